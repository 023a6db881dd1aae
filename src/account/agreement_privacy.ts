import { defineScreen } from '@/app/kit'

/** Outside services the app uses, with the addresses of their own policies. */
export const OUTSIDE_SERVICES = [
  { name: '百度地图开放平台', use: '显示车辆位置、行程轨迹与附近门店', url: 'https://lbsyun.baidu.com/index.php?title=openprivacy' },
  { name: '微信支付', use: '支付商城订单、服务订单、会员与充值', url: 'https://pay.weixin.qq.com/index.php/public/apply_sign/protocol_v2' },
  { name: '个推消息推送', use: '向您发送车辆提醒与订单通知', url: 'https://docs.getui.com/privacy/' },
] as const

/** The privacy policy; its links open in the web-page screen. */
export default defineScreen({
  id: 'agreement_privacy',
  state: () => ({}),
  handlers: {
    OpenLink(_vm, ctx, text: string) { void ctx.open('openurl', { extras: { weburl: text } }) },
  },
})
