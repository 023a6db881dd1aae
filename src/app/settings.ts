import { chooseTiles } from '@/host/tiles'
import { testerIdList } from './testers'

/** App settings, fixed at build time (Vite env), each with a local default. */
const env = import.meta.env

export const settings = {
  /** App server base URL; empty means the origin the app was loaded from. */
  apiBase: env.VITE_API_BASE ?? '',
  /** Live feed endpoint; empty means the path /feed on the app's own origin (ws: or wss: by the page's scheme). */
  feedUrl: env.VITE_FEED_URL ?? '',
  /**
   * Where the maps' tiles come from: the preset `VITE_MAP_TILES` names, or the custom source `VITE_TILE_URL` in
   * `VITE_TILE_DATUM`; a key the source needs is `VITE_MAP_KEY`. Undefined (`none`) draws the plain background.
   * The build refuses settings that name no source (build/tiles.ts).
   */
  tiles: chooseTiles({
    tiles: env.VITE_MAP_TILES, url: env.VITE_TILE_URL, datum: env.VITE_TILE_DATUM, attribution: env.VITE_TILE_ATTRIBUTION, key: env.VITE_MAP_KEY,
  }),
  /** Map apps the browser reports installed, as URL schemes joined by commas ("baidumap://,iosamap://"). */
  mapApps: (env.VITE_MAP_APPS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
  androidPackageUrl: env.VITE_ANDROID_PACKAGE_URL ?? 'https://download.tavio.example/tavio.apk',
  iosStoreUrl: env.VITE_IOS_STORE_URL ?? 'https://apps.apple.com/cn/app/id0000000000',
  servicePhone: env.VITE_SERVICE_PHONE ?? '400-800-8231',
  testerIds: testerIdList(env.VITE_TESTER_IDS),
  /** The largest single recharge in yuan; the server holds the same limit. */
  rechargeMax: env.VITE_RECHARGE_MAX ?? '50000',
}
