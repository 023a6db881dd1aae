// Draws the home-screen icons of the installable app under public/image/app/ from the logo
// (run: npx tsx scripts/draw-app-icons.ts).
import { readFileSync } from 'node:fs'
import { drawPictures, type Pic } from './draw'

const BRAND = '#FFA800'
/** The logo's drawing, without its own <svg> element, on its 96 x 96 grid. */
const LOGO = readFileSync('public/image/logo.svg', 'utf8').replace(/<\/?svg[^>]*>/g, '')

/** The logo filling the icon: its own white rounded square on transparency. */
function plain(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">${LOGO}</svg>`
}

/**
 * The maskable form: a full-bleed brand square with the logo inside the central safe circle
 * (radius 40% of the side), so a launcher's round or squircle mask never cuts it.
 */
function maskable(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">
  <rect width="96" height="96" fill="${BRAND}"/><g transform="translate(24 24) scale(0.5)">${LOGO}</g></svg>`
}

/** iOS draws no transparency: the logo on white, edge to edge (iOS rounds the corners itself). */
function apple(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">
  <rect width="96" height="96" fill="#fff"/><g transform="translate(6 6) scale(0.875)">${LOGO}</g></svg>`
}

const pics: Pic[] = [
  ...[192, 512].map((s) => ({ name: `app/icon-${s}.png`, w: s, h: s, svg: plain(s) })),
  ...[192, 512].map((s) => ({ name: `app/maskable-${s}.png`, w: s, h: s, svg: maskable(s) })),
  { name: 'app/apple-touch-icon.png', w: 180, h: 180, svg: apple(180) },
]

await drawPictures(pics)
