import { afterEach, describe, expect, it, vi } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { pickByWeight, seededDraw } from '../points/random'
import { sha1 } from '../secrets'
import { CYCLE_POINTS, HONGBAO_POINTS, POINTS_MSG } from './60_points'
import { LOTTERY_MSG } from './61_lottery'
import { DEMO_POINTS } from '../seed/70_points'

type Session = { u: string; t: string }
const points = async (s: TestServer, me: Session) => ((await s.as(me, '/user/jifen')).data as { jifen: number }).jifen
const setPoints = (s: TestServer, n: number, id = 1) => s.rows('UPDATE users SET jifen = ? WHERE id = ?', n, id)

afterEach(() => { vi.useRealTimers() })

describe('points balance and record', () => {
  it('the demo account has 1000 points from 12 records, newest first, each with its sign', async () => {
    const s = await testServer()
    const me = await s.login()
    expect(await points(s, me)).toBe(1000)
    const page1 = (await s.as(me, '/user/jifenrecord', { pi: 1, pv: 10 })).data as Array<Record<string, string>>
    const page2 = (await s.as(me, '/user/jifenrecord', { pi: 2, pv: 10 })).data as Array<Record<string, string>>
    expect(page1).toHaveLength(10)
    expect(page2).toHaveLength(2)
    const all = [...page1, ...page2].reverse()
    expect(all.map((r) => (r.pay_type === '0' ? -1 : 1) * Number(r.total_jifen))).toEqual(DEMO_POINTS.map((p) => p[0]))
    expect(page1[0]).toMatchObject({ product: '充值金兑换积分', order_type: '积分兑换', channel: '充值金', pay_type: '1', total_jifen: '100' })
  })

  it('every row is the token\'s user\'s', async () => {
    const s = await testServer()
    const other = await s.login('13800138001')
    expect(await points(s, other)).toBe(0)
    expect((await s.as(other, '/user/jifenrecord', { pi: 1, pv: 10 })).data).toEqual([])
    expect((await s.as(other, '/user/defaultaddress')).data).toMatchObject({ id: 0 })
    expect((await s.as(other, '/user/signstatus')).data).toMatchObject({ today: false, totalsign: 0 })
    expect((await s.call('/user/jifen', { u: '1', t: 'not-the-token' })).code).toBe(-1)
  })
})

describe('red envelope', () => {
  it('credits 1000 points once, with its record; again: refused', async () => {
    const s = await testServer()
    const me = await s.login()
    const r = await s.as(me, '/user/jifenhongbao')
    expect(r.code).toBe(0)
    expect(await points(s, me)).toBe(1000 + HONGBAO_POINTS)
    expect(await s.as(me, '/user/jifenhongbao')).toMatchObject({ code: 1, msg: POINTS_MSG.hongbaoOnce })
    expect(await s.value('SELECT hbnum FROM users WHERE id = 1')).toBe(0)
    expect(await s.rows('SELECT product, pay_type, points, points_after FROM points_records WHERE user_id = 1 ORDER BY id DESC LIMIT 1'))
      .toEqual([{ product: '积分红包', pay_type: 1, points: HONGBAO_POINTS, points_after: 2000 }])
  })

  it('10 at once credit it once', async () => {
    const s = await testServer()
    const me = await s.login()
    const replies = await Promise.all(Array.from({ length: 10 }, () => s.as(me, '/user/jifenhongbao')))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(await points(s, me)).toBe(2000)
    expect(await s.value("SELECT COUNT(*) FROM points_records WHERE user_id = 1 AND product = '积分红包'")).toBe(1)
  })
})

describe('daily sign-in', () => {
  const clock = (iso: string) => { vi.useFakeTimers({ toFake: ['Date'] }); vi.setSystemTime(new Date(iso)) }
  const status = async (s: TestServer, me: Session) => (await s.as(me, '/user/signstatus')).data as { today: boolean; totalsign: number; signdata: Array<{ sign: number }> }
  const ticks = (st: { signdata: Array<{ sign: number }> }) => st.signdata.filter((d) => d.sign === 1).length

  it('the seeded run of 6: today\'s sign-in is day 7 and grants 1000 points; again that day: refused', async () => {
    const s = await testServer()
    const me = await s.login()
    expect(await status(s, me)).toMatchObject({ today: false, totalsign: 6 })
    const r = await s.as(me, '/user/signin')
    expect(r).toMatchObject({ code: 0, data: { reward: String(CYCLE_POINTS), currency: 'jifen' } })
    expect(await points(s, me)).toBe(2000)
    const st = await status(s, me)
    expect(st).toMatchObject({ today: true, totalsign: 7 })
    expect(ticks(st)).toBe(7)
    expect(await s.as(me, '/user/signin')).toMatchObject({ code: 1, msg: POINTS_MSG.signedToday })
    expect(await points(s, me)).toBe(2000)
  })

  it('the day turns at 00:00 UTC+8, whatever the server\'s zone', async () => {
    const s = await testServer()
    const me = await s.login('13800138001')
    clock('2026-12-23T15:59:00Z') // 23:59 at UTC+8
    expect((await s.as(me, '/user/signin')).data).toEqual({ reward: '', currency: '' })
    expect((await s.as(me, '/user/signin')).code).toBe(1)
    clock('2026-12-23T16:00:00Z') // 00:00 the next day
    expect((await status(s, me)).today).toBe(false)
    expect((await s.as(me, '/user/signin')).code).toBe(0)
    expect(await status(s, me)).toMatchObject({ today: true, totalsign: 2 })
    expect(await s.rows('SELECT day, run FROM sign_ins WHERE user_id = 2 ORDER BY day')).toEqual([
      { day: '2026-12-23', run: 1 }, { day: '2026-12-24', run: 2 },
    ])
  })

  it('a missed day restarts the run; seven days in a row grant once, the eighth starts a new cycle', async () => {
    const s = await testServer()
    const me = await s.login('13800138001')
    const day = (n: number) => clock(`2026-12-${String(n).padStart(2, '0')}T02:00:00Z`)
    day(1); await s.as(me, '/user/signin')
    day(2); await s.as(me, '/user/signin')
    day(4)
    expect((await status(s, me)).totalsign).toBe(0)
    const rewards: string[] = []
    for (let d = 4; d <= 11; d++) {
      day(d)
      rewards.push(String(((await s.as(me, '/user/signin')).data as { reward: string }).reward))
    }
    expect(rewards).toEqual(['', '', '', '', '', '', '1000', ''])
    const st = await status(s, me)
    expect(st.totalsign).toBe(8)
    expect(ticks(st)).toBe(1)
    expect(await points(s, me)).toBe(CYCLE_POINTS)
  })

  it('10 sign-ins at once record one', async () => {
    const s = await testServer()
    const me = await s.login()
    const replies = await Promise.all(Array.from({ length: 10 }, () => s.as(me, '/user/signin')))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(await s.value('SELECT COUNT(*) FROM sign_ins WHERE user_id = 1')).toBe(7)
    expect(await points(s, me)).toBe(2000)
  })
})

describe('activities and draws', () => {
  it('lists the running activities only, with their kinds', async () => {
    const s = await testServer()
    const me = await s.login()
    const list = (await s.as(me, '/activity/list')).data as Array<{ id: number; ltype: string; name: string }>
    expect(list.map((a) => [a.id, a.ltype, a.name])).toEqual([[2, '1', '九宫格抽奖'], [5, '2', '十二宫格抽奖'], [4, '3', '翻牌抽奖']])
  })

  it('the detail gives the board in ring order with ids, counts and kinds as text', async () => {
    const s = await testServer()
    const me = await s.login()
    const d = (await s.as(me, '/activity/detail', { id: 5 })).data as { isopen: number; cost: number; costtype: number; items: unknown[] }
    expect(d).toMatchObject({ isopen: 1, cost: 200, costtype: 4 })
    expect(d.items).toHaveLength(12)
    expect(d.items[1]).toEqual({ id: '102', pname: '精洗服务卡', count: '2', ptype: '7' })
    expect(((await s.as(me, '/activity/detail', { id: 6 })).data as { isopen: number }).isopen).toBe(2)
    expect(await s.as(me, '/activity/detail', { id: 99 })).toMatchObject({ code: 1, msg: LOTTERY_MSG.unknown })
  })

  it('a draw costs its points, records both and answers the prize id of a cell', async () => {
    const s = await testServer()
    const me = await s.login()
    const r = await s.as(me, '/lottery/once', { id: 2 })
    expect(r.code).toBe(0)
    const [prize] = r.data as string[]
    const board = ((await s.as(me, '/activity/detail', { id: 2 })).data as { items: Array<{ id: string }> }).items.map((c) => c.id)
    expect(board).toContain(prize)
    expect(await points(s, me)).toBe(900)
    expect(await s.rows('SELECT activity_id, prize_id, cost FROM lottery_draws WHERE user_id = 1')).toEqual([{ activity_id: 2, prize_id: Number(prize), cost: 100 }])
    expect(await s.rows('SELECT product, pay_type, points FROM points_records WHERE user_id = 1 ORDER BY id DESC LIMIT 1'))
      .toEqual([{ product: '九宫格抽奖', pay_type: 0, points: 100 }])
  })

  it.each([
    ['an unknown activity', { id: 99 }, LOTTERY_MSG.unknown],
    ['no id', {}, LOTTERY_MSG.unknown],
    ['an ended one', { id: 6 }, LOTTERY_MSG.ended],
  ])('%s is refused and costs nothing', async (_n, fields, msg) => {
    const s = await testServer()
    const me = await s.login()
    expect(await s.as(me, '/lottery/once', fields)).toMatchObject({ code: 1, msg })
    expect(await points(s, me)).toBe(1000)
  })

  it('a money cost is refused: wallet money leaves only behind the pay password', async () => {
    const s = await testServer()
    const me = await s.login()
    await s.rows('UPDATE activities SET costtype = 2 WHERE id = 2')
    expect(await s.as(me, '/lottery/once', { id: 2 })).toMatchObject({ code: 1, msg: LOTTERY_MSG.moneyCost })
    expect(await s.value('SELECT wallet_cents FROM users WHERE id = 1')).toBe(1250)
  })

  it('a card flip without a default address is refused and costs nothing', async () => {
    const s = await testServer()
    const me = await s.login()
    await s.rows('UPDATE addresses SET isdefault = 0')
    expect(await s.as(me, '/lottery/once', { id: 4 })).toMatchObject({ code: 1, msg: LOTTERY_MSG.address })
    expect(await points(s, me)).toBe(1000)
    expect(await s.value('SELECT COUNT(*) FROM lottery_draws')).toBe(0)
  })

  it('short points are refused', async () => {
    const s = await testServer()
    const me = await s.login()
    await setPoints(s, 99)
    expect(await s.as(me, '/lottery/once', { id: 2 })).toMatchObject({ code: 1, msg: LOTTERY_MSG.short })
    expect(await points(s, me)).toBe(99)
  })

  it('20 draws at once with points for 3 draw exactly 3', async () => {
    const s = await testServer()
    const me = await s.login()
    await setPoints(s, 300)
    const replies = await Promise.all(Array.from({ length: 20 }, () => s.as(me, '/lottery/once', { id: 2 })))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(3)
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg === LOTTERY_MSG.short)).toBe(true)
    expect(await points(s, me)).toBe(0)
    expect(await s.value('SELECT COUNT(*) FROM lottery_draws')).toBe(3)
  })

  it('a prize out of stock is never drawn and stock never goes below zero', async () => {
    const s = await testServer()
    const me = await s.login()
    await setPoints(s, 100_000)
    await s.rows('UPDATE lottery_prizes SET stock = 0, weight = 1 WHERE activity_id = 2')
    await s.rows('UPDATE lottery_prizes SET stock = 2, weight = 1000 WHERE activity_id = 2 AND cell = 5')
    const replies = await Promise.all(Array.from({ length: 6 }, () => s.as(me, '/lottery/once', { id: 2 })))
    expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 1, 1, 1, 1])
    expect(replies.filter((r) => r.code === 1).every((r) => r.msg === LOTTERY_MSG.soldOut)).toBe(true)
    expect(await s.value('SELECT stock FROM lottery_prizes WHERE activity_id = 2 AND cell = 5')).toBe(0)
    expect(await points(s, me)).toBe(100_000 - 200)
  })

  it('a goods prize is sent to the default address', async () => {
    const s = await testServer()
    const me = await s.login()
    await s.rows('UPDATE lottery_prizes SET weight = 0 WHERE activity_id = 4')
    await s.rows('UPDATE lottery_prizes SET weight = 1 WHERE activity_id = 4 AND prize_id = 103')
    expect((await s.as(me, '/lottery/once', { id: 4 })).data).toEqual(['103'])
    expect(await s.value('SELECT address_id FROM lottery_draws')).toBe(await s.value('SELECT id FROM addresses WHERE user_id = 1 AND isdefault = 1'))
  })

  it('seeded draws follow the weights', async () => {
    const s = await testServer({ drawSeed: 20261223 })
    const me = await s.login()
    await setPoints(s, 1_000_000)
    await s.rows('UPDATE lottery_prizes SET stock = NULL WHERE activity_id = 2')
    const weights = new Map((await s.rows<{ prize_id: number; w: number }>('SELECT prize_id, SUM(weight) AS w FROM lottery_prizes WHERE activity_id = 2 GROUP BY prize_id'))
      .map((r) => [String(r.prize_id), Number(r.w)]))
    const total = [...weights.values()].reduce((a, b) => a + b, 0)
    const n = 2000
    const counts = new Map<string, number>()
    for (let i = 0; i < n; i++) {
      const [id] = (await s.as(me, '/lottery/once', { id: 2 })).data as string[]
      counts.set(id, (counts.get(id) ?? 0) + 1)
    }
    const chi = [...weights].reduce((sum, [id, w]) => sum + ((counts.get(id) ?? 0) - (n * w) / total) ** 2 / ((n * w) / total), 0)
    // 6 degrees of freedom: 22.46 is the p = 0.001 bound.
    expect(weights.size).toBe(7)
    expect(chi).toBeLessThan(22.46)
    // 2000 requests one after another: a guard against a hang, not a time limit (on PostgreSQL on a busy machine
    // they took over a minute).
  }, 240_000)
})

describe('prizes paid through the wallet and the coupons', () => {
  it('a coupon prize joins the coupons; a reward-money prize is a ledger line with the balance after', async () => {
    const s = await testServer()
    const me = await s.login()
    await s.rows("UPDATE lottery_prizes SET weight = CASE WHEN prize_id = 101 THEN 1 ELSE 0 END WHERE activity_id = 2")
    expect((await s.as(me, '/lottery/once', { id: 2 })).data).toEqual(['101'])
    expect(await s.rows("SELECT type_id, offer, descr, status FROM coupons WHERE user_id = 1 AND descr = '10元商城优惠券'"))
      .toEqual([{ type_id: '9', offer: '10', descr: '10元商城优惠券', status: 0 }])
    await s.rows("UPDATE lottery_prizes SET kind = 'wallet', value = 500, weight = 1 WHERE activity_id = 2 AND cell = 1")
    await s.rows("UPDATE lottery_prizes SET weight = 0 WHERE activity_id = 2 AND cell <> 1")
    await s.as(me, '/lottery/once', { id: 2 })
    expect(await s.value('SELECT wallet_cents FROM users WHERE id = 1')).toBe(1750)
    expect(await s.rows('SELECT paytype, total_cents, wallet_delta, wallet_after FROM ledger WHERE user_id = 1 ORDER BY id DESC LIMIT 1'))
      .toEqual([{ paytype: 1, total_cents: 500, wallet_delta: 500, wallet_after: 1750 }])
  })

  it('password-free, short points are first bought from the reward wallet in whole yuan', async () => {
    const s = await testServer()
    const me = await s.login()
    await s.rows('UPDATE users SET nopwdlottery = 1, jifen = 50 WHERE id = 1')
    expect((await s.as(me, '/lottery/once', { id: 2 })).code).toBe(0)
    // 50 short: 1 yuan buys 100 points; 150 less the cost of 100.
    expect(await points(s, me)).toBe(50)
    expect(await s.value('SELECT wallet_cents FROM users WHERE id = 1')).toBe(1150)
    await s.rows('UPDATE users SET nopwdlottery = 0, jifen = 50 WHERE id = 1')
    expect(await s.as(me, '/lottery/once', { id: 2 })).toMatchObject({ code: 1, msg: LOTTERY_MSG.short })
    expect(await s.value('SELECT wallet_cents FROM users WHERE id = 1')).toBe(1150)
  })
})

describe('points exchange', () => {
  async function setup() {
    const s = await testServer()
    const me = await s.login()
    await s.as(me, '/user/setpaypwd', { id: sha1('123456') })
    const check = async () => expect((await s.as(me, '/user/validatepaypwd', { id: sha1('123456') })).code).toBe(0)
    return { s, me, check }
  }
  const wallets = (s: TestServer) => s.rows<{ wallet_cents: number; amount_cents: number; jifen: number }>('SELECT wallet_cents, amount_cents, jifen FROM users WHERE id = 1').then((r) => r[0])

  it('without a pay password check it is refused; one check pays for one exchange', async () => {
    const { s, me, check } = await setup()
    expect(await s.as(me, '/user/jifenexchange', { ct: '2', a: '1' })).toMatchObject({ code: 1, msg: POINTS_MSG.checkFirst })
    await check()
    expect((await s.as(me, '/user/jifenexchange', { ct: '2', a: '5' })).code).toBe(0)
    expect(await s.as(me, '/user/jifenexchange', { ct: '2', a: '1' })).toMatchObject({ code: 1, msg: POINTS_MSG.checkFirst })
    expect(await wallets(s)).toEqual({ wallet_cents: 750, amount_cents: 10000, jifen: 1500 })
    expect(await s.rows('SELECT paytype, channel, total_cents, wallet_after FROM ledger WHERE user_id = 1 ORDER BY id DESC LIMIT 1'))
      .toEqual([{ paytype: 0, channel: '鼓励金', total_cents: 500, wallet_after: 750 }])
    expect(await s.rows('SELECT product, pay_type, points, points_after FROM points_records WHERE user_id = 1 ORDER BY id DESC LIMIT 1'))
      .toEqual([{ product: '鼓励金兑换积分', pay_type: 1, points: 500, points_after: 1500 }])
  })

  it.each([
    [{ ct: '1', a: '3' }, 0, { wallet_cents: 1250, amount_cents: 9700, jifen: 1300 }],
    [{ ct: '2', a: '13' }, 1, { wallet_cents: 1250, amount_cents: 10000, jifen: 1000 }],
    [{ ct: '3', a: '1' }, 1, { wallet_cents: 1250, amount_cents: 10000, jifen: 1000 }],
    [{ ct: '2', a: '0' }, 1, { wallet_cents: 1250, amount_cents: 10000, jifen: 1000 }],
    [{ ct: '2', a: '1.5' }, 1, { wallet_cents: 1250, amount_cents: 10000, jifen: 1000 }],
  ])('%o answers %i and leaves %o', async (fields, code, after) => {
    const { s, me, check } = await setup()
    await check()
    expect((await s.as(me, '/user/jifenexchange', fields)).code).toBe(code)
    expect(await wallets(s)).toEqual(after)
  })

  // Steps and the code each answers: one check pays for one use of money, and an exchange's check also switches
  // password-free mode on, the question that follows it.
  it.each<[string, Array<[string, number]>]>([
    ['the exchange, its switch, then exchanges without the keypad', [['check', 0], ['exchange', 0], ['switch', 0], ['exchange', 0], ['exchange', 0]]],
    ['the switch before the exchange (asked while it runs)', [['check', 0], ['switch', 0], ['exchange', 0]]],
    ['an exchange\'s check switches once', [['check', 0], ['exchange', 0], ['switch', 0], ['off', 0], ['switch', 1]]],
    ['an exchange\'s check pays no order', [['check', 0], ['exchange', 0], ['order', 1]]],
    ['an order\'s check switches nothing', [['check', 0], ['order', 0], ['switch', 1]]],
    ['a switch\'s check pays no order', [['check', 0], ['switch', 0], ['order', 1]]],
    ['a check switches once', [['check', 0], ['switch', 0], ['off', 0], ['switch', 1]]],
    ['a check of an earlier login switches nothing', [['check', 0], ['exchange', 0], ['login', 0], ['switch', 1]]],
  ])('%s', async (_name, steps) => {
    const { s, me: first, check } = await setup()
    let me = first
    const step: Record<string, () => Promise<number>> = {
      check: async () => { await check(); return 0 },
      exchange: async () => (await s.as(me, '/user/jifenexchange', { ct: '2', a: '1' })).code,
      switch: async () => (await s.as(me, '/user/setnopwdlottery', { id: 1 })).code,
      off: async () => (await s.as(me, '/user/setnopwdlottery', { id: 0 })).code,
      order: async () => (await s.as(me, '/user/renewalfeeorder', { y: '1', a: '1', w: '0', m: '359', c: 'wxpay', p: '' })).code,
      login: async () => { me = await s.login(); return 0 },
    }
    const codes: Array<[string, number]> = []
    for (const [name] of steps) codes.push([name, await step[name]()])
    expect(codes).toEqual(steps)
  })

  it('10 exchanges of 5 yuan at once from 12.5 leave 2.5 and credit 1000 points', async () => {
    const { s, me } = await setup()
    await s.rows('UPDATE users SET nopwdlottery = 1 WHERE id = 1')
    const records = await s.value<number>('SELECT COUNT(*) FROM points_records WHERE user_id = 1')
    const replies = await Promise.all(Array.from({ length: 10 }, () => s.as(me, '/user/jifenexchange', { ct: '2', a: '5' })))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(2)
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg === '鼓励金余额不足')).toBe(true)
    expect(await wallets(s)).toEqual({ wallet_cents: 250, amount_cents: 10000, jifen: 2000 })
    expect(await s.value('SELECT COUNT(*) FROM points_records WHERE user_id = 1')).toBe(records + 2)
    expect(await s.value("SELECT COUNT(*) FROM ledger WHERE user_id = 1 AND product = '兑换抽奖积分'")).toBe(2)
  })
})

describe('weighted pick', () => {
  it.each([
    [[0, 0], undefined],
    [[0, 5, 0], 1],
    [[], undefined],
  ])('weights %o pick %s', (weights, at) => {
    expect(pickByWeight(weights, seededDraw(1))).toBe(at)
  })
})
