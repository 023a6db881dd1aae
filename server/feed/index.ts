import type { DB } from '../db'
import type { Config } from '../config'

export interface Feed {
  /** Address the app connects to; empty while no feed runs. */
  url: string
  close(): Promise<void>
}

/** The live feed of device reports. Not served yet: the live vehicle screen brings it. */
export async function startFeed(_db: DB, _cfg: Config): Promise<Feed> {
  return { url: '', close: async () => {} }
}
