import type { LocalFile } from './files'

export interface ImageCompressor {
  /** Re-encodes the picture at a JPEG quality (1-100), optionally scaled to a width; rejects when it cannot. */
  compress(file: LocalFile, options: { quality: number; width?: number; name?: string }): Promise<LocalFile>
}
