import { field, PAGE_FIELDS } from '../fields'
import type { Api, Deps } from '../app'
import { fail, ok } from '../app'
import { inTx, nowText } from '../db'
import { usersDay } from '../lib/days'
import { paging } from '../lib/paging'
import { move, Refusal } from '../pay/ledger'
import { missingCheck, payPwdChecker } from '../paypwd'
import { defaultAddress, movePoints, POINTS_PER_YUAN } from '../points/points'
import { usersDateTime } from '../lib/time'

export const POINTS_MSG = {
  hongbaoOnce: '领取积分红包只能参与1次',
  signedToday: '今天已经签到过了',
  badType: '请选择兑换类型',
  badCount: '兑换数量不正确',
  checkFirst: '请先校验支付密码',
  short: '余额不足',
} as const

/** Points of one red envelope; a completed sign-in cycle. */
export const HONGBAO_POINTS = 1000
export const CYCLE_DAYS = 7
export const CYCLE_POINTS = 1000

const DAY_MS = 86_400_000

/** The day of the run a sign-in makes: 1 … 7, the reward on 7. */
export const cycleDay = (run: number): number => ((run - 1) % CYCLE_DAYS) + 1

/** Points balance and record, the red envelope, the daily sign-in and the default address. */
/** The wallets points are bought from, by `ct`. */
const WALLETS = { 1: { name: '充值金', delta: 'amount' }, 2: { name: '鼓励金', delta: 'wallet' } } as const

export default function routes(api: Api, deps: Deps): void {
  const { db } = deps
  const checker = payPwdChecker(deps)

  api.post('/user/jifen', async ({ user }) => {
    const row = await db.selectFrom('users').select('jifen').where('id', '=', user.id).executeTakeFirstOrThrow()
    return ok({ jifen: row.jifen })
  }, { fields: {} })

  api.post('/user/jifenrecord', async ({ body, user }) => {
    const { limit, offset } = paging(body)
    const rows = await db.selectFrom('points_records').selectAll().where('user_id', '=', user.id)
      .orderBy('id', 'desc').limit(limit).offset(offset).execute()
    return ok(rows.map((r) => ({
      id: r.id, product: r.product, order_type: r.order_type, createtime: usersDateTime(r.created_at), channel: r.channel,
      pay_type: String(r.pay_type), total_jifen: String(r.points),
    })))
  }, { fields: PAGE_FIELDS })

  api.post('/user/jifenhongbao', async ({ user }) => {
    try {
      return await inTx(db, async (trx) => {
        // The envelope is spent by the one request that finds one left.
        const spent = await trx.updateTable('users').set((eb) => ({ hbnum: eb('hbnum', '-', 1) }))
          .where('id', '=', user.id).where('hbnum', '>', 0).executeTakeFirst()
        if (Number(spent.numUpdatedRows) !== 1) throw new Refusal(POINTS_MSG.hongbaoOnce)
        await movePoints(trx, user.id, HONGBAO_POINTS, { product: '积分红包', order_type: '红包', channel: '积分红包' })
        return ok(null, `恭喜您获得${HONGBAO_POINTS}Tavio抽奖积分`)
      })
    } catch (e) {
      if (e instanceof Refusal) return fail(e.message)
      throw e
    }
  }, { fields: {} })

  api.post('/user/jifenexchange', async ({ body, user }) => {
    const wallet = body.ct === '1' || body.ct === '2' ? WALLETS[body.ct] : undefined
    if (!wallet) return fail(POINTS_MSG.badType)
    const count = Number(body.a)
    if (!/^[1-9]\d{0,5}$/.test(body.a ?? '')) return fail(POINTS_MSG.badCount)
    try {
      return await inTx(db, async (trx) => {
        // Without password-free mode each exchange spends a correct pay password check of the last minutes (which
        // may still switch the mode on, the question that follows an exchange).
        if (Number(user.nopwdlottery) !== 1 && !(await checker.spend(trx, user, 'exchange'))) throw new Refusal(missingCheck(user, POINTS_MSG.checkFirst))
        const cents = count * 100
        await move(trx, user.id, { [wallet.delta]: -cents }, {
          paytype: 0, product: '兑换抽奖积分', ordertype: '积分兑换', channel: wallet.name, total_cents: cents,
        })
        const points = count * POINTS_PER_YUAN
        await movePoints(trx, user.id, points, { product: `${wallet.name}兑换积分`, order_type: '积分兑换', channel: wallet.name })
        return ok({ jifen: points }, `兑换成功, 获得${points}积分`)
      })
    } catch (e) {
      if (e instanceof Refusal) return fail(e.message === '余额不足' ? `${wallet.name}${POINTS_MSG.short}` : e.message)
      throw e
    }
  }, { user: ['nopwdlottery', 'token_hash', 'paypwd_hash'], fields: { ct: field.oneOf(['1', '2'], '兑换类型'), a: field.count(999_999, '兑换数量') } })

  api.post('/user/signstatus', async ({ user }) => {
    const now = Date.now()
    const today = usersDay(new Date(now))
    const rows = await db.selectFrom('sign_ins').select(['day', 'run']).where('user_id', '=', user.id)
      .where('day', 'in', [today, usersDay(new Date(now - DAY_MS))]).execute()
    const signedToday = rows.find((r) => r.day === today)
    const last = signedToday ?? rows.find((r) => r.day !== today)
    const run = last?.run ?? 0
    // Ticks of the cycle under way: a run that completed a cycle yesterday starts a new one today.
    const ticks = signedToday ? cycleDay(run) : run % CYCLE_DAYS
    return ok({
      today: !!signedToday,
      totalsign: run,
      signdata: Array.from({ length: CYCLE_DAYS }, (_v, i) => ({ day: i + 1, sign: i < ticks ? 1 : 0 })),
    })
  }, { fields: {} })

  api.post('/user/signin', async ({ user }) => {
    const now = Date.now()
    const today = usersDay(new Date(now))
    const yesterday = usersDay(new Date(now - DAY_MS))
    return inTx(db, async (trx) => {
      const prev = await trx.selectFrom('sign_ins').select('run').where('user_id', '=', user.id).where('day', '=', yesterday).executeTakeFirst()
      const run = prev ? prev.run + 1 : 1
      // One sign-in a day: the key (user, day) decides.
      const made = await trx.insertInto('sign_ins').values({ user_id: user.id, day: today, run, signed_at: nowText(new Date(now)) })
        .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing()).returning('run').executeTakeFirst()
      if (!made) return fail(POINTS_MSG.signedToday)
      if (cycleDay(run) !== CYCLE_DAYS) return ok({ reward: '', currency: '' }, '签到成功')
      await movePoints(trx, user.id, CYCLE_POINTS, { product: '连续签到7天奖励', order_type: '签到', channel: '每日签到' })
      return ok({ reward: String(CYCLE_POINTS), currency: 'jifen' }, '签到成功')
    })
  }, { fields: {} })

  api.post('/user/defaultaddress', async ({ user }) => {
    const row = await defaultAddress(db, user.id)
    if (!row) return ok({ id: 0, username: '', cellphone: '', area: '', address: '', isdefault: 0 })
    return ok({ id: row.id, username: row.username, cellphone: row.cellphone, area: row.area, address: row.address, isdefault: row.isdefault })
  }, { fields: {} })
}
