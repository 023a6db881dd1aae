import { reactive } from 'vue'
import type { Animation, ScreenContent, StatusBarStyle, Waiting, WindowSpec } from '@/host'
import { request, upload, type RequestSpec, type Reply, type RequestOwner, type UploadReply, type UploadSpec } from '@/net/request'
import type { AppHost } from '@/net/keys'

/** Named values handed to a screen when it opens, or carried by an event. */
export type Values = Record<string, unknown>

export interface OpenOptions {
  /** Id to register the screen under; the page name by default. */
  id?: string
  /** Show an outside address in an embedded page view. */
  url?: string
  extras?: Values
  animation?: Animation
  duration?: number
  /** Waiting indicator until the page has loaded: true for "正在加载...", or a title ('' for none). */
  waiting?: boolean | string
  backGesture?: 'close' | 'none'
  statusBarBackground?: string
  transparent?: boolean
  hidden?: boolean
  /** Open as a child view inside this screen, with offsets from its top and bottom. */
  parent?: string
  top?: number
  bottom?: number
}

/** What a screen's logic may do: host services, its extras, other screens, requests and timers. */
export interface Ctx {
  readonly id: string
  readonly page: string
  readonly host: AppHost
  readonly extras: Readonly<Values>
  /** User id and token as read from the store when the screen started (tabs: at each GET_DATA). */
  readonly session: { readonly u: string; readonly t: string }
  /** The app server's base address ('' for the page's own origin): server paths are served under it. */
  readonly apiBase: string
  /** False once the screen is closed: its replies, timers and events are then dropped. */
  readonly alive: boolean
  readSession(): void
  /** Opens a screen over this one (standard opening unless options say otherwise); resolves once it has loaded. */
  open(page: string, options?: OpenOptions): Promise<void>
  /** Loads the given pages ahead of their opening (in parallel); resolves once each has loaded or failed. */
  preload(pages: readonly string[]): Promise<void>
  /** Opens a full-size transparent pop-up, unless one this screen opened is still loading. */
  openOverlay(page: string, extras?: Values, options?: { waiting?: boolean }): void
  /** Whether a screen of that id is open. */
  find(id: string): boolean
  /** Sends an event to a screen by id, asynchronously; a missing screen is skipped. */
  send(id: string, event: string, payload?: Values): void
  /** Closes this screen, or the open screen of that id. */
  close(id?: string): void
  /** Closes every open screen but the permanent ones (launch, tab host, login and the tabs). */
  closeOrdinary(): void
  show(id?: string, animation?: Animation, duration?: number): void
  hide(id?: string): void
  setStatusBar(style: StatusBarStyle): void
  /** The host's modal waiting indicator, held by this screen: closing the screen closes it too. */
  waiting(title?: string): Waiting
  /** Keeps a new build of the app from being applied (a payment step) until released or this screen closes. */
  holdUpdates(): () => void
  /** Runs fn after ms, unless the screen closes first; returns a cancel function. */
  after(ms: number, fn: () => void): () => void
  /** Runs fn every ms while the screen is open; returns a cancel function. */
  every(ms: number, fn: () => void): () => void
  /** A server request with its handling kind, on behalf of this screen. */
  request<T = unknown>(spec: RequestSpec): Promise<Reply<T>>
  /** A multipart upload on behalf of this screen. */
  upload<T = unknown>(spec: UploadSpec): Promise<UploadReply<T>>
}

// Handler parameters are checked where they are declared; callers come from views and tests.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Handler<S> = (vm: S, ctx: Ctx, ...args: any[]) => unknown
type EventHandler<S> = (vm: S, ctx: Ctx, payload: Values) => unknown

export interface ScreenDef<S extends object = object, H = Record<string, unknown>> {
  /** Page name. */
  id: string
  /** One of the tab screens: never closed by a token-invalid reply; re-reads the session at each GET_DATA. */
  tab?: boolean
  state(): S
  /** Runs once when the screen opens. */
  start?(vm: NoInfer<S>, ctx: Ctx): unknown
  /** Runs once the page has loaded. */
  loaded?(vm: NoInfer<S>, ctx: Ctx): unknown
  handlers?: { [K in keyof H]: Handler<NoInfer<S>> }
  events?: Record<string, EventHandler<NoInfer<S>>>
  /** Overrides the back key (the default closes the screen). */
  back?(vm: NoInfer<S>, ctx: Ctx): unknown
  /** Runs when the app returns to the foreground, while the screen is open. */
  resume?(vm: NoInfer<S>, ctx: Ctx): unknown
  /** Runs when the screen closes. */
  closed?(vm: NoInfer<S>, ctx: Ctx): unknown
}

export function defineScreen<S extends object, H = Record<string, never>>(def: ScreenDef<S, H>): ScreenDef<S, H> {
  return def
}

/** The handlers of a screen as its view calls them, and the header's back arrow. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Acts<D> = D extends { handlers?: infer M } ? { [K in keyof NonNullable<M>]: (...args: any[]) => unknown } & { $back(): void } : never
/** The view model of a screen. */
export type VmOf<D> = D extends ScreenDef<infer S, never> ? S : D extends { state(): infer S } ? S : never

/** A screen definition of any state and handlers. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyScreen = ScreenDef<any, any>

/** Finds the logic of a page: at once when it is at hand, by a promise while it loads; undefined when there is none. */
export type ScreenLoader = (page: string) => AnyScreen | undefined | Promise<AnyScreen | undefined>

export interface KitHooks {
  /** A screen has come into view (opened and loaded, or shown again): the moment to fetch what it may open next. */
  front?(page: string): void
  /** The app server's base address for every screen's requests ('' for the page's own origin). */
  apiBase?: string
}

/** What the user is told when a screen's code cannot be fetched. */
export const UNLOADABLE = '网络不可用，请稍后再试'

interface Instance {
  id: string
  page: string
  def: ScreenDef
  vm: Record<string, unknown>
  ctx: ScreenCtx
  parent?: string
  visible: boolean
  z: number
  /** Overlays this screen opened that are still loading. */
  overlayLoading: boolean
  /** A child view that fills its parent (the tab host inside the launch screen). */
  fills: boolean
}

/** The permanent screens, which the back key never closes. */
const PERMANENT = new Set(['index', 'main', 'login', 'orvo', 'business', 'mall', 'my'])

/** Reports a fault in screen logic without breaking the caller. */
function fault(e: unknown): void {
  queueMicrotask(() => { throw e })
}

class ScreenCtx implements Ctx, RequestOwner {
  alive = true
  session = { u: '', t: '' }
  constructor(readonly kit: Kit, readonly id: string, readonly page: string, readonly extras: Values, readonly isTab: boolean) {
    this.readSession()
  }

  get host(): AppHost { return this.kit.host }
  get apiBase(): string { return this.kit.apiBase }
  readSession(): void {
    this.session = { u: this.host.store.get('id') ?? '', t: this.host.store.get('token') ?? '' }
  }

  open(page: string, options: OpenOptions = {}): Promise<void> { return this.kit.open(page, options) }
  preload(pages: readonly string[]): Promise<void> { return this.kit.preload(pages) }
  openOverlay(page: string, extras: Values = {}, options: { waiting?: boolean } = {}): void {
    const self = this.kit.instance(this.id)
    if (!self || self.overlayLoading) return
    self.overlayLoading = true
    const waiting = options.waiting ? this.host.dialogs.waiting() : undefined
    const isUrl = /^https?:\/\//.test(page)
    this.kit.open(page, {
      id: page, url: isUrl ? page : undefined, extras, transparent: true, backGesture: 'none',
      animation: 'fade-in', duration: 200,
    }).finally(() => {
      self.overlayLoading = false
      waiting?.close()
    })
  }

  find(id: string): boolean { return this.kit.instance(id) !== undefined }
  send(id: string, event: string, payload: Values = {}): void { this.kit.send(id, event, payload) }
  close(id = this.id): void { this.kit.close(id) }
  closeOrdinary(): void { this.kit.closeOrdinary() }
  show(id = this.id, animation?: Animation, duration?: number): void { this.kit.show(id, animation, duration) }
  hide(id = this.id): void { this.kit.hide(id) }
  setStatusBar(style: StatusBarStyle): void { this.host.windows.setStatusBarStyle(this.id, style) }

  private waitings = new Set<Waiting>()
  waiting(title?: string): Waiting {
    const shown = this.host.dialogs.waiting(title)
    const held: Waiting = { close: () => { this.waitings.delete(held); shown.close() } }
    this.waitings.add(held)
    return held
  }

  private holds = new Set<() => void>()
  holdUpdates(): () => void {
    const release = this.host.updates.hold()
    const held = (): void => { this.holds.delete(held); release() }
    this.holds.add(held)
    return held
  }

  private timers = new Set<ReturnType<typeof setTimeout>>()
  after(ms: number, fn: () => void): () => void {
    const handle = setTimeout(() => {
      this.timers.delete(handle)
      if (this.alive) fn()
    }, ms)
    this.timers.add(handle)
    return () => { clearTimeout(handle); this.timers.delete(handle) }
  }

  every(ms: number, fn: () => void): () => void {
    const handle = setInterval(() => { if (this.alive) fn() }, ms)
    this.timers.add(handle)
    return () => { clearInterval(handle); this.timers.delete(handle) }
  }

  dispose(): void {
    this.alive = false
    // A closed screen's replies never arrive, so the indicators it held would stay up for good.
    for (const w of [...this.waitings]) w.close()
    for (const h of [...this.holds]) h()
    for (const t of this.timers) { clearTimeout(t); clearInterval(t) }
    this.timers.clear()
  }

  request<T = unknown>(spec: RequestSpec): Promise<Reply<T>> { return request<T>(this, spec) }
  upload<T = unknown>(spec: UploadSpec): Promise<UploadReply<T>> { return upload<T>(this, spec) }
}

/** The screens of one app run: opening, finding, events, visibility and the back key. */
export class Kit {
  private screens = new Map<string, Instance>()
  private queue: Array<() => void> = []
  private draining = false
  private zTop = 0
  readonly apiBase: string

  constructor(readonly host: AppHost, private readonly load: ScreenLoader, private readonly hooks: KitHooks = {}) {
    this.apiBase = hooks.apiBase ?? ''
    host.windows.onBack(() => this.back())
    host.windows.onResume(() => {
      for (const s of [...this.screens.values()]) if (s.def.resume) this.run(s, () => s.def.resume!(s.vm, s.ctx))
    })
  }

  instance(id: string): Instance | undefined { return this.screens.get(id) }
  /** Ids of the open screens, in the order they were opened. */
  openIds(): string[] { return [...this.screens.keys()] }
  /** The view model of an open screen (for tests and the view layer). */
  vm<S = Record<string, unknown>>(id: string): S | undefined { return this.screens.get(id)?.vm as S | undefined }
  isVisible(id: string): boolean { return this.screens.get(id)?.visible ?? false }

  /** The screen in front, the one the back key acts on: the front top-level screen, or the child view that fills it. */
  current(): Instance | undefined {
    let best: Instance | undefined
    for (const s of this.screens.values()) {
      if (s.parent || !s.visible) continue
      if (!best || s.z > best.z) best = s
    }
    for (;;) {
      const id = best?.id
      const filling = [...this.screens.values()].find((s) => s.parent === id && s.fills && s.visible)
      if (!filling) return best
      best = filling
    }
  }

  /** Loads pages ahead of their opening; a page that fails here is reported when it is opened. */
  async preload(pages: readonly string[]): Promise<void> {
    await Promise.all(pages.map(async (p) => {
      try { await this.load(p) } catch { /* reported by open */ }
    }))
  }

  /**
   * Opens a screen. When its logic is at hand the screen is created in the caller's own turn (a tap's screen is drawn
   * in the tap's frame); otherwise it is created once its code has loaded, under the waiting indicator if asked for.
   * Code that cannot be fetched is reported and nothing opens, so the same open can be tried again.
   */
  async open(page: string, options: OpenOptions = {}): Promise<void> {
    const id = options.id ?? page
    if (this.screens.has(id)) {
      this.show(id)
      return
    }
    const waiting = options.waiting === true ? '正在加载...' : options.waiting === false ? undefined : options.waiting
    let def: ScreenDef
    const got = options.url ? WEB_PAGE : this.load(page)
    if (got instanceof Promise) {
      const held = waiting !== undefined ? this.host.dialogs.waiting(waiting || undefined) : undefined
      try {
        def = (await got) ?? MISSING(page)
      } catch {
        held?.close()
        this.host.dialogs.toast(UNLOADABLE)
        return
      }
      held?.close()
      if (this.screens.has(id)) { this.show(id); return }
    } else {
      def = got ?? MISSING(page)
    }
    const vm = reactive(def.state()) as Record<string, unknown>
    const ctx = new ScreenCtx(this, id, page, { ...options.extras }, def.tab === true)
    const inst: Instance = {
      id, page, def, vm, ctx, parent: options.parent, visible: !options.hidden, z: ++this.zTop, overlayLoading: false,
      fills: !!options.parent && !options.top && !options.bottom,
    }
    this.screens.set(id, inst)
    const spec: WindowSpec = {
      id, page, url: options.url, parent: options.parent, top: options.top, bottom: options.bottom,
      animation: options.animation ?? 'pop-in', duration: options.duration, waiting,
      backGesture: options.backGesture ?? 'close', statusBarBackground: options.statusBarBackground ?? '#FFA800',
      transparent: options.transparent, hidden: options.hidden,
    }
    const content: ScreenContent = { vm, act: this.acts(inst) }
    const loaded = this.host.windows.create(spec, content)
    if (def.start) this.run(inst, () => def.start!(vm, ctx))
    await loaded
    if (ctx.alive && def.loaded) this.run(inst, () => def.loaded!(vm, ctx))
    if (ctx.alive && inst.visible) this.hooks.front?.(page)
  }

  private acts(inst: Instance): ScreenContent['act'] {
    // $back: the header's back arrow, which acts as the back key of this screen.
    const act: Record<string, (...args: never[]) => unknown> = { $back: () => this.backOf(inst) }
    for (const [name, fn] of Object.entries(inst.def.handlers ?? {})) {
      act[name] = (...args: never[]) => (inst.ctx.alive ? this.run(inst, () => fn(inst.vm, inst.ctx, ...args)) : undefined)
    }
    return act
  }

  /** Runs screen logic; faults surface without breaking the caller. Returns the handler's result. */
  private run(inst: Instance, fn: () => unknown): unknown {
    try {
      const out = fn()
      if (out instanceof Promise) out.catch(fault)
      return out
    } catch (e) {
      fault(e)
      return undefined
    }
  }

  /** Calls a handler of an open screen, as its view would. */
  act(id: string, handler: string, ...args: unknown[]): unknown {
    const inst = this.screens.get(id)
    const fn = inst?.def.handlers?.[handler]
    if (!inst || !fn) throw new Error(`no handler ${handler} on ${id}`)
    return this.run(inst, () => fn(inst.vm, inst.ctx, ...args))
  }

  send(id: string, event: string, payload: Values = {}): void {
    if (!this.screens.has(id)) return
    this.queue.push(() => {
      const inst = this.screens.get(id)
      if (!inst) return
      if (event === 'GET_DATA' && inst.def.tab) inst.ctx.readSession()
      const fn = inst.def.events?.[event]
      if (fn) this.run(inst, () => fn(inst.vm, inst.ctx, payload))
    })
    if (!this.draining) {
      this.draining = true
      queueMicrotask(() => this.drain())
    }
  }

  private drain(): void {
    while (this.queue.length) this.queue.shift()!()
    this.draining = false
  }

  close(id: string): void {
    const inst = this.screens.get(id)
    if (!inst) return
    for (const child of [...this.screens.values()]) if (child.parent === id) this.close(child.id)
    this.screens.delete(id)
    inst.ctx.dispose()
    if (inst.def.closed) this.run(inst, () => inst.def.closed!(inst.vm, inst.ctx))
    this.host.windows.close(id)
  }

  /** Closes the top-level screens that are not permanent, newest first, with their child views. */
  closeOrdinary(): void {
    for (const s of [...this.screens.values()].reverse()) if (!s.parent && !PERMANENT.has(s.id)) this.close(s.id)
  }

  show(id: string, animation?: Animation, duration?: number): void {
    const inst = this.screens.get(id)
    if (!inst) return
    inst.visible = true
    if (!inst.parent) inst.z = ++this.zTop
    this.host.windows.show(id, animation, duration)
    this.hooks.front?.(inst.page)
  }

  hide(id: string): void {
    const inst = this.screens.get(id)
    if (!inst) return
    inst.visible = false
    this.host.windows.hide(id)
  }

  /** The hardware back key: the front screen's own back action, or closing it. */
  back(): void {
    const inst = this.current()
    if (inst) this.backOf(inst)
  }

  private backOf(inst: Instance): void {
    if (!inst.ctx.alive) return
    if (inst.def.back) this.run(inst, () => inst.def.back!(inst.vm, inst.ctx))
    else if (!PERMANENT.has(inst.id)) this.close(inst.id)
  }
}

/** The embedded page view of an outside address. */
const WEB_PAGE: ScreenDef = { id: 'weburl', state: () => ({}) }

/** A page without logic shows nothing and closes by the back key. */
function MISSING(page: string): ScreenDef {
  return { id: page, state: () => ({}) }
}

/** Back-key rule of the gate screens: the first press warns, a second within 1000 ms quits. */
export function doubleBackQuit(vm: { backPresses: number }, ctx: Ctx): void {
  vm.backPresses++
  if (vm.backPresses > 1) ctx.host.windows.quit()
  else ctx.host.dialogs.toast('再按一次退出应用')
  ctx.after(1000, () => { vm.backPresses = 0 })
}
