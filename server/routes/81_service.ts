import type { Api, Deps } from '../app'
import { fail, ok } from '../app'
import { field, PAGE_FIELDS } from '../fields'
import { inTx, nowText } from '../db'
import { rowId } from '../lib/ids'
import { paging } from '../lib/paging'
import { yuan } from '../money'
import { moneyField } from '../pay/orders'
import { storePicture } from '../uploads'
import { FINISHED, inTab, ORDER_TABS, PAID, type OrderTab } from '../services/orders'
import { SERVICE_TYPES } from '../services/shops'
import { advanceDue } from '../services/stand-in'
import { usersDateTime } from '../lib/time'

export const SERVICE_MSG = {
  noOrder: '订单不存在',
  badTab: '订单状态错误',
  notPaid: '订单未支付，不能评价',
  reviewed: '订单已评价',
  badStars: '评分须在0至5之间',
  longReview: '评价最多500个字',
  noShop: '商家不存在',
  noType: '商家不提供该服务',
  badAmount: '服务金额不正确',
  noPicture: '请上传服务工单图片',
} as const

const REVIEW_MAX = 500
export const WORKSHEET_MAX = 5 * 1024 * 1024

const parseList = <T>(text: string | null): T[] => {
  try {
    const v = JSON.parse(text ?? '[]') as unknown
    return Array.isArray(v) ? (v as T[]) : []
  } catch {
    return []
  }
}

/** Service orders: the lists by tab, one order, reviews, the order form with its work sheet, and the shop stand-in. */
export default function routes(api: Api, { db, cfg, onClose }: Deps): void {
  const ordersOf = (userId: number) => db.selectFrom('service_orders as o').leftJoin('shops as s', 's.id', 'o.shop_id')
    .where('o.user_id', '=', userId)

  api.post('/service/order', async ({ body, user }) => {
    const tab = Number(body.id === '' || body.id === undefined ? 0 : body.id)
    if (!ORDER_TABS.includes(tab as OrderTab)) return fail(SERVICE_MSG.badTab)
    const rows = await (tab === 0 ? ordersOf(user.id) : ordersOf(user.id).where(inTab(tab as Exclude<OrderTab, 0>)))
      .select(['o.id', 'o.status', 'o.pay_state', 'o.comment_count', 'o.created_at', 'o.service_time', 'o.type_id', 'o.type_name', 'o.price_cents',
        'o.shop_id', 's.name', 's.icon'])
      // Newest first, by the instant the order was made.
      .orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(200).execute()
    return ok(rows.map((o) => ({
      id: o.id, servicestate: o.status, paystate: o.pay_state, commentcount: o.comment_count, ordertime: usersDateTime(o.created_at), servicetime: usersDateTime(o.service_time),
      servicetypeid: o.type_id, servicetype: o.type_name, totalprice: yuan(o.price_cents), companyid: o.shop_id ?? '', companyname: o.name ?? '',
      companyicon: o.icon ?? '',
    })))
  }, { fields: { id: field.digits(1, '订单状态') } })

  api.post('/service/info', async ({ body, user }) => {
    const id = rowId(body.id)
    const o = id === undefined ? undefined : await ordersOf(user.id).where('o.id', '=', id)
      .select(['o.id', 'o.status', 'o.pay_state', 'o.comment_count', 'o.created_at', 'o.service_time', 'o.pay_time', 'o.type_id', 'o.type_name',
        'o.price_cents', 'o.remark', 'o.sn', 'o.order_img', 'o.shop_id', 's.name', 's.icon', 's.address', 's.lng_e6', 's.lat_e6', 's.contacts'])
      .executeTakeFirst()
    if (!o) return fail(SERVICE_MSG.noOrder)
    return ok({
      companyid: o.shop_id ?? '', companyname: o.name ?? '', companyicon: o.icon ?? '', companyaddress: o.address ?? '',
      gpslng: o.lng_e6 === null ? '' : o.lng_e6 / 1e6, gpslat: o.lat_e6 === null ? '' : o.lat_e6 / 1e6,
      companycontact: parseList<{ type: string; phone: string }>(o.contacts).map((c) => ({ type: String(c.type ?? ''), phone: String(c.phone ?? '') })),
      servicetypeid: o.type_id, servicetype: o.type_name, servicestate: o.status, paystate: o.pay_state, commentcount: o.comment_count,
      sn: o.sn, orderTime: usersDateTime(o.created_at), servicetime: usersDateTime(o.service_time), paytime: usersDateTime(o.pay_time), orderimg: o.order_img, totalprice: yuan(o.price_cents),
      remark: o.remark ?? '',
    })
  }, { fields: { id: field.digits(10, '订单') } })

  api.post('/service/submitcomment', async ({ body, user }) => {
    const id = rowId(body.o)
    const starsText = body.s === '' || body.s === undefined ? '0' : body.s
    if (!/^[0-5]$/.test(starsText)) return fail(SERVICE_MSG.badStars)
    const content = body.c ?? ''
    if ([...content].length > REVIEW_MAX) return fail(SERVICE_MSG.longReview)
    const o = id === undefined ? undefined : await db.selectFrom('service_orders').select(['id', 'status', 'pay_state', 'comment_count', 'shop_id'])
      .where('id', '=', id).where('user_id', '=', user.id).executeTakeFirst()
    if (!o) return fail(SERVICE_MSG.noOrder)
    if (o.status !== FINISHED || o.pay_state !== PAID || o.shop_id === null) return fail(SERVICE_MSG.notPaid)
    const shopId = o.shop_id
    return inTx(db, async (trx) => {
      // Reviewed once: only the statement that takes the count from 0 goes on.
      const taken = await trx.updateTable('service_orders').set({ comment_count: 1 })
        .where('id', '=', o.id).where('comment_count', '=', 0).where('pay_state', '=', PAID).executeTakeFirst()
      if (Number(taken.numUpdatedRows) !== 1) return fail(SERVICE_MSG.reviewed)
      await trx.insertInto('service_comments').values({ order_id: o.id, user_id: user.id, shop_id: shopId, stars: Number(starsText), content, created_at: nowText() }).execute()
      await trx.updateTable('shops').set((eb) => ({ comment_count: eb('comment_count', '+', 1) })).where('id', '=', shopId).execute()
      return ok(null, '评价成功')
    })
  }, { fields: { o: field.digits(10, '订单'), c: field.text(REVIEW_MAX * 2, '评价', true), s: field.digits(1, '评分') } })

  api.upload('/service/addorder', async ({ body, user, files }) => {
    const shopId = rowId(body.id)
    const type = /^[1-6]$/.test(body.ti ?? '') ? Number(body.ti) : 0
    const price = moneyField(body.m)
    if (shopId === undefined) return fail(SERVICE_MSG.noShop)
    if (price === undefined || price <= 0 || price > cfg.serviceMaxCents) return fail(SERVICE_MSG.badAmount)
    const offered = type === 0 ? undefined : await db.selectFrom('shop_services').select('id')
      .where('shop_id', '=', shopId).where('type_id', '=', type).executeTakeFirst()
    if (!offered) return fail(SERVICE_MSG.noType)
    const picture = files.find((f) => f.field === 'file' && f.kind !== undefined)
    if (!picture) return fail(SERVICE_MSG.noPicture)
    const img = storePicture(cfg.uploadDir, 'worksheet', picture)
    const row = await db.insertInto('service_orders').values({
      user_id: user.id, status: FINISHED, shop_id: shopId, type_id: type, type_name: SERVICE_TYPES[type], price_cents: price,
      order_img: img, service_time: nowText(), state_at: Date.now(), created_at: nowText(),
    }).returning('id').executeTakeFirstOrThrow()
    return ok(row.id, '提交成功')
  }, { maxBytes: WORKSHEET_MAX, maxFiles: 1, maxTotalBytes: WORKSHEET_MAX })

  api.post('/service/comment', async ({ body }) => {
    const { limit, offset } = paging(body)
    const shopId = rowId(body.c)
    let q = db.selectFrom('service_comments as c').innerJoin('users as u', 'u.id', 'c.user_id')
      .select(['c.id', 'c.stars', 'c.content', 'c.created_at', 'u.nickname', 'u.avatar'])
    if (shopId !== undefined) q = q.where('c.shop_id', '=', shopId)
    // Newest first, by the instant written.
    const rows = await q.orderBy('c.created_at', 'desc').orderBy('c.id', 'desc').limit(limit).offset(offset).execute()
    return ok(rows.map((r) => ({ userimg: r.avatar ?? '', username: r.nickname, servicestar: r.stars, createtime: usersDateTime(r.created_at), comments: r.content })))
  }, { fields: { c: field.digits(10, '商家'), s: field.plain(10, '评分'), ...PAGE_FIELDS } })

  // The shop stand-in moves booked orders on by itself where a step is set.
  if (cfg.shopStepMs > 0) {
    const every = Math.min(5000, Math.max(500, Math.floor(cfg.shopStepMs / 2)))
    const timer = setInterval(() => { advanceDue(db, cfg.shopStepMs).catch(() => undefined) }, every)
    timer.unref()
    onClose(() => clearInterval(timer))
  }
}
