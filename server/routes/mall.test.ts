import { describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'
import { sha1 } from '../secrets'
import { closeExpired } from '../pay/orders'
import { shipOrder } from './70_mall'

type Session = { u: string; t: string }
const MEMBER = '13800138002'
const prepayOf = (orderString: string) => new URLSearchParams(orderString).get('prepayid') ?? ''

async function setup(phone?: string) {
  const s = await testServer()
  const me = await s.login(phone)
  const address = await s.value<number>('SELECT id FROM addresses WHERE user_id = ? AND isdefault = 1', Number(me.u))
  return { s, me, address }
}
const stockOf = (s: TestServer, goodsId: number) => s.value<number>('SELECT SUM(stock) FROM goods_specs WHERE goods_id = ?', goodsId).then(Number)
const balancesOf = (s: TestServer, u: Session) => s.rows('SELECT amount_cents, wallet_cents, thirdwallet_cents FROM users WHERE id = ?', Number(u.u))

/** Goods 7 costs 19.99 without postage; goods 2 costs 68 with 10 postage. */
const buy = (s: TestServer, me: Session, fields: Record<string, string | number>) =>
  s.as(me, '/mall/buy', { id: 7, bc: 1, au: '', wa: '', tw: '', cl: 'wxpay', me: '19.99', p: '', ...fields })

describe('catalogue', () => {
  it('classes, recommended goods with the price line, a class\'s goods, the detail and a withdrawn goods', async () => {
    const { s, me } = await setup()
    const top = (await s.as(me, '/mall/class', { id: 0 })).data as Array<{ id: number; icon: string }>
    expect(top).toHaveLength(6)
    expect(top.filter((c) => c.icon === '')).toHaveLength(1)
    expect(((await s.as(me, '/mall/class', { id: 2 })).data as unknown[]).length).toBe(3)
    const rec = (await s.as(me, '/mall/recommend')).data as Array<{ id: number; price: string; offer_price: string }>
    expect(rec.find((g) => g.id === 1)).toMatchObject({ price: '299', offer_price: '259' })
    expect(rec.find((g) => g.id === 2)).toMatchObject({ price: '68', offer_price: '' })
    expect(rec.some((g) => g.id === 6)).toBe(false)
    expect(((await s.as(me, '/mall/listtype', { id: 12 })).data as Array<{ id: number }>).map((g) => g.id)).toContain(13)
    const groups = (await s.as(me, '/mall/classall', { id: 2 })).data as Array<{ lists: Array<{ id: number | string }> }>
    expect(groups[0].lists[0].id).toBe('0')
    expect((await s.as(me, '/mall/info', { id: 13 })).data).toMatchObject({ title: 'Tavio 车载智能终端', offer_price: '499', max_orvo_price: '50', postage: '', amount: '50', mall_id: 1 })
    expect((await s.as(me, '/mall/info', { id: 2 })).data).toMatchObject({ postage: '10' })
    expect((await s.as(me, '/mall/info', { id: 5 })).data).toMatchObject({ amount: '0' })
    expect((await s.as(me, '/mall/info', { id: 6 })).data).toBe('')
    expect((await s.as(me, '/mall/number', { id: 6 })).data).toBe('')
  })

  it('the single items of goods 3: two attributes, three of four combinations, one sold out', async () => {
    const { s, me } = await setup()
    const c = (await s.as(me, '/mall/scgood', { id: 3 })).data as { attr: Array<{ options: unknown[] }>; spec: Array<{ attr: string; amount: number }> }
    expect(c.attr.map((a) => a.options.length)).toEqual([2, 2])
    expect(c.spec).toHaveLength(3)
    expect(c.spec.filter((x) => x.amount === 0)).toHaveLength(1)
    for (const x of c.spec) expect(x.attr).toMatch(/^\d+-\d+,\d+-\d+$/)
  })
})

describe('cart', () => {
  it('adds the first item in stock, changes a line\'s item and count, refuses an empty or foreign item, deletes', async () => {
    const { s, me } = await setup()
    expect((await s.as(me, '/mall/scnum')).data).toBe(4)
    expect((await s.as(me, '/mall/addsc', { id: 3 })).code).toBe(0)
    const lines = (await s.as(me, '/mall/sc')).data as Array<{ cartid: number; goodsid: number; attr: string; count: number; options: string }>
    const seat = lines.filter((l) => l.goodsid === 3)
    expect(seat).toHaveLength(1)
    expect(seat[0]).toMatchObject({ count: 2, options: '黑色 / 标准' })
    const specs = (await s.as(me, '/mall/scgood', { id: 3 })).data as { spec: Array<{ id: number; amount: number }> }
    const beige = specs.spec.find((x, i) => i === 2)!
    expect((await s.as(me, '/mall/upsc', { id: seat[0].cartid, sid: beige.id, c: 2 })).code).toBe(0)
    expect((await s.as(me, '/mall/upsc', { id: seat[0].cartid, sid: '', c: '' })).msg).toBe('请选择商品规格')
    const other = await s.value<number>('SELECT id FROM goods_specs WHERE goods_id = 1')
    expect((await s.as(me, '/mall/upsc', { id: seat[0].cartid, sid: other, c: 2 })).msg).toBe('请选择商品规格')
    expect(await s.value('SELECT spec_id FROM cart_lines WHERE id = ?', seat[0].cartid)).toBe(beige.id)
    const stranger = await s.login(MEMBER)
    expect((await s.as(stranger, '/mall/delsc', { id: seat[0].cartid })).msg).toBe('购物车商品不存在')
    expect((await s.as(me, '/mall/delsc', { id: seat[0].cartid })).code).toBe(0)
    expect((await s.as(me, '/mall/scnum')).data).toBe(3)
  })
})

describe('buying', () => {
  it('a WeChat purchase: 19.99 × 3 from a cart line, paid at the stand-in, confirmed once, listed under 待收货', async () => {
    const { s, me, address } = await setup()
    const line = await s.value<number>('SELECT id FROM cart_lines WHERE user_id = 1 AND goods_id = 7')
    expect((await s.as(me, '/mall/number', { id: 7, sc: line })).data).toMatchObject({ price: '19.99', count: 3, postage: '0' })
    const before = await stockOf(s, 7)
    const r = await buy(s, me, { bc: 3, ai: address, me: '59.97', sc: line })
    expect(r.code).toBe(0)
    const { tradeno, wxpay } = r.data as { tradeno: string; wxpay: string }
    expect(await stockOf(s, 7)).toBe(before - 3)
    expect(await s.value('SELECT COUNT(*) FROM cart_lines WHERE id = ?', line)).toBe(0)
    expect((await s.as(me, '/mall/confirmbuy', { n: tradeno })).msg).toBe('订单未支付')
    expect((await s.call('/wxpay/pay', { prepayid: prepayOf(wxpay) })).code).toBe(0)
    expect((await s.as(me, '/mall/confirmbuy', { n: tradeno })).code).toBe(0)
    expect((await s.as(me, '/mall/confirmbuy', { n: tradeno })).code).toBe(0)
    const id = await s.value<number>('SELECT id FROM mall_orders WHERE order_sn = ?', tradeno)
    const tab = (await s.as(me, '/mall/order', { id: 2 })).data as Array<{ id: number; paystatus: number; goods: Array<{ count: number }> }>
    expect(tab.find((o) => o.id === id)).toMatchObject({ paystatus: 1, expressstatus: 0, goods: [{ count: 3 }] })
    expect((await s.as(me, '/mall/orderinfo', { id })).data).toMatchObject({ price: '59.97', postage: '0', pay_momey: '59.97', address: '广东省深圳市南山区科技园科苑路8号' })
  })

  it.each([
    ['a WeChat part one cent short', { me: '997.99' }, '支付金额有误'],
    ['reward money above the goods\' cap', { wa: '60', me: '938' }, '支付金额有误'],
    ['postage paid from a wallet', { id: 2, bc: 1, au: '78', me: '0' }, '支付金额有误'],
    ['the channel wallet at another shop', { id: 2, bc: 1, tw: '10', me: '68' }, '支付金额有误'],
    ['a count of 0', { bc: 0, me: '0' }, '购买数量有误'],
    ['no address', { ai: '' }, '请先填写收货地址'],
    ['a coupon for other goods', { id: 2, bc: 1, p: 'exchange', me: '78' }, '优惠券不可用'],
  ])('refuses %s and moves nothing', async (_n, fields, msg) => {
    const { s, me } = await setup(MEMBER)
    const member = Number(me.u)
    const ai = await s.value<number>("INSERT INTO addresses (user_id, username, cellphone, area, address, isdefault) VALUES (?, '王芳', '1', '北京市', '1号', 1) RETURNING id", member)
    expect((await s.as(me, '/user/validatepaypwd', { id: sha1('123456') })).code).toBe(0)
    const coupon = await s.value<number>("SELECT id FROM coupons WHERE user_id = ? AND type_id = '9' AND for_goods_id = '1'", member)
    const orders = async () => [await s.value("SELECT COUNT(*) FROM pay_orders WHERE user_id = ?", member),
      await s.value("SELECT COUNT(*) FROM coupons WHERE user_id = ? AND status = 1", member)]
    const before = [await balancesOf(s, me), await stockOf(s, 13), await stockOf(s, 2), await orders()]
    const f: Record<string, string | number> = { id: 13, bc: 2, ai, wa: '50', au: '400', me: '548', ...fields }
    if (f.p === 'exchange') f.p = coupon
    expect((await buy(s, me, f)).msg).toBe(msg)
    expect([await balancesOf(s, me), await stockOf(s, 13), await stockOf(s, 2), await orders()]).toEqual(before)
  })

  it('wallets within the cap, a coupon on the goods only and postage once: paid at once without WeChat', async () => {
    const { s, me } = await setup(MEMBER)
    const member = Number(me.u)
    const ai = await s.value<number>("INSERT INTO addresses (user_id, username, cellphone, area, address, isdefault) VALUES (?, '王芳', '1', '北京市', '1号', 1) RETURNING id", member)
    expect((await s.as(me, '/user/validatepaypwd', { id: sha1('123456') })).code).toBe(0)
    // Goods 1: 259 (offer), no postage; coupon 0.8 of 259 = 51.8 off; cap 30 reward; rest 177.2 from the recharge wallet.
    const coupon = await s.value<number>("SELECT id FROM coupons WHERE user_id = ? AND type_id = '9' AND for_goods_id = '1'", member)
    const r = await buy(s, me, { id: 1, bc: 1, ai, wa: '30', au: '177.2', me: '0', p: coupon, cl: '' })
    expect(r).toMatchObject({ code: 0, data: { wxpay: '' } })
    expect(await balancesOf(s, me)).toEqual([{ amount_cents: 50000 - 17720, wallet_cents: 10000 - 3000, thirdwallet_cents: 0 }])
    expect(await s.value("SELECT status FROM mall_orders WHERE user_id = ?", member)).toBe(2)
    expect(await s.value('SELECT status FROM coupons WHERE id = ?', coupon)).toBe(1)
  })

  it('20 orders at once for the last 3 units sell exactly 3; the others are refused with 库存不足', async () => {
    const { s, me, address } = await setup()
    await s.rows("UPDATE goods_specs SET stock = 3 WHERE goods_id = 7")
    const replies = await Promise.all(Array.from({ length: 20 }, () => buy(s, me, { ai: address })))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(3)
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg === '库存不足')).toBe(true)
    expect(await stockOf(s, 7)).toBe(0)
    expect(await s.value("SELECT COUNT(*) FROM mall_orders WHERE goods_id = 7 AND order_sn LIKE '2%'")).toBe(3)
  })

  it('an unpaid order closed by the payment core gives its units back and leaves every tab', async () => {
    const { s, me, address } = await setup()
    const before = await stockOf(s, 7)
    const r = await buy(s, me, { bc: 2, ai: address, me: '39.98' })
    const sn = (r.data as { tradeno: string }).tradeno
    const id = await s.value<number>('SELECT id FROM mall_orders WHERE order_sn = ?', sn)
    expect(await stockOf(s, 7)).toBe(before - 2)
    expect(await closeExpired(s.db, Date.now() + 16 * 60_000, Number(me.u))).toBeGreaterThan(0)
    expect(await stockOf(s, 7)).toBe(before)
    for (const tab of [0, 1, 2, 3, 4]) {
      expect(((await s.as(me, '/mall/order', { id: tab })).data as Array<{ id: number }>).some((o) => o.id === id)).toBe(false)
    }
    expect((await s.as(me, '/mall/confirmbuy', { n: sn })).msg).toBe('订单已关闭')
  })
})

describe('order states move forward only', () => {
  /** The demo's seeded orders by state. */
  const SEEDED = { unpaid: 2, paid: 1, shipped: 13, received: 7, aftersale: 10, reviewed: 11 } as const
  type State = keyof typeof SEEDED
  const ACTIONS: Array<[string, (s: TestServer, me: Session, id: number, ai: number) => Promise<{ code: number }>, State[]]> = [
    ['confirm receipt', (s, me, id) => s.as(me, '/mall/updateorder', { id }), ['shipped']],
    ['review', (s, me, id) => s.as(me, '/mall/submitcomment', { id, c: '好', s: 4 }), ['received']],
    ['change the address', (s, me, id, ai) => s.as(me, '/mall/updateorderaddress', { id, ai }), ['unpaid', 'paid']],
  ]
  const cases = ACTIONS.flatMap(([name, act, allowed]) => (Object.keys(SEEDED) as State[]).map((st) => [name, st, allowed.includes(st), act] as const))
  it.each(cases)('%s on a %s order: allowed %s', async (_name, state, allowed, act) => {
    const { s, me, address } = await setup()
    const id = await s.value<number>('SELECT id FROM mall_orders WHERE user_id = 1 AND goods_id = ?', SEEDED[state])
    const before = await s.rows('SELECT * FROM mall_orders WHERE id = ?', id)
    const r = await act(s, me, id, address)
    expect(r.code === 0).toBe(allowed)
    if (!allowed) expect(await s.rows('SELECT * FROM mall_orders WHERE id = ?', id)).toEqual(before)
    // Done twice, it is refused the second time (the address may change again before shipping).
    if (allowed && _name !== 'change the address') expect((await act(s, me, id, address)).code).not.toBe(0)
  })

  it('the shop ships a paid order once, then it is confirmed and reviewed: 已发货, 待评价, 已评价', async () => {
    const { s, me } = await setup()
    const id = await s.value<number>('SELECT id FROM mall_orders WHERE user_id = 1 AND goods_id = 1')
    expect(await shipOrder(s.db, id)).toBe(true)
    expect(await shipOrder(s.db, id)).toBe(false)
    expect((await s.as(me, '/mall/orderinfo', { id })).data).toMatchObject({ expressstatus: 1, express_status: '已发货', express: '顺丰速运' })
    expect((await s.as(me, '/mall/updateorder', { id })).code).toBe(0)
    expect((await s.as(me, '/mall/orderinfo', { id })).data).toMatchObject({ expressstatus: 2, commentstatus: 0 })
    expect((await s.as(me, '/mall/submitcomment', { id, c: '', s: 0 })).code).toBe(0)
    expect((await s.as(me, '/mall/orderinfo', { id })).data).toMatchObject({ commentstatus: 1 })
    expect(await s.value('SELECT COUNT(*) FROM mall_reviews')).toBe(26)
  })

  it('another user\'s order, cart line and address are not found', async () => {
    const { s, me } = await setup()
    const stranger = await s.login(MEMBER)
    const order = await s.value<number>('SELECT id FROM mall_orders WHERE user_id = 1 AND goods_id = 13')
    const address = await s.value<number>('SELECT id FROM addresses WHERE user_id = 1 AND isdefault = 1')
    const line = await s.value<number>('SELECT id FROM cart_lines WHERE user_id = 1 LIMIT 1')
    for (const [path, fields] of [
      ['/mall/orderinfo', { id: order }], ['/mall/updateorder', { id: order }], ['/mall/submitcomment', { id: order, s: 5 }],
      ['/mall/updateorderaddress', { id: order, ai: address }], ['/user/deladdress', { id: address }], ['/mall/upsc', { id: line, sid: 1, c: 1 }],
      ['/mall/buy', { id: 7, bc: 1, ai: address, me: '19.99', cl: 'wxpay' }], ['/mall/number', { id: 7, sc: line }],
    ] as const) {
      expect((await s.as(stranger, path, fields)).code, path).not.toBe(0)
    }
    expect((await s.as(stranger, '/user/addressinfo', { id: address })).data).toBe('')
    expect((await s.as(me, '/mall/orderinfo', { id: order })).code).toBe(0)
  })
})

describe('addresses', () => {
  it('one default, listed first; a new default replaces it; deleting it promotes another; none for the second account', async () => {
    const { s, me } = await setup()
    const list = async () => (await s.as(me, '/user/address')).data as Array<{ id: number; isdefault: number }>
    expect((await list()).length).toBe(3)
    expect((await list())[0].isdefault).toBe(1)
    const add = await s.as(me, '/user/addaddress', { n: '赵六', m: '13700137000', p: '广东省深圳市福田区', a: '深南大道1号', i: '1' })
    expect(add.code).toBe(0)
    const newId = (add.data as { id: number }).id
    expect((await list())[0]).toMatchObject({ id: newId, isdefault: 1 })
    expect((await list()).filter((a) => a.isdefault === 1)).toHaveLength(1)
    expect((await s.as(me, '/user/deladdress', { id: newId })).code).toBe(0)
    expect((await list()).filter((a) => a.isdefault === 1)).toHaveLength(1)
    expect((await s.as(me, '/user/defaultaddress')).data).toMatchObject({ id: (await list())[0].id })
    const second = await s.login('13800138001')
    expect((await s.as(second, '/user/address')).data).toEqual([])
  })

  it.each([
    [{ n: '', m: '', p: '', a: '' }, '收货人不能为空！'],
    [{ n: '张三', m: '', p: '', a: '' }, '收货人手机号不能为空！'],
    [{ n: '张三', m: '1', p: '', a: '1号' }, '收货地址不能为空！'],
    [{ n: '张三', m: '1', p: '北京市', a: ' ' }, '收货地址不能为空！'],
  ])('refuses %o: %s', async (fields, msg) => {
    const { s, me } = await setup()
    expect((await s.as(me, '/user/addaddress', { ...fields, i: '0' })).msg).toBe(msg)
    expect(await s.value('SELECT COUNT(*) FROM addresses WHERE user_id = 1')).toBe(3)
  })
})

describe('exchange', () => {
  async function exchanger() {
    const { s, me } = await setup(MEMBER)
    const member = Number(me.u)
    const ai = await s.value<number>("INSERT INTO addresses (user_id, username, cellphone, area, address, isdefault) VALUES (?, '王芳', '1', '北京市', '1号', 1) RETURNING id", member)
    const coupon = await s.value<number>("SELECT id FROM coupons WHERE user_id = ? AND type_id = '8' AND for_goods_id = '2'", member)
    const check = async () => expect((await s.as(me, '/user/validatepaypwd', { id: sha1('123456') })).code).toBe(0)
    return { s, me, member, ai, coupon, check }
  }

  it('takes the goods from the coupon, uses it up, charges nothing (no postage) and is refused a second time', async () => {
    const { s, me, member, ai, coupon, check } = await exchanger()
    const before = [await balancesOf(s, me), await stockOf(s, 2)]
    await check()
    expect((await s.as(me, '/coupon/mallexchange', { ai, p: coupon })).code).toBe(0)
    expect([await balancesOf(s, me), await stockOf(s, 2)]).toEqual([before[0], (before[1] as number) - 1])
    expect(await s.rows('SELECT goods_id, status, postage_cents, count FROM mall_orders WHERE user_id = ? AND status = 2', member)).toEqual([{ goods_id: 2, status: 2, postage_cents: 0, count: 1 }])
    await check()
    expect((await s.as(me, '/coupon/mallexchange', { ai, p: coupon })).msg).toBe('优惠券不可用')
  })

  it.each([
    ['without a pay password check', false, 'own', '请先验证支付密码'],
    ['with another user\'s coupon', true, 'other', '优惠券不可用'],
    ['with a mall coupon', true, 'mall', '优惠券不可用'],
  ])('is refused %s and nothing moves', async (_n, checked, which, msg) => {
    const { s, me, ai, coupon, check } = await exchanger()
    if (checked) await check()
    const p = which === 'own' ? coupon : which === 'other'
      ? await s.value<number>("SELECT id FROM coupons WHERE user_id = 1 AND type_id = '8' LIMIT 1")
      : await s.value<number>("SELECT id FROM coupons WHERE user_id = ? AND type_id = '9' AND status = 0 LIMIT 1", Number(me.u))
    const before = [await stockOf(s, 2), await s.value('SELECT COUNT(*) FROM coupons WHERE status = 1')]
    expect((await s.as(me, '/coupon/mallexchange', { ai, p })).msg).toBe(msg)
    expect([await stockOf(s, 2), await s.value('SELECT COUNT(*) FROM coupons WHERE status = 1')]).toEqual(before)
  })

  it('20 exchanges at once for the last 3 units give exactly 3', async () => {
    const { s, member, ai } = await exchanger()
    await s.rows('UPDATE goods_specs SET stock = 3 WHERE goods_id = 2')
    const coupons: number[] = []
    for (let i = 0; i < 20; i++) {
      coupons.push(await s.value<number>("INSERT INTO coupons (user_id, type_id, type_name, offer, for_goods_id, valid_from, valid_to) VALUES (?, '8', '商品兑换券', '1', '2', '2000-01-01', '2999-01-01') RETURNING id", member))
    }
    // One login, one check per exchange: the checks are spent one by one, so each request gets its own.
    const me = await s.login(MEMBER)
    const replies = []
    for (const batch of [coupons.slice(0, 10), coupons.slice(10)]) {
      replies.push(...await Promise.all(batch.map(async (p) => {
        await s.as(me, '/user/validatepaypwd', { id: sha1('123456') })
        return s.as(me, '/coupon/mallexchange', { ai, p })
      })))
    }
    expect(await stockOf(s, 2)).toBe(0)
    expect(replies.filter((r) => r.code === 0)).toHaveLength(3)
    expect(await s.value("SELECT COUNT(*) FROM mall_orders WHERE goods_id = 2 AND user_id = ? AND status = 2", member)).toBe(3)
    expect(replies.filter((r) => r.code !== 0).every((r) => ['库存不足', '请先验证支付密码'].includes(r.msg))).toBe(true)
  })
})

describe('membership orders among the goods orders', () => {
  const DAY = 86_400_000
  /** Renewals as the payment core keeps them; ids far from the seeded goods orders, one shared with a goods order. */
  async function withRenewals() {
    const { s, me } = await setup()
    const other = await s.login(MEMBER)
    const renewal = (id: number, userId: number, status: 'pending' | 'paid', expiresIn: number, created: string) => ({
      id, user_id: userId, order_sn: `R${id}`, kind: 'renewal' as const, status, price_cents: 72000, amount_cents: 10000, wx_cents: 62000, years: 2,
      product: 'Tavio会员年卡', expires_at: Date.now() + expiresIn, paid_at: status === 'paid' ? '2098-01-01 10:00:00' : null, created_at: created,
    })
    await s.db.insertInto('pay_orders').values([
      renewal(900001, Number(me.u), 'paid', -DAY, '2099-01-02 00:00:00'),
      renewal(900002, Number(me.u), 'pending', DAY, '2000-01-01 00:00:00'),
      renewal(900003, Number(other.u), 'pending', DAY, '2099-01-03 00:00:00'),
      renewal(900004, Number(me.u), 'pending', -DAY, '2099-01-04 00:00:00'),
      { ...renewal(900005, Number(me.u), 'pending', DAY, '2099-01-05 00:00:00'), kind: 'recharge' as const },
    ]).execute()
    await s.db.insertInto('mall_orders').values({
      id: 900001, user_id: Number(me.u), status: 1, order_sn: 'G900001', goods_id: 7, spec_id: 0, shop_id: 1, title: '同号的商品订单', cover: '',
      list_cents: 1999, unit_cents: 1999, count: 1, postage_cents: 0, username: '张三', cellphone: '13800138000', address: '深圳',
    }).execute()
    return { s, me, other }
  }
  type Row = { id: number; order_type: string; paystatus: number; price: string; count: number }
  const list = async (s: TestServer, u: Session, tab: number) => (await s.as(u, '/mall/order', { id: tab })).data as Row[]

  it.each([
    // tab, the renewals listed (negated ids) with their paystatus
    [0, { [-900001]: 1, [-900002]: 0 }],
    [1, { [-900002]: 0 }],
    [2, {}], [3, {}], [4, {}],
  ])('tab %i lists the own open or paid renewals only', async (tab, want) => {
    const { s, me } = await withRenewals()
    const vip = (await list(s, me, tab)).filter((o) => o.order_type === '2')
    expect(Object.fromEntries(vip.map((o) => [o.id, o.paystatus]))).toEqual(want)
    for (const o of vip) expect(o).toMatchObject({ price: '360', count: 2 })
  })

  it('sorts by creation time across both kinds and keeps the goods order of the same number apart', async () => {
    const { s, me } = await withRenewals()
    const all = await list(s, me, 0)
    expect(all[0]).toMatchObject({ id: -900001, order_type: '2' })
    expect(all.at(-1)).toMatchObject({ id: -900002, order_type: '2' })
    expect(all.filter((o) => o.id === 900001)).toMatchObject([{ order_type: '4', paystatus: 0 }])
    expect((await list(s, me, 1)).map((o) => o.id)).toEqual(expect.arrayContaining([900001, -900002]))
  })

  it.each([
    ['the paid renewal', -900001, { code: 0, data: { order_type: '2', paystatus: 1, pay_status: '已支付', order_sn: 'R900001', price: '720', pay_amount: '100', pay_momey: '620', pay_time: '2098-01-01 18:00:00' } }],
    ['the open renewal', -900002, { code: 0, data: { order_type: '2', paystatus: 0, pay_status: '未支付', order_sn: 'R900002', count: 2, goods: [{ title: 'Tavio会员年卡', price: '360' }] } }],
    ['the goods order of the same number', 900001, { code: 0, data: { order_type: '4', order_sn: 'G900001', goods: [{ title: '同号的商品订单' }] } }],
    ['another user\'s renewal', -900003, { code: 1, msg: '订单不存在' }],
    ['an unpaid renewal past its closing time', -900004, { code: 1, msg: '订单不存在' }],
    ['a recharge order', -900005, { code: 1, msg: '订单不存在' }],
    ['a bare minus sign', '-', { code: 1, msg: '订单不存在' }],
  ])('the detail of %s', async (_name, id, want) => {
    const { s, me } = await withRenewals()
    expect(await s.as(me, '/mall/orderinfo', { id })).toMatchObject(want)
  })

  it('another user sees only the own renewal, and the to-pay counter counts the open renewal', async () => {
    const { s, me, other } = await withRenewals()
    expect((await list(s, other, 0)).filter((o) => o.order_type === '2').map((o) => o.id)).toEqual([-900003])
    const before = (await s.as(me, '/mall/baseorder')).data as { payment: number }
    expect(before.payment).toBe((await list(s, me, 1)).length)
    await s.db.updateTable('pay_orders').set({ status: 'paid' }).where('id', '=', 900002).execute()
    expect(((await s.as(me, '/mall/baseorder')).data as { payment: number }).payment).toBe(before.payment - 1)
  })
})
