import type { DB } from '../db'
import type { Config } from '../config'

function ago(minutes: number): string {
  return new Date(Date.now() - minutes * 60_000).toISOString().slice(0, 19).replace('T', ' ')
}

/** The demo's notices, oldest first (the 20th message is the fault-code one, so 22 of these are used). */
const NEWS = [
  '<p>欢迎使用Tavio！绑定车载终端后即可查看<b>实时车况</b>与行程记录。</p>',
  '<p>您的车载终端已绑定成功，设备号 <b>TV2026001</b>。</p>',
  '<p>上周您共行驶 <b>86.2</b> 公里，驾驶评分 <b>88</b> 分，超过了 72% 的车主。</p>',
  '<p>恭喜您获得 <b>2元</b> 驾驶奖励，已存入鼓励金。</p>',
  '<p>您的爱车已连续停放 <b>48</b> 小时，停车奖励 <b>1.5元</b> 已发放。</p>',
  '<p>天气转凉，建议检查<b>胎压</b>与防冻液，保养套餐本周九折。</p>',
  '<p>您的商城订单已支付成功，商家将尽快为您发货。</p>',
  '<p>您购买的“高清行车记录仪 1440P”已发货，顺丰速运单号 <b>SF1000013</b>。</p>',
  '<p>您的订单已签收，欢迎对商品进行评价。</p>',
  '<p>本月您共完成 <b>12</b> 次每日签到，获得 <b>120</b> 抽奖积分。</p>',
  '<p>十二宫格抽奖新一期已开始，<b>100%</b> 中奖，快来试试手气。</p>',
  '<p>上周您共行驶 <b>126.5</b> 公里，驾驶评分 <b>92</b> 分，继续保持！</p>',
  '<p>您预约的小保养服务已完成，请及时<b>支付</b>并评价本次服务。</p>',
  '<p>您的车辆电瓶电压偏低（<b>11.8V</b>），建议尽快检查。</p>',
  '<p>您的会员将于30天后到期，请及时<b>续费</b>。</p>',
  '<p>您获得一张 <b>洗车服务满50减15</b> 优惠券，已放入“我的优惠券”。</p>',
  '<p>恭喜您获得 <b>3元</b> 驾驶奖励，已存入鼓励金。</p>',
  '<p>您的行驶证信息已审核通过。</p>',
  '<p>停车奖励已发放，<span style="color:#FFA800">感谢使用Tavio</span>。</p>',
  '<p>您的车辆本月行驶 <b>1,036</b> 公里，距下次保养还有约 <b>2,000</b> 公里。</p>',
  '<p>您的商城订单“全合成机油 5W-30 4L”已支付，预计3日内发货。</p>',
  '<p>新版本已发布：行程回放更流畅，地图支持多种底图。</p>',
]

/** The demo account's messages (one fault-code) and feedback with replies. */
export default async function seed(db: DB, cfg: Config): Promise<void> {
  const demo = (await db.selectFrom('users').select('id').where('phone', '=', cfg.demoPhone).executeTakeFirst())?.id
  if (demo === undefined) return
  const messages = []
  // 23 messages, oldest first; the 20th is a fault-code message; the newest five are unread.
  for (let i = 1; i <= 23; i++) {
    const fault = i === 20
    const content = fault
      ? '<p>您的车辆检测到故障码 <b>P0301</b>（1缸失火）和 <b>P0420</b>（三元催化器效率低），请尽快到店检修。</p>'
      : NEWS[(i < 20 ? i : i - 1) - 1]
    messages.push({ user_id: demo, kind: fault ? 1 : 0, title: fault ? '故障提醒' : '系统通知', content, is_read: i > 18 ? 0 : 1, created_at: ago((24 - i) * 180) })
  }
  await db.insertInto('messages').values(messages).execute()


  const fb = async (title: string, content: string, model: string, system: string, version: string, isClose: number, at: string): Promise<number> =>
    (await db.insertInto('feedback').values({ user_id: demo, title, content, model, system, version, is_close: isClose, created_at: at })
      .returning('id').executeTakeFirstOrThrow()).id
  const reply = (feedbackId: number, userId: number | null, staffName: string, content: string, at: string) =>
    db.insertInto('feedback_replies').values({ feedback_id: feedbackId, user_id: userId, staff_name: staffName, content, created_at: at }).execute()
  const closed = await fb('功能异常', '行程记录有一段轨迹没有显示。', 'iPhone 13', 'iOS 17.2', '3.11', 1, ago(7 * 1440))
  await reply(closed, null, 'Tavio客服', '<p>您好，已为您重新同步行程数据，请<b>下拉刷新</b>查看。</p>', ago(6 * 1440))
  await reply(closed, demo, '', '好的，已经显示了，谢谢！', ago(6 * 1440 - 60))
  const open = await fb('功能建议', '希望商城能增加更多保养套餐。', 'Pixel 7', 'Android 14', '3.12', 0, ago(2 * 1440))
  await reply(open, null, 'Tavio客服', '<p>感谢建议，我们会在下个版本<b>增加</b>更多套餐。</p>', ago(1440))
  await fb('APP体验问题', '登录页在小屏手机上按钮被遮挡。', 'Pixel 7', 'Android 14', '3.12', 0, ago(120))
}
