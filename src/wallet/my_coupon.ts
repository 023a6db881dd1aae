import { defineScreen, type Ctx } from '@/app/kit'
import { COUPONS_CHANGED, offerText, thresholdText, type CouponRecord } from '@/app/pay/coupons'
import { membershipChanged, storeAccount } from '@/app/pay/account'

export const COUPON_TABS = ['未使用', '已使用', '已过期'] as const
export const BAD_COUPON = '优惠券信息错误, 请联系Tavio客服'

export interface CouponCard {
  id: string
  kind: string
  value: string
  name: string
  threshold: string
  desc: string
}

export interface MyCouponVm {
  /** The state shown: 0 usable, 1 used, 2 expired. */
  tab: number
  lists: CouponCard[][]
  records: CouponRecord[][]
}

export function couponCard(c: CouponRecord): CouponCard {
  return {
    id: String(c.id), kind: String(c.type_id ?? ''), value: offerText(c), name: String(c.type_name ?? ''),
    threshold: thresholdText(c), desc: String(c.desc ?? ''),
  }
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

async function load(vm: MyCouponVm, ctx: Ctx, tab: number): Promise<void> {
  const r = await ctx.request<CouponRecord[]>({ path: '/coupon/list', op: '获取优惠券列表', kind: 'standard', fields: { id: tab } })
  if (!r.ok) return
  const rows = Array.isArray(r.data) ? r.data : []
  vm.records[tab] = rows
  vm.lists[tab] = rows.map(couponCard)
}

async function redeem(vm: MyCouponVm, ctx: Ctx, c: CouponRecord): Promise<void> {
  const r = await ctx.request<Record<string, unknown>>({ path: '/coupon/use', op: '使用优惠券', kind: 'standard', fields: { id: text(c.id) } })
  if (!r.ok) return
  // The reply carries the membership the days were added to.
  if (r.data && typeof r.data === 'object') {
    storeAccount(ctx, r.data)
    membershipChanged(ctx)
  }
  await ctx.host.dialogs.alert('优惠券使用成功')
  void load(vm, ctx, vm.tab)
}

/** What "使用" does for each kind of coupon. */
const USES: Record<string, (vm: MyCouponVm, ctx: Ctx, c: CouponRecord) => void> = {
  8(_vm, ctx, c) {
    if (!text(c.for_goods_id)) return ctx.host.dialogs.toast(BAD_COUPON)
    ctx.send('mall', 'OPEN_MALL_EXCHANGE', { couponid: text(c.id), forgoodsid: text(c.for_goods_id) })
  },
  9(_vm, ctx, c) {
    if (!text(c.for_type_id) && !text(c.for_goods_id)) return ctx.host.dialogs.toast(BAD_COUPON)
    ctx.send('mall', 'OPEN_MALL_ITEM_VIEW', {
      companyid: text(c.company_id), fortypeid: text(c.for_type_id), fortypename: text(c.for_type_name), forgoodsid: text(c.for_goods_id),
    })
  },
  10(_vm, ctx, c) { ctx.send('business', 'OPEN_BUSINESS_ITEM_VIEW', { couponid: text(c.id), fortypeid: text(c.for_type_id) }) },
  11(_vm, ctx) { ctx.send('my', 'OPEN_VIP_VIEW') },
  12(vm, ctx, c) { void redeem(vm, ctx, c) },
  13(vm, ctx, c) { void redeem(vm, ctx, c) },
}

/** The user's coupons by state; "使用" starts the use of a usable one. */
export default defineScreen({
  id: 'my_coupon',
  state: (): MyCouponVm => ({ tab: 0, lists: [[], [], []], records: [[], [], []] }),
  start(vm, ctx) { void load(vm, ctx, 0) },
  handlers: {
    SelectTab(vm, ctx, tab: number) {
      if (!(tab in COUPON_TABS)) return
      vm.tab = tab
      void load(vm, ctx, tab)
    },
    Use(vm, ctx, id: string) {
      if (vm.tab !== 0) return
      const c = vm.records[0].find((r) => String(r.id) === String(id))
      if (c) USES[text(c.type_id)]?.(vm, ctx, c)
    },
  },
  events: {
    /** A coupon was used elsewhere: the tab shown is read again, the others when they are next chosen (as always). */
    [COUPONS_CHANGED](vm, ctx) { void load(vm, ctx, vm.tab) },
  },
})
