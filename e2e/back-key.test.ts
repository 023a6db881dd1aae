/*
 * Checks what the back key does when the app was started by an address with #open: it closes the
 * opened screens one at a time and then stays on the tabs with the hint for leaving. Each test
 * starts its own tab at the address, logs in, waits for the screen, and goes back through the
 * browser history. The stack is shared by the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { login, startStack, type Stack, withoutRedEnvelope, screenOn as screen } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
  await withoutRedEnvelope(stack)
})
afterAll(async () => { await stack?.close() })

/**
 * The app sees a press of the back key as a step back in the history, which a page can make by
 * itself.
 */
const back = (page: Page) => page.evaluate(() => history.back())

/** A new tab started at the address, as a link or a shortcut starts the app. */
async function startAt(context: BrowserContext, address: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto(address)
  return page
}

/** Two back presses more than the double-back rule's second apart: each only says how to leave. */
async function backOnTabs(page: Page): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await back(page)
    await page.getByText('再按一次退出应用').waitFor()
    await page.getByText('再按一次退出应用').waitFor({ state: 'hidden' })
    // The hint must be gone before the next press, or the next wait would match the old one. The
    // further 1100 ms keep the presses more than a second apart, so the second does not count as a
    // double back.
    await page.waitForTimeout(1100)
  }
}

describe('the back key after the app was started by an address', () => {
  // Each pair holds the name in the address and the id of the screen it opens. They are equal
  // except for lottery, which opens lottery_grid.
  it.each([
    ['violation', 'violation'],
    ['sign_in', 'sign_in'],
    ['activity', 'activity'],
    ['lottery', 'lottery_grid'],
  ])('#open=%s: back closes the opened screen, then the tab host keeps its double-back rule', async (name, id) => {
    const { context } = await stack.phone()
    const page = await startAt(context, `/#open=${name}`)
    await login(page)
    await screen(page, id).waitFor()
    // The fragment has to be gone from the address once the screen is open.
    expect(page.url()).not.toContain('#open')
    await stack.shot(page, `back-${name}-opened`)

    await back(page)
    await screen(page, id).waitFor({ state: 'detached' })
    await page.getByRole('tab', { name: '服务' }).waitFor()
    await backOnTabs(page)
    // Still in the app, and nothing opened again behind the presses.
    expect(page.url()).toBe(`${stack.server.url}/`)
    // Collects the ids of the screens still in the document, hidden ones included, so a screen
    // left behind the tabs would be found too.
    expect(await page.locator('[data-screen]').evaluateAll((els) => els.map((e) => e.getAttribute('data-screen'))))
      .not.toContain(id)
    await page.getByRole('tab', { name: '服务' }).waitFor()
    await context.close()
  })

  it('a screen opened from the opened screen goes back to it, then to the tabs', async () => {
    const { context } = await stack.phone()
    const page = await startAt(context, '/#open=activity')
    await login(page)
    await screen(page, 'activity').getByRole('button', { name: '积分记录' }).click()
    await screen(page, 'jifen_info').waitFor()
    await back(page)
    await screen(page, 'jifen_info').waitFor({ state: 'detached' })
    // A role query finds this button only when its screen is no longer covered, so this waits
    // until activity is the front screen again.
    await screen(page, 'activity').getByRole('button', { name: '积分记录' }).waitFor()
    await back(page)
    await screen(page, 'activity').waitFor({ state: 'detached' })
    await backOnTabs(page)
    expect(await page.locator('[data-screen=activity]').count()).toBe(0)
    await context.close()
  })
})
