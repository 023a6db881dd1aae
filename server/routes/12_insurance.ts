import { PAGE_FIELDS } from '../fields'
import type { Api, Deps } from '../app'
import { move } from '../pay/ledger'
import { fail, ok } from '../app'
import { inTx, nowText } from '../db'
import { PAGING_INVALID, strictPaging } from '../lib/paging'
import { yuan } from '../money'
import { parkingState, type RewardRow } from '../vehicle/parking'

export const POLICY_FIELDS = [
  'policy', 'company', 'username', 'carnumber', 'cardamage', 'thirdparty', 'driver', 'passenger',
  'commercial', 'cstartdate', 'cenddate', 'traffic', 'tstartdate', 'tenddate', 'traveltax',
] as const

const hours = (minutes: number): string => `${Math.round(minutes / 60)}小时`
const modulus = (m: number): string => (m / 100).toFixed(2)

function record(r: RewardRow) {
  return {
    time: `${r.period_start} 至 ${r.period_end}`, modulus: modulus(r.modulus), star: r.star,
    stop_hour: hours(r.stop_minutes), reward: `${yuan(r.reward_cents)}元`, amount: `${yuan(r.reward_cents)}元`,
  }
}

export default function routes(api: Api, { db }: Deps): void {
  api.post('/insurance/checkreward', async ({ user }) => {
    const s = await parkingState(db, user)
    const r = s.row
    return ok({
      starttime: s.period.start, endtime: s.period.end,
      stop_hour: r ? hours(r.stop_minutes) : '', safetymodulus: r ? modulus(r.modulus) : 0,
      reward: r ? `${yuan(r.reward_cents)}元` : '', status: s.status, status_msg: s.msg,
    })
  }, { user: ['vip', 'vip_end'], fields: {} })

  api.post('/insurance/getreward', async ({ user }) => {
    const s = await parkingState(db, user)
    if (s.status === 2) return fail('已经领取')
    if (s.status !== 1 || !s.row) return fail(s.status === 0 && s.enrolled ? '当前没有可领取的停车鼓励金' : s.msg)
    const r = s.row
    const wallet = await inTx(db, async (trx) => {
      // Paid once: only the claim that turns claimed_at from empty pays.
      const claimed = await trx.updateTable('parking_rewards').set({ claimed_at: nowText() })
        .where('id', '=', r.id).where('claimed_at', 'is', null).executeTakeFirst()
      if (Number(claimed.numUpdatedRows) === 0) return undefined
      const after = await move(trx, user.id, { wallet: r.reward_cents }, {
        paytype: 1, product: '停车奖励', ordertype: '奖励', channel: '鼓励金', total_cents: r.reward_cents, remark: `${r.period_start} 至 ${r.period_end}`,
      })
      return after.wallet
    })
    if (wallet === undefined) return fail('已经领取')
    return ok({
      time: `${r.period_start} 至 ${r.period_end}`, safetymodulus: modulus(r.modulus), km: `${(r.metres / 1000).toFixed(1)}公里`,
      jiasu: r.jiasu, jzw: r.jzw, ksbd: r.ksbd, dby: r.dby, busytime: hours(r.busy_minutes), earlymorning: hours(r.early_minutes),
      stophour: hours(r.stop_minutes), reward: `${yuan(r.reward_cents)}元`, wallet: yuan(wallet),
    }, '领取成功')
  }, { user: ['vip', 'vip_end'], fields: {} })

  api.post('/insurance/detail', async ({ user }) => {
    const p = await db.selectFrom('insurance_policies').select(POLICY_FIELDS).where('user_id', '=', user.id).executeTakeFirst()
    return p ? ok(p) : fail('暂无车险信息')
  }, { fields: {} })

  api.post('/insurance/record', async ({ body, user }) => {
    const page = strictPaging(body)
    if (!page) return fail(PAGING_INVALID)
    const rows = await db.selectFrom('parking_rewards').selectAll()
      .where('user_id', '=', user.id).where('claimed_at', 'is not', null)
      .orderBy('period_start', 'desc').limit(page.limit).offset(page.offset).execute()
    return ok(rows.map(record))
  }, { fields: PAGE_FIELDS })

  api.post('/insurance/baseinfo', async ({ user }) => {
    const p = await db.selectFrom('insurance_policies').select(['id', 'company', 'cenddate']).where('user_id', '=', user.id).executeTakeFirst()
    return ok({ id: p ? String(p.id) : '', company: p?.company ?? '', enddate: p?.cenddate ?? '' })
  }, { fields: {} })
}
