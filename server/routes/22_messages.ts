import { field, PAGE_FIELDS } from '../fields'
import type { Api, Deps } from '../app'
import { fail, ok } from '../app'
import { after } from '../db'
import { rowId } from '../lib/ids'
import { readLoginMessagePage } from '../lib/messages'
import { paging } from '../lib/paging'
import { usersDateTime } from '../lib/time'

/** Kind 1 in the table is a fault-code message, msgtype "2" for the app. */
export default function routes(api: Api, { db, engine }: Deps): void {
  api.post('/user/msg', ({ body, login }) => {
    const { limit, offset } = paging(body)
    return after(readLoginMessagePage(db, engine, login, limit, offset),
      (rows) => rows && ok(rows.map((r) => ({ id: r.id, createtime: usersDateTime(r.created_at), content: r.content, msgtype: r.kind === 1 ? '2' : '1' }))))
  }, { auth: 'own', fields: PAGE_FIELDS })

  api.post('/user/delmsg', async ({ body, user }) => {
    const id = rowId(body.id)
    if (id === undefined) return fail('消息不存在')
    const done = await db.deleteFrom('messages').where('id', '=', id).where('user_id', '=', user.id).executeTakeFirst()
    return Number(done.numDeletedRows) ? ok(null, '删除成功') : fail('消息不存在')
  }, { fields: { id: field.plain(20, '消息') } })

  api.post('/user/delallmsg', async ({ user }) => {
    await db.deleteFrom('messages').where('user_id', '=', user.id).execute()
    return ok(null, '删除成功')
  }, { fields: {} })
}
