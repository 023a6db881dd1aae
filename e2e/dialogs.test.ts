/*
 * Drives the app in Chromium and checks how Vant's dialogs and picker come out, by reading
 * computed styles rather than comparing pictures. `brand` and `look` both return colours in the
 * browser's resolved form, so the two can be compared as strings. Both tests share one stack but
 * open their own phone context, and each starts with `openRecharge`, which needs a page that is
 * not logged in yet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { login, startStack, type Stack, withoutRedEnvelope, screenOn as on } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
  await withoutRedEnvelope(stack)
})
// `stack` stays undefined when `startStack` fails, and `?.` keeps a second error from joining that
// one.
afterAll(async () => { await stack?.close() })

/** The brand colour as the page computes it. */
const brand = (page: Page) => page.evaluate(() => {
  // Reading the custom property itself would give its text as the stylesheet has it. Set as the
  // colour of an attached element, it resolves to the `rgb(...)` form; the computed style is live,
  // so the string is taken before the probe goes.
  const probe = document.createElement('span')
  probe.style.color = 'var(--tavio-brand)'
  document.body.append(probe)
  const c = getComputedStyle(probe).color
  probe.remove()
  return c
})
/** Border, corners and colour of a dialog's button. */
const look = (button: Locator) => button.evaluate((el) => {
  const s = getComputedStyle(el)
  return { border: s.borderTopWidth, radius: s.borderTopLeftRadius, color: s.color }
})

async function openRecharge(page: Page): Promise<void> {
  await login(page)
  await page.getByRole('tab', { name: '我的' }).click()
  await on(page, 'my').getByRole('button', { name: /Tavio资产/ }).click()
  await on(page, 'wallet').getByRole('button', { name: '充值' }).first().click()
  await on(page, 'recharge_pay').getByRole('button', { name: '自定义' }).waitFor()
}

describe('dialogs as the component library draws them, in the app\'s colours', () => {
  it('the recharge\'s 自定义 prompt shows its message above its field; its buttons are not boxed and 确认 takes the brand', async () => {
    const { page, context } = await stack.phone()
    await openRecharge(page)
    await on(page, 'recharge_pay').getByRole('button', { name: '自定义' }).click()
    const dialog = page.getByRole('dialog', { name: 'Tavio' })
    await dialog.waitFor()
    const message = dialog.getByText('请输入充值金额')
    const field = dialog.getByPlaceholder('金额')
    const [m, f] = [await message.boundingBox(), await field.boundingBox()]
    // `boundingBox` gives null for an element that is not visible, and null fails `toBe(true)`
    // too. A message at y 300 and 20 high needs a field at 320 or lower.
    expect(m && f && m.y + m.height <= f.y).toBe(true)
    await stack.shot(page, 'dialog-recharge-prompt')
    const colour = await brand(page)
    expect(await look(dialog.getByRole('button', { name: '确认' }))).toEqual({ border: '0px', radius: '0px', color: colour })
    // `toMatchObject` leaves the colour of 取消 open, where `toEqual` above fixes all three values.
    expect(await look(dialog.getByRole('button', { name: '取消' }))).toMatchObject({ border: '0px', radius: '0px' })
    // The amount typed goes on to the checkout.
    await field.fill('66')
    await dialog.getByRole('button', { name: '确认' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await context.close()
  })

  it('a confirm\'s buttons are not boxed either, and the region picker\'s 确认 takes the brand', async () => {
    const { page, context } = await stack.phone()
    await openRecharge(page)
    // One Escape for each screen that `openRecharge` put over `my`: first `recharge_pay`, then
    // `wallet`.
    await page.keyboard.press('Escape')
    await page.keyboard.press('Escape')
    await on(page, 'my').getByRole('button', { name: '消息' }).click()
    await on(page, 'msg_box').getByRole('button', { name: '删除全部消息' }).click()
    const dialog = page.getByRole('dialog', { name: 'Tavio' })
    await dialog.waitFor()
    const colour = await brand(page)
    expect(await look(dialog.getByRole('button', { name: '确认' }))).toEqual({ border: '0px', radius: '0px', color: colour })
    expect(await look(dialog.getByRole('button', { name: '取消' }))).toMatchObject({ border: '0px', radius: '0px' })
    await stack.shot(page, 'dialog-confirm')
    await dialog.getByRole('button', { name: '取消' }).click()
    await page.keyboard.press('Escape')
    await on(page, 'my').getByRole('button', { name: /个人资料/ }).click()
    await on(page, 'my_info').getByRole('button', { name: /收货地址管理/ }).click()
    await on(page, 'address').getByRole('button', { name: '添加收货地址' }).click()
    await on(page, 'address_info').getByRole('button', { name: /所在区域/ }).click()
    const confirm = page.locator('.van-picker__confirm')
    await confirm.waitFor()
    expect(await look(confirm)).toMatchObject({ color: colour })
    await stack.shot(page, 'dialog-region-picker')
    await context.close()
  })
})
