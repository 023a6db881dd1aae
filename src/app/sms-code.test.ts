import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineScreen } from '@/app/kit'
import { createFakeHost } from '@/host/fake'
import { settle, testApp } from '@/app/testing'
import { sendSmsCode, smsCodeControl, type SmsCodeType } from './sms-code'

const probe = defineScreen({
  id: 'probe',
  state: () => ({ control: smsCodeControl() }),
  handlers: {
    Send(vm, ctx, phone: string, type: SmsCodeType, notAccount = false) { return sendSmsCode(ctx, vm.control, phone, type, { notAccount }) },
  },
})

async function setup() {
  const host = createFakeHost({ store: { account: '13800138000' } })
  const app = testApp({ host, screens: [probe] })
  await app.kit.open('probe')
  return { ...app, control: () => app.kit.vm<{ control: ReturnType<typeof smsCodeControl> }>('probe')!.control }
}

describe('SMS code send control', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('sends m and the code type without u and t, then counts 58 … 1 秒 and reads 发送 again at 59 s', async () => {
    const { host, kit, control } = await setup()
    host.http.on('/user/smscode', { code: 0 })
    kit.act('probe', 'Send', '13900000000', '0')
    await settle()
    expect(host.http.to('/user/smscode').map((r) => r.fields)).toEqual([{ m: '13900000000', t: '0' }])
    expect(control()).toEqual({ label: '发送', enabled: false, running: true })
    await vi.advanceTimersByTimeAsync(1000)
    expect(control().label).toBe('58秒')
    await vi.advanceTimersByTimeAsync(57000)
    expect(control().label).toBe('1秒')
    kit.act('probe', 'Send', '13900000000', '0')
    await settle()
    expect(host.http.to('/user/smscode')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(control()).toEqual({ label: '发送', enabled: true, running: false })
    kit.act('probe', 'Send', '13900000000', '0')
    await settle()
    expect(host.http.to('/user/smscode')).toHaveLength(2)
  })

  it.each([
    ['a refused request', { code: 1, msg: '该手机号已注册' }, '该手机号已注册'],
    ['a failed transport', { status: 502, body: '' }, '获取验证码 API 接口错误'],
  ])('after %s alerts and leaves 发送 enabled', async (_n, reply, alert) => {
    const { host, kit, control } = await setup()
    host.http.on('/user/smscode', reply)
    kit.act('probe', 'Send', '13900000000', '2')
    await settle()
    expect(host.dialogs.alerts()).toEqual([alert])
    expect(control()).toEqual({ label: '发送', enabled: true, running: false })
    expect(host.dialogs.waitingOpen).toEqual([])
  })

  it.each([
    ['an empty phone', '', false, '请先输入手机号码'],
    ['the stored account on a phone change', '13800138000', true, '不能使用和相同的登录手机号码'],
  ])('refuses %s without sending', async (_n, phone, notAccount, alert) => {
    const { host, kit } = await setup()
    kit.act('probe', 'Send', phone, '4', notAccount)
    await settle()
    expect(host.dialogs.alerts()).toEqual([alert])
    expect(host.http.sent).toHaveLength(0)
  })

  it('ends the countdown with its screen', async () => {
    const { host, kit } = await setup()
    host.http.on('/user/smscode', { code: 0 })
    kit.act('probe', 'Send', '13900000000', '0')
    await settle()
    kit.close('probe')
    expect(vi.getTimerCount()).toBe(0)
  })
})
