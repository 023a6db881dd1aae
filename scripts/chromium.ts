// The Chromium the browser tests and benchmarks drive, a Chinese font for it (the app's texts are Chinese: without one
// they render as boxes of other sizes, and layouts and screenshots differ from a phone's), and openssl, which makes
// the tile server's certificate. Run as a script (first step of npm test), it finds them, or installs Debian's
// packages when this user may (root, or sudo without a password), or else stops at once with the command to run.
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

/** Debian's packages the browser tests need beyond Node.js: the browser, a Chinese font, and openssl for the tile server's certificate. */
export const PACKAGES = ['chromium', 'fonts-noto-cjk', 'openssl']
export const INSTALL = `apt-get install -y ${PACKAGES.join(' ')}`

export type Plan =
  | { kind: 'found'; path: string }
  | { kind: 'install'; packages: string[]; steps: string[][] }
  | { kind: 'stop'; message: string }

export interface Machine {
  env: NodeJS.ProcessEnv
  uid: number
  /** Whether `sudo` runs commands here without asking for a password. */
  sudoWithoutPassword(): boolean
  /** Whether fontconfig knows a font with Chinese glyphs; undefined where there is no fontconfig to ask. */
  chineseFont(): boolean | undefined
}

/** What to do for a Chromium (and its Chinese font, and openssl) on this machine. */
export function chromiumPlan(m: Machine): Plan {
  const path = locateChromium(m.env)
  if (!path && m.env.CHROMIUM_PATH) return { kind: 'stop', message: `CHROMIUM_PATH is ${m.env.CHROMIUM_PATH}, which is not an executable file: set it to Chromium's executable, or leave it empty to use the chromium on PATH.` }
  const font = m.chineseFont()
  const openssl = onPath('openssl', m.env)
  // Without fontconfig there is no telling (a Chromium not yet installed brings it): the font comes along when Debian's
  // packages are installed anyway.
  const noFont = font === false || (font === undefined && (!path || !openssl) && !!onPath('apt-get', m.env))
  const missing = [...(path ? [] : ['chromium']), ...(noFont ? ['fonts-noto-cjk'] : []), ...(openssl ? [] : ['openssl'])]
  if (path && missing.length === 0) return { kind: 'found', path }
  const what = [
    ...(path ? [] : [`Chromium not found (CHROMIUM_PATH, or ${CHROMIUM_NAMES.join(', ')} on PATH)`]),
    ...(font === false ? ['no Chinese font (fontconfig lists none for :lang=zh)'] : []),
    ...(missing.includes('openssl') ? ['openssl not found on PATH'] : []),
  ].join(', and ')
  if (!onPath('apt-get', m.env)) {
    return { kind: 'stop', message: `${what}: install ${missing.join(' and ')}, for example with your system's package manager${path ? '' : ', and set CHROMIUM_PATH to its executable when it is not on PATH'}.` }
  }
  const sudo = m.uid === 0 ? [] : onPath('sudo', m.env) && m.sudoWithoutPassword() ? ['sudo'] : undefined
  const install = `apt-get install -y ${missing.join(' ')}`
  if (!sudo) {
    return { kind: 'stop', message: `${what}, and this user may not install ${missing.length > 1 ? 'them' : 'it'}. Run as root: "apt-get update && ${install}" (with sudo: "sudo apt-get update && sudo ${install}")${path ? '' : ', or install Chromium another way and set CHROMIUM_PATH to its executable'}.` }
  }
  // Waits for another install holding the package lock instead of failing at once.
  const apt = [...sudo, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', '-o', 'DPkg::Lock::Timeout=600']
  return { kind: 'install', packages: missing, steps: [[...apt, 'update'], [...apt, 'install', '-y', ...missing]] }
}

/** What to do about packages still missing after their install. */
export const stillMissing = (packages: string[]): string => [
  ...(packages.includes('chromium') ? ['add Chromium\'s folder to PATH, or set CHROMIUM_PATH to its executable'] : []),
  ...(packages.includes('openssl') ? ['add openssl\'s folder to PATH'] : []),
  ...(packages.includes('fonts-noto-cjk') ? ['fontconfig lists no font for :lang=zh (run fc-cache -f)'] : []),
].join('; ')

/** Chromium's path; installs the missing packages first when the plan says so. Exits with the plan's message when it cannot. */
export function ensureChromium(m: Machine): string {
  const plan = chromiumPlan(m)
  if (plan.kind === 'found') return plan.path
  if (plan.kind === 'stop') {
    console.error(plan.message)
    process.exit(1)
  }
  console.log(`Installing Debian's ${plan.packages.join(' and ')} for the browser tests ...`)
  for (const [cmd, ...args] of plan.steps) {
    const r = spawnSync(cmd!, args, { stdio: 'inherit' })
    if (r.status !== 0) {
      console.error(`"${[cmd, ...args].join(' ')}" failed (exit ${r.status ?? r.signal}). Install them ("${INSTALL}" as root), or set CHROMIUM_PATH to Chromium's executable.`)
      process.exit(1)
    }
  }
  const after = chromiumPlan(m)
  if (after.kind !== 'found') {
    console.error(after.kind === 'stop' ? after.message
      : `Debian's ${plan.packages.join(' and ')} installed, yet ${after.packages.join(' and ')} still not found: ${stillMissing(after.packages)}.`)
    process.exit(1)
  }
  return after.path
}

export const thisMachine = (): Machine => ({
  env: process.env,
  uid: process.getuid?.() ?? -1,
  sudoWithoutPassword: () => spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0,
  chineseFont: () => {
    const r = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
    return r.error ? undefined : r.status === 0 && r.stdout.trim() !== ''
  },
})

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(`Chromium for the browser tests: ${ensureChromium(thisMachine())}`)
}
