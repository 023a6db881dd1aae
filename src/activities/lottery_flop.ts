import { defineScreen, type Ctx } from '@/app/kit'
import {
  ACTIVITY_BROKEN, drawnId, flopCostLine, loadPoints, openExchange, prizeIcon, prizeIndex, prizeText, readInt, revealOrder,
  type Activity, type Prize,
} from './lottery'

export interface FlopPrize extends Prize {
  icon: string
  text: string
}

export interface Card {
  icon: string
  text: string
  /** The side facing up. */
  side: 'front' | 'back'
  /** The turn under way: the shown side turning out, or the other one turning in. */
  turn: '' | 'out' | 'in'
  /** Moved to the centre of the board (the gathering). */
  gathered: boolean
}

export interface FlopVm {
  activityId: number
  /** The default address; 0 for none. */
  addressId: number
  jifen: number
  costLine: string
  prizes: FlopPrize[]
  cards: Card[]
  drawn: number
  picked: number
  button: '翻牌' | '返回'
  /** The cards lie face up (as the logic sees it; the turns follow on screen). */
  faceUp: boolean
  openToPick: boolean
  shuffle: boolean
  mask: boolean
  drawing: boolean
  result: { icon: string; text: string }
  dialog: boolean
}

export const NEED_ADDRESS = '请先在我的个人资料中填写收货地址!'
export const NOT_FLIPPED = '您还没有进行翻牌哦!'

/** The card flip's timeline, in ms. */
export const FLOP = {
  /** The other side starts turning in this long after the shown one began to turn out; each half takes as long. */
  turnIn: 225,
  /** From the cards turned face down to the gathering. */
  toShuffle: 200,
  /** Each card's move starts this long × (its place + 1) after the moves begin. */
  stagger: 100,
  /** From the gathering to the cards spreading out open to a pick. */
  spread: 1100,
  /** From the spreading to the mask's removal. */
  unmask: 650,
  /** From the picked card's front turning in to the reveal; from the reveal to its dialog. */
  toReveal: 500,
  toDialog: 500,
} as const

/** Turns the given cards to a side: the shown side turns out, the other turns in 225 ms later. */
function turn(vm: FlopVm, ctx: Ctx, which: number[], side: Card['side']): void {
  for (const i of which) vm.cards[i].turn = 'out'
  ctx.after(FLOP.turnIn, () => {
    for (const i of which) Object.assign(vm.cards[i], { side, turn: 'in' })
    ctx.after(FLOP.turnIn, () => { for (const i of which) if (vm.cards[i].turn === 'in') vm.cards[i].turn = '' })
  })
}

const all = (vm: FlopVm): number[] => vm.cards.map((_c, i) => i)

/** The cards move one after another, each 100 ms × (its place + 1) after the start. */
function move(vm: FlopVm, ctx: Ctx, gathered: boolean): void {
  vm.cards.forEach((c, i) => ctx.after(FLOP.stagger * (i + 1), () => { c.gathered = gathered }))
}

function setBoard(vm: FlopVm): void {
  vm.cards = vm.prizes.map((p) => ({ icon: p.icon, text: p.text, side: 'front', turn: '', gathered: false }))
}

async function draw(vm: FlopVm, ctx: Ctx): Promise<void> {
  vm.drawing = true
  const reply = await ctx.request<unknown[]>({ path: '/lottery/once', op: '抽奖', kind: 'standard', fields: { id: vm.activityId } })
  vm.drawing = false
  if (!reply.ok) return
  const id = drawnId(reply.data)
  if (id === undefined) return
  void loadPoints(vm, ctx)
  if (prizeIndex(vm.prizes, id) < 0) return void ctx.host.dialogs.alert(ACTIVITY_BROKEN)
  vm.drawn = id
  vm.picked = -1
  vm.faceUp = false
  turn(vm, ctx, all(vm), 'back')
  ctx.after(FLOP.turnIn + FLOP.toShuffle, () => {
    vm.shuffle = true
    vm.mask = true
    move(vm, ctx, true)
    ctx.after(FLOP.spread, () => {
      vm.shuffle = false
      vm.openToPick = true
      vm.button = '返回'
      move(vm, ctx, false)
      ctx.after(FLOP.unmask, () => { vm.mask = false })
    })
  })
}

function wonPrize(vm: FlopVm): FlopPrize {
  return vm.prizes[prizeIndex(vm.prizes, vm.drawn)]
}

/** Reorders the prizes with the won one under the picked card and turns every card face up. */
function reveal(vm: FlopVm, ctx: Ctx, withDialog: boolean): void {
  const won = wonPrize(vm)
  vm.prizes = revealOrder(vm.prizes, won, vm.picked, ctx.host.random)
  vm.prizes.forEach((p, i) => Object.assign(vm.cards[i], { icon: p.icon, text: p.text }))
  vm.button = '翻牌'
  vm.faceUp = true
  turn(vm, ctx, all(vm).filter((i) => vm.cards[i].side === 'back'), 'front')
  if (withDialog) {
    ctx.after(FLOP.toDialog, () => {
      vm.result = { icon: won.icon, text: prizeText(won) }
      vm.dialog = true
    })
  }
}

/** The card-flip lottery: eight cards turned down, gathered and spread; the picked one shows the drawn prize. */
export default defineScreen({
  id: 'lottery_flop',
  state: (): FlopVm => ({
    activityId: NaN, addressId: 0, jifen: 0, costLine: '', prizes: [], cards: [], drawn: NaN, picked: -1, button: '翻牌',
    faceUp: true, openToPick: false, shuffle: false, mask: false, drawing: false, result: { icon: '', text: '' }, dialog: false,
  }),
  async start(vm, ctx) {
    vm.activityId = readInt(ctx.extras.activity_id)
    if (Number.isNaN(vm.activityId)) return
    void (async () => {
      const reply = await ctx.request<{ id?: unknown }>({ path: '/user/defaultaddress', op: '', kind: 'quiet' })
      if (!reply.ok) return
      const id = Number(reply.data?.id ?? 0)
      if (id === 0) void ctx.host.dialogs.alert(NEED_ADDRESS)
      else if (Number.isFinite(id)) vm.addressId = id
    })()
    void loadPoints(vm, ctx)
    const reply = await ctx.request<Activity>({ path: '/activity/detail', op: '抽奖活动信息', kind: 'standard', fields: { id: vm.activityId } })
    if (!reply.ok || !reply.data) return
    vm.costLine = flopCostLine(reply.data.costtype, reply.data.cost)
    vm.prizes = (Array.isArray(reply.data.items) ? reply.data.items : []).map((p) => ({ ...p, icon: prizeIcon(p.ptype), text: prizeText(p) }))
    setBoard(vm)
    vm.button = '翻牌'
    vm.faceUp = true
    vm.openToPick = false
  },
  handlers: {
    Flop(vm, ctx) {
      if (vm.addressId === 0) return void ctx.host.dialogs.alert(NEED_ADDRESS)
      if (vm.drawing) return
      if (vm.faceUp && vm.cards.length > 0 && vm.button === '翻牌') return draw(vm, ctx)
      if (vm.picked >= 0 && vm.button === '返回') return reveal(vm, ctx, false)
      ctx.host.dialogs.toast(NOT_FLIPPED)
    },
    Pick(vm, ctx, i: number) {
      if (!vm.openToPick || vm.mask || vm.faceUp || !vm.cards[i]) return
      vm.openToPick = false
      vm.picked = i
      const won = wonPrize(vm)
      Object.assign(vm.cards[i], { icon: won.icon, text: won.text })
      turn(vm, ctx, [i], 'front')
      ctx.after(FLOP.turnIn + FLOP.toReveal, () => reveal(vm, ctx, true))
    },
    CloseResult(vm) { vm.dialog = false },
    OpenExchange(_vm, ctx) { openExchange(ctx) },
  },
  events: {
    GET_JIFEN(vm, ctx) { return loadPoints(vm, ctx) },
  },
})
