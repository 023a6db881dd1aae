import type { Page } from 'playwright-core'
import type { BenchResult } from './run'
import { login, startStack } from '../e2e/harness'
import { tracedFrames, type Frames } from './lib/frames'

const ITEMS = 1000
const PAGE = 10

/** One page of made-up messages: markup like the server's, every fifth a fault-code message. */
function messages(pi: number): unknown[] {
  if ((pi - 1) * PAGE >= ITEMS) return []
  return Array.from({ length: PAGE }, (_, i) => {
    const id = ITEMS - ((pi - 1) * PAGE + i)
    return {
      id, msgtype: id % 5 === 0 ? '2' : '0', createtime: `2030-01-01 00:${String(id % 60).padStart(2, '0')}:00`,
      content: `<p>第${id}条消息：<b>车辆</b>体检已完成，<span style="color:#e8453c">请注意</span>胎压与电瓶电压。</p>`,
    }
  })
}

/**
 * Scrolls the message box down page after page until all items are in it (each load appends a page), then over the
 * whole list back up and down again; the frame times are the gaps between animation frames while it scrolls.
 */
function scrollAll(page: Page): Promise<Frames & { task: number }> {
  return tracedFrames(page, `(async () => {
      const items = ${ITEMS}
      const box = document.querySelector('[data-screen="msg_box"] .body')
      const count = () => box.querySelectorAll('.entry').length
      const gaps = []
      let last = performance.now()
      const frame = () => new Promise((r) => requestAnimationFrame(() => {
        const now = performance.now()
        gaps.push(now - last)
        last = now
        r()
      }))
      await frame()
      const started = performance.now()
      // The list's end line appears once every page is in; counting rows each frame would cost more than the app.
      while (!box.querySelector('.van-list__finished-text') && performance.now() - started < 120000) {
        box.scrollTop += 300
        await frame()
      }
      for (const step of [-600, 600]) {
        const end = step < 0 ? 0 : box.scrollHeight - box.clientHeight
        while (Math.abs(box.scrollTop - end) > 1) {
          box.scrollTop += step
          await frame()
        }
      }
      if (count() < items) throw new Error('only ' + count() + ' items listed')
      const measured = gaps.slice(1)
      return { longest: Math.max(...measured), over: measured.filter((g) => g > 50).length, frames: measured.length }
    })()`)
}

async function openBox(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '消息' }).click()
  await page.locator('[data-screen="msg_box"] .entry').first().waitFor()
}

const RUNS = 3

/**
 * The message box with a thousand messages: the longest frame while they load page by page and scroll (the best of
 * three runs, as other programs on the machine stretch single frames), and the longest task's CPU time of all runs.
 */
export async function run(): Promise<BenchResult[]> {
  const stack = await startStack()
  try {
    const { page, context } = await stack.phone()
    await page.route('**/user/msg', (route) => {
      const pi = Number(new URLSearchParams(route.request().postData() ?? '').get('pi') ?? '1')
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', data: messages(pi) }) })
    })
    await login(page)
    const runs: Array<Frames & { task: number }> = []
    for (let i = 0; i < RUNS; i++) {
      await openBox(page)
      runs.push(await scrollAll(page))
      await page.keyboard.press('Escape')
      await page.locator('[data-screen="msg_box"]').waitFor({ state: 'detached' })
    }
    await context.close()
    const best = runs.reduce((a, b) => (b.longest < a.longest ? b : a))
    return [
      { name: `message box, ${ITEMS} items paged in and scrolled: longest frame (best of ${RUNS}, ${best.frames} frames)`, value: Math.round(best.longest), unit: 'ms', budget: 50 },
      { name: `message box, ${ITEMS} items: frames over 50 ms in that run`, value: best.over, unit: 'frames', budget: 0 },
      { name: `message box, ${ITEMS} items: longest main-thread task, CPU time (all runs)`, value: Math.round(Math.max(...runs.map((r) => r.task))), unit: 'ms', budget: 50 },
    ]
  } finally {
    await stack.close()
  }
}
