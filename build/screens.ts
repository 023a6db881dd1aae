import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin, ViteDevServer } from 'vite'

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
  for (const file of files.sort()) {
    const source = readFileSync(file, 'utf8')
    if (!isScreenSource(source)) continue
    const page = file.slice(file.lastIndexOf(sep) + 1, -'.ts'.length)
    const other = byPage.get(page)
    if (other) throw new Error(`two screens named ${page}: ${other.logic} and ${rel(file)}`)
    const vue = `${file.slice(0, -'.ts'.length)}.vue`
    byPage.set(page, { page, logic: rel(file), view: existsSync(vue) ? rel(vue) : undefined, opens: opensIn(source).filter((p) => p !== page) })
  }
  const screens = [...byPage.values()]
  for (const s of screens) s.opens = s.opens.filter((p) => byPage.has(p))
  return screens
}

/** The module text of the screen table: a lazy loader for each logic and view, and the pages each screen opens. */
export function screenTable(screens: ScreenFiles[]): string {
  const rows = screens.map((s) => {
    const view = s.view ? `, view: () => import(${JSON.stringify(`/${s.view}`)})` : ''
    return `  ${JSON.stringify(s.page)}: { logic: () => import(${JSON.stringify(`/${s.logic}`)})${view}, opens: ${JSON.stringify(s.opens)} },`
  })
  return `export default {\n${rows.join('\n')}\n}\n`
}

const ID = 'virtual:screens'
const RESOLVED = `\0${ID}`

/** Provides `virtual:screens`, the table of the app's screens, rebuilt when a screen file appears, goes or changes. */
export function screensPlugin(): Plugin {
  let root = process.cwd()
  return {
    name: 'tavio-screens',
    configResolved(config) { root = config.root },
    resolveId(id) { return id === ID ? RESOLVED : undefined },
    load(id) {
      if (id !== RESOLVED) return undefined
      return screenTable(findScreens(root))
    },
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
