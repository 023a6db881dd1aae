import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { alertText, dismissAlert, login, startStack, type Stack } from './harness'
import { rows, value } from '../server/testing'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
  await rows(stack.server.db, "UPDATE users SET hbstatus = 'false', hbnum = 0")
})
afterAll(async () => { await stack?.close() })

/** A phone whose browser reports a WGS-84 position beside the seeded shops. */
async function phoneNearShops(): Promise<Page> {
  const context = await stack.browser.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: stack.server.url,
    geolocation: { longitude: 113.1254, latitude: 22.9693 }, permissions: ['geolocation'],
  })
  const page = await context.newPage()
  await page.goto('/')
  return page
}

describe('car services', () => {
  it('finds nearby shops, sorts them by distance, books a service and reviews a paid one', async () => {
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
    await page.locator('.van-action-sheet__item').first().click()
    await info.getByPlaceholder('请简单说明要求,限100字内').fill('请尽快安排')
    const before = Number(await value(stack.server.db, 'SELECT COUNT(*) FROM service_orders WHERE user_id = 1'))
    await info.getByRole('button', { name: '到店下单' }).click()
    expect(await alertText(page)).toBe('预约成功! 可以进入我的服务订单查看订单进度')
    await dismissAlert(page)
    expect(Number(await value(stack.server.db, 'SELECT COUNT(*) FROM service_orders WHERE user_id = 1'))).toBe(before + 1)

    // The shop on the map, with its distance from the phone.
    await info.locator('.address').click()
    const panel = page.locator('[data-screen=business_map_address]')
    await panel.getByText(`| ${name}`).waitFor()
    expect(await panel.locator('.line').innerText()).toMatch(/^\d+\.\d\d(km|m) \| /)
    await page.locator('[data-screen=business_map]').getByText('服务店详细地址').waitFor()
    await page.screenshot({ path: `${stack.cfg.uploadDir}/../map.png` })

    // Back to the "my" tab: review a paid service under "待评价".
    await page.keyboard.press('Escape')
    await page.keyboard.press('Escape')
    await page.keyboard.press('Escape')
    await page.getByRole('tab', { name: '我的' }).click()
    await page.locator('[data-screen=my] section', { hasText: 'Tavio服务' }).getByRole('button', { name: /待评价/ }).click()
    const orders = page.locator('[data-screen=service_order]')
    await orders.getByRole('button', { name: '评论', exact: true }).first().click()
    const review = page.locator('[data-screen=service_order_comment]')
    await review.getByRole('button', { name: '4星' }).click()
    await review.getByPlaceholder('亲，服务态度如何，还满意吗？').fill('很满意')
    await review.getByRole('button', { name: '提交评论' }).click()
    expect(await alertText(page)).toBe('感谢你对Tavio商家的评价!')
    await dismissAlert(page)
    expect(await rows(stack.server.db, "SELECT stars FROM service_comments WHERE content = '很满意'")).toEqual([{ stars: 4 }])
    await page.context().close()
  })
})
