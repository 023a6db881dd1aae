import type { HttpResult } from './http'
import type { LocalFile } from './files'

export interface Uploader {
  /** POSTs multipart form data: the text fields and one file part under fileKey. Never rejects. */
  upload(url: string, fields: Record<string, string>, file: LocalFile, fileKey: string, timeoutMs?: number): Promise<HttpResult>
}
