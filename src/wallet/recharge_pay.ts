import { defineScreen } from '@/app/kit'
import { settings } from '@/app/settings'
import { centsOr0, plain, plainDecimal, typedCents } from '@/app/pay/money'
import { payState, type Checkout, type PayState } from '@/app/pay/checkout'
import { payHandlers, payResume, showFigures, startPay } from '@/app/pay/flow'

export interface RechargeOption {
  amount: string
  reward: string
}

export interface ShownOption {
  cents: number
  amountText: string
  /** "赠送:20元", or '' without a gift. */
  giftText: string
}

export interface RechargeVm extends PayState {
  username: string
  cellphone: string
  options: ShownOption[]
  /** An amount has been chosen: the head and the footer show it. */
  chosen: boolean
}

/** The most a custom recharge may be, in cents. */
export const RECHARGE_MAX = centsOr0(settings.rechargeMax) || 5_000_000

export const RECHARGE_CHECKOUT: Checkout<RechargeVm> = {
  wallets: [],
  create: { path: '/user/rechargeorder', op: '充值接口', fields: (vm) => ({ c: vm.wxpay, a: plain(vm.total_pay) }) },
  confirm: { path: '/user/confirmrecharge', op: '确认购买数量信息' },
  wxToggle: 'always',
  refuseZero: true,
  withoutWxString: 'nothing',
  failureText: (code) => `支付失败：[${code}]：`,
  success: '充值成功',
  refresh(ctx) {
    ctx.send('my', 'GET_DATA')
    ctx.send('wallet', 'GET_DATA')
  },
}

function choose(vm: RechargeVm, cents: number): void {
  vm.total_pay = cents
  vm.total_price = cents
  vm.chosen = true
  showFigures(vm, RECHARGE_CHECKOUT, false)
}

export function shownOption(o: RechargeOption): ShownOption {
  const reward = String(o.reward ?? '0')
  return {
    cents: centsOr0(o.amount),
    amountText: `${plainDecimal(o.amount)}元`,
    giftText: centsOr0(reward) > 0 ? `赠送:${plainDecimal(reward)}元` : '',
  }
}

/** Tops up the recharge wallet with WeChat Pay: an option of the server or an amount of the user's own. */
export default defineScreen({
  id: 'recharge_pay',
  state: (): RechargeVm => ({ ...payState(), username: '', cellphone: '', options: [], chosen: false }),
  start(vm, ctx) {
    vm.username = ctx.host.store.get('nickname') ?? ''
    vm.cellphone = ctx.host.store.get('account') ?? ''
    void (async () => {
      const r = await ctx.request<RechargeOption[]>({ path: '/activity/recharge', op: '充值Tavio钱包', kind: 'failuresOnly' })
      if (r.ok && Array.isArray(r.data)) vm.options = r.data.map(shownOption)
    })()
    startPay(vm, ctx, RECHARGE_CHECKOUT)
  },
  handlers: {
    ...payHandlers(RECHARGE_CHECKOUT),
    ChooseOption(vm, _ctx, index: number) {
      const o = vm.options[index]
      if (o) choose(vm, o.cents)
    },
    async CustomAmount(vm, ctx) {
      const { index, value } = await ctx.host.dialogs.prompt('请输入充值金额', { placeholder: '金额', buttons: ['确认', '取消'] })
      if (index !== 0) return
      const cents = typedCents(value)
      if (cents === undefined) return void ctx.host.dialogs.alert('请输入合法的支付金额')
      if (cents > RECHARGE_MAX) return void ctx.host.dialogs.alert(`单次充值不能超过${plain(RECHARGE_MAX)}元`)
      choose(vm, cents)
    },
  },
  resume(vm, ctx) { payResume(vm, ctx, RECHARGE_CHECKOUT) },
})
