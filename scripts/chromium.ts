// The Chromium the browser tests and benchmarks drive. Run as a script (first step of npm test), it finds it, or
// installs Debian's package when this user may (root, or sudo without a password), or else stops at once with the
// command to run.
import { spawnSync } from 'node:child_process'
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { pathToFileURL } from 'node:url'

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/** The executable file `name` on the PATH of env, if any. */
export function onPath(name: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const file = join(dir, name)
    try {
      if (!statSync(file).isFile()) continue
      accessSync(file, constants.X_OK)
      return file
    } catch { /* not here */ }
  }
  return undefined
}

/** Chromium from CHROMIUM_PATH when set (only there), else the first of the usual names on PATH. */
export function locateChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const fromEnv = env.CHROMIUM_PATH
  if (fromEnv) {
    try {
      if (!statSync(fromEnv).isFile()) return undefined
      accessSync(fromEnv, constants.X_OK)
      return fromEnv
    } catch {
      return undefined
    }
  }
  for (const name of CHROMIUM_NAMES) {
    const found = onPath(name, env)
    if (found) return found
  }
  return undefined
}

export const INSTALL = 'apt-get install -y chromium'

export type Plan =
  | { kind: 'found'; path: string }
  | { kind: 'install'; steps: string[][] }
  | { kind: 'stop'; message: string }

export interface Machine {
  env: NodeJS.ProcessEnv
  uid: number
  /** Whether `sudo` runs commands here without asking for a password. */
  sudoWithoutPassword(): boolean
}

/** What to do for a Chromium on this machine. */
export function chromiumPlan(m: Machine): Plan {
  const path = locateChromium(m.env)
  if (path) return { kind: 'found', path }
  if (m.env.CHROMIUM_PATH) return { kind: 'stop', message: `CHROMIUM_PATH is ${m.env.CHROMIUM_PATH}, which is not an executable file: set it to Chromium's executable, or leave it empty to use the chromium on PATH.` }
  const fix = 'or install Chromium another way and set CHROMIUM_PATH to its executable'
  if (!onPath('apt-get', m.env)) {
    return { kind: 'stop', message: `Chromium not found (CHROMIUM_PATH, or ${CHROMIUM_NAMES.join(', ')} on PATH): install it, for example with your system's package manager, and set CHROMIUM_PATH to its executable when it is not on PATH.` }
  }
  const sudo = m.uid === 0 ? [] : onPath('sudo', m.env) && m.sudoWithoutPassword() ? ['sudo'] : undefined
  if (!sudo) {
    return { kind: 'stop', message: `Chromium not found (CHROMIUM_PATH, or ${CHROMIUM_NAMES.join(', ')} on PATH), and this user may not install it. Run as root: "apt-get update && ${INSTALL}" (with sudo: "sudo apt-get update && sudo ${INSTALL}"), ${fix}.` }
  }
  // Waits for another install holding the package lock instead of failing at once.
  const apt = [...sudo, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', '-o', 'DPkg::Lock::Timeout=600']
  return { kind: 'install', steps: [[...apt, 'update'], [...apt, 'install', '-y', 'chromium']] }
}

/** Chromium's path; installs it first when the plan says so. Exits with the plan's message when there is none. */
export function ensureChromium(m: Machine): string {
  const plan = chromiumPlan(m)
  if (plan.kind === 'found') return plan.path
  if (plan.kind === 'stop') {
    console.error(plan.message)
    process.exit(1)
  }
  console.log('Chromium not found: installing Debian\'s chromium package for the browser tests ...')
  for (const [cmd, ...args] of plan.steps) {
    const r = spawnSync(cmd!, args, { stdio: 'inherit' })
    if (r.status !== 0) {
      console.error(`"${[cmd, ...args].join(' ')}" failed (exit ${r.status ?? r.signal}). Install Chromium ("${INSTALL}" as root), or set CHROMIUM_PATH to its executable.`)
      process.exit(1)
    }
  }
  const path = locateChromium(m.env)
  if (!path) {
    console.error(`Debian's chromium package was installed, yet no ${CHROMIUM_NAMES.join(', ')} is on PATH: set CHROMIUM_PATH to its executable.`)
    process.exit(1)
  }
  return path
}

export const thisMachine = (): Machine => ({
  env: process.env,
  uid: process.getuid?.() ?? -1,
  sudoWithoutPassword: () => spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0,
})

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(`Chromium for the browser tests: ${ensureChromium(thisMachine())}`)
}
