import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { alertText, dismissAlert, login, startStack, type Stack, withoutRedEnvelope } from './harness'
import { rows } from '../server/testing'
import { shiftDay, usersDay } from '../server/lib/time'

let stack: Stack
/** Screenshots of the runs, kept for a look. */
const shots = mkdtempSync(join(tmpdir(), 'tavio-pay-shots-'))
beforeAll(async () => {
  stack = await startStack()
  await withoutRedEnvelope(stack)
})
afterAll(async () => { await stack?.close() })

const screen = (page: Page, id: string) => page.locator(`[data-screen=${id}]`)
/** The development WeChat Pay channel's page. */
const channel = (page: Page) => page.locator('.van-dialog').filter({ hasText: '微信支付' }).last()

async function openWallet(page: Page, phone?: string): Promise<void> {
  await login(page, phone)
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: /Tavio资产/ }).click()
  await screen(page, 'wallet').getByText('最近交易记录').waitFor()
}

async function startRecharge(page: Page, option: string): Promise<void> {
  await screen(page, 'wallet').getByRole('button', { name: '充值', exact: true }).click()
  const r = screen(page, 'recharge_pay')
  await r.getByRole('button', { name: new RegExp(`^${option}元`) }).click()
  await r.getByRole('checkbox', { name: /微信支付/ }).click()
  await r.getByRole('button', { name: '付款' }).click()
  await channel(page).waitFor()
}

/** Answers the channel's page and waits until it has gone. */
async function answerChannel(page: Page, button: '确认付款' | '取消付款'): Promise<void> {
  const open = channel(page)
  await open.getByRole('button', { name: button }).click()
  await open.waitFor({ state: 'hidden' })
}

const rechargeBox = (page: Page) => screen(page, 'wallet').getByRole('button', { name: /充值钱包 \(元\)/ })

/** The membership screen from the my tab's member card, or from the notice of a card about to end. */
async function openVipPay(page: Page, phone?: string): Promise<void> {
  await login(page, phone)
  if (phone) {
    await screen(page, 'vip_notice').getByText('将在').waitFor()
    await screen(page, 'vip_notice').getByRole('button', { name: '续费' }).click()
  } else {
    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByRole('button', { name: /^Tavio会员/ }).click()
  }
  await screen(page, 'vip').getByRole('button', { name: '会员续费' }).click()
  await screen(page, 'vip_pay').getByText('商品金额').waitFor()
}

async function typePin(page: Page, digits: string): Promise<void> {
  const pad = page.locator('[data-screen=pwd_keypad] .pad')
  for (const d of digits) await pad.getByRole('button', { name: d, exact: true }).click()
}

describe('recharge', () => {
  it('a cancel in the channel alerts 支付失败：[-2]： and changes nothing', async () => {
    const { context, page } = await stack.phone()
    await openWallet(page)
    await expect.poll(() => rechargeBox(page).innerText()).toContain('100')
    await startRecharge(page, '100')
    expect(await channel(page).innerText()).toContain('¥100.00')
    await answerChannel(page, '取消付款')
    expect(await alertText(page)).toBe('支付失败：[-2]：')
    await dismissAlert(page)
    await page.getByRole('heading', { name: '钱包充值' }).waitFor()
    expect(await rows(stack.server.db, "SELECT COUNT(*) AS n FROM pay_orders WHERE status = 'paid' AND kind <> 'mall'")).toEqual([{ n: 0 }])
    await context.close()
  })

  it('recharge 100 by the development channel: the wallet shows 210 and both records', async () => {
    const { context, page } = await stack.phone()
    await openWallet(page)
    await startRecharge(page, '100')
    await answerChannel(page, '确认付款')
    expect(await alertText(page)).toBe('充值成功')
    await dismissAlert(page)
    await expect.poll(() => rechargeBox(page).innerText()).toMatch(/^210\b/)
    const w = screen(page, 'wallet')
    await w.getByRole('button', { name: /充值赠送/ }).waitFor()
    expect(await w.getByRole('button', { name: /充值赠送/ }).innerText()).toContain('+ 10')
    expect(await w.getByRole('button', { name: /钱包充值/ }).first().innerText()).toContain('+ 100')
    await page.screenshot({ path: `${shots}/wallet-after-recharge.png` })
    await context.close()
  })

  it('the foreground path: no answer from the channel, the app back in front confirms after a while', async () => {
    const { context, page } = await stack.phone()
    await openWallet(page)
    await startRecharge(page, '50')
    // The payment goes through at WeChat, but the channel never answers the app.
    const [{ prepayid }] = await rows<{ prepayid: string }>(stack.server.db, 'SELECT prepayid FROM wxpay_orders ORDER BY created_at DESC, prepayid DESC LIMIT 1')
    expect((await (await page.request.post('/wxpay/pay', { form: { prepayid } })).json()).code).toBe(0)
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    await expect.poll(async () => (await rows(stack.server.db, "SELECT COUNT(*) AS n FROM pay_orders WHERE status = 'paid' AND price_cents = 5000"))[0], { timeout: 8000 })
      .toEqual({ n: 1 })
    await screen(page, 'recharge_pay').waitFor({ state: 'detached' })
    await answerChannel(page, '取消付款')
    expect(await alertText(page)).toBe('充值成功')
    await dismissAlert(page)
    await expect.poll(() => rechargeBox(page).innerText()).toMatch(/^260\b/)
    await context.close()
  })
})

describe('membership', () => {
  it('renews by the recharge wallet after a wrong, then the right pay password', async () => {
    const { context, page } = await stack.phone()
    await openVipPay(page, '13800138002')
    const p = screen(page, 'vip_pay')
    await p.getByRole('button', { name: /充值钱包抵扣/ }).click()
    await p.getByText('确认支付: ¥ 0元').waitFor()
    await p.getByRole('button', { name: '提交订单' }).click()
    await page.locator('[data-screen=pwd_keypad]').getByText('￥360').waitFor()
    await typePin(page, '111111')
    expect(await alertText(page)).toBe('支付密码错误!')
    await dismissAlert(page)
    await typePin(page, '123456')
    expect(await alertText(page)).toBe('vip会员续费成功')
    await dismissAlert(page)
    const [u] = await rows<{ amount_cents: number }>(stack.server.db, "SELECT amount_cents FROM users WHERE phone = '13800138002'")
    expect(u.amount_cents).toBe(14000)
    await context.close()
  })

  it('a coupon lowers the renewal, then shows under 已使用', async () => {
    const { context, page } = await stack.phone()
    await openVipPay(page)
    const p = screen(page, 'vip_pay')
    await p.getByRole('button', { name: /^优惠券/ }).click()
    const sheet = page.locator('.sheet')
    await sheet.getByRole('radio', { name: /¥50.*满360元可用/ }).click()
    await sheet.getByRole('button', { name: '确定' }).click()
    await p.getByText('- 50元').waitFor()
    await p.getByRole('checkbox', { name: /微信支付/ }).click()
    await p.getByText('确认支付: ¥ 310元').waitFor()
    await page.screenshot({ path: `${shots}/vip-pay-coupon.png` })
    await p.getByRole('button', { name: '提交订单' }).click()
    expect(await channel(page).innerText()).toContain('¥310.00')
    await answerChannel(page, '确认付款')
    expect(await alertText(page)).toBe('vip会员续费成功')
    await dismissAlert(page)
    await screen(page, 'vip').getByRole('button', { name: '返回' }).first().click()
    await page.getByRole('button', { name: /^优惠券/ }).click()
    const c = screen(page, 'my_coupon')
    await c.getByRole('tab', { name: '已使用' }).click()
    await c.getByText('会员续费满360元立减50元').waitFor()
    await context.close()
  })

  it('redeems the 7-day membership trial coupon', async () => {
    const { context, page } = await stack.phone()
    await login(page, '13800138003')
    await screen(page, 'vip_notice').getByText('已经过期').waitFor()
    await screen(page, 'vip_notice').getByRole('button', { name: '关闭' }).click()
    await page.getByRole('tab', { name: '我的' }).click()
    const [before] = await rows<{ n: number }>(stack.server.db, "SELECT COUNT(*) AS n FROM coupons c JOIN users u ON u.id = c.user_id WHERE u.phone = '13800138003'")
    expect(before.n).toBe(0)
    await rows(stack.server.db, `INSERT INTO coupons (user_id, type_id, type_name, offer, descr, valid_from, valid_to)
      SELECT id, '13', '会员体验券', '7', '7天会员体验', '2020-01-01', '2099-12-31' FROM users WHERE phone = '13800138003'`)
    await page.getByRole('button', { name: /^优惠券/ }).click()
    const c = screen(page, 'my_coupon')
    const card = c.locator('.card').filter({ hasText: '7天会员体验' })
    expect(await card.innerText()).toContain('7日')
    await card.getByRole('button', { name: '使用' }).click()
    expect(await alertText(page)).toBe('优惠券使用成功')
    await dismissAlert(page)
    await card.waitFor({ state: 'detached' })
    const [u] = await rows<{ vip_end: string }>(stack.server.db, "SELECT vip_end FROM users WHERE phone = '13800138003'")
    // Seven days from the users' today.
    expect(u.vip_end).toBe(shiftDay(usersDay(), 7))
    await context.close()
  })
})

// Last in the file: it adds a paid recharge, which the counts of the tests above do not expect.
describe('times of records', () => {
  it('the record of a recharge shows the phone\'s own clock time (the phone at Asia/Shanghai, the server process in Los Angeles)', async () => {
    const zone = process.env.TZ
    process.env.TZ = 'America/Los_Angeles'
    try {
      const { context, page } = await stack.phone({ timezoneId: 'Asia/Shanghai' })
      /** The phone's wall clock, as the records write it. */
      const phoneClock = () => page.evaluate(() => {
        const d = new Date()
        const p = (n: number) => String(n).padStart(2, '0')
        return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
      })
      await openWallet(page)
      await startRecharge(page, '50')
      const before = await phoneClock()
      await answerChannel(page, '确认付款')
      expect(await alertText(page)).toBe('充值成功')
      const after = await phoneClock()
      await dismissAlert(page)
      const record = screen(page, 'wallet').getByRole('button', { name: /钱包充值/ }).first()
      await expect.poll(() => record.innerText()).toContain('+ 50')
      const shown = /\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/.exec(await record.innerText())?.[0]
      expect(shown! >= before && shown! <= after, `${shown} between ${before} and ${after}`).toBe(true)
      await page.screenshot({ path: `${shots}/wallet-record-time.png` })
      await context.close()
    } finally {
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    }
  })
})
