import { defineComponent, h, markRaw, type Component, type PropType } from 'vue'
import screens, { files } from 'virtual:screens'
import TitleScreen from './ui/TitleScreen.vue'
import type { AnyScreen } from './kit'

/**
 * The app's screens by page name (the table is built from the source folders, see build/screens.ts). A screen's logic
 * and view come in one chunk; once loaded they stay here, so a later open of the same page needs no import at all.
 */
interface Loaded {
  def?: AnyScreen
  view?: Component
  /** The load under way; dropped when it fails, so that a later open tries again. */
  loading?: Promise<AnyScreen>
}

const loaded = new Map<string, Loaded>()

/** The view of a screen that has logic and no view of its own: its title under the header's back arrow. */
const TitleOnly: Component = markRaw(defineComponent({
  name: 'TitleOnly',
  props: {
    vm: { type: Object as PropType<{ title?: string }>, required: true },
    act: { type: Object as PropType<{ $back(): void }>, required: true },
  },
  setup(props) {
    return () => h(TitleScreen, { title: props.vm.title ?? '', onBack: () => props.act.$back() })
  },
}))

function isScreen(def: unknown): def is AnyScreen {
  return typeof def === 'object' && def !== null && typeof (def as AnyScreen).state === 'function'
}

export function hasScreen(page: string): boolean {
  return Object.hasOwn(screens, page)
}

/** The pages a screen's logic can open. */
export function opensOf(page: string): readonly string[] {
  return hasScreen(page) ? screens[page].opens : []
}

/** A page module: the screen's logic and, when it has one, its view. */
interface PageModule { logic?: unknown; default?: unknown; view?: Component }

/** How the browser loads a screen's chunk (see useChunkLoader); none in tests and the dev server. */
export type ChunkLoader = (files: readonly string[], attempt: number) => Promise<PageModule>

let chunks: ChunkLoader | undefined

/**
 * Loads each screen's chunk by its files (`files[0]` the chunk, then the chunks it imports and their styles) instead of
 * the plain import. A browser remembers a module import that failed for the rest of the document and never tries it
 * again; the loader is told how many imports of the chunk failed before, so that a screen that could not load while
 * the network was away loads once it is back.
 */
export function useChunkLoader(loader: ChunkLoader): void {
  chunks = loader
}

/** Failed imports by page. */
const failures = new Map<string, number>()

async function importScreen(page: string, at: Loaded): Promise<AnyScreen> {
  const list = typeof files === 'object' ? files[page] : undefined
  const failed = failures.get(page) ?? 0
  let m: PageModule
  try {
    m = chunks && list?.length ? await chunks(list, failed) : (await screens[page].load()) as PageModule
  } catch (e) {
    failures.set(page, failed + 1)
    throw e
  }
  const def = m.logic ?? m.default
  if (!isScreen(def)) throw new Error(`${page} exports no screen`)
  if (m.view) at.view = markRaw(m.view)
  at.def = def
  return def
}

/** The logic of a page (its view with it): at once when loaded, a promise while it loads, undefined when there is no such screen. */
export function loadScreen(page: string): AnyScreen | undefined | Promise<AnyScreen | undefined> {
  if (!hasScreen(page)) return undefined
  let e = loaded.get(page)
  if (!e) loaded.set(page, (e = {}))
  if (e.def) return e.def
  const at = e
  at.loading ??= importScreen(page, at).catch((err: unknown) => {
    at.loading = undefined
    throw err
  })
  return at.loading
}

/** The loaded view of a page (the title screen for a page without a view of its own), or undefined until it has loaded. */
export function viewOf(page: string): Component | undefined {
  if (!hasScreen(page)) return undefined
  return screens[page].view ? loaded.get(page)?.view : TitleOnly
}

/** The view of a page, loaded on demand; undefined when there is no such screen. */
export async function loadView(page: string): Promise<Component | undefined> {
  await loadScreen(page)
  return viewOf(page)
}

/** Loads the chunks of the pages a screen can open, so that opening them later needs no network; failures are left to the open. */
export function prefetchFrom(page: string): void {
  for (const p of opensOf(page)) {
    const got = loadScreen(p)
    if (got instanceof Promise) got.catch(() => undefined)
  }
}
