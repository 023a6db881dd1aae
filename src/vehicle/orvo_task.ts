import { defineScreen, type Ctx } from '@/app/kit'
import { readDecimal } from './driving'

export interface TaskEntry {
  id: string
  taskid: string
  title: string
  explain: string
  complete: string
  reward: string
}

export interface ShownTask extends TaskEntry {
  icon: string
}

export interface DriveReward {
  reward: string
  xssc: string
  runkm: string
  jiasu: string | number
  jzw: string | number
  ksbd: string | number
  dby: string | number
  plxssc: string
  cutwallet: string
  money?: string
}

export interface TaskVm {
  tasks: ShownTask[]
}

/** The shown entries, with the icon of the daily drive reward. */
export function convert(list: TaskEntry[]): ShownTask[] {
  return list.map((t) => ({ ...t, icon: t.taskid === '1' ? 'image/icon-task-03.png' : '' }))
}

/** The status area of an entry: the claim button, the status text and the status picture. */
export function statusArea(t: TaskEntry): { button: boolean; text: string; picture: string } {
  const button = t.complete === '完成' && t.reward === '未领取'
  const text = t.reward === '没有资格领取' ? '没有资格领取' : t.complete === '未完成' ? '未完成' : ''
  const picture = t.reward === '没有资格领取' ? ''
    : t.id !== '1' && t.complete === '未完成' ? 'image/icon-task-change.png'
      : t.reward === '已领取' ? 'image/icon-task-finish.png' : ''
  return { button, text, picture }
}

/** Requests of the screen under way, each with its waiting indicator. */
const busy = new WeakMap<Ctx, number>()
function tracked<T>(ctx: Ctx, p: Promise<T>): Promise<T> {
  busy.set(ctx, (busy.get(ctx) ?? 0) + 1)
  return p.finally(() => busy.set(ctx, (busy.get(ctx) ?? 1) - 1))
}

async function loadTasks(vm: TaskVm, ctx: Ctx): Promise<void> {
  const r = await tracked(ctx, ctx.request<TaskEntry[]>({ path: '/task/mylist', op: '获取驾驶奖励任务', kind: 'standard' }))
  if (r.ok && Array.isArray(r.data)) vm.tasks = convert(r.data)
}

/** The driving tasks, with the claim of the daily drive reward. */
export default defineScreen({
  id: 'orvo_task',
  state: (): TaskVm => ({ tasks: [] }),
  start(vm, ctx) { void loadTasks(vm, ctx) },
  handlers: {
    async OpenTask(_vm, ctx) {
      ctx.openOverlay('drive_reward_ad', {}, { waiting: !busy.get(ctx) })
      if (ctx.host.store.get('macid') !== '') return
      const i = await ctx.host.dialogs.confirm('购买Tavio并绑定获取奖励资格?', { buttons: ['购买', '取消'] })
      if (i === 0 && ctx.alive) void ctx.open('mall_detail', { extras: { goods_id: 13 } })
    },
    async Claim(vm, ctx, task: TaskEntry) {
      if (task.taskid !== '1') return
      const r = await tracked(ctx, ctx.request<DriveReward>({ path: '/task/drivereward', op: '领取驾驶奖励', kind: 'standard' }))
      if (!r.ok) return
      const d = r.data ?? ({} as DriveReward)
      if (readDecimal(d.reward) > 0) {
        const { money: _money, ...extras } = d
        ctx.openOverlay('drive_reward_tip', { ...extras }, { waiting: !busy.get(ctx) })
      }
      if (readDecimal(d.money) > 0) ctx.host.store.set('wallet', d.money)
      ctx.send('orvo', 'GET_TASK')
      await loadTasks(vm, ctx)
    },
  },
})
