import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { fillLogin, login, startStack, type Stack, withoutRedEnvelope, screenOn } from './harness'
import { unnamedControls } from './look'
import { TOUR, tourist } from './tour'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
  await withoutRedEnvelope(stack)
})
afterAll(async () => { await stack?.close() })

/** Whether the screen's layer is covered: inert and hidden from assistive technology. */
const covered = (page: Page, id: string) => screenOn(page, id).first()
  .evaluate((el) => (el as HTMLElement).inert && el.getAttribute('aria-hidden') === 'true')

describe('accessibility', () => {
  it('only the front screen is reachable: the screens it covers are inert and hidden', async () => {
    const { page, context } = await stack.phone()
    await page.getByPlaceholder('请输入手机号码').waitFor()
    // Launch: the login screen covers the tab host.
    await expect.poll(() => covered(page, 'index')).toBe(true)
    expect(await covered(page, 'login')).toBe(false)
    expect(await page.getByRole('tab', { name: '我的' }).count()).toBe(0)

    await login(page)
    expect(await covered(page, 'index')).toBe(false)
    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByRole('button', { name: '设置' }).click()
    await page.locator('[data-screen="setting"]').getByText('退出登录').waitFor()
    await expect.poll(() => covered(page, 'index')).toBe(true)
    expect(await covered(page, 'setting')).toBe(false)
    // Neither a screen reader nor the keyboard reaches the tabs behind.
    expect(await page.getByRole('tab', { name: '我的' }).count()).toBe(0)
    const focused = await page.locator('[data-screen="my"] button').first().evaluate((el) => {
      (el as HTMLElement).focus()
      return document.activeElement === el
    })
    expect(focused).toBe(false)
    await stack.shot(page, 'a11y-setting')

    await page.keyboard.press('Escape')
    await page.locator('[data-screen="setting"]').waitFor({ state: 'detached' })
    expect(await covered(page, 'index')).toBe(false)
    await page.getByRole('tab', { name: '我的' }).waitFor()
    await context.close()
  })

  it.each<[string, (page: Page) => Promise<void>, string, string]>([
    // [the dialog, how it opens, its name, its message]
    ['an alert with the default title', (page) => fillLogin(page, '', '123456'), 'Tavio', '手机号不能为空！'],
    ['a confirm of the message box', async (page) => {
      await login(page)
      await page.getByRole('tab', { name: '我的' }).click()
      await page.getByRole('button', { name: '消息' }).click()
      await page.getByRole('button', { name: '删除全部消息' }).click()
    }, 'Tavio', '删除全部消息？'],
  ])('%s is named by its title element', async (_what, open, name, message) => {
    const { page, context } = await stack.phone()
    await open(page)
    const dialog = page.getByRole('dialog', { name })
    await dialog.waitFor()
    expect(await dialog.innerText()).toContain(message)
    const label = await dialog.getAttribute('aria-labelledby')
    expect(label).toMatch(/^tavio-dialog-\d+$/)
    expect((await page.locator(`#${label}`).innerText()).trim()).toBe(name)
    await context.close()
  })
})

describe('names of the controls', () => {
  let tour: ReturnType<typeof tourist>
  beforeAll(() => { tour = tourist(stack) })
  afterAll(async () => { await tour?.close() })

  it.each(TOUR.map((s) => [s.id, s] as const))('%s: every control a screen reader reaches has a name', async (_id, stop) => {
    const page = await tour.visit(stop)
    expect(await unnamedControls(page)).toEqual([])
  })
})
