import { field } from '../fields'
import type { Api, Deps } from '../app'
import { fail, ok } from '../app'
import { inTx, nowText, type Tx } from '../db'
import { rowId } from '../lib/ids'
import { move, Refusal } from '../pay/ledger'
import { defaultAddress, giveCoupon, movePoints, POINTS_PER_YUAN } from '../points/points'
import { cryptoDraw, pickByWeight, seededDraw } from '../points/random'
import type { ActivitiesTable } from '../schema'
import type { Selectable } from 'kysely'

export const LOTTERY_MSG = {
  unknown: '活动不存在',
  notStarted: '活动未开始',
  ended: '活动已结束',
  moneyCost: '该活动暂不支持钱包抽奖',
  address: '请先在我的个人资料中填写收货地址!',
  short: '抽奖积分不足',
  soldOut: '奖品已抽完',
} as const

type Activity = Selectable<ActivitiesTable>

/** 0 not started, 1 running, 2 ended, at a UTC time text. */
export function activityState(a: Pick<Activity, 'starts_at' | 'ends_at'>, now = nowText()): 0 | 1 | 2 {
  if (now < a.starts_at) return 0
  return now >= a.ends_at ? 2 : 1
}

/** Takes one of the prize row's stock (unlimited stock takes nothing); false when none is left. */
async function takeStock(trx: Tx, row: { id: number; stock: number | null }): Promise<boolean> {
  if (row.stock === null) return true
  const r = await trx.updateTable('lottery_prizes').set((eb) => ({ stock: eb('stock', '-', 1) }))
    .where('id', '=', row.id).where('stock', '>=', 1).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Buys the points a draw lacks from the reward wallet, in whole yuan; a wallet that cannot pay leaves them short. */
async function buyShortPoints(trx: Tx, userId: number, a: Activity): Promise<void> {
  const { jifen } = await trx.selectFrom('users').select('jifen').where('id', '=', userId).executeTakeFirstOrThrow()
  if (jifen >= a.cost) return
  const yuanNeeded = Math.ceil((a.cost - jifen) / POINTS_PER_YUAN)
  const w = await trx.selectFrom('users').select('wallet_cents').where('id', '=', userId).executeTakeFirstOrThrow()
  if (w.wallet_cents < yuanNeeded * 100) return
  await move(trx, userId, { wallet: -yuanNeeded * 100 }, {
    paytype: 0, product: '兑换抽奖积分', ordertype: '积分兑换', channel: '鼓励金', total_cents: yuanNeeded * 100,
  })
  await movePoints(trx, userId, yuanNeeded * POINTS_PER_YUAN, { product: '鼓励金兑换积分', order_type: '免密兑换', channel: '鼓励金' })
}

/** Activities, their boards and the draw. */
export default function routes(api: Api, { db, cfg }: Deps): void {
  const draw = cfg.drawSeed ? seededDraw(cfg.drawSeed) : cryptoDraw

  api.post('/activity/list', async () => {
    const now = nowText()
    const rows = await db.selectFrom('activities').selectAll().where('starts_at', '<=', now).where('ends_at', '>', now)
      .orderBy('sort').orderBy('id').execute()
    return ok(rows.map((a) => ({ id: a.id, name: a.name, desc: a.descr, img: a.img, ltype: String(a.ltype) })))
  }, { fields: {} })

  api.post('/activity/detail', async ({ body }) => {
    const id = rowId(body.id)
    const a = id === undefined ? undefined : await db.selectFrom('activities').selectAll().where('id', '=', id).executeTakeFirst()
    if (!a) return fail(LOTTERY_MSG.unknown)
    const cells = await db.selectFrom('lottery_prizes').select(['prize_id', 'pname', 'count', 'ptype'])
      .where('activity_id', '=', a.id).orderBy('cell').execute()
    return ok({
      id: a.id, name: a.name, isopen: activityState(a), cost: a.costtype === 4 ? a.cost : a.cost / 100, costtype: a.costtype,
      items: cells.map((c) => ({ id: String(c.prize_id), pname: c.pname, count: String(c.count), ptype: String(c.ptype) })),
    })
  }, { fields: { id: field.digits(10, '活动') } })

  api.post('/lottery/once', async ({ body, user }) => {
    const id = rowId(body.id)
    const a = id === undefined ? undefined : await db.selectFrom('activities').selectAll().where('id', '=', id).executeTakeFirst()
    if (!a) return fail(LOTTERY_MSG.unknown)
    const state = activityState(a)
    if (state !== 1) return fail(state === 0 ? LOTTERY_MSG.notStarted : LOTTERY_MSG.ended)
    // Wallet money leaves only behind the pay password, which a draw does not ask for.
    if (a.costtype !== 4) return fail(LOTTERY_MSG.moneyCost)
    try {
      return await inTx(db, async (trx) => {
        const address = await defaultAddress(trx, user.id)
        if (a.ltype === 3 && !address) throw new Refusal(LOTTERY_MSG.address)
        // Password-free, short points are first bought from the reward wallet, whole yuan at 100 points.
        if (Number(user.nopwdlottery) === 1) await buyShortPoints(trx, user.id, a)
        // The cost first: the draw goes on only when the points were there.
        const left = await movePoints(trx, user.id, -a.cost, { product: a.name, order_type: '抽奖', channel: '抽奖积分' })
        if (left === undefined) throw new Refusal(LOTTERY_MSG.short)
        let rows = await trx.selectFrom('lottery_prizes').selectAll().where('activity_id', '=', a.id)
          .where('weight', '>', 0).where((eb) => eb.or([eb('stock', 'is', null), eb('stock', '>', 0)])).orderBy('cell').execute()
        for (;;) {
          const at = pickByWeight(rows.map((r) => r.weight), draw)
          if (at === undefined) throw new Refusal(LOTTERY_MSG.soldOut)
          const prize = rows[at]
          // Taken by another draw meanwhile: draw again among the rest.
          if (!(await takeStock(trx, prize))) { rows = rows.filter((r) => r !== prize); continue }
          if (prize.kind === 'points') {
            await movePoints(trx, user.id, prize.value, { product: `${a.name}中奖`, order_type: '抽奖奖品', channel: '抽奖积分' })
          } else if (prize.kind === 'wallet') {
            await move(trx, user.id, { wallet: prize.value }, {
              paytype: 1, product: `${a.name}中奖`, ordertype: '抽奖奖励', channel: '鼓励金', total_cents: prize.value,
            })
          } else if (prize.kind === 'coupon') {
            await giveCoupon(trx, user.id, prize)
          }
          await trx.insertInto('lottery_draws').values({
            user_id: user.id, activity_id: a.id, prize_row: prize.id, prize_id: prize.prize_id, cost: a.cost,
            address_id: prize.kind === 'goods' ? address?.id ?? null : null, created_at: nowText(),
          }).execute()
          return ok([String(prize.prize_id)], prize.prize_id === 0 ? '很遗憾, 本次抽奖并没有中奖' : `恭喜您获得${prize.pname}`)
        }
      })
    } catch (e) {
      if (e instanceof Refusal) return fail(e.message)
      throw e
    }
  }, { user: ['nopwdlottery'], fields: { id: field.digits(10, '活动') } })
}
