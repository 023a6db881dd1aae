import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Api, Deps, UploadedFile } from '../app'
import { fail, ok, sniffImage } from '../app'
import { paging } from './22_messages'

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
  const own = db.prepare('SELECT * FROM feedback WHERE id = ? AND user_id = ?')
  const imagesOf = db.prepare('SELECT url FROM feedback_images WHERE feedback_id = ? AND reply_id IS ? ORDER BY id').pluck()
  const addImage = db.prepare('INSERT INTO feedback_images (feedback_id, reply_id, url) VALUES (?, ?, ?)')

  const savePictures = (files: UploadedFile[], feedbackId: number, replyId: number | null) => {
    const pictures = files.filter((f) => /^images\d+$/.test(f.field)).sort((a, b) => Number(a.field.slice(6)) - Number(b.field.slice(6)))
    if (!pictures.length) return fail(FEEDBACK_MSG.noPicture)
    if (pictures.reduce((n, f) => n + f.data.length, 0) > PICTURES_MAX) return fail(FEEDBACK_MSG.tooBig)
    const urls = pictures.map((f) => {
      const name = `feedback-${randomBytes(12).toString('hex')}.${sniffImage(f.data) ?? 'img'}`
      if (cfg.uploadDir) {
        mkdirSync(cfg.uploadDir, { recursive: true })
        writeFileSync(join(cfg.uploadDir, name), f.data, { mode: 0o644 })
      }
      return `/uploads/${name}`
    })
    db.transaction(() => { for (const url of urls) addImage.run(feedbackId, replyId, url) })()
    return ok({ imgs: urls })
  }

  api.post('/feedback/list', ({ body, user }) => {
    const { limit, offset } = paging(body)
    const rows = db.prepare('SELECT id, title, content, created_at FROM feedback WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(user.id, limit, offset) as Array<{ id: number; title: string; content: string; created_at: string }>
    return ok(rows.map((r) => ({ id: r.id, title: r.title, content: r.content, createtime: r.created_at })))
  })

  api.post('/feedback/publish', ({ body, user }) => {
    const title = body.tl ?? ''
    if (!(FEEDBACK_TYPES as readonly string[]).includes(title)) return fail(FEEDBACK_MSG.badType)
    const bad = checkText(body.ct)
    if (bad) return fail(bad)
    const os = body.os === 'iOS' ? 'iOS' : 'Android'
    const info = db.prepare('INSERT INTO feedback (user_id, title, content, model, system, version) VALUES (?, ?, ?, ?, ?, ?)')
      .run(user.id, title, textMarkup(body.ct!.trim()), (body.ml ?? '').slice(0, 60), `${os} ${(body.sy ?? '').slice(0, 30)}`.trim(), (body.vs ?? '').slice(0, 20))
    return ok({ feedback_id: Number(info.lastInsertRowid) }, '提交成功')
  })

  api.upload('/feedback/uploadpublishimage', ({ body, user, files }) => {
    const fb = own.get(Number(body.fid), user.id) as { id: number } | undefined
    if (!fb) return fail(FEEDBACK_MSG.missing)
    return savePictures(files, fb.id, null)
  }, { maxBytes: PICTURES_MAX, maxFiles: PICTURES_COUNT_MAX, maxTotalBytes: PICTURES_MAX, totalMsg: FEEDBACK_MSG.tooBig })

  api.post('/feedback/info', ({ body, user }) => {
    const fb = own.get(Number(body.id), user.id) as Record<string, string | number> | undefined
    if (!fb) return fail(FEEDBACK_MSG.missing)
    return ok({
      createtime: fb.created_at, title: fb.title, content: fb.content, imgs: imagesOf.all(fb.id, null),
      model: fb.model, system: fb.system, version: fb.version, isclose: fb.is_close,
    })
  })

  api.post('/feedback/reply', ({ body, user }) => {
    const fb = own.get(Number(body.id), user.id) as { id: number } | undefined
    if (!fb) return fail(FEEDBACK_MSG.missing)
    const rows = db.prepare(`SELECT r.id, r.user_id, r.staff_name, r.content, r.created_at, u.nickname, u.avatar
      FROM feedback_replies r LEFT JOIN users u ON u.id = r.user_id WHERE r.feedback_id = ? ORDER BY r.id`)
      .all(fb.id) as Array<{ id: number; user_id: number | null; staff_name: string; content: string; created_at: string; nickname: string | null; avatar: string | null }>
    return ok(rows.map((r) => ({
      avatar: r.user_id === null ? '' : r.avatar ?? '',
      user: r.user_id === null ? r.staff_name || STAFF_NAME : r.nickname ?? '',
      content: r.content,
      imgs: imagesOf.all(fb.id, r.id),
      createtime: r.created_at,
    })))
  })

  api.post('/feedback/replypublish', ({ body, user }) => {
    const fb = own.get(Number(body.id), user.id) as { id: number; is_close: number } | undefined
    if (!fb) return fail(FEEDBACK_MSG.missing)
    if (fb.is_close === 1) return fail(FEEDBACK_MSG.closed)
    const bad = checkText(body.ct)
    if (bad) return fail(bad)
    const info = db.prepare('INSERT INTO feedback_replies (feedback_id, user_id, content) VALUES (?, ?, ?)').run(fb.id, user.id, textMarkup(body.ct!.trim()))
    return ok({ reply_id: Number(info.lastInsertRowid) }, '提交成功')
  })

  api.upload('/feedback/uploadreplypublishimage', ({ body, user, files }) => {
    const reply = db.prepare(`SELECT r.id, r.feedback_id FROM feedback_replies r JOIN feedback f ON f.id = r.feedback_id
      WHERE r.id = ? AND r.feedback_id = ? AND r.user_id = ? AND f.user_id = ?`).get(Number(body.rid), Number(body.fid), user.id, user.id) as { id: number; feedback_id: number } | undefined
    if (!reply) return fail(FEEDBACK_MSG.missing)
    return savePictures(files, reply.feedback_id, reply.id)
  }, { maxBytes: PICTURES_MAX, maxFiles: PICTURES_COUNT_MAX, maxTotalBytes: PICTURES_MAX, totalMsg: FEEDBACK_MSG.tooBig })
}
