import type { LocalFile } from './files'

/** A code read by the scanner. */
export interface ScanResult {
  /** Code kind, e.g. "qr_code". */
  type: string
  text: string
}

export interface Scanner {
  /** Starts the camera scanner inside the element; onCode runs once, for the first code read. Rejects with the host's error text when no camera can be used. */
  start(elementId: string, onCode: (code: ScanResult) => void): Promise<void>
  /** Stops the camera scanner. */
  stop(): void
  /** Decodes a barcode in a picture; null when it holds none. */
  decode(file: LocalFile): Promise<ScanResult | null>
}
