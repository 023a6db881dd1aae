import type { Camera, CompressOptions, ImageCompressor, LocalFile } from '@/host'

/** A scripted answer of the camera or the gallery: a path, null (cancelled) or an error text. */
export type FakeShot = string | null | { error: string }

/** Camera and gallery answering from scripts; files live in `files` by path. */
export class FakeCamera implements Camera {
  files = new Map<string, LocalFile>()
  captures: FakeShot[] = []
  picks: FakeShot[] = []
  /** Folders asked for, one per capture. */
  captureFolders: string[] = []

  /** Puts a file of the given size at a path (as the camera or the gallery would). */
  addFile(path: string, size = 1000): string {
    this.files.set(path, { path, name: path.slice(path.lastIndexOf('/') + 1), size, type: 'image/jpeg' })
    return path
  }

  capture(folder: string): Promise<string | null> {
    this.captureFolders.push(folder)
    return answer(this.captures.shift() ?? null)
  }
  pick(): Promise<string | null> { return answer(this.picks.shift() ?? null) }
  resolve(path: string): Promise<LocalFile> {
    const f = this.files.get(path.replace(/^file:\/\//, ''))
    return f ? Promise.resolve(f) : Promise.reject(new Error(`no file ${path}`))
  }
  previewUrl(path: string): string { return path }
}

function answer(shot: FakeShot): Promise<string | null> {
  if (shot && typeof shot === 'object') return Promise.reject(new Error(shot.error))
  return Promise.resolve(shot)
}

/** A compressor that writes the destination with a scripted size (by source name), or fails. */
export class FakeCompressor implements ImageCompressor {
  calls: CompressOptions[] = []
  /** Compressed sizes by source file name; the source's size halved otherwise. */
  sizes = new Map<string, number>()
  fail: string | undefined
  constructor(private readonly camera: FakeCamera) {}

  async compress(o: CompressOptions): Promise<LocalFile> {
    this.calls.push(o)
    if (this.fail) throw new Error(this.fail)
    const src = await this.camera.resolve(o.src)
    if (!o.overwrite && this.camera.files.has(o.dst)) throw new Error('exists')
    const out: LocalFile = { path: o.dst, name: o.dst.slice(o.dst.lastIndexOf('/') + 1), size: this.sizes.get(src.name) ?? Math.ceil(src.size / 2), type: 'image/jpeg' }
    this.camera.files.set(o.dst, out)
    return out
  }
}
