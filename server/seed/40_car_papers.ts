import { nowText, type DB } from '../db'
import type { Config } from '../config'
import { addDays, localDate } from '../vehicle/periods'

/** What the licence reader stand-in reads from any photo. */
export const SEEDED_DRIVER = { username: '李明', idcard: '110101199003071234', classtype: 'C1', validfrom: '2016-03-07', validyear: '10年' }
export const SEEDED_VEHICLE = { carno: '粤E·T8231', cartype: '小型轿车', vin: 'LTAV0000000008231', engine: 'E0008231' }

export const MAINTAIN_KINDS = ['机油', '机油滤芯', '空气滤芯', '空调滤芯', '刹车油', '火花塞', '轮胎', '蓄电池']
/** How far each kind lasts (km), in the order of MAINTAIN_KINDS. */
export const MAINTAIN_INTERVALS_KM = [5000, 5000, 5000, 10000, 20000, 30000, 50000, 60000]

/** The car with violations on record, as the query stand-in knows it. */
export const VIOLATION_CAR = { plate: '粤ET8231', engine: 'E0008231', frame: 'LTAV0000000008231' }

export const FAULT_CODES: Record<string, string> = {
  P0301: '<p><b>1缸失火</b>：发动机第1缸检测到失火。</p><p>常见原因：火花塞老化、点火线圈故障、喷油嘴堵塞。失火会损伤三元催化器，请尽快检修。</p>',
  P0420: '<p><b>三元催化器效率低于阈值</b>：催化器的转化效率下降。</p><p>常见原因：催化器老化或中毒、氧传感器故障、排气泄漏。</p>',
  P0171: '<p><b>系统过稀（1列）</b>：混合气过稀。</p><p>常见原因：进气泄漏、燃油压力不足、空气流量计脏污。</p>',
}

/** Licences, violation records and past queries, maintenance kinds and fault-code explanations. */
export default async function seed(db: DB, cfg: Config): Promise<void> {
  await db.insertInto('licence_reader').values({ id: 1, ...SEEDED_DRIVER, ...SEEDED_VEHICLE }).execute()

  // Numbered by the rows' order, so the ids are the same on every engine.
  await db.insertInto('maintain_types').values(MAINTAIN_KINDS.map((name, i) => ({ name, sort: i + 1, interval_km: MAINTAIN_INTERVALS_KM[i] }))).execute()
  const kinds = await db.selectFrom('maintain_types').select(['id', 'name']).execute()
  for (const k of kinds) await db.updateTable('maintains').set({ type_id: k.id }).where('title', '=', k.name).execute()

  await db.insertInto('fault_codes').values(Object.entries(FAULT_CODES).map(([code, explanation]) => ({ code, explanation }))).execute()
  const faults = await db.selectFrom('messages').select('id').where('kind', '=', 1).execute()
  for (const m of faults) {
    await db.insertInto('message_fault_codes').values(['P0301', 'P0420'].map((code, seq) => ({ message_id: m.id, seq, code }))).execute()
  }

  const now = new Date()
  await db.insertInto('violation_cars').values(VIOLATION_CAR).execute()
  const found = [
    { area: '深圳市南山区科苑南路与海德三道交叉口', act: '驾驶机动车违反道路交通信号灯通行', money: 200, fen: 3, happened: `${localDate(addDays(now, -41))} 08:12:00` },
    { area: '深圳市福田区深南大道车公庙段', act: '机动车违反规定停放、临时停车且驾驶人不在现场', money: 150, fen: 0, happened: `${localDate(addDays(now, -23))} 19:40:00` },
    { area: '广深沿江高速东行K32+500', act: '驾驶中型以下载客汽车超过规定时速20%以上未达到50%', money: 200, fen: 3, happened: `${localDate(addDays(now, -9))} 15:05:00` },
  ]
  await db.insertInto('violation_records').values(found.map((v) => ({ plate: VIOLATION_CAR.plate, ...v }))).execute()

  const demo = (await db.selectFrom('users').select('id').where('phone', '=', cfg.demoPhone).executeTakeFirst())?.id
  if (demo === undefined) return
  const lists = [...found].reverse().map((v) => ({ area: v.area, act: v.act, money: String(v.money), fen: String(v.fen), date: v.happened }))
  const stamp = (days: number, hours: number) => nowText(new Date(now.getTime() - (days * 24 + hours) * 3600_000))
  // Two past queries, the newest of the car on record.
  await db.insertInto('violation_queries').values([
    {
      user_id: demo, cartype: '02', carnumber: '粤B·6K520', carengine: 'K5206688', carframe: 'LNVR0000000006520',
      vresult: '恭喜你，没有违章', json: JSON.stringify({ result: { lists: [] } }), created_at: stamp(30, 5),
    },
    {
      user_id: demo, cartype: '02', carnumber: VIOLATION_CAR.plate, carengine: VIOLATION_CAR.engine, carframe: VIOLATION_CAR.frame,
      vresult: '共有3条违章，扣6分，罚款550元', json: JSON.stringify({ result: { lists } }), created_at: stamp(2, 3),
    },
  ]).execute()
}
