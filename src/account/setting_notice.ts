import { defineScreen, type Ctx } from '@/app/kit'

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
    SetPush(vm, ctx, on: boolean) { return save(vm, ctx, 'push', on ? '1' : '0') },
    SetVoice(vm, ctx, v: string) {
      if (!VOICES.some((x) => x.value === v) || v === vm.voice) return
      return save(vm, ctx, 'voice', v)
    },
  },
})
