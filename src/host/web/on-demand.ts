import type { Camera, Dialogs, ImageCompressor, Maps, Scanner, Waiting } from '@/host'
import type { TileSource } from '@/host/tiles'
import { importChunk } from './fetch-ahead'

/** Loads a piece; `attempt` counts the loads of it that failed before. */
export type PieceLoad<T> = (attempt: number) => Promise<T>

/** A piece of the host loaded on first use and shared by every caller; a load that failed is tried again on the next use. */
export function onDemand<T>(load: PieceLoad<T>): { get(): Promise<T>; now(): T | undefined } {
  let loaded: T | undefined
  let loading: Promise<T> | undefined
  let failures = 0
  return {
    get() {
      if (loaded !== undefined) return Promise.resolve(loaded)
      loading ??= load(failures).then((v) => { loaded = v; return v }, (e: unknown) => { loading = undefined; failures++; throw e })
      return loading
    },
    now: () => loaded,
  }
}

/**
 * A piece's load: by its chunk's files when the build listed them (`files`), so that a load that failed can succeed on
 * a later try (see fetch-ahead.ts); by the plain import in development.
 */
export function piece<M, T>(files: readonly string[] | undefined, plain: () => Promise<M>, make: (m: M) => T): PieceLoad<T> {
  return (attempt) => (files?.length ? importChunk<M>(files, attempt) : plain()).then(make)
}

/** The files of the host pieces' chunks by `host:<module>`, as the build lists them. */
export type PieceFiles = Readonly<Record<string, readonly string[]>>

/** The dialogs, whose Vant components and styles load on first use (or ahead, while the browser is idle). */
export function dialogsOnDemand(load: PieceLoad<Dialogs>): Dialogs & { preload(): void } {
  const stack = onDemand(load)
  const use = async <R>(fn: (d: Dialogs) => Promise<R>): Promise<R> => fn(await stack.get())
  return {
    preload() { stack.get().catch(() => undefined) },
    alert: (message, title, button) => use((d) => d.alert(message, title, button)),
    confirm: (message, options) => use((d) => d.confirm(message, options)),
    prompt: (message, options) => use((d) => d.prompt(message, options)),
    actionSheet: (options) => use((d) => d.actionSheet(options)),
    datePicker: (options) => use((d) => d.datePicker(options)),
    picker: (options) => use((d) => d.picker(options)),
    toast(message) {
      const d = stack.now()
      if (d) d.toast(message)
      else void stack.get().then((l) => l.toast(message), () => undefined)
    },
    waiting(title) {
      const d = stack.now()
      if (d) return d.waiting(title)
      // Closed before the stack has loaded: it is never shown.
      let shown: Waiting | undefined
      let closed = false
      void stack.get().then((l) => { if (!closed) shown = l.waiting(title) }, () => undefined)
      return { close() { closed = true; shown?.close() } }
    },
  }
}

/** Maps: Leaflet and the map code load with the first map. */
export function mapsOnDemand(tiles?: TileSource, files: PieceFiles = {}): Maps {
  const maps = onDemand(piece(files['host:map'], () => import('./map'), (m) => new m.WebMaps(tiles)))
  return { create: async (elementId, options) => (await maps.get()).create(elementId, options) }
}

/** The scanner, loaded with its first use. */
export function scannerOnDemand(files: PieceFiles = {}): Scanner {
  const scanner = onDemand(piece(files['host:scanner'], () => import('./scanner'), (m) => new m.WebScanner()))
  return {
    start: async (elementId, onCode) => (await scanner.get()).start(elementId, onCode),
    // A scanner that never loaded has nothing running.
    stop: () => scanner.now()?.stop(),
    decode: async (file) => (await scanner.get()).decode(file),
  }
}

/** Camera, gallery and the image compressor over one documents folder, loaded with their first use. */
export function mediaOnDemand(files: PieceFiles = {}): { camera: Camera; compressor: ImageCompressor } {
  const media = onDemand(piece(files['host:camera'], () => import('./camera'), (m) => {
    const documents = new m.WebDocuments()
    return { camera: new m.WebCamera(documents), compressor: new m.WebCompressor(documents) }
  }))
  return {
    camera: {
      capture: async (folder) => (await media.get()).camera.capture(folder),
      pick: async () => (await media.get()).camera.pick(),
      resolve: async (path) => (await media.get()).camera.resolve(path),
      // Paths come from capture, pick or resolve, so the camera has loaded by the time one is shown.
      previewUrl: (path) => media.now()?.camera.previewUrl(path) ?? '',
    },
    compressor: { compress: async (options) => (await media.get()).compressor.compress(options) },
  }
}
