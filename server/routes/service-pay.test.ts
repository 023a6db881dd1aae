/*
 * Tests paying a service order from wallets, WeChat Pay or both, from the price query through
 * payment to confirmation. Starting a payment takes the wallet part at once and leaves the order
 * unpaid; confirming settles it when the gateway has the money, and closing an abandoned payment
 * gives the wallet part back. Requests speak yuan as strings while the database holds cents, so 20
 * yuan shows up as 2000. Wallet money needs a passed pay password check before the payment. Many
 * cases end with a ledger check that balances and entries still agree.
 */
import { describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { ledgerAddsUp } from '../pay/ledger.testing'
import { sha1 } from '../secrets'

type Session = { u: string; t: string }
const MEMBER = '13800138002'

/**
 * Reads the recharge wallet in cents, straight from the row, so the tests do not depend on what a
 * route reports.
 */
const amountOf = async (s: TestServer, phone: string) => Number(await s.value('SELECT amount_cents FROM users WHERE phone = ?', phone))
/**
 * Takes the prepay id out of the order string meant for the WeChat client; the tests pass it to
 * the gateway route to play the paying customer. Gives an empty string when there is none.
 */
const prepayOf = (orderString: string) => new URLSearchParams(orderString).get('prepayid') ?? ''
/**
 * In these tests 0 is an unpaid order and 2 a paid one.
 */
const payState = async (s: TestServer, id: number) => Number(await s.value('SELECT pay_state FROM service_orders WHERE id = ?', id))

/** A finished, unpaid service order of 120 yuan at shop 1 for the member. */
async function setup(status = 3) {
  // The order is inserted directly, since no booking route is needed here. Status 3 is one that
  // can be paid; passing 2 gives an order that is not finished yet.
  const s = await testServer()
  const me = await s.login(MEMBER)
  const [{ id: userId }] = await s.rows<{ id: number }>('SELECT id FROM users WHERE phone = ?', MEMBER)
  const [{ id }] = await s.rows<{ id: number }>(
    "INSERT INTO service_orders (user_id, status, shop_id, type_id, type_name, price_cents, pay_state) VALUES (?, ?, 1, 3, '保养', 12000, 0) RETURNING id",
    userId, status)
  // Kept apart from paying because a check covers one wallet payment: tests call it again before
  // the next one. It fails the test on the spot if the check does not pass, so a later refusal has
  // another cause.
  const check = async (who: Session = me) => expect((await s.as(who, '/user/validatepaypwd', { id: sha1('123456') })).code).toBe(0)
  return { s, me, id: Number(id), check }
}
/**
 * The defaults pay the full 120 through WeChat alone. The given fields are spread last and replace
 * them, so a test names only what differs, for example 20 from the wallet and 100 from WeChat.
 */
const pay = (fields: Record<string, string>) => ({ a: '0', w: '0', tw: '0', c: 'wxpay', m: '120', p: '', ...fields })

describe('service payment', () => {
  it('payinfo prices the order from its row and offers no record at first', async () => {
    const { s, me, id } = await setup()
    expect(await s.as(me, '/service/payinfo', { id: String(id) })).toMatchObject({ code: 0, data: { totalprice: '120', record_id: '' } })
  })

  it('20 recharge + 100 WeChat: 20 concurrent confirms settle once, the order becomes paid, the ledger adds up', async () => {
    const { s, me, id, check } = await setup()
    const before = await amountOf(s, MEMBER)
    await check()
    const r = await s.as(me, '/service/pay', pay({ o: String(id), a: '20', m: '100' }))
    expect(r.code).toBe(0)
    const { tradeno, wxpay } = r.data as { tradeno: string; wxpay: string }
    // The wallet part leaves the balance when the payment is created, 2000 cents here, although
    // the order stays unpaid until the gateway part is in.
    expect(await amountOf(s, MEMBER)).toBe(before - 2000)
    expect(await payState(s, id)).toBe(0)
    expect(prepayOf(wxpay)).not.toBe('')
    // Paid at the gateway without a notify: the 20 confirms race to settle it.
    await s.rows("UPDATE wxpay_orders SET status = 'paid' WHERE out_trade_no = ?", tradeno)
    // All requests are started before any is awaited, so they overlap. Each must answer 0, as a
    // repeated confirm is not an error, but the payment may be settled a single time.
    const results = await Promise.all(Array.from({ length: 20 }, () => s.as(me, '/service/confirmpay', { n: tradeno })))
    expect(results.every((x) => x.code === 0)).toBe(true)
    expect(await payState(s, id)).toBe(2)
    expect(await s.value("SELECT COUNT(*) FROM pay_orders WHERE order_sn = ? AND status = 'paid'", tradeno)).toBe(1)
    // One ledger line for the payment and a balance still just 2000 lower: the confirms neither
    // repeated the debit nor booked it again.
    expect(await s.value('SELECT COUNT(*) FROM ledger WHERE order_sn = ?', tradeno)).toBe(1)
    expect(await amountOf(s, MEMBER)).toBe(before - 2000)
    // A paid order cannot be paid again.
    expect(await s.as(me, '/service/pay', pay({ o: String(id) }))).toMatchObject({ code: 1, msg: '订单已支付' })
    await ledgerAddsUp(s)
  })

  it('wallets covering it all pay at once', async () => {
    const { s, me, id, check } = await setup()
    await check()
    const r = await s.as(me, '/service/pay', pay({ o: String(id), a: '120', c: '', m: '0' }))
    // With nothing left for WeChat there is no order string to hand to the client. A confirm is
    // still accepted, so the client can follow the same path as for a mixed payment.
    expect(r).toMatchObject({ code: 0, data: { wxpay: '' } })
    expect((await s.as(me, '/service/confirmpay', { n: (r.data as { tradeno: string }).tradeno })).code).toBe(0)
    expect(await payState(s, id)).toBe(2)
    await ledgerAddsUp(s)
  })

  // Only the first two rows miss the price, with 121 and 119. The others add up to exactly 120,
  // such as -20 + 140 or 20.001 + 99.999, so a test of the sum alone would let them through.
  it.each([
    ['parts above the price', { a: '20', m: '101' }],
    ['parts below the price', { a: '20', m: '99' }],
    ['a negative part', { a: '-20', m: '140' }],
    ['three decimals', { a: '20.001', m: '99.999' }],
    ['the channel wallet of another shop', { tw: '20', m: '100' }],
    ['WeChat money without the channel', { c: '', m: '120' }],
    ['more than the balance', { a: '120', m: '0', c: '' }],
  ])('refuses %s and moves nothing', async (_n, fields) => {
    const { s, me, id, check } = await setup()
    // Leaves 1 yuan in the wallet for the balance case. This has to happen before the snapshot
    // below, or the comparison would report the test's own change.
    if ((fields as Record<string, string>).a === '120') await s.rows('UPDATE users SET amount_cents = 100 WHERE phone = ?', MEMBER)
    // With a passed check in hand, the refusal must come from the amounts and not from a missing
    // pay password check.
    await check()
    const before = await s.rows('SELECT amount_cents, wallet_cents, thirdwallet_cents FROM users WHERE phone = ?', MEMBER)
    const r = await s.as(me, '/service/pay', pay({ o: String(id), ...fields }))
    expect(r.code).not.toBe(0)
    expect(await s.rows('SELECT amount_cents, wallet_cents, thirdwallet_cents FROM users WHERE phone = ?', MEMBER)).toEqual(before)
    // A refusal must not leave a payment record behind either, not even a closed or pending one.
    expect(await s.value("SELECT COUNT(*) FROM pay_orders o JOIN users u ON u.id = o.user_id WHERE o.kind = 'service' AND u.phone = ?", MEMBER)).toBe(0)
    expect(await payState(s, id)).toBe(0)
  })

  it('refuses an order not finished yet', async () => {
    const { s, me, id } = await setup(2)
    expect(await s.as(me, '/service/pay', pay({ o: String(id) }))).toMatchObject({ code: 1, msg: '订单当前不能支付' })
  })

  it('another user\'s order and payment are refused', async () => {
    const { s, me, id } = await setup()
    const other = await s.login()
    const r = await s.as(me, '/service/pay', pay({ o: String(id) }))
    const { tradeno } = r.data as { tradeno: string }
    // Another user's order gets the answer "does not exist", so the reply does not reveal that the
    // id is in use.
    expect(await s.as(other, '/service/payinfo', { id: String(id) })).toMatchObject({ code: 1, msg: '订单不存在' })
    expect(await s.as(other, '/service/pay', pay({ o: String(id) }))).toMatchObject({ code: 1, msg: '订单不存在' })
    expect(await s.as(other, '/service/confirmpay', { n: tradeno })).toMatchObject({ code: 1 })
    expect(await payState(s, id)).toBe(0)
  })

  it('a record paid at the gateway is reported with its figures and confirmed; an abandoned one is closed and refunded', async () => {
    const { s, me, id, check } = await setup()
    const before = await amountOf(s, MEMBER)
    await check()
    const first = (await s.as(me, '/service/pay', pay({ o: String(id), a: '20', m: '100' }))).data as { tradeno: string; wxpay: string }
    // Not paid at the gateway: no record, the wallet money comes back.
    expect(await s.as(me, '/service/payinfo', { id: String(id) })).toMatchObject({ code: 0, data: { record_id: '' } })
    expect(await amountOf(s, MEMBER)).toBe(before)
    expect(await s.call('/wxpay/pay', { prepayid: prepayOf(first.wxpay) })).toMatchObject({ code: 1 })
    await check()
    const second = (await s.as(me, '/service/pay', pay({ o: String(id), a: '20', m: '100' }))).data as { tradeno: string; wxpay: string }
    // Paid at the gateway, its notify lost: the record can still be confirmed.
    await s.rows("UPDATE wxpay_orders SET status = 'paid' WHERE out_trade_no = ?", second.tradeno)
    // The same query now finds the gateway part paid, so it keeps the payment and reports its
    // split, 20 + 100, with the number needed to confirm it.
    const info = await s.as(me, '/service/payinfo', { id: String(id) })
    expect(info).toMatchObject({ code: 0, data: { totalprice: '120', amount: '20', wallet: '0', thirdwallet: '0', money: '100', order_sn: second.tradeno } })
    expect((info.data as { record_id: string }).record_id).not.toBe('')
    expect((await s.as(me, '/service/confirmpay', { n: second.tradeno })).code).toBe(0)
    expect(await payState(s, id)).toBe(2)
    // Two payments took 20 yuan each and the first was refunded, so the balance ends 2000 cents
    // lower, not 4000.
    expect(await amountOf(s, MEMBER)).toBe(before - 2000)
    await ledgerAddsUp(s)
  })

  it('a new payment closes the open one first, giving its money back', async () => {
    const { s, me, id, check } = await setup()
    const before = await amountOf(s, MEMBER)
    await check()
    const first = (await s.as(me, '/service/pay', pay({ o: String(id), a: '20', m: '100' }))).data as { tradeno: string }
    // This payment is WeChat only and needs no check. As it takes nothing from the wallets, the
    // balance returning to its start shows the refund of the first payment by itself.
    const second = await s.as(me, '/service/pay', pay({ o: String(id) }))
    expect(second.code).toBe(0)
    expect(await s.value('SELECT status FROM pay_orders WHERE order_sn = ?', first.tradeno)).toBe('closed')
    expect(await amountOf(s, MEMBER)).toBe(before)
    await ledgerAddsUp(s)
  })

  // The flag tells whether a fresh check is made before the second attempt. The last row needs it:
  // the wallet holds 480, closing the open payment would return 20, and 500 is still short of 600,
  // so the refusal is about the balance.
  it.each<[string, boolean, Record<string, string>, string]>([
    ['parts that do not add up', false, { m: '0.01' }, '支付金额有误'],
    ['wallet money without a new check', false, { a: '20', m: '580' }, '请先验证支付密码'],
    ['a coupon of another kind', false, { coupon: '0.9' }, '优惠券不可用'],
    ['a wallet part above what the close would give back', true, { a: '600', m: '0' }, '余额不足'],
  ])('a payment refused for %s leaves the open one as it was', async (_n, checked, { coupon, ...fields }, msg) => {
    const { s, me, id, check } = await setup()
    // 600 yuan: more than the member's 500 in the recharge wallet.
    await s.rows('UPDATE service_orders SET price_cents = 60000 WHERE id = ?', id)
    await check()
    const first = (await s.as(me, '/service/pay', pay({ o: String(id), a: '20', m: '580' }))).data as { tradeno: string; wxpay: string }
    // Taken after the first payment, so this is the balance with its 20 yuan already out. Finding
    // the same figure later means no refund took place.
    const held = await amountOf(s, MEMBER)
    const lines = await s.value('SELECT COUNT(*) FROM ledger')
    if (checked) await check()
    // Looks up the member's coupon by its offer value, because ids depend on the seed. The helper
    // field is split off from the others above and so is not sent with the request.
    const p = coupon ? String(await s.value('SELECT c.id FROM coupons c JOIN users u ON u.id = c.user_id WHERE u.phone = ? AND c.offer = ?', MEMBER, coupon)) : ''
    expect(await s.as(me, '/service/pay', pay({ o: String(id), m: '600', p, ...fields }))).toMatchObject({ code: 1, msg })
    // All conditions have to hold before the open payment is given up. If it were closed first, a
    // refused attempt would cost the customer a payment he may be about to complete.
    expect(await s.value('SELECT status FROM pay_orders WHERE order_sn = ?', first.tradeno)).toBe('pending')
    expect(await s.value('SELECT pay_sn FROM service_orders WHERE id = ?', id)).toBe(first.tradeno)
    expect(await amountOf(s, MEMBER)).toBe(held)
    // Catches a close followed by a new debit, which could restore the balance but would add
    // ledger lines.
    expect(await s.value('SELECT COUNT(*) FROM ledger')).toBe(lines)
    // The open payment can still be paid and confirmed.
    expect((await s.call('/wxpay/pay', { prepayid: prepayOf(first.wxpay) })).code).toBe(0)
    expect((await s.as(me, '/service/confirmpay', { n: first.tradeno })).code).toBe(0)
    expect(await payState(s, id)).toBe(2)
    await ledgerAddsUp(s)
  })

  it('the records show a closed payment as what its wallets did, beside its refund; a paid one at its whole price', async () => {
    const { s, me, id, check } = await setup()
    // Record ids are compared with this last ledger id, so the lines that came with the seed stay
    // out of the lists below.
    const lastLine = Number(await s.value('SELECT MAX(id) FROM ledger'))
    type Rec = { id: number; product: string; ordertype: string; price: string; paytype: string }
    const since = async (path: string) => ((await s.as(me, path, { pi: 1, pv: 50 })).data as Rec[]).filter((r) => r.id > lastLine)
    // Adds the records up in cents, counting paytype 0 as money out and the rest as money in.
    // Rounding each price after the multiplication keeps decimal fractions from spoiling the sum.
    const signed = (rs: Rec[]) => rs.reduce((sum, r) => sum + (r.paytype === '0' ? -1 : 1) * Math.round(Number(r.price) * 100), 0)
    await check()
    const first = (await s.as(me, '/service/pay', pay({ o: String(id), a: '20', m: '100' }))).data as { tradeno: string }
    // While the payment is open the record shows 20, the money that has really left the wallet,
    // and not the price of 120.
    expect((await since('/user/payrecord')).map((r) => [r.ordertype, r.price, r.paytype])).toEqual([['服务订单（待支付）', '20', '0']])
    // Moves the deadline into the past without touching the clock. The confirm then closes the
    // payment and refunds it instead of settling it.
    await s.rows('UPDATE pay_orders SET expires_at = 0 WHERE order_sn = ?', first.tradeno)
    expect(await s.as(me, '/service/confirmpay', { n: first.tradeno })).toMatchObject({ code: 1, msg: '订单已关闭' })
    for (const path of ['/user/payrecord', '/user/payrecordhistory']) {
      const rs = await since(path)
      // The newest line comes first, the refund above the payment it belongs to. With -2000 and
      // +2000 the two cancel out, in both the recent and the history list.
      expect(rs.map((r) => [r.product, r.ordertype, r.price, r.paytype])).toEqual([
        ['订单关闭退款', '退款', '20', '1'], ['保养服务', '服务订单（已关闭）', '20', '0'],
      ])
      expect(signed(rs)).toBe(0)
    }
    const closedLine = (await since('/user/payrecord'))[1]
    // The detail view follows the same rule: the 100 yuan that WeChat did not receive are left
    // out, so the total is 20 and the WeChat part 0.
    expect((await s.as(me, '/user/payrecordinfo', { id: closedLine.id })).data).toMatchObject({
      paystatus: '已关闭', totalmoney: '20', wxpaymoney: '0', payamount: '20',
    })
    await check()
    const second = (await s.as(me, '/service/pay', pay({ o: String(id), a: '20', m: '100' }))).data as { tradeno: string; wxpay: string }
    await s.call('/wxpay/pay', { prepayid: prepayOf(second.wxpay) })
    expect((await s.as(me, '/service/confirmpay', { n: second.tradeno })).code).toBe(0)
    const rs = await since('/user/payrecord')
    expect([rs[0].ordertype, rs[0].price]).toEqual(['服务订单', '120'])
    // 20 from the recharge wallet and 100 paid at WeChat Pay; the closed attempt counts nothing.
    expect(signed(rs)).toBe(-12000)
    await ledgerAddsUp(s)
  })

  it('service coupons are offered by shop and type', async () => {
    const { s, me } = await setup()
    const r = await s.as(me, '/coupon/service', { c: '1', s: '3' })
    expect(r.code).toBe(0)
    const all = await s.rows<{ n: number }>("SELECT COUNT(*) AS n FROM coupons c JOIN users u ON u.id = c.user_id WHERE u.phone = ? AND c.type_id = '10' AND c.status = 0", MEMBER)
    expect((r.data as unknown[]).length).toBeLessThanOrEqual(Number(all[0].n))
    // A coupon may be offered if its shop and type are blank, 0 or the ones asked for; a coupon
    // bound to another shop or type must not appear.
    for (const c of r.data as { type_id: string; company_id: string; for_type_id: string }[]) {
      expect(c.type_id).toBe('10')
      expect(['', '0', '1']).toContain(c.company_id)
      expect(['', '0', '3']).toContain(c.for_type_id)
    }
  })
})

describe('the demo\'s seeded payment record', () => {
  type Info = { totalprice: string; record_id: string; amount: string; wallet: string; thirdwallet: string; money: string; order_sn: string }
  async function seeded() {
    const s = await testServer()
    const me = await s.login()
    // Finds the seeded order by its state, a payment number on an order not yet paid, so the tests
    // do not rely on fixed ids.
    const [o] = await s.rows<{ id: number; pay_sn: string }>("SELECT id, pay_sn FROM service_orders WHERE user_id = 1 AND pay_sn <> '' AND pay_state <> 2")
    return { s, me, id: Number(o.id), sn: o.pay_sn }
  }

  it('is reported as 120 = 20 recharge + 100 WeChat, once its 15 minutes are long gone too, and adds up', async () => {
    const { s, me, id, sn } = await seeded()
    await ledgerAddsUp(s)
    expect(await amountOf(s, '13800138000')).toBe(10000)
    const want = { totalprice: '120', amount: '20', wallet: '0', thirdwallet: '0', money: '100', order_sn: sn }
    // The first round keeps the seeded deadline and the second sets it to 0, long past. Both must
    // report the same split, so expiry alone does not close this record.
    for (const expiresAt of [undefined, 0]) {
      if (expiresAt !== undefined) await s.rows('UPDATE pay_orders SET expires_at = ? WHERE order_sn = ?', expiresAt, sn)
      const r = await s.as(me, '/service/payinfo', { id: String(id) })
      expect(r).toMatchObject({ code: 0, data: want })
      expect((r.data as Info).record_id).not.toBe('')
    }
    // Reading the record twice has not settled or closed it, which leaves it ready to be
    // confirmed.
    expect(await s.rows('SELECT status FROM pay_orders WHERE order_sn = ?', sn)).toEqual([{ status: 'pending' }])
    await ledgerAddsUp(s)
  })

  it('is confirmed once: the order paid, no money moved again, another user refused, the record gone', async () => {
    const { s, me, id, sn } = await seeded()
    const other = await s.login('13800138001')
    expect(await s.as(other, '/service/confirmpay', { n: sn })).toMatchObject({ code: 1 })
    expect(await payState(s, id)).toBe(0)
    // Counts all lines of the user, not just those of this payment, so money booked under another
    // number would be noticed too.
    const lines = Number(await s.value('SELECT COUNT(*) FROM ledger WHERE user_id = 1'))
    const results = await Promise.all(Array.from({ length: 5 }, () => s.as(me, '/service/confirmpay', { n: sn })))
    // The five overlapping confirms all succeed, yet the ledger count and the balance of 10000
    // stay put: the wallet part was already taken when the record was seeded.
    expect(results.map((r) => r.code)).toEqual([0, 0, 0, 0, 0])
    expect(await payState(s, id)).toBe(2)
    expect(Number(await s.value('SELECT COUNT(*) FROM ledger WHERE user_id = 1'))).toBe(lines)
    expect(await amountOf(s, '13800138000')).toBe(10000)
    // Once paid, the order still shows its price but offers no record to confirm, and a new
    // payment for it is refused.
    expect(await s.as(me, '/service/payinfo', { id: String(id) })).toMatchObject({ code: 0, data: { totalprice: '120', record_id: '' } })
    expect(await s.as(me, '/service/pay', pay({ o: String(id) }))).toMatchObject({ code: 1, msg: '订单已支付' })
    expect(await s.value('SELECT COUNT(*) FROM service_orders WHERE user_id = 1 AND status = 3 AND pay_state = 2 AND comment_count = 0')).toBe(2)
    await ledgerAddsUp(s)
  })
})
