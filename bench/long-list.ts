import type { Page } from 'playwright-core'
import type { BenchResult } from './run'
import { login, startStack } from '../e2e/harness'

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

export interface Frames { longest: number; over: number; frames: number }
export interface TraceEvent { name: string; ph: string; pid: number; tid: number; dur?: number; tdur?: number }

/** The longest task of the page's main thread by its own CPU time, which other programs on the machine do not stretch. */
export function longestTask(events: TraceEvent[]): number {
  const counts = new Map<string, number>()
  for (const e of events) if (e.name === 'UpdateLayoutTree' || e.name === 'FunctionCall') counts.set(`${e.pid}:${e.tid}`, (counts.get(`${e.pid}:${e.tid}`) ?? 0) + 1)
  const main = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0]
  let longest = 0
  for (const e of events) {
    if (e.ph === 'X' && `${e.pid}:${e.tid}` === main && /(^|:)RunTask$/.test(e.name)) longest = Math.max(longest, (e.tdur ?? e.dur ?? 0) / 1000)
  }
  return longest
}

/**
 * Scrolls the message box down page after page until all items are in it (each load appends a page), then over the
 * whole list back up and down again; the frame times are the gaps between animation frames while it scrolls.
 */
async function scrollAll(page: Page): Promise<Frames & { task: number }> {
  const cdp = await page.context().newCDPSession(page)
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (d) => { events.push(...(d.value as unknown as TraceEvent[])) })
  const traced = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,toplevel', transferMode: 'ReportEvents' })
  try {
    // A script text, not a function: the bench runner's compiler would add helpers the page does not have.
    const frames = await page.evaluate(`(async () => {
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
    })()`) as Frames
    await cdp.send('Tracing.end')
    await traced
    return { ...frames, task: longestTask(events) }
  } finally {
    await cdp.detach()
  }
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
