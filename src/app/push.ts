import type { Ctx } from './kit'

/** Whether the stored push setting (1/0, or true/false as some logins left it) is off. */
export function pushesOff(stored: string | undefined): boolean {
  return stored === '0' || stored === 'false'
}

/**
 * Subscribes this installation for Web Push and gives the subscription to the server under the installation's push
 * client id (`ac`), where the browser offers push, the user allowed notifications and pushes are on. Quiet: where any
 * of it fails the app works on as before, without pushes. Whether the server has the subscription now.
 */
export async function subscribePush(ctx: Ctx): Promise<boolean> {
  const { push, store } = ctx.host
  if (!push.supported() || push.permission() !== 'granted' || pushesOff(store.get('setpush'))) return false
  const reply = await ctx.request<{ key?: unknown }>({ path: '/user/pushkey', op: '获取推送密钥', kind: 'quiet' })
  if (!reply.ok || typeof reply.data?.key !== 'string') return false
  const sub = await push.subscribe(reply.data.key)
  if (!sub) return false
  const sent = await ctx.request({ path: '/user/pushsubscribe', op: '推送订阅', kind: 'quiet', fields: { ac: push.clientId(), ...sub } })
  return sent.ok
}
