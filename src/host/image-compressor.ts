import type { LocalFile } from './files'

export interface CompressOptions {
  /** Source path (a "file://" prefix is accepted). */
  src: string
  /** Destination path in the documents area. */
  dst: string
  overwrite: boolean
  /** JPEG quality 1-100. */
  quality: number
  width?: number
  height?: number
}

export interface ImageCompressor {
  /** Re-encodes the picture into dst; resolves with the stored file, rejects with the host's error text. */
  compress(options: CompressOptions): Promise<LocalFile>
}
