import type { Ctx } from '@/app/kit'
import type { Random } from '@/host'

/** One prize of an activity (an entry of `items`). */
export interface Prize {
  id: string | number
  pname: string
  count: string | number
  ptype: string | number
}

/** The activity as /activity/detail sends it. */
export interface Activity {
  name?: string
  isopen?: number | string
  cost?: number | string
  costtype?: number | string
  items?: Prize[]
}

export { ACTIVITY_BROKEN } from '@/app/activity-cards'

/** The picture of a prize by its kind. */
export function prizeIcon(ptype: unknown): string {
  const k = Number(ptype)
  if (String(ptype).trim() !== '' && Number.isInteger(k)) {
    if (k >= 1 && k <= 6) return 'image/icon-reward-1.png'
    if (k === 7) return 'image/icon-reward-3.png'
    if (k >= 8 && k <= 14) return 'image/icon-reward-2.png'
  }
  return 'image/icon-reward-4.png'
}

/** The text of a prize: its name, with " x " and the count when a real prize gives more than one. */
export function prizeText(p: Prize): string {
  return String(p.id) !== '0' && Number(p.count) > 1 ? `${p.pname} x ${p.count}` : String(p.pname)
}

/** Coupon prizes carry a hint where they are used. */
export function isCouponPrize(p: Prize): boolean {
  return ['8', '9', '10', '11', '12'].includes(String(p.ptype))
}

/** The first prize, in order, whose id equals the drawn id as a number; -1 when none does. */
export function prizeIndex(items: readonly Prize[], drawn: number): number {
  return items.findIndex((p) => String(p.id).trim() !== '' && Number(p.id) === drawn)
}

const GRID_UNITS: Record<string, string> = { 1: '充值金', 2: '鼓励金', 3: '渠道鼓励金', 4: '积分' }
const FLOP_UNITS: Record<string, string> = { 1: '点充值金', 2: '点鼓励金', 3: '点渠道鼓励金', 4: '点抽奖积分' }

/** The cost line of the grid lotteries; empty for an unknown cost type. */
export function gridCostLine(costtype: unknown, cost: unknown): string {
  const unit = GRID_UNITS[String(costtype)]
  return unit ? `使用${String(cost)}${unit}抽奖一次` : ''
}

/** The cost line of the card flip; empty for an unknown cost type. */
export function flopCostLine(costtype: unknown, cost: unknown): string {
  const unit = FLOP_UNITS[String(costtype)]
  return unit ? `使用${String(cost)}${unit}抽奖一次` : ''
}

/** The first prize id of a draw's reply as an integer; undefined for an empty list or no number. */
export function drawnId(data: unknown): number | undefined {
  if (!Array.isArray(data) || data.length === 0) return undefined
  const n = parseInt(String(data[0]), 10)
  return Number.isNaN(n) ? undefined : n
}

/** An extra or a stored value read as an integer, NaN when it is none. */
export function readInt(v: unknown): number {
  return v === undefined || v === null ? NaN : parseInt(String(v), 10)
}

// ---- The roll of the grid lotteries ----

export const ROLL = {
  /** Delay before the second step. */
  firstDelay: 120,
  minDelay: 40,
  /** From this step the roll slows down; the stop cell is fixed here. */
  slowFrom: 30,
  /** The roll may end only after this many steps. */
  minSteps: 40,
  /** Pause between the last step and the result. */
  resultDelay: 500,
} as const

export interface Roll {
  /** Steps made. */
  t: number
  /** Wait before the next step, in ms. */
  d: number
  /** Highlighted cell; -1 for none. */
  h: number
  /** The cell to stop on, once found; -1 before. */
  stop: number
}

export function newRoll(h: number): Roll {
  return { t: 0, d: ROLL.firstDelay, h, stop: -1 }
}

/**
 * One step of the roll over a ring of n cells whose prize lies on cell `target`: moves the highlight one cell on and
 * tells whether the roll has ended; otherwise `roll.d` is the wait before the next step.
 */
export function rollStep(roll: Roll, n: number, target: number): boolean {
  roll.t++
  roll.h = (roll.h + 1) % n
  if (roll.t > ROLL.minSteps && roll.h === roll.stop) return true
  if (roll.t < ROLL.slowFrom) roll.d -= 10
  else if (roll.t === ROLL.slowFrom) roll.stop = target
  else roll.d += 20
  if (roll.d < ROLL.minDelay) roll.d = ROLL.minDelay
  return false
}

/** The whole roll from highlight h: each step's cell and the wait after it (0 after the last). */
export function rollPlan(h: number, n: number, target: number): Array<{ cell: number; wait: number }> {
  const roll = newRoll(h)
  const out: Array<{ cell: number; wait: number }> = []
  for (;;) {
    const done = rollStep(roll, n, target)
    out.push({ cell: roll.h, wait: done ? 0 : roll.d })
    if (done) return out
  }
}

// ---- Shuffle ----

/** A uniformly random order of the list (Fisher–Yates), as a new list. */
export function shuffled<T>(list: readonly T[], random: Random): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random.next() * (i + 1))
    const x = out[i]
    out[i] = out[j]
    out[j] = x
  }
  return out
}

/**
 * The board after a reveal: the prizes in a random order with the won one (that very entry) moved under the picked card.
 */
export function revealOrder<T>(prizes: readonly T[], won: T, pick: number, random: Random): T[] {
  const out = shuffled(prizes, random)
  const at = out.indexOf(won)
  if (at >= 0 && pick >= 0 && pick < out.length) {
    out[at] = out[pick]
    out[pick] = won
  }
  return out
}

// ---- Points balance shared by the lottery screens ----

/** Reloads the points balance; every failure leaves it as shown. */
export async function loadPoints(vm: { jifen: number }, ctx: Ctx): Promise<void> {
  const reply = await ctx.request<{ jifen?: unknown }>({ path: '/user/jifen', op: '', kind: 'quiet' })
  if (!reply.ok) return
  const n = Number(reply.data?.jifen)
  if (Number.isFinite(n)) vm.jifen = n
}

/** Opening of the points exchange and the points record from a lottery. */
export function openExchange(ctx: Ctx): void { void ctx.open('jifen_exchange') }
export function openRecord(ctx: Ctx): void { void ctx.open('jifen_info') }

/** The iOS footer of the activity screens. */
export const APPLE_NOTE = '本次活动与苹果公司 (Apple Inc.)无关'
export function isIos(ctx: Ctx): boolean { return ctx.host.device.info().platform === 'ios' }
