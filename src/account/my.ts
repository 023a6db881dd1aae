import { defineScreen, type Ctx } from '@/app/kit'
import { settings } from '@/app/settings'
import { openNamed } from '@/app/openings'
import { MEMBERSHIP_CHANGED } from '@/app/pay/account'
import { refreshing, tabRefresh } from '@/net/tab-refresh'

export const LOGO = 'image/logo.svg'
export const VIP_INVITE = '立即成为会员享专属权益'

export interface MyVm {
  refreshCount: number
  msgCount: number
  nickname: string
  avatar: string
  vip: number
  vipLine: string
  wallet: number
  amount: number
  thirdwallet: number
  service: { start: number; pay: number; comment: number }
  mall: { payment: number; receipt: number; evaluation: number; returnc: number }
  insurance: { id: string; company: string; enddate: string }
}

interface MyReply {
  nickname?: string; avatar?: string; vip?: number | string; viptime?: string; vipstatus?: string
  wallet?: string | number; amount?: string | number; thirdwallet?: string | number; thirdid?: string; msg?: number | string
}

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

function showVip(vm: MyVm, d: Pick<MyReply, 'vip' | 'viptime'>): void {
  vm.vip = num(d.vip)
  vm.vipLine = d.viptime ? `有效期至${d.viptime}` : VIP_INVITE
}

/** Applies a /user/my reply to the view and the store. */
export function applyMy(vm: MyVm, ctx: Ctx, d: MyReply): void {
  const { store } = ctx.host
  vm.nickname = text(d.nickname)
  if (d.avatar) vm.avatar = d.avatar
  showVip(vm, d)
  vm.wallet = num(d.wallet)
  vm.amount = num(d.amount)
  vm.thirdwallet = num(d.thirdwallet)
  vm.msgCount = num(d.msg)
  store.set('wallet', text(d.wallet))
  store.set('amount', text(d.amount))
  store.set('thirdwallet', text(d.thirdwallet))
  if (d.thirdid) store.set('thirdid', d.thirdid)
  store.set('msgcount', text(d.msg))
  store.set('vip', text(d.vip))
  store.set('viptime', text(d.viptime))
  store.set('vipstatus', text(d.vipstatus))
}

function refresh(vm: MyVm, ctx: Ctx): void {
  if (refreshing(ctx)) return
  if (ctx.host.device.networkType() === 'none') {
    ctx.host.dialogs.toast('连接网络失败，请检查网络或APP联网权限后再试！')
    return
  }
  vm.refreshCount = 0
  const counted = (load: () => Promise<void>) => () => load().finally(() => { vm.refreshCount++ })
  tabRefresh(ctx, [
    counted(async () => {
      const r = await ctx.request<MyReply>({ path: '/user/my', op: '获取用户信息', kind: 'tab' })
      if (r.ok) applyMy(vm, ctx, r.data ?? {})
    }),
    counted(async () => {
      const r = await ctx.request<Record<string, unknown>>({ path: '/service/baseorder', op: '获取服务订单', kind: 'failuresOnly' })
      if (r.ok && r.data) vm.service = { start: num(r.data.start), pay: num(r.data.pay), comment: num(r.data.comment) }
    }),
    counted(async () => {
      const r = await ctx.request<Record<string, unknown>>({ path: '/mall/baseorder', op: '获取商城订单', kind: 'failuresOnly' })
      if (r.ok && r.data) vm.mall = { payment: num(r.data.payment), receipt: num(r.data.receipt), evaluation: num(r.data.evaluation), returnc: num(r.data.returnc) }
    }),
    counted(async () => {
      const r = await ctx.request<Record<string, unknown>>({ path: '/insurance/baseinfo', op: '获取车险信息', kind: 'failuresOnly' })
      if (r.ok && r.data) vm.insurance = { id: text(r.data.id), company: text(r.data.company), enddate: text(r.data.enddate) }
    }),
  ])
}

/** The "my" tab: account summary, balances, order counters, insurance card and account entries. */
export default defineScreen({
  id: 'my',
  tab: true,
  state: (): MyVm => ({
    refreshCount: 0, msgCount: 0, nickname: '', avatar: LOGO, vip: 0, vipLine: VIP_INVITE, wallet: 0, amount: 0, thirdwallet: 0,
    service: { start: 0, pay: 0, comment: 0 },
    mall: { payment: 0, receipt: 0, evaluation: 0, returnc: 0 },
    insurance: { id: '', company: '', enddate: '' },
  }),
  handlers: {
    OpenSetting(_vm, ctx) { void ctx.open('setting', { waiting: true }) },
    OpenMsgBox(vm, ctx) {
      void ctx.open('msg_box', { waiting: true })
      ctx.host.store.set('msgcount', '0')
      vm.msgCount = 0
      ctx.send('main', 'CHECK_MSGCOUNT')
    },
    OpenMyInfo(_vm, ctx) { void ctx.open('my_info', { waiting: true }) },
    OpenVip(_vm, ctx) { void ctx.open('vip', { waiting: true }) },
    OpenWallet(_vm, ctx) { void ctx.open('wallet') },
    OpenServiceOrder(_vm, ctx, status: number) { void ctx.open('service_order', { extras: { orderstatus: status } }) },
    OpenMallOrder(_vm, ctx, status: number) { void ctx.open('mall_order', { extras: { orderstatus: status } }) },
    OpenInsurance(_vm, ctx) { void ctx.open('insurance') },
    OpenCoupon(_vm, ctx) { void ctx.open('my_coupon') },
    OpenFeedback(_vm, ctx) { void ctx.open('my_feedback') },
    OpenSignIn(_vm, ctx) { openNamed(ctx, 'sign_in') },
    OpenActivity(_vm, ctx) { openNamed(ctx, 'activity') },
    OpenViolation(_vm, ctx) { openNamed(ctx, 'violation') },
    async CallService(_vm, ctx) {
      const n = settings.servicePhone
      const i = await ctx.host.dialogs.confirm(`联系QOR客服 ${n} ？`, { buttons: ['否', '是'] })
      if (i === 1) ctx.host.apps.dial(n)
    },
  },
  events: {
    GET_DATA: refresh,
    UPDATE_BASEINFO(vm, ctx, p) {
      if (typeof p.nickname === 'string') vm.nickname = p.nickname
      if (p.wallet !== undefined && p.wallet !== null && p.wallet !== '') {
        vm.wallet = num(ctx.host.store.get('wallet'))
        vm.amount = num(ctx.host.store.get('amount'))
      }
    },
    OPEN_VIP_VIEW(_vm, ctx) { void ctx.open('vip', { waiting: true }) },
    [MEMBERSHIP_CHANGED](vm, ctx) { showVip(vm, { vip: ctx.host.store.get('vip'), viptime: ctx.host.store.get('viptime') }) },
  },
})
