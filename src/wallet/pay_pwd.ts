import { defineScreen } from '@/app/kit'
import { PWD_MSG, pinProblem, pinText, refuse } from './pay-pwd'

export interface PayPwdVm {
  pwd: string
  confirm: string
}

/** First pay password. */
export default defineScreen({
  id: 'pay_pwd',
  state: (): PayPwdVm => ({ pwd: '', confirm: '' }),
  handlers: {
    SetPwd(vm, _ctx, text: string) { vm.pwd = pinText(text) },
    SetConfirm(vm, _ctx, text: string) { vm.confirm = pinText(text) },
    async SetPayPwd(vm, ctx) {
      const { pwd, confirm } = vm
      if (refuse(ctx, pwd === '' || confirm === '' ? PWD_MSG.empty : pwd !== confirm ? PWD_MSG.differ : pinProblem(pwd, confirm))) return
      const reply = await ctx.request({ path: '/user/setpaypwd', op: '设置支付密码', kind: 'standard', fields: { id: ctx.host.digest.sha1(pwd) } })
      if (!reply.ok) return
      ctx.host.store.set('paypwdstatus', 1)
      ctx.send('my_info', 'UPDATE_BASEINFO', { paypwdstatus: 1 })
      void ctx.host.dialogs.alert('设置支付密码成功')
      ctx.close()
    },
  },
})
