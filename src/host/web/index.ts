import type { Host } from '@/host'
import { unavailable } from '@/host'
import { sha1Hex } from '@/host/sha1'
import { coordinates } from '@/host/gcoord'
import { WebWindows } from './windows'
import { WebDialogs } from './dialogs'
import { WebSecureStore, WebStore } from './store'
import { WebHttp, WebUploader } from './http'
import { WebApps, WebDevice, WebDownloader, WebPush } from './device'
import { WebCamera, WebCompressor, WebDocuments } from './camera'
import { WebSockets } from './socket'
import { WebMaps } from './map'
import { WebScanner } from './scanner'
import { WebPayments } from './payment'
import { useViews, type ViewSource } from './views'

/** Settings of the browser host, handed in by the app at start. */
export interface WebHostOptions {
  /** Map tile address template; empty draws a plain background. */
  tileUrl?: string
  /** The app server's base URL, where the development payment channel pays ('' for the app's own origin). */
  apiBase?: string
  /** Where the views of the pages come from. */
  views?: ViewSource
}

/** The host shell of a browser, drawing each page with the view the source gives for it. */
export function createWebHost(options: WebHostOptions = {}): Host {
  if (options.views) useViews(options.views)
  const documents = new WebDocuments()
  const dialogs = new WebDialogs()
  const http = new WebHttp()
  return {
    windows: new WebWindows(),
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
    camera: new WebCamera(documents),
    compressor: new WebCompressor(documents),
    scanner: new WebScanner(),
    position: unavailable('position'),
    coordinates,
    maps: new WebMaps(options.tileUrl),
    payments: new WebPayments(dialogs, http, options.apiBase),
    apps: new WebApps(),
    regions: unavailable('regions'),
  }
}
