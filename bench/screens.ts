import type { Page } from 'playwright-core'
import type { BenchResult } from './run'
import { login, startStack } from '../e2e/harness'

/** Times from a tap to the first frame painted with the new screen in it (data excluded: its own requests may still run). */
async function openTimes(page: Page, id: string, open: () => Promise<void>, times: number): Promise<number[]> {
  const out: number[] = []
  for (let i = 0; i < times; i++) {
    await page.evaluate(`window.__opened = undefined; window.__waitFor = ${JSON.stringify(id)}`)
    await open()
    await page.waitForFunction('window.__opened !== undefined')
    out.push(await page.evaluate('window.__opened - window.__tapped') as number)
    await page.keyboard.press('Escape')
    await page.locator(`[data-screen="${id}"]`).waitFor({ state: 'detached' })
  }
  return out
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Opening ordinary screens: tap to painted, median over cold and warm opens. */
export async function run(): Promise<BenchResult[]> {
  const stack = await startStack()
  try {
    const { page, context } = await stack.phone()
    await page.addInitScript(`
      addEventListener('pointerdown', () => { window.__tapped = performance.now() }, true)
      new MutationObserver(() => {
        const id = window.__waitFor
        if (!id || window.__opened !== undefined || window.__pending) return
        const el = document.querySelector('[data-screen="' + id + '"]')
        if (!el || !el.firstElementChild) return
        window.__pending = true
        requestAnimationFrame(() => requestAnimationFrame(() => { window.__opened = performance.now(); window.__pending = false }))
      }).observe(document, { childList: true, subtree: true })
    `)
    await page.reload()
    await login(page)
    await page.getByRole('tab', { name: '我的' }).click()
    const my = page.locator('[data-screen="my"]')
    const all = [
      ...await openTimes(page, 'setting', () => my.getByRole('button', { name: '设置' }).click(), 5),
      ...await openTimes(page, 'my_info', () => my.getByText('个人资料').click(), 5),
      ...await openTimes(page, 'my_feedback', () => my.getByText('反馈信息').click(), 5),
    ]
    await context.close()
    return [{ name: 'opening a screen, tap to painted (median of 15: setting, my_info, my_feedback)', value: Math.round(median(all)), unit: 'ms', budget: 50 }]
  } finally {
    await stack.close()
  }
}
