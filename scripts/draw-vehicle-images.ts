// Draws the driving pictures under public/image/ (run: npx tsx scripts/draw-vehicle-images.ts).
import { drawPictures, FONT, type Pic } from './draw'

function car(body: string, roof: string, w = 260, h = 172, long = 1, tall = 1): string {
  const y = 70 * tall
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 260 172">
  <ellipse cx="130" cy="150" rx="118" ry="9" fill="#000" opacity=".12"/>
  <path d="M${22 / long} 128 L${18 / long} 104 Q20 ${y + 24} 56 ${y + 18} L${86} ${y - 8} Q130 ${y - 26} ${180} ${y - 6} L${214} ${y + 18} Q246 ${y + 24} 244 104 L240 128 Z" fill="${body}"/>
  <path d="M96 ${y - 2} Q130 ${y - 18} 170 ${y - 2} L196 ${y + 18} L78 ${y + 18} Z" fill="${roof}" opacity=".85"/>
  <line x1="134" y1="${y - 10}" x2="134" y2="${y + 18}" stroke="${body}" stroke-width="4"/>
  <rect x="30" y="${y + 34}" width="26" height="8" rx="3" fill="#ffe9a8"/>
  <rect x="210" y="${y + 34}" width="24" height="8" rx="3" fill="#ff6b5b"/>
  <circle cx="70" cy="130" r="22" fill="#2d2d2d"/><circle cx="70" cy="130" r="10" fill="#bfc5cc"/>
  <circle cx="194" cy="130" r="22" fill="#2d2d2d"/><circle cx="194" cy="130" r="10" fill="#bfc5cc"/>
</svg>`
}

function warnIcon(colour: string, glyph: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
  <path d="M50 6 C30 6 16 21 16 40 C16 64 50 94 50 94 C50 94 84 64 84 40 C84 21 70 6 50 6 Z" fill="${colour}" stroke="#fff" stroke-width="4"/>
  <circle cx="50" cy="40" r="24" fill="#fff"/>${glyph}</svg>`
}

function mark(colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="64" viewBox="0 0 60 64">
  <circle cx="30" cy="32" r="27" fill="${colour}" opacity=".25"/><circle cx="30" cy="32" r="19" fill="${colour}" stroke="#fff" stroke-width="4"/>
  <path d="M20 37 L22 29 Q23 26 26 26 L34 26 Q37 26 38 29 L40 37 Z" fill="#fff"/><circle cx="24" cy="38" r="3" fill="#fff"/><circle cx="36" cy="38" r="3" fill="#fff"/></svg>`
}

function star(fill: string, stroke: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><path d="M24 4 L30 17 L44 18.5 L33.5 28 L36.5 42 L24 35 L11.5 42 L14.5 28 L4 18.5 L18 17 Z" fill="${fill}" stroke="${stroke}" stroke-width="2.5" stroke-linejoin="round"/></svg>`
}

function intro(title: string, colour: string, lines: string[]): string {
  const rows = lines.map((l, i) => `<circle cx="70" cy="${302 + i * 110}" r="26" fill="${colour}"/><text x="70" y="${312 + i * 110}" font-size="28" fill="#fff" text-anchor="middle" ${FONT}>${i + 1}</text>
    <text x="116" y="${312 + i * 110}" font-size="30" fill="#333" ${FONT}>${l}</text>`).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="${260 + lines.length * 110 + 60}" viewBox="0 0 600 ${260 + lines.length * 110 + 60}">
  <rect width="600" height="100%" fill="#fff"/><rect width="600" height="200" fill="${colour}"/>
  <circle cx="520" cy="40" r="90" fill="#fff" opacity=".12"/><circle cx="60" cy="190" r="60" fill="#fff" opacity=".1"/>
  <text x="300" y="118" font-size="46" font-weight="bold" fill="#fff" text-anchor="middle" ${FONT}>${title}</text>${rows}</svg>`
}

function icon(body: string, size = 48): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">${body}</svg>`
}

// Made-up models of a made-up maker (Norvan, 诺万): generic silhouettes, no real car's shape or badge.
const MODELS: Array<[string, string, string, number, number]> = [
  ['kavo', '#2f3a4a', '#9fc2e0', 1, 1], ['zelin', '#d9dde2', '#6f8aa3', 1, 1], ['oruna', '#111820', '#8fb1cc', 1, 1],
  ['pelto', '#c8302f', '#a9c7de', 1, 0.95], ['tirso', '#3d6b4f', '#a4c4d8', 1, 0.8], ['vaska', '#f2f2f2', '#7b97ad', 1, 1.05],
]

/** The made-up maker's badge: a rounded shield with a stylised N. */
const BADGE = `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72"><rect width="72" height="72" fill="#fff"/>
  <path d="M36 8 L60 16 V36 Q60 54 36 64 Q12 54 12 36 V16 Z" fill="#1f4e8c"/>
  <path d="M25 46 V24 L47 46 V24" fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round" stroke-linecap="round"/></svg>`

const pics: Pic[] = [
  ...MODELS.map(([n, b, r, l, t]) => ({ name: `car/${n}.png`, w: 260, h: 172, svg: car(b, r, 260, 172, l, t) })),
  { name: 'car/no-car.jpg', w: 260, h: 172, svg: `<svg xmlns="http://www.w3.org/2000/svg" width="260" height="172"><rect width="260" height="172" fill="#fff"/>${car('#dcdcdc', '#f4f4f4').replace(/<\/?svg[^>]*>/g, '')}<text x="130" y="30" font-size="18" fill="#aaa" text-anchor="middle" ${FONT}>暂无车型</text></svg>` },
  { name: 'car/norvan.jpg', w: 72, h: 72, svg: BADGE },
  { name: 'car/playback-car.png', w: 52, h: 52, svg: `<svg xmlns="http://www.w3.org/2000/svg" width="52" height="52"><circle cx="26" cy="26" r="22" fill="#1f7ae0" stroke="#fff" stroke-width="4"/><path d="M15 31 L17 23 Q18 20 21 20 L31 20 Q34 20 35 23 L37 31 Z" fill="#fff"/><circle cx="19" cy="32" r="3" fill="#fff"/><circle cx="33" cy="32" r="3" fill="#fff"/></svg>` },
  { name: 'orvo-header.png', w: 750, h: 240, svg: `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="240"><defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#FFB21E"/><stop offset="1" stop-color="#FF8A00"/></linearGradient></defs><rect width="750" height="240" fill="url(#g)"/><circle cx="660" cy="40" r="120" fill="#fff" opacity=".1"/><circle cx="80" cy="220" r="90" fill="#fff" opacity=".08"/><text x="40" y="92" font-size="52" font-weight="bold" fill="#fff" ${FONT}>Tavio 车联网</text><text x="42" y="140" font-size="28" fill="#fff" opacity=".9" ${FONT}>安全驾驶 · 赢取奖励</text></svg>` },
  { name: 'adv/center-banner-2.png', w: 702, h: 180, svg: `<svg xmlns="http://www.w3.org/2000/svg" width="702" height="180"><rect width="702" height="180" rx="20" fill="#2f8f4e"/><circle cx="620" cy="90" r="70" fill="#fff" opacity=".12"/><text x="40" y="80" font-size="40" font-weight="bold" fill="#fff" ${FONT}>绿色大作战</text><text x="40" y="128" font-size="26" fill="#e4ffe9" ${FONT}>停得越久 奖得越多</text><path d="M590 120 q30 -70 60 -60 q-10 50 -60 60z" fill="#bff3c9"/></svg>` },
  { name: 'adv/task-banner.png', w: 750, h: 220, svg: `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="220"><rect width="750" height="220" fill="#FF9A1F"/><circle cx="640" cy="110" r="80" fill="#fff" opacity=".15"/><text x="44" y="100" font-size="48" font-weight="bold" fill="#fff" ${FONT}>驾驶任务</text><text x="46" y="150" font-size="28" fill="#fff" ${FONT}>每天安全驾驶，领取驾驶奖励</text></svg>` },
  { name: 'adv/detail-2.png', w: 600, h: 760, svg: intro('驾驶奖励玩法介绍', '#FF9A1F', ['绑定Tavio设备并正常驾驶', '系统根据昨天的驾驶情况评分', '急加速、急转弯等会减少奖励', '疲劳驾驶会错失部分奖励', '奖励发放到奖励钱包']) },
  { name: 'adv/detail-4.jpg', w: 600, h: 650, svg: intro('绿色大作战玩法介绍', '#2f8f4e', ['车险用户每周参与', '停车时长越长奖励越多', '安全系数越高奖励越多', '每周一起可领取上周奖励']) },
  { name: 'icon_mark_online.png', w: 60, h: 64, svg: mark('#21a453') },
  { name: 'icon_mark_offline.png', w: 60, h: 64, svg: mark('#8a8f96') },
  { name: 'icon-warn-jia.png', w: 100, h: 100, svg: warnIcon('#ff7a00', '<path d="M50 24 L64 44 H55 V56 H45 V44 H36 Z" fill="#ff7a00"/>') },
  { name: 'icon-warn-jian.png', w: 100, h: 100, svg: warnIcon('#e23b3b', '<path d="M50 58 L64 38 H55 V26 H45 V38 H36 Z" fill="#e23b3b"/>') },
  { name: 'icon-warn-jzw.png', w: 100, h: 100, svg: warnIcon('#8e44ad', '<path d="M38 56 V42 Q38 32 48 32 H58 V26 L68 36 L58 46 V40 H48 Q46 40 46 42 V56 Z" fill="#8e44ad"/>') },
  { name: 'icon-warn-ksbd.png', w: 100, h: 100, svg: warnIcon('#1f7ae0', '<path d="M36 56 L44 40 L56 44 L64 26" fill="none" stroke="#1f7ae0" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>') },
  { name: 'icon-warn-dby.png', w: 100, h: 100, svg: warnIcon('#c0392b', '<rect x="40" y="26" width="20" height="30" rx="4" fill="#c0392b"/><rect x="44" y="30" width="12" height="4" fill="#fff"/><rect x="44" y="38" width="12" height="4" fill="#fff"/><rect x="44" y="46" width="12" height="4" fill="#fff"/>') },
  { name: 'icon-task-03.png', w: 88, h: 88, svg: icon('<circle cx="24" cy="24" r="22" fill="#FFA800"/><circle cx="24" cy="24" r="12" fill="none" stroke="#fff" stroke-width="4"/><path d="M24 12 V24 L31 29" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round"/>', 88) },
  { name: 'icon-task-change.png', w: 96, h: 96, svg: icon(`<circle cx="24" cy="24" r="21" fill="none" stroke="#FFA800" stroke-width="2.5" stroke-dasharray="4 3"/><text x="24" y="29" font-size="13" fill="#FFA800" text-anchor="middle" ${FONT}>去完成</text>`, 96) },
  { name: 'icon-task-finish.png', w: 96, h: 96, svg: icon(`<circle cx="24" cy="24" r="21" fill="none" stroke="#2fa84f" stroke-width="2.5"/><text x="24" y="29" font-size="13" fill="#2fa84f" text-anchor="middle" transform="rotate(-18 24 24)" ${FONT}>已领取</text>`, 96) },
  { name: 'bg-task-card.png', w: 240, h: 120, svg: `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="120"><circle cx="200" cy="60" r="58" fill="#FFA800" opacity=".08"/><circle cx="230" cy="20" r="30" fill="#FFA800" opacity=".08"/></svg>` },
  { name: 'bg-driving-reward.png', w: 600, h: 680, svg: `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="680"><rect y="60" width="600" height="620" rx="36" fill="#fff7e6"/><path d="M0 96 Q0 60 36 60 H564 Q600 60 600 96 V200 Q300 260 0 200 Z" fill="#FFB21E"/><circle cx="300" cy="70" r="64" fill="#ff8a00"/><text x="300" y="92" font-size="60" text-anchor="middle" fill="#fff" ${FONT}>¥</text></svg>` },
  { name: 'bg-task-reward.png', w: 580, h: 520, svg: `<svg xmlns="http://www.w3.org/2000/svg" width="580" height="520"><rect y="50" width="580" height="470" rx="36" fill="#fff7e6"/><path d="M0 86 Q0 50 36 50 H544 Q580 50 580 86 V170 Q290 220 0 170 Z" fill="#ff8a00"/><circle cx="290" cy="60" r="56" fill="#FFB21E"/><path d="M266 60 L284 78 L316 44" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round"/></svg>` },
  { name: 'icon-big-star-1.png', w: 48, h: 48, svg: star('#FFB400', '#F29A00') },
  { name: 'icon-big-star-2.png', w: 48, h: 48, svg: star('#fff', '#d0d0d0') },
  { name: 'icon-hongbao.png', w: 120, h: 120, svg: `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><circle cx="60" cy="60" r="60" fill="#e8453c"/><rect x="34" y="26" width="52" height="68" rx="8" fill="#ff6b5b"/><path d="M34 40 Q60 60 86 40" fill="none" stroke="#ffd36b" stroke-width="4"/><circle cx="60" cy="52" r="10" fill="#ffd36b"/><text x="60" y="84" font-size="16" fill="#ffd36b" text-anchor="middle" ${FONT}>积分</text></svg>` },
  { name: 'icon-close.png', w: 60, h: 60, svg: `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60"><circle cx="30" cy="30" r="26" fill="#000" opacity=".45"/><path d="M20 20 L40 40 M40 20 L20 40" stroke="#fff" stroke-width="5" stroke-linecap="round"/></svg>` },
  { name: 'icon-location.png', w: 48, h: 48, svg: icon('<circle cx="24" cy="24" r="14" fill="none" stroke="#ff8a00" stroke-width="4"/><circle cx="24" cy="24" r="5" fill="#ff8a00"/><path d="M24 4 V12 M24 36 V44 M4 24 H12 M36 24 H44" stroke="#ff8a00" stroke-width="4" stroke-linecap="round"/>') },
  { name: 'icon-track.png', w: 48, h: 48, svg: icon('<path d="M8 38 Q14 14 24 24 T40 10" fill="none" stroke="#FFA800" stroke-width="4" stroke-linecap="round"/><circle cx="8" cy="38" r="4" fill="#2fa84f"/><circle cx="40" cy="10" r="4" fill="#e0393e"/>') },
  { name: 'icon-start.png', w: 32, h: 32, svg: `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32"><circle cx="16" cy="16" r="14" fill="#2fa84f"/><text x="16" y="21" font-size="15" fill="#fff" text-anchor="middle" ${FONT}>起</text></svg>` },
  { name: 'icon-end.png', w: 32, h: 32, svg: `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32"><circle cx="16" cy="16" r="14" fill="#e0393e"/><text x="16" y="21" font-size="15" fill="#fff" text-anchor="middle" ${FONT}>终</text></svg>` },
  { name: 'icon-delete.png', w: 40, h: 40, svg: `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 48 48"><path d="M10 14 H38 M19 14 V9 H29 V14 M14 14 L16 40 H32 L34 14" fill="none" stroke="#999" stroke-width="3.5" stroke-linejoin="round"/><path d="M21 20 V34 M27 20 V34" stroke="#999" stroke-width="3"/></svg>` },
  { name: 'title-reward.png', w: 400, h: 64, svg: `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="64"><path d="M20 32 H110 M290 32 H380" stroke="#FFA800" stroke-width="3"/><text x="200" y="42" font-size="28" font-weight="bold" fill="#c47f00" text-anchor="middle" ${FONT}>停车奖励记录</text></svg>` },
]

await drawPictures(pics)
