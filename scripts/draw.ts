// Renders SVG drawings into the pictures under public/image/ with the system Chromium.
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/harness'

export type Pic = { name: string; w: number; h: number; svg: string }
export const FONT = "font-family=\"'Noto Sans CJK SC','Noto Sans SC',sans-serif\""

/** Draws each picture at its size: PNG with a transparent background, JPEG on white. */
export async function drawPictures(pics: Pic[]): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
  const page = await browser.newPage()
  for (const p of pics) {
    await page.setViewportSize({ width: p.w, height: p.h })
    await page.setContent(`<html><body style="margin:0;background:transparent">${p.svg}</body></html>`)
    const out = join('public/image', p.name)
    mkdirSync(dirname(out), { recursive: true })
    const jpeg = p.name.endsWith('.jpg')
    await page.screenshot({ path: out, type: jpeg ? 'jpeg' : 'png', quality: jpeg ? 88 : undefined, omitBackground: !jpeg, clip: { x: 0, y: 0, width: p.w, height: p.h } })
  }
  await browser.close()
  console.log(`drew ${pics.length} pictures`)
}
