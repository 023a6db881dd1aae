import { gzipSync } from 'node:zlib'
import type { BenchResult } from './run'
import { startStack } from '../e2e/harness'

/** Time to a ready login screen with 4x CPU throttling, and the gzip size of the script it needed. */
export async function run(): Promise<BenchResult[]> {
  const stack = await startStack()
  try {
    const times: number[] = []
    let scriptBytes = 0
    for (let i = 0; i < 5; i++) {
      const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, baseURL: stack.server.url, ignoreHTTPSErrors: true })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await cdp.send('Network.enable')
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
      // Records the moment the login form is in the document.
      await page.addInitScript(`
        new MutationObserver(() => {
          if (!window.__loginReady && document.querySelector('input[placeholder="请输入手机号码"]')) window.__loginReady = performance.now()
        }).observe(document, { childList: true, subtree: true })
      `)
      const scripts: Array<{ url: string; size: Promise<number> }> = []
      page.on('response', (res) => {
        if (res.request().resourceType() === 'script') scripts.push({ url: res.url(), size: res.body().then((b) => gzipSync(b).length, () => 0) })
      })
      await page.goto('/')
      await page.waitForFunction(() => (window as unknown as { __loginReady?: number }).__loginReady !== undefined)
      times.push(await page.evaluate(() => (window as unknown as { __loginReady: number }).__loginReady))
      if (i === 0) {
        // Only the scripts that had come in by then: what loads behind the drawn login screen is not its script.
        const before = new Set(await page.evaluate(() => performance.getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).responseEnd <= (window as unknown as { __loginReady: number }).__loginReady)
          .map((e) => e.name)))
        scriptBytes = (await Promise.all(scripts.filter((s) => before.has(s.url)).map((s) => s.size))).reduce((a, b) => a + b, 0)
      }
      await context.close()
    }
    times.sort((a, b) => a - b)
    return [
      { name: 'login screen ready (median of 5, 4x CPU throttling)', value: Math.round(times[2]), unit: 'ms', budget: 500 },
      { name: 'script loaded for the login screen (gzip)', value: Math.round(scriptBytes / 1024 * 10) / 10, unit: 'KB', budget: 150 },
    ]
  } finally {
    await stack.close()
  }
}
