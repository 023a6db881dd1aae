import type {
  Animation, Apps, CoordSystem, LngLat, Position, Device, DeviceInfo, Dialogs, Digest, Downloader, FilePart, Host, Http, HttpResult, NetworkType, PickerOption,
  NotificationPermission, Push, PushSubscriptionParts, ScreenContent, SecureStore, Store, StatusBarStyle, StoreValue, Uploader, Waiting, WindowSpec, Windows,
} from '@/host'
import { DEFAULT_TITLE, seededRandom, storeText } from '@/host'
import { FakeRegions } from './regions'
import { sha1Hex } from '@/host/sha1'
import { coordinates } from '@/host/coords'
import { FakeCamera, FakeCompressor } from './camera'
import { FakeMaps } from './map'
import { FakeSockets } from './socket'
import { FakeScanner } from './scanner'
import { FakePayments } from './payments'
import { FakeUpdates } from './updates'

export { FakeCamera, FakeCompressor, type FakeShot } from './camera'
export { FakeMaps, FakeMapView, FakePlayback, type FakeOverlay } from './map'
export { FakeSockets, FakeConnection } from './socket'
export { FakeScanner } from './scanner'
export { FakePayments } from './payments'
export { FakeUpdates } from './updates'

/** One thing the fake host was asked to show or do, in order. */
export type DialogEntry =
  | { kind: 'alert'; message: string; title?: string }
  | { kind: 'confirm'; message: string; title?: string; buttons: string[] }
  | { kind: 'prompt'; message: string; title?: string }
  | { kind: 'actionSheet'; title?: string; items: string[] }
  | { kind: 'toast'; message: string }
  | { kind: 'datePicker'; title?: string; min?: Date; max?: Date; value?: Date }
  | { kind: 'picker'; title?: string; options?: PickerOption[]; value?: string[] }

export class FakeDialogs implements Dialogs {
  log: DialogEntry[] = []
  /** Open waiting indicators, by title. */
  waitingOpen: Array<string | undefined> = []
  waitingShown = 0
  /** Answers for the next confirms, action sheets, prompts and pickers, in order (a confirm without one presses the first button). */
  answers: unknown[] = []

  alert(message: string, title = DEFAULT_TITLE): Promise<void> {
    this.log.push({ kind: 'alert', message, title })
    return Promise.resolve()
  }
  confirm(message: string, options: { title?: string; buttons?: string[] } = {}): Promise<number> {
    this.log.push({ kind: 'confirm', message, title: options.title ?? DEFAULT_TITLE, buttons: options.buttons ?? ['确定', '取消'] })
    return Promise.resolve(this.answers.length ? (this.answers.shift() as number) : 0)
  }
  prompt(message: string, options: { title?: string } = {}): Promise<{ index: number; value: string }> {
    this.log.push({ kind: 'prompt', message, title: options.title ?? DEFAULT_TITLE })
    return Promise.resolve((this.answers.shift() as { index: number; value: string }) ?? { index: 1, value: '' })
  }
  actionSheet(options: { title?: string; items: string[] }): Promise<number> {
    this.log.push({ kind: 'actionSheet', title: options.title, items: options.items })
    return Promise.resolve(this.answers.length ? (this.answers.shift() as number) : -1)
  }
  toast(message: string): void {
    this.log.push({ kind: 'toast', message })
  }
  waiting(title?: string): Waiting {
    this.waitingOpen.push(title)
    this.waitingShown++
    let open = true
    return {
      close: () => {
        if (!open) return
        open = false
        this.waitingOpen.splice(this.waitingOpen.indexOf(title), 1)
      },
    }
  }
  datePicker(options: { value?: Date; min?: Date; max?: Date; title?: string }): Promise<Date | null> {
    this.log.push({ kind: 'datePicker', ...options })
    return Promise.resolve((this.answers.shift() as Date | null | undefined) ?? null)
  }
  picker(options: { title?: string; options?: PickerOption[]; value?: string[] }): Promise<string[] | null> {
    this.log.push({ kind: 'picker', title: options.title, options: options.options, value: options.value })
    return Promise.resolve((this.answers.shift() as string[] | null | undefined) ?? null)
  }

  /** Messages of the alerts shown so far. */
  alerts(): string[] { return this.log.flatMap((e) => (e.kind === 'alert' ? [e.message] : [])) }
  toasts(): string[] { return this.log.flatMap((e) => (e.kind === 'toast' ? [e.message] : [])) }
}

export interface FakeWindow {
  spec: WindowSpec
  content?: ScreenContent
  visible: boolean
  statusBar?: StatusBarStyle
  /** Animations of its shows, in order. */
  shows: Array<{ animation?: Animation; duration?: number }>
}

export class FakeWindows implements Windows {
  windows = new Map<string, FakeWindow>()
  closed: string[] = []
  badge: number | undefined
  fullscreen = false
  splashClosed = false
  quits = 0
  private backHandler: () => void = () => {}
  private resumeHandler: () => void = () => {}
  constructor(private dialogs: FakeDialogs) {}

  create(spec: WindowSpec, content?: ScreenContent): Promise<void> {
    const w: FakeWindow = { spec, content, visible: !spec.hidden, shows: [] }
    if (!spec.hidden) w.shows.push({ animation: spec.animation, duration: spec.duration })
    this.windows.set(spec.id, w)
    if (spec.waiting !== undefined) this.dialogs.waiting(spec.waiting || undefined).close()
    return Promise.resolve()
  }
  show(id: string, animation?: Animation, duration?: number): void {
    const w = this.windows.get(id)
    if (!w) return
    w.visible = true
    w.shows.push({ animation, duration })
  }
  hide(id: string): void {
    const w = this.windows.get(id)
    if (w) w.visible = false
  }
  close(id: string): void {
    if (this.windows.delete(id)) this.closed.push(id)
  }
  raise(): void {}
  setStatusBarStyle(id: string, style: StatusBarStyle): void {
    const w = this.windows.get(id)
    if (w) w.statusBar = style
  }
  setFullscreen(on: boolean): void { this.fullscreen = on }
  closeSplash(): void { this.splashClosed = true }
  setBadge(n: number): void { this.badge = n }
  quit(): void { this.quits++ }
  onBack(handler: () => void): void { this.backHandler = handler }
  onResume(handler: () => void): void { this.resumeHandler = handler }
  private openingHandler: ((name: string, id?: string) => void) | undefined
  private startOpening: [string, string | undefined] | undefined
  onOpening(handler: (name: string, id?: string) => void): void {
    this.openingHandler = handler
    if (this.startOpening !== undefined) handler(...this.startOpening)
    this.startOpening = undefined
  }
  /** The app's address asks for an opening (before any handler: the address the app starts with). */
  addressOpening(name: string, id?: string): void {
    if (this.openingHandler) this.openingHandler(name, id)
    else this.startOpening = [name, id]
  }

  /** Presses the hardware back key. */
  pressBack(): void { this.backHandler() }
  /** Brings the app back to the foreground. */
  resume(): void { this.resumeHandler() }
  isVisible(id: string): boolean { return this.windows.get(id)?.visible ?? false }
}

export class FakeStore implements Store {
  data = new Map<string, string>()
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v)
  }
  get(key: string): string | undefined { return this.data.get(key) }
  set(key: string, value: StoreValue): void {
    const text = storeText(value)
    if (text === undefined) this.data.delete(key)
    else this.data.set(key, text)
  }
}

export class FakeSecureStore implements SecureStore {
  data = new Map<string, string>()
  get(key: string): Promise<string | undefined> { return Promise.resolve(this.data.get(key)) }
  put(key: string, value: string): Promise<void> { this.data.set(key, value); return Promise.resolve() }
  clear(key: string): Promise<void> { this.data.delete(key); return Promise.resolve() }
}

export interface SentRequest {
  path: string
  fields: Record<string, string>
  timeout: number
}

/** A scripted server reply: an envelope, a raw exchange, or a function of the request. */
export type FakeReply =
  | { code: number; msg?: string; data?: unknown }
  | { status: number; body: string; timedOut?: boolean }
  | ((req: SentRequest) => FakeReply | Promise<FakeReply>)

function toResult(reply: Exclude<FakeReply, (req: SentRequest) => unknown>): HttpResult {
  if ('status' in reply) return reply
  return { status: 200, body: JSON.stringify({ msg: '', data: null, ...reply }) }
}

/** A server of scripted replies by path; an unscripted path answers like a dropped connection. */
export class FakeHttp implements Http {
  sent: SentRequest[] = []
  private routes = new Map<string, FakeReply[]>()
  private fallback = new Map<string, FakeReply>()

  /** Answers every request to the path with this reply (later `once` replies come first). */
  on(path: string, reply: FakeReply): this { this.fallback.set(path, reply); return this }
  /** Answers the next request to the path with this reply. */
  once(path: string, reply: FakeReply): this {
    const list = this.routes.get(path) ?? []
    list.push(reply)
    this.routes.set(path, list)
    return this
  }
  /** Requests sent to a path. */
  to(path: string): SentRequest[] { return this.sent.filter((r) => r.path === path) }

  async postForm(url: string, fields: Record<string, string>, timeoutMs: number): Promise<HttpResult> {
    const path = url.replace(/^https?:\/\/[^/]+/, '')
    const req = { path, fields, timeout: timeoutMs }
    this.sent.push(req)
    let reply: FakeReply | undefined = this.routes.get(path)?.shift() ?? this.fallback.get(path)
    if (!reply) return { status: 0, body: '' }
    while (typeof reply === 'function') reply = await reply(req)
    return toResult(reply)
  }
}

export class FakeUploader implements Uploader {
  sent: Array<{ url: string; fields: Record<string, string>; files: FilePart[] }> = []
  reply: HttpResult = { status: 200, body: JSON.stringify({ code: 0, msg: '', data: '' }) }
  upload(url: string, fields: Record<string, string>, files: FilePart[]): Promise<HttpResult> {
    this.sent.push({ url, fields, files })
    return Promise.resolve(this.reply)
  }
}

export class FakeDownloader implements Downloader {
  downloads: string[] = []
  installed: string[] = []
  status = 200
  download(url: string): Promise<{ status: number; file?: string }> {
    this.downloads.push(url)
    return Promise.resolve(this.status === 200 ? { status: 200, file: 'downloads/tavio.apk' } : { status: this.status })
  }
  install(file: string): Promise<void> { this.installed.push(file); return Promise.resolve() }
}

export class FakeDevice implements Device {
  network: NetworkType = 'wifi'
  device: DeviceInfo = { platform: 'android', model: 'Pixel 7', osVersion: '14', appVersion: '3.12', width: 390 }
  info(): DeviceInfo { return { ...this.device } }
  networkType(): NetworkType { return this.network }
  private online = new Set<() => void>()
  onOnline(listener: () => void): () => void {
    this.online.add(listener)
    return () => { this.online.delete(listener) }
  }
  /** The network comes back (as the browser's "online" event). */
  goOnline(): void {
    this.network = 'wifi'
    for (const l of [...this.online]) l()
  }
  /** How many listen for the network's return. */
  get onlineListeners(): number { return this.online.size }
}

/** The phone's position as a test scripts it: an answer after a delay, or a failure. */
export class FakePosition implements Position {
  answer: (LngLat & { system: CoordSystem }) | undefined = { lng: 113.131722, lat: 22.975027, system: 'bd09' }
  /** Milliseconds before the answer (under fake timers, advanced by the test). */
  delayMs = 0
  asked = 0
  current(): Promise<LngLat & { system: CoordSystem }> {
    this.asked++
    const answer = this.answer
    return new Promise((resolve, reject) => {
      const done = () => (answer ? resolve({ ...answer }) : reject(new Error('position refused')))
      if (this.delayMs > 0) setTimeout(done, this.delayMs)
      else done()
    })
  }
}

export class FakeApps implements Apps {
  opened: string[] = []
  dialled: string[] = []
  installedSchemes = new Set<string>()
  openUrl(url: string): void { this.opened.push(url) }
  dial(number: string): void { this.dialled.push(number) }
  isInstalled(scheme: string): Promise<boolean> { return Promise.resolve(this.installedSchemes.has(scheme)) }
  /** Addresses whose start fails (the app would not open). */
  failing = new Set<string>()
  launch(url: string, onFailure?: () => void): void {
    this.opened.push(url)
    if ([...this.failing].some((f) => url.startsWith(f))) onFailure?.()
  }
}

/** Push as the test sets it: supported or not, the permission and the user's answer, the subscription it gives. */
export class FakePush implements Push {
  isSupported = true
  state: NotificationPermission = 'default'
  /** What the user answers when asked. */
  answer: NotificationPermission = 'granted'
  asked = 0
  /** The public keys subscribed with. */
  subscribedWith: string[] = []
  subscription: PushSubscriptionParts | undefined = { endpoint: 'https://push.example/sub/1', p256dh: 'BP256', auth: 'AUTH' }
  clientId(): string { return 'fake-push-client' }
  supported(): boolean { return this.isSupported }
  permission(): NotificationPermission { return this.isSupported ? this.state : 'denied' }
  async requestPermission(): Promise<NotificationPermission> {
    this.asked++
    if (this.state === 'default') this.state = this.answer
    return this.state
  }
  async subscribe(publicKey: string): Promise<PushSubscriptionParts | undefined> {
    if (!this.isSupported || this.state !== 'granted') return undefined
    this.subscribedWith.push(publicKey)
    return this.subscription
  }
}

export interface FakeHost extends Host {
  windows: FakeWindows
  dialogs: FakeDialogs
  store: FakeStore
  secure: FakeSecureStore
  http: FakeHttp
  uploader: FakeUploader
  camera: FakeCamera
  compressor: FakeCompressor
  downloader: FakeDownloader
  device: FakeDevice
  apps: FakeApps
  position: FakePosition
  sockets: FakeSockets
  scanner: FakeScanner
  maps: FakeMaps
  payments: FakePayments
  updates: FakeUpdates
  push: FakePush
}

/** A deterministic host for logic tests: it records every dialog and window, and answers from scripts. */
export function createFakeHost(options: { store?: Record<string, string>; secure?: FakeSecureStore; seed?: number } = {}): FakeHost {
  const dialogs = new FakeDialogs()
  const digest: Digest = { sha1: sha1Hex }
  const push = new FakePush()
  const camera = new FakeCamera()
  return {
    windows: new FakeWindows(dialogs),
    dialogs,
    store: new FakeStore(options.store),
    secure: options.secure ?? new FakeSecureStore(),
    http: new FakeHttp(),
    uploader: new FakeUploader(),
    downloader: new FakeDownloader(),
    sockets: new FakeSockets(),
    digest,
    device: new FakeDevice(),
    push,
    camera,
    compressor: new FakeCompressor(camera),
    scanner: new FakeScanner(),
    position: new FakePosition(),
    coordinates,
    maps: new FakeMaps(),
    payments: new FakePayments(),
    apps: new FakeApps(),
    regions: new FakeRegions(dialogs),
    random: seededRandom(options.seed ?? 8231),
    updates: new FakeUpdates(),
  }
}
