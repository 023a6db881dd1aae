import { defineScreen, type Ctx } from '@/app/kit'
import { subscribePush } from '@/app/push'

/** Shown when push is switched on but the browser will not show notifications. */
export const NO_NOTIFICATIONS = '未允许通知，新消息只在通知中心显示'

export const VOICES = [{ value: '0', text: '关闭' }, { value: '1', text: '普通话' }, { value: '2', text: '粤语' }] as const

export interface SettingNoticeVm {
  push: '0' | '1'
  voice: '0' | '1' | '2'
}

/** The stored values as login left them (1/0, or true/false). */
function stored(text: string | undefined, fallback: string): string {
  if (text === 'true') return '1'
  if (text === 'false') return '0'
  return text === undefined || text === '' ? fallback : text
}

async function save(vm: SettingNoticeVm, ctx: Ctx, m: 'push' | 'voice', v: string): Promise<void> {
  const reply = await ctx.request({ path: '/savesetting', op: '保存设置', kind: 'standard', fields: { m, v } })
  if (!reply.ok) return
  ctx.host.store.set(m === 'push' ? 'setpush' : 'setvoice', v)
  if (m === 'push') vm.push = v as SettingNoticeVm['push']
  else vm.voice = v as SettingNoticeVm['voice']
}

/** Push and voice-announcement settings, saved on the server and in the store. */
export default defineScreen({
  id: 'setting_notice',
  state: (): SettingNoticeVm => ({ push: '1', voice: '1' }),
  start(vm, ctx) {
    const push = stored(ctx.host.store.get('setpush'), '1')
    const voice = stored(ctx.host.store.get('setvoice'), '1')
    vm.push = push === '0' ? '0' : '1'
    vm.voice = voice === '0' || voice === '2' ? voice : '1'
  },
  handlers: {
    async SetPush(vm, ctx, on: boolean) {
      const { push } = ctx.host
      // Browsers ask for notifications only inside the user's tap: asked before anything is awaited.
      const asking = on && push.supported() && push.permission() === 'default' ? push.requestPermission() : undefined
      await save(vm, ctx, 'push', on ? '1' : '0')
      if (!on || vm.push !== '1') return
      const allowed = asking ? await asking : push.permission()
      if (!push.supported() || allowed !== 'granted') {
        ctx.host.dialogs.toast(NO_NOTIFICATIONS)
        return
      }
      await subscribePush(ctx)
    },
    SetVoice(vm, ctx, v: string) {
      if (!VOICES.some((x) => x.value === v) || v === vm.voice) return
      return save(vm, ctx, 'voice', v)
    },
  },
})
