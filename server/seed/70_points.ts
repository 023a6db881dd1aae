import type { DB } from '../db'
import { nowText } from '../db'
import { usersDay } from '../lib/days'
import { shiftDay, storedOfUsers } from '../lib/time'
import type { PrizeKind } from '../schema'

const DAY_MS = 86_400_000
/** Stored time of `daysAgo` days ago at the hour on the users' clock. */
const at = (daysAgo: number, hour = 10): string => storedOfUsers(`${shiftDay(usersDay(), -daysAgo)} ${String(hour).padStart(2, '0')}:00:00`)

/** The demo account's points history: twelve movements that leave 1000 points. */
export const DEMO_POINTS: Array<[delta: number, product: string, order_type: string, channel: string]> = [
  [1000, '连续签到7天奖励', '签到', '每日签到'],
  [-100, '九宫格抽奖', '抽奖', '抽奖积分'],
  [-100, '翻牌抽奖', '抽奖', '抽奖积分'],
  [300, '鼓励金兑换积分', '积分兑换', '鼓励金'],
  [-200, '十二宫格抽奖', '抽奖', '抽奖积分'],
  [-100, '九宫格抽奖', '抽奖', '抽奖积分'],
  [100, '充值金兑换积分', '积分兑换', '充值金'],
  [-200, '十二宫格抽奖', '抽奖', '抽奖积分'],
  [500, '鼓励金兑换积分', '积分兑换', '鼓励金'],
  [-100, '翻牌抽奖', '抽奖', '抽奖积分'],
  [-200, '十二宫格抽奖', '抽奖', '抽奖积分'],
  [100, '充值金兑换积分', '积分兑换', '充值金'],
]

type Cell = [prize_id: number, pname: string, count: number, ptype: number, kind: PrizeKind, weight: number, stock: number | null, value?: number]

const THANKS: Cell = [0, '谢谢参与', 1, 0, 'none', 50, null]
// A 10-yuan mall coupon (kind 9), valued in cents.
const COUPON: Cell = [101, '10元商城优惠券', 1, 9, 'coupon', 15, 100, 1000]
const WASH: Cell = [102, '精洗服务卡', 2, 7, 'goods', 10, 20]
const OIL: Cell = [103, '机油滤芯', 1, 7, 'goods', 5, 10]
const PILLOW: Cell = [104, '车载头枕', 1, 7, 'goods', 5, 5]
const FRESH: Cell = [105, '车载香薰', 3, 7, 'goods', 15, 50]
const WIPER: Cell = [106, '雨刷一对', 1, 7, 'goods', 5, 8]
const PHONE: Cell = [107, '手机支架', 1, 7, 'goods', 10, 30]

/** The boards, cell by cell in ring order. */
export const BOARDS: Record<number, Cell[]> = {
  2: [THANKS, WASH, COUPON, FRESH, THANKS, OIL, PHONE, PILLOW],
  5: [THANKS, WASH, COUPON, FRESH, THANKS, OIL, PHONE, PILLOW, THANKS, WIPER, FRESH, WASH],
  4: [THANKS, WASH, COUPON, FRESH, OIL, PHONE, PILLOW, WIPER],
  6: [THANKS, WASH, COUPON, FRESH, THANKS, OIL, PHONE, PILLOW],
}

/** Activities of the three kinds (and one that has ended), the demo account's points, sign-in run and address. */
export default async function seed(db: DB): Promise<void> {
  const long = nowText(new Date(Date.now() + 365 * DAY_MS))
  await db.insertInto('activities').values([
    { id: 2, name: '九宫格抽奖', descr: '100积分抽一次，好礼等你拿', ltype: 1, costtype: 4, cost: 100, starts_at: at(30), ends_at: long, sort: 1 },
    { id: 5, name: '十二宫格抽奖', descr: '200积分抽一次，奖品更丰富', ltype: 2, costtype: 4, cost: 200, starts_at: at(30), ends_at: long, sort: 2 },
    { id: 4, name: '翻牌抽奖', descr: '翻开好运，实物奖品寄到家', ltype: 3, costtype: 4, cost: 100, starts_at: at(30), ends_at: long, sort: 3 },
    { id: 6, name: '双十一抽奖', descr: '活动已结束', ltype: 1, costtype: 4, cost: 100, starts_at: at(60), ends_at: at(40), sort: 4 },
  ]).execute()
  for (const [activity, cells] of Object.entries(BOARDS)) {
    await db.insertInto('lottery_prizes').values(cells.map(([prize_id, pname, count, ptype, kind, weight, stock, value], cell) => ({
      activity_id: Number(activity), cell, prize_id, pname, count, ptype, kind, weight, stock, value: value ?? 0,
    }))).execute()
  }

  const demo = 1
  let balance = 0
  for (const [i, [delta, product, order_type, channel]] of DEMO_POINTS.entries()) {
    balance += delta
    await db.insertInto('points_records').values({
      user_id: demo, product, order_type, channel, pay_type: delta < 0 ? 0 : 1, points: Math.abs(delta), points_after: balance,
      created_at: at(24 - i * 2),
    }).execute()
  }
  await db.updateTable('users').set({ jifen: balance }).where('id', '=', demo).execute()

  // Signed the six days before today: today's sign-in completes the cycle.
  for (let run = 1; run <= 6; run++) {
    await db.insertInto('sign_ins').values({ user_id: demo, day: usersDay(new Date(Date.now() - (7 - run) * DAY_MS)), run, signed_at: at(7 - run, 9) }).execute()
  }

  await db.insertInto('addresses').values({
    user_id: demo, username: '李明', cellphone: '13800138000', area: '广东省深圳市南山区', address: '科技园科苑路8号', isdefault: 1,
  }).execute()
}
