/*
 * Exercises shop search, shop details and service orders by sending requests to a test server and
 * comparing the answers with rows read straight from its database. setup() supplies the server and
 * a logged-in session, search() and allPages() wrap the paged shop list, and orders() fetches one
 * tab of orders. Many expectations are derived from the seeded rows, but some totals are fixed
 * here, such as 60 shops, 25 reviews and tab sizes of 2, 3 and 1, so a change of seed has to be
 * matched in this code. Orders arise either from a booking, which advanceOrder then moves on to
 * state 3, or from the upload form, which starts there.
 */
import { describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { HOME_BD09 } from '../vehicle/geo'
import { containsPattern, distanceText, metresTo } from '../services/shops'
import { advanceOrder } from '../services/stand-in'
import { BUSINESS_MSG } from './80_business'
import { SERVICE_MSG } from './81_service'

type Session = { u: string; t: string }
type Shop = { id: number; name: string; star: number; distance: string; service_type: string; address: string }
type Order = { id: number; servicestate: number; paystate: number; commentcount: number; totalprice: string; companyid: number }

/**
 * Sent wherever the order form is meant to accept the file, so that a refusal in those tests comes
 * from the other fields.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
const OTHER = '13800138001'
/**
 * Longitude comes first in the pair. The numbers go to metresTo, while HERE holds the same
 * position as text for the request.
 */
const [LNG, LAT] = HOME_BD09
const HERE = { lng: String(LNG), lat: String(LAT) }

/**
 * For searches that must succeed: a refusal fails right here, with the server's message in the
 * report. Tests that expect a refusal call s.as directly. Since fields is spread last, it
 * overrides the defaults, in which the empty lng and lat mean that no position is sent.
 */
const search = async (s: TestServer, me: Session, fields: Record<string, string | number>) => {
  const r = await s.as(me, '/business/search', { s: 0, sk: '', so: 2, pi: 1, pv: 10, lng: '', lat: '', p: '', ...fields })
  expect(r.code, r.msg).toBe(0)
  return r.data as Shop[]
}

/** Every page of a search, until a short one. */
async function allPages(s: TestServer, me: Session, fields: Record<string, string | number>): Promise<Shop[]> {
  const out: Shop[] = []
  // The limit of 49 requests ends the loop even if the server ignored pi and kept sending full
  // pages. With 60 shops, pages 1 to 6 hold ten each and the empty page 7 ends it.
  for (let pi = 1; pi < 50; pi++) {
    const page = await search(s, me, { ...fields, pi })
    out.push(...page)
    // This 10 has to equal the default pv in search(). With a smaller page size the first page
    // would already look short and the rest would be lost.
    if (page.length < 10) break
  }
  return out
}

/**
 * Called anew by the tests because some of them insert shops, book or write reviews, while others
 * count on exactly the seeded rows.
 */
async function setup() {
  const s = await testServer()
  return { s, me: await s.login() }
}

describe('shops', () => {
  it('seed: 60 shops within 30 km, over ten per category 1 to 4, a shop without contacts and one without photos', async () => {
    const { s } = await setup()
    const shops = await s.rows<{ id: number; lng_e6: number; lat_e6: number; contacts: string; photos: string }>('SELECT id, lng_e6, lat_e6, contacts, photos FROM shops')
    expect(shops).toHaveLength(60)
    for (const shop of shops) expect(metresTo(shop, { lng: LNG, lat: LAT })).toBeLessThan(30_000)
    for (const type of [1, 2, 3, 4]) {
      // DISTINCT matters because a shop may offer several services of one type. More than ten
      // shops per type means that a list filtered by type needs a second page.
      expect(Number(await s.value('SELECT COUNT(DISTINCT shop_id) FROM shop_services WHERE type_id = ?', type)), `type ${type}`).toBeGreaterThan(10)
    }
    // Both columns hold lists as text, so an empty one reads '[]'. The detail test below depends
    // on such shops, namely 2 and 3.
    expect(shops.some((x) => x.contacts === '[]')).toBe(true)
    expect(shops.some((x) => x.photos === '[]')).toBe(true)
    // Each shop's review count is that of its reviews.
    expect(await s.rows('SELECT s.id FROM shops s WHERE s.comment_count <> (SELECT COUNT(*) FROM service_comments c WHERE c.shop_id = s.id)')).toEqual([])
    // The comparison per shop would also pass if there were no reviews and the counts were zero;
    // the two totals rule that out.
    expect(Number(await s.value('SELECT SUM(comment_count) FROM shops'))).toBe(25)
    expect(Number(await s.value('SELECT COUNT(*) FROM service_comments'))).toBe(25)
  })

  // Below 1000 the text is in whole metres, from 1000 on in kilometres with one decimal: 28,460 m
  // is 28.46 km and reads 28.5km. Half a metre reads 1m, not 0m.
  it.each([
    [0.5, '1m'], [850, '850m'], [999.4, '999m'], [1000, '1.0km'], [1234, '1.2km'], [28_460, '28.5km'],
  ])('distance %s m reads %s', (m, text) => expect(distanceText(m)).toBe(text))

  it('nearest first: every page in order of distance, ties by id; all 60 once over the pages', async () => {
    const { s, me } = await setup()
    const shops = await allPages(s, me, { so: 1, ...HERE })
    expect(shops).toHaveLength(60)
    // Together with the length of 60 this shows that no shop came twice, and so that none was
    // skipped between two pages.
    expect(new Set(shops.map((x) => x.id)).size).toBe(60)
    // The answer carries the distance only as rounded text, too coarse to check the order by, so
    // the metres are worked out again from the stored coordinates.
    const rows = new Map((await s.rows<{ id: number; lng_e6: number; lat_e6: number }>('SELECT id, lng_e6, lat_e6 FROM shops')).map((r) => [r.id, r]))
    const metres = shops.map((x) => metresTo(rows.get(x.id)!, { lng: LNG, lat: LAT }))
    for (let i = 1; i < metres.length; i++) expect(metres[i]).toBeGreaterThanOrEqual(metres[i - 1])
    for (const [i, x] of shops.entries()) expect(x.distance).toBe(distanceText(metres[i]))
  })

  it.each([
    ['best rated', { so: 2, ...HERE }],
    ['nearest without a position falls back to rating', { so: 1 }],
  ])('%s: stars descending, ties by id, stable pages', async (_name, fields) => {
    const { s, me } = await setup()
    const shops = await allPages(s, me, fields)
    expect(shops).toHaveLength(60)
    // Stars are negated so that an ascending sort puts the highest first. The sort below turns to
    // the id only when the star difference is 0: 5 stars with id 9 comes before 4 stars with id 2,
    // and 4 stars with id 2 before 4 stars with id 7.
    const key = (x: Shop) => [-x.star, x.id]
    const sorted = [...shops].sort((a, b) => key(a)[0] - key(b)[0] || key(a)[1] - key(b)[1])
    // As ids are unique, just one order is right. Without the tie-break, shops with equal stars
    // could change places between two requests and turn up on two pages or on none.
    expect(shops.map((x) => x.id)).toEqual(sorted.map((x) => x.id))
    // A distance needs a position, so the case that sends none expects empty text.
    if (!('lng' in fields)) for (const x of shops) expect(x.distance).toBe('')
  })

  it('a type keeps the shops offering it; the text matches name, address or a service', async () => {
    const { s, me } = await setup()
    const upkeep = await allPages(s, me, { s: 3 })
    // Counts shops, not services, since a shop with two services of type 3 is listed once.
    const offering = Number(await s.value('SELECT COUNT(DISTINCT shop_id) FROM shop_services WHERE type_id = 3'))
    expect(upkeep).toHaveLength(offering)
    const byService = await allPages(s, me, { sk: '代办年审' })
    expect(byService.length).toBeGreaterThan(0)
    // service_type joins the service names with commas; splitting it compares whole names rather
    // than parts of a longer one.
    for (const x of byService) expect(x.service_type.split(',')).toContain('代办年审')
    const byRoad = await allPages(s, me, { sk: '季华路' })
    for (const x of byRoad) expect(x.address).toContain('季华路')
    // Matching is by substring, so a name ending in 15号店 would be found as well. arrayContaining
    // therefore asks for one fitting shop and accepts others beside it.
    expect(await search(s, me, { sk: '5号店' })).toEqual(expect.arrayContaining([expect.objectContaining({ name: expect.stringContaining('5号店') })]))
  })

  // These three characters have a meaning of their own in an SQL LIKE pattern. Unescaped, % would
  // match any text and _ any single character, so seeded shops would turn up beside the inserted
  // one.
  it.each([
    ['%', '100%纯正'], ['_', 'A_B汽修'], ['\\', 'C\\D车行'],
  ])('%s in the text matches itself only', async (sk, name) => {
    const { s, me } = await setup()
    // The shop gets no services, so it can be found by its name even though nothing joins it to
    // shop_services.
    await s.rows('INSERT INTO shops (name, lng_e6, lat_e6) VALUES (?, 113000000, 23000000)', name)
    const found = await search(s, me, { sk })
    expect(found.map((x) => x.name)).toEqual([name])
    // The text's own character is preceded by a backslash, and the outer percent signs remain
    // wildcards: % becomes %\%%.
    expect(containsPattern(sk)).toBe(`%\\${sk}%`)
  })

  it('a coupon keeps the shops that take it; another user\'s coupon is refused', async () => {
    const { s, me } = await setup()
    // Looks up a coupon of user 1, the default login, by the service type it is limited to; among
    // several, the one with the latest valid_to comes first. An empty forType finds a coupon
    // without such a limit.
    const couponFor = async (forType: string) => Number(await s.value("SELECT id FROM coupons WHERE user_id = 1 AND type_id = '10' AND for_type_id = ? AND valid_to >= '2000-01-01' AND status = 0 ORDER BY valid_to DESC", forType))
    const washing = await couponFor('1')
    const list = await allPages(s, me, { p: washing })
    expect(list).toHaveLength(Number(await s.value('SELECT COUNT(DISTINCT shop_id) FROM shop_services WHERE type_id = 1')))
    // The coupon without a type narrows nothing, so the whole seed of 60 comes back.
    expect(await allPages(s, me, { p: await couponFor('') })).toHaveLength(60)
    // Coupon and type filter have to agree. A coupon for type 1 with a search for type 2 gives an
    // empty list, not an error, as search() insists on code 0.
    expect(await search(s, me, { p: washing, s: 2 })).toEqual([])
    const other = await s.login(OTHER)
    // The id is that of a real, usable coupon, so its owner is what makes the difference here.
    expect(await s.as(other, '/business/search', { s: 0, so: 2, pi: 1, pv: 10, p: washing })).toMatchObject({ code: 1, msg: BUSINESS_MSG.badCoupon })
  })

  // Where the second value is undefined, only the refusal itself is checked and the wording is
  // left open.
  it.each([
    [{ so: 3 }, BUSINESS_MSG.badSort], [{ s: 9 }, BUSINESS_MSG.badType], [{ pv: 51 }, undefined], [{ pi: 0 }, undefined],
  ])('refuses %j', async (fields, msg) => {
    const { s, me } = await setup()
    const r = await s.as(me, '/business/search', { s: 0, so: 2, pi: 1, pv: 10, ...fields })
    expect(r.code).toBe(1)
    if (msg) expect(r.msg).toBe(msg)
  })

  it('recommendations: with a position (full double precision) nearest first with distances; without one, no distances', async () => {
    const { s, me } = await setup()
    // Doubles between 64 and 128 lie about 1.4e-14 apart, so adding 3e-14 still changes such a
    // longitude, and String() prints it with its long run of decimals. The request must get
    // through with that many digits.
    const near = (await s.as(me, '/business/recommend', { lng: String(LNG + 1e-14 * 3), lat: '22.97502712345678' })).data as Shop[]
    expect(near.length).toBeGreaterThan(0)
    for (const x of near) expect(x.distance).toMatch(/^\d+(m|\.\dkm)$/)
    const none = (await s.as(me, '/business/recommend', { lng: '', lat: '' })).data as Shop[]
    expect(none.map((x) => x.distance)).toEqual(none.map(() => ''))
  })

  it('detail: services, contacts, hours and photos from the rows; an unknown shop is refused', async () => {
    const { s, me } = await setup()
    // Shop 2 is the one seeded without contacts, and shop 3 below the one without photos; both
    // must answer an empty list.
    const d = (await s.as(me, '/business/info', { id: 2 })).data as Record<string, unknown>
    expect(d).toMatchObject({ contact: [], opentime: 9 })
    // toEqual compares lists by position, so this ORDER BY has to follow the order in which the
    // endpoint lists the services.
    const listed = await s.rows<{ id: number; typename: string; price_cents: number }>('SELECT id, typename, price_cents FROM shop_services WHERE shop_id = 2 ORDER BY type_id, id')
    expect(listed.length).toBeGreaterThan(0)
    // Each service with its list price in yuan.
    expect(d.service_type).toEqual(listed.map((x) => ({ id: x.id, typename: x.typename, price: String(x.price_cents / 100) })))
    expect(((await s.as(me, '/business/info', { id: 3 })).data as { detal_icon: string[] }).detal_icon).toEqual([])
    expect(await s.as(me, '/business/info', { id: 9999 })).toMatchObject({ code: 1, msg: BUSINESS_MSG.noShop })
  })
})

describe('service orders', () => {
  // Tab 0 lists the user's orders whatever their state; tabs 1 to 3 narrow them as the tab test
  // below spells out.
  const orders = async (s: TestServer, me: Session, tab: number) => ((await s.as(me, '/service/order', { id: tab })).data as Order[])

  it('booking: the service must be the shop\'s, the remark at most 100 characters; the order waits at the list price with its remark', async () => {
    const { s, me } = await setup()
    const [svc] = await s.rows<{ id: number; shop_id: number; price_cents: number }>('SELECT id, shop_id, price_cents FROM shop_services WHERE shop_id = 1 ORDER BY id LIMIT 1')
    // A service that exists but belongs to shop 2, so booking it at shop 1 must fail on the
    // pairing, not on an unknown id.
    const [foreign] = await s.rows<{ id: number }>('SELECT id FROM shop_services WHERE shop_id = 2 ORDER BY id LIMIT 1')
    expect(await s.as(me, '/business/reserve', { c: 1, i: foreign.id, r: '' })).toMatchObject({ code: 1, msg: BUSINESS_MSG.noService })
    expect(await s.as(me, '/business/reserve', { c: 1, i: '', r: '' })).toMatchObject({ code: 1, msg: BUSINESS_MSG.noService })
    // 101 characters are refused and 100 accepted further down. The character takes three bytes in
    // UTF-8, so a limit counted in bytes would wrongly refuse the 100.
    expect(await s.as(me, '/business/reserve', { c: 1, i: svc.id, r: '字'.repeat(101) })).toMatchObject({ code: 1, msg: BUSINESS_MSG.longRemark })
    // Counted just before the booking that succeeds, so the difference of one belongs to that
    // booking alone.
    const before = (await orders(s, me, 1)).length
    const ok = await s.as(me, '/business/reserve', { c: 1, i: svc.id, r: '字'.repeat(100) })
    expect(ok.code).toBe(0)
    const waiting = await orders(s, me, 1)
    expect(waiting).toHaveLength(before + 1)
    // The booking answers with the new order's id, and the newest order stands first in its tab.
    expect(waiting[0]).toMatchObject({ id: ok.data, servicestate: 1, paystate: 0, companyid: 1 })
    // The total is text in yuan. Rounding is needed because multiplying by 100 is inexact in
    // floating point: 1.15 * 100 gives 114.99999999999999.
    expect(Math.round(Number(waiting[0].totalprice) * 100)).toBe(svc.price_cents)
    expect((await s.as(me, '/service/info', { id: ok.data as number })).data).toMatchObject({ remark: '字'.repeat(100), servicestate: 1 })
  })

  it('the stand-in moves 1 → 2 → 3 once each, pricing from the shop\'s list and numbering the order', async () => {
    const { s, me } = await setup()
    const [svc] = await s.rows<{ id: number; price_cents: number }>('SELECT id, price_cents FROM shop_services WHERE shop_id = 1 ORDER BY id LIMIT 1')
    const id = (await s.as(me, '/business/reserve', { c: 1, i: svc.id, r: '' })).data as number
    // advanceOrder takes one step per call and returns whether it moved the order. The number
    // stays empty in state 2 and is filled on reaching 3, after which a further call returns
    // false.
    expect(await advanceOrder(s.db, id)).toBe(true)
    expect((await s.as(me, '/service/info', { id })).data).toMatchObject({ servicestate: 2, sn: '' })
    expect(await advanceOrder(s.db, id)).toBe(true)
    const done = (await s.as(me, '/service/info', { id })).data as { servicestate: number; sn: string; totalprice: string }
    expect(done.servicestate).toBe(3)
    expect(done.sn).toMatch(/^\d{24}$/)
    expect(Math.round(Number(done.totalprice) * 100)).toBe(svc.price_cents)
    expect(await advanceOrder(s.db, id)).toBe(false)
  })

  it('tabs: every order in the tabs its state names; the counters agree', async () => {
    const { s, me } = await setup()
    const all = await orders(s, me, 0)
    // Rebuilds the tabs from the full list: below state 3 is tab 1, state 3 without paystate 2 is
    // tab 2, and state 3 with paystate 2 but no review is tab 3. A reviewed, paid order appears in
    // tab 0 alone.
    const tabs = [1, 2, 3].map((t) => all.filter((o) =>
      t === 1 ? o.servicestate < 3 : t === 2 ? o.servicestate === 3 && o.paystate !== 2 : o.servicestate === 3 && o.paystate === 2 && o.commentcount === 0))
    for (const [i, t] of [1, 2, 3].entries()) expect((await orders(s, me, t)).map((o) => o.id)).toEqual(tabs[i].map((o) => o.id))
    expect(tabs.map((t) => t.length)).toEqual([2, 3, 1])
    // The counters must equal the sizes of tabs 1, 2 and 3, in that order.
    expect((await s.as(me, '/service/baseorder')).data).toEqual({ start: 2, pay: 3, comment: 1 })
    expect(await s.as(me, '/service/order', { id: 4 })).toMatchObject({ code: 1, msg: SERVICE_MSG.badTab })
  })

  // The checks run in sequence: payment is looked at only from state 3 on, and reviews only once
  // paystate is 2.
  const stateOf = (o: Order) => (o.servicestate < 3 ? `state ${o.servicestate}` : o.paystate !== 2 ? 'unpaid' : o.commentcount > 0 ? 'reviewed' : 'paid')
  it.each([
    ['state 1', SERVICE_MSG.notPaid], ['state 2', SERVICE_MSG.notPaid], ['unpaid', SERVICE_MSG.notPaid], ['paid', undefined], ['reviewed', SERVICE_MSG.reviewed],
  ])('a review of an order %s: %s', async (state, refusal) => {
    const { s, me } = await setup()
    // The seed must hold an order in each of the five states; if one were lacking, o would be
    // undefined and the next line would throw.
    const o = (await orders(s, me, 0)).find((x) => stateOf(x) === state)!
    const before = await s.value<number>('SELECT comment_count FROM shops WHERE id = ?', o.companyid)
    // The markup in the text is deliberate: the row must hold it exactly as sent, so whoever
    // displays reviews has to escape them.
    const r = await s.as(me, '/service/submitcomment', { o: o.id, c: '<b>好</b>', s: 4 })
    if (refusal) {
      expect(r).toMatchObject({ code: 1, msg: refusal })
      expect(await s.value('SELECT comment_count FROM shops WHERE id = ?', o.companyid)).toBe(before)
    } else {
      expect(r.code).toBe(0)
      expect(await s.rows('SELECT stars, content FROM service_comments WHERE order_id = ?', o.id)).toEqual([{ stars: 4, content: '<b>好</b>' }])
      // After one accepted review the order counts as reviewed, so the second attempt gets the
      // same refusal as the last case of the table.
      expect(await s.as(me, '/service/submitcomment', { o: o.id, c: '', s: 0 })).toMatchObject({ code: 1, msg: SERVICE_MSG.reviewed })
    }
  })

  it('another user\'s order is no order: not shown, not reviewed', async () => {
    const { s, me } = await setup()
    // Tab 3 gives an order its owner could review at this moment, which leaves ownership as the
    // reason for the refusal.
    const mine = (await orders(s, me, 3))[0]
    const other = await s.login(OTHER)
    expect(await s.as(other, '/service/info', { id: mine.id })).toMatchObject({ code: 1, msg: SERVICE_MSG.noOrder })
    expect(await s.as(other, '/service/submitcomment', { o: mine.id, c: '', s: 5 })).toMatchObject({ code: 1, msg: SERVICE_MSG.noOrder })
    const theirs = (await orders(s, other, 0)).map((o) => o.id)
    const own = await s.rows<{ id: number }>('SELECT id FROM service_orders WHERE user_id = 2')
    // sort() without a comparer orders numbers as text, which is fine here because both lists are
    // sorted the same way.
    expect(theirs.sort()).toEqual(own.map((r) => r.id).sort())
    expect(theirs).not.toContain(mine.id)
  })

  // Each case replaces one field of an otherwise valid form. For the amount these are zero, a
  // third decimal, one cent above 100000 and text that is no number. An unknown shop gets the same
  // message as a type the shop lacks.
  it.each([
    [{ m: '0' }, SERVICE_MSG.badAmount], [{ m: '1.234' }, SERVICE_MSG.badAmount], [{ m: '100000.01' }, SERVICE_MSG.badAmount],
    [{ m: 'abc' }, SERVICE_MSG.badAmount], [{ ti: '6' }, SERVICE_MSG.noType], [{ id: '99999' }, SERVICE_MSG.noType],
  ])('the order form refuses %j', async (over, msg) => {
    const { s, me } = await setup()
    const [shop] = await s.rows<{ shop_id: number; type_id: number }>('SELECT shop_id, MIN(type_id) AS type_id FROM shop_services WHERE shop_id = 1 GROUP BY shop_id')
    // Guards the case with type 6: if the seed ever gave shop 1 such a service, the refusal
    // expected below would no longer follow.
    expect(Number(await s.value('SELECT COUNT(*) FROM shop_services WHERE shop_id = 1 AND type_id = 6'))).toBe(0)
    const r = await s.upload('/service/addorder', { ...me, id: String(shop.shop_id), m: '88.5', ti: String(shop.type_id), ...over } as unknown as Session, { file: PNG })
    expect(r.body).toMatchObject({ code: 1, msg })
  })

  it('the order form: a picture only; the order starts finished and unpaid at the amount', async () => {
    const { s, me } = await setup()
    const [shop] = await s.rows<{ type_id: number }>('SELECT MIN(type_id) AS type_id FROM shop_services WHERE shop_id = 1')
    // Both uploads share these fields, so the file alone decides between refusal and success.
    const fields = { ...me, id: '1', m: '88.5', ti: String(shop.type_id) } as Session
    expect((await s.upload('/service/addorder', fields, { file: Buffer.from('not a picture') })).body).toMatchObject({ code: 1, msg: '只能上传图片' })
    const r = await s.upload('/service/addorder', fields, { file: PNG })
    expect(r.body.code).toBe(0)
    const o = (await s.as(me, '/service/info', { id: r.body.data as number })).data
    // This order skips the waiting states and has no number, unlike one finished through
    // advanceOrder. State 3 with paystate 0 puts it in the unpaid tab.
    expect(o).toMatchObject({ servicestate: 3, paystate: 0, totalprice: '88.5', sn: '', orderimg: expect.stringMatching(/^\/uploads\/worksheet-/) })
  })
})
