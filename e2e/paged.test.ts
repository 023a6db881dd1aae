import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { login, startStack, type Stack, withoutRedEnvelope, screenOn as on } from './harness'
import { rows } from '../server/testing'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
  await withoutRedEnvelope(stack)
})
afterAll(async () => { await stack?.close() })

/** Two animation frames: the list's check after a page came (on the next tick) has run by then. */
const settled = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))

interface Case {
  name: string
  path: string
  screen: string
  /** The list's scrolling box and its rows, inside the screen. */
  box: string
  row: string
  /** Rows of the test's own, where the seeded first page is too short to fill the box and the list's look-ahead. */
  fixture?: () => Promise<void>
  open: (page: Page) => Promise<void>
}

const CASES: Case[] = [
  {
    name: 'the 保养 shop search', path: '/business/search', screen: 'business_item', box: '.list', row: '.shop',
    open: async (page) => {
      await page.getByRole('tab', { name: '服务' }).click()
      await on(page, 'business').getByRole('button', { name: '保养', exact: true }).click()
    },
  },
  {
    name: 'the message box', path: '/user/msg', screen: 'msg_box', box: '.body', row: '.entry',
    fixture: async () => {
      const text = '<p>您的爱车本周共行驶 <b>126.5</b> 公里，驾驶评分 <b>92</b> 分。</p><p>急加速 2 次、急刹车 1 次，平均时速 38 公里，继续保持平稳驾驶，下周也一起加油。</p>'
      for (let i = 0; i < 12; i++) {
        await rows(stack.server.db, 'INSERT INTO messages (user_id, kind, title, content, created_at) VALUES (1, 0, ?, ?, ?)', '系统通知', text, `2030-01-01 00:${String(10 + i)}:00`)
      }
    },
    open: async (page) => {
      await page.getByRole('tab', { name: '我的' }).click()
      await on(page, 'my').getByRole('button', { name: '消息' }).click()
    },
  },
]

describe('a paged list asks for its next page only when its end comes into view', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.fixture?.()
    const { page, context } = await stack.phone()
    const asked: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === c.path) asked.push(new URLSearchParams(r.postData() ?? '').get('pi') ?? '')
    })
    await login(page)
    await c.open(page)
    const screen = on(page, c.screen)
    const box = screen.locator(c.box).first()
    const listed = screen.locator(c.row)
    await expect.poll(() => listed.count()).toBe(10)
    await settled(page)
    // The list's end lies more than its look-ahead (300 px) below the box: nothing more is due.
    const beyond = await box.evaluate((el) => el.querySelector('.van-list__placeholder')!.getBoundingClientRect().bottom - el.getBoundingClientRect().bottom)
    expect(beyond).toBeGreaterThan(300)
    expect(asked).toEqual(['1'])
    await stack.shot(page, `paged-${c.screen}-first`)

    // Scrolled to its end, the list asks for page 2, and only for it: the new page is measured as drawn.
    await box.evaluate((el) => { el.scrollTop = el.scrollHeight })
    await expect.poll(() => listed.count()).toBeGreaterThan(10)
    await settled(page)
    expect(asked).toEqual(['1', '2'])
    await context.close()
  })
})
