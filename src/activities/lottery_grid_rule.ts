import { defineScreen } from '@/app/kit'
import { settings } from '@/app/settings'
import { isIos } from './lottery'

export interface RuleVm {
  sections: Array<{ title: string; lines: string[] }>
}

/** The draw rules; the last point only on iOS. */
export function drawRules(servicePhone: string, ios: boolean): string[] {
  const points = [
    '每次抽奖消耗相应的抽奖积分，积分不足时无法抽奖；',
    '抽奖积分可通过每日签到、积分红包等活动获得；',
    '抽奖积分不足时，可将鼓励金或充值金兑换为抽奖积分（1元兑换100积分），积分不能兑换回鼓励金或充值金；',
    '开通免密支付后，积分不足时将自动兑换积分进行抽奖；',
    '抽中的优惠券可在"我的"->"优惠券"中使用；',
    '实物奖品将寄往您的默认收货地址；',
    `如有疑问，请致电Tavio客服：${servicePhone}。`,
  ]
  if (ios) points.push('本次活动与苹果公司 (Apple Inc.)无关。')
  return points.map((p, i) => `${i + 1}、${p}`)
}

/** The rules overlay of the grid lotteries. */
export default defineScreen({
  id: 'lottery_grid_rule',
  state: (): RuleVm => ({ sections: [] }),
  start(vm, ctx) {
    vm.sections = [
      { title: '活动时间', lines: ['活动期间内每日均可参与，具体以活动页面显示为准。'] },
      { title: '参与对象', lines: ['所有Tavio注册用户。'] },
      { title: '抽奖规则', lines: drawRules(settings.servicePhone, isIos(ctx)) },
    ]
  },
  handlers: {
    Close(_vm, ctx) { ctx.close() },
  },
})
