import { defineScreen } from '@/app/kit'
import { readDecimal } from './driving'

export interface StopReward {
  time: string
  safetymodulus: string | number
  km: string
  jiasu: string | number
  jzw: string | number
  ksbd: string | number
  dby: string | number
  busytime: string
  earlymorning: string
  stophour: string
  reward: string
  wallet: string
}

export type StopRewardTipVm = StopReward

export const CLAIMED_TEXT = '你已领取当前能领取的驾驶奖励。\n今天的奖励明天才到哦~\n请保持良好的驾驶习惯，感谢你为节能减排作出的贡献！'

/** The parking-reward claim overlay: opening it claims the reward of the period. */
export default defineScreen({
  id: 'stop_reward_tip',
  state: (): StopRewardTipVm => ({
    time: '', safetymodulus: 0, km: '', jiasu: '', jzw: '', ksbd: '', dby: '', busytime: '', earlymorning: '', stophour: '', reward: '', wallet: '',
  }),
  async start(vm, ctx) {
    const r = await ctx.request<StopReward>({
      path: '/insurance/getreward', op: '领取停车鼓励金', kind: 'standard', treat: { failure: 'ignore' },
    })
    if (r.ok) {
      Object.assign(vm, r.data ?? {})
      if (readDecimal(r.data?.wallet) > 0) ctx.host.store.set('wallet', r.data.wallet)
      ctx.send('orvo', 'GET_REWARD_DATA')
    } else if (!r.transport && r.code !== -1) {
      await ctx.host.dialogs.alert(r.msg === '已经领取' ? CLAIMED_TEXT : r.msg)
      ctx.close()
    }
  },
  handlers: {
    Close(_vm, ctx) { ctx.close() },
  },
})
