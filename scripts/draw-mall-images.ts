// Draws the mall's goods, class, shop and banner pictures under public/image/mall/ (run: npx tsx scripts/draw-mall-images.ts).
import { drawPictures, FONT, type Pic } from './draw'

const svg = (w: number, h: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

const COLOURS = ['#3d8bfd', '#ff8a00', '#2bb673', '#e8453c', '#8e5cf7', '#00a8b5', '#f2b705', '#5c6b7a']
const GLYPHS = [
  // device, tyre, oil, wiper, seat cover, phone holder, air freshener, dash camera
  '<rect x="60" y="80" width="120" height="80" rx="14" fill="#fff"/><circle cx="120" cy="120" r="18" fill="currentColor"/>',
  '<circle cx="120" cy="120" r="62" fill="#333"/><circle cx="120" cy="120" r="30" fill="#ccc"/>',
  '<path d="M90 70 H150 L160 180 H80 Z" fill="#fff"/><rect x="105" y="52" width="30" height="20" fill="#fff"/>',
  '<path d="M50 170 L190 70" stroke="#fff" stroke-width="12" stroke-linecap="round"/><circle cx="50" cy="170" r="12" fill="#fff"/>',
  '<path d="M80 60 H160 V150 H80 Z" fill="#fff"/><rect x="70" y="150" width="100" height="30" rx="6" fill="#fff"/>',
  '<rect x="95" y="50" width="50" height="100" rx="8" fill="#fff"/><path d="M80 170 H160" stroke="#fff" stroke-width="10"/>',
  '<path d="M120 50 L160 110 Q160 170 120 170 Q80 170 80 110 Z" fill="#fff"/>',
  '<rect x="60" y="85" width="120" height="70" rx="10" fill="#fff"/><circle cx="120" cy="120" r="24" fill="currentColor"/><circle cx="120" cy="120" r="10" fill="#fff"/>',
]
const goods = (i: number): string => svg(240, 240, `<rect width="240" height="240" fill="${COLOURS[i]}"/><g color="${COLOURS[i]}">${GLYPHS[i]}</g>`)
const classIcon = (i: number, text: string): string => svg(96, 96, `<circle cx="48" cy="48" r="44" fill="${COLOURS[i]}"/><text x="48" y="60" font-size="34" fill="#fff" text-anchor="middle" ${FONT}>${text}</text>`)
const banner = (i: number, title: string): string => svg(750, 320, `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${COLOURS[i]}"/><stop offset="1" stop-color="#ffa800"/></linearGradient></defs><rect width="750" height="320" fill="url(#g)"/><circle cx="620" cy="110" r="140" fill="#fff" opacity=".14"/><text x="50" y="180" font-size="60" font-weight="bold" fill="#fff" ${FONT}>${title}</text>`)

const pics: Pic[] = [
  ...GLYPHS.map((_g, i) => ({ name: `mall/goods-${i + 1}.png`, w: 240, h: 240, svg: goods(i) })),
  ...['装', '养', '饰', '电', '洗', '安'].map((t, i) => ({ name: `mall/class-${i + 1}.png`, w: 96, h: 96, svg: classIcon(i, t) })),
  ...['Tavio 商城', '爱车保养季', '新品上市', '会员专享'].map((t, i) => ({ name: `mall/banner-${i + 1}.jpg`, w: 750, h: 320, svg: banner(i, t) })),
  { name: 'mall/banner-centre.jpg', w: 750, h: 200, svg: banner(5, '人气好物 限时优惠') },
  { name: 'mall/shop-1.png', w: 96, h: 96, svg: classIcon(6, 'T') },
  { name: 'mall/shop-2.png', w: 96, h: 96, svg: classIcon(7, '车') },
]

await drawPictures(pics)
