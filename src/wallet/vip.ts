import { defineScreen, type Ctx } from '@/app/kit'
import { MEMBERSHIP_CHANGED } from '@/app/pay/account'

export interface VipPlan {
  years: number
  label: string
  price: string
  per: string
  note: string
}

export const PLANS: readonly VipPlan[] = [
  { years: 1, label: '续费送1个月', price: '¥360', per: '/ 年', note: '低至¥1元/日' },
  { years: 2, label: '续费送6个月', price: '¥720', per: '/2年', note: '低至¥8毫/日' },
  { years: 3, label: '续费送12个月', price: '¥1080', per: '/3年', note: '低至¥7毫/日' },
]

export interface VipVm {
  years: number
  button: string
}

function showLevel(vm: VipVm, ctx: Ctx): void {
  const level = parseInt(ctx.host.store.get('vip') ?? '0', 10)
  vm.button = Number.isFinite(level) && level !== 0 ? '会员续费' : '立即成为会员'
}

/** The membership card, its plans and benefits. */
export default defineScreen({
  id: 'vip',
  state: (): VipVm => ({ years: 1, button: '立即成为会员' }),
  start(vm, ctx) {
    showLevel(vm, ctx)
    ctx.setStatusBar('dark')
  },
  handlers: {
    SelectPlan(vm, _ctx, years: number) { if (PLANS.some((p) => p.years === years)) vm.years = years },
    Renew(vm, ctx) { void ctx.open('vip_pay', { extras: { vip_year: vm.years }, waiting: true }) },
  },
  events: {
    [MEMBERSHIP_CHANGED]: showLevel,
  },
})
