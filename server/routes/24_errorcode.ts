import { field } from '../fields'
import type { Api, Deps } from '../app'
import { fail, ok } from '../app'
import { rowId } from '../lib/ids'

export const ERRORCODE_MSG = { notFound: '消息不存在' } as const
export const NO_EXPLANATION = '<p>暂无该故障码的说明，请到店检测。</p>'

/** The fault codes of one of the user's fault-code messages, each with its explanation. */
export default function routes(api: Api, { db }: Deps): void {
  api.post('/user/errorcode', async ({ body, user }) => {
    const id = rowId(body.id)
    if (id === undefined) return fail(ERRORCODE_MSG.notFound)
    const msg = await db.selectFrom('messages').select('id')
      .where('id', '=', id).where('user_id', '=', user.id).where('kind', '=', 1).executeTakeFirst()
    if (!msg) return fail(ERRORCODE_MSG.notFound)
    const codes = await db.selectFrom('message_fault_codes as m')
      .leftJoin('fault_codes as f', 'f.code', 'm.code')
      .select(['m.code', 'f.explanation'])
      .where('m.message_id', '=', id).orderBy('m.seq').execute()
    return ok(codes.map((c) => ({ errorcode: c.code, errorcode_str: c.explanation ?? NO_EXPLANATION })))
  }, { fields: { id: field.plain(20, '消息') } })
}
