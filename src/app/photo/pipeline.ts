import type { Ctx } from '@/app/kit'
import type { LocalFile } from '@/host'
import type { Reply } from '@/net/request'

/** Folders of the documents area. */
export const CAMERA_DIR = '_doc/camera/'
export const ZIP_DIR = '_doc/zip/'
export const DOC_DIR = '_doc/'

/** A picture ready for upload: the compressed file, and its preview address with the time suffix. */
export interface Picture {
  path: string
  preview: string
  size: number
  file: LocalFile
}

/** How one screen takes, compresses and reports its pictures. */
export interface PhotoUse {
  /** Second button of the action sheet ("选择图片" or "选择相册"); without it the gallery opens at once. */
  sheet?: string
  folder: string
  quality: number
  width?: number
  height?: number
  /** Camera failure toast; with ":" the host's error text follows. `resolveOnly`: a failed capture shows nothing. */
  cameraFailure?: { text: string; resolveOnly?: boolean }
  /** Gallery failure toast, the same way. */
  galleryFailure?: string
  /** Compression failure: drop the picture, or keep the uncompressed file (avatar). */
  onCompressFailure: 'drop' | 'uncompressed'
  compressToast?: string
}

const sheetUse = (sheet: string, camera: string, gallery?: string, resolveOnly = false): PhotoUse => ({
  sheet, folder: ZIP_DIR, quality: 50, onCompressFailure: 'drop',
  cameraFailure: { text: camera, resolveOnly }, galleryFailure: gallery,
})

/** Every use of the pipeline. */
export const PHOTO_USES = {
  avatar: { folder: DOC_DIR, quality: 50, width: 200, height: 200, onCompressFailure: 'uncompressed', compressToast: '压缩失败!' },
  realName: sheetUse('选择图片', '拍照失败：', undefined, true),
  driverLicense: sheetUse('选择图片', '拍照失败：', '选择图片失败：'),
  vehicleLicense: sheetUse('选择图片', '拍照失败：', '选择图片失败：'),
  serviceOrder: sheetUse('选择相册', '拍照失败', '选择图片失败'),
  feedback: { folder: DOC_DIR, quality: 20, onCompressFailure: 'drop', compressToast: '压缩失败！' },
} as const satisfies Record<string, PhotoUse>

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

function failureToast(ctx: Ctx, text: string | undefined, e: unknown): void {
  if (text === undefined) return
  ctx.host.dialogs.toast(text.endsWith('：') ? text + errorText(e) : text)
}

/** A closed screen's continuation is dropped. */
const DROPPED = new Promise<never>(() => {})

/** The preview address of a file: its address with "?v=" and the time (blob addresses carry it as "#v="). */
export function previewAddress(ctx: Ctx, path: string): string {
  const url = ctx.host.camera.previewUrl(path)
  return `${url}${url.startsWith('blob:') ? '#' : '?'}v=${Date.now()}`
}

/** The last segment of a path. */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/** Takes a photo or picks one (by the use's sheet), or null when cancelled or failed. */
export async function takeOrPick(ctx: Ctx, use: PhotoUse): Promise<string | null> {
  const { camera, dialogs } = ctx.host
  let fromCamera = false
  if (use.sheet !== undefined) {
    const i = await dialogs.actionSheet({ items: ['拍照', use.sheet], cancel: '取消' })
    if (!ctx.alive) return DROPPED
    if (i !== 0 && i !== 1) return null
    fromCamera = i === 0
  }
  if (fromCamera) {
    let shot: string | null
    try {
      shot = await camera.capture(CAMERA_DIR)
    } catch (e) {
      if (!use.cameraFailure?.resolveOnly) failureToast(ctx, use.cameraFailure?.text, e)
      return null
    }
    if (shot === null) return null
    try {
      return (await camera.resolve(shot)).path
    } catch (e) {
      failureToast(ctx, use.cameraFailure?.text, e)
      return null
    }
  }
  try {
    return await camera.pick()
  } catch (e) {
    failureToast(ctx, use.galleryFailure, e)
    return null
  }
}

/** Compresses a source into the use's folder under its own file name (overwriting); null when dropped. */
export async function compress(ctx: Ctx, use: PhotoUse, source: string): Promise<Picture | null> {
  const { compressor, camera, dialogs } = ctx.host
  const src = source.startsWith('file://') ? source : `file://${source}`
  const dst = use.folder + fileName(source)
  let file: LocalFile
  try {
    file = await compressor.compress({ src, dst, overwrite: true, quality: use.quality, width: use.width, height: use.height })
  } catch {
    if (!ctx.alive) return DROPPED
    if (use.compressToast) dialogs.toast(use.compressToast)
    if (use.onCompressFailure === 'drop') return null
    try {
      file = await camera.resolve(source)
    } catch {
      return null
    }
  }
  if (!ctx.alive) return DROPPED
  return { path: file.path, preview: previewAddress(ctx, file.path), size: file.size, file }
}

/** Take or pick, then compress: the picture for the screen, or null. */
export async function choosePhoto(ctx: Ctx, use: PhotoUse): Promise<Picture | null> {
  const source = await takeOrPick(ctx, use)
  if (source === null) return null
  return compress(ctx, use, source)
}

export interface PhotoUpload {
  path: string
  /** Text parts after u and t (or before them with `fieldsFirst`). */
  fields?: Record<string, string | number>
  fieldsFirst?: boolean
  files: Array<{ key: string; picture: Picture }>
  /** Shows its own waiting indicator (default true). */
  waiting?: boolean
  /** Reports nothing (feedback pictures). */
  quiet?: boolean
}

/**
 * Multipart upload of pictures with u and t. Status other than 200 alerts "上传失败：" and the status;
 * a code other than 0 (also -1) alerts msg. Resolves with the status and, at status 200, the reply.
 */
export async function uploadPhotos<T = unknown>(ctx: Ctx, spec: PhotoUpload): Promise<{ status: number; reply?: Reply<T> }> {
  const { dialogs } = ctx.host
  const waiting = spec.waiting === false ? undefined : ctx.waiting()
  let out
  try {
    out = await ctx.upload<T>({
      path: spec.path, fields: spec.fields, fieldsFirst: spec.fieldsFirst,
      files: spec.files.map(({ key, picture }) => ({ key, file: picture.file })),
    })
  } finally {
    waiting?.close()
  }
  if (out.status !== 200) {
    if (!spec.quiet) void dialogs.alert(`上传失败：${out.status}`)
  } else if (out.reply && !out.reply.ok && !spec.quiet) {
    void dialogs.alert(out.reply.msg)
  }
  return out
}
