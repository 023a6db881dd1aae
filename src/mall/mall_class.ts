import { defineScreen, type Ctx } from '@/app/kit'
import { text } from './goods'

export interface ClassEntry { id: string; name: string; icon: string }
export interface ClassGroup { id: string; name: string; lists: ClassEntry[] }
export interface MallClassVm { classes: ClassEntry[]; selectedId: string; selectedName: string; groups: ClassGroup[] }

const entry = (c: Record<string, unknown>): ClassEntry => ({ id: text(c.id), name: text(c.name), icon: text(c.icon) })

async function classAll<T>(ctx: Ctx, id: string): Promise<T[] | undefined> {
  const r = await ctx.request<T[]>({ path: '/mall/classall', op: '获取商品种类', kind: 'failuresOnly', fields: { id } })
  return r.ok && Array.isArray(r.data) ? r.data : undefined
}

async function loadGroups(vm: MallClassVm, ctx: Ctx): Promise<void> {
  const groups = await classAll<Record<string, unknown>>(ctx, vm.selectedId)
  if (groups) vm.groups = groups.map((g) => ({ id: text(g.id), name: text(g.name), lists: (Array.isArray(g.lists) ? g.lists : []).map(entry) }))
}

/** The two-level class tree; an entry opens its goods list through the mall tab. */
export default defineScreen({
  id: 'mall_class',
  state: (): MallClassVm => ({ classes: [], selectedId: '0', selectedName: '', groups: [] }),
  async start(vm, ctx) {
    const top = await classAll<Record<string, unknown>>(ctx, '0')
    if (!top || top.length === 0) return
    vm.classes = top.map(entry)
    vm.selectedId = vm.classes[0].id
    vm.selectedName = vm.classes[0].name
    await loadGroups(vm, ctx)
  },
  handlers: {
    Select(vm, ctx, id: string) {
      const c = vm.classes.find((x) => x.id === id)
      if (!c || c.id === vm.selectedId) return
      vm.selectedId = c.id
      vm.selectedName = c.name
      void loadGroups(vm, ctx)
    },
    Open(vm, ctx, e: ClassEntry) {
      ctx.send('mall', 'OPEN_MALL_ITEM_VIEW', {
        fortypeid: vm.selectedId, fortypename: e.id === '0' ? vm.selectedName : e.name, forgoodsid: 0, typeid: e.id,
      })
    },
  },
})
