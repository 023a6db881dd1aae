import { defineScreen } from '@/app/kit'
import { sendSmsCode, smsCodeControl, type SmsCodeControl } from '@/app/sms-code'
import { PWD_MSG, pinProblem, pinText, refuse } from './pay-pwd'

export interface ForgetPayPwdVm {
  idcard: string
  code: string
  pwd: string
  sms: SmsCodeControl
}

const NO_IDCARD = '请输入身份证号'

/** Resetting a forgotten pay password with the identity-card number and an SMS code to the login phone. */
export default defineScreen({
  id: 'forget_pay_pwd',
  state: (): ForgetPayPwdVm => ({ idcard: '', code: '', pwd: '', sms: smsCodeControl() }),
  handlers: {
    SetIdcard(vm, _ctx, text: string) { vm.idcard = String(text ?? '') },
    SetCode(vm, _ctx, text: string) { vm.code = String(text ?? '') },
    SetPwd(vm, _ctx, text: string) { vm.pwd = pinText(text) },
    async SendCode(vm, ctx) {
      if (vm.sms.running) return
      if (refuse(ctx, vm.idcard === '' ? NO_IDCARD : undefined)) return
      await sendSmsCode(ctx, vm.sms, ctx.host.store.get('account') ?? '', '3')
    },
    async ResetPayPwd(vm, ctx) {
      const { idcard, code, pwd } = vm
      const problem = idcard === '' ? NO_IDCARD : code === '' ? '请输入验证码' : pwd === '' ? PWD_MSG.empty : pinProblem(pwd)
      if (refuse(ctx, problem)) return
      const reply = await ctx.request({
        path: '/user/resetpaypwd', op: '重置支付密码', kind: 'standard', fields: { p: ctx.host.digest.sha1(pwd), c: code, i: idcard },
      })
      if (!reply.ok) return
      void ctx.host.dialogs.alert('修改成功')
      ctx.close()
    },
  },
})
