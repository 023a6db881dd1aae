import type { Apps, Device, DeviceInfo, Downloader, NetworkType, NotificationPermission, Push, PushSubscriptionParts } from '@/host'

/** Platform and model from the user agent; VITE_PLATFORM can force "ios" or "android". */
export class WebDevice implements Device {
  info(): DeviceInfo {
    const ua = navigator.userAgent
    const forced = import.meta.env.VITE_PLATFORM
    const ios = forced ? forced === 'ios' : /iPhone|iPad|iPod/.test(ua)
    const model = /iPhone/.test(ua) ? 'iPhone' : /Android [^;]*; ([^;)]+)/.exec(ua)?.[1]?.trim() ?? (navigator.platform || 'browser')
    const osVersion = (ios ? /OS (\d+[_.]\d+)/.exec(ua)?.[1]?.replace('_', '.') : /Android (\d+(\.\d+)?)/.exec(ua)?.[1]) ?? ''
    return { platform: ios ? 'ios' : 'android', model, osVersion, appVersion: __APP_VERSION__, width: window.innerWidth, pixelRatio: window.devicePixelRatio || 1, userAgent: ua }
  }

  networkType(): NetworkType {
    if (!navigator.onLine) return 'none'
    const c = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection
    if (c?.type === 'wifi') return 'wifi'
    if (c?.type === 'ethernet') return 'ethernet'
    if (c?.type === 'cellular') {
      const e = c.effectiveType ?? ''
      return e === '2g' || e === 'slow-2g' ? 'cell2g' : e === '3g' ? 'cell3g' : 'cell4g'
    }
    return 'unknown'
  }

  onOnline(listener: () => void): () => void {
    window.addEventListener('online', listener)
    return () => window.removeEventListener('online', listener)
  }
}

/**
 * Web Push through the service worker's push manager; a generated install id stands for the push client id (the
 * installation's id the server keeps its subscription under).
 */
export class WebPush implements Push {
  supported(): boolean {
    return 'serviceWorker' in navigator && typeof PushManager !== 'undefined' && typeof Notification !== 'undefined'
  }

  permission(): NotificationPermission {
    return typeof Notification === 'undefined' ? 'denied' : Notification.permission
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (typeof Notification === 'undefined') return 'denied'
    try {
      return await Notification.requestPermission()
    } catch {
      return 'denied'
    }
  }

  async subscribe(publicKey: string): Promise<PushSubscriptionParts | undefined> {
    if (!this.supported() || this.permission() !== 'granted') return undefined
    try {
      // Only a built app registers its worker; until it is active there is nothing to subscribe with.
      const registration = await Promise.race([
        navigator.serviceWorker.ready,
        new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), 10_000)),
      ])
      if (!registration) return undefined
      const key = base64urlBytes(publicKey)
      const existing = await registration.pushManager.getSubscription()
      const same = existing && sameKey(existing.options.applicationServerKey, key)
      if (existing && !same) await existing.unsubscribe()
      const sub = same && existing ? existing : await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key })
      const json = sub.toJSON()
      if (!json.endpoint || !json.keys?.p256dh || !json.keys.auth) return undefined
      return { endpoint: json.endpoint, p256dh: json.keys.p256dh, auth: json.keys.auth }
    } catch {
      // No push service reachable, or the browser refused: the app works on without pushes.
      return undefined
    }
  }

  clientId(): string {
    const key = 'tavio:install-id'
    let id = localStorage.getItem(key)
    if (!id) {
      id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
      localStorage.setItem(key, id)
    }
    return id
  }
}

function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/** In a browser the package download is offered to the user; the browser installs nothing. */
export class WebDownloader implements Downloader {
  download(url: string): Promise<{ status: number; file?: string }> {
    if (!isWebAddress(url)) return Promise.resolve({ status: 400 })
    const a = document.createElement('a')
    a.href = url
    a.download = ''
    a.rel = 'noopener'
    a.click()
    return Promise.resolve({ status: 200, file: url })
  }
  install(): Promise<void> { return Promise.resolve() }
}

/** Only the map apps' own addresses may start another app. */
export function isMapAppAddress(url: string): boolean {
  return /^(baidumap|iosamap|androidamap):\/\//.test(url)
}

export class WebApps implements Apps {
  openUrl(url: string): void {
    if (isWebAddress(url)) window.open(url, '_blank', 'noopener')
  }
  dial(number: string): void {
    location.href = 'tel:' + number.replace(/[^\d+-]/g, '')
  }
  /** Map apps a setting says are installed (e.g. "baidumap://"); a browser can tell of none by itself. */
  constructor(private readonly installed: readonly string[] = []) {}
  isInstalled(scheme: string): Promise<boolean> { return Promise.resolve(this.installed.includes(scheme)) }
  launch(url: string, onFailure?: () => void): void {
    if (!isMapAppAddress(url)) { onFailure?.(); return }
    if (onFailure) watchLaunch(document, window, onFailure)
    location.href = url
  }
}

/** How long a started app has to take the phone over before the start counts as failed. */
export const LAUNCH_WAIT_MS = 2500

/**
 * A browser does not say whether an app scheme opened anything: the start worked when the page loses the focus or is
 * hidden soon after (the app, or the browser asking to open it, comes to the front); else onFailure.
 */
export function watchLaunch(doc: EventTarget & { hidden: boolean }, win: EventTarget, onFailure: () => void, ms = LAUNCH_WAIT_MS): void {
  let left = false
  const away = () => { left = true }
  const onHidden = () => { if (doc.hidden) left = true }
  win.addEventListener('blur', away)
  win.addEventListener('pagehide', away)
  doc.addEventListener('visibilitychange', onHidden)
  setTimeout(() => {
    win.removeEventListener('blur', away)
    win.removeEventListener('pagehide', away)
    doc.removeEventListener('visibilitychange', onHidden)
    if (!left && !doc.hidden) onFailure()
  }, ms)
}

function base64urlBytes(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(text.length / 4) * 4, '=')
  return Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
}

function sameKey(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false
  const x = new Uint8Array(a)
  return x.every((v, i) => v === b[i])
}
