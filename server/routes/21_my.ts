import { field } from '../fields'
import type { Api, Deps, LoginPair, LoginUser } from '../app'
import { loginCheck } from '../auth'
import { fail, ok } from '../app'
import { compiledOnce, after, type Awaitable } from '../db'
import { yuan } from '../money'
import { daysLeft } from '../lib/membership'
import { unreadMessages } from '../lib/messages'
import { inTab } from '../services/orders'
import { mallTabCounts } from '../lib/mall_orders'

export default function routes(api: Api, { db, engine }: Deps): void {
  const MY = ['nickname', 'avatar', 'vip', 'vip_end', 'wallet_cents', 'amount_cents', 'thirdwallet_cents', 'thirdid'] as const
  const myRow = loginCheck(MY)
  // On PostgreSQL the login check and the unread count in one statement (one round trip).
  const myRowCounted = compiledOnce((d, a: LoginPair) => d.selectFrom('users').select(MY)
    .select((eb) => eb.selectFrom('messages').select((m) => m.fn.countAll<number>().as('n'))
      .whereRef('messages.user_id', '=', 'users.id').where('messages.is_read', '=', 0).as('unread'))
    .where('id', '=', a.id).where('token_hash', '=', a.hash).where('cancelled_at', 'is', null))
  type Mine = { user: Omit<LoginUser<(typeof MY)[number]>, 'id'>; unread: number }
  const mine = (login: LoginPair): Awaitable<Mine | undefined> => {
    if (engine === 'pg') return myRowCounted(db, login).then(({ rows: [row] }) => row && { user: row, unread: Number(row.unread) })
    return after(myRow.soon(db, login), (user) => user && after(unreadMessages(db, login.id), (unread) => ({ user, unread })))
  }
  const answer = (found: Mine | undefined) => {
    if (!found) return undefined
    const { user, unread } = found
    const vipday = daysLeft(user.vip_end)
    return ok({
      nickname: user.nickname,
      avatar: user.avatar ?? '',
      vip: user.vip,
      viptime: user.vip > 0 ? user.vip_end ?? '' : '',
      vipstatus: user.vip > 0 && vipday > 0 ? 'true' : 'false',
      wallet: yuan(user.wallet_cents),
      amount: yuan(user.amount_cents),
      thirdwallet: yuan(user.thirdwallet_cents),
      thirdid: user.thirdid ?? '',
      msg: unread,
    })
  }
  api.post('/user/my', ({ login }) => after(mine(login), answer), { auth: 'own', fields: {} })

  // The counters are the service order tabs' own rule.
  const serviceTab = async (userId: number, tab: 1 | 2 | 3): Promise<number> => Number((await db.selectFrom('service_orders as o')
    .select((eb) => eb.fn.countAll<number>().as('n')).where('o.user_id', '=', userId).where(inTab(tab)).executeTakeFirstOrThrow()).n)

  api.post('/service/baseorder', async ({ user }) => {
    const [start, pay, comment] = await Promise.all([serviceTab(user.id, 1), serviceTab(user.id, 2), serviceTab(user.id, 3)])
    return ok({ start, pay, comment })
  }, { fields: {} })

  api.post('/mall/baseorder', async ({ user }) => {
    // The counters are the goods order tabs' own rule.
    const [payment, receipt, evaluation, returnc] = await mallTabCounts(db, user.id)
    return ok({ payment, receipt, evaluation, returnc })
  }, { fields: {} })

  const SETTINGS: Record<string, { column: 'setting_push' | 'setting_voice'; values: string[] }> = {
    push: { column: 'setting_push', values: ['0', '1'] },
    voice: { column: 'setting_voice', values: ['0', '1', '2'] },
  }
  const saveSetting = Object.fromEntries(Object.values(SETTINGS).map(({ column }) => [column,
    compiledOnce((d, a: { user: number; value: number }) => d.updateTable('users').set({ [column]: a.value }).where('id', '=', a.user))]))
  const saved = () => ok(null, '保存成功')
  api.post('/savesetting', ({ body, user }) => {
    const name = body.m ?? ''
    const setting = Object.hasOwn(SETTINGS, name) ? SETTINGS[name] : undefined
    if (!setting) return fail('设置项错误')
    if (!setting.values.includes(body.v ?? '')) return fail('设置值错误')
    return after(saveSetting[setting.column].soon(db, { user: user.id, value: Number(body.v) }), saved)
  }, { fields: { m: field.plain(10, '设置项'), v: field.plain(4, '设置值') } })
}
