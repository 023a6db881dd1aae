import { defineScreen, type Ctx } from '@/app/kit'
import { openNamed } from '@/app/openings'
import { MEMBERSHIP_CHANGED } from '@/app/pay/account'
import { tabRefresh } from '@/net/tab-refresh'
import { readInt } from './driving'

export interface TaskLine {
  title: string
  complete: string
  reward: string
}

export interface OrvoVm {
  brandImg: string
  modelCode: string
  modelName: string
  carImg: string
  plate: string
  macid: string
  viptime: string
  tasks: TaskLine[]
  stopHour: string
  startTime: string
  endTime: string
  safety: string | number
  caption: string
  reward: string
  rewardStatus: number
  hbVisible: boolean
  loads: number
  banner: string
}

interface MacInfo { macid?: string; carnumber?: string; carmodel?: string; carmodelname?: string; carbrand?: string; viptime?: string }
interface RewardCheck { stop_hour?: string; starttime?: string; endtime?: string; safetymodulus?: string | number; reward?: string; status?: number | string; status_msg?: string }

export const NO_CAR = 'image/car/no-car.jpg'
export const DEFAULT_CAPTION = '请通过Tavio客服了解停车奖励'

/** Fills the car card from /car/macinfo. */
export function fillCar(vm: OrvoVm, d: MacInfo): void {
  vm.macid = d.macid ? d.macid : '未绑定'
  vm.plate = d.carnumber ? d.carnumber : '未登记'
  if (d.carmodel && d.carbrand) {
    vm.modelCode = d.carmodel
    vm.modelName = d.carmodelname ?? ''
    vm.carImg = `image/car/${d.carmodel}.png`
    vm.brandImg = `image/car/${d.carbrand}.jpg`
  } else {
    vm.modelCode = '未登记'
    vm.modelName = ''
    vm.carImg = NO_CAR
    vm.brandImg = ''
  }
  vm.viptime = d.viptime ?? ''
}

/** Fills the parking-reward card from /insurance/checkreward. */
export function fillReward(vm: OrvoVm, d: RewardCheck): void {
  vm.stopHour = d.stop_hour ?? ''
  vm.startTime = d.starttime ?? ''
  vm.endTime = d.endtime ?? ''
  vm.safety = d.safetymodulus ?? 0
  vm.reward = d.reward ?? ''
  const status = Number(d.status)
  vm.rewardStatus = Number.isFinite(status) ? status : NaN
  vm.caption = status === 1 ? '本次获得鼓励金' : status === 2 ? '已领取鼓励金' : d.status_msg ?? ''
}

function loadCar(vm: OrvoVm, ctx: Ctx): Promise<unknown> {
  return ctx.request<MacInfo>({ path: '/car/macinfo', op: '获取车辆信息', kind: 'tab' }).then((r) => {
    if (!r.ok) return
    const d = r.data ?? {}
    ctx.host.store.set('macid', d.macid ?? '')
    fillCar(vm, d)
  })
}

function loadTasks(vm: OrvoVm, ctx: Ctx): Promise<unknown> {
  return ctx.request<TaskLine[]>({ path: '/task/my', op: '检查我的任务', kind: 'failuresOnly' }).then((r) => {
    if (r.ok && Array.isArray(r.data)) vm.tasks = r.data
  })
}

function loadReward(vm: OrvoVm, ctx: Ctx): Promise<unknown> {
  return ctx.request<RewardCheck>({ path: '/insurance/checkreward', op: '检查停车奖励', kind: 'failuresOnly' }).then((r) => {
    if (r.ok) fillReward(vm, r.data ?? {})
  })
}

/** Opens the red-envelope overlay while envelopes remain; otherwise hides the button (toast when tapped). */
function openHongbao(vm: OrvoVm, ctx: Ctx, toast: boolean): void {
  if (readInt(ctx.host.store.get('hbnum')) > 0) ctx.openOverlay('hongbao', {}, { waiting: true })
  else {
    vm.hbVisible = false
    if (toast) ctx.host.dialogs.toast('领取积分红包只能参与1次')
  }
}

/** The driving home tab: car card, task summary, parking reward and the red envelope. */
export default defineScreen({
  id: 'orvo',
  tab: true,
  state: (): OrvoVm => ({
    brandImg: '', modelCode: '', modelName: '', carImg: NO_CAR, plate: '', macid: '', viptime: '', tasks: [],
    stopHour: '', startTime: '', endTime: '', safety: 0, caption: DEFAULT_CAPTION, reward: '', rewardStatus: 0,
    hbVisible: false, loads: 0, banner: 'image/adv/center-banner-2.png',
  }),
  handlers: {
    OpenCar(vm, ctx) {
      const extras = { app_uid: ctx.session.u, app_utoken: ctx.session.t, car_img: vm.carImg, mac_id: vm.macid }
      if (vm.macid === '' || vm.macid === '未绑定') void ctx.open('obd_binding', { extras })
      else void ctx.open('obd', { extras })
    },
    OpenTasks(_vm, ctx) { void ctx.open('orvo_task') },
    OpenReward(vm, ctx) {
      if (vm.rewardStatus === 0) ctx.openOverlay('stop_reward_ad', {}, { waiting: true })
      else if (vm.rewardStatus === 1) ctx.openOverlay('stop_reward_tip', {}, { waiting: true })
      else if (vm.rewardStatus === -1 || vm.rewardStatus === 2) void ctx.open('insurance')
    },
    OpenHongbao(vm, ctx) { openHongbao(vm, ctx, true) },
    /** The grid lottery opening that no control of the tab runs. */
    openLottery(_vm, ctx) { openNamed(ctx, 'lottery') },
  },
  events: {
    /** The card's service date after a change of membership (the store holds the new end). */
    [MEMBERSHIP_CHANGED](vm, ctx) { vm.viptime = ctx.host.store.get('viptime') ?? '' },
    GET_DATA(vm, ctx) {
      const started = tabRefresh(ctx, [
        () => loadCar(vm, ctx).finally(() => { vm.loads++ }),
        () => loadTasks(vm, ctx).finally(() => { vm.loads++ }),
        () => loadReward(vm, ctx).finally(() => { vm.loads++ }),
      ])
      if (!started) return
      vm.loads = 0
      const { store } = ctx.host
      vm.hbVisible = readInt(store.get('hbnum')) > 0
      const hb = store.get('hbstatus')
      if (hb !== undefined && hb !== '' && hb !== 'false') {
        store.set('hbstatus', 'false')
        openHongbao(vm, ctx, false)
      }
    },
    CHECK_VIP(_vm, ctx) {
      const vipday = readInt(ctx.host.store.get('vipday'))
      const vip = readInt(ctx.host.store.get('vip'))
      if (vip > 0 && vipday <= 7) ctx.openOverlay('vip_notice', {}, { waiting: true })
    },
    GET_TASK(vm, ctx) { void loadTasks(vm, ctx) },
    GET_REWARD_DATA(vm, ctx) { void loadReward(vm, ctx) },
  },
})
