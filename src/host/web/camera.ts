import type { Camera, CompressOptions, ImageCompressor, LocalFile } from '@/host'

const DB_NAME = 'tavio-documents'
const STORE = 'files'

/** The app's documents area: files by path, in memory and in the browser's IndexedDB. */
export class WebDocuments {
  private files = new Map<string, LocalFile>()
  private urls = new Map<string, string>()
  private db: Promise<IDBDatabase | undefined>

  constructor() {
    this.db = new Promise((resolve) => {
      if (typeof indexedDB === 'undefined') return resolve(undefined)
      const req = indexedDB.open(DB_NAME, 1)
      req.onupgradeneeded = () => req.result.createObjectStore(STORE)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => resolve(undefined)
    })
  }

  async put(path: string, blob: Blob, name = lastSegment(path)): Promise<LocalFile> {
    const file: LocalFile = { path, name, size: blob.size, type: blob.type || 'image/jpeg', blob }
    this.files.set(path, file)
    // Earlier previews of this path keep their own address; the next one shows the new file.
    this.urls.delete(path)
    const db = await this.db
    if (db) {
      await new Promise<void>((resolve) => {
        const tx = db.transaction(STORE, 'readwrite')
        tx.objectStore(STORE).put(blob, path)
        tx.oncomplete = () => resolve()
        tx.onerror = () => resolve()
      })
    }
    return file
  }

  has(path: string): boolean { return this.files.has(path) }

  async get(path: string): Promise<LocalFile | undefined> {
    const known = this.files.get(path)
    if (known) return known
    const db = await this.db
    if (!db) return undefined
    const blob = await new Promise<Blob | undefined>((resolve) => {
      const req = db.transaction(STORE).objectStore(STORE).get(path)
      req.onsuccess = () => resolve(req.result instanceof Blob ? req.result : undefined)
      req.onerror = () => resolve(undefined)
    })
    if (!blob) return undefined
    const file: LocalFile = { path, name: lastSegment(path), size: blob.size, type: blob.type, blob }
    this.files.set(path, file)
    return file
  }

  url(path: string): string {
    const file = this.files.get(path)
    if (!file?.blob) return ''
    let url = this.urls.get(path)
    if (!url) { url = URL.createObjectURL(file.blob); this.urls.set(path, url) }
    return url
  }
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/** Asks for one picture with a file input; "capture" opens the camera on phones. */
function chooseFile(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.setAttribute('data-picker', capture ? 'camera' : 'gallery')
    const done = (f: File | null): void => { input.remove(); resolve(f) }
    input.addEventListener('change', () => done(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

/** Camera and gallery through file inputs; pictures land in the documents area. */
export class WebCamera implements Camera {
  private seq = 0
  constructor(private readonly docs: WebDocuments) {}

  async capture(folder: string): Promise<string | null> {
    const file = await chooseFile(true)
    if (!file) return null
    if (!file.type.startsWith('image/')) throw new Error('不是图片文件')
    const ext = /\.[a-z0-9]+$/i.exec(file.name)?.[0] ?? '.jpg'
    const path = `${folder}${Date.now()}_${++this.seq}${ext}`
    await this.docs.put(path, file)
    return path
  }

  async pick(): Promise<string | null> {
    const file = await chooseFile(false)
    if (!file) return null
    if (!file.type.startsWith('image/')) throw new Error('不是图片文件')
    // Gallery pictures keep their own name, so the same picture maps to the same path.
    const path = `_gallery/${file.name}`
    await this.docs.put(path, file, file.name)
    return path
  }

  async resolve(path: string): Promise<LocalFile> {
    const file = await this.docs.get(path.replace(/^file:\/\//, ''))
    if (!file) throw new Error(`文件不存在: ${path}`)
    return file
  }

  previewUrl(path: string): string {
    return this.docs.url(path.replace(/^file:\/\//, ''))
  }
}

function loadImage(blob: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob)
    const img = new Image()
    img.onload = () => { URL.revokeObjectURL(url); resolve(img) }
    img.onerror = () => { URL.revokeObjectURL(url); reject(new Error('无法读取图片')) }
    img.src = url
  })
}

/** JPEG re-encoding through a canvas. */
export class WebCompressor implements ImageCompressor {
  constructor(private readonly docs: WebDocuments) {}

  async compress(o: CompressOptions): Promise<LocalFile> {
    const src = o.src.replace(/^file:\/\//, '')
    const source = await this.docs.get(src)
    if (!source?.blob) throw new Error(`文件不存在: ${o.src}`)
    if (!o.overwrite && this.docs.has(o.dst)) throw new Error(`文件已存在: ${o.dst}`)
    const img = await loadImage(source.blob)
    const w = o.width ?? (o.height ? Math.round((img.naturalWidth * o.height) / img.naturalHeight) : img.naturalWidth)
    const h = o.height ?? (o.width ? Math.round((img.naturalHeight * o.width) / img.naturalWidth) : img.naturalHeight)
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, w)
    canvas.height = Math.max(1, h)
    const g = canvas.getContext('2d')
    if (!g) throw new Error('无法压缩图片')
    g.fillStyle = '#fff'
    g.fillRect(0, 0, canvas.width, canvas.height)
    g.drawImage(img, 0, 0, canvas.width, canvas.height)
    const q = Math.min(100, Math.max(1, o.quality)) / 100
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q))
    if (!blob) throw new Error('无法压缩图片')
    return this.docs.put(o.dst, blob)
  }
}
