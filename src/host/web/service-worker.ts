import type { Workbox } from 'workbox-window'
import { UpdateHolds, type AppUpdates } from '@/host/updates'
import { whenIdle } from './idle'

/**
 * The built app's service worker (`/sw.js`, made by the build): it keeps the app's files so that the app starts
 * without a network, and its next version is the app's next build. Registered (with the code that talks to it) once
 * the browser is first idle; absent in development and where the browser has none (then there is never an update to
 * offer).
 */
export class WebUpdates extends UpdateHolds implements AppUpdates {
  private wb: Workbox | undefined
  private ready = false
  private applying = false
  private listener: () => void = () => {}

  constructor(url = '/sw.js') {
    super()
    if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
    whenIdle(() => {
      import('workbox-window').then(({ Workbox }) => {
        const wb = new Workbox(url)
        this.wb = wb
        // A new version installed while this page runs waits for the user.
        wb.addEventListener('waiting', () => {
          this.ready = true
          this.listener()
        })
        // The page runs the new build once its worker has taken over.
        navigator.serviceWorker.addEventListener('controllerchange', () => { if (this.applying) location.reload() })
        // No worker (a private window, an insecure origin) only means no offline start.
        return wb.register()
      }).catch(() => undefined)
    })
  }

  /** Looks for a new build; before the worker is registered there is nothing to look again for (registering does). */
  check(): void {
    if (this.ready) this.listener()
    else this.wb?.update().catch(() => undefined)
  }

  onReady(listener: () => void): void { this.listener = listener }

  apply(): void {
    const wb = this.wb
    if (!wb || !this.ready) return
    this.whenFree(() => {
      this.applying = true
      wb.messageSkipWaiting()
    })
  }
}
