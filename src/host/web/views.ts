import type { Component } from 'vue'

/** Where the browser host finds the view of a page; the app hands it over when it creates the host. */
export interface ViewSource {
  /** The view when it has loaded, else undefined. */
  now(page: string): Component | undefined
  /** The view, loaded on demand; undefined when the page has none. */
  load(page: string): Component | undefined | Promise<Component | undefined>
}

let source: ViewSource = { now: () => undefined, load: () => undefined }

export function useViews(s: ViewSource): void { source = s }

export function viewNow(page: string): Component | undefined { return source.now(page) }

export async function loadView(page: string): Promise<Component | undefined> { return source.load(page) }
