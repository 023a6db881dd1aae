import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Api, Deps, UploadedFile } from '../app'
import { fail, ok, sniffImage } from '../app'
import { RateLimit } from '../limits'
import { payPwdChecker } from './30_paypwd'

export const PROFILE_MSG = {
  nickEmpty: '昵称不能为空',
  nickLong: '昵称不能超过20个字',
  badSwitch: '参数错误',
  checkFirst: '请先校验支付密码',
  verified: '您已实名认证',
  noFile: '请选择图片',
  tooOften: '操作过于频繁，请稍后再试',
} as const

export const NICK_MAX = 20
/** Where uploaded avatars are served from. */
export const UPLOADS_PREFIX = '/uploads/'

/** An identity-card number with all but its first and last four characters hidden. */
export function maskIdcard(idcard: string): string {
  return idcard.length <= 8 ? idcard.replace(/./g, '*') : idcard.slice(0, 4) + '*'.repeat(idcard.length - 8) + idcard.slice(-4)
}

/** Stores a picture under a name of the server's choosing; the address it is served at. */
function savePicture(uploadDir: string, prefix: string, file: UploadedFile): string {
  const name = `${prefix}-${randomBytes(12).toString('hex')}.${sniffImage(file.data) ?? 'img'}`
  if (uploadDir) {
    mkdirSync(uploadDir, { recursive: true })
    writeFileSync(join(uploadDir, name), file.data, { mode: 0o644 })
  }
  return UPLOADS_PREFIX + name
}

/** Profile lines, password-free mode, nickname, identity verification, avatar and cancellation. */
export default function routes(api: Api, deps: Deps): void {
  const { db, cfg } = deps
  const checker = payPwdChecker(deps)
  const testRegs = deps.shared('profile.newreg', () => new RateLimit(5, 3_600_000))

  api.post('/user/info', ({ user }) => ok({
    avatar: user.avatar ?? '',
    cellphone: user.phone,
    nickname: user.nickname,
    realnamestatus: user.realname_status,
    paypwdstatus: user.paypwd_hash ? 1 : 0,
    driverstatus: user.driver_status,
    vehiclestatus: user.vehicle_status,
    nopwdlotterystatus: user.nopwdlottery,
  }))

  api.post('/user/setnopwdlottery', ({ body, user }) => {
    if (body.id !== '0' && body.id !== '1') return fail(PROFILE_MSG.badSwitch)
    // Switching on needs a pay password check passed just before.
    if (body.id === '1' && !checker.recentlyPassed(user.id)) return fail(PROFILE_MSG.checkFirst)
    db.prepare('UPDATE users SET nopwdlottery = ? WHERE id = ?').run(Number(body.id), user.id)
    return ok(null, '设置成功')
  })

  // A test account with the next free number of the 199 range and the caller's login password.
  api.post('/newreg', ({ user }) => {
    if (!testRegs.take(String(user.id))) return fail(PROFILE_MSG.tooOften)
    const last = db.prepare("SELECT MAX(phone) FROM users WHERE phone LIKE '199%'").pluck().get() as string | null
    const phone = last ? String(Number(last) + 1) : '19900000001'
    db.prepare('INSERT INTO users (phone, pwd_hash, nickname) VALUES (?, ?, ?)').run(phone, user.pwd_hash, `测试${phone.slice(-4)}`)
    return ok({ cellphone: phone }, `测试注册成功：${phone}，登录密码与当前账号相同`)
  })

  api.post('/user/updatenickname', ({ body, user }) => {
    // Stored as sent, as the app keeps it.
    const nickname = body.un ?? ''
    if (nickname.trim() === '') return fail(PROFILE_MSG.nickEmpty)
    if ([...nickname].length > NICK_MAX) return fail(PROFILE_MSG.nickLong)
    db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, user.id)
    return ok(null, '更新成功')
  })

  api.post('/user/realnamestatus', ({ user }) => {
    const verified = Number(user.realname_status) === 1
    return ok({
      username: verified ? user.realname_name : '',
      idcard: verified ? maskIdcard(String(user.realname_idcard ?? '')) : '',
    })
  })

  // The identity-card reader stand-in: any two pictures read as the seeded identity, unless told to refuse.
  api.upload('/user/uploadrealname', ({ user, files }) => {
    if (Number(user.realname_status) === 1) return fail(PROFILE_MSG.verified)
    const side = (key: string) => (!cfg.idCardRefuse && files.some((f) => f.field === key) ? 1 : 0)
    const isfront = side('front')
    const isback = side('back')
    if (!isfront || !isback) return ok({ isfront, isback, username: '', idcard: '' })
    const id = db.prepare('SELECT username, idcard FROM idcard_reader WHERE id = 1').get() as { username: string; idcard: string }
    db.prepare('UPDATE users SET realname_status = 1, realname_name = ?, realname_idcard = ? WHERE id = ?').run(id.username, id.idcard, user.id)
    return ok({ isfront, isback, username: id.username, idcard: maskIdcard(id.idcard) }, '实名认证成功')
  })

  api.upload('/user/uploadavatar', ({ user, files }) => {
    const file = files.find((f) => f.field === 'file')
    if (!file) return fail(PROFILE_MSG.noFile)
    const avatar = savePicture(cfg.uploadDir, `avatar-${user.id}`, file)
    db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, user.id)
    return ok({ avatar }, '上传成功')
  }, { maxBytes: 2 * 1024 * 1024 })

  // Recorded for the 7-day cancellation; the login ends at once.
  api.post('/user/cancellation', ({ user }) => {
    db.transaction(() => {
      db.prepare('INSERT INTO cancellation_requests (user_id, phone) VALUES (?, ?)').run(user.id, user.phone)
      db.prepare('UPDATE users SET token_hash = NULL WHERE id = ?').run(user.id)
    })()
    return ok(null, '已收到您的注销申请')
  })
}
