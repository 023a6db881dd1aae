import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { DB } from './db'
import type { Config } from './config'

const SEEDS = join(dirname(fileURLToPath(import.meta.url)), 'seed')

/** Fills a new database with every module of seed/, in file-name order, in one transaction. */
export async function seedAll(db: DB, cfg: Config): Promise<void> {
  const files = readdirSync(SEEDS).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).sort()
  const mods: Array<(db: DB, cfg: Config) => void> = []
  for (const f of files) mods.push(((await import(pathToFileURL(join(SEEDS, f)).href)) as { default: (db: DB, cfg: Config) => void }).default)
  db.transaction(() => { for (const m of mods) m(db, cfg) })()
}
