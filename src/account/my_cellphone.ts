import { defineScreen } from '@/app/kit'
import { sendSmsCode, smsCodeControl, type SmsCodeControl } from '@/app/sms-code'

export interface MyCellphoneVm {
  phone: string
  code: string
  account: string
  sms: SmsCodeControl
}

/** Change of the login phone number with an SMS code sent to the new number. */
export default defineScreen({
  id: 'my_cellphone',
  state: (): MyCellphoneVm => ({ phone: '', code: '', account: '', sms: smsCodeControl() }),
  start(vm, ctx) {
    vm.account = ctx.host.store.get('account') ?? ''
  },
  handlers: {
    SendCode(vm, ctx) { return sendSmsCode(ctx, vm.sms, vm.phone, '4', { notAccount: true }) },
    async UpdateCellphone(vm, ctx) {
      const { dialogs, store } = ctx.host
      if (vm.phone === '') return void dialogs.alert('请先输入手机号码')
      if (vm.phone === store.get('account')) return void dialogs.alert('不能使用和相同的登录手机号码')
      const phone = vm.phone
      const reply = await ctx.request({ path: '/user/updatecellphone', op: '更新登录账号', kind: 'standard', fields: { cp: phone, sc: vm.code } })
      if (!reply.ok) return
      store.set('account', phone)
      vm.account = phone
      if (ctx.find('my_info')) ctx.send('my_info', 'UPDATE_BASEINFO', { cellphone: phone })
      await dialogs.alert('修改成功')
      ctx.close()
    },
    SetPhone(vm, _ctx, text: string) { vm.phone = text },
    SetCode(vm, _ctx, text: string) { vm.code = text },
  },
})
