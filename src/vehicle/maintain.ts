import { defineScreen } from '@/app/kit'
import { ymd } from './driving'

export interface MaintainKind {
  id: string
  name: string
}

export interface MaintainVm {
  kinds: MaintainKind[]
  /** Chosen kind id, '' until chosen. */
  tid: string
  kindName: string
  product: string
  /** YYYY-MM-DD, '' until chosen. */
  date: string
}

/** The earliest date a maintenance can be recorded for. */
export const EARLIEST = new Date(2010, 0, 1)

/** Today at local midnight. */
function today(): Date {
  const d = new Date()
  d.setHours(0, 0, 0, 0)
  return d
}

/** The form that records a maintenance, so that its item on the live screen restarts. */
export default defineScreen({
  id: 'maintain',
  state: (): MaintainVm => ({ kinds: [], tid: '', kindName: '', product: '', date: '' }),
  async start(vm, ctx) {
    const reply = await ctx.request<unknown[]>({ path: '/car/maintaintype', op: '获取保养类型', kind: 'standard' })
    if (!reply.ok || !Array.isArray(reply.data)) return
    vm.kinds = reply.data
      .filter((k): k is { id: unknown; name: unknown } => !!k && typeof k === 'object' && 'id' in k)
      .map((k) => ({ id: String(k.id), name: String(k.name ?? '') }))
  },
  handlers: {
    async PickKind(vm, ctx) {
      const picked = await ctx.host.dialogs.picker({
        options: vm.kinds.map((k) => ({ text: k.name, value: k.id })), value: vm.tid ? [vm.tid] : undefined,
      })
      if (!ctx.alive) return
      const kind = picked && vm.kinds.find((k) => k.id === picked[0])
      if (!kind) return
      vm.tid = kind.id
      vm.kindName = kind.name
    },
    SetProduct(vm, _ctx, text: string) { vm.product = String(text) },
    async PickDate(vm, ctx) {
      const now = today()
      const picked = await ctx.host.dialogs.datePicker({ title: '请选择日期', value: now, min: EARLIEST, max: now })
      if (!ctx.alive) return
      if (picked) {
        vm.date = ymd(picked)
      } else {
        ctx.host.dialogs.toast('您没有选择日期')
        vm.date = ''
      }
    },
    async Save(vm, ctx) {
      const { dialogs } = ctx.host
      const product = vm.product.trim()
      if (!vm.tid) return void dialogs.alert('请选择保养类型')
      if (!product) return void dialogs.alert('请输入产品名称！')
      if (!vm.date) return void dialogs.alert('请选择保养时间！')
      const reply = await ctx.request({ path: '/car/addmaintain', op: '添加保养信息', kind: 'standard', fields: { gd: product, st: vm.date, tid: vm.tid } })
      if (!reply.ok) return
      void dialogs.alert('添加保养信息成功')
      ctx.send('obd', 'LOAD_CARINFO_DATA')
      ctx.close()
    },
  },
})
