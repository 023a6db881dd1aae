import type { LocalFile } from './files'

export interface Scanner {
  /** Scans a barcode with the camera; resolves with its text, or null when cancelled. */
  scan(): Promise<string | null>
  /** Decodes a barcode in a picture; null when none is found. */
  decode(file: LocalFile): Promise<string | null>
}
