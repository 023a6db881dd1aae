// Draws the mall's goods, class, shop and banner pictures under public/image/mall/ (run: npx tsx scripts/draw-mall-images.ts).
import { drawPictures, FONT, type Pic } from './draw'

const svg = (w: number, h: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

const COLOURS = ['#3d8bfd', '#ff8a00', '#2bb673', '#e8453c', '#8e5cf7', '#00a8b5', '#f2b705', '#5c6b7a']
/** Product shapes, drawn in white (with the picture's colour as `currentColor`) on a 240 × 240 stage. */
const SHAPES: Record<string, string> = {
  bottle: '<path d="M92 78 H148 Q160 78 160 92 V176 Q160 186 150 186 H90 Q80 186 80 176 V92 Q80 78 92 78 Z" fill="#fff"/><rect x="104" y="52" width="32" height="26" rx="4" fill="#fff"/><rect x="90" y="110" width="60" height="40" rx="4" fill="currentColor" opacity=".35"/>',
  drop: '<path d="M120 48 L164 116 Q170 176 120 180 Q70 176 76 116 Z" fill="#fff"/><circle cx="106" cy="130" r="12" fill="currentColor" opacity=".3"/>',
  seat: '<rect x="86" y="46" width="68" height="96" rx="22" fill="#fff"/><rect x="74" y="140" width="92" height="40" rx="12" fill="#fff"/><rect x="100" y="66" width="40" height="56" rx="10" fill="currentColor" opacity=".25"/>',
  mat: '<path d="M70 60 H170 Q178 60 176 70 L166 182 H74 L64 70 Q62 60 70 60 Z" fill="#fff"/><path d="M84 84 H156 M82 110 H158 M80 136 H160 M78 162 H162" stroke="currentColor" stroke-width="5" opacity=".3"/>',
  cylinder: '<rect x="88" y="56" width="64" height="124" rx="18" fill="#fff"/><rect x="100" y="40" width="40" height="20" rx="6" fill="#fff"/><rect x="88" y="100" width="64" height="14" fill="currentColor" opacity=".3"/>',
  camera: '<rect x="56" y="84" width="128" height="76" rx="14" fill="#fff"/><circle cx="120" cy="122" r="26" fill="currentColor"/><circle cx="120" cy="122" r="11" fill="#fff"/><rect x="104" y="64" width="32" height="20" rx="4" fill="#fff"/>',
  holder: '<rect x="94" y="46" width="52" height="96" rx="10" fill="#fff"/><path d="M120 142 V176 M92 180 H148" stroke="#fff" stroke-width="12" stroke-linecap="round"/><circle cx="120" cy="94" r="12" fill="currentColor" opacity=".35"/>',
  device: '<rect x="62" y="72" width="116" height="96" rx="16" fill="#fff"/><circle cx="120" cy="120" r="20" fill="currentColor"/><rect x="84" y="150" width="72" height="6" rx="3" fill="currentColor" opacity=".35"/>',
  can: '<rect x="90" y="70" width="60" height="112" rx="10" fill="#fff"/><rect x="104" y="46" width="32" height="26" rx="6" fill="#fff"/><path d="M136 54 H164" stroke="#fff" stroke-width="8" stroke-linecap="round"/><rect x="90" y="110" width="60" height="30" fill="currentColor" opacity=".3"/>',
  triangle: '<path d="M120 48 L184 172 H56 Z" fill="#fff"/><path d="M120 88 L154 154 H86 Z" fill="currentColor" opacity=".55"/>',
  filter: '<ellipse cx="120" cy="70" rx="52" ry="16" fill="#fff"/><rect x="68" y="70" width="104" height="98" fill="#fff"/><ellipse cx="120" cy="168" rx="52" ry="16" fill="#fff"/><path d="M84 80 V160 M100 84 V164 M116 86 V166 M132 86 V166 M148 84 V164" stroke="currentColor" stroke-width="4" opacity=".35"/>',
  wiper: '<path d="M52 176 L188 64" stroke="#fff" stroke-width="14" stroke-linecap="round"/><path d="M70 176 L196 84" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity=".8"/><circle cx="52" cy="176" r="14" fill="#fff"/>',
  wheel: '<circle cx="120" cy="118" r="64" fill="none" stroke="#fff" stroke-width="18"/><circle cx="120" cy="118" r="16" fill="#fff"/><path d="M60 118 H180 M120 118 V182" stroke="#fff" stroke-width="12"/>',
  tyre: '<circle cx="120" cy="118" r="66" fill="#fff"/><circle cx="120" cy="118" r="34" fill="currentColor" opacity=".5"/><circle cx="120" cy="118" r="12" fill="#fff"/>',
  hammer: '<rect x="70" y="56" width="100" height="36" rx="10" fill="#fff"/><rect x="110" y="90" width="20" height="96" rx="8" fill="#fff"/><path d="M70 74 L56 74" stroke="#fff" stroke-width="10" stroke-linecap="round"/>',
  card: '<rect x="58" y="70" width="124" height="96" rx="14" fill="#fff"/><rect x="74" y="92" width="92" height="12" rx="6" fill="currentColor" opacity=".35"/><rect x="74" y="116" width="60" height="12" rx="6" fill="currentColor" opacity=".25"/>',
}
const COLOURS_GOODS = ['#ff8a00', '#2bb673', '#5c6b7a', '#8e5cf7', '#00a8b5', '#e8453c', '#3d8bfd', '#f2b705']
/** One picture per goods, in the seed's order (goods 1 to 40): its shape and its short label. */
const GOODS_PICTURES: Array<[string, string]> = [
  ['bottle', '5W-30'], ['drop', '柠檬香'], ['seat', '四季座套'], ['mat', '丝圈脚垫'], ['cylinder', '无线吸尘'], ['camera', '经典款'],
  ['bottle', '-25℃'], ['camera', '1440P'], ['holder', '磁吸'], ['device', '启动电源'], ['can', '打蜡'], ['triangle', '警示牌'],
  ['device', 'Tavio'], ['filter', '机滤'], ['filter', '空滤'], ['filter', '空调滤'], ['wiper', '雨刮'], ['cylinder', '充气泵'],
  ['mat', '车衣'], ['seat', '头枕'], ['wheel', '方向盘套'], ['mat', '遮阳挡'], ['device', '冰箱'], ['card', '海绵'], ['can', '镀晶'],
  ['cylinder', '灭火器'], ['hammer', '安全锤'], ['mat', '防雨膜'], ['device', '快充'], ['device', 'FM'], ['card', '收纳袋'],
  ['cylinder', '垃圾桶'], ['drop', '摆件'], ['tyre', '胎压'], ['bottle', '防冻液'], ['bottle', '刹车油'], ['card', '车贴'],
  ['card', '号码牌'], ['seat', '儿童座椅'], ['card', '钥匙包'],
]
/** A goods picture: the goods' colour, the product's shape with its shadow, and its label. */
const goods = (shape: string, label: string, colour: string): string => svg(240, 240, `<rect width="240" height="240" fill="${colour}"/><circle cx="196" cy="40" r="70" fill="#fff" opacity=".12"/><ellipse cx="120" cy="196" rx="70" ry="9" fill="#000" opacity=".12"/><g color="${colour}" transform="translate(0 -8)">${SHAPES[shape]}</g><text x="120" y="226" font-size="20" font-weight="bold" fill="#fff" text-anchor="middle" ${FONT}>${label}</text>`)
const classIcon = (i: number, text: string): string => svg(96, 96, `<circle cx="48" cy="48" r="44" fill="${COLOURS[i]}"/><text x="48" y="60" font-size="34" fill="#fff" text-anchor="middle" ${FONT}>${text}</text>`)
const banner = (i: number, title: string, h = 320): string => svg(750, h, `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${COLOURS[i]}"/><stop offset="1" stop-color="#ffa800"/></linearGradient></defs><rect width="750" height="${h}" fill="url(#g)"/><circle cx="620" cy="110" r="140" fill="#fff" opacity=".14"/><text x="50" y="${Math.round(h / 2 + 20)}" font-size="60" font-weight="bold" fill="#fff" ${FONT}>${title}</text>`)

const pics: Pic[] = [
  ...GOODS_PICTURES.map(([shape, label], i) => ({ name: `mall/goods-${i + 1}.png`, w: 240, h: 240, svg: goods(shape, label, COLOURS_GOODS[i % COLOURS_GOODS.length]) })),
  // The seat cover's second colour.
  { name: 'mall/goods-3-beige.png', w: 240, h: 240, svg: goods('seat', '米色座套', '#c8a27a') },
  ...['装', '养', '饰', '电', '洗', '安'].map((t, i) => ({ name: `mall/class-${i + 1}.png`, w: 96, h: 96, svg: classIcon(i, t) })),
  ...['Tavio 商城', '爱车保养季', '新品上市', '会员专享'].map((t, i) => ({ name: `mall/banner-${i + 1}.jpg`, w: 750, h: 320, svg: banner(i, t) })),
  { name: 'mall/banner-centre.jpg', w: 750, h: 200, svg: banner(5, '人气好物 限时优惠', 200) },
  { name: 'mall/shop-1.png', w: 96, h: 96, svg: classIcon(6, 'T') },
  { name: 'mall/shop-2.png', w: 96, h: 96, svg: classIcon(7, '车') },
]

await drawPictures(pics)
