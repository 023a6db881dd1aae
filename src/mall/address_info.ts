import { defineScreen, type Ctx } from '@/app/kit'
import { text, whole } from './goods'

export interface AddressInfoVm {
  id: number
  edit: boolean
  username: string
  cellphone: string
  area: string
  address: string
  isdefault: boolean
}

/** The first failing check of the form, in order; '' when it may be sent. */
export function addressCheck(vm: Pick<AddressInfoVm, 'username' | 'cellphone' | 'area' | 'address'>): string {
  if (vm.username.trim() === '') return '收货人不能为空！'
  if (vm.cellphone.trim() === '') return '收货人手机号不能为空！'
  if (vm.area === '' || vm.address.trim() === '') return '收货地址不能为空！'
  return ''
}

const formFields = (vm: AddressInfoVm) => ({ n: vm.username, m: vm.cellphone, p: vm.area, a: vm.address, i: vm.isdefault ? '1' : '0' })

/** After a change: the open list and chooser load again. */
function reloadLists(ctx: Ctx): void {
  for (const id of ['address', 'address_select']) if (ctx.find(id)) ctx.send(id, 'RELOAD')
}

async function send(vm: AddressInfoVm, ctx: Ctx, path: string, op: string, fields: Record<string, string>, done: string): Promise<void> {
  const r = await ctx.request({ path, op, kind: 'standard', fields })
  if (!r.ok) return
  await ctx.host.dialogs.alert(done)
  reloadLists(ctx)
  ctx.close()
}

/** Adds, edits or deletes one address. */
export default defineScreen({
  id: 'address_info',
  state: (): AddressInfoVm => ({ id: 0, edit: false, username: '', cellphone: '', area: '', address: '', isdefault: false }),
  async start(vm, ctx) {
    const id = whole(ctx.extras.address_id)
    if (Number.isNaN(id)) return
    vm.id = id
    vm.edit = true
    const r = await ctx.request<Record<string, unknown> | ''>({ path: '/user/addressinfo', op: '获取收货地址', kind: 'standard', fields: { id } })
    if (!r.ok || !r.data || typeof r.data !== 'object') return
    vm.username = text(r.data.username)
    vm.cellphone = text(r.data.cellphone)
    vm.area = text(r.data.area)
    vm.address = text(r.data.address)
    vm.isdefault = text(r.data.isdefault) === '1' || text(r.data.isdefault) === 'true'
  },
  handlers: {
    SetField(vm, _ctx, name: 'username' | 'cellphone' | 'address', value: string) {
      if (name === 'username' || name === 'cellphone' || name === 'address') vm[name] = String(value ?? '')
    },
    SetDefault(vm, _ctx, on: boolean) { vm.isdefault = !!on },
    async PickRegion(vm, ctx) {
      const picked = await ctx.host.regions.pick({ value: '440000' })
      if (picked) vm.area = picked.map((r) => r.name).join('')
    },
    Add(vm, ctx) {
      const no = addressCheck(vm)
      if (no) return void ctx.host.dialogs.alert(no)
      return send(vm, ctx, '/user/addaddress', '添加收货地址', formFields(vm), '添加地址成功')
    },
    Save(vm, ctx) {
      if (!vm.edit || vm.id <= 0) return
      const no = addressCheck(vm)
      if (no) return void ctx.host.dialogs.alert(no)
      return send(vm, ctx, '/user/updateaddress', '更新收货地址', { ai: String(vm.id), ...formFields(vm) }, '更新地址成功')
    },
    Delete(vm, ctx) {
      if (!vm.edit || vm.id <= 0) return
      return send(vm, ctx, '/user/deladdress', '删除收货地址', { id: String(vm.id) }, '删除地址成功')
    },
  },
})
