import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin, Rollup } from 'vite'
import type { ManifestEntry } from 'workbox-build'
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa'
import { chunkFiles } from './screens'

export const BRAND = '#FFA800'

/** The files under assets/ that the built page names (start script, its styles, the first screens' files). */
export function pageAssets(html: string): Set<string> {
  const out = new Set<string>()
  for (const m of html.matchAll(/\b(?:src|href)="\/?(assets\/[^"?#]+)"/g)) out.add(m[1])
  return out
}

/**
 * What the service worker installs ahead: the page, everything outside assets/ (pictures, manifest), and of the
 * hashed assets those the page loads at start and the `more` the app needs to start offline. Other screens'
 * chunks are cached when first fetched.
 */
export function precacheOf<E extends { url: string }>(entries: E[], html: string, more: Iterable<string> = []): E[] {
  const keep = new Set([...pageAssets(html), ...more])
  return entries.filter((e) => !e.url.startsWith('assets/') || keep.has(e.url))
}

/** The files of the chunks loaded on demand whose module path (from the project root) is one of `modules`. */
export function modulesFiles(bundle: Rollup.OutputBundle, root: string, modules: readonly string[]): string[] {
  const wanted = new Set(modules.map((m) => join(root, m)))
  const out = new Set<string>()
  for (const c of Object.values(bundle)) {
    if (c.type === 'chunk' && c.facadeModuleId && wanted.has(c.facadeModuleId)) chunkFiles(bundle, c.fileName).forEach((f) => out.add(f))
  }
  return [...out]
}

/**
 * The installable app: the web app manifest and a Workbox service worker that keeps the start files, the
 * `offline` modules' chunks (loaded on demand, but needed before any screen can say anything) and the pictures.
 */
export function pwaPlugin(options: { offline: readonly string[] }): Plugin[] {
  let outDir = 'dist'
  let root = process.cwd()
  const more: string[] = []
  const collect: Plugin = {
    name: 'tavio-offline-files',
    apply: 'build',
    configResolved(config) {
      root = config.root
      outDir = join(config.root, config.build.outDir)
    },
    generateBundle(_options, bundle) {
      more.splice(0, more.length, ...modulesFiles(bundle, root, options.offline))
    },
  }
  return [collect, ...VitePWA(pwaOptions(() => precacheInputs(outDir, more)))]
}

function precacheInputs(outDir: string, more: string[]): { html: string; more: string[] } {
  return { html: readFileSync(join(outDir, 'index.html'), 'utf8'), more }
}

export function pwaOptions(inputs: () => { html: string; more: string[] }): Partial<VitePWAOptions> {
  return {
    registerType: 'prompt',
    // The app registers the worker itself (src/host/web/service-worker.ts).
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: '/',
      name: 'Tavio',
      short_name: 'Tavio',
      description: 'Tavio 车主服务',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: BRAND,
      background_color: BRAND,
      icons: [
        { src: '/image/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/image/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/image/app/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: '/image/app/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,png,jpg,jpeg,gif,svg,webp,webmanifest}'],
      // The worker's imported script is kept by the browser with the worker itself, not in a cache.
      globIgnores: ['**/*.br', '**/*.gz', 'sw.js', 'push-sw.js'],
      manifestTransforms: [(entries: Array<ManifestEntry & { size: number }>) => ({
        manifest: precacheOf(entries, inputs().html, inputs().more),
        warnings: [],
      })],
      // Hashed names change with their content: no revision query needed.
      dontCacheBustURLsMatching: /^assets\//,
      // The app's one page for its start address with any query; no other navigation is answered by the worker.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(index\.html)?$/],
      inlineWorkboxRuntime: true,
      // Pushed messages: the notification, the badge and where a tap leads.
      importScripts: ['/push-sw.js'],
      cleanupOutdatedCaches: true,
      // A new worker waits until the user accepts the update.
      skipWaiting: false,
      // The first visit's page is taken over at once, so the screens it opens are kept already.
      clientsClaim: true,
      // Other screens' chunks, kept once fetched. The matcher is copied into the worker's source: it stands alone.
      // Routes answer GET only: the app server's POST requests and uploads always go to the network, and the
      // live feed is a WebSocket, which no worker sees.
      runtimeCaching: [{
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
        handler: 'CacheFirst',
        options: { cacheName: 'tavio-screens', expiration: { maxEntries: 400 } },
      }],
    },
  }
}
