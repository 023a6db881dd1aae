import type { Random } from '@/host/random'

/** Uniform numbers from the browser's crypto source, 32 bits at a time. */
export class WebRandom implements Random {
  private buf = new Uint32Array(64)
  private at = this.buf.length
  next(): number {
    if (this.at >= this.buf.length) {
      crypto.getRandomValues(this.buf)
      this.at = 0
    }
    return this.buf[this.at++] / 4294967296
  }
}
