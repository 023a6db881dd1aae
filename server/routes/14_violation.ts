import { field, PAGE_FIELDS } from '../fields'
import type { Api, Deps } from '../app'
import { fail, ok } from '../app'
import { nowText } from '../db'
import { rowId } from '../lib/ids'
import { paging } from '../lib/paging'
import { rateLimit } from '../limits'
import { usersDateTime } from '../lib/time'

export const NO_VIOLATION = '恭喜你，没有违章'

export const VIOLATION_MSG = {
  incomplete: '请完整输入查询信息！',
  cartype: '请选择车型',
  plate: '车牌号格式不正确',
  engine: '请输入完整的发动机号（6至20位字母或数字）',
  frame: '请输入完整的17位车架号',
  mismatch: '发动机号或车架号与车辆不符',
  tooOften: '查询过于频繁，请稍后再试',
  notFound: '查询记录不存在',
} as const

/** Queries of one user per hour. */
export const CHECKS_PER_HOUR = 20

/** A plate as compared: without "·", middle dots and blanks, upper case. */
export function plateKey(plate: string): string {
  return plate.replace(/[·•・.\s]/g, '').toUpperCase()
}

const PLATE = /^[京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼][A-Z][A-Z0-9]{5,6}$/
const ENGINE = /^[A-Z0-9]{6,20}$/
// A frame number (VIN) has 17 characters, without I, O and Q.
const FRAME = /^[A-HJ-NPR-Z0-9]{17}$/

/** The reason a query's car is refused, or undefined when its form is sound. */
export function carRefusal(c: string, plate: string, engine: string, frame: string): string | undefined {
  if (!plate || !engine || !frame) return VIOLATION_MSG.incomplete
  if (c !== '01' && c !== '02') return VIOLATION_MSG.cartype
  if (!PLATE.test(plateKey(plate))) return VIOLATION_MSG.plate
  if (!ENGINE.test(engine.toUpperCase())) return VIOLATION_MSG.engine
  if (!FRAME.test(frame.toUpperCase())) return VIOLATION_MSG.frame
  return undefined
}

/** Violation queries: the query stand-in over the seeded records, each query kept for the user. */
export default function routes(api: Api, deps: Deps): void {
  const { db } = deps
  const checks = rateLimit(deps, 'violation.check', CHECKS_PER_HOUR, 3_600_000)

  api.post('/violation/last', async ({ user }) => {
    const last = await db.selectFrom('violation_queries').select(['cartype', 'carnumber', 'carengine', 'carframe'])
      .where('user_id', '=', user.id).orderBy('id', 'desc').limit(1).executeTakeFirst()
    return ok(last ?? { cartype: '', carnumber: '', carengine: '', carframe: '' })
  }, { fields: {} })

  api.post('/violation/check', async ({ body, user }) => {
    const c = (body.c ?? '').trim()
    const n = (body.n ?? '').trim()
    const e = (body.e ?? '').trim()
    const f = (body.f ?? '').trim()
    const refusal = carRefusal(c, n, e, f)
    if (refusal) return fail(refusal)
    if (!(await checks.take(String(user.id)))) return fail(VIOLATION_MSG.tooOften)
    const plate = plateKey(n)
    const car = await db.selectFrom('violation_cars').select(['engine', 'frame']).where('plate', '=', plate).executeTakeFirst()
    if (car && (car.engine !== e.toUpperCase() || car.frame !== f.toUpperCase())) return fail(VIOLATION_MSG.mismatch)
    const found = car
      ? await db.selectFrom('violation_records').select(['area', 'act', 'money', 'fen', 'happened'])
        .where('plate', '=', plate).orderBy('happened', 'desc').orderBy('id').execute()
      : []
    const points = found.reduce((s, v) => s + v.fen, 0)
    const fines = found.reduce((s, v) => s + v.money, 0)
    const vresult = found.length ? `共有${found.length}条违章，扣${points}分，罚款${fines}元` : NO_VIOLATION
    const lists = found.map((v) => ({ area: v.area, act: v.act, money: String(v.money), fen: String(v.fen), date: v.happened }))
    const saved = await db.insertInto('violation_queries').values({
      user_id: user.id, cartype: c, carnumber: n, carengine: e, carframe: f, vresult, json: JSON.stringify({ result: { lists } }), created_at: nowText(),
    }).returning('id').executeTakeFirstOrThrow()
    return ok({ check: vresult, id: saved.id })
  }, { fields: { c: field.plain(20, '车型'), n: field.plain(20, '车牌号'), e: field.plain(40, '发动机号'), f: field.plain(40, '车架号') } })

  api.post('/violation/record', async ({ body, user }) => {
    const { limit, offset } = paging(body)
    const rows = await db.selectFrom('violation_queries').select(['id', 'carnumber', 'vresult', 'created_at'])
      .where('user_id', '=', user.id).orderBy('id', 'desc').limit(limit).offset(offset).execute()
    return ok(rows.map((r) => ({ id: r.id, carnumber: r.carnumber, result: r.vresult, createtime: usersDateTime(r.created_at) })))
  }, { fields: PAGE_FIELDS })

  api.post('/violation/detail', async ({ body, user }) => {
    const id = rowId(body.id)
    if (id === undefined) return fail(VIOLATION_MSG.notFound)
    const q = await db.selectFrom('violation_queries').select(['cartype', 'carnumber', 'carengine', 'carframe', 'vresult', 'json'])
      .where('id', '=', id).where('user_id', '=', user.id).executeTakeFirst()
    return q ? ok(q) : fail(VIOLATION_MSG.notFound)
  }, { fields: { id: field.plain(20, '违章记录') } })
}
