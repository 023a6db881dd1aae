import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { screensPlugin } from './build/screens.ts'
import { compressPlugin } from './build/compress.ts'
import { pwaPlugin } from './build/pwa.ts'
import { tilesPlugin } from './build/tiles.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig({
  plugins: [vue(), tilesPlugin(), screensPlugin({ first: ['index', 'main', 'login'] }), compressPlugin(), pwaPlugin({ offline: ['src/host/web/dialogs.ts'] })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify(pkg.version.split('.').slice(0, 2).join('.')) },
  server: { proxy: { '^/(user|car|task|insurance|violation|lottery|activity|mall|coupon|service|business|feedback|common|newreg|savesetting|upload)': 'http://localhost:8080', '/feed': { target: 'ws://localhost:8080', ws: true } } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      // Screen logic is found by a glob that also names shared modules; those stay in their chunks.
      onwarn(warning, warn) {
        if (warning.code !== 'INEFFECTIVE_DYNAMIC_IMPORT') warn(warning)
      },
    },
  },
})
