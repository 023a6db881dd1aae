import type { Page } from 'playwright-core'
import type { BenchResult } from './run'
import { login, startStack } from '../e2e/harness'
import { tracedFrames, type Frames } from './lib/frames'

const ITEMS = 1000
const RUNS = 3

const goods = Array.from({ length: ITEMS }, (_, i) => ({
  id: i + 1, title: `第${i + 1}件商品 汽车用品 品质保障`, pic: `/image/mall/goods-${(i % 8) + 1}.png`, price: String(20 + (i % 50)), offer_price: i % 2 ? '' : String(15 + (i % 40)),
}))

/** Scrolls the class's goods list to its end and back, measuring the gaps between animation frames and the longest task. */
function scrollAll(page: Page): Promise<Frames & { task: number }> {
  return tracedFrames(page, `(async () => {
      const box = document.querySelector('[data-screen="mall_item"] .body')
      const gaps = []
      let last = performance.now()
      const frame = () => new Promise((r) => requestAnimationFrame(() => { const now = performance.now(); gaps.push(now - last); last = now; r() }))
      await frame()
      for (const step of [600, -600]) {
        const end = step > 0 ? box.scrollHeight - box.clientHeight : 0
        while (Math.abs(box.scrollTop - end) > 1) { box.scrollTop += step; await frame() }
      }
      if (box.querySelectorAll('.tile').length < ${ITEMS}) throw new Error('not every goods listed')
      const measured = gaps.slice(1)
      return { longest: Math.max(...measured), over: measured.filter((g) => g > 50).length, frames: measured.length }
    })()`)
}

/** A class with a thousand goods in mall_item, scrolled to the end and back. */
export async function run(): Promise<BenchResult[]> {
  const stack = await startStack()
  try {
    const { page, context } = await stack.phone()
    await page.route('**/mall/listtype', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', data: goods }) }))
    await login(page)
    await page.getByRole('tab', { name: '商城' }).click()
    const runs: Array<Frames & { task: number }> = []
    for (let i = 0; i < RUNS; i++) {
      await page.locator('[data-screen=mall]').getByRole('button', { name: '洗护美容' }).click()
      await page.locator('[data-screen="mall_item"] .tile').nth(ITEMS - 1).waitFor({ state: 'attached' })
      runs.push(await scrollAll(page))
      await page.keyboard.press('Escape')
      await page.locator('[data-screen="mall_item"]').waitFor({ state: 'detached' })
    }
    await context.close()
    const best = runs.reduce((a, b) => (b.longest < a.longest ? b : a))
    return [
      { name: `mall_item, ${ITEMS} goods scrolled to the end and back: longest frame (best of ${RUNS}, ${best.frames} frames)`, value: Math.round(best.longest), unit: 'ms', budget: 50 },
      { name: `mall_item, ${ITEMS} goods: frames over 50 ms in that run`, value: best.over, unit: 'frames', budget: 0 },
      { name: `mall_item, ${ITEMS} goods: longest main-thread task, CPU time (all runs)`, value: Math.round(Math.max(...runs.map((r) => r.task))), unit: 'ms', budget: 50 },
    ]
  } finally {
    await stack.close()
  }
}
