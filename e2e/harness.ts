import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { locateChromium } from '../scripts/chromium'
import { testConfig, type Config } from '../server/config'
import { rows } from '../server/testing'
import { startServer, type Running } from '../server/server'
import { encodePng } from './png'
import { startTileServer, type TileServer } from './tiles'

/** Chromium from CHROMIUM_PATH, or the first of the usual names on PATH. */
export function findChromium(): string {
  const found = locateChromium()
  if (found) return found
  throw new Error('Chromium not found: "npx tsx scripts/chromium.ts" installs Debian\'s chromium or names the command to run (or set CHROMIUM_PATH)')
}

export interface Stack {
  server: Running
  cfg: Config
  browser: Browser
  /** The tile server the browser reaches for every preset's tile host (it draws the map tests' landmark). */
  tiles: TileServer
  /** The stack's own temporary folder (database, uploads, screenshots); removed on close unless E2E_KEEP is set. */
  dir: string
  /**
   * A new phone-sized browser context with a page on the app. Its service worker is blocked (every test gets the
   * build's files from the server) unless `serviceWorkers` is 'allow'; the phone's clock is in the users' zone
   * (`TIME_ZONE`, Asia/Shanghai) unless `timezoneId` names another.
   */
  phone(options?: { serviceWorkers?: 'allow' | 'block'; timezoneId?: string }): Promise<{ context: BrowserContext; page: Page }>
  /** Saves a screenshot of the page as <name>.png in the stack's folder; resolves with its path. */
  shot(page: Page, name: string): Promise<string>
  close(): Promise<void>
}

/** The app server on free ports with a fresh seeded database, and a headless Chromium. */
export async function startStack(over: Partial<Config> = {}): Promise<Stack> {
  const dir = mkdtempSync(join(tmpdir(), 'tavio-e2e-'))
  const cfg = testConfig({ dbPath: join(dir, 'tavio.db'), uploadDir: join(dir, 'uploads'), staticDir: 'dist', ...over })
  const server = await startServer(cfg)
  const tiles = await startTileServer(dir)
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
    `--host-resolver-rules=${tiles.resolverRules}`]
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args })
  return {
    server, cfg, browser, tiles, dir,
    async phone(options = {}) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN',
        baseURL: server.url, serviceWorkers: options.serviceWorkers ?? 'block',
        timezoneId: options.timezoneId ?? cfg.timeZone,
        // The tile server's certificate is its own.
        ignoreHTTPSErrors: true,
      })
      const page = await context.newPage()
      await page.goto('/')
      return { context, page }
    },
    async shot(page, name) {
      const path = join(dir, `${name}.png`)
      await page.screenshot({ path })
      return path
    },
    async close() {
      await browser.close()
      await tiles.close()
      await server.close()
      if (process.env.E2E_KEEP) console.log(`e2e files kept in ${dir}`)
      else rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Keeps the points red envelope of the home tab from covering the tab bar after the demo login. */
export async function withoutRedEnvelope(stack: Stack): Promise<void> {
  await rows(stack.server.db, "UPDATE users SET hbstatus = 'false', hbnum = 0")
}

/** A screen of the app by its id, as its root marks it. */
export const screenOn = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`)

/** Fills the login form and submits it. */
export async function fillLogin(page: Page, phone: string, password: string, agree = true): Promise<void> {
  await page.getByPlaceholder('请输入手机号码').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(password)
  if (agree) await page.getByLabel('同意').check()
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

/** Logs in and waits for the tab host. */
export async function login(page: Page, phone = '13800138000', password = '123456'): Promise<void> {
  await fillLogin(page, phone, password)
  // The tab host may already be covered by a pop-up it raised (then it is hidden from assistive technology).
  await page.getByRole('tab', { name: '服务', includeHidden: true }).waitFor()
}

/**
 * The alert on screen. Not one going away: the alerts share one dialog, which after an answer still shows its old
 * message while it fades, before it opens again with the next.
 */
export const shownAlert = (page: Page) => page.locator('.van-dialog:not(.van-dialog-bounce-leave-active)').last()

/** The text of the alert on screen. */
export async function alertText(page: Page): Promise<string> {
  const dialog = shownAlert(page)
  await dialog.waitFor()
  return (await dialog.locator('.van-dialog__message').innerText()).trim()
}

/** Dismisses the alert on screen. */
export async function dismissAlert(page: Page): Promise<void> {
  await shownAlert(page).getByRole('button', { name: '确定' }).click()
  await page.locator('.van-dialog').last().waitFor({ state: 'hidden' })
}

/** A plain PNG picture of one colour. */
export function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  const pixels = new Uint8Array(width * height * 4)
  for (let i = 0; i < pixels.length; i += 4) pixels.set([...rgb, 255], i)
  return encodePng(width, height, pixels)
}
