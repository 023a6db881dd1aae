import { defineScreen } from '@/app/kit'
import { settings } from '@/app/settings'
import { sendSmsCode, smsCodeControl, type SmsCodeControl } from '@/app/sms-code'

export interface RegVm {
  phone: string
  password: string
  confirm: string
  code: string
  agreed: boolean
  sms: SmsCodeControl
  servicePhone: string
}

/** Registration of a new account with an SMS code. */
export default defineScreen({
  id: 'reg',
  state: (): RegVm => ({ phone: '', password: '', confirm: '', code: '', agreed: false, sms: smsCodeControl(), servicePhone: settings.servicePhone }),
  handlers: {
    SendCode(vm, ctx) { return sendSmsCode(ctx, vm.sms, vm.phone, '0') },
    async UserReg(vm, ctx) {
      const { dialogs, digest } = ctx.host
      const refuse = (msg: string) => void dialogs.alert(msg)
      if (!vm.agreed) return refuse('请点击同意《用户协议》和《隐私政策》')
      if (vm.phone === '') return refuse('请先输入已注册手机号码')
      if (vm.password === '') return refuse('密码不能为空')
      if (vm.password.length < 6) return refuse('需要设置最少6位的密码')
      if (vm.password !== vm.confirm) return refuse('密码不一致')
      if (vm.code === '') return refuse('验证码不能为空')
      const reply = await ctx.request({
        path: '/user/reg', op: '注册Tavio', kind: 'noTokenCheck', auth: false,
        fields: { m: vm.phone, p: digest.sha1(vm.password), sc: vm.code },
      })
      if (!reply.ok) return
      if (ctx.find('login')) ctx.send('login', 'GO_LOGIN', { account: vm.phone })
      ctx.close()
    },
    SetPhone(vm, _ctx, text: string) { vm.phone = text },
    SetPassword(vm, _ctx, text: string) { vm.password = text },
    SetConfirm(vm, _ctx, text: string) { vm.confirm = text },
    SetCode(vm, _ctx, text: string) { vm.code = text },
    SetAgreed(vm, _ctx, on: boolean) { vm.agreed = on },
    OpenAgreementUser(_vm, ctx) { void ctx.open('agreement_user') },
    OpenAgreementPrivacy(_vm, ctx) { void ctx.open('agreement_privacy') },
  },
})
