import { field } from '../fields'
import type { Api, Deps } from '../app'
import { fail, ok } from '../app'
import { inTx, isUniqueViolation, nowText } from '../db'
import { rateLimit } from '../limits'
import { maskIdcard } from '../lib/mask'
import { missingCheck, payPwdChecker } from '../paypwd'
import { storePicture } from '../uploads'

export const PROFILE_MSG = {
  nickEmpty: '昵称不能为空',
  nickLong: '昵称不能超过20个字',
  badSwitch: '参数错误',
  checkFirst: '请先校验支付密码',
  verified: '您已实名认证',
  noFile: '请选择图片',
  tooOften: '操作过于频繁，请稍后再试',
  notTester: '仅测试账号可以注册测试账号',
  noTestPhone: '测试号码已用完',
} as const

/** The numbers of test accounts: 11-digit mobile numbers of the 199 range. */
export const TEST_PHONES = { first: '19900000001', last: '19999999999' } as const

export const NICK_MAX = 20

/** Profile lines, password-free mode, nickname, identity verification, avatar and cancellation. */
export default function routes(api: Api, deps: Deps): void {
  const { db, cfg } = deps
  const checker = payPwdChecker(deps)
  const testRegs = rateLimit(deps, 'profile.newreg', 5, 3_600_000)

  api.post('/user/info', ({ user }) => ok({
    avatar: user.avatar ?? '',
    cellphone: user.phone,
    nickname: user.nickname,
    realnamestatus: user.realname_status,
    paypwdstatus: user.paypwd_hash ? 1 : 0,
    driverstatus: user.driver_status,
    vehiclestatus: user.vehicle_status,
    nopwdlotterystatus: user.nopwdlottery,
  }), { user: ['avatar', 'phone', 'nickname', 'realname_status', 'paypwd_hash', 'driver_status', 'vehicle_status', 'nopwdlottery'], fields: {} })

  api.post('/user/setnopwdlottery', async ({ body, user }) => {
    if (body.id !== '0' && body.id !== '1') return fail(PROFILE_MSG.badSwitch)
    // Switching on spends a pay password check passed just before (or the one the exchange it follows spent).
    if (body.id === '1' && !(await checker.spendOnSwitch(user))) return fail(missingCheck(user, PROFILE_MSG.checkFirst))
    await db.updateTable('users').set({ nopwdlottery: Number(body.id) }).where('id', '=', user.id).execute()
    return ok(null, '设置成功')
  }, { user: ['token_hash', 'paypwd_hash'], fields: { id: field.plain(2, '开关') } })

  // A test account with the next free number of the 199 range and the caller's login password; testers only.
  api.post('/newreg', async ({ user }) => {
    if (!cfg.testerIds.includes(String(user.id))) return fail(PROFILE_MSG.notTester)
    if (!(await testRegs.take(String(user.id)))) return fail(PROFILE_MSG.tooOften)
    // The next free number; a number taken at the same moment by another registration is passed over.
    for (let attempt = 0; ; attempt++) {
      const last = await db.selectFrom('users').select((eb) => eb.fn.max('phone').as('phone'))
        .where('phone', '>=', TEST_PHONES.first).where('phone', '<=', TEST_PHONES.last).executeTakeFirst()
      if (last?.phone === TEST_PHONES.last) return fail(PROFILE_MSG.noTestPhone)
      const phone = last?.phone ? String(Number(last.phone) + 1) : TEST_PHONES.first
      try {
        await db.insertInto('users').values({ phone, pwd_hash: user.pwd_hash, nickname: `测试${phone.slice(-4)}` }).execute()
        return ok({ cellphone: phone }, `测试注册成功：${phone}，登录密码与当前账号相同`)
      } catch (e) {
        if (!isUniqueViolation(e) || attempt >= 5) throw e
      }
    }
  }, { user: ['pwd_hash'], fields: {} })

  api.post('/user/updatenickname', async ({ body, user }) => {
    // Stored as sent, as the app keeps it.
    const nickname = body.un ?? ''
    if (nickname.trim() === '') return fail(PROFILE_MSG.nickEmpty)
    if ([...nickname].length > NICK_MAX) return fail(PROFILE_MSG.nickLong)
    await db.updateTable('users').set({ nickname }).where('id', '=', user.id).execute()
    return ok(null, '更新成功')
  }, { fields: { un: field.text(200, '昵称') } })

  api.post('/user/realnamestatus', ({ user }) => {
    const verified = Number(user.realname_status) === 1
    return ok({
      username: verified ? user.realname_name : '',
      idcard: verified ? maskIdcard(String(user.realname_idcard ?? '')) : '',
    })
  }, { user: ['realname_status', 'realname_name', 'realname_idcard'], fields: {} })

  // The identity-card reader stand-in: any two pictures read as the seeded identity, unless told to refuse.
  api.upload('/user/uploadrealname', async ({ user, files }) => {
    if (Number(user.realname_status) === 1) return fail(PROFILE_MSG.verified)
    const side = (key: string) => (!cfg.idCardRefuse && files.some((f) => f.field === key) ? 1 : 0)
    const isfront = side('front')
    const isback = side('back')
    if (!isfront || !isback) return ok({ isfront, isback, username: '', idcard: '' })
    const id = await db.selectFrom('idcard_reader').select(['username', 'idcard']).where('id', '=', 1).executeTakeFirstOrThrow()
    await db.updateTable('users').set({ realname_status: 1, realname_name: id.username, realname_idcard: id.idcard }).where('id', '=', user.id).execute()
    return ok({ isfront, isback, username: id.username, idcard: maskIdcard(id.idcard) }, '实名认证成功')
  }, { user: ['realname_status'] })

  api.upload('/user/uploadavatar', async ({ user, files }) => {
    const file = files.find((f) => f.field === 'file')
    if (!file) return fail(PROFILE_MSG.noFile)
    const avatar = storePicture(cfg.uploadDir, `avatar-${user.id}`, file)
    await db.updateTable('users').set({ avatar }).where('id', '=', user.id).execute()
    return ok({ avatar }, '上传成功')
  }, { maxBytes: 2 * 1024 * 1024 })

  // Recorded for the 7-day cancellation; the login ends at once.
  api.post('/user/cancellation', async ({ user }) => {
    await inTx(db, async (trx) => {
      await trx.insertInto('cancellation_requests').values({ user_id: user.id, phone: user.phone, requested_at: nowText() }).execute()
      await trx.updateTable('users').set({ token_hash: null }).where('id', '=', user.id).execute()
    })
    return ok(null, '已收到您的注销申请')
  }, { user: ['phone'], fields: {} })
}
