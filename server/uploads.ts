import { randomBytes } from 'node:crypto'
import { copyFileSync, createWriteStream, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { once } from 'node:events'
import type { FastifyRequest } from 'fastify'
import { fail, type Envelope } from './envelope'
import { TOKEN_INVALID } from './auth'

/** An uploaded file part, streamed to a temporary file under the size caps. */
export interface UploadedFile {
  field: string
  filename: string
  mimetype: string
  /** The temporary file; removed after the handler unless stored. */
  path: string
  size: number
  /** Picture kind sniffed from the first bytes (jpg, png …), if any. */
  kind?: string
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
  const name = `${prefix}-${randomBytes(12).toString('hex')}.${file.kind ?? 'img'}`
  if (uploadDir) {
    mkdirSync(uploadDir, { recursive: true })
    const to = join(uploadDir, name)
    try {
      renameSync(file.path, to)
    } catch {
      // Another file system: copied, the temporary file removed with the others.
      copyFileSync(file.path, to)
    }
  }
  return UPLOADS_PREFIX + name
}

/** Removes what is left of the temporary files of an upload. */
export function discardUploads(files: UploadedFile[]): void {
  for (const f of files) rmSync(f.path, { force: true })
}

export type UploadRead =
  | { body: Record<string, string>; files: UploadedFile[] }
  | { refused: Envelope; status: number }

export interface UploadEnv {
  /** A connection that sends nothing for this long while its body is incomplete is ended. */
  idleMs: number
  /** Where parts are streamed while the request is read. */
  tmpDir: string
}

let ownIncoming: string | undefined

/**
 * The folder for parts in flight: beside the pictures (so that storing one is a rename), or else one of this
 * process's own in the system's temporary folder, removed at exit (a fixed shared name would belong to whichever user
 * made it first, and refuse every other).
 */
export function incomingDir(uploadDir: string): string {
  if (uploadDir) return `${uploadDir.replace(/[\\/]+$/, '')}.incoming`
  if (!ownIncoming) {
    const dir = mkdtempSync(join(tmpdir(), 'tavio-incoming-'))
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }))
    ownIncoming = dir
  }
  return ownIncoming
}

const MALFORMED = '上传格式错误'
/** Errors of the multipart reader that say the request itself is at fault, by code or message. */
function refusalOf(e: unknown): { refused: Envelope; status: number } | undefined {
  const err = e as { code?: string; message?: string }
  if (err?.code === 'FST_REQ_FILE_TOO_LARGE') return { refused: fail('文件过大'), status: 413 }
  if (err?.code === 'FST_FILES_LIMIT' || err?.code === 'FST_PARTS_LIMIT' || err?.code === 'FST_FIELDS_LIMIT') return { refused: fail('文件数量过多'), status: 413 }
  if (err?.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return { refused: fail(`${MALFORMED}：不是 multipart 请求`), status: 400 }
  if (/Unexpected end of (form|multipart)|Part terminated early|truncated/i.test(err?.message ?? '')) return { refused: fail(`${MALFORMED}：内容不完整`), status: 400 }
  if (/Malformed|boundary|header/i.test(err?.message ?? '')) return { refused: fail(`${MALFORMED}：${err.message}`), status: 400 }
  return undefined
}

/**
 * Reads a multipart request: text fields, and files streamed to temporary files, size-capped, counted and
 * (unless anyFile) pictures only. A file is stored only once a u/t accepted by tokenOk has arrived before it:
 * a file part first, or after a refused login, refuses the request. A refused upload is not parsed further; the
 * rest of its body is read and dropped so that its connection is freed, and a connection that stalls is ended
 * after the idle time-out.
 */
export async function readUpload(
  req: FastifyRequest, options: UploadOptions, tokenOk: (u: string, t: string) => Promise<boolean>, env: UploadEnv,
): Promise<UploadRead> {
  const maxBytes = options.maxBytes ?? 5 * 1024 * 1024
  const maxFiles = options.maxFiles ?? 9
  const maxTotal = options.maxTotalBytes ?? maxBytes * maxFiles
  if (!/;\s*boundary=\S/i.test(String(req.headers['content-type'] ?? ''))) return { refused: fail(`${MALFORMED}：缺少 boundary`), status: 400 }
  // Ended when nothing more of the body arrives for idleMs: refreshed by each piece parsed, then by each piece
  // drained after a refusal; stopped once the body has ended.
  const socket = req.raw.socket as { destroy(): void; once?(event: 'close', fn: () => void): void } | undefined
  const idle = setTimeout(() => (socket ?? req.raw).destroy(), env.idleMs)
  const alive = (): void => { idle.refresh() }
  req.raw.once('end', () => clearTimeout(idle))
  socket?.once?.('close', () => clearTimeout(idle))
  const body: Record<string, string> = {}
  const files: UploadedFile[] = []
  let total = 0
  let checked = false
  const refuse = (refused: Envelope, status: number): UploadRead => {
    discardUploads(files)
    return { refused, status }
  }
  try {
    for await (const part of req.parts({ limits: { fileSize: maxBytes, files: maxFiles } })) {
      alive()
      if (part.type !== 'file') {
        body[part.fieldname] = String(part.value)
        continue
      }
      // No file is stored before a current login has been sent.
      if (!checked) {
        if (body.u === undefined || body.t === undefined || !(await tokenOk(body.u, body.t))) return refuse(fail(TOKEN_INVALID, -1), 200)
        checked = true
      }
      mkdirSync(env.tmpDir, { recursive: true })
      const file: UploadedFile = { field: part.fieldname, filename: part.filename, mimetype: part.mimetype, path: join(env.tmpDir, randomBytes(16).toString('hex')), size: 0 }
      files.push(file)
      const out = createWriteStream(file.path, { mode: 0o600 })
      let head = Buffer.alloc(0)
      let refused: UploadRead | undefined
      for await (const chunk of part.file as AsyncIterable<Buffer>) {
        alive()
        file.size += chunk.length
        total += chunk.length
        if (head.length < 12) head = Buffer.concat([head, chunk.subarray(0, 12 - head.length)])
        if (total > maxTotal) { refused = options.totalMsg ? refuse(fail(options.totalMsg), 200) : refuse(fail('文件过大'), 413); break }
        if (!options.anyFile && head.length >= 12 && file.kind === undefined) {
          file.kind = sniffImage(head)
          if (!IMAGE_TYPES.has(part.mimetype) || !file.kind) { refused = refuse(fail('只能上传图片'), 415); break }
        }
        if (!out.write(chunk)) await once(out, 'drain')
      }
      out.end()
      await once(out, 'close')
      if (refused) { discardUploads(files); return refused }
      if (part.file.truncated) return refuse(fail('文件过大'), 413)
      if (!options.anyFile && file.kind === undefined) {
        file.kind = sniffImage(head)
        if (!IMAGE_TYPES.has(part.mimetype) || !file.kind) return refuse(fail('只能上传图片'), 415)
      }
    }
  } catch (e) {
    const refused = refusalOf(e)
    discardUploads(files)
    if (refused) return refused
    throw e
  } finally {
    if (!req.raw.readableEnded) {
      req.raw.unpipe()
      req.raw.on('data', alive)
      req.raw.resume()
    } else {
      clearTimeout(idle)
    }
  }
  return { body, files }
}
