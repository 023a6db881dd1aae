import { afterAll, describe, expect, it } from 'vitest'
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumPlan, stillMissing, type Plan } from './chromium'

const dir = mkdtempSync(join(tmpdir(), 'tavio-chromium-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** A folder holding executables (or, for `plain`, files that are not) of the given names, for PATH. */
function bin(name: string, files: string[], plain: string[] = []): string {
  const d = join(dir, name)
  mkdirSync(d)
  for (const f of [...files, ...plain]) {
    writeFileSync(join(d, f), '#!/bin/sh\n')
    chmodSync(join(d, f), files.includes(f) ? 0o755 : 0o644)
  }
  return d
}

const withChromium = bin('with-chromium', ['chromium-browser', 'apt-get', 'openssl'])
const chromiumOnly = bin('chromium-only', ['chromium', 'apt-get'])
const notExecutable = bin('not-executable', ['apt-get', 'openssl'], ['chromium'])
const debian = bin('debian', ['apt-get', 'sudo', 'openssl'])
const debianNoSudo = bin('debian-no-sudo', ['apt-get', 'openssl'])
const bare = bin('bare', ['apt-get'])
const other = bin('other', ['sudo', 'openssl'])
const apt = ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', '-o', 'DPkg::Lock::Timeout=600']
const installs = (...packages: string[]) => [[...apt, 'update'], [...apt, 'install', '-y', ...packages]]

describe('the Chromium (and its Chinese font, and openssl) for the browser tests', () => {
  it.each<[string, { PATH: string; CHROMIUM_PATH?: string }, number, boolean, Plan['kind'], RegExp | string[][] | string, (boolean | 'no fontconfig')?]>([
    ['on PATH under another usual name', { PATH: `${debian}:${withChromium}` }, 1000, false, 'found', join(withChromium, 'chromium-browser')],
    ['named by CHROMIUM_PATH', { PATH: debian, CHROMIUM_PATH: join(withChromium, 'chromium-browser') }, 1000, false, 'found', join(withChromium, 'chromium-browser')],
    ['CHROMIUM_PATH naming no executable, with one on PATH', { PATH: withChromium, CHROMIUM_PATH: join(notExecutable, 'chromium') }, 0, true, 'stop', /CHROMIUM_PATH is .*not an executable file/],
    ['a file of that name that is not executable', { PATH: notExecutable }, 0, false, 'install', installs('chromium')],
    ['missing, as root', { PATH: debianNoSudo }, 0, false, 'install', installs('chromium')],
    ['missing with openssl, as root', { PATH: bare }, 0, false, 'install', installs('chromium', 'openssl')],
    ['missing with openssl, a user without sudo', { PATH: bare }, 1000, false, 'stop', /^Chromium not found .*, and openssl not found on PATH, and this user may not install them\. Run as root: "apt-get update && apt-get install -y chromium openssl"/],
    ['found, openssl missing, as root', { PATH: chromiumOnly }, 0, false, 'install', installs('openssl')],
    ['found, openssl missing, a user without sudo', { PATH: chromiumOnly }, 1000, false, 'stop', /^openssl not found on PATH, and this user may not install it\. Run as root: "apt-get update && apt-get install -y openssl"/],
    ['missing, a user with sudo that asks no password', { PATH: debian }, 1000, true, 'install', installs('chromium').map((step) => ['sudo', ...step])],
    ['missing, a user whose sudo asks a password', { PATH: debian }, 1000, false, 'stop', /may not install it\. Run as root: "apt-get update && apt-get install -y chromium" \(with sudo: "sudo apt-get update && sudo apt-get install -y chromium"\)/],
    ['missing, a user without sudo', { PATH: debianNoSudo }, 1000, true, 'stop', /may not install it\. Run as root: "apt-get update && apt-get install -y chromium"/],
    ['missing, no apt-get', { PATH: other }, 0, true, 'stop', /install chromium, for example with your system's package manager, and set CHROMIUM_PATH/],
    ['found, no Chinese font, as root', { PATH: withChromium }, 0, false, 'install', installs('fonts-noto-cjk'), false],
    ['found, no Chinese font, a user with sudo that asks no password', { PATH: `${debian}:${withChromium}` }, 1000, true, 'install', installs('fonts-noto-cjk').map((step) => ['sudo', ...step]), false],
    ['found, no Chinese font, a user without sudo', { PATH: withChromium }, 1000, false, 'stop', /^no Chinese font \(fontconfig lists none for :lang=zh\), and this user may not install it\. Run as root: "apt-get update && apt-get install -y fonts-noto-cjk"/, false],
    ['missing with the font and openssl, as root', { PATH: bare }, 0, false, 'install', installs('chromium', 'fonts-noto-cjk', 'openssl'), false],
    ['missing, no fontconfig to ask, as root: the font comes along', { PATH: debianNoSudo }, 0, false, 'install', installs('chromium', 'fonts-noto-cjk'), 'no fontconfig'],
    ['found, no fontconfig to ask', { PATH: withChromium }, 1000, false, 'found', join(withChromium, 'chromium-browser'), 'no fontconfig'],
  ])('%s', (_, env, uid, sudoOk, kind, expected, font = true) => {
    const plan = chromiumPlan({ env, uid, sudoWithoutPassword: () => sudoOk, chineseFont: () => (font === 'no fontconfig' ? undefined : font) })
    expect(plan.kind).toBe(kind)
    if (plan.kind === 'found') expect(plan.path).toBe(expected)
    if (plan.kind === 'install') expect(plan.steps).toEqual(expected)
    if (plan.kind === 'stop') expect(plan.message).toMatch(expected as RegExp)
  })
})

describe('what to do about packages still missing after their install', () => {
  it.each<[string[], RegExp]>([
    [['chromium'], /^add Chromium's folder to PATH, or set CHROMIUM_PATH to its executable$/],
    [['fonts-noto-cjk'], /^fontconfig lists no font for :lang=zh \(run fc-cache -f\)$/],
    [['chromium', 'fonts-noto-cjk', 'openssl'], /^add Chromium's .*; add openssl's folder to PATH; fontconfig lists no font/],
  ])('%j', (packages, expected) => expect(stillMissing(packages)).toMatch(expected))
})
