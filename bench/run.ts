// Runs every benchmark module of this folder and prints each result beside its budget.
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export interface BenchResult {
  name: string
  value: number
  unit: string
  /** The most the value may be (the least, with atLeast). */
  budget: number
  atLeast?: boolean
}

const here = dirname(fileURLToPath(import.meta.url))
const only = process.argv.slice(2)
const modules = readdirSync(here).filter((f) => f.endsWith('.ts') && f !== 'run.ts' && (!only.length || only.some((o) => f.includes(o)))).sort()
let over = 0
for (const f of modules) {
  const mod = (await import(pathToFileURL(join(here, f)).href)) as { run(): Promise<BenchResult[]> }
  for (const r of await mod.run()) {
    const ok = r.atLeast ? r.value >= r.budget : r.value <= r.budget
    if (!ok) over++
    console.log(`${ok ? 'ok  ' : r.atLeast ? 'BELOW' : 'OVER'}  ${r.name}: ${r.value} ${r.unit} (${r.atLeast ? 'at least' : 'budget'} ${r.budget} ${r.unit})`)
  }
}
if (over) {
  console.log(`${over} result(s) outside their budget`)
  process.exitCode = 1
}
