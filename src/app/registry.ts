import type { ScreenDef } from './kit'

/** Screen logic by page name: every `<page>.ts` that has a `<page>.vue` beside it, loaded on demand. */
const logic = import.meta.glob<{ default: ScreenDef }>(['../{app,account,vehicle,activities,wallet,mall,services}/**/*.ts', '!../**/*.test.ts', '!../**/ui/**'])
const views = import.meta.glob(['../{app,account,vehicle,activities,wallet,mall,services}/**/*.vue', '!../**/ui/**'])

const byPage = new Map<string, () => Promise<{ default: ScreenDef }>>()
for (const path of Object.keys(views)) {
  const base = path.slice(0, -'.vue'.length)
  const load = logic[`${base}.ts`]
  if (!load) continue
  const page = base.slice(base.lastIndexOf('/') + 1)
  if (byPage.has(page)) throw new Error(`two screens named ${page}`)
  byPage.set(page, load)
}

/** The logic of a page, or undefined when there is no such screen. */
export async function loadScreen(page: string): Promise<ScreenDef | undefined> {
  const load = byPage.get(page)
  return load ? (await load()).default : undefined
}

export function hasScreen(page: string): boolean {
  return byPage.has(page)
}
