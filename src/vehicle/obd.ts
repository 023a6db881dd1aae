import { defineScreen, type Ctx } from '@/app/kit'
import type { LngLat, MapOverlay, MapView, SocketConnection } from '@/host'
import { settings } from '@/app/settings'
import { DEFAULT_POINT, readDecimal, toBd09, validMacid } from './driving'

export interface Maintain {
  title: string
  scale: number
  goods: string
  service_time: string
  total: string
}

export interface ObdVm {
  uid: string
  token: string
  carImg: string
  macid: string
  macstate: string
  updatetime: string
  wendu: number | string
  dianya: number | string
  chesu: number | string
  zhuansu: number
  lastkm: string
  nowkm: string
  errorcode: string
  errorcodeTime: string
  maintains: Maintain[]
  /** Whether the progress bars show their scale (set 500 ms after the car data arrives). */
  barsDrawn: boolean
  last: LngLat
  /** Live feed: 'none' (not opened: no or a malformed device number), 'connecting', 'open', 'lost' (waiting to reconnect). */
  feed: 'none' | 'connecting' | 'open' | 'lost'
  /** The feed was lost and no report has arrived since: the values shown are no longer live. */
  stale: boolean
  /** Reconnection attempts since the last report; sets the backoff. */
  retries: number
}

export interface FeedReport {
  type?: string
  msg?: {
    macstate?: string
    msgtime?: string
    gpslng?: string | number
    gpslat?: string | number
    wendu?: number | string
    dianya?: number | string
    chesu?: number | string
    zhuansu?: number | string
  }
}

interface DriveInfo {
  mac?: { macstate?: string; updatetime?: string; lastlng?: string; lastlat?: string }
  car?: { lastkm?: string; nowkm?: string; errorcode?: string; errorcode_time?: string }
  maintains?: Maintain[]
}

export const MAP_ELEMENT = 'obd-map'
/** The line shown while the feed is lost, and the device state shown meanwhile. */
export const FEED_LOST = '实时连接已断开'
export const STATE_UNKNOWN = '未知'
/** Reconnection backoff: 1 s, doubling up to 30 s between attempts. */
export const RECONNECT_FIRST_MS = 1000
export const RECONNECT_MAX_MS = 30_000

/** Wait before reconnection attempt n (0 for the first after a loss). */
export function reconnectDelay(n: number): number {
  return Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** Math.min(n, 15))
}
export const ONLINE_ICON = 'image/icon_mark_online.png'
export const OFFLINE_ICON = 'image/icon_mark_offline.png'

/** The feed address: the setting, or the app's own origin. */
export function feedAddress(u: string, t: string): string {
  const base = settings.feedUrl || '/feed'
  const sep = base.includes('?') ? '&' : '?'
  return `${base}${sep}u=${encodeURIComponent(u)}&t=${encodeURIComponent(t)}`
}

/** What lives beside the view model: the map, its one position marker and the feed connection. */
interface Live {
  map?: MapView
  marker?: MapOverlay
  socket?: SocketConnection
  /** Cancels the pending reconnection. */
  retry?: () => void
  /** Stops listening for the network's return. */
  offline?: () => void
}
const live = new WeakMap<Ctx, Live>()
function of(ctx: Ctx): Live {
  let l = live.get(ctx)
  if (!l) live.set(ctx, (l = {}))
  return l
}

/** Places the one position marker for a WGS-84 position and centres the map on it. */
export function addMarker(vm: ObdVm, ctx: Ctx, point: LngLat): void {
  const bd = toBd09(ctx.host.coordinates, point)
  const icon = vm.macstate === '在线' ? ONLINE_ICON : OFFLINE_ICON
  vm.last = bd
  const l = of(ctx)
  if (!l.map) return
  if (l.marker) l.map.remove(l.marker)
  l.marker = l.map.addMarker(bd, { icon, size: [30, 32] })
  l.map.centerAndZoom(bd, 16)
}

function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** Applies one live-feed report: state first, then position, then engine values. */
export function onlineObdStatus(vm: ObdVm, ctx: Ctx, report: FeedReport): void {
  const msg = report.msg ?? {}
  if (msg.macstate !== undefined) {
    if (msg.macstate !== vm.macstate) {
      vm.macstate = msg.macstate
      vm.wendu = 0
      vm.dianya = 0
      vm.chesu = 0
      vm.zhuansu = 0
    }
    if (msg.msgtime !== undefined && msg.msgtime !== '') vm.updatetime = msg.msgtime
  }
  if (hasValue(msg.gpslng) && hasValue(msg.gpslat)) {
    const lng = readDecimal(msg.gpslng)
    const lat = readDecimal(msg.gpslat)
    if (Number.isFinite(lng) && Number.isFinite(lat)) addMarker(vm, ctx, { lng, lat })
  }
  if (report.type === 'obd' || report.type === 'obdgps') {
    if (msg.wendu !== undefined) vm.wendu = msg.wendu
    if (msg.dianya !== undefined) vm.dianya = msg.dianya
    if (msg.chesu !== undefined) vm.chesu = msg.chesu
    if (msg.zhuansu !== undefined) {
      const rpm = Math.trunc(readDecimal(msg.zhuansu))
      vm.zhuansu = Number.isFinite(rpm) ? rpm : 0
    }
  }
}

/** Handles one received text frame: empty frames and frames that are not a JSON object are ignored. Says whether it was a report. */
export function onFrame(vm: ObdVm, ctx: Ctx, text: string): boolean {
  if (text === '') return false
  let report: unknown
  try { report = JSON.parse(text) } catch { return false }
  if (!report || typeof report !== 'object' || Array.isArray(report)) return false
  onlineObdStatus(vm, ctx, report as FeedReport)
  return true
}

function applyDriveInfo(vm: ObdVm, ctx: Ctx, d: DriveInfo): void {
  vm.macstate = d.mac?.macstate ?? ''
  vm.updatetime = d.mac?.updatetime ?? ''
  vm.lastkm = d.car?.lastkm ?? ''
  vm.nowkm = d.car?.nowkm ?? ''
  vm.errorcode = d.car?.errorcode ?? ''
  vm.errorcodeTime = d.car?.errorcode_time ?? ''
  vm.maintains = Array.isArray(d.maintains) ? d.maintains : []
  vm.barsDrawn = false
  const lng = readDecimal(d.mac?.lastlng)
  const lat = readDecimal(d.mac?.lastlat)
  if (Number.isFinite(lng) && Number.isFinite(lat)) addMarker(vm, ctx, { lng, lat })
  ctx.after(500, () => { vm.barsDrawn = true })
}

async function loadDriveInfo(vm: ObdVm, ctx: Ctx): Promise<void> {
  const r = await ctx.request<DriveInfo>({
    path: '/car/driveinfo', op: '获取车辆信息', kind: 'standard', treat: { waiting: false }, fields: { u: vm.uid, t: vm.token }, auth: false,
  })
  if (r.ok) applyDriveInfo(vm, ctx, r.data ?? {})
}

/** A lost feed: the values are marked as no longer live and a new connection follows after the backoff. */
function feedLost(vm: ObdVm, ctx: Ctx, conn: SocketConnection): void {
  const l = of(ctx)
  if (!ctx.alive || l.socket !== conn) return
  conn.close()
  l.socket = undefined
  vm.feed = 'lost'
  vm.stale = true
  l.retry = ctx.after(reconnectDelay(vm.retries), () => {
    l.retry = undefined
    vm.retries++
    connectFeed(vm, ctx)
  })
}

/** A lost feed reconnects at once, without waiting out its backoff (the network is back, the app in front again). */
function reconnectNow(vm: ObdVm, ctx: Ctx): void {
  const l = of(ctx)
  if (!ctx.alive || vm.feed !== 'lost') return
  l.retry?.()
  l.retry = undefined
  vm.retries = 0
  connectFeed(vm, ctx)
}

function connectFeed(vm: ObdVm, ctx: Ctx): void {
  const again = vm.feed === 'lost'
  vm.feed = 'connecting'
  const conn = ctx.host.sockets.connect(feedAddress(vm.uid, vm.token), {
    open: () => {
      vm.feed = 'open'
      conn.send(JSON.stringify({ type: 'user', macid: vm.macid }))
      // Back after a loss: the device panel is read again too, not left as it was before the loss.
      if (again) void loadDriveInfo(vm, ctx)
    },
    message: (text) => {
      if (!ctx.alive) return
      // Values are live again once reports return, not merely once the connection opens.
      if (onFrame(vm, ctx, text)) { vm.stale = false; vm.retries = 0 }
    },
    close: () => feedLost(vm, ctx, conn),
    error: () => feedLost(vm, ctx, conn),
  })
  of(ctx).socket = conn
}

function openFeed(vm: ObdVm, ctx: Ctx): void {
  if (vm.macid === '' || !validMacid(vm.macid)) return
  of(ctx).offline = ctx.host.device.onOnline(() => reconnectNow(vm, ctx))
  connectFeed(vm, ctx)
}

/** The live vehicle screen: map, device panel, live engine values and car data. */
export default defineScreen({
  id: 'obd',
  state: (): ObdVm => ({
    uid: '', token: '', carImg: '', macid: '', macstate: '', updatetime: '', wendu: 0, dianya: 0, chesu: 0, zhuansu: 0,
    lastkm: '', nowkm: '', errorcode: '', errorcodeTime: '', maintains: [], barsDrawn: false, last: { ...DEFAULT_POINT }, feed: 'none',
    stale: false, retries: 0,
  }),
  start(vm, ctx) {
    const x = ctx.extras
    vm.uid = String(x.app_uid ?? '')
    vm.token = String(x.app_utoken ?? '')
    vm.carImg = String(x.car_img ?? '')
    vm.macid = String(x.mac_id ?? '')
  },
  async loaded(vm, ctx) {
    const map = await ctx.host.maps.create(MAP_ELEMENT, { center: DEFAULT_POINT, zoom: 16, dragging: false })
    if (!ctx.alive) return map.destroy()
    of(ctx).map = map
    void loadDriveInfo(vm, ctx)
    openFeed(vm, ctx)
  },
  handlers: {
    OpenRecord(_vm, ctx) { void ctx.open('obd_record') },
    BackToCenter(vm, ctx) { of(ctx).map?.centerAndZoom(vm.last, 16) },
    OpenMaintain(_vm, ctx) { void ctx.open('maintain') },
  },
  events: {
    LOAD_CARINFO_DATA(vm, ctx) { void loadDriveInfo(vm, ctx) },
  },
  resume(vm, ctx) { reconnectNow(vm, ctx) },
  closed(_vm, ctx) {
    const l = of(ctx)
    l.offline?.()
    l.retry?.()
    l.socket?.close()
    l.map?.destroy()
    live.delete(ctx)
  },
})
