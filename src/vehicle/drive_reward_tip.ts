import { defineScreen } from '@/app/kit'
import { readDecimal } from './driving'

export interface DriveRewardTipVm {
  summary: string
  fatigue: string
  reward: string
}

/** The drive-reward overlay with yesterday's score. */
export default defineScreen({
  id: 'drive_reward_tip',
  state: (): DriveRewardTipVm => ({ summary: '', fatigue: '', reward: '' }),
  start(vm, ctx) {
    const x = (k: string): string => String(ctx.extras[k] ?? '')
    vm.summary = `您昨天驾驶${x('xssc')}小时，共行驶${x('runkm')}公里，共计${x('jiasu')}次急加速，${x('jzw')}次急转弯，${x('ksbd')}次快速变道，${x('dby')}次地板油`
    vm.fatigue = readDecimal(x('plxssc')) > 0 || readDecimal(x('cutwallet')) > 0
      ? `（昨天疲劳驾驶累计${x('plxssc')}小时，错失奖励${x('cutwallet')}元奖励，请安全驾驶）` : ''
    vm.reward = `${x('reward')}元`
  },
  handlers: {
    Close(_vm, ctx) { ctx.close() },
  },
})
