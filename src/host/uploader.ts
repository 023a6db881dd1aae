import type { HttpResult } from './http'
import type { LocalFile } from './files'

/** One file part of a multipart upload. */
export interface FilePart {
  key: string
  file: LocalFile
}

export interface Uploader {
  /** POSTs multipart form data: the text parts in order, then the file parts under their keys. Never rejects. */
  upload(url: string, fields: Record<string, string>, files: FilePart[], timeoutMs?: number): Promise<HttpResult>
}
