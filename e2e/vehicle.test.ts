import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer'
import { alertText, dismissAlert, login, startStack, type Stack, screenOn as screen } from './harness'
import { rows } from '../server/testing'
import { addTrip, DEMO_MACID, STOCK_MACIDS } from '../server/seed/10_vehicle'
import { usersDay, usersMoment } from '../server/lib/time'

let stack: Stack
const dir = mkdtempSync(join(tmpdir(), 'tavio-qr-'))
const QR = join(dir, 'device-qr.png')

/** A QR picture as printed on a device: SIM number, comma, device number. */
async function drawQr(text: string, path: string): Promise<void> {
  const wasm = readFileSync('node_modules/zxing-wasm/dist/writer/zxing_writer.wasm')
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true } as never)
  const out = await writeBarcode(text, { format: 'QRCode', scale: 6 } as never)
  writeFileSync(path, Buffer.from(await (out.image as Blob).arrayBuffer()))
}

beforeAll(async () => {
  await drawQr(`1064899012345,${STOCK_MACIDS[2]}`, QR)
  stack = await startStack()
  // A long trip early on the users' today, so that the list opened on today has one, first.
  const start = usersMoment(`${usersDay()} 00:00:01`)!
  await addTrip(stack.server.db, 1, DEMO_MACID, start, 640, 15, 77)
})
afterAll(async () => {
  await stack?.close()
  rmSync(dir, { recursive: true, force: true })
})

async function closeHongbao(page: Page): Promise<void> {
  const hb = screen(page, 'hongbao')
  await hb.waitFor()
  await hb.getByRole('button', { name: '关闭' }).click()
  await hb.waitFor({ state: 'detached' })
}

describe('driving', () => {
  it('the demo home tab, the live screen fed by the live feed, and a trip played back', async () => {
    // With a red envelope to open, the home tab raises it by itself once after the login.
    await rows(stack.server.db, "UPDATE users SET hbstatus = 'true' WHERE phone = '13800138000'")
    const { page, context } = await stack.phone()
    await login(page)
    await closeHongbao(page)
    const home = screen(page, 'orvo')
    await expect.poll(() => home.innerText()).toContain('粤E·T8231')
    const text = await home.innerText()
    expect(text).toContain(DEMO_MACID)
    expect(text).toContain('每日驾驶奖励')
    expect(text).toContain('完成(未领取)')
    expect(text).toContain('停车时长')
    expect(text).toContain('本次获得鼓励金')

    await home.getByText('服务日期').click()
    const obd = screen(page, 'obd')
    await obd.getByText('实时定位').waitFor()
    const mark = obd.locator('.leaflet-marker-icon[src*="icon_mark_"]')
    await mark.waitFor()
    // The car moves: its one marker is placed anew at each reported position.
    const placed = await mark.evaluate((el) => (el as HTMLElement).style.transform)
    await expect.poll(() => mark.evaluate((el) => (el as HTMLElement).style.transform), { timeout: 15_000 }).not.toBe(placed)
    expect(await mark.count()).toBe(1)
    const first = await obd.getByTestId('updatetime').innerText()
    await expect.poll(() => obd.getByTestId('updatetime').innerText(), { timeout: 15_000 }).not.toBe(first)
    await expect.poll(async () => (await obd.innerText()).match(/(\d+)RPM/)?.[1] ?? '0', { timeout: 15_000 }).not.toBe('0')
    expect(await obd.innerText()).toContain('机油')

    await obd.getByRole('button', { name: '过往轨迹' }).click()
    const list = screen(page, 'obd_record')
    await list.getByText(/有\d+条行车记录/).waitFor()
    await list.locator('.trip').first().locator('.left').click()
    const info = screen(page, 'obd_record_info')
    const map = info.locator('#obd-track-map')
    await expect.poll(async () => Number(await map.getAttribute('data-points'))).toBeGreaterThan(0)
    const warnings = Number(await map.getAttribute('data-warnings'))
    expect(warnings).toBeGreaterThan(0)
    await expect.poll(() => info.locator('.leaflet-marker-icon[src*="icon-warn"]').count()).toBe(warnings)
    expect(await info.locator('.map-label-text').count()).toBe(warnings)
    await expect.poll(() => info.locator('canvas, svg path').count()).toBeGreaterThan(0)

    const warn = info.locator('.leaflet-marker-icon[src*="icon-warn"]').first()
    await warn.click({ force: true })
    await expect.poll(() => info.locator('.map-info').innerText()).toMatch(/急加速|急减速|急转弯|快速变道|地板油/)

    const startMarker = info.locator('.leaflet-marker-icon.map-marker-default')
    expect(await startMarker.count()).toBe(1)
    await info.getByRole('button', { name: '开始' }).click()
    expect(await startMarker.count()).toBe(0)
    const car = info.locator('.leaflet-marker-icon[src*="playback-car"]')
    await car.waitFor()
    const at = () => car.evaluate((el) => (el as HTMLElement).style.transform)
    const p0 = await at()
    await expect.poll(at).not.toBe(p0)
    await info.getByRole('button', { name: '停止' }).click()
    const stopped = await at()
    // Some frames pass; a stopped playback does not move.
    await page.evaluate(() => new Promise((done) => { let n = 0; const f = () => (++n > 20 ? done(null) : requestAnimationFrame(f)); requestAnimationFrame(f) }))
    expect(await at()).toBe(stopped)
    await context.close()
  })

  it('cancelling the scan while the camera is still being allowed leaves the camera off', async () => {
    const { page, context } = await stack.phone()
    // A camera that answers only once allowed, as behind a permission prompt; its streams are kept to look at.
    await page.addInitScript(`(() => {
      const w = window
      w.__streams = []
      w.__allowCamera = new Promise((resolve) => { w.__allow = resolve })
      navigator.mediaDevices.getUserMedia = async () => {
        await w.__allowCamera
        const canvas = document.createElement('canvas')
        canvas.width = 64
        canvas.height = 64
        canvas.getContext('2d').fillRect(0, 0, 64, 64)
        const stream = canvas.captureStream(5)
        w.__streams.push(stream)
        return stream
      }
    })()`)
    await page.reload()
    await login(page, '13800138001')
    const home = screen(page, 'orvo')
    await expect.poll(() => home.innerText()).toContain('未绑定')
    await home.getByText('服务日期').click()
    await screen(page, 'obd_binding').getByRole('button', { name: '扫描二维码' }).click()
    const scan = screen(page, 'obd_binding_scan')
    await scan.getByText('...载入中...').waitFor()
    await scan.getByRole('button', { name: '取　消' }).click()
    await scan.waitFor({ state: 'detached' })
    await page.evaluate('window.__allow()')
    const live = () => page.evaluate(`window.__streams[0].getTracks().some((t) => t.readyState === 'live')`)
    await expect.poll(() => page.evaluate('window.__streams.length')).toBe(1)
    await expect.poll(live).toBe(false)
    await context.close()
  })

  it('the second account scans the device QR code from a picture, binds it, and the home tab then shows it', async () => {
    const { page, context } = await stack.phone()
    await login(page, '13800138001')
    const home = screen(page, 'orvo')
    await expect.poll(() => home.innerText()).toContain('未绑定')
    await home.getByText('服务日期').click()
    const bind = screen(page, 'obd_binding')
    await bind.getByText('绑定Tavio设备').waitFor()
    const field = bind.getByPlaceholder('请输入绑定的设备号')
    await field.fill('8681203000021')
    await bind.getByRole('button', { name: '绑定', exact: true }).click()
    await expect.poll(() => page.locator('.van-dialog__message').last().innerText()).toBe('设备号格式错误！')
    await page.locator('.van-dialog').last().getByRole('button', { name: '确定' }).click()

    await bind.getByRole('button', { name: '扫描二维码' }).click()
    const scan = screen(page, 'obd_binding_scan')
    await scan.getByText('扫描二维码绑定Tavio').waitFor()
    const chooser = page.waitForEvent('filechooser')
    await scan.getByRole('button', { name: '从相册选择二维码' }).click()
    await (await chooser).setFiles(QR)
    await scan.waitFor({ state: 'detached' })
    await expect.poll(() => field.inputValue()).toBe(STOCK_MACIDS[2])

    await bind.getByRole('button', { name: '绑定', exact: true }).click()
    await expect.poll(() => home.innerText()).toContain(STOCK_MACIDS[2])
    await bind.getByRole('button', { name: '返回', exact: true }).click()
    await bind.waitFor({ state: 'detached' })
    expect(await home.innerText()).not.toContain('未绑定')
    await context.close()
  })

  it('the parking reward is claimed, and a failed page of the full record waits for a retry instead of reloading', async () => {
    await rows(stack.server.db, "UPDATE users SET hbstatus = 'false' WHERE phone = '13800138000'")
    const { page, context } = await stack.phone()
    await login(page)
    const home = screen(page, 'orvo')
    await expect.poll(() => home.innerText()).toContain('本次获得鼓励金')
    await home.getByText('停车时长').click()
    const tip = screen(page, 'stop_reward_tip')
    await tip.getByText('本次已领取').waitFor()
    await tip.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => home.innerText()).toContain('已领取鼓励金')

    // The first page of the full record fails once.
    let pages = 0
    await page.route('**/insurance/record', (route) => {
      if (!(route.request().postData() ?? '').includes('pv=10')) return route.continue()
      pages++
      if (pages === 1) return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 3, msg: '记录暂不可用', data: null }) })
      return route.continue()
    })
    await home.getByText('停车时长').click()
    const insurance = screen(page, 'insurance')
    await insurance.getByRole('button', { name: '查看所有领奖记录' }).click()
    const record = screen(page, 'stop_reward_info')
    expect(await alertText(page)).toBe('记录暂不可用')
    await dismissAlert(page)
    await record.getByText('加载失败，点击重新加载').waitFor()
    expect(pages).toBe(1)
    await record.getByText('加载失败，点击重新加载').click()
    await expect.poll(() => record.locator('.row').count()).toBeGreaterThan(1)
    expect(pages).toBeGreaterThan(1)
    await context.close()
  })

  it('the live screen says when the feed is lost, and shows live values again once it returns', async () => {
    await rows(stack.server.db, "UPDATE users SET hbstatus = 'false' WHERE phone = '13800138000'")
    const { page, context } = await stack.phone()
    // The feed passes through here, so that the test can drop it as a failing network would.
    let down = false
    let refused = 0
    const open: Array<{ close(): Promise<void> }> = []
    await context.routeWebSocket(/\/feed/, (ws) => {
      if (down) { refused++; return ws.close() }
      const server = ws.connectToServer()
      open.push({ async close() { await ws.close(); await server.close() } })
    })
    await login(page)
    const home = screen(page, 'orvo')
    await expect.poll(() => home.innerText()).toContain(DEMO_MACID)
    await home.getByText('服务日期').click()
    const obd = screen(page, 'obd')
    const time = obd.getByTestId('updatetime')
    await expect.poll(() => time.innerText(), { timeout: 15_000 }).not.toBe('')
    const live = await time.innerText()
    await expect.poll(() => time.innerText(), { timeout: 15_000 }).not.toBe(live)
    expect(await obd.getByText('实时连接已断开').count()).toBe(0)

    down = true
    for (const c of open.splice(0)) await c.close()
    await obd.getByText('实时连接已断开').waitFor()
    expect(await obd.getByTestId('macstate').innerText()).toBe('未知')
    await page.screenshot({ path: join(dir, 'live-lost.png') })
    // Attempts go on while the feed is away; the values stay marked as not live.
    await expect.poll(() => refused, { timeout: 10_000 }).toBeGreaterThan(0)
    const stale = await time.innerText()
    expect(await obd.getByText('实时连接已断开').isVisible()).toBe(true)

    down = false
    await obd.getByText('实时连接已断开').waitFor({ state: 'detached', timeout: 15_000 })
    expect(await obd.getByTestId('macstate').innerText()).not.toBe('未知')
    await expect.poll(() => time.innerText(), { timeout: 15_000 }).not.toBe(stale)
    expect(open).toHaveLength(1)
    await page.screenshot({ path: join(dir, 'live-back.png') })
    await context.close()
  })
})
