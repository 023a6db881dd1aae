import { defineScreen, type Ctx } from '@/app/kit'
import { loadNextPage, paged, type Paged } from '@/net/paged'

/** A points movement of /user/jifenrecord. */
export interface PointsRecord {
  product?: string
  order_type?: string
  createtime?: string
  channel?: string
  pay_type?: string | number
  total_jifen?: string | number
}

/** A movement as the list shows it: pay_type "0" is points out ("- "), anything else points in ("+ "). */
export interface ShownPoints extends PointsRecord {
  out: boolean
  signed: string
}

export function shownPoints(r: PointsRecord): ShownPoints {
  const out = String(r.pay_type ?? '') === '0'
  return { ...r, out, signed: `${out ? '- ' : '+ '}${String(r.total_jifen ?? '')}` }
}

export interface JifenInfoVm {
  list: Paged<ShownPoints>
}

const load = (vm: JifenInfoVm, ctx: Ctx) =>
  loadNextPage(ctx, vm.list, { path: '/user/jifenrecord', op: '获取用户积分流水记录', kind: 'standard' }, shownPoints)

/** The points record, page by page. */
export default defineScreen({
  id: 'jifen_info',
  state: (): JifenInfoVm => ({ list: paged<ShownPoints>() }),
  start(vm, ctx) { return load(vm, ctx) },
  handlers: {
    LoadMore(vm, ctx) { return load(vm, ctx) },
  },
})
