import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { mkdtempSync } from 'node:fs'
import { fillLogin, login, startStack, type Stack, withoutRedEnvelope } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
  await withoutRedEnvelope(stack)
})
afterAll(async () => { await stack?.close() })

describe('opening screens', () => {
  it.each([
    ['script', /\/assets\/msg_box-[^/]*\.js$/],
    ['style sheet', /\/assets\/msg_box-[^/]*\.css$/],
  ])('a screen whose %s cannot be fetched says so, and opens once the network is back', async (_what, file) => {
    const { page, context } = await stack.phone()
    const shots = mkdtempSync(join(tmpdir(), 'tavio-screens-'))
    // A file of the message box is unreachable, as with the server away, from before the tab could load it ahead.
    let offline = true
    await page.route(file, (route) => (offline ? route.abort('internetdisconnected') : route.continue()))
    await page.reload()
    await login(page)
    await page.getByRole('tab', { name: '我的' }).click()
    const my = page.locator('[data-screen=my]')
    await my.getByRole('button', { name: '消息' }).click()
    await page.getByText('网络不可用，请稍后再试').waitFor()
    await page.screenshot({ path: join(shots, 'unloadable.png') })
    expect(await page.locator('[data-screen=msg_box]').count()).toBe(0)

    offline = false
    await page.getByText('网络不可用，请稍后再试').waitFor({ state: 'hidden' })
    await my.getByRole('button', { name: '消息' }).click()
    await page.locator('[data-screen=msg_box]').getByRole('heading', { name: '通知中心' }).waitFor()
    // Its styles are in place (a rule of its own applies).
    expect(await page.locator('[data-screen=msg_box] .trash').evaluate((el) => getComputedStyle(el).display)).toBe('flex')
    await page.screenshot({ path: join(shots, 'reopened.png') })
    await context.close()
  })

  it('the dialogs, unreachable when the app first loads them, show once the network is back', async () => {
    const { page, context } = await stack.phone()
    let offline = true
    let refused = 0
    await page.route(/\/assets\/dialogs-[^/]*\.js$/, (route) => {
      if (!offline) return route.continue()
      refused++
      return route.abort('internetdisconnected')
    })
    await page.reload()
    // The load ahead while idle fails, then the load for an alert: it is not shown, the login screen stays usable.
    await expect.poll(() => refused).toBeGreaterThan(0)
    await fillLogin(page, '', '123456')
    await expect.poll(() => refused).toBeGreaterThan(1)
    expect(await page.getByText('手机号不能为空！').count()).toBe(0)
    offline = false
    await fillLogin(page, '', '123456')
    await page.getByRole('dialog').getByText('手机号不能为空！').waitFor()
    await context.close()
  })

  it.each([
    ['mall_order', /查看所有商城订单/, 'Tavio商城订单'],
    ['service_order', /查看所有服务订单/, 'Tavio服务订单'],
  ])('%s, opened from the my tab, shows its title and closes by its back arrow', async (id, tap, title) => {
    const { page, context } = await stack.phone()
    await login(page)
    await page.getByRole('tab', { name: '我的' }).click()
    await page.locator('[data-screen=my]').getByRole('button', { name: tap }).first().click()
    const screen = page.locator(`[data-screen=${id}]`)
    await expect.poll(() => screen.getByRole('heading').innerText()).toBe(title)
    await screen.getByRole('button', { name: '返回' }).click()
    await screen.waitFor({ state: 'detached' })
    await context.close()
  })
})
