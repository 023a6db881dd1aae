import { defineScreen } from '@/app/kit'
import { settings } from '@/app/settings'

export interface SignRuleVm {
  points: string[]
}

/** The sign-in rules; the last point only on iOS. */
export function signRules(servicePhone: string, ios: boolean): string[] {
  const points = [
    '在"我的"页面进入每日签到，点击"立即签到"即可完成当天签到；',
    '连续签到7天为一个周期，每完成一个周期可获得1000抽奖积分（应用内虚拟货币）；',
    '签到中断超过一天，连续签到天数将重新计算；',
    '签到所得积分仅可用于Tavio的抽奖活动；',
    '本活动由Tavio自行举办；',
    `如有疑问，请联系Tavio客服：${servicePhone}。`,
  ]
  if (ios) points.push('本活动与苹果公司 (Apple Inc.)无关。')
  return points.map((p, i) => `${i + 1}、${p}`)
}

/** The rules overlay of the daily sign-in. */
export default defineScreen({
  id: 'sign_in_rule',
  state: (): SignRuleVm => ({ points: [] }),
  start(vm, ctx) { vm.points = signRules(settings.servicePhone, ctx.host.device.info().platform === 'ios') },
  handlers: {
    Close(_vm, ctx) { ctx.close() },
  },
})
