import { describe, expect, it } from 'vitest'
import { createFakeHost } from '@/host/fake'
import { settle, testApp, type TestApp } from '@/app/testing'
import { KEYPAD_ID } from '@/app/keypad/keypad'
import { vipYears, type VipPayVm } from './vip_pay'
import type { VipVm } from './vip'
import { noticeLines } from './vip_notice'

async function setup(store: Record<string, string> = {}) {
  const host = createFakeHost({ store: { id: '2', token: 'tok', loginflag: 'true', vip: '2', vipstatus: 'true', amount: '500', wallet: '100', ...store } })
  host.http.on('/coupon/vip', { code: 0, data: [{ id: 31, offer_amount: '50', full_amount: '360', desc: '续费立减' }, { id: 32, offer_amount: '0.9', full_amount: '0', desc: '九折' }] })
  host.http.on('/user/validatepaypwd', { code: 0 })
  host.http.on('/user/renewalfeeorder', { code: 0, data: { tradeno: 'R1', wxpay: '' } })
  host.http.on('/user/confirmrenewalfee', { code: 0, data: { amount: '140', vip: '2', viptime: '2028-01-23', vipstatus: 'true', vipday: '760' } })
  const app = testApp({ host })
  return { host, app }
}

const vipPay = (app: TestApp) => app.kit.vm<VipPayVm>('vip_pay')!
async function openPay(app: TestApp, years?: unknown) {
  await app.kit.open('vip_pay', { extras: years === undefined ? {} : { vip_year: years } })
  await settle()
}

describe('vip_year', () => {
  it.each([[undefined, 1], ['3', 3], [2, 2], ['0', 1], ['-4', 1], ['abc', 1], ['2.7', 2], ['100', 100], ['101', 100], [null, 1]])(
    '%j counts as %d years', (v, n) => { expect(vipYears(v)).toBe(n) })
})

describe('vip', () => {
  it.each([['0', '立即成为会员'], ['2', '会员续费'], [undefined, '立即成为会员']])('level %j: %s', async (level, text) => {
    const { app } = await setup(level === undefined ? {} : { vip: level })
    if (level === undefined) app.host.store.set('vip', undefined)
    await app.kit.open('vip')
    expect(app.kit.vm<VipVm>('vip')!.button).toBe(text)
  })

  it('the 3-year plan opens vip_pay with 3 years: 1080 and the minus control enabled', async () => {
    const { app, host } = await setup()
    await app.kit.open('vip')
    app.kit.act('vip', 'SelectPlan', 3)
    app.kit.act('vip', 'Renew')
    await settle()
    expect(host.windows.windows.get('vip_pay')?.spec.waiting).toBe('正在加载...')
    expect(host.windows.windows.get('vip')?.statusBar).toBe('dark')
    expect([vipPay(app).buy_count, vipPay(app).total_price, vipPay(app).totalPayText]).toEqual([3, 108000, '1080'])
  })
})

describe('vip_pay', () => {
  it('shows the not-in-use texts until the first recompute, and the group for a recharge or reward balance', async () => {
    const { app } = await setup()
    await openPay(app)
    expect(vipPay(app).rows).toMatchObject({ amount: '不使用充值钱包抵扣', wallet: '不使用鼓励金抵扣' })
    expect(vipPay(app).shown).toMatchObject({ group: true, amount: true, wallet: true, thirdwallet: false })
    app.kit.act('vip_pay', 'SetYears', 2)
    expect(vipPay(app).rows).toMatchObject({ amount: '可使用充值钱包抵扣', wallet: '可使用鼓励金抵扣' })
  })

  it('a non-member with only reward money sees the heading without rows', async () => {
    const { app } = await setup({ vipstatus: 'false', amount: '0' })
    await openPay(app)
    expect(vipPay(app).shown).toMatchObject({ group: true, amount: false, wallet: false })
  })

  it('recharge 500 and reward 100 both on for a year: recharge pays 360, reward nothing, the keypad asks for 360', async () => {
    const { app, host } = await setup()
    await openPay(app)
    app.kit.act('vip_pay', 'SelectAmountPay')
    app.kit.act('vip_pay', 'SelectWalletPay')
    expect([vipPay(app).pay_amount, vipPay(app).pay_wallet, vipPay(app).total_pay]).toEqual([36000, 0, 0])
    app.kit.act('vip_pay', 'SubmitOrder')
    await settle()
    expect(app.kit.vm<{ proPrice: string }>(KEYPAD_ID)!.proPrice).toBe('￥360')
    for (const d of '123456') app.kit.act(KEYPAD_ID, 'Digit', d)
    await settle()
    expect(host.http.to('/user/renewalfeeorder')[0].fields).toMatchObject({ y: '1', a: '360', w: '0', c: '', m: '0', p: '' })
    expect(host.http.to('/user/confirmrenewalfee')[0].fields.n).toBe('R1')
    expect(host.dialogs.alerts()).toEqual(['vip会员续费成功'])
    expect(host.store.get('amount')).toBe('140')
    expect(host.store.get('viptime')).toBe('2028-01-23')
  })

  it('a coupon of 50 from 360 and WeChat Pay for the rest', async () => {
    const { app, host } = await setup({ amount: '0', wallet: '0' })
    host.http.on('/user/renewalfeeorder', { code: 0, data: { tradeno: 'R2', wxpay: 'prepayid=wx2&total_fee=31000' } })
    await openPay(app)
    app.kit.act('vip_pay', 'OpenCoupons')
    app.kit.act('vip_pay', 'PickCoupon', '31')
    app.kit.act('vip_pay', 'ConfirmCoupon')
    app.kit.act('vip_pay', 'SelectOtherPay')
    app.kit.act('vip_pay', 'SubmitOrder')
    await settle()
    expect(host.http.to('/user/renewalfeeorder')[0].fields).toMatchObject({ y: '1', a: '0', w: '0', c: 'wxpay', m: '310', p: '31' })
    expect(host.payments.requests).toHaveLength(1)
  })

  it.each([
    ['create', '/user/renewalfeeorder', 'vip会员续费下单接口异常，请稍后重试！'],
    ['confirm', '/user/confirmrenewalfee', 'vip会员续费接口异常，请稍后重试！'],
  ])('a transport failure of %s alerts its fixed text', async (_n, path, msg) => {
    const { app, host } = await setup({ amount: '0', wallet: '0' })
    host.http.on(path, { status: 500, body: '{"msg":"boom"}' })
    await openPay(app)
    app.kit.act('vip_pay', 'SelectOtherPay')
    app.kit.act('vip_pay', 'SubmitOrder')
    await settle()
    expect(host.dialogs.alerts()).toEqual([msg])
  })

  it('the WeChat row toggles only while something is left to pay', async () => {
    const { app } = await setup()
    await openPay(app)
    app.kit.act('vip_pay', 'SelectAmountPay')
    app.kit.act('vip_pay', 'SelectOtherPay')
    expect(vipPay(app).wxpay).toBe('')
  })
})

describe('vip_notice', () => {
  it.each([
    ['5', ['将在', '5', '日后到期', '到期后鼓励金与部分功能将不能使用']],
    ['0', ['已经过期', '', '', '鼓励金与部分功能已不能使用']],
    ['-10', ['已经过期', '', '', '鼓励金与部分功能已不能使用']],
    [undefined, ['已经过期', '', '', '鼓励金与部分功能已不能使用']],
  ])('vipday %j', (d, [before, days, after, last]) => {
    expect(noticeLines(d)).toEqual({ first: '你的Tavio会员年卡', before, days, after, last })
  })

  it('续费 opens vip over the notice, which stays open', async () => {
    const { app } = await setup({ vipday: '5' })
    await app.kit.open('vip_notice', { transparent: true })
    await settle()
    app.kit.act('vip_notice', 'Renew')
    await settle()
    expect(app.kit.openIds()).toEqual(['vip_notice', 'vip'])
  })
})

describe('after a change of membership', () => {
  const NEW = { vip: '1', viptime: '2028-01-23', vipstatus: 'true', vipday: '760' }
  const roads: Array<[string, (app: TestApp) => Promise<void>]> = [
    ['a renewal', async (app) => {
      await openPay(app)
      app.kit.act('vip_pay', 'SelectAmountPay')
      app.kit.act('vip_pay', 'SubmitOrder')
      await settle()
      for (const d of '123456') app.kit.act(KEYPAD_ID, 'Digit', d)
      await settle()
    }],
    ['redeeming the trial coupon', async (app) => {
      app.host.http.on('/coupon/list', { code: 0, data: [{ id: 5, type_id: '13', type_name: '会员体验券', offer_amount: '7', full_amount: '0', desc: '7天会员体验' }] })
      app.host.http.on('/coupon/use', { code: 0, data: { amount: '500', wallet: '100', thirdwallet: '0', ...NEW } })
      await app.kit.open('my_coupon')
      await settle()
      app.kit.act('my_coupon', 'Use', '5')
      await settle()
    }],
  ]
  it.each(roads)('%s: the my tab, the home tab\'s card, the membership screen and its notice show the new membership', async (_n, road) => {
    const { app, host } = await setup({ vip: '0', viptime: '2027-01-04', vipday: '5' })
    host.http.on('/user/confirmrenewalfee', { code: 0, data: { amount: '140', ...NEW } })
    for (const id of ['my', 'orvo']) await app.kit.open(id)
    app.kit.vm<{ vipLine: string }>('my')!.vipLine = '有效期至2027-01-04'
    app.kit.vm<{ viptime: string }>('orvo')!.viptime = '2027-01-04'
    await app.kit.open('vip_notice', { transparent: true })
    await app.kit.open('vip')
    await settle()
    expect(app.kit.vm<VipVm>('vip')!.button).toBe('立即成为会员')
    await road(app)
    expect(app.kit.vm<{ vipLine: string }>('my')!.vipLine).toBe('有效期至2028-01-23')
    expect(app.kit.vm<{ viptime: string }>('orvo')!.viptime).toBe('2028-01-23')
    expect(app.kit.vm('vip_notice')).toMatchObject({ before: '将在', days: '760', after: '日后到期' })
    expect(app.kit.vm<VipVm>('vip')!.button).toBe('会员续费')
  })
})
