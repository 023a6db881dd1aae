import { defineScreen } from '@/app/kit'
import { scannedMacid, validMacid } from './driving'

export interface BindingVm {
  macid: string
}

/** Binds a device to the account, by its typed or scanned number. */
export default defineScreen({
  id: 'obd_binding',
  state: (): BindingVm => ({ macid: '' }),
  handlers: {
    SetMacid(vm, _ctx, text: string) { vm.macid = text },
    OpenScan(_vm, ctx) { void ctx.open('obd_binding_scan') },
    /** The scan screen's result: code type, decoded text and picture file. */
    scaned(vm, _ctx, _type: string, text: string) { vm.macid = scannedMacid(text) },
    async Binding(vm, ctx) {
      const { dialogs } = ctx.host
      if (vm.macid === '') return void dialogs.alert('设备号不能为空！')
      if (!validMacid(vm.macid)) return void dialogs.alert('设备号格式错误！')
      const r = await ctx.request({ path: '/car/binding', op: '绑定Tavio硬件设备', kind: 'standard', fields: { id: vm.macid } })
      if (r.ok) ctx.send('orvo', 'GET_DATA')
    },
  },
  events: {
    /** Delivered by the scan screen. */
    scaned(vm, _ctx, payload) { vm.macid = scannedMacid(String(payload.text ?? '')) },
  },
})
