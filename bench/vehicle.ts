import type { Page } from 'playwright-core'
import type { BenchResult } from './run'
import { login, startStack } from '../e2e/harness'
import { addTrip, DEMO_MACID } from '../server/seed/10_vehicle'

const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`)

/** Time from the track reply to the painted map, for a trip of 10,000 points and 200 warnings. */
async function tripDrawing(page: Page): Promise<number> {
  const list = screen(page, 'obd_record')
  const card = list.locator('.trip').filter({ hasText: '00:00:01' }).locator('.left')
  // Plain script text: the page must not see helpers of the TypeScript loader.
  await page.evaluate(`(() => {
    const w = window
    w.__trackAt = undefined
    w.__drawnAt = undefined
    if (w.__fetchWrapped) return
    w.__fetchWrapped = true
    const plain = window.fetch.bind(window)
    window.fetch = async (input, init) => {
      const res = await plain(input, init)
      if (String(input).endsWith('/car/recordinfo')) w.__trackAt = performance.now()
      return res
    }
    new MutationObserver((changes) => {
      for (const c of changes) {
        const el = c.target
        if (el.id === 'obd-track-map' && Number(el.dataset.points) > 0 && w.__drawnAt === undefined) {
          // Two frames later the drawing is on screen.
          requestAnimationFrame(() => requestAnimationFrame(() => { w.__drawnAt = performance.now() }))
        }
      }
    }).observe(document.body, { attributes: true, attributeFilter: ['data-points'], subtree: true })
  })()`)
  await card.click()
  await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined, undefined, { timeout: 60_000 })
  const ms = await page.evaluate(() => {
    const w = window as unknown as { __trackAt: number; __drawnAt: number }
    return w.__drawnAt - w.__trackAt
  })
  const info = screen(page, 'obd_record_info')
  const warnings = await info.locator('.leaflet-marker-icon[src*="icon-warn"]').count()
  if (warnings !== 200) throw new Error(`expected 200 warning markers, saw ${warnings}`)
  await info.getByRole('button', { name: '返回', exact: true }).click()
  await info.waitFor({ state: 'detached' })
  return ms
}

/** The longest frame while 100 live-feed reports arrive within one second. */
async function feedBurst(page: Page): Promise<number> {
  await page.routeWebSocket(/\/feed/, (ws) => {
    ws.onMessage(() => {
      let i = 0
      const timer = setInterval(() => {
        const lng = (113.12 + i * 0.0002).toFixed(6)
        ws.send(JSON.stringify({
          type: i % 5 === 4 ? 'gps' : 'obdgps',
          msg: { macstate: i % 25 === 24 ? '熄火' : '在线', msgtime: `12:00:${String(i % 60).padStart(2, '0')}`, gpslng: lng, gpslat: '22.97', wendu: 80 + (i % 10), dianya: '14.1', chesu: i % 90, zhuansu: 1000 + i * 7.5 },
        }))
        if (++i === 100) clearInterval(timer)
      }, 10)
    })
  })
  await page.evaluate(`(() => {
    window.__frames = []
    window.__watch = true
    let last = performance.now()
    const tick = (now) => {
      window.__frames.push(now - last)
      last = now
      if (window.__watch) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`)
  const home = screen(page, 'orvo')
  await home.getByText('服务日期').click()
  const obd = screen(page, 'obd')
  await page.waitForFunction(() => document.querySelector('[data-testid="updatetime"]')?.textContent === '12:00:39', undefined, { timeout: 30_000 })
  const longest = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __watch: boolean }
    w.__watch = false
    // Frames from the opening of the screen until the last report, the opening animation included.
    return Math.max(...w.__frames.slice(1))
  })
  await obd.getByRole('button', { name: '返回', exact: true }).click()
  return longest
}

/** Drawing a long trip, and applying a burst of live-feed reports, in Chromium. */
export async function run(): Promise<BenchResult[]> {
  const stack = await startStack()
  try {
    const start = new Date()
    start.setHours(0, 0, 1, 0)
    await addTrip(stack.server.db, 1, DEMO_MACID, start, 10_000, 200, 4242)
    const { page, context } = await stack.phone()
    await login(page)

    const longest = await feedBurst(page)

    await screen(page, 'orvo').getByText('服务日期').click()
    await screen(page, 'obd').getByRole('button', { name: '过往轨迹' }).click()
    await screen(page, 'obd_record').locator('.trip').first().waitFor()
    const times: number[] = []
    for (let i = 0; i < 5; i++) times.push(await tripDrawing(page))
    times.sort((a, b) => a - b)
    await context.close()
    return [
      { name: 'trip of 10,000 points and 200 warnings drawn (median of 5)', value: Math.round(times[2]), unit: 'ms', budget: 300 },
      { name: 'longest frame while 100 live-feed reports arrive in one second', value: Math.round(longest), unit: 'ms', budget: 50 },
    ]
  } finally {
    await stack.close()
  }
}
