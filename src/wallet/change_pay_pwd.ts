import { defineScreen } from '@/app/kit'
import { PWD_MSG, pinProblem, pinText, refuse } from './pay-pwd'

export interface ChangePayPwdVm {
  old: string
  pwd: string
}

/** Changing the pay password; the server judges the old one. */
export default defineScreen({
  id: 'change_pay_pwd',
  state: (): ChangePayPwdVm => ({ old: '', pwd: '' }),
  handlers: {
    SetOld(vm, _ctx, text: string) { vm.old = pinText(text) },
    SetPwd(vm, _ctx, text: string) { vm.pwd = pinText(text) },
    async ChangePayPwd(vm, ctx) {
      const { old, pwd } = vm
      if (refuse(ctx, old === '' || pwd === '' ? PWD_MSG.empty : pinProblem(old, pwd))) return
      const { sha1 } = ctx.host.digest
      const reply = await ctx.request({ path: '/user/changepaypwd', op: '修改支付密码', kind: 'standard', fields: { op: sha1(old), np: sha1(pwd) } })
      if (!reply.ok) return
      void ctx.host.dialogs.alert('修改支付密码成功')
      ctx.close()
    },
    /** "重置支付密码": hides this screen; my_info opens the reset screen. */
    ForgetPayPwd(_vm, ctx) {
      ctx.hide()
      ctx.send('my_info', 'OPEN_FORGET_PAY_PWD')
    },
  },
})
