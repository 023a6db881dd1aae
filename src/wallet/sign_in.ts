import { defineScreen } from '@/app/kit'
import { loadActivities, openActivity, type ActivityCard } from '@/app/activity-cards'
import type { Ctx } from '@/app/kit'

export interface SignDay {
  day: number | string
  sign: number | string
  picture: string
}

export interface SignInVm {
  today: boolean
  totalsign: number
  days: SignDay[]
  /** The button shows once the status has loaded. */
  buttonShown: boolean
  button: '已签到' | '立即签到'
  activities: ActivityCard[]
}

interface Status { today?: unknown; totalsign?: unknown; signdata?: Array<{ day: number | string; sign: number | string }> }

/** The picture of a day of the cycle: day 7 carries the reward. */
export function dayPicture(day: unknown, sign: unknown): string {
  const signed = Number(sign) === 1
  const reward = Number(day) === 7
  return `image/sign/icon-sign-${signed ? 'yes' : 'no'}${reward ? '-reward' : ''}.png`
}

async function loadStatus(vm: SignInVm, ctx: Ctx): Promise<void> {
  const reply = await ctx.request<Status>({ path: '/user/signstatus', op: '签到信息', kind: 'standard' })
  if (!reply.ok) return
  const d = reply.data ?? {}
  vm.today = d.today === true || d.today === 'true'
  vm.button = vm.today ? '已签到' : '立即签到'
  vm.buttonShown = true
  vm.totalsign = Number(d.totalsign ?? 0) || 0
  vm.days = (Array.isArray(d.signdata) ? d.signdata : []).map((x) => ({ day: x.day, sign: x.sign, picture: dayPicture(x.day, x.sign) }))
}

/** The daily sign-in: the seven-day run, its button, the rules and the activities. */
export default defineScreen({
  id: 'sign_in',
  state: (): SignInVm => ({ today: false, totalsign: 0, days: [], buttonShown: false, button: '立即签到', activities: [] }),
  start(vm, ctx) {
    void loadStatus(vm, ctx)
    void loadActivities(ctx).then((list) => { vm.activities = list })
  },
  handlers: {
    async SignIn(vm, ctx) {
      if (vm.today) return
      const reply = await ctx.request<{ reward?: unknown; currency?: unknown }>({
        path: '/user/signin', op: '签到', kind: 'standard', treat: { transport: 'ignore' },
      })
      if (!reply.ok && reply.transport) {
        // The plain failure names the sign-in, a failure with a message the button.
        void ctx.host.dialogs.alert(reply.msg === '签到 API 接口错误' ? reply.msg : reply.msg.replace(/^签到 API /, '立即签到 API '))
        return
      }
      if (!reply.ok) return
      const reward = String(reply.data?.reward ?? '')
      const currency = String(reply.data?.currency ?? '')
      void loadStatus(vm, ctx)
      if (currency === '') void ctx.host.dialogs.alert('签到成功')
      else ctx.openOverlay('sign_reward_tip', { reward, currency }, { waiting: true })
    },
    OpenRule(_vm, ctx) { ctx.openOverlay('sign_in_rule', { reward: '', currency: '' }, { waiting: true }) },
    OpenActivity(_vm, ctx, a: ActivityCard) { openActivity(ctx, a) },
  },
})
