import { defineScreen } from '@/app/kit'
import { randomInt, type Random } from '@/host'

/** One falling petal: its picture, start place and motion, drawn at random once. */
export interface Petal {
  picture: string
  top: number
  left: number
  /** Fall and spin, in ms. */
  fall: number
  delay: number
  spin: number
  clockwise: boolean
}

export interface HongbaoVm {
  petals: Petal[]
  envelopeShown: boolean
  /** The envelope takes taps. */
  enabled: boolean
  shaking: boolean
  /** The result window and its dimming. */
  opened: boolean
  hbnum: number
}

export const PETALS = 66
export const PETAL_WIDTH = 50
export const ENVELOPE_DELAY = 2000

const between = (random: Random, lo: number, hi: number): number => lo + random.next() * (hi - lo)

/** The petals of a screen `width` px wide. */
export function petals(random: Random, width: number): Petal[] {
  return Array.from({ length: PETALS }, () => ({
    picture: `image/hongbao/petal${randomInt(random, 1, 9)}.png`,
    top: -randomInt(random, 101, 200),
    left: randomInt(random, 0, Math.max(0, width - PETAL_WIDTH - 1)),
    fall: Math.round(between(random, 1200, 2200)),
    delay: Math.round(between(random, 0, 2000)),
    spin: Math.round(between(random, 3000, 4000)),
    clockwise: random.next() < 0.5,
  }))
}

/** The points red envelope: falling petals, then the envelope that opens with a tap. */
export default defineScreen({
  id: 'hongbao',
  state: (): HongbaoVm => ({ petals: [], envelopeShown: false, enabled: false, shaking: false, opened: false, hbnum: NaN }),
  start(vm, ctx) {
    vm.petals = petals(ctx.host.random, ctx.host.device.info().width)
    ctx.after(ENVELOPE_DELAY, () => { vm.envelopeShown = true })
  },
  loaded(vm, ctx) {
    vm.hbnum = parseInt(ctx.host.store.get('hbnum') ?? '', 10)
    vm.enabled = vm.hbnum > 0
  },
  handlers: {
    async Open(vm, ctx) {
      if (!vm.enabled) return
      vm.enabled = false
      vm.shaking = true
      const reply = await ctx.request({ path: '/user/jifenhongbao', op: '领取积分红包', kind: 'standard' })
      vm.shaking = false
      if (!reply.ok) return
      vm.hbnum = 0
      ctx.host.store.set('hbnum', 0)
      vm.opened = true
    },
    /** The result window's close: the envelope is spent, so the overlay goes with it. */
    CloseResult(_vm, ctx) { ctx.close() },
    Close(_vm, ctx) { ctx.close() },
  },
})
