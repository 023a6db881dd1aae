import { field, PAGE_FIELDS } from '../fields'
import type { Api, Deps, UploadedFile } from '../app'
import { fail, ok } from '../app'
import { nowText, type DB } from '../db'
import { rowId } from '../lib/ids'
import { paging } from '../lib/paging'
import { storePicture } from '../uploads'
import { usersDateTime } from '../lib/time'

export const FEEDBACK_TYPES = ['功能异常', 'APP体验问题', '功能建议', '其他'] as const
export const FEEDBACK_MAX = 200
/** Total bytes of the pictures of one feedback or reply. */
export const PICTURES_MAX = 2_097_152
/** The size total bounds the pictures; the count only stays within the multipart parts limit. */
const PICTURES_COUNT_MAX = 1000
export const STAFF_NAME = 'Tavio客服'

export const FEEDBACK_MSG = {
  badType: '请选择反馈问题类型',
  empty: '请输入问题和意见内容',
  tooLong: '问题和意见内容超长,请重新输入~',
  missing: '反馈信息不存在',
  closed: '该反馈已关闭，不能再留言',
  noPicture: '请选择图片',
  tooBig: '文件超大,请重新选择~',
} as const

/** User text as markup: escaped, line breaks kept. */
export function textMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`).replace(/\r?\n/g, '<br>')
}

function checkText(ct: string | undefined): string | undefined {
  const text = (ct ?? '').trim()
  if (!text) return FEEDBACK_MSG.empty
  if ([...text].length > FEEDBACK_MAX) return FEEDBACK_MSG.tooLong
  return undefined
}

/** Feedback list, new feedback, detail, conversation and the pictures of both. */
export default function routes(api: Api, { db, cfg }: Deps): void {
  const own = (id: string | undefined, userId: number) => {
    const fid = rowId(id)
    return fid === undefined ? undefined
      : db.selectFrom('feedback').selectAll().where('id', '=', fid).where('user_id', '=', userId).executeTakeFirst()
  }
  const imagesOf = async (d: DB, feedbackId: number, replyId: number | null): Promise<string[]> => {
    const rows = await d.selectFrom('feedback_images').select('url').where('feedback_id', '=', feedbackId)
      .where('reply_id', replyId === null ? 'is' : '=', replyId).orderBy('id').execute()
    return rows.map((r) => r.url)
  }

  const savePictures = async (files: UploadedFile[], feedbackId: number, replyId: number | null) => {
    const pictures = files.filter((f) => /^images\d+$/.test(f.field)).sort((a, b) => Number(a.field.slice(6)) - Number(b.field.slice(6)))
    if (!pictures.length) return fail(FEEDBACK_MSG.noPicture)
    if (pictures.reduce((n, f) => n + f.size, 0) > PICTURES_MAX) return fail(FEEDBACK_MSG.tooBig)
    const urls = pictures.map((f) => storePicture(cfg.uploadDir, 'feedback', f))
    await db.insertInto('feedback_images').values(urls.map((url) => ({ feedback_id: feedbackId, reply_id: replyId, url }))).execute()
    return ok({ imgs: urls })
  }

  api.post('/feedback/list', async ({ body, user }) => {
    const { limit, offset } = paging(body)
    const rows = await db.selectFrom('feedback').select(['id', 'title', 'content', 'created_at'])
      .where('user_id', '=', user.id).orderBy('id', 'desc').limit(limit).offset(offset).execute()
    return ok(rows.map((r) => ({ id: r.id, title: r.title, content: r.content, createtime: usersDateTime(r.created_at) })))
  }, { fields: PAGE_FIELDS })

  api.post('/feedback/publish', async ({ body, user }) => {
    const title = body.tl ?? ''
    if (!(FEEDBACK_TYPES as readonly string[]).includes(title)) return fail(FEEDBACK_MSG.badType)
    const bad = checkText(body.ct)
    if (bad) return fail(bad)
    const os = body.os === 'iOS' ? 'iOS' : 'Android'
    const row = await db.insertInto('feedback').values({
      user_id: user.id, title, content: textMarkup(body.ct!.trim()), model: (body.ml ?? '').slice(0, 60),
      system: `${os} ${(body.sy ?? '').slice(0, 30)}`.trim(), version: (body.vs ?? '').slice(0, 20), created_at: nowText(),
    }).returning('id').executeTakeFirstOrThrow()
    return ok({ feedback_id: row.id }, '提交成功')
  }, { fields: { tl: field.plain(20, '反馈问题类型'), ct: field.text(2000, '问题和意见内容', true), os: field.plain(20, '系统'), ml: field.plain(200, '机型'), sy: field.plain(100, '系统版本'), vs: field.plain(40, '版本') } })

  api.upload('/feedback/uploadpublishimage', async ({ body, user, files }) => {
    const fb = await own(body.fid, user.id)
    if (!fb) return fail(FEEDBACK_MSG.missing)
    return savePictures(files, fb.id, null)
  }, { maxBytes: PICTURES_MAX, maxFiles: PICTURES_COUNT_MAX, maxTotalBytes: PICTURES_MAX, totalMsg: FEEDBACK_MSG.tooBig })

  api.post('/feedback/info', async ({ body, user }) => {
    const fb = await own(body.id, user.id)
    if (!fb) return fail(FEEDBACK_MSG.missing)
    return ok({
      createtime: usersDateTime(fb.created_at), title: fb.title, content: fb.content, imgs: await imagesOf(db, fb.id, null),
      model: fb.model, system: fb.system, version: fb.version, isclose: fb.is_close,
    })
  }, { fields: { id: field.plain(20, '反馈') } })

  api.post('/feedback/reply', async ({ body, user }) => {
    const fb = await own(body.id, user.id)
    if (!fb) return fail(FEEDBACK_MSG.missing)
    const rows = await db.selectFrom('feedback_replies as r').leftJoin('users as u', 'u.id', 'r.user_id')
      .select(['r.id', 'r.user_id', 'r.staff_name', 'r.content', 'r.created_at', 'u.nickname', 'u.avatar'])
      .where('r.feedback_id', '=', fb.id).orderBy('r.id').execute()
    const out = []
    for (const r of rows) {
      out.push({
        avatar: r.user_id === null ? '' : r.avatar ?? '',
        user: r.user_id === null ? r.staff_name || STAFF_NAME : r.nickname ?? '',
        content: r.content,
        imgs: await imagesOf(db, fb.id, r.id),
        createtime: usersDateTime(r.created_at),
      })
    }
    return ok(out)
  }, { fields: { id: field.plain(20, '反馈') } })

  api.post('/feedback/replypublish', async ({ body, user }) => {
    const fb = await own(body.id, user.id)
    if (!fb) return fail(FEEDBACK_MSG.missing)
    if (fb.is_close === 1) return fail(FEEDBACK_MSG.closed)
    const bad = checkText(body.ct)
    if (bad) return fail(bad)
    const reply = await db.insertInto('feedback_replies').values({ feedback_id: fb.id, user_id: user.id, content: textMarkup(body.ct!.trim()), created_at: nowText() })
      .returning('id').executeTakeFirstOrThrow()
    return ok({ reply_id: reply.id }, '提交成功')
  }, { fields: { id: field.plain(20, '反馈'), ct: field.text(2000, '留言内容', true) } })

  api.upload('/feedback/uploadreplypublishimage', async ({ body, user, files }) => {
    const rid = rowId(body.rid)
    const fid = rowId(body.fid)
    if (rid === undefined || fid === undefined) return fail(FEEDBACK_MSG.missing)
    const reply = await db.selectFrom('feedback_replies as r').innerJoin('feedback as f', 'f.id', 'r.feedback_id')
      .select(['r.id', 'r.feedback_id'])
      .where('r.id', '=', rid).where('r.feedback_id', '=', fid).where('r.user_id', '=', user.id).where('f.user_id', '=', user.id)
      .executeTakeFirst()
    if (!reply) return fail(FEEDBACK_MSG.missing)
    return savePictures(files, reply.feedback_id, reply.id)
  }, { maxBytes: PICTURES_MAX, maxFiles: PICTURES_COUNT_MAX, maxTotalBytes: PICTURES_MAX, totalMsg: FEEDBACK_MSG.tooBig })
}
