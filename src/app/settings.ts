import { testerIdList } from './testers'

/** App settings, fixed at build time (Vite env), each with a local default. */
const env = import.meta.env

export const settings = {
  /** App server base URL; empty means the origin the app was loaded from. */
  apiBase: env.VITE_API_BASE ?? '',
  /** Live feed endpoint; empty means the path /feed on the app's own origin (ws: or wss: by the page's scheme). */
  feedUrl: env.VITE_FEED_URL ?? '',
  mapKey: env.VITE_MAP_KEY ?? '',
  /** Map tile address template; empty draws a plain background (works offline). */
  tileUrl: env.VITE_TILE_URL ?? '',
  /** Map apps the browser reports installed, as URL schemes joined by commas ("baidumap://,iosamap://"). */
  mapApps: (env.VITE_MAP_APPS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
  androidPackageUrl: env.VITE_ANDROID_PACKAGE_URL ?? 'https://download.tavio.example/tavio.apk',
  iosStoreUrl: env.VITE_IOS_STORE_URL ?? 'https://apps.apple.com/cn/app/id0000000000',
  servicePhone: env.VITE_SERVICE_PHONE ?? '400-800-8231',
  testerIds: testerIdList(env.VITE_TESTER_IDS),
  /** The largest single recharge in yuan; the server holds the same limit. */
  rechargeMax: env.VITE_RECHARGE_MAX ?? '50000',
}
