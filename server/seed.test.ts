import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './testing'

const PUBLIC = join(import.meta.dirname, '..', 'public')

/** Every string the seeded database holds, with where it is (table.column), strings inside JSON texts included. */
async function storedTexts(s: TestServer): Promise<Array<{ where: string; text: string }>> {
  const tables = s.engine === 'sqlite'
    ? await s.rows<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
    : await s.rows<{ name: string }>('SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()')
  const out: Array<{ where: string; text: string }> = []
  const walk = (where: string, v: unknown): void => {
    if (typeof v === 'string') {
      out.push({ where, text: v })
      if (/^[[{]/.test(v.trim())) {
        try { walk(where, JSON.parse(v)) } catch { /* a text that only starts like JSON */ }
      }
    } else if (Array.isArray(v)) v.forEach((x) => walk(where, x))
    else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) walk(`${where}.${k}`, x)
  }
  for (const { name } of tables) {
    for (const row of await s.rows(`SELECT * FROM ${name}`)) for (const [col, v] of Object.entries(row)) walk(`${name}.${col}`, v)
  }
  return out
}

/** The pictures a text names: an app path under /image/, or the source of an <img> in markup. */
function pictures(text: string): string[] {
  const found = [...text.matchAll(/(?:^|["'(\s])(\/image\/[^"'()\s<>]+)/g)].map((m) => m[1])
  for (const m of text.matchAll(/<img\b[^>]*\bsrc\s*=\s*["']?([^"'\s>]+)/gi)) found.push(m[1])
  return found
}

const MOBILE = /^1[3-9]\d{9}$/
const LANDLINE = /^0\d{2,3}-\d{7,8}$/

describe('the demo seed', () => {
  it('every picture it names is one the app serves: none missing, none outside the app', async () => {
    const s = await testServer()
    const missing: string[] = []
    let named = 0
    for (const { where, text } of await storedTexts(s)) {
      for (const p of pictures(text)) {
        named++
        if (!p.startsWith('/image/') || !existsSync(join(PUBLIC, p))) missing.push(`${where}: ${p}`)
      }
    }
    expect(named).toBeGreaterThan(100)
    expect(missing).toEqual([])
  })

  it('its goods each have a picture of their own', async () => {
    const s = await testServer()
    const goods = await s.rows<{ id: number; cover_pic: string }>('SELECT id, cover_pic FROM goods ORDER BY id')
    expect(new Set(goods.map((g) => g.cover_pic)).size).toBe(goods.length)
  })

  it('its phone numbers are valid mobile or landline numbers', async () => {
    const s = await testServer()
    const numbers: Array<[string, string]> = []
    for (const { phone } of await s.rows<{ phone: string }>('SELECT phone FROM users')) numbers.push(['users', phone])
    for (const t of ['addresses', 'mall_orders']) {
      for (const { cellphone } of await s.rows<{ cellphone: string }>(`SELECT cellphone FROM ${t}`)) numbers.push([t, cellphone])
    }
    for (const { contacts } of await s.rows<{ contacts: string }>('SELECT contacts FROM shops')) {
      for (const c of JSON.parse(contacts) as Array<{ type: string; phone: string }>) numbers.push([`shops ${c.type}`, c.phone])
    }
    expect(numbers.filter(([where]) => where === 'shops 客服').length).toBeGreaterThan(0)
    expect(numbers.filter(([, n]) => !MOBILE.test(n) && !LANDLINE.test(n))).toEqual([])
  })

  it('holds no markup samples that run script and no fill-in texts', async () => {
    const s = await testServer()
    const faults = (await storedTexts(s))
      .filter(({ text }) => /<script|\son\w+\s*=|javascript:|<form|待补充|第\d+条通知/i.test(text))
      .map(({ where, text }) => `${where}: ${text.slice(0, 60)}`)
    expect(faults).toEqual([])
  })

  it('values each goods-exchange coupon at the price of the goods it exchanges', async () => {
    const s = await testServer()
    const coupons = await s.rows<{ offer: string; for_goods_id: string; price_cents: number; offer_cents: number | null }>(
      "SELECT c.offer, c.for_goods_id, g.price_cents, g.offer_cents FROM coupons c JOIN goods g ON CAST(g.id AS TEXT) = c.for_goods_id WHERE c.type_id = '8'")
    expect(coupons.length).toBeGreaterThan(1)
    for (const c of coupons) expect([c.for_goods_id, Math.round(Number(c.offer) * 100)]).toEqual([c.for_goods_id, c.offer_cents ?? c.price_cents])
  })
})
