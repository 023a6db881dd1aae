import { defineScreen } from '@/app/kit'

export interface DeleteUserVm {
  account: string
}

export const CANCEL_RECEIVED = '已收到您注销账号的申请, 自收到申请后7日内将注销结果通过短信形式发送到您手机上'

/** Account cancellation request. */
export default defineScreen({
  id: 'delete_user',
  state: (): DeleteUserVm => ({ account: '' }),
  start(vm, ctx) {
    vm.account = ctx.host.store.get('account') ?? ''
  },
  handlers: {
    async Cancellation(_vm, ctx) {
      const reply = await ctx.request({ path: '/user/cancellation', op: '注销账号', kind: 'standard' })
      if (!reply.ok) return
      await ctx.host.dialogs.alert(CANCEL_RECEIVED)
      ctx.close()
      ctx.send('main', 'GO_LOGIN')
    },
  },
})
