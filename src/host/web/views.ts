import type { Component } from 'vue'

const views = import.meta.glob<{ default: Component }>(['../../{app,account,vehicle,activities,wallet,mall,services}/**/*.vue', '!../../**/ui/**'])
const byPage = new Map<string, () => Promise<{ default: Component }>>()
for (const [path, load] of Object.entries(views)) {
  byPage.set(path.slice(path.lastIndexOf('/') + 1, -'.vue'.length), load)
}

/** The view of a page, loaded on demand; undefined when the page has none. */
export async function loadView(page: string): Promise<Component | undefined> {
  const load = byPage.get(page)
  return load ? (await load()).default : undefined
}
