import type { Api, Deps, UserRow } from '../app'
import { fail, ok } from '../app'
import type { DB } from '../db'
import { yuan } from '../money'
import { dayDriving, drivePeriod, driveReward } from '../vehicle/scoring'
import { parkingState } from './12_insurance'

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

function hasDevice(db: DB, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM devices WHERE user_id = ?').get(userId)
}

/** The user's tasks with their state as of now. */
export function userTasks(db: DB, user: UserRow, now = new Date()): TaskEntry[] {
  const tasks = db.prepare('SELECT id, taskid, title, explain FROM tasks ORDER BY sort, id').all() as Array<{ id: number; taskid: string; title: string; explain: string }>
  const device = hasDevice(db, user.id)
  const period = drivePeriod(now)
  return tasks.map((t) => {
    let complete: Complete = '未完成'
    let reward: RewardState = '未领取'
    if (t.taskid === '1') {
      if (!device) reward = '没有资格领取'
      else if (db.prepare('SELECT 1 FROM drive_rewards WHERE user_id = ? AND period = ?').get(user.id, period)) {
        complete = '完成'
        reward = '已领取'
      } else if (dayDriving(db, user.id, period).metres > 0) complete = '完成'
    } else if (t.taskid === '2') {
      const p = parkingState(db, user, now)
      if (p.status === 0 && !p.enrolled) reward = '没有资格领取'
      else if (p.status === -1) reward = '没有资格领取'
      else if (p.status === 1 || p.status === 2) {
        complete = '完成'
        reward = p.status === 2 ? '已领取' : '未领取'
      }
    }
    return { id: String(t.id), taskid: t.taskid, title: t.title, explain: t.explain, complete, reward }
  })
}

export default function routes(api: Api, { db }: Deps): void {
  api.post('/task/my', ({ user }) => ok(userTasks(db, user).map(({ title, complete, reward }) => ({ title, complete, reward }))))

  api.post('/task/mylist', ({ user }) => ok(userTasks(db, user)))

  api.post('/task/drivereward', ({ user }) => db.transaction(() => {
    if (!hasDevice(db, user.id)) return fail('请先绑定Tavio设备')
    const period = drivePeriod()
    if (db.prepare('SELECT 1 FROM drive_rewards WHERE user_id = ? AND period = ?').get(user.id, period)) return fail('已经领取')
    const d = dayDriving(db, user.id, period)
    if (d.metres <= 0) return fail('昨天没有驾驶记录，暂无驾驶奖励')
    const { reward, cut } = driveReward(d)
    db.prepare(
      'INSERT INTO drive_rewards (user_id, period, reward_cents, seconds, metres, jiasu, jzw, ksbd, dby, fatigue_seconds, cut_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(user.id, period, reward, d.seconds, d.metres, d.jiasu, d.jzw, d.ksbd, d.dby, d.fatigueSeconds, cut)
    db.prepare('UPDATE users SET wallet_cents = wallet_cents + ? WHERE id = ?').run(reward, user.id)
    const wallet = db.prepare('SELECT wallet_cents FROM users WHERE id = ?').pluck().get(user.id) as number
    return ok({
      reward: yuan(reward),
      xssc: (d.seconds / 3600).toFixed(1),
      runkm: (d.metres / 1000).toFixed(1),
      jiasu: d.jiasu, jzw: d.jzw, ksbd: d.ksbd, dby: d.dby,
      plxssc: (d.fatigueSeconds / 3600).toFixed(1),
      cutwallet: yuan(cut),
      money: yuan(wallet),
    }, '领取成功')
  })())
}
