import { describe, expect, it } from 'vitest'
import { createFakeHost } from '@/host/fake'
import { settle, testApp } from '@/app/testing'
import type { RechargeVm } from './recharge_pay'

const OPTIONS = [{ amount: '50', reward: '0' }, { amount: '100', reward: '10' }, { amount: '200', reward: '20' }, { amount: '500', reward: '100' }]

async function setup() {
  const host = createFakeHost({ store: { id: '1', token: 'tok', loginflag: 'true', nickname: '车主', account: '13800138000' } })
  host.http.on('/activity/recharge', { code: 0, data: OPTIONS })
  host.http.on('/user/rechargeorder', { code: 0, data: { tradeno: 'C1', wxpay: 'prepayid=wx1&total_fee=10000' } })
  host.http.on('/user/confirmrecharge', { code: 0, data: { amount: '210' } })
  const app = testApp({ host })
  await app.kit.open('recharge_pay')
  await settle()
  const vm = () => app.kit.vm<RechargeVm>('recharge_pay')!
  const act = (name: string, ...args: unknown[]) => app.kit.act('recharge_pay', name, ...args)
  return { host, app, vm, act }
}

describe('recharge_pay', () => {
  it('shows the options with their gifts, the head and the WeChat row from the start', async () => {
    const { vm } = await setup()
    expect(vm().options.map((o) => [o.amountText, o.giftText])).toEqual([['50元', ''], ['100元', '赠送:10元'], ['200元', '赠送:20元'], ['500元', '赠送:100元']])
    expect([vm().username, vm().cellphone, vm().show_wxpay, vm().chosen]).toEqual(['车主', '13800138000', true, false])
  })

  it.each([
    ['100', true, 10000, []],
    ['0.01', true, 1, []],
    ['200.5', true, 20050, []],
    ['1e3', false, 0, ['请输入合法的支付金额']],
    ['12.345', false, 0, ['请输入合法的支付金额']],
    ['-5', false, 0, ['请输入合法的支付金额']],
    ['abc', false, 0, ['请输入合法的支付金额']],
    ['50000.01', false, 0, ['单次充值不能超过50000元']],
  ])('a custom amount %j', async (typed, chosen, cents, alerts) => {
    const { host, vm, act } = await setup()
    host.dialogs.answers.push({ index: 0, value: typed })
    await act('CustomAmount')
    expect([vm().chosen, vm().total_pay]).toEqual([chosen, cents])
    expect(host.dialogs.alerts()).toEqual(alerts)
    expect(host.dialogs.log[0]).toEqual({ kind: 'prompt', message: '请输入充值金额', title: 'Tavio' })
  })

  it('取消 after typing keeps the earlier amount; a custom amount equal to an option highlights it', async () => {
    const { host, vm, act } = await setup()
    act('ChooseOption', 0)
    host.dialogs.answers.push({ index: 1, value: '300' })
    await act('CustomAmount')
    expect(vm().total_pay).toBe(5000)
    host.dialogs.answers.push({ index: 0, value: '200.00' })
    await act('CustomAmount')
    expect(vm().options.findIndex((o) => o.cents === vm().total_pay)).toBe(2)
  })

  it.each([
    ['no amount yet', [], '支付金额有误!'],
    ['an amount of 0', [['custom', '0']], '支付金额有误!'],
    ['no WeChat Pay', [['option', 1]], '请选择其他支付方式!'],
  ] as const)('付款 with %s alerts and sends nothing', async (_n, steps, msg) => {
    const { host, act } = await setup()
    for (const [kind, v] of steps) {
      if (kind === 'option') act('ChooseOption', v)
      else { host.dialogs.answers.push({ index: 0, value: v }); await act('CustomAmount') }
    }
    act('SubmitOrder')
    await settle()
    expect(host.dialogs.alerts()).toEqual([msg])
    expect(host.http.to('/user/rechargeorder')).toHaveLength(0)
  })

  it('recharge 100: order, hand-over, success, confirm, events, 充值成功', async () => {
    const { host, app, act } = await setup()
    act('ChooseOption', 1)
    act('SelectOtherPay')
    act('SubmitOrder')
    await settle()
    expect(host.http.to('/user/rechargeorder')[0].fields).toMatchObject({ c: 'wxpay', a: '100' })
    expect(host.store.get('service_order_sn')).toBe('C1')
    host.payments.answer({ ok: true })
    await settle()
    expect(host.http.to('/user/confirmrecharge')[0].fields.n).toBe('C1')
    expect(host.store.get('amount')).toBe('210')
    expect(host.dialogs.alerts()).toEqual(['充值成功'])
    expect(app.kit.instance('recharge_pay')).toBeUndefined()
  })

  it('a reply without a WeChat order string leaves the screen as it was, without an alert', async () => {
    const { host, app, vm, act } = await setup()
    host.http.on('/user/rechargeorder', { code: 0, data: { tradeno: 'C2', wxpay: '' } })
    act('ChooseOption', 1)
    act('SelectOtherPay')
    act('SubmitOrder')
    await settle()
    expect(host.dialogs.alerts()).toEqual([])
    expect(host.http.to('/user/confirmrecharge')).toHaveLength(0)
    expect([vm().busy, app.kit.instance('recharge_pay') !== undefined]).toEqual([false, true])
  })
})
