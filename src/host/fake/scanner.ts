import type { LocalFile, ScanResult, Scanner } from '@/host'

/** A scanner whose camera and pictures the test scripts. */
export class FakeScanner implements Scanner {
  running = false
  /** The error text start() rejects with, when set. */
  cameraError = ''
  /** Decoded texts by file path. */
  codes = new Map<string, string>()
  /** When set, the camera starts only once this settles (a permission prompt still open). */
  starting?: Promise<void>
  private onCode?: (code: ScanResult) => void
  async start(_elementId: string, onCode: (code: ScanResult) => void): Promise<void> {
    if (this.starting) await this.starting
    if (this.cameraError) throw new Error(this.cameraError)
    this.running = true
    this.onCode = onCode
  }
  stop(): void { this.running = false; this.onCode = undefined }
  decode(file: LocalFile): Promise<ScanResult | null> {
    const text = this.codes.get(file.path)
    return Promise.resolve(text === undefined ? null : { type: 'qr_code', text })
  }
  /** The camera reads a code. */
  read(text: string): void {
    const fn = this.onCode
    if (!this.running || !fn) return
    this.stop()
    fn({ type: 'qr_code', text })
  }
}
