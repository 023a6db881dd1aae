import type { Deps } from './app'

/** Counts events per key in a sliding window; refuses once a key reaches max. */
export interface RateLimit {
  /** Whether the key is below its limit. */
  allowed(key: string): Promise<boolean>
  hit(key: string): Promise<void>
  /** Records a hit when allowed; false when the key is over its limit. */
  take(key: string): Promise<boolean>
  reset(key: string): Promise<void>
}

/** A rate limit held in this process's memory. */
export class MemoryRateLimit implements RateLimit {
  private hits = new Map<string, number[]>()
  constructor(private readonly max: number, private readonly windowMs: number, private readonly now: () => number = Date.now) {}

  private recent(key: string): number[] {
    const t = this.now()
    const list = (this.hits.get(key) ?? []).filter((x) => t - x < this.windowMs)
    if (list.length) this.hits.set(key, list)
    else this.hits.delete(key)
    return list
  }

  async allowed(key: string): Promise<boolean> {
    return this.recent(key).length < this.max
  }

  async hit(key: string): Promise<void> {
    const list = this.recent(key)
    list.push(this.now())
    this.hits.set(key, list)
  }

  async take(key: string): Promise<boolean> {
    if (!(await this.allowed(key))) return false
    await this.hit(key)
    return true
  }

  async reset(key: string): Promise<void> {
    this.hits.delete(key)
  }
}

/** The server's rate limit of this name (one per server, whoever asks first sets max and window). */
export function rateLimit(deps: Pick<Deps, 'shared'>, name: string, max: number, windowMs: number): RateLimit {
  return deps.shared(`limit:${name}`, () => new MemoryRateLimit(max, windowMs))
}
