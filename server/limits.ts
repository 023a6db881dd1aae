/** Counts events per key in a sliding window; refuses once a key reaches max. */
export class RateLimit {
  private hits = new Map<string, number[]>()
  constructor(private readonly max: number, private readonly windowMs: number, private readonly now: () => number = Date.now) {}

  private recent(key: string): number[] {
    const t = this.now()
    const list = (this.hits.get(key) ?? []).filter((x) => t - x < this.windowMs)
    if (list.length) this.hits.set(key, list)
    else this.hits.delete(key)
    return list
  }

  /** Whether the key is below its limit. */
  allowed(key: string): boolean {
    return this.recent(key).length < this.max
  }

  hit(key: string): void {
    const list = this.recent(key)
    list.push(this.now())
    this.hits.set(key, list)
  }

  /** Records a hit when allowed; false when the key is over its limit. */
  take(key: string): boolean {
    if (!this.allowed(key)) return false
    this.hit(key)
    return true
  }

  reset(key: string): void {
    this.hits.delete(key)
  }
}
