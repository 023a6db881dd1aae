/*
 * Runs a Vite server inside the test process, so that Chromium can load `page.ts` and the sources
 * it imports without a build. The HTML is a constant answered by a middleware, and its script path
 * is resolved from the repository root. The caller closes the server.
 */
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { createServer } from 'vite'

const root = fileURLToPath(new URL('../..', import.meta.url))
const PAGE = '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><link rel="icon" href="data:,">'
  + '<style>html,body{margin:0}#map{width:390px;height:600px}</style><div id="map"></div>'
  + '<script type="module" src="/e2e/map-page/page.ts"></script>'

/** Serves the host map test page (`/map.html`) from the sources, by Vite's development server. */
export async function serveMapPage(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = await createServer({
    root, configFile: false, logLevel: 'silent', cacheDir: join(dir, 'vite'),
    resolve: { alias: { '@': join(root, 'src') } },
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: ['leaflet'] },
    plugins: [{
      name: 'map-page',
      configureServer(s) {
        s.middlewares.use('/map.html', (_req, res) => { res.setHeader('content-type', 'text/html'); res.end(PAGE) })
      },
    }],
  })
  await server.listen()
  // Port 0 has the system pick a free one, so the real number is known only after `listen`.
  const address = server.httpServer?.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { url: `http://127.0.0.1:${port}/map.html`, close: () => server.close() }
}
