import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { modulesFiles, pageAssets, precacheOf } from './pwa'

const PAGE = `<!doctype html><html><head>
  <script type="module" crossorigin src="/assets/index-W1NUmsNn.js"></script>
  <link rel="stylesheet" crossorigin href="/assets/index-zSiXGm9R.css">
  <link rel="modulepreload" crossorigin href="/assets/login-BwUyYbdH.js">
  <link rel="icon" href="/image/logo.svg" />
  <link rel="manifest" href="/manifest.webmanifest"></head><body></body></html>`

describe('the files the service worker installs ahead', () => {
  it('names the hashed files the page loads, and nothing outside assets/', () => {
    expect([...pageAssets(PAGE)].sort()).toEqual(['assets/index-W1NUmsNn.js', 'assets/index-zSiXGm9R.css', 'assets/login-BwUyYbdH.js'])
  })

  it.each([
    ['the page', 'index.html', true],
    ['the manifest', 'manifest.webmanifest', true],
    ['a picture', 'image/car/kavo.png', true],
    ['the start script', 'assets/index-W1NUmsNn.js', true],
    ['a first screen', 'assets/login-BwUyYbdH.js', true],
    ['a module needed offline', 'assets/dialogs-BXt7fP4N.js', true],
    ['another screen', 'assets/my-BGiVzhZa.js', false],
    ['a file of another build of a first screen', 'assets/login-Zz00Zz00.js', false],
  ])('%s (%s): %s', (_what, url, kept) => {
    expect(precacheOf([{ url, revision: null }], PAGE, ['assets/dialogs-BXt7fP4N.js']).length).toBe(kept ? 1 : 0)
  })
})

describe('the files of the modules needed offline', () => {
  const chunk = (fileName: string, over: Partial<Rollup.OutputChunk> & { css?: string[] } = {}) => ({
    type: 'chunk', fileName, imports: [], isEntry: false, facadeModuleId: null,
    viteMetadata: { importedCss: new Set(over.css ?? []) }, ...over,
  })
  const bundle = {
    'assets/index-A.js': chunk('assets/index-A.js', { isEntry: true, facadeModuleId: '/p/src/boot.ts' }),
    'assets/dialogs-B.js': chunk('assets/dialogs-B.js', { facadeModuleId: '/p/src/host/web/dialogs.ts', imports: ['assets/popup-C.js', 'assets/index-A.js'], css: ['assets/dialogs-B.css'] }),
    'assets/popup-C.js': chunk('assets/popup-C.js', { css: ['assets/popup-C.css'] }),
    'assets/map-D.js': chunk('assets/map-D.js', { facadeModuleId: '/p/src/host/web/map.ts' }),
  } as unknown as Rollup.OutputBundle

  it.each([
    [['src/host/web/dialogs.ts'], ['assets/dialogs-B.js', 'assets/popup-C.js', 'assets/dialogs-B.css', 'assets/popup-C.css']],
    [['src/host/web/map.ts'], ['assets/map-D.js']],
    [['src/host/web/none.ts'], []],
  ])('%j: its chunk, the chunks it imports but the entry, their styles', (modules, files) => {
    expect(modulesFiles(bundle, '/p', modules)).toEqual(files)
  })
})
