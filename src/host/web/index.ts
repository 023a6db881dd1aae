import type { Host } from '@/host'
import type { TileSource } from '@/host/tiles'
import { WebRegions } from './regions'
import { sha1Hex } from '@/host/sha1'
import { coordinates } from '@/host/coords'
import { WebWindows } from './windows'
import { WebSecureStore, WebStore } from './store'
import { WebHttp, WebUploader } from './http'
import { WebApps, WebDevice, WebDownloader, WebPush } from './device'
import { WebSockets } from './socket'
import { WebPosition } from './position'
import { dialogsOnDemand, mapsOnDemand, mediaOnDemand, piece, scannerOnDemand, type PieceFiles } from './on-demand'
import { whenIdle } from './idle'
import { WebPayments } from './payment'
import { WebRandom } from './random'
import { useViews, type ViewSource } from './views'
import { WebUpdates } from './service-worker'

/** Settings of the browser host, handed in by the app at start. */
export interface WebHostOptions {
  /** Where the maps' tiles come from (`chooseTiles`); without one the maps draw a plain background. */
  tiles?: TileSource
  /** The app server's base URL, where the development payment channel pays ('' for the app's own origin). */
  apiBase?: string
  /** URL schemes of the map apps to report as installed (a browser cannot find out). */
  mapApps?: readonly string[]
  /** Where the views of the pages come from. */
  views?: ViewSource
  /** The files of the chunks of the host's pieces that load on first use (`host:<module>`), as the build lists them. */
  pieces?: PieceFiles
}

/** The host shell of a browser, drawing each page with the view the source gives for it. */
export function createWebHost(options: WebHostOptions = {}): Host {
  if (options.views) useViews(options.views)
  // Dialogs, camera, scanner and maps load on first use; the dialogs also while the browser is first idle.
  const pieces = options.pieces ?? {}
  const dialogs = dialogsOnDemand(piece(pieces['host:dialogs'], () => import('./dialogs'), (m) => new m.WebDialogs()))
  whenIdle(() => dialogs.preload())
  const media = mediaOnDemand(pieces)
  const http = new WebHttp()
  return {
    windows: new WebWindows(dialogs),
    dialogs,
    store: new WebStore(),
    secure: new WebSecureStore(),
    http,
    uploader: new WebUploader(),
    downloader: new WebDownloader(),
    sockets: new WebSockets(),
    digest: { sha1: sha1Hex },
    device: new WebDevice(),
    push: new WebPush(),
    camera: media.camera,
    compressor: media.compressor,
    scanner: scannerOnDemand(pieces),
    position: new WebPosition(),
    coordinates,
    maps: mapsOnDemand(options.tiles, pieces),
    payments: new WebPayments(dialogs, http, options.apiBase),
    apps: new WebApps(options.mapApps),
    regions: new WebRegions(dialogs),
    random: new WebRandom(),
    updates: new WebUpdates(),
  }
}
