import { describe, expect, it } from 'vitest'
import { createFakeHost, type FakeReply } from '@/host/fake'
import { settle, testApp } from '@/app/testing'
import { detailView, shownRecord } from './records'
import type { WalletVm } from './wallet'
import type { WalletInfoVm } from './wallet_info'
import type { RecordItemVm } from './wallet_info_item'

const rec = (id: number, paytype: string, price = '10') => ({ id, product: '钱包充值', ordertype: '充值', createtime: '2026-12-01 10:00', channel: '微信支付', price, paytype })

async function setup(replies: Record<string, FakeReply> = {}, store: Record<string, string> = {}) {
  const host = createFakeHost({ store: { id: '1', token: 'tok', loginflag: 'true', amount: '100', wallet: '12.5', thirdwallet: '0', ...store } })
  host.http.on('/user/payrecordhistory', { code: 0, data: [rec(1, '1'), rec(2, '0')] })
  for (const [p, r] of Object.entries(replies)) host.http.on(p, r)
  return { host, app: testApp({ host }) }
}

describe('signs', () => {
  it.each([['0', '- 10', true], ['1', '+ 10', false], ['2', '+ 10', false], ['', '+ 10', false]])('list paytype %j: %s', (t, signed, out) => {
    expect(shownRecord(rec(1, t))).toMatchObject({ signed, out })
  })

  it.each([
    ['money out with nothing from the recharge wallet', { paytype: '0', totalmoney: '360', payamount: '0', paywallet: '60', paythirdwallet: '0.00', wxpaymoney: '300' },
      '- 360', [['微信支付', '- 300'], ['充值钱包支付', '0'], ['鼓励金支付', '- 60'], ['渠道钱包支付', '0.00']], '付款方式'],
    ['money in shows the balances', { paytype: '1', totalmoney: '100', amount: '210', wallet: '100', thirdwallet: '0' },
      '+ 100', [['充值钱包余额', '210'], ['鼓励金余额', '100'], ['渠道鼓励金余额', '0']], '收款方式'],
  ])('detail: %s', (_n, d, total, rows, channelLabel) => {
    const v = detailView({ ...d, channel: '微信支付', ordertype: 'x', product: 'y', createtime: 't', snid: 's', remark: 'r' })
    expect(v.total).toBe(total)
    for (const [label, value] of rows) expect(v.rows.find((r) => r.label === label)?.value).toBe(value)
    expect(v.rows.some((r) => r.label === channelLabel)).toBe(true)
    expect(v.rows.some((r) => r.label === '微信支付')).toBe(d.paytype === '0')
  })
})

describe('wallet', () => {
  it('shows the balances (absent as 0) and the recent records; GET_DATA re-reads the recharge wallet only', async () => {
    const { host, app } = await setup({}, { thirdwallet: '' })
    host.store.set('thirdwallet', undefined)
    await app.kit.open('wallet')
    await settle()
    const vm = app.kit.vm<WalletVm>('wallet')!
    expect([vm.amount, vm.wallet, vm.thirdwallet, vm.records.map((r) => r.signed)]).toEqual(['100', '12.5', '0', ['+ 10', '- 10']])
    host.store.set('amount', '210')
    host.store.set('wallet', '999')
    host.http.on('/user/payrecordhistory', { code: 0, data: [rec(3, '1', '100')] })
    app.kit.send('wallet', 'GET_DATA')
    await settle()
    expect([vm.amount, vm.wallet, vm.records.map((r) => r.id)]).toEqual(['210', '12.5', [3]])
  })

  it('opens recharge, all records and a record by its id', async () => {
    const { app, host } = await setup({ '/user/payrecord': { code: 0, data: [] }, '/user/payrecordinfo': { code: 0, data: {} } })
    await app.kit.open('wallet')
    app.kit.act('wallet', 'OpenRecharge')
    app.kit.act('wallet', 'OpenAll')
    app.kit.act('wallet', 'OpenRecord', 7)
    await settle()
    expect(app.kit.openIds().sort()).toEqual(['recharge_pay', 'wallet', 'wallet_info', 'wallet_info_item'])
    expect(host.http.to('/user/payrecordinfo')[0].fields.id).toBe('7')
  })
})

describe('wallet_info', () => {
  it('a page of 10 leaves the pull-up on; a later page of 0 ends it without changing the list', async () => {
    const page = Array.from({ length: 10 }, (_, i) => rec(i, '0'))
    const { app, host } = await setup()
    host.http.once('/user/payrecord', { code: 0, data: page }).once('/user/payrecord', { code: 0, data: [] })
    await app.kit.open('wallet_info')
    await settle()
    const vm = app.kit.vm<WalletInfoVm>('wallet_info')!
    expect([vm.list.items.length, vm.list.finished, vm.list.page]).toEqual([10, false, 2])
    await app.kit.act('wallet_info', 'LoadMore')
    expect([vm.list.items.length, vm.list.finished]).toEqual([10, true])
    expect(host.http.to('/user/payrecord').map((r) => [r.fields.pi, r.fields.pv])).toEqual([['1', '10'], ['2', '10']])
  })
})

describe('wallet_info_item', () => {
  it.each([['abc', 0], [undefined, 0], ['12', 1]])('record_id %j sends %d requests', async (id, n) => {
    const { app, host } = await setup({ '/user/payrecordinfo': { code: 0, data: { paytype: '1', totalmoney: '100' } } })
    await app.kit.open('wallet_info_item', { extras: id === undefined ? {} : { record_id: id } })
    await settle()
    expect(host.http.to('/user/payrecordinfo')).toHaveLength(n)
    expect(app.kit.vm<RecordItemVm>('wallet_info_item')!.detail?.total).toBe(n ? '+ 100' : undefined)
  })
})
