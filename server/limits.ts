import type { Deps } from './app'
import { inTx, type DB } from './db'

/** Counts events per key in a sliding window; refuses once a key reaches max. */
export interface RateLimit {
  /** Whether the key is below its limit. */
  allowed(key: string): Promise<boolean>
  hit(key: string): Promise<void>
  /** Records a hit when allowed; false when the key is over its limit. Hits taken at once are decided one after the other. */
  take(key: string): Promise<boolean>
  reset(key: string): Promise<void>
  /** Hits of the key within the window. */
  count(key: string): Promise<number>
}

/** A rate limit kept in the database, so that every server instance counts the same hits. */
export class DbRateLimit implements RateLimit {
  constructor(
    private readonly db: DB, private readonly name: string, private readonly max: number, private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private async hitsIn(db: DB, key: string, t: number): Promise<number> {
    const r = await db.selectFrom('rate_hits').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('name', '=', this.name).where('subject', '=', key).where('at', '>', t - this.windowMs).executeTakeFirstOrThrow()
    return Number(r.n)
  }

  private async record(db: DB, key: string, t: number): Promise<void> {
    await db.deleteFrom('rate_hits').where('name', '=', this.name).where('subject', '=', key).where('at', '<=', t - this.windowMs).execute()
    await db.insertInto('rate_hits').values({ name: this.name, subject: key, at: t }).execute()
  }

  async allowed(key: string): Promise<boolean> {
    return (await this.hitsIn(this.db, key, this.now())) < this.max
  }

  async hit(key: string): Promise<void> {
    await this.record(this.db, key, this.now())
  }

  async take(key: string): Promise<boolean> {
    return inTx(this.db, async (trx) => {
      // The subject's row is locked by this upsert until the transaction ends: takes at once count in turn.
      await trx.insertInto('rate_subjects').values({ name: this.name, subject: key })
        .onConflict((oc) => oc.columns(['name', 'subject']).doUpdateSet({ subject: key })).execute()
      const t = this.now()
      if ((await this.hitsIn(trx, key, t)) >= this.max) return false
      await this.record(trx, key, t)
      return true
    })
  }

  async count(key: string): Promise<number> {
    return this.hitsIn(this.db, key, this.now())
  }

  async reset(key: string): Promise<void> {
    await this.db.deleteFrom('rate_hits').where('name', '=', this.name).where('subject', '=', key).execute()
  }
}

/** The server's rate limit of this name, shared by every instance on the same database. */
export function rateLimit(deps: Pick<Deps, 'db' | 'shared'>, name: string, max: number, windowMs: number): RateLimit {
  return deps.shared(`limit:${name}`, () => new DbRateLimit(deps.db, name, max, windowMs))
}
