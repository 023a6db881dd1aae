import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { alertText, dismissAlert, login, startStack, type Stack } from './harness'
import { rows } from '../server/testing'
import { shipOrder } from '../server/routes/70_mall'

let stack: Stack
const shots = mkdtempSync(join(tmpdir(), 'tavio-mall-shots-'))
beforeAll(async () => {
  stack = await startStack()
  await rows(stack.server.db, "UPDATE users SET hbstatus = 'false', hbnum = 0")
})
afterAll(async () => { await stack?.close() })

const screen = (page: Page, id: string) => page.locator(`[data-screen=${id}]`)
const channel = (page: Page) => page.locator('.van-dialog').filter({ hasText: '微信支付' }).last()
const shot = (page: Page, name: string) => page.screenshot({ path: join(shots, `${name}.png`) })

async function alerted(page: Page, text: string): Promise<void> {
  expect(await alertText(page)).toBe(text)
  await dismissAlert(page)
}

describe('mall', () => {
  it('browses a class, fills the cart, changes options and count, buys by WeChat, receives and reviews the order', async () => {
    const { context, page } = await stack.phone()
    await login(page)
    await page.getByRole('tab', { name: '商城' }).click()
    const mall = screen(page, 'mall')
    await mall.getByText('人气热卖').waitFor()
    await shot(page, 'mall')
    await mall.getByRole('button', { name: '洗护美容' }).click()
    const item = screen(page, 'mall_item')
    await item.getByRole('button', { name: /玻璃水/ }).click()
    const detail = screen(page, 'mall_detail')
    await detail.getByText('库存 100 件').waitFor()
    await detail.getByText('省内包邮').waitFor()
    await shot(page, 'detail')
    await detail.getByRole('button', { name: '加入购物车' }).click()
    await expect.poll(() => detail.locator('.van-badge').innerText()).toBe('5')
    await detail.getByRole('button', { name: /购物车/ }).first().click()

    const cart = screen(page, 'shopping_cart')
    await cart.getByText('四季通用座套').waitFor()
    // The seat cover line: another colour.
    const seat = cart.locator('.line').filter({ hasText: '四季通用座套' })
    await seat.getByRole('button', { name: /选择规格/ }).click()
    const picker = screen(page, 'mall_goods_attr')
    await picker.getByRole('button', { name: '米色' }).click()
    await picker.getByText('¥ 359元').waitFor()
    await shot(page, 'picker')
    await picker.getByRole('button', { name: '确认' }).click()
    await seat.getByText('米色 / 标准').waitFor()
    // The windscreen-washer line: 4 units (3 seeded, 1 added), one more.
    const washer = cart.locator('.line').filter({ hasText: '玻璃水' })
    await washer.locator('.van-stepper__plus').click()
    await expect.poll(() => washer.locator('input').inputValue()).toBe('5')
    await cart.getByText('合计：¥ 458.95').waitFor()
    await shot(page, 'cart')
    await washer.getByRole('button', { name: '结算' }).click()

    const pay = screen(page, 'mall_pay')
    await pay.getByText('广东省深圳市南山区科技园科苑路8号').waitFor()
    await pay.getByText('99.95元').first().waitFor()
    await pay.getByRole('checkbox', { name: /微信支付/ }).click()
    await shot(page, 'checkout')
    await pay.getByRole('button', { name: '提交订单' }).click()
    await channel(page).getByRole('button', { name: '确认付款' }).click()
    await alerted(page, '支付成功')
    for (const id of ['shopping_cart', 'mall_detail', 'mall_item']) {
      await screen(page, id).getByRole('button', { name: '返回' }).click()
      await screen(page, id).waitFor({ state: 'detached' })
    }

    await page.getByRole('tab', { name: '我的' }).click()
    await page.locator('[data-screen=my] section.card').filter({ hasText: 'Tavio商城' }).getByRole('button', { name: /待收货/ }).click()
    const orders = screen(page, 'mall_order')
    const order = orders.locator('.order').filter({ hasText: '玻璃水' }).filter({ hasText: 'x5' })
    await order.getByText('未发货').waitFor()
    await shot(page, 'orders')
    const [{ id }] = await rows<{ id: number }>(stack.server.db, "SELECT id FROM mall_orders WHERE title LIKE '玻璃水%' AND count = 5")
    expect(await shipOrder(stack.server.db, id)).toBe(true)
    await orders.getByRole('tab', { name: '全部' }).click()
    await orders.getByRole('tab', { name: '待收货' }).click()
    await order.getByRole('button', { name: '确认收货' }).first().click()
    const info = screen(page, 'mall_order_info')
    await info.getByText('顺丰速运').waitFor()
    await info.getByRole('button', { name: '确认收货' }).click()
    await alerted(page, '确认收货成功!')
    await info.getByRole('button', { name: '评价' }).click()
    const review = screen(page, 'mall_order_comment')
    await review.getByRole('button', { name: '4星' }).click()
    await review.getByPlaceholder('亲，商品如何，还满意吗？').fill('清洁效果很好')
    await review.getByRole('button', { name: '提交评论' }).click()
    await alerted(page, '感谢你对Tavio商家的评价!')
    expect(await rows(stack.server.db, 'SELECT stars, comments FROM mall_reviews WHERE order_id = ?', id)).toEqual([{ stars: 4, comments: '清洁效果很好' }])
    await context.close()
  })

  it('adds a default address with the region picker', async () => {
    const { context, page } = await stack.phone()
    await login(page)
    await page.getByRole('tab', { name: '我的' }).click()
    await page.locator('[data-screen=my]').getByRole('button', { name: /Tavio车主|车主/ }).first().click()
    await screen(page, 'my_info').getByRole('button', { name: /收货地址管理/ }).click()
    const list = screen(page, 'address')
    await list.getByText('科技园科苑路8号').waitFor()
    await list.getByRole('button', { name: '添加收货地址' }).click()
    const form = screen(page, 'address_info')
    await form.getByRole('button', { name: '增加地址' }).click()
    await alerted(page, '收货人不能为空！')
    await form.getByPlaceholder('请输入收货人姓名').fill('赵六')
    await form.getByPlaceholder('请输入收货人电话').fill('13700137000')
    await form.getByRole('button', { name: /请选择所在区域/ }).click()
    const sheet = page.locator('.van-picker').last()
    await sheet.getByText('广东省').first().waitFor()
    await shot(page, 'region')
    await sheet.getByRole('button', { name: '确认' }).click()
    await form.getByRole('button', { name: /广东省广州市/ }).waitFor()
    await form.getByPlaceholder('请输入详细地址').fill('天河路1号')
    await form.locator('.van-switch').click()
    await form.getByRole('button', { name: '增加地址' }).click()
    await alerted(page, '添加地址成功')
    await list.locator('.row').first().getByText('[默认]').waitFor()
    expect(await list.locator('.row').first().innerText()).toContain('赵六')
    await shot(page, 'addresses')
    await context.close()
  })
})
