import { defineScreen, type Ctx } from '@/app/kit'
import { keypadAccepted, pwdKeypad } from '@/app/keypad/keypad'
import { NOPWD_ON, noPwdMode, setNoPwdLottery } from '@/app/nopwd'
import {
  ACTIVITY_BROKEN, APPLE_NOTE, drawnId, gridCostLine, isCouponPrize, isIos, loadPoints, newRoll, openExchange, openRecord,
  prizeIcon, prizeIndex, prizeText, readInt, ROLL, rollStep, type Activity, type Prize, type Roll,
} from './lottery'

export interface Cell extends Prize {
  icon: string
  text: string
}

export interface GridVm {
  cells: number
  activityId: number
  jifen: number
  name: string
  isopen: number
  cost: number
  costtype: number
  costLine: string
  nopwd: number
  nopwdLine: string
  items: Cell[]
  /** Highlighted cell; -1 for none. It keeps its cell between draws. */
  highlight: number
  /** Which of the two frame pictures shows. */
  frame: 0 | 1
  locked: boolean
  dialog: boolean
  result: { icon: string; text: string; coupon: boolean }
  footer: string
}

export const NO_PRIZE = '很遗憾, 本次抽奖并没有中奖'
export const SHORT_POINTS = '抽奖积分不足\n是否开启免密支付\n自动兑换积分进行抽奖？'

/** The draw button's text by activity state. */
export function buttonText(isopen: number): string {
  return isopen === 1 ? '抽奖' : isopen === 2 ? '活动已结束' : '活动未开始'
}

/** The running roll of each screen (not part of what the view shows). */
const rolls = new WeakMap<Ctx, Roll>()

function showResult(vm: GridVm, ctx: Ctx, cell: Cell): void {
  vm.locked = false
  if (String(cell.id) === '0') {
    void ctx.host.dialogs.alert(NO_PRIZE)
  } else {
    vm.result = { icon: cell.icon, text: cell.text, coupon: isCouponPrize(cell) }
    vm.dialog = true
  }
  void loadPoints(vm, ctx)
}

function roll(vm: GridVm, ctx: Ctx, target: number): void {
  const r = rolls.get(ctx) ?? newRoll(vm.highlight)
  rolls.set(ctx, r)
  const step = (): void => {
    const done = rollStep(r, vm.cells, target)
    vm.highlight = r.h
    if (!done) {
      ctx.after(r.d, step)
      return
    }
    rolls.delete(ctx)
    ctx.after(ROLL.resultDelay, () => showResult(vm, ctx, vm.items[target]))
  }
  step()
}

async function doLottery(vm: GridVm, ctx: Ctx): Promise<void> {
  vm.locked = true
  const reply = await ctx.request<unknown[]>({ path: '/lottery/once', op: '抽奖', kind: 'standard', fields: { id: vm.activityId } })
  if (!reply.ok) {
    vm.locked = false
    return
  }
  const id = drawnId(reply.data)
  if (id === undefined) {
    vm.locked = false
    return
  }
  const target = prizeIndex(vm.items, id)
  if (target < 0) {
    vm.locked = false
    void ctx.host.dialogs.alert(ACTIVITY_BROKEN)
    return
  }
  roll(vm, ctx, target)
}

function offerNoPwd(vm: GridVm, ctx: Ctx): Promise<void> {
  return ctx.host.dialogs.confirm(SHORT_POINTS, { buttons: ['确认', '取消'] }).then((i) => {
    if (i !== 0) return
    pwdKeypad(ctx, { proTitle: '校验支付密码', proPrice: '开启免密支付' }, (result) => {
      if (!keypadAccepted(ctx, result)) return
      void (async () => {
        if (!(await setNoPwdLottery(ctx, 1))) return
        vm.nopwd = 1
        vm.nopwdLine = '已开通免密支付抽奖'
        void ctx.host.dialogs.alert(NOPWD_ON)
        await doLottery(vm, ctx)
      })()
    })
  })
}

/** The grid lottery of a ring of `cells` cells; both boards run this one logic. */
export function gridLottery(page: string, cells: number) {
  return defineScreen({
    id: page,
    state: (): GridVm => ({
      cells, activityId: NaN, jifen: 0, name: '', isopen: 0, cost: 0, costtype: 0, costLine: '', nopwd: NaN, nopwdLine: '',
      items: [], highlight: -1, frame: 0, locked: false, dialog: false, result: { icon: '', text: '', coupon: false }, footer: '',
    }),
    async start(vm, ctx) {
      vm.footer = isIos(ctx) ? APPLE_NOTE : ''
      ctx.every(500, () => { vm.frame = vm.frame === 0 ? 1 : 0 })
      vm.activityId = readInt(ctx.extras.activity_id)
      if (Number.isNaN(vm.activityId)) return
      vm.nopwd = noPwdMode(ctx)
      vm.nopwdLine = vm.nopwd === 1 ? '已开通免密支付抽奖' : ''
      void loadPoints(vm, ctx)
      const reply = await ctx.request<Activity>({ path: '/activity/detail', op: '抽奖活动信息', kind: 'standard', fields: { id: vm.activityId } })
      if (!reply.ok || !reply.data) return
      const a = reply.data
      vm.name = String(a.name ?? '')
      vm.isopen = Number(a.isopen ?? 0)
      vm.cost = Number(a.cost ?? 0)
      vm.costtype = Number(a.costtype ?? 0)
      vm.costLine = gridCostLine(a.costtype, a.cost)
      vm.items = (Array.isArray(a.items) ? a.items : []).map((p) => ({ ...p, icon: prizeIcon(p.ptype), text: prizeText(p) }))
    },
    handlers: {
      startLottery(vm, ctx) {
        if (vm.locked || vm.dialog || vm.isopen !== 1) return
        // A board that does not fill the ring cannot show a draw: nothing is spent on it.
        if (vm.items.length !== vm.cells) return void ctx.host.dialogs.alert(ACTIVITY_BROKEN)
        if (vm.costtype === 4 && vm.jifen < vm.cost && vm.nopwd === 0) return offerNoPwd(vm, ctx)
        return doLottery(vm, ctx)
      },
      CloseResult(vm, ctx) {
        vm.dialog = false
        return loadPoints(vm, ctx)
      },
      OpenRule(_vm, ctx) { ctx.openOverlay('lottery_grid_rule', {}, { waiting: true }) },
      OpenExchange(_vm, ctx) { openExchange(ctx) },
      OpenRecord(_vm, ctx) { openRecord(ctx) },
    },
    events: {
      GET_JIFEN(vm, ctx) { return loadPoints(vm, ctx) },
    },
  })
}
