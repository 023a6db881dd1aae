// Draws the car-service pictures under public/image/ (run: npx tsx scripts/draw-service-images.ts).
import { drawPictures, FONT, type Pic } from './draw'

const svg = (w: number, h: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

const COLOURS = ['#ff8a00', '#3d8bfd', '#2bb673', '#8e5cf7', '#e8453c', '#14a3b8']

const banner = (title: string, sub: string, c: string): string => svg(750, 300, `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${c}"/><stop offset="1" stop-color="#ffb43a"/></linearGradient></defs><rect width="750" height="300" fill="url(#g)"/><circle cx="640" cy="80" r="140" fill="#fff" opacity=".12"/><path d="M420 220 h220 l-30 -50 h-120 z" fill="#fff" opacity=".85"/><circle cx="470" cy="228" r="22" fill="#333"/><circle cx="600" cy="228" r="22" fill="#333"/><text x="44" y="130" font-size="54" font-weight="bold" fill="#fff" ${FONT}>${title}</text><text x="46" y="190" font-size="28" fill="#fff" ${FONT}>${sub}</text>`)
const strip = (title: string, c: string): string => svg(750, 160, `<rect width="750" height="160" rx="0" fill="${c}"/><circle cx="680" cy="30" r="90" fill="#fff" opacity=".15"/><text x="40" y="95" font-size="40" font-weight="bold" fill="#fff" ${FONT}>${title}</text>`)

/** Glyphs of the service types: beauty, repair, upkeep, tuning, inspection, violations. */
const GLYPHS: Record<number, string> = {
  1: '<path d="M30 58 q18 -26 36 0 q-18 18 -36 0z" fill="#fff"/><circle cx="36" cy="34" r="5" fill="#fff"/><circle cx="58" cy="28" r="4" fill="#fff"/>',
  2: '<path d="M30 66 l24 -24 a10 10 0 1 1 8 -8 l-24 24 z" fill="#fff"/>',
  3: '<path d="M48 24 c10 14 16 22 16 30 a16 16 0 0 1 -32 0 c0 -8 6 -16 16 -30z" fill="#fff"/>',
  4: '<circle cx="48" cy="48" r="20" fill="none" stroke="#fff" stroke-width="7"/><circle cx="48" cy="48" r="5" fill="#fff"/>',
  5: '<rect x="30" y="26" width="36" height="44" rx="4" fill="#fff"/><path d="M38 48 l7 7 l13 -15" stroke="' + COLOURS[4] + '" stroke-width="5" fill="none"/>',
  6: '<path d="M48 24 l24 42 h-48 z" fill="#fff"/><rect x="45" y="38" width="6" height="14" fill="' + COLOURS[5] + '"/><rect x="45" y="56" width="6" height="6" fill="' + COLOURS[5] + '"/>',
}
const typeIcon = (id: number, size: number): string => svg(size, size, `<g transform="scale(${size / 96})"><circle cx="48" cy="48" r="44" fill="${COLOURS[id - 1]}"/>${GLYPHS[id]}</g>`)

const logo = (n: number): string => svg(120, 120, `<rect width="120" height="120" rx="16" fill="${COLOURS[n % COLOURS.length]}"/><path d="M22 74 h76 l-12 -22 h-52 z" fill="#fff"/><circle cx="40" cy="80" r="9" fill="#333"/><circle cx="80" cy="80" r="9" fill="#333"/><text x="60" y="42" font-size="22" font-weight="bold" fill="#fff" text-anchor="middle" ${FONT}>店${n}</text>`)
const photo = (n: number): string => svg(750, 400, `<rect width="750" height="400" fill="${['#d9e6f5', '#e9f3e3', '#f6e7d8', '#ece4f7'][n - 1]}"/><rect x="60" y="120" width="630" height="240" fill="#fff"/><rect x="60" y="90" width="630" height="50" fill="${COLOURS[n]}"/><text x="375" y="125" font-size="30" fill="#fff" text-anchor="middle" ${FONT}>汽车服务中心</text><rect x="110" y="190" width="160" height="170" fill="#9db4cf"/><rect x="300" y="190" width="160" height="170" fill="#9db4cf"/><rect x="490" y="190" width="160" height="170" fill="#9db4cf"/>`)
const sheet = (n: number): string => svg(600, 800, `<rect width="600" height="800" fill="#fffdf6"/><text x="300" y="80" font-size="40" font-weight="bold" text-anchor="middle" fill="#333" ${FONT}>服务工单 No.${1000 + n}</text>${Array.from({ length: 10 }, (_v, i) => `<line x1="60" x2="540" y1="${160 + i * 56}" y2="${160 + i * 56}" stroke="#ccc" stroke-width="2"/><text x="70" y="${150 + i * 56}" font-size="22" fill="#666" ${FONT}>${['车牌号', '服务项目', '工时', '材料', '金额', '技师', '完工时间', '客户签字', '备注', '门店'][i]}：</text>`).join('')}<circle cx="470" cy="700" r="60" fill="none" stroke="#e8453c" stroke-width="6"/><text x="470" y="710" font-size="26" fill="#e8453c" text-anchor="middle" ${FONT}>已完工</text>`)
const marker = (ratio: number): string => svg(25 * ratio, 34 * ratio, `<g transform="scale(${ratio})"><path d="M12.5 33 C4 21 1 16 1 12 A11.5 11.5 0 0 1 24 12 C24 16 21 21 12.5 33 Z" fill="#ff8a00" stroke="#fff" stroke-width="1.5"/><circle cx="12.5" cy="12" r="4.5" fill="#fff"/></g>`)

const CATEGORY = ['汽车美容', '维修', '保养', '改装']
const pics: Pic[] = [
  ...[['爱车美容季', '精洗打蜡 限时优惠', '#ff8a00'], ['专业维修', '原厂配件 放心修', '#3d8bfd'], ['保养套餐', '小保养低至199元', '#2bb673'], ['个性改装', '轮毂 音响 贴膜', '#8e5cf7']]
    .map(([t, s, c], i) => ({ name: `service/banner-${i + 1}.jpg`, w: 750, h: 300, svg: banner(t, s, c) })),
  { name: 'service/banner-center.jpg', w: 750, h: 160, svg: strip('到店服务 · 评价有礼', '#14a3b8') },
  { name: 'service/banner-bottom.jpg', w: 750, h: 160, svg: strip('Tavio认证门店 品质保障', '#ff8a00') },
  ...CATEGORY.map((_n, i) => ({ name: `service/category-${i + 1}.png`, w: 96, h: 96, svg: typeIcon(i + 1, 96) })),
  ...[1, 2, 3, 4, 5, 6].map((id) => ({ name: `icon-servicec-type-${id}.png`, w: 80, h: 80, svg: typeIcon(id, 80) })),
  ...[1, 2, 3, 4, 5, 6].map((n) => ({ name: `shop/shop-${n}.png`, w: 120, h: 120, svg: logo(n) })),
  ...[1, 2, 3, 4].map((n) => ({ name: `shop/photo-${n}.jpg`, w: 750, h: 400, svg: photo(n) })),
  ...[1, 2].map((n) => ({ name: `shop/worksheet-${n}.jpg`, w: 600, h: 800, svg: sheet(n) })),
  ...[2, 3, 4].map((r) => ({ name: `icon_mark_offline@${r}x.png`, w: 25 * r, h: 34 * r, svg: marker(r) })),
]

await drawPictures(pics)
