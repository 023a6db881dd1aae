/*
 * Checks that an overlay, toast, dialog or bottom sheet stops taking touches as soon as its leave
 * transition begins. `watchLeaving` puts an observer in the page, the row's steps open and dismiss
 * something, and the function it returned then reads what the observer has recorded. The observer
 * has to be in place before the steps run, and the list lives on the page's window, so a reload
 * would lose it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { alertText, login, startStack, type Stack, withoutRedEnvelope, screenOn as screen } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
  await withoutRedEnvelope(stack)
})
afterAll(async () => { await stack?.close() })

type Leaving = { what: string; catches: boolean }

/**
 * Records each overlay, toast, alert or sheet the moment it starts to go away, and whether a touch on it would still
 * land on it (a MutationObserver runs before the fade could end, so the check is the same on a fast or a busy machine).
 */
async function watchLeaving(page: Page): Promise<() => Promise<Leaving[]>> {
  await page.evaluate(() => {
    const seen: { what: string; catches: boolean }[] = []
    ;(window as unknown as { __leaving: typeof seen }).__leaving = seen
    const kinds = ['van-overlay', 'van-toast', 'van-dialog', 'van-popup--bottom']
    // The observer fires again on later changes while the same element is still fading; this keeps
    // one entry for an element, taken the first time it is seen leaving.
    const marked = new WeakSet<Element>()
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[class*="-leave-active"]')) {
        const what = kinds.find((k) => el.classList.contains(k))
        if (!what || marked.has(el)) continue
        marked.add(el)
        // `elementFromPoint` passes over elements with `pointer-events: none`, which is how the
        // probe tells whether a touch would land. An overlay of 390 by 844 at the top left is
        // probed at (195, 759.6), a toast at its middle.
        const r = el.getBoundingClientRect()
        // Off the middle for a full-screen overlay, where a toast or alert may sit over it.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height * (what === 'van-overlay' ? 0.9 : 0.5))
        seen.push({ what, catches: !!hit && el.contains(hit) })
      }
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'], childList: true })
  })
  return () => page.evaluate(() => (window as unknown as { __leaving: Leaving[] }).__leaving)
}

describe('what is going away lets the next touch through', () => {
  it.each<[string, (page: Page) => Promise<void>, string[]]>([
    ['the waiting indicator and an alert', async (page) => {
      await page.getByRole('tab', { name: '我的' }).click()
      await page.getByRole('button', { name: '消息' }).click()
      await screen(page, 'msg_box').getByText('通知中心').waitFor()
      await screen(page, 'msg_box').getByRole('button', { name: '删除全部消息' }).click()
      expect(await alertText(page)).toBe('删除全部消息？')
      await page.locator('.van-dialog').last().getByRole('button', { name: '取消' }).click()
    }, ['van-dialog', 'van-overlay', 'van-toast']],
    ['an action sheet', async (page) => {
      await page.getByRole('tab', { name: '我的' }).click()
      await page.getByRole('button', { name: /个人资料/ }).click()
      await screen(page, 'my_info').getByRole('button', { name: /^免密支付抽奖/ }).click()
      await page.getByRole('button', { name: '开启', exact: true }).waitFor()
      await page.getByRole('button', { name: '取消', exact: true }).click()
    }, ['van-overlay', 'van-popup--bottom']],
    ['a picker', async (page) => {
      await screen(page, 'orvo').getByText('服务日期').click()
      await screen(page, 'obd').getByRole('button', { name: '更新保养' }).click()
      await screen(page, 'maintain').getByRole('button', { name: /保养类型/ }).click()
      await page.locator('.van-picker').getByText('机油', { exact: true }).waitFor()
      await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
      await expect.poll(() => screen(page, 'maintain').getByRole('button', { name: /保养类型/ }).innerText()).toContain('机油')
    }, ['van-overlay', 'van-popup--bottom']],
  ])('%s', async (_, steps, kinds) => {
    const { page, context } = await stack.phone()
    await login(page)
    const leaving = await watchLeaving(page)
    await steps(page)
    // Leaving starts some time after the click, hence the poll. Kinds beyond the row's own may
    // turn up as well.
    await expect.poll(async () => [...new Set((await leaving()).map((l) => l.what))].sort()).toEqual(expect.arrayContaining(kinds))
    // Covers every recorded entry, listed in the row or not. Without the poll before it, an empty
    // list would pass.
    expect((await leaving()).filter((l) => l.catches)).toEqual([])
    await context.close()
  })
})
