import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { DB } from './db'
import type { Config } from './config'
import { setTimeZone } from './lib/time'

const SEEDS = join(dirname(fileURLToPath(import.meta.url)), 'seed')

export type SeedModule = (db: DB, cfg: Config) => Promise<void>

/** Fills a new database with every module of seed/, in file-name order (call it inside one transaction). */
export async function seedAll(db: DB, cfg: Config): Promise<void> {
  // The seed's wall times ("3 days ago at 10:00") are the users'.
  setTimeZone(cfg.timeZone)
  const files = readdirSync(SEEDS).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).sort()
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(SEEDS, f)).href)) as { default: SeedModule }
    await mod.default(db, cfg)
  }
}
