import { beforeEach, describe, expect, it } from 'vitest'
import { defineScreen } from '@/app/kit'
import { createFakeHost, type FakeHost, type FakeReply } from '@/host/fake'
import { settle, testApp, type TestApp } from '@/app/testing'
import { sha1Hex } from '@/host/sha1'
import { KEYPAD_FAILED, KEYPAD_ID, KEYPAD_WRONG, keypadAccepted, NO_PAY_PWD, pwdKeypad, type KeypadResult } from './keypad'
import type { KeypadVm } from './pwd_keypad'

/** A paying screen that raises the keypad and keeps the results it is called back with. */
const payer = defineScreen({
  id: 'payer',
  state: () => ({}),
  handlers: {
    Pay(_vm, ctx, price = '￥12.5') { pwdKeypad(ctx, { proTitle: 'Tavio会员', proPrice: price }, (r) => calls.push(r)) },
    /** A caller with the usual handling of the results. */
    PayUsual(_vm, ctx) { pwdKeypad(ctx, {}, (r) => { if (keypadAccepted(ctx, r)) calls.push(r) }) },
  },
})

let app: TestApp
let host: FakeHost
const vm = () => app.kit.vm<KeypadVm>(KEYPAD_ID)!
let calls: KeypadResult[] = []
const results = () => calls
const open = (id: string) => app.kit.instance(id) !== undefined
const type = (digits: string) => { for (const d of digits) app.kit.act(KEYPAD_ID, 'Digit', d) }

/** A reply held back until release() is called. */
function held(reply: FakeReply) {
  let release!: () => void
  const gate = new Promise<void>((r) => { release = r })
  return { reply: (async () => { await gate; return reply }) as FakeReply, release: () => release() }
}

async function raise(price?: string) {
  app.kit.act('payer', 'Pay', price)
  await settle()
}

beforeEach(async () => {
  calls = []
  host = createFakeHost({ store: { id: '1', token: 'tok-1', loginflag: 'true' } })
  app = testApp({ host, screens: [payer] })
  await app.kit.open('payer')
  await raise()
})

describe('entry', () => {
  it('fills cells one by one; delete and 清空 on an empty entry change nothing', () => {
    app.kit.act(KEYPAD_ID, 'Delete')
    app.kit.act(KEYPAD_ID, 'Clear')
    expect(vm().entry).toBe('')
    type('12')
    app.kit.act(KEYPAD_ID, 'Delete')
    expect(vm().entry).toBe('1')
    type('23')
    app.kit.act(KEYPAD_ID, 'Clear')
    expect(vm().entry).toBe('')
    expect(host.http.sent).toEqual([])
  })

  it('shows its two lines from the options, and none when empty', async () => {
    expect(vm()).toMatchObject({ proTitle: 'Tavio会员', proPrice: '￥12.5' })
    app.kit.act(KEYPAD_ID, 'Close')
    await raise('')
    expect(vm().proPrice).toBe('')
  })
})

describe('checks', () => {
  // reply, result, keypad still open
  const table: Array<[string, FakeReply, KeypadResult, boolean]> = [
    ['accepted', { code: 0 }, 0, false],
    ['wrong password', { code: 1, msg: '支付密码错误' }, 1, true],
    ['no pay password yet', { code: 1, msg: NO_PAY_PWD }, 2, false],
    ['invalid token is a refusal too', { code: -1, msg: '登录已失效' }, 1, true],
    ['transport failure', { status: 502, body: '' }, -1, true],
    ['timeout', { status: 0, body: '', timedOut: true }, -1, true],
  ]
  it.each(table)('%s', async (_name, reply, result, stays) => {
    host.http.once('/user/validatepaypwd', reply)
    type('012345')
    await settle()
    expect(results()).toEqual([result])
    expect(open(KEYPAD_ID)).toBe(stays)
    if (stays) expect(vm().entry).toBe('')
    expect(host.dialogs.log).toEqual([])
    expect(host.dialogs.waitingOpen).toEqual([])
    expect(open('payer')).toBe(true)
    expect(host.http.to('/user/validatepaypwd')[0].fields).toEqual({ u: '1', t: 'tok-1', id: sha1Hex('012345') })
  })

  // reply, dialog shown, button pressed, the setter opened
  const usual: Array<[string, FakeReply, { kind: string; message: string; buttons?: string[] }, number, boolean]> = [
    ['wrong password', { code: 1, msg: '支付密码错误' }, { kind: 'alert', message: KEYPAD_WRONG }, 0, false],
    ['failure', { status: 502, body: '' }, { kind: 'alert', message: KEYPAD_FAILED }, 0, false],
    ['no pay password: 去设置', { code: 1, msg: NO_PAY_PWD }, { kind: 'confirm', message: NO_PAY_PWD, buttons: ['去设置', '取消'] }, 0, true],
    ['no pay password: 取消', { code: 1, msg: NO_PAY_PWD }, { kind: 'confirm', message: NO_PAY_PWD, buttons: ['去设置', '取消'] }, 1, false],
  ]
  it.each(usual)('the usual handling of %s', async (_name, reply, dialog, press, setter) => {
    app.kit.act(KEYPAD_ID, 'Close')
    app.kit.act('payer', 'PayUsual')
    await settle()
    host.dialogs.answers.push(press)
    host.http.once('/user/validatepaypwd', reply)
    type('012345')
    await settle()
    expect(host.dialogs.log).toMatchObject([dialog])
    expect(open('pay_pwd')).toBe(setter)
    expect(results()).toEqual([])
  })

  it('after a refusal six new digits send a new check, read with the current session', async () => {
    host.http.once('/user/validatepaypwd', { code: 1 }).once('/user/validatepaypwd', { code: 0 })
    type('111111')
    await settle()
    host.store.set('token', 'tok-2')
    type('222222')
    await settle()
    expect(results()).toEqual([1, 0])
    expect(host.http.to('/user/validatepaypwd').map((r) => r.fields.t)).toEqual(['tok-1', 'tok-2'])
  })

  it('a digit during a check sends no second check; delete then a digit refills, the outcome empties', async () => {
    const h = held({ code: 1 })
    host.http.once('/user/validatepaypwd', h.reply)
    type('123456')
    await settle()
    type('7')
    expect(vm().entry).toBe('123456')
    app.kit.act(KEYPAD_ID, 'Delete')
    expect(vm().entry).toBe('12345')
    type('9')
    expect(vm().entry).toBe('123459')
    await settle()
    expect(host.http.to('/user/validatepaypwd')).toHaveLength(1)
    expect(host.dialogs.waitingOpen).toHaveLength(1)
    h.release()
    await settle()
    expect(results()).toEqual([1])
    expect(vm().entry).toBe('')
    expect(host.dialogs.waitingOpen).toEqual([])
  })

  it('a close during a check: no callback, the indicator closes', async () => {
    const h = held({ code: 0 })
    host.http.once('/user/validatepaypwd', h.reply)
    type('123456')
    await settle()
    app.kit.act(KEYPAD_ID, 'Close')
    h.release()
    await settle()
    expect(results()).toEqual([])
    expect(host.dialogs.waitingOpen).toEqual([])
  })
})

describe('closing', () => {
  it('× closes without callback; the next raise is a fresh keypad', async () => {
    type('123')
    app.kit.act(KEYPAD_ID, 'Close')
    expect(open(KEYPAD_ID)).toBe(false)
    await raise()
    expect(vm().entry).toBe('')
    expect(results()).toEqual([])
  })

  it('back closes only the keypad, the next back the screen', async () => {
    host.windows.pressBack()
    expect(open(KEYPAD_ID)).toBe(false)
    expect(open('payer')).toBe(true)
    host.windows.pressBack()
    expect(open('payer')).toBe(false)
    expect(results()).toEqual([])
  })

  it('after result 0 back closes the screen', async () => {
    host.http.once('/user/validatepaypwd', { code: 0 })
    type('123456')
    await settle()
    host.windows.pressBack()
    expect(open('payer')).toBe(false)
  })

  it('a second raise while one is up keeps the first', async () => {
    type('12')
    await raise('￥99')
    expect(vm()).toMatchObject({ entry: '12', proPrice: '￥12.5' })
  })
})
