import { defineScreen, type Ctx } from '@/app/kit'
import { keypadAccepted, pwdKeypad } from '@/app/keypad/keypad'
import { NOPWD_ON, noPwdMode, setNoPwdLottery } from '@/app/nopwd'
import { centsOr0, plain } from '@/app/pay/money'

export type PayType = '1' | '2'

export interface ExchangeVm {
  pay_type: PayType
  /** Reward-wallet and recharge-wallet balances, in cents. */
  wallet: number
  amount: number
  /** The chosen balance in whole yuan: the count's upper limit. */
  maxchangenum: number
  changenum: number
  jifen: number
  nopwdlottery: number
  changetimes: number
}

export const POINTS_PER_YUAN = 100
export const TOO_FEW = '兑换积分不足!'
export const ASK_NOPWD = '是否开启免密支付\n兑换积分和抽奖？'

const WALLETS: Record<PayType, { name: string; key: 'wallet' | 'amount' }> = {
  2: { name: '鼓励金', key: 'wallet' },
  1: { name: '充值金', key: 'amount' },
}

export function walletName(t: PayType): string { return WALLETS[t].name }

/** The chosen balance shown in yuan. */
export function chosenBalance(vm: ExchangeVm): string { return plain(vm[WALLETS[vm.pay_type].key]) }

/**
 * Keeps the count within 1 and the chosen balance's whole yuan. The count box starts at 1, so a balance under 1 yuan
 * keeps 1 (for 100 points), which "兑换" refuses.
 */
function limit(vm: ExchangeVm, count: number): void {
  vm.maxchangenum = Math.floor(vm[WALLETS[vm.pay_type].key] / 100)
  const n = Number.isFinite(count) ? Math.trunc(count) : 1
  vm.changenum = Math.max(1, Math.min(n, vm.maxchangenum))
  vm.jifen = vm.changenum * POINTS_PER_YUAN
}

/** Whether the chosen wallet covers the count. */
export function covered(vm: ExchangeVm): boolean {
  return vm.changenum >= 1 && vm.changenum <= vm.maxchangenum
}

async function exchange(vm: ExchangeVm, ctx: Ctx): Promise<void> {
  const type = vm.pay_type
  const count = vm.changenum
  const reply = await ctx.request({ path: '/user/jifenexchange', op: '积分兑换', kind: 'standard', fields: { ct: type, a: count } })
  if (!reply.ok) return
  ctx.host.dialogs.toast(`兑换成功, 获得${count * POINTS_PER_YUAN}积分`)
  vm.changetimes++
  const key = WALLETS[type].key
  vm[key] = Math.max(0, vm[key] - count * 100)
  ctx.host.store.set(key, plain(vm[key]))
  limit(vm, vm.changenum)
  ctx.send('lottery_grid', 'GET_JIFEN')
  ctx.send('my', 'UPDATE_BASEINFO', { wallet: 'true' })
}

/** Asks to switch password-free mode on; the switch goes out once the exchange under way has answered. */
async function offerNoPwd(vm: ExchangeVm, ctx: Ctx, underWay: Promise<void>): Promise<void> {
  const i = await ctx.host.dialogs.confirm(ASK_NOPWD, { buttons: ['确认', '取消'] })
  if (i !== 0) return
  // The server lets the check the exchange spent switch the mode on: sent after it, never racing it.
  await underWay
  if (!ctx.alive || !(await setNoPwdLottery(ctx, 1))) return
  vm.nopwdlottery = 1
  void ctx.host.dialogs.alert(NOPWD_ON)
}

/** Buys lottery points with wallet money, 100 points a yuan. */
export default defineScreen({
  id: 'jifen_exchange',
  state: (): ExchangeVm => ({ pay_type: '2', wallet: 0, amount: 0, maxchangenum: 0, changenum: 1, jifen: 100, nopwdlottery: NaN, changetimes: 0 }),
  start(vm, ctx) {
    vm.wallet = centsOr0(ctx.host.store.get('wallet'))
    vm.amount = centsOr0(ctx.host.store.get('amount'))
    vm.nopwdlottery = noPwdMode(ctx)
    limit(vm, 1)
  },
  handlers: {
    ChangeType(vm, _ctx, type: PayType) {
      if (!Object.hasOwn(WALLETS, type)) return
      vm.pay_type = type
      limit(vm, vm.changenum)
    },
    ChangeCount(vm, _ctx, value: unknown) {
      limit(vm, parseInt(String(value), 10))
    },
    Exchange(vm, ctx) {
      if (!covered(vm)) return void ctx.host.dialogs.alert(TOO_FEW)
      if (vm.nopwdlottery === 1) return exchange(vm, ctx)
      pwdKeypad(ctx, { proTitle: `${walletName(vm.pay_type)}兑换积分`, proPrice: `￥${vm.changenum}` }, (result) => {
        if (!keypadAccepted(ctx, result)) return
        // Asked while the exchange is under way, so it counts only the exchanges done before this one.
        const before = vm.changetimes
        const underWay = exchange(vm, ctx)
        if (vm.nopwdlottery !== 1 && before >= 1) void offerNoPwd(vm, ctx, underWay)
      })
    },
  },
})
