import { Workbox } from 'workbox-window'

/**
 * The built app's service worker (`/sw.js`, made by the build): it keeps the app's files so that the app starts
 * without a network. Registered once the page has loaded; absent in development and where the browser has none.
 */
export function registerServiceWorker(url = '/sw.js'): Workbox | undefined {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return undefined
  const wb = new Workbox(url)
  // No worker (a private window, an insecure origin) only means no offline start.
  wb.register().catch(() => undefined)
  return wb
}
