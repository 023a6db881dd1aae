import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { login, startStack, type Stack, withoutRedEnvelope, screenOn } from './harness'
import { decodePng, type Picture } from './png'
import { DOT, GROUND, inDatum, LANDMARK, type Datum, type Point } from './tiles'
import { serveMapPage } from './map-page/serve'
import { rows } from '../server/testing'
import { addTrip, DEMO_MACID } from '../server/seed/10_vehicle'
import { usersDay, usersMoment } from '../server/lib/time'

let stack: Stack
let mapPage: Awaited<ReturnType<typeof serveMapPage>>
beforeAll(async () => {
  // No simulated drives: the car stays where the test puts it.
  stack = await startStack({ simulator: false })
  mapPage = await serveMapPage(stack.dir)
  await withoutRedEnvelope(stack)
})
afterAll(async () => {
  await mapPage?.close()
  await stack?.close()
})

/** The landmark as the app's maps are given it. */
const LANDMARK_BD = inDatum(LANDMARK, 'bd09')
/** Within this many px of the landmark's dot, at zoom 17. */
const NEAR = 3

const TILE_HOST = /(\.is\.autonavi\.com|tile\.openstreetmap\.org|\.tianditu\.gov\.cn|\.tiles\.test)$/

/** What a page reports as wrong: page errors, and console errors but the browser's own line for a tile that did not load. */
function watchProblems(page: Page): { problems: string[]; tileFailures: string[] } {
  const seen = { problems: [] as string[], tileFailures: [] as string[] }
  page.on('pageerror', (e) => seen.problems.push(`pageerror: ${e.message}`))
  page.on('console', (m) => {
    if (m.type() !== 'error') return
    const url = m.location().url
    const fromTile = /^Failed to load resource/.test(m.text()) && TILE_HOST.test(url ? new URL(url).hostname : '')
    if (fromTile) seen.tileFailures.push(url)
    else seen.problems.push(`${m.type()}: ${m.text()} ${url}`)
  })
  return seen
}

type Box = { x: number; y: number; width: number; height: number }

/** A page screenshot read back, in CSS px. */
async function screen(page: Page): Promise<{ pic: Picture; scale: number }> {
  const pic = decodePng(await page.screenshot())
  return { pic, scale: pic.width / page.viewportSize()!.width }
}

/** The centre (CSS px) of the pixels that pass the test, within a box if given; undefined when there are none. */
function centroid(shot: { pic: Picture; scale: number }, test: (r: number, g: number, b: number) => boolean, box?: Box): [number, number] | undefined {
  const { pic, scale } = shot
  let n = 0, sx = 0, sy = 0
  for (let y = 0; y < pic.height; y++) {
    for (let x = 0; x < pic.width; x++) {
      const cx = (x + 0.5) / scale
      const cy = (y + 0.5) / scale
      if (box && (cx < box.x || cy < box.y || cx > box.x + box.width || cy > box.y + box.height)) continue
      const i = (y * pic.width + x) * 4
      if (!test(pic.data[i], pic.data[i + 1], pic.data[i + 2])) continue
      n++; sx += cx; sy += cy
    }
  }
  return n ? [sx / n, sy / n] : undefined
}

const isDot = (r: number, g: number, b: number) => r >= DOT[0] - 20 && g <= DOT[1] + 30 && b >= DOT[2] - 20

/** Hides some panes of the maps on the page while a screenshot is taken. */
async function withHidden<T>(page: Page, panes: string[], fn: () => Promise<T>): Promise<T> {
  const style = await page.addStyleTag({ content: `${panes.map((p) => `.leaflet-${p}-pane`).join(',')}{visibility:hidden!important}` })
  try { return await fn() } finally { await style.evaluate((s) => (s as HTMLElement).remove()) }
}

/** Where the tiles show the landmark's dot (CSS px), with the map's overlays hidden. */
async function dotOnScreen(page: Page): Promise<[number, number]> {
  let at: [number, number] | undefined
  await expect.poll(async () => {
    at = await withHidden(page, ['marker', 'overlay', 'popup', 'shadow', 'tooltip'], async () => centroid(await screen(page), isDot))
    return at !== undefined
  }, { timeout: 15_000 }).toBe(true)
  return at!
}

/** The point of a marker's icon that stands on its position: its anchor, from the left and top of the icon. */
async function anchorOf(icon: Locator, anchor: 'centre' | 'bottom'): Promise<[number, number]> {
  const b = (await icon.boundingBox())!
  return anchor === 'centre' ? [b.x + b.width / 2, b.y + b.height / 2] : [b.x + 12, b.y + 41]
}

function expectNear(got: [number, number], want: [number, number], what: string): void {
  const off = Math.hypot(got[0] - want[0], got[1] - want[1])
  expect(off, `${what} is ${off.toFixed(2)} px from the landmark: ${got} against ${want}`).toBeLessThanOrEqual(NEAR)
}

/** Where a line of this colour starts: the middle of its round cap at the west end (the line runs east). */
async function lineStart(page: Page, test: (r: number, g: number, b: number) => boolean, weight: number, near: [number, number]): Promise<[number, number]> {
  return withHidden(page, ['tile', 'marker', 'popup', 'shadow', 'tooltip'], async () => {
    const shot = await screen(page)
    const box = { x: near[0] - 40, y: near[1] - 12, width: 80, height: 24 }
    let west = Infinity
    for (let y = Math.floor(box.y * shot.scale); y < (box.y + box.height) * shot.scale; y++) {
      for (let x = Math.floor(box.x * shot.scale); x < (box.x + box.width) * shot.scale; x++) {
        const i = (y * shot.pic.width + x) * 4
        if (test(shot.pic.data[i], shot.pic.data[i + 1], shot.pic.data[i + 2])) west = Math.min(west, (x + 0.5) / shot.scale)
      }
    }
    expect(west, 'the line is drawn near the landmark').toBeLessThan(Infinity)
    const y = centroid(shot, test, { x: west, y: box.y, width: weight, height: box.height })![1]
    return [west + weight / 2, y]
  })
}

/** A point some metres east of a BD-09 point. */
const east = (p: Point, metres: number): Point => ({ lng: p.lng + metres / (111_320 * Math.cos((p.lat * Math.PI) / 180)), lat: p.lat })

async function hostMap(): Promise<{ context: BrowserContext; page: Page; seen: ReturnType<typeof watchProblems> }> {
  const context = await stack.browser.newContext({ viewport: { width: 390, height: 600 }, deviceScaleFactor: 2, ignoreHTTPSErrors: true })
  const page = await context.newPage()
  const seen = watchProblems(page)
  await page.goto(mapPage.url)
  await page.waitForFunction(() => typeof window.openMap === 'function')
  return { context, page, seen }
}

const customSource = (datum: Datum) => ({ tiles: 'custom', url: `https://${datum}.tiles.test/{z}/{x}/{y}.png`, datum })
const loadedTiles = (page: Page) => page.locator('img.leaflet-tile-loaded').count()

describe('the web host\'s maps draw BD-09 points where tiles of each datum show them', () => {
  it.each<Datum>(['wgs84', 'gcj02', 'bd09'])('%s tiles at zoom 17: marker, label, information window, polyline, playback and centre', async (datum) => {
    const { context, page, seen } = await hostMap()
    const before = stack.tiles.requests.length
    // Created centred on the landmark: the dot is in the middle of the map, and the map gives the point back.
    await page.evaluate(([s, center]) => window.openMap(s, { center, zoom: 17 }), [customSource(datum), LANDMARK_BD] as const)
    await expect.poll(() => loadedTiles(page)).toBeGreaterThan(0)
    expect(stack.tiles.requests.slice(before).every((r) => r.host === `${datum}.tiles.test` && r.z === 17)).toBe(true)
    expectNear(await dotOnScreen(page), [195, 300], 'the centre')
    const back = await page.evaluate(() => window.view.getCenter())
    expect(Math.abs(back.lng - LANDMARK_BD.lng)).toBeLessThan(1e-6)
    expect(Math.abs(back.lat - LANDMARK_BD.lat)).toBeLessThan(1e-6)
    // Moved a little off the landmark, so that nothing lies on it by being in the middle; the centre it reads
    // back is drawn in the middle again.
    await page.evaluate((p) => window.view.panTo(p), east(LANDMARK_BD, -60))
    const centre = await page.evaluate(() => window.view.getCenter())
    await page.evaluate((p) => { window.view.addMarker(p, { icon: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', size: [10, 10] }) }, centre)
    const [cx, cy] = await anchorOf(page.locator('.leaflet-marker-icon[src^="data:"]'), 'centre')
    expect(Math.hypot(cx - 195, cy - 300)).toBeLessThanOrEqual(1)
    const dot = await dotOnScreen(page)

    await page.evaluate((p) => { window.view.addMarker(p) }, LANDMARK_BD)
    expectNear(await anchorOf(page.locator('.leaflet-marker-icon.map-marker-default'), 'bottom'), dot, 'the marker')

    await page.evaluate((p) => { window.view.addLabel(p, '广州塔') }, LANDMARK_BD)
    const label = (await page.locator('.map-label-text').boundingBox())!
    expectNear([label.x, label.y], dot, 'the label\'s corner')

    await page.evaluate((p) => { window.view.openInfo(p, '广州塔') }, LANDMARK_BD)
    const tip = (await page.locator('.leaflet-popup-tip-container').boundingBox())!
    // The window stands 20 px above its point.
    expectNear([tip.x + tip.width / 2, tip.y + tip.height + 20], dot, 'the information window\'s tip')

    const path = [LANDMARK_BD, east(LANDMARK_BD, 150)]
    await page.evaluate((p) => { window.view.addPolyline(p, { color: '#0000ff', weight: 4, opacity: 1 }) }, path)
    const blue = (r: number, g: number, b: number) => b > 200 && r < 80 && g < 80
    expectNear(await lineStart(page, blue, 4, dot), dot, 'the polyline\'s first point')

    // A playback slow enough to stay on its first point while it is looked at.
    await page.evaluate(() => document.querySelectorAll('.leaflet-marker-icon').forEach((e) => e.remove()))
    await page.evaluate((p) => { window.run = window.view.playback(p, { speed: 0.001 }); window.run.start() }, path)
    expectNear(await anchorOf(page.locator('.leaflet-marker-icon.map-marker-default'), 'bottom'), dot, 'the playback\'s icon')

    expect(seen.problems).toEqual([])
    expect(seen.tileFailures).toEqual([])
    await context.close()
  })
})

/** Whether a screenshot of the map is the plain background: its two colours, nothing else. */
async function plainShare(page: Page): Promise<number> {
  const shot = await screen(page)
  const plain = (r: number, g: number, b: number) => (r === 0xee && g === 0xf1 && b === 0xf4) || (r === 0xe1 && g === 0xe6 && b === 0xea)
  let n = 0
  for (let i = 0; i < shot.pic.data.length; i += 4) if (plain(shot.pic.data[i], shot.pic.data[i + 1], shot.pic.data[i + 2])) n++
  return n / (shot.pic.data.length / 4)
}

/** Tile pictures that show as broken: loaded without a picture and not hidden. */
const brokenTiles = (page: Page) => page.locator('img.leaflet-tile').evaluateAll((tiles) =>
  tiles.filter((t) => (t as HTMLImageElement).complete && (t as HTMLImageElement).naturalWidth === 0 && getComputedStyle(t).visibility !== 'hidden').length)

describe('maps whose tiles do not come', () => {
  it.each<['missing' | 'silent', string]>([
    ['missing', 'answering 404'],
    ['silent', 'never answering'],
  ])('tiles %s (%s) leave the plain background, no broken picture and no console error', async (mode) => {
    const { context, page, seen } = await hostMap()
    stack.tiles.mode = mode
    try {
      const before = stack.tiles.requests.length
      await page.evaluate((s) => window.openMap(s, { center: { lng: 113.33, lat: 23.11 }, zoom: 17 }), customSource('gcj02'))
      await expect.poll(() => stack.tiles.requests.length - before).toBeGreaterThan(3)
      if (mode === 'missing') {
        const allFailed = () => page.locator('img.leaflet-tile').evaluateAll((tiles) => tiles.length > 0 && tiles.every((t) => (t as HTMLImageElement).complete))
        await expect.poll(allFailed).toBe(true)
      } else await page.waitForTimeout(1000)
      expect(await brokenTiles(page)).toBe(0)
      expect(await plainShare(page)).toBeGreaterThan(0.97)
      expect(seen.problems).toEqual([])
      if (mode === 'silent') expect(seen.tileFailures).toEqual([])
      if (mode === 'missing') {
        // Back on the network, the tiles that failed are asked for again and show.
        stack.tiles.mode = 'draw'
        await context.setOffline(true)
        await context.setOffline(false)
        await dotOnScreen(page)
        expect(await brokenTiles(page)).toBe(0)
      }
    } finally {
      stack.tiles.mode = 'draw'
      await context.close()
    }
  })

  it('offline, a map asks for no tile and logs nothing; back online its tiles load', async () => {
    const { context, page, seen } = await hostMap()
    await context.setOffline(true)
    const before = stack.tiles.requests.length
    await page.evaluate(([s, center]) => window.openMap(s, { center, zoom: 17 }), [customSource('wgs84'), LANDMARK_BD] as const)
    await page.waitForTimeout(500)
    expect(stack.tiles.requests.length).toBe(before)
    expect(await plainShare(page)).toBeGreaterThan(0.97)
    await context.setOffline(false)
    expectNear(await dotOnScreen(page), [195, 300], 'the landmark, once the tiles have come,')
    expect(seen.problems).toEqual([])
    expect(seen.tileFailures).toEqual([])
    await context.close()
  })
})

/** Whether what is drawn at the middle of the element is the element (or inside it): nothing covers it. */
async function uncovered(page: Page, el: Locator): Promise<boolean> {
  await el.waitFor()
  const b = (await el.boundingBox())!
  return el.evaluate((e, [x, y]) => e.contains(document.elementFromPoint(x, y)), [b.x + b.width / 2, b.y + b.height / 2])
}

/** The tile source's credits are on the map, nothing of the screen over them (once the screen has slid in). */
async function creditsShown(page: Page, scope: Locator): Promise<void> {
  const credits = scope.getByText('© 高德地图 AutoNavi')
  await expect.poll(() => uncovered(page, credits), { message: 'nothing covers the credits' }).toBe(true)
}

/** The page's map zoomed in to 17 by double taps about a point of it, with its zoom-17 tiles loaded. */
async function zoomTo17(page: Page, map: Locator, times: number, at: [number, number], wheel = false): Promise<void> {
  for (let i = 0; i < times; i++) {
    if (wheel) {
      await page.mouse.move(at[0], at[1])
      await page.mouse.wheel(0, -60)
    } else await page.mouse.dblclick(at[0], at[1])
    await page.waitForTimeout(400)
  }
  await expect.poll(() => map.locator('img.leaflet-tile-loaded[src*="z=17"]').count()).toBeGreaterThan(0)
  await expect.poll(() => map.locator('img.leaflet-tile[src*="z=16"], img.leaflet-tile[src*="z=18"]').count()).toBe(0)
}

describe('the app\'s maps on the default street map (Amap, GCJ-02)', () => {

  it('the live screen shows the car on the landmark, with the map\'s credits', async () => {
    await rows(stack.server.db, 'UPDATE devices SET lastlng = ?, lastlat = ? WHERE macid = ?', LANDMARK.lng.toFixed(6), LANDMARK.lat.toFixed(6), DEMO_MACID)
    const { page, context } = await stack.phone()
    const seen = watchProblems(page)
    await login(page)
    await screenOn(page, 'orvo').getByText('服务日期').click()
    const obd = screenOn(page, 'obd')
    const car = obd.locator('.leaflet-marker-icon[src*="icon_mark_"]')
    await car.waitFor()
    await creditsShown(page, obd)
    const map = obd.locator('#obd-map')
    // Zoomed in about the car, which stays where it is.
    await zoomTo17(page, map, 1, await anchorOf(car, 'centre'))
    expectNear(await anchorOf(car, 'centre'), await dotOnScreen(page), 'the car')
    expect(stack.tiles.requests.some((r) => r.host.endsWith('.is.autonavi.com') && r.z === 17)).toBe(true)
    await stack.shot(page, 'live-car-on-streets')
    expect(seen.problems).toEqual([])
    expect(seen.tileFailures).toEqual([])
    await context.close()
  })

  it('a trip\'s line starts on the landmark, and so does its playback', async () => {
    const db = stack.server.db
    // At the start of the users' today, which the list opens on (not the test machine's today).
    const start = usersMoment(`${usersDay()} 00:00:01`)!
    const trip = await addTrip(db, 1, DEMO_MACID, start, 12, 0, 5)
    // A straight drive east from the landmark (WGS-84, as devices report).
    for (let i = 0; i < 12; i++) {
      await rows(db, 'UPDATE track_points SET lng = ?, lat = ? WHERE trip_id = ? AND seq = ?', (LANDMARK.lng + i * 0.0004).toFixed(6), LANDMARK.lat.toFixed(6), trip, i)
    }
    const { page, context } = await stack.phone()
    const seen = watchProblems(page)
    await login(page)
    await screenOn(page, 'orvo').getByText('服务日期').click()
    await screenOn(page, 'obd').getByRole('button', { name: '过往轨迹' }).click()
    const list = screenOn(page, 'obd_record')
    await list.getByText(/有\d+条行车记录/).waitFor()
    await list.locator('.trip').first().locator('.left').click()
    const info = screenOn(page, 'obd_record_info')
    const map = info.locator('#obd-track-map')
    await expect.poll(async () => Number(await map.getAttribute('data-points'))).toBe(12)
    await creditsShown(page, info)
    // The map opens centred on the first point; the wheel zooms in about it.
    const box = (await map.boundingBox())!
    const middle: [number, number] = [box.x + box.width / 2, box.y + box.height / 2]
    await zoomTo17(page, map, 1, middle, true)
    const dot = await dotOnScreen(page)
    expectNear(await anchorOf(info.locator('.leaflet-marker-icon.map-marker-default'), 'bottom'), dot, 'the start marker')
    const grey = (r: number, g: number, b: number) => r < 200 && Math.abs(r - g) < 14 && Math.abs(g - b) < 14
    expectNear(await lineStart(page, grey, 5, dot), dot, 'the line\'s first point')
    await stack.shot(page, 'trip-on-streets')
    expect(seen.problems).toEqual([])
    expect(seen.tileFailures).toEqual([])
    await context.close()
  })

  it('the shop map shows the shop on the landmark', async () => {
    await rows(stack.server.db, 'UPDATE shops SET lng_e6 = ?, lat_e6 = ?', Math.round(LANDMARK_BD.lng * 1e6), Math.round(LANDMARK_BD.lat * 1e6))
    const { page, context } = await stack.phone()
    const seen = watchProblems(page)
    await login(page)
    await page.getByRole('tab', { name: '服务' }).click()
    await page.getByRole('button', { name: '保养', exact: true }).click()
    const search = screenOn(page, 'business_item')
    await search.locator('.shop').first().click()
    const info = screenOn(page, 'business_info')
    await info.getByText('营业时间').waitFor()
    await info.locator('.address').click()
    const map = screenOn(page, 'business_map')
    await map.getByText('服务店详细地址').waitFor()
    const shop = map.locator('.leaflet-marker-icon[src*="icon_mark_offline"]')
    await shop.waitFor()
    // The address panel is drawn over the tiles (none of their ground shows through it), the credits above it.
    const panel = (await screenOn(page, 'business_map_address').locator('.panel').boundingBox())!
    const ground = (r: number, g: number, b: number) => r === GROUND[0] && g === GROUND[1] && b === GROUND[2]
    expect(centroid(await screen(page), ground, panel), 'the tiles show through the address panel').toBeUndefined()
    expect(centroid(await screen(page), ground), 'the tiles are on the screen').toBeDefined()
    await creditsShown(page, map)
    await zoomTo17(page, map, 2, await anchorOf(shop, 'centre'))
    expectNear(await anchorOf(shop, 'centre'), await dotOnScreen(page), 'the shop')
    await stack.shot(page, 'shop-on-streets')
    expect(seen.problems).toEqual([])
    expect(seen.tileFailures).toEqual([])
    await context.close()
  })
})
