import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import type { HtmlTagDescriptor, Plugin, Rollup, ViteDevServer } from 'vite'

/** The folders that hold screens, under src/. */
export const SCREEN_FOLDERS = ['app', 'account', 'vehicle', 'activities', 'wallet', 'mall', 'services']

export interface ScreenFiles {
  page: string
  /** Paths from the project root, with forward slashes. */
  logic: string
  view?: string
  /** Pages this screen's logic names in an open or overlay call. */
  opens: string[]
}

/** Whether a module's source has a default export: the mark of a screen's logic. */
export function isScreenSource(source: string): boolean {
  return /^export default\b/m.test(source)
}

/** Page names the source opens by a literal name: `open('x'`, `openOverlay('x'`. */
export function opensIn(source: string): string[] {
  const out = new Set<string>()
  for (const m of source.matchAll(/\bopen(?:Overlay)?\(\s*(['"`])([a-z][a-z0-9_]*)\1/g)) out.add(m[2])
  return [...out]
}

function walk(dir: string, out: string[]): void {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (e.isDirectory()) {
      if (e.name !== 'ui') walk(join(dir, e.name), out)
    } else if (e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') && !e.name.endsWith('.d.ts')) {
      out.push(join(dir, e.name))
    }
  }
}

/** The `.ts` modules of the app that a source imports by an `@/` or relative path. */
export function importedModules(source: string, file: string, srcDir: string): string[] {
  const out: string[] = []
  for (const m of source.matchAll(/\bfrom\s+(['"])((?:@\/|\.{1,2}\/)[^'"]+)\1/g)) {
    const spec = m[2]
    const base = spec.startsWith('@/') ? join(srcDir, spec.slice(2)) : resolve(dirname(file), spec)
    const found = [base, `${base}.ts`, join(base, 'index.ts')].find((p) => p.endsWith('.ts') && existsSync(p))
    if (found) out.push(found)
  }
  return out
}

/** Pages a screen opens by a literal name, in its own logic or in the helper modules (not screens) it imports. */
function opensOf(file: string, srcDir: string, read: (f: string) => string): string[] {
  const out = new Set<string>()
  const seen = new Set<string>()
  const visit = (f: string, own: boolean): void => {
    if (seen.has(f)) return
    seen.add(f)
    const source = read(f)
    if (!own && isScreenSource(source)) return
    for (const p of opensIn(source)) out.add(p)
    for (const m of importedModules(source, f, srcDir)) visit(m, false)
  }
  visit(file, true)
  return [...out]
}

/**
 * Every screen of the app: a `.ts` module with a default export in the screen folders (ui/ folders and tests aside),
 * with the `.vue` of the same name beside it when the screen has a view of its own.
 */
export function findScreens(root: string): ScreenFiles[] {
  const files: string[] = []
  for (const f of SCREEN_FOLDERS) {
    const dir = join(root, 'src', f)
    if (existsSync(dir)) walk(dir, files)
  }
  const byPage = new Map<string, ScreenFiles>()
  const rel = (p: string): string => relative(root, p).split(sep).join('/')
  const sources = new Map<string, string>()
  const read = (f: string): string => {
    let text = sources.get(f)
    if (text === undefined) sources.set(f, (text = readFileSync(f, 'utf8')))
    return text
  }
  const srcDir = join(root, 'src')
  for (const file of files.sort()) {
    const source = read(file)
    if (!isScreenSource(source)) continue
    const page = file.slice(file.lastIndexOf(sep) + 1, -'.ts'.length)
    const other = byPage.get(page)
    if (other) throw new Error(`two screens named ${page}: ${other.logic} and ${rel(file)}`)
    const vue = `${file.slice(0, -'.ts'.length)}.vue`
    byPage.set(page, { page, logic: rel(file), view: existsSync(vue) ? rel(vue) : undefined, opens: opensOf(file, srcDir, read).filter((p) => p !== page) })
  }
  const screens = [...byPage.values()]
  for (const s of screens) s.opens = s.opens.filter((p) => byPage.has(p))
  return screens
}

/**
 * The module text of the screen table. In the app each screen loads by one import of its page module (logic and view
 * in one chunk, so a first open costs one request); logic tests load the logic alone.
 */
export function screenTable(screens: ScreenFiles[], logicOnly: boolean): string {
  const rows = screens.map((s) => {
    const load = logicOnly ? `/${s.logic}` : `/${s.logic}${PAGE}`
    return `  ${JSON.stringify(s.page)}: { load: () => import(${JSON.stringify(load)}), view: ${s.view !== undefined}, opens: ${JSON.stringify(s.opens)} },`
  })
  return `export default {\n${rows.join('\n')}\n}\n// The files of each screen's chunk, filled in once the bundle is written (see screensPlugin).\nexport const files = JSON.parse(${JSON.stringify(JSON.stringify(FILES))})\n`
}

/** Stands in the screen table for the files of each screen until the bundle's file names are known. */
const FILES = '__TAVIO_SCREEN_FILES__'

/** A piece of the browser host that loads on first use (its chunk's files are listed as `host:<name>`). */
const HOST_PIECE = /\/src\/host\/web\/([a-z-]+)\.ts$/

/**
 * The files a screen's page chunk needs besides the entry: the chunk, the chunks it imports (transitively) and their
 * CSS; the same for each lazily loaded piece of the browser host, as `host:<module name>`.
 */
export function screenFiles(bundle: Rollup.OutputBundle): Record<string, string[]> {
  const out: Record<string, string[]> = {}
  for (const c of Object.values(bundle)) {
    if (c.type !== 'chunk') continue
    const piece = c.isDynamicEntry ? HOST_PIECE.exec(c.facadeModuleId ?? '') : null
    if (piece) out[`host:${piece[1]}`] = chunkFiles(bundle, c.fileName)
    if (!c.facadeModuleId?.endsWith(PAGE)) continue
    const logic = c.facadeModuleId.slice(0, -PAGE.length)
    const page = logic.slice(logic.lastIndexOf('/') + 1, -'.ts'.length)
    out[page] = chunkFiles(bundle, c.fileName)
  }
  return out
}

/** A chunk's files: it and the chunks it imports (entry chunks aside), then their styles. */
export function chunkFiles(bundle: Rollup.OutputBundle, fileName: string): string[] {
  const chunks = new Set<string>()
  const walk = (file: string): void => {
    const ch = bundle[file]
    if (chunks.has(file) || !ch || ch.type !== 'chunk' || ch.isEntry) return
    chunks.add(file)
    ch.imports.forEach(walk)
  }
  walk(fileName)
  const css = [...chunks].flatMap((f) => {
    const ch = bundle[f] as Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }
    return [...(ch.viteMetadata?.importedCss ?? [])]
  })
  return [...chunks, ...new Set(css)]
}

/** Chromium's hint to compile every function of a script as it loads (on a background thread, as it streams in). */
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad\n'

/**
 * Marks a chunk whose functions nearly all run at start (the start chunk, the first screens'): compiling them ahead
 * spares the start the main thread's compiling of each function on its first call. The source map moves one line down.
 */
export function compileEagerly(chunk: Pick<Rollup.OutputChunk, 'code' | 'map'>): void {
  if (chunk.code.startsWith(EAGER_COMPILE)) return
  chunk.code = EAGER_COMPILE + chunk.code
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
}

/** The page module of a screen: its logic and its view side by side. */
export function pageModule(logic: string, view: string | undefined): string {
  const lines = [`export { default as logic } from ${JSON.stringify(logic)}`]
  if (view) lines.push(`export { default as view } from ${JSON.stringify(view)}`)
  return `${lines.join('\n')}\n`
}

const ID = 'virtual:screens'
const RESOLVED = `\0${ID}`
const PAGE = '?screen-page'

/** The page's head tags that have the browser fetch the first screens' files beside the start script. */
export function firstScreenTags(files: Record<string, string[]>, pages: readonly string[], base: string): HtmlTagDescriptor[] {
  const all = [...new Set(pages.flatMap((p) => files[p] ?? []))]
  return all.map((f) => f.endsWith('.css')
    ? { tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' as const }
    : { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })
}

/**
 * Provides `virtual:screens`, the table of the app's screens, rebuilt when a screen file appears, goes or changes;
 * the built page fetches the files of the `first` screens (those the app opens at start) beside its start script.
 */
export function screensPlugin(options: { first?: readonly string[] } = {}): Plugin {
  let root = process.cwd()
  let base = '/'
  let logicOnly = false
  return {
    name: 'tavio-screens',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        return ctx.bundle ? firstScreenTags(screenFiles(ctx.bundle), options.first ?? [], base) : undefined
      },
    },
    configResolved(config) {
      root = config.root
      base = config.base
      logicOnly = config.mode === 'test'
    },
    resolveId(id) {
      if (id === ID) return RESOLVED
      if (id.endsWith(PAGE)) return join(root, id.slice(0, -PAGE.length)) + PAGE
      return undefined
    },
    load(id) {
      if (id === RESOLVED) return screenTable(findScreens(root), logicOnly)
      if (id.endsWith(PAGE)) {
        const logic = id.slice(0, -PAGE.length)
        const vue = `${logic.slice(0, -'.ts'.length)}.vue`
        return pageModule(logic, existsSync(vue) ? vue : undefined)
      }
      return undefined
    },
    // Last, so that the start chunk's first line stays the hint after the other plugins have written theirs.
    generateBundle: { order: 'post', handler(_options, bundle) {
      const listed = screenFiles(bundle)
      const files = JSON.stringify(listed)
      const atStart = new Set((options.first ?? []).flatMap((p) => listed[p] ?? []))
      for (const c of Object.values(bundle)) {
        if (c.type !== 'chunk') continue
        // The placeholder is parsed at run time, so that no build step folds it away.
        c.code = c.code.replace(/JSON\.parse\((["'`])"__TAVIO_SCREEN_FILES__"\1\)/, () => files)
        if (c.isEntry || atStart.has(c.fileName)) compileEagerly(c)
      }
    } },
    configureServer(server: ViteDevServer) {
      const src = join(root, 'src') + sep
      const refresh = (file: string): void => {
        if (!file.startsWith(src) || !/\.(ts|vue)$/.test(file)) return
        const mod = server.moduleGraph.getModuleById(RESOLVED)
        if (mod) server.moduleGraph.invalidateModule(mod)
      }
      server.watcher.on('add', refresh)
      server.watcher.on('unlink', refresh)
      server.watcher.on('change', refresh)
    },
  }
}
