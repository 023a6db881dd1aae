import type { Api, Deps, User } from '../app'
import { fail, ok } from '../app'
import { inTx, nowText, type DB } from '../db'
import { yuan } from '../money'
import { move } from '../pay/ledger'
import { dayDriving, drivePeriod, driveReward } from '../vehicle/scoring'
import { parkingState } from '../vehicle/parking'

type Complete = '完成' | '未完成'
type RewardState = '未领取' | '已领取' | '没有资格领取'

export interface TaskEntry {
  id: string
  taskid: string
  title: string
  explain: string
  complete: Complete
  reward: RewardState
}

async function hasDevice(db: DB, userId: number): Promise<boolean> {
  return !!(await db.selectFrom('devices').select('macid').where('user_id', '=', userId).executeTakeFirst())
}

async function driveRewardPaid(db: DB, userId: number, period: string): Promise<boolean> {
  return !!(await db.selectFrom('drive_rewards').select('id').where('user_id', '=', userId).where('period', '=', period).executeTakeFirst())
}

/** The user's tasks with their state as of now. */
export async function userTasks(db: DB, user: Pick<User, 'id' | 'vip' | 'vip_end'>, now = new Date()): Promise<TaskEntry[]> {
  const tasks = await db.selectFrom('tasks').select(['id', 'taskid', 'title', 'explain']).orderBy('sort').orderBy('id').execute()
  const device = await hasDevice(db, user.id)
  const period = drivePeriod(now)
  const out: TaskEntry[] = []
  for (const t of tasks) {
    let complete: Complete = '未完成'
    let reward: RewardState = '未领取'
    if (t.taskid === '1') {
      if (!device) reward = '没有资格领取'
      else if (await driveRewardPaid(db, user.id, period)) {
        complete = '完成'
        reward = '已领取'
      } else if ((await dayDriving(db, user.id, period)).metres > 0) complete = '完成'
    } else if (t.taskid === '2') {
      const p = await parkingState(db, user, now)
      if (p.status === 0 && !p.enrolled) reward = '没有资格领取'
      else if (p.status === -1) reward = '没有资格领取'
      else if (p.status === 1 || p.status === 2) {
        complete = '完成'
        reward = p.status === 2 ? '已领取' : '未领取'
      }
    }
    out.push({ id: String(t.id), taskid: t.taskid, title: t.title, explain: t.explain, complete, reward })
  }
  return out
}

export default function routes(api: Api, { db }: Deps): void {
  api.post('/task/my', async ({ user }) => ok((await userTasks(db, user)).map(({ title, complete, reward }) => ({ title, complete, reward }))), { user: ['vip', 'vip_end'], fields: {} })

  api.post('/task/mylist', async ({ user }) => ok(await userTasks(db, user)), { user: ['vip', 'vip_end'], fields: {} })

  api.post('/task/drivereward', async ({ user }) => {
    if (!(await hasDevice(db, user.id))) return fail('请先绑定Tavio设备')
    const period = drivePeriod()
    if (await driveRewardPaid(db, user.id, period)) return fail('已经领取')
    const d = await dayDriving(db, user.id, period)
    if (d.metres <= 0) return fail('昨天没有驾驶记录，暂无驾驶奖励')
    const { reward, cut } = driveReward(d)
    const wallet = await inTx(db, async (trx) => {
      // One reward per user and day: of claims at the same time, the unique (user, period) row admits one.
      const paid = await trx.insertInto('drive_rewards').values({
        user_id: user.id, period, reward_cents: reward, seconds: d.seconds, metres: d.metres, jiasu: d.jiasu, jzw: d.jzw,
        ksbd: d.ksbd, dby: d.dby, fatigue_seconds: d.fatigueSeconds, cut_cents: cut, claimed_at: nowText(),
      }).onConflict((oc) => oc.columns(['user_id', 'period']).doNothing()).returning('id').executeTakeFirst()
      if (!paid) return undefined
      const after = await move(trx, user.id, { wallet: reward }, {
        paytype: 1, product: '驾驶奖励', ordertype: '奖励', channel: '鼓励金', total_cents: reward, remark: `${period}驾驶奖励`,
      })
      return after.wallet
    })
    if (wallet === undefined) return fail('已经领取')
    return ok({
      reward: yuan(reward),
      xssc: (d.seconds / 3600).toFixed(1),
      runkm: (d.metres / 1000).toFixed(1),
      jiasu: d.jiasu, jzw: d.jzw, ksbd: d.ksbd, dby: d.dby,
      plxssc: (d.fatigueSeconds / 3600).toFixed(1),
      cutwallet: yuan(cut),
      money: yuan(wallet),
    }, '领取成功')
  }, { fields: {} })
}
