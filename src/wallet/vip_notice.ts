import { defineScreen } from '@/app/kit'
import { MEMBERSHIP_CHANGED } from '@/app/pay/account'

export interface VipNoticeVm {
  /** The three lines; the days (when the card has not ended) are shown highlighted between `before` and `after`. */
  first: string
  days: string
  before: string
  after: string
  last: string
}

/** The notice's lines for the days left on the card. */
export function noticeLines(vipday: string | undefined): VipNoticeVm {
  const d = parseInt(vipday ?? '', 10)
  if (Number.isFinite(d) && d > 0) {
    return { first: '你的Tavio会员年卡', before: '将在', days: String(d), after: '日后到期', last: '到期后鼓励金与部分功能将不能使用' }
  }
  return { first: '你的Tavio会员年卡', before: '已经过期', days: '', after: '', last: '鼓励金与部分功能已不能使用' }
}

/** Overlay warning of the membership's end; "续费" opens the membership screen over it. */
export default defineScreen({
  id: 'vip_notice',
  state: (): VipNoticeVm => noticeLines(undefined),
  loaded(vm, ctx) { Object.assign(vm, noticeLines(ctx.host.store.get('vipday'))) },
  handlers: {
    Renew(_vm, ctx) { void ctx.open('vip', { waiting: true }) },
    Close(_vm, ctx) { ctx.close() },
  },
  events: {
    [MEMBERSHIP_CHANGED](vm, ctx) { Object.assign(vm, noticeLines(ctx.host.store.get('vipday'))) },
  },
})
