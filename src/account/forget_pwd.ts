import { defineScreen } from '@/app/kit'
import { settings } from '@/app/settings'
import { sendSmsCode, smsCodeControl, type SmsCodeControl } from '@/app/sms-code'

export interface ForgetPwdVm {
  phone: string
  code: string
  password: string
  confirm: string
  sms: SmsCodeControl
  servicePhone: string
}

/** Reset of the login password with an SMS code. */
export default defineScreen({
  id: 'forget_pwd',
  state: (): ForgetPwdVm => ({ phone: '', code: '', password: '', confirm: '', sms: smsCodeControl(), servicePhone: settings.servicePhone }),
  handlers: {
    SendCode(vm, ctx) { return sendSmsCode(ctx, vm.sms, vm.phone, '2') },
    async ResetPwd(vm, ctx) {
      const { dialogs, digest } = ctx.host
      const refuse = (msg: string) => void dialogs.alert(msg)
      if (vm.password === '') return refuse('密码不能为空')
      if (vm.password.length < 6) return refuse('需要设置最少6位的密码')
      if (vm.password !== vm.confirm) return refuse('密码不一致')
      if (vm.code === '') return refuse('验证码不能为空')
      const reply = await ctx.request({
        path: '/user/resetpwd', op: '', kind: 'replyShown', auth: false, treat: { transport: 'ignore' },
        fields: { m: vm.phone, sc: vm.code, np: digest.sha1(vm.password) },
      })
      if (!reply.ok && reply.transport) return
      vm.phone = ''
      vm.code = ''
      vm.password = ''
      vm.confirm = ''
      if (reply.ok) ctx.close()
    },
    SetPhone(vm, _ctx, text: string) { vm.phone = text },
    SetCode(vm, _ctx, text: string) { vm.code = text },
    SetPassword(vm, _ctx, text: string) { vm.password = text },
    SetConfirm(vm, _ctx, text: string) { vm.confirm = text },
  },
})
