import { defineComponent, h, markRaw, type Component, type PropType } from 'vue'
import screens from 'virtual:screens'
import TitleScreen from './ui/TitleScreen.vue'
import type { AnyScreen } from './kit'

/**
 * The app's screens by page name (the table is built from the source folders, see build/screens.ts). What has been
 * loaded stays here, so a later open of the same page needs no import at all.
 */
interface Loaded {
  def?: AnyScreen
  view?: Component
  /** Loads under way; dropped when they fail, so that a later open tries again. */
  defLoad?: Promise<AnyScreen>
  viewLoad?: Promise<Component>
}

const loaded = new Map<string, Loaded>()

function entry(page: string): Loaded {
  let e = loaded.get(page)
  if (!e) loaded.set(page, (e = {}))
  return e
}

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

/** The logic of a page: at once when it has been loaded, a promise while it loads, undefined when there is no such screen. */
export function loadScreen(page: string): AnyScreen | undefined | Promise<AnyScreen | undefined> {
  if (!hasScreen(page)) return undefined
  const e = entry(page)
  if (e.def) return e.def
  e.defLoad ??= screens[page].logic().then((m) => {
    if (!isScreen(m.default)) throw new Error(`${page} exports no screen`)
    e.def = m.default
    return m.default
  }, (err: unknown) => {
    e.defLoad = undefined
    throw err
  })
  return e.defLoad
}

/** The loaded view of a page (the title screen for a page without a view of its own), or undefined until it has loaded. */
export function viewOf(page: string): Component | undefined {
  if (!hasScreen(page)) return undefined
  return screens[page].view ? loaded.get(page)?.view : TitleOnly
}

/** The view of a page, loaded on demand; undefined when there is no such screen. */
export function loadView(page: string): Component | undefined | Promise<Component | undefined> {
  const now = viewOf(page)
  if (now || !hasScreen(page)) return now
  const e = entry(page)
  e.viewLoad ??= screens[page].view!().then((m) => {
    e.view = markRaw(m.default)
    return e.view
  }, (err: unknown) => {
    e.viewLoad = undefined
    throw err
  })
  return e.viewLoad
}

/** Logic and view of a page, loaded side by side: the logic once both are in, at once when both already are. */
export function loadPage(page: string): AnyScreen | undefined | Promise<AnyScreen | undefined> {
  const def = loadScreen(page)
  const view = loadView(page)
  if (!(def instanceof Promise) && !(view instanceof Promise)) return def
  return Promise.all([def, view]).then(([d]) => d)
}

/** Loads the chunks of the pages a screen can open, so that opening them later needs no network; failures are left to the open. */
export function prefetchFrom(page: string): void {
  for (const p of opensOf(page)) {
    const got = loadPage(p)
    if (got instanceof Promise) got.catch(() => undefined)
  }
}
