import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { fail, type Envelope } from './envelope'
import { TOKEN_INVALID } from './auth'

/** An uploaded file part, already read into memory and size-checked. */
export interface UploadedFile {
  field: string
  filename: string
  mimetype: string
  data: Buffer
}

export interface UploadOptions {
  /** Bytes of one file (5 MiB by default). */
  maxBytes?: number
  /** Files of one request (9 by default). */
  maxFiles?: number
  /** Bytes of all files together; reading stops once they pass it. */
  maxTotalBytes?: number
  /** Answered (with status 200) when the total is passed; a 413 "文件过大" otherwise. */
  totalMsg?: string
  /** Any kind of file, not only pictures. */
  anyFile?: boolean
}

/** Where uploaded pictures are served from. */
export const UPLOADS_PREFIX = '/uploads/'

const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/heic', 'image/bmp'])

/** Image kinds by their first bytes; the name and the declared type are not trusted. */
export function sniffImage(data: Buffer): string | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg'
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (data.length >= 6 && /^GIF8[79]a/.test(data.subarray(0, 6).toString('latin1'))) return 'gif'
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  if (data.length >= 2 && data[0] === 0x42 && data[1] === 0x4d) return 'bmp'
  return undefined
}

/** Stores a picture under a name of the server's choosing (prefix, random part, sniffed kind); the address it is served at. */
export function storePicture(uploadDir: string, prefix: string, file: UploadedFile): string {
  const name = `${prefix}-${randomBytes(12).toString('hex')}.${sniffImage(file.data) ?? 'img'}`
  if (uploadDir) {
    mkdirSync(uploadDir, { recursive: true })
    writeFileSync(join(uploadDir, name), file.data, { mode: 0o644 })
  }
  return UPLOADS_PREFIX + name
}

export type UploadRead =
  | { body: Record<string, string>; files: UploadedFile[] }
  | { refused: Envelope; status: number }

/**
 * Reads a multipart request: text fields, and files size-capped, counted and (unless anyFile) pictures only.
 * No file is read once the u/t sent before it is refused by tokenOk. A refused upload is not parsed further,
 * but the rest of its body is read and dropped so that its connection is freed.
 */
export async function readUpload(
  req: FastifyRequest, options: UploadOptions, tokenOk: (u: string, t: string) => Promise<boolean>,
): Promise<UploadRead> {
  const maxBytes = options.maxBytes ?? 5 * 1024 * 1024
  const maxFiles = options.maxFiles ?? 9
  const maxTotal = options.maxTotalBytes ?? maxBytes * maxFiles
  const body: Record<string, string> = {}
  const files: UploadedFile[] = []
  let total = 0
  let checked = false
  try {
    for await (const part of req.parts({ limits: { fileSize: maxBytes, files: maxFiles } })) {
      if (part.type === 'file') {
        if (!checked && body.u !== undefined && body.t !== undefined) {
          if (!(await tokenOk(body.u, body.t))) return { refused: fail(TOKEN_INVALID, -1), status: 200 }
          checked = true
        }
        const data = await part.toBuffer()
        if (part.file.truncated) return { refused: fail('文件过大'), status: 413 }
        if (!options.anyFile && (!IMAGE_TYPES.has(part.mimetype) || !sniffImage(data))) return { refused: fail('只能上传图片'), status: 415 }
        total += data.length
        if (total > maxTotal) return options.totalMsg ? { refused: fail(options.totalMsg), status: 200 } : { refused: fail('文件过大'), status: 413 }
        files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data })
      } else {
        body[part.fieldname] = String(part.value)
      }
    }
  } finally {
    if (!req.raw.readableEnded) {
      req.raw.unpipe()
      req.raw.resume()
    }
  }
  return { body, files }
}
