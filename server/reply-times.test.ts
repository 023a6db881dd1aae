import { describe, expect, it } from 'vitest'
import { endpointsOf } from './app'
import { testServer, type TestServer } from './testing'
import { shiftDay, storedOfUsers, usersDay } from './lib/time'
import { sha1 } from './secrets'

type Fields = Record<string, string | number>
/** How a reply field holds time: an instant on the users' clock, a users' day, a text of days, or an outside service's own text. */
type Kind = 'instant' | 'day' | 'days' | 'outside'
interface Read {
  body?: (s: TestServer) => Promise<Fields>
  times: Record<string, Kind>
}

const PAGE = { pi: 1, pv: 50 }
const first = (sql: string) => async (s: TestServer) => ({ id: await s.value<number>(sql) })
const ACCOUNT_DATES = { 'data.viptime': 'day' } as const

/** Every endpoint that answers data, with the fields of its reply that hold a time. */
const READS: Record<string, Read> = {
  '/user/login': { times: ACCOUNT_DATES },
  '/common/checkversion': { times: {} },
  '/car/macinfo': { times: ACCOUNT_DATES },
  '/car/driveinfo': { times: { 'data.mac.updatetime': 'instant', 'data.car.errorcode_time': 'instant', 'data.maintains[].service_time': 'day' } },
  '/car/record': { body: async () => ({ id: shiftDay(usersDay(), -1) }), times: { 'data[].starttime': 'instant', 'data[].endtime': 'instant' } },
  '/car/recordinfo': { body: first('SELECT id FROM trips WHERE user_id = 1 ORDER BY id LIMIT 1'), times: {} },
  '/task/my': { times: {} },
  '/task/mylist': { times: {} },
  '/insurance/checkreward': { times: { 'data.starttime': 'day', 'data.endtime': 'day' } },
  '/insurance/detail': { times: { 'data.cstartdate': 'day', 'data.cenddate': 'day', 'data.tstartdate': 'day', 'data.tenddate': 'day' } },
  '/insurance/record': { body: async () => PAGE, times: { 'data[].time': 'days' } },
  '/insurance/baseinfo': { times: { 'data.enddate': 'day' } },
  '/car/maintaintype': { times: {} },
  '/violation/last': { times: {} },
  '/violation/record': { body: async () => PAGE, times: { 'data[].createtime': 'instant' } },
  '/violation/detail': { body: first("SELECT id FROM violation_queries WHERE user_id = 1 AND json LIKE '%date%'"), times: { 'data.json': 'outside' } },
  '/user/my': { times: ACCOUNT_DATES },
  '/service/baseorder': { times: {} },
  '/mall/baseorder': { times: {} },
  '/user/msg': { body: async () => PAGE, times: { 'data[].createtime': 'instant' } },
  '/feedback/list': { body: async () => PAGE, times: { 'data[].createtime': 'instant' } },
  '/feedback/info': { body: first('SELECT feedback_id FROM feedback_replies ORDER BY id LIMIT 1'), times: { 'data.createtime': 'instant' } },
  '/feedback/reply': { body: first('SELECT feedback_id FROM feedback_replies ORDER BY id LIMIT 1'), times: { 'data[].createtime': 'instant' } },
  '/user/pushkey': { times: {} },
  '/user/errorcode': { body: first('SELECT message_id FROM message_fault_codes LIMIT 1'), times: {} },
  '/user/info': { times: {} },
  '/user/realnamestatus': { times: {} },
  '/user/driverlicense': { times: {} },
  '/user/vehiclelicense': { times: {} },
  '/user/payrecordhistory': { times: { 'data[].createtime': 'instant' } },
  '/user/payrecord': { body: async () => PAGE, times: { 'data[].createtime': 'instant' } },
  '/user/payrecordinfo': { body: first('SELECT id FROM ledger WHERE user_id = 1 ORDER BY id LIMIT 1'), times: { 'data.createtime': 'instant' } },
  '/activity/recharge': { times: {} },
  '/coupon/list': { body: async () => ({ id: 0 }), times: {} },
  '/coupon/vip': { times: {} },
  '/user/jifen': { times: {} },
  '/user/jifenrecord': { body: async () => PAGE, times: { 'data[].createtime': 'instant' } },
  '/user/signstatus': { times: {} },
  '/user/defaultaddress': { times: {} },
  '/activity/list': { times: {} },
  '/activity/detail': { body: async () => ({ id: 2 }), times: {} },
  '/mall/class': { body: async () => ({ id: 0 }), times: {} },
  '/mall/classall': { times: {} },
  '/mall/recommend': { times: {} },
  '/mall/bestchoice': { times: {} },
  '/mall/listtype': { body: first('SELECT id FROM mall_classes WHERE parent_id > 0 ORDER BY id LIMIT 1'), times: {} },
  '/mall/info': { body: async () => ({ id: 13 }), times: {} },
  '/mall/shop': { body: async () => ({ id: 1 }), times: { 'data.createtime': 'day' } },
  '/mall/scgood': { body: async () => ({ id: 13 }), times: {} },
  '/mall/sc': { times: {} },
  '/mall/scnum': { times: {} },
  '/mall/number': { body: async () => ({ id: 13 }), times: {} },
  '/coupon/mall': { body: async () => ({ ci: 1, gi: 13 }), times: {} },
  '/mall/order': { body: async () => ({ id: 0 }), times: {} },
  '/mall/orderinfo': {
    body: first('SELECT id FROM mall_orders WHERE user_id = 1 AND goods_id = 7'),
    times: { 'data.createtime': 'instant', 'data.pay_time': 'instant', 'data.express_time': 'instant', 'data.dealtime': 'instant' },
  },
  '/mall/comment': { body: async () => ({ ...PAGE, c: '', s: '' }), times: { 'data[].createtime': 'instant' } },
  '/user/address': { times: {} },
  '/user/addressinfo': { body: first('SELECT id FROM addresses WHERE user_id = 1 ORDER BY id LIMIT 1'), times: {} },
  '/business/recommend': { times: {} },
  '/business/search': { body: async () => ({ id: 0, s: '', pi: 1, pv: 10 }), times: {} },
  '/business/info': { body: async () => ({ id: 1 }), times: {} },
  '/service/order': { body: async () => ({ id: 0 }), times: { 'data[].ordertime': 'instant', 'data[].servicetime': 'instant' } },
  '/service/info': {
    body: first("SELECT id FROM service_orders WHERE user_id = 1 AND pay_time <> '' ORDER BY id LIMIT 1"),
    times: { 'data.orderTime': 'instant', 'data.servicetime': 'instant', 'data.paytime': 'instant' },
  },
  '/service/comment': { body: async () => PAGE, times: { 'data[].createtime': 'instant' } },
  '/service/payinfo': { body: first("SELECT id FROM service_orders WHERE user_id = 1 AND pay_sn <> '' ORDER BY id LIMIT 1"), times: {} },
  '/coupon/service': { body: async () => ({}), times: {} },
}

/** Endpoints not walked here, and why (what they answer holds no time, or is checked elsewhere). */
const NOT_READ: Record<string, string> = {
  '/user/logout': 'ends the login; no data',
  '/car/binding': 'a write; no data',
  '/car/delrecord': 'a write; no data',
  '/task/drivereward': 'a claim: amounts and counts, no time',
  '/insurance/getreward': 'a claim: its period is the days of the reward record (data.time, read by /insurance/record)',
  '/car/addmaintain': 'a write; no data',
  '/violation/check': 'a query: its summary and id; the stored answer is read by /violation/detail',
  '/user/smscode': 'no login; no data', '/user/reg': 'no login; no data', '/user/resetpwd': 'no login; no data',
  '/user/changepwd': 'a write; no data', '/user/updatecellphone': 'a write; no data', '/savesetting': 'a write; no data',
  '/user/pushsubscribe': 'a write; no data', '/user/pushunsubscribe': 'a write; no data',
  '/user/delmsg': 'a write; no data', '/user/delallmsg': 'a write; no data',
  '/feedback/publish': 'a write: the new id', '/feedback/uploadpublishimage': 'an upload: picture addresses',
  '/feedback/replypublish': 'a write: the new id', '/feedback/uploadreplypublishimage': 'an upload: picture addresses',
  '/user/validatepaypwd': 'a check; no data', '/user/setpaypwd': 'a write; no data', '/user/changepaypwd': 'a write; no data',
  '/user/resetpaypwd': 'a write; no data', '/user/setnopwdlottery': 'a write; no data', '/newreg': 'a write: the new number',
  '/user/updatenickname': 'a write; no data', '/user/uploadrealname': 'an upload: name and masked number',
  '/user/uploadavatar': 'an upload: the picture address',
  '/user/uploaddriverlicense': 'an upload: the licence as /user/driverlicense reads it', '/user/uploadvehiclelicense': 'an upload: the licence as /user/vehiclelicense reads it', '/user/cancellation': 'ends the login; no data',
  '/user/rechargeorder': 'an order: its number and the channel string', '/user/confirmrecharge': 'balances and viptime, as /user/my',
  '/user/renewalfeeorder': 'an order: its number and the channel string', '/user/confirmrenewalfee': 'balances and viptime, as /user/my',
  '/coupon/use': 'a write: balances and viptime, as /user/my', '/wxpay/pay': 'the gateway stand-in; no data', '/wxpay/notify': 'the gateway stand-in; no data',
  '/user/jifenhongbao': 'a write; no data', '/user/jifenexchange': 'points only', '/user/signin': 'the reward of a run, no time',
  '/lottery/once': 'the prize id', '/mall/addsc': 'a write; no data', '/mall/upsc': 'a write; no data', '/mall/delsc': 'a write; no data',
  '/mall/buy': 'an order: its number and the channel string', '/mall/confirmbuy': 'balances, as /user/my',
  '/coupon/mallexchange': 'an order: its number', '/mall/updateorder': 'a write; no data', '/mall/updateorderaddress': 'a write; no data',
  '/mall/submitcomment': 'a write; no data', '/user/addaddress': 'a write: the new id', '/user/updateaddress': 'a write; no data',
  '/user/deladdress': 'a write; no data', '/business/reserve': 'a booking: the new id', '/service/submitcomment': 'a write; no data',
  '/service/addorder': 'an upload: the new id', '/service/pay': 'an order: its number and the channel string',
  '/service/confirmpay': 'balances, as /user/my',
}

const HAS_DAY = /\d{4}-\d{2}-\d{2}/
const INSTANT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/** Every text of a reply that holds a date, by its path (array items as []). */
function timeTexts(value: unknown, path: string, out: Map<string, string[]>): void {
  if (typeof value === 'string') {
    if (HAS_DAY.test(value)) out.set(path, [...(out.get(path) ?? []), value])
  } else if (Array.isArray(value)) {
    for (const v of value) timeTexts(v, `${path}[]`, out)
  } else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) timeTexts(v, `${path}.${k}`, out)
  }
}

/** Every time text the database holds, as stored. */
async function storedTimes(s: TestServer): Promise<Set<string>> {
  const tables = s.engine === 'sqlite'
    ? await s.rows<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
    : await s.rows<{ name: string }>('SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()')
  const out = new Set<string>()
  for (const { name } of tables) {
    for (const row of await s.rows(`SELECT * FROM ${name}`)) for (const v of Object.values(row)) if (typeof v === 'string' && INSTANT.test(v)) out.add(v)
  }
  return out
}

describe('every time field of every reply', () => {
  it('every endpoint is either walked with its time fields listed or named with the reason it is not', async () => {
    const s = await testServer()
    const paths = endpointsOf(s.app).map((e) => e.path).sort()
    expect(paths.filter((p) => !(p in READS) && !(p in NOT_READ))).toEqual([])
    expect([...Object.keys(READS), ...Object.keys(NOT_READ)].filter((p) => !paths.includes(p))).toEqual([])
    expect(Object.keys(READS).filter((p) => p in NOT_READ)).toEqual([])
  })

  it('each listed field, and no other, holds a time; instants show the users\' clock (UTC+8) of a stored instant', async () => {
    const s = await testServer()
    const login = await s.call('/user/login', { m: s.cfg.demoPhone, p: sha1(s.cfg.demoPassword) })
    const me = { u: String((login.data as { id: number }).id), t: (login.data as { token: string }).token }
    const stored = await storedTimes(s)
    const problems: string[] = []
    for (const [path, read] of Object.entries(READS)) {
      const body = read.body ? await read.body(s) : {}
      const r = path === '/user/login' ? login : await s.as(me, path, body)
      if (r.code !== 0) {
        problems.push(`${path}: code ${r.code} ${r.msg}`)
        continue
      }
      const found = new Map<string, string[]>()
      timeTexts(r.data, 'data', found)
      for (const field of found.keys()) if (!(field in read.times)) problems.push(`${path} ${field}: holds a time (${found.get(field)![0]}) but is not listed`)
      for (const [field, kind] of Object.entries(read.times)) {
        const values = found.get(field) ?? []
        if (values.length === 0) problems.push(`${path} ${field}: no time in the reply`)
        for (const v of values) {
          if (kind === 'instant' && !(INSTANT.test(v) && stored.has(storedOfUsers(v)))) problems.push(`${path} ${field}: ${v} is not a stored instant at UTC+8`)
          if (kind === 'day' && !/^\d{4}-\d{2}-\d{2}$/.test(v)) problems.push(`${path} ${field}: ${v} is not a day`)
          if (kind === 'days' && /\d{2}:\d{2}/.test(v)) problems.push(`${path} ${field}: ${v} holds a time of day`)
        }
      }
    }
    expect(problems).toEqual([])
  })
})
