import { defineScreen } from '@/app/kit'

export interface MyNicknameVm {
  nickname: string
}

/** Changing the nickname. */
export default defineScreen({
  id: 'my_nickname',
  state: (): MyNicknameVm => ({ nickname: '' }),
  start(vm, ctx) {
    vm.nickname = ctx.host.store.get('nickname') ?? ''
  },
  handlers: {
    SetNickname(vm, _ctx, text: string) { vm.nickname = String(text ?? '') },
    async UpdateNickname(vm, ctx) {
      const { store, dialogs } = ctx.host
      const nickname = vm.nickname
      if (nickname === (store.get('nickname') ?? '')) return void dialogs.alert('不能修改相同的昵称')
      const reply = await ctx.request({ path: '/user/updatenickname', op: '更新昵称', kind: 'standard', fields: { un: nickname } })
      if (!reply.ok) return
      store.set('nickname', nickname)
      ctx.send('my_info', 'UPDATE_BASEINFO', { nickname })
      ctx.send('my', 'UPDATE_BASEINFO', { nickname })
      ctx.close()
    },
  },
})
