import type { DB } from './db'

/**
 * Work that one server instance does for all: the holder renews its lease before it runs out;
 * another instance takes it over once it has (its holder stopped).
 */
export class Lease {
  constructor(
    private readonly db: DB, private readonly name: string, private readonly holder: string, private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes or renews the lease; whether this instance holds it now. */
  async hold(): Promise<boolean> {
    const t = this.now()
    await this.db.insertInto('leases').values({ name: this.name, holder: this.holder, expires: t + this.ttlMs })
      .onConflict((oc) => oc.column('name').doNothing()).execute()
    const r = await this.db.updateTable('leases').set({ holder: this.holder, expires: t + this.ttlMs })
      .where('name', '=', this.name).where((eb) => eb.or([eb('holder', '=', this.holder), eb('expires', '<', t)]))
      .executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  }

  /** Gives the lease up, so that another instance takes it over at once. */
  async release(): Promise<void> {
    await this.db.deleteFrom('leases').where('name', '=', this.name).where('holder', '=', this.holder).execute()
  }
}
