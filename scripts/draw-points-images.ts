// Draws the lottery, sign-in and red-envelope pictures under public/image/ (run: npx tsx scripts/draw-points-images.ts).
import { drawPictures, FONT, type Pic } from './draw'

const svg = (w: number, h: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

const gift = (box: string, ribbon: string): string => svg(96, 96, `<rect x="14" y="38" width="68" height="48" rx="6" fill="${box}"/><rect x="10" y="28" width="76" height="16" rx="4" fill="${box}" opacity=".85"/><rect x="42" y="28" width="12" height="58" fill="${ribbon}"/><path d="M48 28 C36 8 20 18 30 28 Z M48 28 C60 8 76 18 66 28 Z" fill="${ribbon}"/>`)
const coupon = svg(96, 96, `<path d="M8 26 H88 V42 A8 8 0 0 0 88 58 V74 H8 V58 A8 8 0 0 0 8 42 Z" fill="#ff6a3d"/><path d="M34 30 V70" stroke="#fff" stroke-width="2" stroke-dasharray="4 4"/><text x="62" y="58" font-size="22" font-weight="bold" fill="#fff" text-anchor="middle" ${FONT}>券</text><text x="20" y="56" font-size="14" fill="#fff" text-anchor="middle" ${FONT}>¥</text>`)
const goods = svg(96, 96, `<circle cx="48" cy="48" r="40" fill="#3d8bfd"/><path d="M30 40 H66 L62 70 H34 Z" fill="#fff"/><path d="M38 40 Q38 24 48 24 Q58 24 58 40" fill="none" stroke="#fff" stroke-width="4"/>`)
const thanks = svg(96, 96, `<circle cx="48" cy="48" r="40" fill="#ffd25e"/><circle cx="36" cy="42" r="5" fill="#8a5a00"/><circle cx="60" cy="42" r="5" fill="#8a5a00"/><path d="M34 62 Q48 72 62 62" fill="none" stroke="#8a5a00" stroke-width="4" stroke-linecap="round"/>`)

const frame = (a: string, b: string): string => {
  const dots = Array.from({ length: 24 }, (_v, i) => {
    const side = Math.floor(i / 6)
    const t = (i % 6) / 6
    const [x, y] = side === 0 ? [20 + t * 320, 10] : side === 1 ? [350, 20 + t * 320] : side === 2 ? [340 - t * 320, 350] : [10, 340 - t * 320]
    return `<circle cx="${x}" cy="${y}" r="6" fill="${i % 2 ? a : b}"/>`
  }).join('')
  return svg(360, 360, `<rect x="2" y="2" width="356" height="356" rx="22" fill="#e8453c"/><rect x="20" y="20" width="320" height="320" rx="14" fill="#ffb43a"/>${dots}`)
}

const activity = (title: string, colour: string, glyph: string): string => svg(750, 300, `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#ff8a00"/></linearGradient></defs><rect width="750" height="300" fill="url(#g)"/><circle cx="640" cy="90" r="130" fill="#fff" opacity=".12"/><circle cx="90" cy="280" r="90" fill="#fff" opacity=".1"/>${glyph}<text x="46" y="120" font-size="56" font-weight="bold" fill="#fff" ${FONT}>${title}</text>`)
const grid = (n: number): string => Array.from({ length: n }, (_v, i) => `<rect x="${520 + (i % 3) * 54}" y="${60 + Math.floor(i / 3) * 54}" width="46" height="46" rx="8" fill="#fff" opacity="${i === 4 ? 1 : 0.55}"/>`).join('')
const cards = [0, 1, 2].map((i) => `<rect x="${510 + i * 50}" y="${70 + (i % 2) * 16}" width="80" height="110" rx="10" fill="#fff" opacity=".8" transform="rotate(${-12 + i * 12} ${550 + i * 50} 125)"/>`).join('')

const petal = (fill: string, rot: number): string => svg(50, 50, `<path d="M25 4 C40 12 44 34 25 46 C6 34 10 12 25 4 Z" fill="${fill}" transform="rotate(${rot} 25 25)"/><path d="M25 10 V40" stroke="#fff" stroke-width="1.5" opacity=".5" transform="rotate(${rot} 25 25)"/>`)
const PETAL_COLOURS = ['#ffd1dc', '#ffb3c6', '#ff8fab', '#ffe5ec', '#ffc2d1', '#fbb1bd', '#ff99ac', '#f9bec7', '#ffe0e9']

const sign = (signed: boolean, reward: boolean): string => {
  const c = signed ? '#ff8a00' : '#d6d6d6'
  const inner = reward
    ? `<rect x="13" y="20" width="26" height="20" rx="3" fill="#fff"/><rect x="11" y="15" width="30" height="7" rx="2" fill="#fff"/><rect x="24" y="15" width="4" height="25" fill="${c}"/>`
    : signed ? '<path d="M15 27 L23 35 L38 18" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>' : '<circle cx="26" cy="26" r="6" fill="#fff"/>'
  return svg(52, 52, `<circle cx="26" cy="26" r="24" fill="${c}"/>${inner}`)
}

const pics: Pic[] = [
  { name: 'icon-reward-1.png', w: 96, h: 96, svg: gift('#ff5a5f', '#ffd25e') },
  { name: 'icon-reward-2.png', w: 96, h: 96, svg: coupon },
  { name: 'icon-reward-3.png', w: 96, h: 96, svg: goods },
  { name: 'icon-reward-4.png', w: 96, h: 96, svg: thanks },
  { name: 'icon-reward-title.png', w: 440, h: 80, svg: svg(440, 80, `<path d="M20 40 H120 M320 40 H420" stroke="#ffb43a" stroke-width="4"/><text x="220" y="52" font-size="34" font-weight="bold" fill="#e8453c" text-anchor="middle" ${FONT}>恭喜中奖</text>`) },
  { name: 'lottery/frame-1.png', w: 360, h: 360, svg: frame('#fff6a8', '#ffffff') },
  { name: 'lottery/frame-2.png', w: 360, h: 360, svg: frame('#ffffff', '#fff6a8') },
  { name: 'lottery/card-back.png', w: 88, h: 100, svg: svg(88, 100, `<rect width="88" height="100" rx="8" fill="#e8453c"/><rect x="6" y="6" width="76" height="88" rx="6" fill="none" stroke="#ffd25e" stroke-width="2"/><text x="44" y="62" font-size="30" font-weight="bold" fill="#ffd25e" text-anchor="middle" ${FONT}>T</text>`) },
  { name: 'activity/bg-activity.jpg', w: 750, h: 300, svg: activity('Tavio福利', '#ffb21e', '') },
  { name: 'activity/bg-activity-2.jpg', w: 750, h: 300, svg: activity('九宫格抽奖', '#ff6a3d', grid(9)) },
  { name: 'activity/bg-activity-4.jpg', w: 750, h: 300, svg: activity('翻牌抽奖', '#8e5cf7', cards) },
  { name: 'activity/bg-activity-5.jpg', w: 750, h: 300, svg: activity('十二宫格抽奖', '#e8453c', grid(12)) },
  { name: 'activity/bg-activity-6.jpg', w: 750, h: 300, svg: activity('往期活动', '#9aa3ad', grid(6)) },
  { name: 'sign/icon-sign-yes.png', w: 52, h: 52, svg: sign(true, false) },
  { name: 'sign/icon-sign-no.png', w: 52, h: 52, svg: sign(false, false) },
  { name: 'sign/icon-sign-yes-reward.png', w: 52, h: 52, svg: sign(true, true) },
  { name: 'sign/icon-sign-no-reward.png', w: 52, h: 52, svg: sign(false, true) },
  { name: 'sign/title-sign-reward.png', w: 440, h: 80, svg: svg(440, 80, `<path d="M20 40 H110 M330 40 H420" stroke="#ffb43a" stroke-width="4"/><text x="220" y="52" font-size="34" font-weight="bold" fill="#ff8a00" text-anchor="middle" ${FONT}>签到奖励</text>`) },
  ...PETAL_COLOURS.map((c, i) => ({ name: `hongbao/petal${i + 1}.png`, w: 50, h: 50, svg: petal(c, i * 40) })),
  { name: 'hongbao/envelope.png', w: 300, h: 345, svg: svg(300, 345, `<rect x="10" y="10" width="280" height="325" rx="24" fill="#e8453c"/><path d="M10 34 Q10 10 34 10 H266 Q290 10 290 34 V120 Q150 190 10 120 Z" fill="#f25c4f"/><circle cx="150" cy="150" r="44" fill="#ffd25e"/><text x="150" y="166" font-size="44" font-weight="bold" fill="#e8453c" text-anchor="middle" ${FONT}>开</text><text x="150" y="262" font-size="28" fill="#ffd25e" text-anchor="middle" ${FONT}>积分红包</text>`) },
]

await drawPictures(pics)
