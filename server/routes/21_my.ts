import type { Api, Deps } from '../app'
import { fail, ok } from '../app'
import { yuan } from '../money'
import { daysLeft } from './00_user_login'

/** The "my" tab's summary, the order counters, messages and the notification settings. */
export default function routes(api: Api, { db }: Deps): void {
  const unread = db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND is_read = 0').pluck()

  api.post('/user/my', ({ user }) => {
    const vipday = daysLeft(user.vip_end as string | null)
    return ok({
      nickname: user.nickname,
      avatar: user.avatar ?? '',
      vip: user.vip,
      viptime: (user.vip as number) > 0 ? user.vip_end ?? '' : '',
      vipstatus: (user.vip as number) > 0 && vipday > 0 ? 'true' : 'false',
      wallet: yuan(user.wallet_cents as number),
      amount: yuan(user.amount_cents as number),
      thirdwallet: yuan(user.thirdwallet_cents as number),
      thirdid: user.thirdid ?? '',
      msg: unread.get(user.id) as number,
    })
  })

  const countBy = (table: 'mall_orders' | 'service_orders') => {
    const stmt = db.prepare(`SELECT status, COUNT(*) AS n FROM ${table} WHERE user_id = ? GROUP BY status`)
    return (userId: number): Map<number, number> => {
      const rows = stmt.all(userId) as Array<{ status: number; n: number }>
      return new Map(rows.map((r) => [r.status, r.n]))
    }
  }
  const serviceCounts = countBy('service_orders')
  const mallCounts = countBy('mall_orders')

  api.post('/service/baseorder', ({ user }) => {
    const c = serviceCounts(user.id)
    return ok({ start: c.get(1) ?? 0, pay: c.get(2) ?? 0, comment: c.get(3) ?? 0 })
  })

  api.post('/mall/baseorder', ({ user }) => {
    const c = mallCounts(user.id)
    return ok({ payment: c.get(1) ?? 0, receipt: c.get(2) ?? 0, evaluation: c.get(3) ?? 0, returnc: c.get(4) ?? 0 })
  })

  const SETTINGS: Record<string, { column: 'setting_push' | 'setting_voice'; values: string[] }> = {
    push: { column: 'setting_push', values: ['0', '1'] },
    voice: { column: 'setting_voice', values: ['0', '1', '2'] },
  }
  api.post('/savesetting', ({ body, user }) => {
    const setting = SETTINGS[body.m ?? '']
    if (!setting) return fail('设置项错误')
    if (!setting.values.includes(body.v ?? '')) return fail('设置值错误')
    db.prepare(`UPDATE users SET ${setting.column} = ? WHERE id = ?`).run(Number(body.v), user.id)
    return ok(null, '保存成功')
  })
}
