import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { alertText, fillLogin, findChromium, login, startStack, type Stack } from './harness'

let stack: Stack
beforeAll(async () => { stack = await startStack() })
afterAll(async () => { await stack?.close() })

/** Waits until a service worker is active and controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready)
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), { timeout: 30_000 }).toBe('activated')
}

describe('the installable app', () => {
  it('has a manifest Chromium accepts for installing, with its icons', async () => {
    // Chromium installs nothing from a private (incognito) context: this one keeps a profile of its own.
    const context = await chromium.launchPersistentContext(mkdtempSync(join(stack.dir, 'profile-')), {
      executablePath: findChromium(), headless: true, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true,
      locale: 'zh-CN', baseURL: stack.server.url, args: ['--disable-gpu', '--no-first-run'],
    })
    const page = context.pages()[0] ?? await context.newPage()
    await page.goto('/')
    await page.getByPlaceholder('请输入手机号码').waitFor()
    await controlled(page)
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors') as { installabilityErrors: Array<{ errorId: string }> }
    expect(installabilityErrors.map((e) => e.errorId)).toEqual([])
    const manifest = await (await page.request.get('/manifest.webmanifest')).json() as Record<string, unknown> & { icons: Array<{ src: string; sizes: string; purpose: string }> }
    expect(manifest).toMatchObject({ name: 'Tavio', display: 'standalone', orientation: 'portrait', theme_color: '#FFA800', start_url: '/' })
    expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true)
    for (const icon of manifest.icons) {
      const res = await page.request.get(icon.src)
      expect([icon.src, res.status(), res.headers()['content-type']]).toEqual([icon.src, 200, 'image/png'])
    }
    await context.close()
  })

  // The network cut, and the browser reporting it (the host's network state) either way: the login screen answers
  // from what is reported and sends nothing when it says offline.
  it.each([
    ['reported down', false, { toast: '连接网络失败，请检查网络或APP联网权限后再试！', sent: false }],
    ['reported up but unreachable', true, { alert: '登录 API 接口错误', sent: true }],
  ])('starts with the network cut after one visit, %s: the login screen, and a login answers as reported', async (_, reportedOnline, expected) => {
    const { page, context } = await stack.phone({ serviceWorkers: 'allow' })
    await page.getByPlaceholder('请输入手机号码').waitFor()
    await controlled(page)
    await context.addInitScript((online) => {
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online })
    }, reportedOnline)
    await context.setOffline(true)
    await page.reload()
    await page.getByPlaceholder('请输入手机号码').waitFor()
    expect(await page.evaluate(() => navigator.onLine)).toBe(reportedOnline)
    await stack.shot(page, `offline-login-${reportedOnline ? 'up' : 'down'}`)
    const logins: string[] = []
    page.on('request', (r) => { if (new URL(r.url()).pathname === '/user/login') logins.push(r.method()) })
    await fillLogin(page, '13800138000', '123456')
    if ('toast' in expected) {
      await page.locator('.van-toast').filter({ hasText: expected.toast }).waitFor()
      // The toast has closed by the time a request could have gone out and failed.
      await page.locator('.van-toast').filter({ hasText: expected.toast }).waitFor({ state: 'hidden' })
      expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0)
    } else {
      expect(await alertText(page)).toBe(expected.alert)
    }
    expect(logins.length > 0).toBe(expected.sent)
    await context.close()
  })

  it('keeps the app\'s own files only, the screens opened after login among them, and never a server reply', async () => {
    const { page, context } = await stack.phone({ serviceWorkers: 'allow' })
    await controlled(page)
    // The next start is the worker's from its first request on.
    await page.reload()
    await login(page)
    await page.getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => page.locator('[data-screen="my"]').innerText()).toContain('Tavio车主')
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname)
      return urls
    })
    expect(cached.filter((u) => !/^\/(assets|image)\/|^\/(index\.html|manifest\.webmanifest)$/.test(u))).toEqual([])
    expect(cached).toContain('/index.html')
    const screens = await page.evaluate(async () => (await (await caches.open('tavio-screens')).keys()).map((r) => new URL(r.url).pathname))
    expect(screens.some((u) => /^\/assets\/my-[\w-]+\.js$/.test(u))).toBe(true)
    await context.close()
  })
})

describe('a new build', () => {
  let next: Stack
  let dir: string
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavio-build-'))
    cpSync('dist', dir, { recursive: true })
    next = await startStack({ staticDir: dir })
  })
  afterAll(async () => {
    await next?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  /** The server starts handing out another build's worker. */
  const publish = (mark: string) => appendFileSync(join(dir, 'sw.js'), `\n// build ${mark}\n`)
  const resume = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))

  it.each([
    ['升级', true],
    ['取消', false],
  ])('found on resume is offered, and runs only when the user accepts (%s)', async (button, applied) => {
    const { page, context } = await next.phone({ serviceWorkers: 'allow' })
    await page.getByPlaceholder('请输入手机号码').waitFor()
    await controlled(page)
    const first = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.active!.scriptURL)
    await page.evaluate(() => { (window as unknown as { before: boolean }).before = true })
    publish(button)
    await resume(page)
    const dialog = page.locator('.van-dialog').filter({ hasText: '有新版本发布,是否立即更新?' })
    await dialog.waitFor({ timeout: 30_000 })
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('Tavio版本更新提醒')
    await next.shot(page, `update-offer-${applied ? 'accept' : 'decline'}`)
    await dialog.getByRole('button', { name: button }).click()
    if (applied) {
      // The page starts again on the new build, its worker in control and none left waiting.
      await expect.poll(() => page.evaluate(() => (window as unknown as { before?: boolean }).before ?? false).catch(() => true), { timeout: 30_000 }).toBe(false)
      await page.getByPlaceholder('请输入手机号码').waitFor()
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting)).toBeNull()
    } else {
      await dialog.waitFor({ state: 'hidden' })
      expect(await page.evaluate(() => (window as unknown as { before?: boolean }).before)).toBe(true)
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting?.state)).toBe('installed')
    }
    expect(first).toMatch(/\/sw\.js$/)
    await context.close()
  })
})
