import { reactive } from 'vue'
import type { Animation, Dialogs, ScreenContent, StatusBarStyle, WindowSpec, Windows } from '@/host'
import { dismissLatest } from './modals'
import { openingIdOf, openingOf } from './opening'
import { viewNow } from './views'

/** One window layer of the document; the shell view renders these. */
export interface Layer {
  spec: WindowSpec
  content?: ScreenContent
  visible: boolean
  z: number
  statusBar: StatusBarStyle
  /** CSS animation of the latest show, with its duration in ms. */
  enter: { animation: Animation; duration: number; seq: number }
  loaded: () => void
}

export const shellState = reactive({
  layers: [] as Layer[],
  fullscreen: false,
  splash: true,
  badge: 0,
  quit: false,
})

/** Runs once the next frame is out (or soon, in a page that draws no frames while hidden). */
function afterFrame(fn: () => void): void {
  let done = false
  const run = (): void => { if (!done) { done = true; fn() } }
  requestAnimationFrame(() => setTimeout(run, 0))
  setTimeout(run, 100)
}

const DURATION: Record<Animation, number> = { 'pop-in': 250, 'slide-in-right': 250, 'fade-in': 300, none: 0 }

/** Windows as stacked full-size layers of one document. */
export class WebWindows implements Windows {
  private z = 0
  private seq = 0
  private backHandler: () => void = () => {}
  private resumeHandler: () => void = () => {}
  /** The opening the start address asked for, taken off the address before the app's own history entries. */
  private startOpening: { name: string; id?: string } | undefined

  /** The dialogs draw the waiting indicator of a window that is still loading. */
  constructor(private readonly dialogs: Pick<Dialogs, 'waiting'>) {
    // The browser's back and the Escape key act as the hardware back key. The start entry loses an opening's
    // fragment first: going back onto it must be a back press like any other, not the opening asked again.
    const name = openingOf(location.hash)
    if (name) {
      this.startOpening = { name, id: openingIdOf(location.hash) }
      history.replaceState(null, '', location.pathname + location.search)
    }
    history.pushState({ tavio: true }, '')
    // An open dialog, sheet or picker takes the back key first.
    addEventListener('popstate', () => {
      // Moving to an opening's address is no back press: the opening handler reads it.
      if (openingOf(location.hash)) return
      history.pushState({ tavio: true }, '')
      if (!dismissLatest()) this.backHandler()
    })
    // Capturing, so that a dialog's own Escape handling cannot answer it before it is looked for here.
    addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && !dismissLatest()) this.backHandler()
    }, true)
    this.swipeBack()
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this.resumeHandler()
    })
    setTimeout(() => { shellState.splash = false }, 4000)
  }

  /** A swipe from the left edge closes the front window when its back gesture is "close". */
  private swipeBack(): void {
    let start: { x: number; y: number } | undefined
    addEventListener('touchstart', (e) => {
      const t = e.touches[0]
      start = e.touches.length === 1 && t.clientX < 24 ? { x: t.clientX, y: t.clientY } : undefined
    }, { passive: true })
    addEventListener('touchend', (e) => {
      const t = e.changedTouches[0]
      if (!start || !t) return
      const dx = t.clientX - start.x
      const dy = Math.abs(t.clientY - start.y)
      start = undefined
      const front = this.front()
      if (dx > 80 && dy < 60 && front?.spec.backGesture === 'close' && !dismissLatest()) this.backHandler()
    }, { passive: true })
  }

  /** The visible top-level window in front. */
  front(): Layer | undefined {
    let best: Layer | undefined
    for (const l of shellState.layers) if (!l.spec.parent && l.visible && (!best || l.z > best.z)) best = l
    return best
  }

  private find(id: string): Layer | undefined {
    return shellState.layers.find((l) => l.spec.id === id)
  }

  create(spec: WindowSpec, content?: ScreenContent): Promise<void> {
    return new Promise((resolve) => {
      // Nothing to wait for when the page's view is at hand: it is drawn in this very turn.
      const waiting = spec.waiting !== undefined && (spec.url || !viewNow(spec.page))
        ? this.dialogs.waiting(spec.waiting)
        : undefined
      const animation = spec.animation ?? 'pop-in'
      const layer: Layer = {
        spec, content, visible: !spec.hidden, z: ++this.z, statusBar: 'dark',
        enter: { animation, duration: spec.duration ?? DURATION[animation], seq: ++this.seq },
        loaded: () => { waiting?.close(); afterFrame(resolve) },
      }
      shellState.layers.push(layer)
    })
  }

  show(id: string, animation: Animation = 'none', duration?: number): void {
    const l = this.find(id)
    if (!l) return
    if (!l.visible) l.enter = { animation, duration: duration ?? DURATION[animation], seq: ++this.seq }
    l.visible = true
    if (!l.spec.parent) l.z = ++this.z
  }

  hide(id: string): void {
    const l = this.find(id)
    if (l) l.visible = false
  }

  close(id: string): void {
    const doomed = new Set([id])
    for (const l of shellState.layers) if (l.spec.parent && doomed.has(l.spec.parent)) doomed.add(l.spec.id)
    shellState.layers = shellState.layers.filter((l) => !doomed.has(l.spec.id))
  }

  raise(id: string): void {
    const l = this.find(id)
    if (l && !l.spec.parent) l.z = ++this.z
  }

  setStatusBarStyle(id: string, style: StatusBarStyle): void {
    const l = this.find(id)
    if (l) l.statusBar = style
  }

  setFullscreen(on: boolean): void { shellState.fullscreen = on }
  closeSplash(): void { shellState.splash = false }
  setBadge(n: number): void {
    shellState.badge = n < 0 ? 0 : n
    const nav = navigator as Navigator & { setAppBadge?(n?: number): Promise<void>; clearAppBadge?(): Promise<void> }
    if (n <= 0) void nav.clearAppBadge?.().catch(() => {})
    else void nav.setAppBadge?.(n).catch(() => {})
  }
  quit(): void {
    shellState.quit = true
    window.close()
  }
  onBack(handler: () => void): void { this.backHandler = handler }
  onResume(handler: () => void): void { this.resumeHandler = handler }
  onOpening(handler: (name: string, id?: string) => void): void {
    const read = (): void => {
      const name = openingOf(location.hash)
      if (!name) return
      const id = openingIdOf(location.hash)
      // Taken once: the address drops the fragment, so asking again opens again.
      history.replaceState({ tavio: true }, '', location.pathname + location.search)
      handler(name, id)
    }
    addEventListener('hashchange', read)
    // A tapped notification of a running app asks by a message of the service worker (public/push-sw.js).
    navigator.serviceWorker?.addEventListener('message', (e: MessageEvent<{ tavio?: string; target?: string }>) => {
      if (e.data?.tavio !== 'open' || typeof e.data.target !== 'string') return
      location.hash = new URL(e.data.target, location.href).hash
    })
    navigator.serviceWorker?.startMessages()
    const first = this.startOpening
    this.startOpening = undefined
    if (first) handler(first.name, first.id)
    else read()
  }
}
