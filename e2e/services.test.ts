import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { alertText, dismissAlert, login, startStack, type Stack, withoutRedEnvelope } from './harness'
import { rows, value } from '../server/testing'
import { advanceOrder } from '../server/services/stand-in'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
  await withoutRedEnvelope(stack)
})
afterAll(async () => { await stack?.close() })

/** A phone whose browser reports a WGS-84 position beside the seeded shops. */
async function phoneNearShops(): Promise<Page> {
  const context = await stack.browser.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: stack.server.url,
    geolocation: { longitude: 113.1254, latitude: 22.9693 }, permissions: ['geolocation'],
    // The harness's tile server has a certificate of its own.
    ignoreHTTPSErrors: true,
  })
  const page = await context.newPage()
  await page.goto('/')
  return page
}

/** The development WeChat Pay channel's page. */
const channel = (page: Page) => page.locator('.van-dialog').filter({ hasText: '微信支付' }).last()

/** The demo can pay with its wallets: the member account's pay password 123456. */
const givePayPassword = () => rows(stack.server.db, "UPDATE users SET paypwd_hash = (SELECT paypwd_hash FROM users WHERE phone = '13800138002') WHERE id = 1")

async function typePin(page: Page, digits: string): Promise<void> {
  const pad = page.locator('[data-screen=pwd_keypad] .pad')
  for (const d of digits) await pad.getByRole('button', { name: d, exact: true }).click()
}

/** The service orders under a shortcut of the "my" tab. */
async function serviceOrders(page: Page, shortcut: '待服务' | '待付款' | '待评价') {
  await page.getByRole('tab', { name: '我的' }).click()
  await page.locator('[data-screen=my] section', { hasText: 'Tavio服务' }).getByRole('button', { name: new RegExp(shortcut) }).click()
  const orders = page.locator('[data-screen=service_order]')
  await orders.getByRole('tab', { name: shortcut, selected: true }).waitFor()
  return orders
}

describe('car services', () => {
  it('finds nearby shops, sorts them by distance, books a service, sees the shop on the map; once finished pays it by WeChat and reviews it', async () => {
    const db = stack.server.db
    const page = await phoneNearShops()
    await login(page)
    await page.getByRole('tab', { name: '服务' }).click()
    await page.getByText('为您推荐商家').waitFor()
    // The recommendations carry distances from the phone's position.
    await page.locator('[data-screen=business] .distance').first().waitFor()

    await page.getByRole('button', { name: '保养', exact: true }).click()
    const search = page.locator('[data-screen=business_item]')
    await search.getByText('评分:').first().waitFor()
    await search.getByPlaceholder('搜索服务点').fill('保养')
    await search.getByRole('button', { name: '星级最高 ▾' }).click()
    await page.locator('.van-action-sheet').getByRole('button', { name: '距离最近' }).click()
    await search.getByRole('button', { name: '距离最近 ▾' }).waitFor()
    await expect.poll(async () => (await search.locator('.distance').allInnerTexts()).length).toBeGreaterThan(1)
    const metres = (await search.locator('.distance').allInnerTexts()).map((t) => (t.endsWith('km') ? parseFloat(t) * 1000 : parseFloat(t)))
    expect([...metres].sort((a, b) => a - b)).toEqual(metres)
    await page.screenshot({ path: `${stack.cfg.uploadDir}/../search.png` })

    const first = search.locator('.shop').first()
    const name = (await first.locator('.name').innerText()).trim()
    await first.click()
    const info = page.locator('[data-screen=business_info]')
    await info.getByText('营业时间').waitFor()
    await info.getByText(name).first().waitFor()
    await info.getByRole('button', { name: '到店下单' }).click()
    expect(await alertText(page)).toBe('请选择预约服务类型!')
    await dismissAlert(page)
    await info.getByRole('button', { name: /服务类型/ }).click()
    // Each service of the sheet carries its list price.
    const choice = page.locator('.van-action-sheet__item').first()
    const listPrice = /¥(\d+(?:\.\d+)?)$/.exec((await choice.innerText()).trim())?.[1]
    expect(listPrice).toBeDefined()
    await choice.click()
    await info.getByText(`¥${listPrice}`, { exact: true }).waitFor()
    await info.getByPlaceholder('请简单说明要求,限100字内').fill('请尽快安排')
    const before = Number(await value(db, 'SELECT COUNT(*) FROM service_orders WHERE user_id = 1'))
    await info.getByRole('button', { name: '到店下单' }).click()
    expect(await alertText(page)).toBe('预约成功! 可以进入我的服务订单查看订单进度')
    await dismissAlert(page)
    expect(Number(await value(db, 'SELECT COUNT(*) FROM service_orders WHERE user_id = 1'))).toBe(before + 1)
    const [booked] = await rows<{ id: number; status: number; remark: string }>(db, 'SELECT id, status, remark FROM service_orders WHERE user_id = 1 ORDER BY id DESC LIMIT 1')
    expect(booked).toMatchObject({ status: 1, remark: '请尽快安排' })

    // The shop on the map, with its distance from the phone.
    await info.locator('.address').click()
    const panel = page.locator('[data-screen=business_map_address]')
    await panel.getByText(`| ${name}`).waitFor()
    expect(await panel.locator('.line').innerText()).toMatch(/^\d+\.\d\d(km|m) \| /)
    const map = page.locator('[data-screen=business_map]')
    await map.getByText('服务店详细地址').waitFor()
    // The map takes drags where the panel draws nothing.
    const pane = () => map.locator('.leaflet-map-pane').evaluate((e) => (e as HTMLElement).style.transform)
    const still = await pane()
    await page.mouse.move(195, 300)
    await page.mouse.down()
    await page.mouse.move(120, 220, { steps: 8 })
    await page.mouse.up()
    await expect.poll(pane).not.toBe(still)
    // The locate button puts the phone on the map.
    await page.getByRole('button', { name: '我的位置' }).click()
    await map.locator('img.leaflet-marker-icon[src*="icon-location"]').waitFor()
    await page.screenshot({ path: `${stack.cfg.uploadDir}/../map.png` })
    await map.getByRole('button', { name: '返回' }).click()
    await map.waitFor({ state: 'detached' })
    await page.keyboard.press('Escape')
    await page.keyboard.press('Escape')

    // Waiting, the order shows its list price and the remark; the work sheet is announced, not an empty heading.
    const waiting = await serviceOrders(page, '待服务')
    await waiting.locator('.order').first().getByText(`¥${listPrice}元`).waitFor()
    await waiting.locator('.order').first().click()
    const detail = page.locator('[data-screen=service_order_info]')
    await detail.getByText('备注说明：请尽快安排').waitFor()
    await detail.getByText(`¥ ${listPrice}元`).waitFor()
    await detail.getByText('服务完成后，商家上传的服务工单将显示在这里').waitFor()
    await stack.shot(page, 'service-order-waiting')
    await page.keyboard.press('Escape')
    await detail.waitFor({ state: 'detached' })
    await page.keyboard.press('Escape')

    // The shop's side: the service starts, then ends, priced from the shop's list.
    expect(await advanceOrder(db, booked.id)).toBe(true)
    expect(await advanceOrder(db, booked.id)).toBe(true)
    const [done] = await rows<{ status: number; price_cents: number }>(db, 'SELECT status, price_cents FROM service_orders WHERE id = ?', booked.id)
    expect(done.status).toBe(3)
    expect(done.price_cents).toBeGreaterThan(0)
    const price = String(Number(done.price_cents) / 100)

    // Paid under "待付款" through the development WeChat channel: the newest order comes first.
    const toPay = await serviceOrders(page, '待付款')
    const row = toPay.locator('.order').first()
    await row.getByText(`¥${price}元`).waitFor()
    await row.getByRole('button', { name: '支付', exact: true }).click()
    const pay = page.locator('[data-screen=service_pay]')
    await pay.getByText(`${price}元`, { exact: true }).waitFor()
    await pay.getByText(`确认支付: ¥ ${price}元`).waitFor()
    const wx = pay.getByRole('checkbox', { name: /微信支付/ })
    if ((await wx.getAttribute('aria-checked')) !== 'true') await wx.click()
    await pay.getByRole('button', { name: '提交订单' }).click()
    await channel(page).waitFor()
    expect(await channel(page).innerText()).toContain(`¥${Number(price).toFixed(2)}`)
    const open = channel(page)
    await open.getByRole('button', { name: '确认付款' }).click()
    await open.waitFor({ state: 'hidden' })
    expect(await alertText(page)).toBe('支付成功')
    await dismissAlert(page)
    await pay.waitFor({ state: 'detached' })
    expect(await rows(db, 'SELECT pay_state FROM service_orders WHERE id = ?', booked.id)).toEqual([{ pay_state: 2 }])
    // The list reloaded: the order left "待付款".
    await expect.poll(() => toPay.locator('.order').first().innerText()).not.toContain(`¥${price}元`)
    await page.keyboard.press('Escape')

    // Reviewed under "待评价".
    const toReview = await serviceOrders(page, '待评价')
    const paid = toReview.locator('.order').first()
    await paid.getByText(`¥${price}元`).waitFor()
    await paid.getByRole('button', { name: '评论', exact: true }).click()
    const review = page.locator('[data-screen=service_order_comment]')
    await review.getByRole('button', { name: '4星' }).click()
    await review.getByPlaceholder('亲，服务态度如何，还满意吗？').fill('很满意')
    await review.getByRole('button', { name: '提交评论' }).click()
    expect(await alertText(page)).toBe('感谢你对Tavio商家的评价!')
    await dismissAlert(page)
    expect(await rows(db, "SELECT order_id, stars FROM service_comments WHERE content = '很满意'")).toEqual([{ order_id: booked.id, stars: 4 }])
    await expect.poll(() => toReview.getByText(`¥${price}元`).count()).toBe(0)

    // The review among the shop's reviews: from the order, its shop, then the shop's review count.
    await toReview.getByRole('tab', { name: '全部' }).click()
    await toReview.locator('.order').first().getByText(`¥${price}元`).click()
    await page.locator('[data-screen=service_order_info] .shop').click()
    const shopAgain = page.locator('[data-screen=business_info]')
    await shopAgain.getByText(name).first().waitFor()
    await page.screenshot({ path: `${stack.cfg.uploadDir}/../shop.png` })
    await shopAgain.getByRole('button', { name: /总评价/ }).click()
    const reviews = page.locator('[data-screen=service_order_comment_all]')
    await reviews.getByText('用户评论').waitFor()
    const mine = reviews.locator('.review').filter({ hasText: '很满意' })
    await mine.waitFor()
    expect(await mine.getByLabel('评分：4').count()).toBe(1)
    await page.getByText('正在加载').or(page.locator('.van-toast--loading')).first().waitFor({ state: 'hidden' })
    await page.screenshot({ path: `${stack.cfg.uploadDir}/../reviews.png` })
    await page.context().close()
  })

  it('pays a finished service under "待付款" with the recharge wallet and the keypad', async () => {
    const db = stack.server.db
    await givePayPassword()
    // The unpaid orders without a payment record cost 80.
    await rows(db, "UPDATE service_orders SET price_cents = 8000 WHERE user_id = 1 AND status = 3 AND pay_state <> 2 AND pay_sn = ''")
    const unpaid = () => value(db, 'SELECT COUNT(*) FROM service_orders WHERE user_id = 1 AND status = 3 AND pay_state <> 2').then(Number)
    const before = await unpaid()
    expect(before).toBeGreaterThan(1)
    const page = await phoneNearShops()
    await login(page)
    const orders = await serviceOrders(page, '待付款')
    const payButtons = orders.getByRole('button', { name: /^(确认)?支付$/ })
    await payButtons.first().waitFor()
    expect(await payButtons.count()).toBe(before)
    await orders.locator('.order').filter({ hasText: '¥80元' }).first().getByRole('button', { name: '支付', exact: true }).click()
    const pay = page.locator('[data-screen=service_pay]')
    await pay.getByText('服务金额').waitFor()
    await pay.getByText('80元').first().waitFor()
    await pay.getByRole('button', { name: /充值钱包抵扣/ }).click()
    await pay.getByRole('button', { name: '- ¥ 80 元' }).or(pay.getByText('- ¥ 80 元')).first().waitFor()
    await page.screenshot({ path: `${stack.cfg.uploadDir}/../service-pay.png` })
    await pay.getByRole('button', { name: '提交订单' }).click()
    await page.locator('[data-screen=pwd_keypad]').getByText('￥80').waitFor()
    await typePin(page, '123456')
    expect(await alertText(page)).toBe('支付成功')
    await dismissAlert(page)
    expect(await unpaid()).toBe(before - 1)
    expect(Number(await value(db, 'SELECT amount_cents FROM users WHERE id = 1'))).toBe(10000 - 8000)
    await orders.getByRole('tab', { name: '待付款' }).click()
    await expect.poll(() => payButtons.count()).toBe(before - 1)
    await page.context().close()
  })

  it('confirms the seeded payment record of 120 = 20 recharge + 100 WeChat once, with the wallets locked', async () => {
    const db = stack.server.db
    await givePayPassword()
    const [order] = await rows<{ id: number; pay_sn: string }>(db, "SELECT id, pay_sn FROM service_orders WHERE user_id = 1 AND pay_sn <> '' AND pay_state <> 2")
    const amount = Number(await value(db, 'SELECT amount_cents FROM users WHERE id = 1'))
    const lines = Number(await value(db, 'SELECT COUNT(*) FROM ledger WHERE user_id = 1'))
    const payments = () => value(db, "SELECT COUNT(*) FROM pay_orders WHERE kind = 'service' AND user_id = 1").then(Number)
    const paymentsBefore = await payments()
    const page = await phoneNearShops()
    await login(page)
    const orders = await serviceOrders(page, '待付款')
    await orders.locator('.order').filter({ hasText: '¥120元' }).click()
    const detail = page.locator('[data-screen=service_order_info]')
    await detail.getByText('未支付').waitFor()
    await detail.getByRole('button', { name: '确认支付', exact: true }).click()
    const pay = page.locator('[data-screen=service_pay]')
    await pay.getByText('120元', { exact: true }).waitFor()
    const recharge = pay.getByRole('button', { name: /充值钱包抵扣/ })
    await recharge.getByText('- ¥ 20 元').waitFor()
    await pay.getByText('确认支付: ¥ 100元').waitFor()
    // Locked: a tap changes neither the deduction nor the rest.
    await recharge.click()
    await recharge.getByText('- ¥ 20 元').waitFor()
    await pay.getByText('确认支付: ¥ 100元').waitFor()
    // The rest is the record's WeChat part, already paid: WeChat Pay is chosen for it, then the keypad confirms.
    await pay.getByRole('checkbox', { name: /微信支付/ }).click()
    await pay.getByRole('checkbox', { name: /微信支付/, checked: true }).waitFor()
    await page.screenshot({ path: `${stack.cfg.uploadDir}/../service-pay-record.png` })
    await pay.getByRole('button', { name: '提交订单' }).click()
    await page.locator('[data-screen=pwd_keypad]').getByText('￥20').waitFor()
    await typePin(page, '123456')
    expect(await alertText(page)).toBe('支付成功')
    await dismissAlert(page)
    await pay.waitFor({ state: 'detached' })
    // The detail reloaded: paid, and nothing to pay any more.
    await detail.getByText('已支付').waitFor()
    expect(await detail.getByRole('button', { name: /支付$/ }).count()).toBe(0)
    expect(await rows(db, 'SELECT pay_state FROM service_orders WHERE id = ?', order.id)).toEqual([{ pay_state: 2 }])
    expect(await rows(db, 'SELECT status FROM pay_orders WHERE order_sn = ?', order.pay_sn)).toEqual([{ status: 'paid' }])
    // The 20 left with the record: confirming moved no money and wrote no line.
    expect(Number(await value(db, 'SELECT amount_cents FROM users WHERE id = 1'))).toBe(amount)
    expect(Number(await value(db, 'SELECT COUNT(*) FROM ledger WHERE user_id = 1'))).toBe(lines)
    expect(await payments()).toBe(paymentsBefore)
    await page.context().close()
  })
})
