import { defineScreen } from '@/app/kit'

export interface RewardTipVm {
  currency: string
  reward: string
}

const CURRENCIES: Readonly<Record<string, string>> = { jifen: '抽奖积分', amount: '充值金', wallet: '鼓励金', thirdwallet: '渠道鼓励金' }

/** The name of a reward's currency; an unknown code is shown as it comes. */
export function currencyName(code: string): string {
  return Object.hasOwn(CURRENCIES, code) ? CURRENCIES[code] : code
}

/** The reward of a sign-in that completed a cycle. */
export default defineScreen({
  id: 'sign_reward_tip',
  state: (): RewardTipVm => ({ currency: '', reward: '' }),
  start(vm, ctx) {
    vm.currency = currencyName(String(ctx.extras.currency ?? ''))
    vm.reward = String(ctx.extras.reward ?? '')
  },
  handlers: {
    Close(_vm, ctx) { ctx.close() },
  },
})
