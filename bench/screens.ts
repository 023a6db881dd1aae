import type { Page } from 'playwright-core'
import type { BenchResult } from './run'
import { login, startStack } from '../e2e/harness'

/**
 * Marks, for the screen named in window.__waitFor, the tap (pointer down), the first frame drawn with the screen in it
 * (a task posted from the frame's animation callback runs once that frame is out) and the end of its open animation.
 */
const PROBE = `
  addEventListener('pointerdown', () => { window.__tapped = performance.now() }, true)
  new MutationObserver(() => {
    const id = window.__waitFor
    if (!id || window.__seen) return
    const el = document.querySelector('[data-screen="' + id + '"]')
    if (!el || !el.firstElementChild) return
    window.__seen = true
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => { window.__painted = performance.now() }
      channel.port2.postMessage(0)
    })
    Promise.all(el.getAnimations().map((a) => a.finished)).then(() => { window.__animated = performance.now() })
  }).observe(document, { childList: true, subtree: true })
`

/** Keeps idle callbacks from ever running, so that nothing is fetched ahead of a tap. */
const NO_IDLE = 'window.requestIdleCallback = () => 0'

interface Timing { painted: number; animated: number }

const SCREENS: Array<{ id: string; open(page: Page): Promise<void> }> = [
  { id: 'setting', open: (page) => page.locator('[data-screen="my"]').getByRole('button', { name: '设置' }).click() },
  { id: 'my_info', open: (page) => page.locator('[data-screen="my"]').getByText('个人资料').click() },
  { id: 'my_feedback', open: (page) => page.locator('[data-screen="my"]').getByText('反馈信息').click() },
]

/** Opens a screen by its tap and closes it again by the back key; the times are from the tap. */
async function openOnce(page: Page, screen: (typeof SCREENS)[number]): Promise<Timing> {
  await page.evaluate(`window.__seen = false; window.__painted = undefined; window.__animated = undefined; window.__waitFor = ${JSON.stringify(screen.id)}`)
  await screen.open(page)
  await page.waitForFunction('window.__painted !== undefined && window.__animated !== undefined')
  const t = await page.evaluate('({ painted: window.__painted - window.__tapped, animated: window.__animated - window.__tapped })') as Timing
  await page.keyboard.press('Escape')
  await page.locator(`[data-screen="${screen.id}"]`).waitFor({ state: 'detached' })
  return t
}

/** A fresh start of the app, logged in, on the "我的" tab. */
async function toMyTab(page: Page): Promise<void> {
  await page.reload()
  await login(page)
  await page.getByRole('tab', { name: '我的' }).click()
  await page.locator('[data-screen="my"]').getByRole('button', { name: '设置' }).waitFor()
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (x: number): number => Math.round(x * 10) / 10

/** Opening ordinary screens from the "我的" tab: warm (loaded before), cold (nothing fetched ahead) and first after idle prefetch. */
export async function run(): Promise<BenchResult[]> {
  const stack = await startStack()
  try {
    const cold: Timing[] = []
    const warm: Timing[] = []
    const noPrefetch = await stack.phone()
    await noPrefetch.page.addInitScript(PROBE + NO_IDLE)
    for (let round = 0; round < 3; round++) {
      for (const s of SCREENS) {
        await toMyTab(noPrefetch.page)
        cold.push(await openOnce(noPrefetch.page, s))
        for (let i = 0; i < 2; i++) warm.push(await openOnce(noPrefetch.page, s))
      }
    }
    await noPrefetch.context.close()

    const prefetched: Timing[] = []
    const normal = await stack.phone()
    await normal.page.addInitScript(PROBE)
    for (let round = 0; round < 3; round++) {
      await toMyTab(normal.page)
      // Time for the idle prefetch of what the tab can open.
      await normal.page.waitForTimeout(1500)
      for (const s of SCREENS) prefetched.push(await openOnce(normal.page, s))
    }
    await normal.context.close()

    const of = (ts: Timing[], k: keyof Timing): number => ms(median(ts.map((t) => t[k])))
    const names = 'setting, my_info, my_feedback'
    return [
      { name: `warm open, tap to first frame with the screen (median of ${warm.length}: ${names})`, value: of(warm, 'painted'), unit: 'ms', budget: 16 },
      { name: `warm open, tap to end of the 250 ms open animation (median of ${warm.length})`, value: of(warm, 'animated'), unit: 'ms', budget: 300 },
      { name: `cold open without prefetch, tap to first frame with the screen (median of ${cold.length})`, value: of(cold, 'painted'), unit: 'ms', budget: 50 },
      { name: `cold open without prefetch, tap to end of the open animation (median of ${cold.length})`, value: of(cold, 'animated'), unit: 'ms', budget: 320 },
      { name: `first open after the idle prefetch, tap to first frame with the screen (median of ${prefetched.length})`, value: of(prefetched, 'painted'), unit: 'ms', budget: 16 },
    ]
  } finally {
    await stack.close()
  }
}
