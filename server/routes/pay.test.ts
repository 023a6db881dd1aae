import { describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { ledgerAddsUp } from '../pay/ledger.testing'
import { sha1 } from '../secrets'
import { addToDate, extendedEnd } from '../pay/orders'
import { couponCents } from '../pay/coupons'
import { daysLeft } from '../lib/membership'
import { notifyFields, sign } from '../pay/wxpay'
import { ConfigError, loadConfig } from '../config'
import { spawnSync } from 'node:child_process'

type Session = { u: string; t: string }
const MEMBER = '13800138002'
const ENDED = '13800138003'


const balances = (s: TestServer, phone: string) =>
  s.rows<{ amount_cents: number; wallet_cents: number; thirdwallet_cents: number; vip_end: string }>(
    'SELECT amount_cents, wallet_cents, thirdwallet_cents, vip_end FROM users WHERE phone = ?', phone).then((r) => r[0])

const couponId = (s: TestServer, phone: string, offer: string, status = 0) =>
  s.value<number>('SELECT c.id FROM coupons c JOIN users u ON u.id = c.user_id WHERE u.phone = ? AND c.offer = ? AND c.status = ? ORDER BY c.id LIMIT 1', phone, offer, status)

const prepayOf = (orderString: string) => new URLSearchParams(orderString).get('prepayid') ?? ''

async function setup(phone = MEMBER) {
  const s = await testServer()
  const me = await s.login(phone)
  const check = async (who: Session = me) => expect((await s.as(who, '/user/validatepaypwd', { id: sha1('123456') })).code).toBe(0)
  return { s, me, check }
}

describe('seed', () => {
  it('adds up: balances equal their lines; 35 demo records (34 of history, one of an open service payment); the four recharge options', async () => {
    const s = await testServer()
    await ledgerAddsUp(s)
    expect(await s.value('SELECT COUNT(*) FROM ledger WHERE user_id = 1')).toBe(35)
    const me = await s.login()
    expect((await s.as(me, '/activity/recharge')).data).toEqual([
      { amount: '50', reward: '0' }, { amount: '100', reward: '10' }, { amount: '200', reward: '20' }, { amount: '500', reward: '100' },
    ])
    const recent = (await s.as(me, '/user/payrecordhistory')).data as Array<{ paytype: string }>
    expect(recent).toHaveLength(5)
    const member = await s.login(MEMBER)
    expect((await s.as(member, '/user/my')).data).toMatchObject({ amount: '500', wallet: '100', vipstatus: 'true' })
  })
})

describe('recharge through the WeChat Pay stand-in', () => {
  it('recharge 100: the stand-in notifies, confirm answers 0 with the balances: 100 + 10 gift on 500, two records', async () => {
    const { s, me } = await setup()
    const unpaid = await s.as(me, '/user/rechargeorder', { c: 'wxpay', a: '100' })
    expect(unpaid.code).toBe(0)
    const { tradeno, wxpay } = unpaid.data as { tradeno: string; wxpay: string }
    expect((await s.as(me, '/user/confirmrecharge', { n: tradeno }))).toMatchObject({ code: 1, msg: '订单未支付' })
    expect((await s.call('/wxpay/pay', { prepayid: prepayOf(wxpay) })).code).toBe(0)
    const confirmed = await s.as(me, '/user/confirmrecharge', { n: tradeno })
    expect(confirmed).toMatchObject({ code: 0, data: { amount: '610' } })
    const recent = (await s.as(me, '/user/payrecordhistory')).data as Array<{ product: string; price: string; paytype: string }>
    expect(recent.slice(0, 2).map((r) => [r.product, r.price, r.paytype])).toEqual([['充值赠送', '10', '1'], ['钱包充值', '100', '1']])
    await ledgerAddsUp(s)
  })

  it('confirm asks the stand-in when its notify was lost', async () => {
    const { s, me } = await setup()
    const { tradeno, wxpay } = (await s.as(me, '/user/rechargeorder', { c: 'wxpay', a: '50' })).data as { tradeno: string; wxpay: string }
    await s.rows("UPDATE wxpay_orders SET status = 'paid' WHERE prepayid = ?", prepayOf(wxpay))
    expect((await s.as(me, '/user/confirmrecharge', { n: tradeno })).data).toMatchObject({ amount: '550' })
  })

  it.each([
    ['0', '充值金额须在0.01至50000元之间'], ['0.001', '充值金额须在0.01至50000元之间'], ['1e3', '充值金额格式错误'],
    ['-5', '充值金额格式错误'], ['50000.01', '充值金额须在0.01至50000元之间'], ['', '充值金额须在0.01至50000元之间'],
  ])('refuses a recharge of %j', async (a, msg) => {
    const { s, me } = await setup()
    expect(await s.as(me, '/user/rechargeorder', { c: 'wxpay', a })).toMatchObject({ code: 1, msg })
    expect(await s.value('SELECT COUNT(*) FROM pay_orders WHERE kind = \'recharge\'')).toBe(0)
  })

  it('20 concurrent confirms and five replayed notifies credit once', async () => {
    const { s, me } = await setup()
    const { tradeno, wxpay } = (await s.as(me, '/user/rechargeorder', { c: 'wxpay', a: '100' })).data as { tradeno: string; wxpay: string }
    expect((await s.call('/wxpay/pay', { prepayid: prepayOf(wxpay) })).code).toBe(0)
    const notify = notifyFields({ sn: tradeno, fee: 10000, transactionId: 'T' }, s.cfg.wxpaySecret)
    const results = await Promise.all([
      ...Array.from({ length: 20 }, () => s.as(me, '/user/confirmrecharge', { n: tradeno })),
      ...Array.from({ length: 5 }, () => s.call('/wxpay/notify', notify)),
    ])
    expect(results.every((r) => r.code === 0)).toBe(true)
    expect((await balances(s, MEMBER)).amount_cents).toBe(50000 + 10000 + 1000)
    expect(await s.value("SELECT COUNT(*) FROM ledger WHERE order_sn = ?", tradeno)).toBe(2)
    await ledgerAddsUp(s)
  })

  it.each([
    ['a forged signature', (f: Record<string, string>) => ({ ...f, sign: 'ABC' }), '签名错误'],
    ['a signature of another key', (f: Record<string, string>) => ({ ...f, sign: sign(f, 'other-key') }), '签名错误'],
    ['a changed amount under the old signature', (f: Record<string, string>) => ({ ...f, total_fee: '1' }), '签名错误'],
    ['a correctly signed wrong amount', (f: Record<string, string>, secret: string) => {
      const g = { ...f, total_fee: '1' }
      return { ...g, sign: sign(g, secret) }
    }, '金额不符'],
  ])('a notify with %s pays nothing', async (_n, forge, msg) => {
    const { s, me } = await setup()
    const { tradeno } = (await s.as(me, '/user/rechargeorder', { c: 'wxpay', a: '100' })).data as { tradeno: string }
    const f = notifyFields({ sn: tradeno, fee: 10000, transactionId: 'T' }, s.cfg.wxpaySecret)
    expect(await s.call('/wxpay/notify', forge(f, s.cfg.wxpaySecret))).toMatchObject({ code: 1, msg })
    expect((await s.as(me, '/user/confirmrecharge', { n: tradeno })).msg).toBe('订单未支付')
    expect((await balances(s, MEMBER)).amount_cents).toBe(50000)
  })

  it('other users cannot confirm an order nor read a record', async () => {
    const { s, me } = await setup()
    const other = await s.login()
    const { tradeno, wxpay } = (await s.as(me, '/user/rechargeorder', { c: 'wxpay', a: '100' })).data as { tradeno: string; wxpay: string }
    await s.call('/wxpay/pay', { prepayid: prepayOf(wxpay) })
    expect(await s.as(other, '/user/confirmrecharge', { n: tradeno })).toMatchObject({ code: 1, msg: '订单不存在' })
    expect(await s.as(me, '/user/confirmrenewalfee', { n: tradeno })).toMatchObject({ code: 1, msg: '订单不存在' })
    const mine = await s.value<number>('SELECT id FROM ledger WHERE user_id = (SELECT id FROM users WHERE phone = ?) ORDER BY id DESC LIMIT 1', MEMBER)
    expect((await s.as(other, '/user/payrecordinfo', { id: mine })).code).toBe(1)
    expect((await s.as(me, '/user/payrecordinfo', { id: mine })).data).toMatchObject({ paytype: '1', amount: '610' })
  })
})

describe('the stand-in switch WXPAY_MODE', () => {
  it.each<[string, Record<string, string>, string | RegExp]>([
    ['dev by default', {}, 'dev'],
    ['dev', { WXPAY_MODE: 'dev' }, 'dev'],
    ['off with the secret', { WXPAY_MODE: 'off', WXPAY_SECRET: 'k' }, 'off'],
    ['off without the secret', { WXPAY_MODE: 'off' }, /WXPAY_SECRET/],
    ['another value', { WXPAY_MODE: 'on', WXPAY_SECRET: 'k' }, /WXPAY_MODE must be dev or off/],
  ])('%s', (_n, env, want) => {
    if (typeof want === 'string') return void expect(loadConfig(env).wxpayMode).toBe(want)
    expect(() => loadConfig(env)).toThrow(ConfigError)
    expect(() => loadConfig(env)).toThrow(want)
  })

  it('the server does not start off without the secret and names the setting', () => {
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, WXPAY_MODE: 'off', WXPAY_SECRET: '', PORT: '0', FEED_PORT: '0', DB_PATH: ':memory:' }, encoding: 'utf8', timeout: 30_000,
    })
    expect(r.status).toBe(1)
    expect(r.stderr).toContain('WXPAY_MODE=off needs WXPAY_SECRET')
  }, 60_000)

  it('off: no payment page; orders and signed notifies still work', async () => {
    const s = await testServer({ wxpayMode: 'off' })
    const me = await s.login()
    const { tradeno, wxpay } = (await s.as(me, '/user/rechargeorder', { c: 'wxpay', a: '100' })).data as { tradeno: string; wxpay: string }
    const page = await s.app.inject({ method: 'POST', url: '/wxpay/pay', payload: { prepayid: prepayOf(wxpay) } })
    expect(page.statusCode).toBe(404)
    expect(await s.value('SELECT status FROM wxpay_orders WHERE out_trade_no = ?', tradeno)).toBe('open')
    expect((await s.call('/wxpay/notify', notifyFields({ sn: tradeno, fee: 10000, transactionId: 'T' }, s.cfg.wxpaySecret))).code).toBe(0)
    expect((await s.as(me, '/user/confirmrecharge', { n: tradeno })).code).toBe(0)
  })
})

describe('renewal', () => {
  it('paid by the recharge wallet after a pay password check: one year plus a month, record Tavio会员年卡', async () => {
    const { s, me, check } = await setup()
    const before = await balances(s, MEMBER)
    await check()
    const r = await s.as(me, '/user/renewalfeeorder', { y: '1', a: '360', w: '0', c: '', m: '0', p: '' })
    expect(r).toMatchObject({ code: 0, data: { wxpay: '' } })
    const confirmed = await s.as(me, '/user/confirmrenewalfee', { n: (r.data as { tradeno: string }).tradeno })
    expect(confirmed).toMatchObject({ code: 0, data: { amount: '140', vipstatus: 'true', viptime: addToDate(before.vip_end, 13) } })
    const [line] = (await s.as(me, '/user/payrecordhistory')).data as Array<{ product: string; price: string; paytype: string }>
    expect([line.product, line.price, line.paytype]).toEqual(['Tavio会员年卡', '360', '0'])
    await ledgerAddsUp(s)
  })

  it.each([
    ['wallet money without a check', false, { y: '1', a: '360', w: '0', m: '0' }, '请先验证支付密码'],
    ['a wallet part above its balance', true, { y: '2', a: '620', w: '100', m: '0' }, '余额不足'],
    ['parts that do not add up to the price', true, { y: '1', a: '100', w: '0', m: '200', c: 'wxpay' }, '支付金额有误'],
    ['a WeChat part without the channel', true, { y: '1', a: '0', w: '0', m: '360' }, '请选择其他支付方式'],
    ['years out of range', true, { y: '101', a: '0', w: '0', m: '36360', c: 'wxpay' }, '续费年数须在1至100年之间'],
    ['an amount with three decimals', true, { y: '1', a: '0.001', w: '0', m: '360', c: 'wxpay' }, '支付金额有误'],
  ])('refuses %s and charges nothing', async (_n, checked, fields, msg) => {
    const { s, me, check } = await setup()
    const before = await balances(s, MEMBER)
    if (checked) await check()
    expect(await s.as(me, '/user/renewalfeeorder', { c: '', p: '', ...fields })).toMatchObject({ code: 1, msg })
    expect(await balances(s, MEMBER)).toEqual(before)
    expect(await s.value('SELECT COUNT(*) FROM pay_orders WHERE kind = \'renewal\'')).toBe(0)
    await ledgerAddsUp(s)
  })

  it('reward money needs a membership in force', async () => {
    const { s, me, check } = await setup(ENDED)
    await check()
    expect(await s.as(me, '/user/renewalfeeorder', { y: '1', a: '0', w: '30', m: '330', c: 'wxpay', p: '' })).toMatchObject({ code: 1, msg: '会员有效期内才能使用鼓励金' })
    expect((await balances(s, ENDED)).wallet_cents).toBe(3000)
  })

  it('one check, one order: a second order with wallet money needs a new check', async () => {
    const { s, me, check } = await setup()
    await check()
    expect((await s.as(me, '/user/renewalfeeorder', { y: '1', a: '100', w: '0', m: '260', c: 'wxpay', p: '' })).code).toBe(0)
    expect((await s.as(me, '/user/renewalfeeorder', { y: '1', a: '100', w: '0', m: '260', c: 'wxpay', p: '' })).msg).toBe('请先验证支付密码')
  })

  it('a check of an earlier login does not pay for this one', async () => {
    const { s, me, check } = await setup()
    await check(me)
    const again = await s.login(MEMBER)
    expect((await s.as(again, '/user/renewalfeeorder', { y: '1', a: '360', w: '0', m: '0', c: '', p: '' })).msg).toBe('请先验证支付密码')
  })

  it.each([
    ['50 from 360', '50', '1', 31000, 5000],
    ['0.9', '0.9', '1', 32400, 3600],
    ['100 from 720 on two years', '100', '2', 62000, 10000],
  ])('a renewal coupon of %s lowers the WeChat part and is then used', async (_n, offer, y, wx, cut) => {
    const { s, me } = await setup()
    const id = await couponId(s, MEMBER, offer)
    const r = await s.as(me, '/user/renewalfeeorder', { y, a: '0', w: '0', m: String(wx / 100), c: 'wxpay', p: String(id) })
    expect(r.code).toBe(0)
    expect(await s.value('SELECT coupon_cents FROM pay_orders WHERE kind = \'renewal\'')).toBe(cut)
    expect(((await s.as(me, '/coupon/vip')).data as Array<{ id: number }>).map((c) => c.id)).not.toContain(id)
    await s.call('/wxpay/pay', { prepayid: prepayOf((r.data as { wxpay: string }).wxpay) })
    expect((await s.as(me, '/user/confirmrenewalfee', { n: (r.data as { tradeno: string }).tradeno })).code).toBe(0)
    expect(((await s.as(me, '/coupon/list', { id: 1 })).data as Array<{ id: number }>).map((c) => c.id)).toContain(id)
  })

  it.each([
    ['below its threshold', MEMBER, '100', 0, '1', '260'],
    ['of another kind', MEMBER, '20', 0, '1', '340'],
    ['of another user', '13800138000', '50', 0, '1', '310'],
    ['already used', MEMBER, '30', 1, '1', '330'],
    ['expired', MEMBER, '80', 0, '1', '280'],
  ])('a coupon %s is refused', async (_n, owner, offer, status, y, m) => {
    const { s, me } = await setup()
    const id = await couponId(s, owner, offer, status)
    expect(await s.as(me, '/user/renewalfeeorder', { y, a: '0', w: '0', m, c: 'wxpay', p: String(id) })).toMatchObject({ code: 1, msg: '优惠券不可用' })
  })

  it('a coupon serves one order, even when five race for it', async () => {
    const { s, me } = await setup()
    const id = await couponId(s, MEMBER, '50')
    const fields = { y: '1', a: '0', w: '0', m: '310', c: 'wxpay', p: String(id) }
    const replies = await Promise.all(Array.from({ length: 5 }, () => s.as(me, '/user/renewalfeeorder', fields)))
    expect(replies.some((r) => r.code === 0)).toBe(true)
    expect(await s.value("SELECT COUNT(*) FROM pay_orders WHERE coupon_id = ? AND status <> 'closed'", id)).toBe(1)
    expect(await s.value('SELECT status FROM coupons WHERE id = ?', id)).toBe(1)
  })
})

describe('expiry', () => {
  it('an unpaid order past its time closes: wallet money and coupon come back with a record; the stand-in refuses it', async () => {
    const { s, me, check } = await setup()
    const before = await balances(s, MEMBER)
    const id = await s.value<number>('SELECT c.id FROM coupons c JOIN users u ON u.id = c.user_id WHERE u.phone = ? AND c.offer = ? AND c.status = 0', MEMBER, '50')
    await check()
    const r = await s.as(me, '/user/renewalfeeorder', { y: '1', a: '100', w: '0', m: '210', c: 'wxpay', p: String(id) })
    expect((await balances(s, MEMBER)).amount_cents).toBe(before.amount_cents - 10000)
    await s.rows('UPDATE pay_orders SET expires_at = 0')
    const { tradeno, wxpay } = r.data as { tradeno: string; wxpay: string }
    expect(await s.call('/wxpay/pay', { prepayid: prepayOf(wxpay) })).toMatchObject({ code: 1 })
    expect(await s.as(me, '/user/confirmrenewalfee', { n: tradeno })).toMatchObject({ code: 1, msg: '订单已关闭' })
    expect(await balances(s, MEMBER)).toEqual(before)
    expect(await s.value('SELECT status FROM coupons WHERE id = ?', id)).toBe(0)
    const [line] = (await s.as(me, '/user/payrecordhistory')).data as Array<{ product: string; price: string }>
    expect([line.product, line.price]).toEqual(['订单关闭退款', '100'])
    await ledgerAddsUp(s)
  })

  it.each<[string, boolean, Record<string, string>, string]>([
    ['parts that do not add up', false, { y: '1', a: '0', w: '0', m: '0.01', c: 'wxpay' }, '支付金额有误'],
    ['wallet money without a new check', false, { y: '1', a: '20', w: '0', m: '340', c: 'wxpay' }, '请先验证支付密码'],
    ['a coupon of another kind', false, { y: '1', a: '0', w: '0', m: '340', c: 'wxpay', coupon: '20' }, '优惠券不可用'],
    ['a wallet part above what the close would give back', true, { y: '2', a: '600', w: '0', m: '120', c: 'wxpay' }, '余额不足'],
  ])('a renewal refused for %s leaves the open one as it was', async (_n, checked, { coupon, ...fields }, msg) => {
    const { s, me, check } = await setup()
    await check()
    const first = await s.as(me, '/user/renewalfeeorder', { y: '1', a: '20', w: '0', m: '340', c: 'wxpay', p: '' })
    expect(first.code).toBe(0)
    const { tradeno, wxpay } = first.data as { tradeno: string; wxpay: string }
    const held = await balances(s, MEMBER)
    const lines = await s.value('SELECT COUNT(*) FROM ledger')
    if (checked) await check()
    const p = coupon ? String(await couponId(s, MEMBER, coupon)) : ''
    expect(await s.as(me, '/user/renewalfeeorder', { p, ...fields })).toMatchObject({ code: 1, msg })
    expect(await s.value('SELECT status FROM pay_orders WHERE order_sn = ?', tradeno)).toBe('pending')
    expect(await s.value("SELECT COUNT(*) FROM pay_orders WHERE kind = 'renewal'")).toBe(1)
    expect(await balances(s, MEMBER)).toEqual(held)
    expect(await s.value('SELECT COUNT(*) FROM ledger')).toBe(lines)
    // The open order can still be paid and confirmed.
    expect((await s.call('/wxpay/pay', { prepayid: prepayOf(wxpay) })).code).toBe(0)
    expect((await s.as(me, '/user/confirmrenewalfee', { n: tradeno })).code).toBe(0)
    await ledgerAddsUp(s)
  })

  it('a new renewal closes an unpaid one', async () => {
    const { s, me } = await setup()
    const first = await s.as(me, '/user/renewalfeeorder', { y: '1', a: '0', w: '0', m: '360', c: 'wxpay', p: '' })
    await s.as(me, '/user/renewalfeeorder', { y: '2', a: '0', w: '0', m: '720', c: 'wxpay', p: '' })
    expect(await s.value('SELECT status FROM pay_orders WHERE order_sn = ?', (first.data as { tradeno: string }).tradeno)).toBe('closed')
    expect(await s.call('/wxpay/pay', { prepayid: prepayOf((first.data as { wxpay: string }).wxpay) })).toMatchObject({ code: 1 })
  })
})

describe('coupons', () => {
  it('lists usable, used and expired coupons of the user', async () => {
    const { s, me } = await setup()
    const kinds = async (id: number) => ((await s.as(me, '/coupon/list', { id })).data as Array<{ type_id: string }>).map((c) => c.type_id)
    expect(await kinds(0)).toEqual(['11', '11', '11', '12', '13', '9', '9', '8', '8', '10'])
    expect(await kinds(1)).toEqual(['11', '9'])
    expect(await kinds(2)).toEqual(['11', '10'])
    expect((await s.as(me, '/coupon/list', { id: 3 })).code).toBe(1)
  })

  it.each([['13', 7], ['12', 30]])('redeeming kind %s adds its days to the membership, once', async (kind, days) => {
    const { s, me } = await setup()
    const before = await balances(s, MEMBER)
    const id = await s.value<number>("SELECT c.id FROM coupons c JOIN users u ON u.id = c.user_id WHERE u.phone = ? AND c.type_id = ?", MEMBER, kind)
    const end = addToDate(before.vip_end, 0, days)
    // The reply carries the new membership.
    expect(await s.as(me, '/coupon/use', { id })).toMatchObject({ code: 0, data: { vip: 1, viptime: end, vipday: daysLeft(end), vipstatus: 'true' } })
    expect((await balances(s, MEMBER)).vip_end).toBe(end)
    expect(await s.as(me, '/coupon/use', { id })).toMatchObject({ code: 1, msg: '优惠券不可用' })
  })

  it.each([['a renewal coupon', '11'], ['a mall coupon', '9']])('%s cannot be redeemed by use', async (_n, kind) => {
    const { s, me } = await setup()
    const id = await s.value<number>("SELECT c.id FROM coupons c JOIN users u ON u.id = c.user_id WHERE u.phone = ? AND c.type_id = ? AND c.status = 0", MEMBER, kind)
    expect((await s.as(me, '/coupon/use', { id })).code).toBe(1)
  })
})

describe('money rules', () => {
  it.each([
    ['50', 36000, 5000], ['0.9', 36000, 3600], ['0.85', 10000, 1500], ['0.9', 5, 1], ['500', 36000, 36000], ['0', 36000, 0], ['abc', 100, 0],
  ])('coupon %s on %d cents takes %d', (offer, price, cut) => { expect(couponCents(offer, price)).toBe(cut) })

  it.each([
    ['2030-05-10', 13, 0, '2031-06-10'], ['2030-01-31', 1, 0, '2030-02-28'], ['2030-05-10', 0, 7, '2030-05-17'],
  ])('%s plus %d months and %d days is %s', (d, m, days, out) => { expect(addToDate(d, m, days)).toBe(out) })

  it('extends from today once the end has passed', () => {
    const now = new Date('2030-05-10T08:00:00Z')
    expect(extendedEnd('2030-04-01', 13, 0, now)).toBe('2031-06-10')
    expect(extendedEnd('2030-06-01', 13, 0, now)).toBe('2031-07-01')
    expect(extendedEnd(null, 0, 7, now)).toBe('2030-05-17')
  })
})
