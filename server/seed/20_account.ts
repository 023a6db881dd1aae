import type { DB } from '../db'
import type { Config } from '../config'

function ago(minutes: number): string {
  return new Date(Date.now() - minutes * 60_000).toISOString().slice(0, 19).replace('T', ' ')
}

const NEWS = [
  '<p>您的爱车本周共行驶 <b>126.5</b> 公里，驾驶评分 <b>92</b> 分，继续保持！</p>',
  '<p>恭喜您获得 <b>2元</b> 驾驶奖励，已存入奖励金。</p>',
  '<p>您的会员将于30天后到期，请及时<b>续费</b>。</p>',
  '<p>商城订单已发货，请注意查收。</p>',
  '<p>停车奖励已发放，<span style="color:#FFA800">感谢使用Tavio</span>。</p>',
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
      : `<p>第${i}条通知：</p>${NEWS[i % NEWS.length]}`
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
