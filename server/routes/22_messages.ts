import type { Api, Deps } from '../app'
import { fail, ok } from '../app'

/** Page number and size of a paged list: pi from 1, pv 1 … 50 (10 by default). */
export function paging(body: Record<string, string>): { limit: number; offset: number } {
  const pi = Math.max(1, Math.floor(Number(body.pi)) || 1)
  const pv = Math.min(50, Math.max(1, Math.floor(Number(body.pv)) || 10))
  return { limit: pv, offset: (pi - 1) * pv }
}

/** Kind 1 in the table is a fault-code message, msgtype "2" for the app. */
export default function routes(api: Api, { db }: Deps): void {
  const page = db.prepare(`SELECT id, kind, content, created_at FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`)
  const markRead = db.prepare('UPDATE messages SET is_read = 1 WHERE user_id = ? AND id = ?')

  api.post('/user/msg', ({ body, user }) => {
    const { limit, offset } = paging(body)
    const rows = page.all(user.id, limit, offset) as Array<{ id: number; kind: number; content: string; created_at: string }>
    db.transaction(() => { for (const r of rows) markRead.run(user.id, r.id) })()
    return ok(rows.map((r) => ({ id: r.id, createtime: r.created_at, content: r.content, msgtype: r.kind === 1 ? '2' : '1' })))
  })

  api.post('/user/delmsg', ({ body, user }) => {
    const id = Number(body.id)
    if (!Number.isInteger(id)) return fail('消息不存在')
    const done = db.prepare('DELETE FROM messages WHERE id = ? AND user_id = ?').run(id, user.id)
    return done.changes ? ok(null, '删除成功') : fail('消息不存在')
  })

  api.post('/user/delallmsg', ({ user }) => {
    db.prepare('DELETE FROM messages WHERE user_id = ?').run(user.id)
    return ok(null, '删除成功')
  })
}
