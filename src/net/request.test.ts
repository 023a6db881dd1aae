import { describe, expect, it } from 'vitest'
import { defineScreen, Kit } from '@/app/kit'
import { createFakeHost, type FakeReply } from '@/host/fake'
import { settle, testApp } from '@/app/testing'
import { transportMessage, type Kind, type Reply } from './request'

/** A screen that sends one request of a kind and keeps the reply it was handed. */
const probe = (id: string, tab = false) => defineScreen({
  id,
  tab,
  state: () => ({ reply: undefined as Reply | undefined }),
  handlers: {
    async Send(vm, ctx, kind: Kind, path = '/probe') {
      vm.reply = await ctx.request({ path, op: '测试', kind, fields: { x: 1, skipped: undefined } })
    },
  },
})

const main = defineScreen({ id: 'main', state: () => ({ goLogin: 0 }), events: { GO_LOGIN(vm) { vm.goLogin++ } } })

async function setup(reply: FakeReply, loginflag = 'true') {
  const host = createFakeHost({ store: { loginflag, id: '7', token: 'tok' } })
  host.http.on('/probe', reply)
  const app = testApp({ host, screens: [probe('a'), probe('b'), probe('orvo', true), main] })
  await app.kit.open('main')
  await app.kit.open('a')
  return app
}

describe('handling kinds', () => {
  // kind, reply, alerts expected, closes the screen, GO_LOGIN sent
  const table: Array<[Kind, FakeReply, string[], boolean, boolean]> = [
    ['standard', { code: 0, msg: '好', data: 1 }, [], false, false],
    ['standard', { code: 2, msg: '余额不足' }, ['余额不足'], false, false],
    ['standard', { code: -1, msg: '登录失效' }, ['登录失效'], true, true],
    ['standard', { status: 500, body: '' }, ['测试 API 接口错误'], false, false],
    ['noTokenCheck', { code: -1, msg: '登录失效' }, ['登录失效'], false, false],
    ['noTokenCheck', { code: 3, msg: '密码错误' }, ['密码错误'], false, false],
    ['failuresOnly', { code: 2, msg: '余额不足' }, [], false, false],
    ['failuresOnly', { code: -1, msg: '登录失效' }, [], false, false],
    ['failuresOnly', { status: 502, body: '{"msg":"网关"}' }, ['测试 API 网关'], false, false],
    ['quiet', { code: 2, msg: '余额不足' }, [], false, false],
    ['quiet', { code: -1, msg: '登录失效' }, [], false, false],
    ['quiet', { status: 0, body: '' }, [], false, false],
    ['replyShown', { code: 0, msg: '重置成功' }, ['重置成功'], false, false],
    ['replyShown', { code: 5, msg: '验证码错误' }, ['验证码错误'], false, false],
  ]
  it.each(table)('%s with %j', async (kind, reply, alerts, closes, goLogin) => {
    const { host, kit } = await setup(reply)
    kit.act('a', 'Send', kind)
    await settle()
    expect(host.dialogs.alerts()).toEqual(alerts)
    expect(kit.instance('a') === undefined).toBe(closes)
    expect(kit.vm<{ goLogin: number }>('main')!.goLogin).toBe(goLogin ? 1 : 0)
    expect(host.dialogs.waitingOpen).toEqual([])
  })

  it('standard and noTokenCheck show a waiting indicator; failuresOnly and quiet do not', async () => {
    for (const [kind, shown] of [['standard', 1], ['noTokenCheck', 1], ['replyShown', 1], ['failuresOnly', 0], ['quiet', 0], ['tab', 0]] as const) {
      const { host, kit } = await setup({ code: 0 })
      kit.act('a', 'Send', kind)
      await settle()
      expect([kind, host.dialogs.waitingShown]).toEqual([kind, shown])
    }
  })

  it('sends u and t from the store and the fields as text, POST form to the base URL', async () => {
    const { host, kit } = await setup({ code: 0 })
    kit.act('a', 'Send', 'standard')
    await settle()
    expect(host.http.to('/probe')[0]).toEqual({ path: '/probe', fields: { u: '7', t: 'tok', x: '1' }, timeout: 5000 })
  })
})

describe('token-invalid handling', () => {
  it('two screens meeting -1 in turn: only the first alerts and returns to login', async () => {
    const { host, kit } = await setup({ code: -1, msg: '您的账号在别处登录' })
    await kit.open('b')
    kit.act('b', 'Send', 'standard')
    await settle()
    // main stores loginflag "false" on GO_LOGIN; emulate it as main does
    host.store.set('loginflag', 'false')
    kit.act('a', 'Send', 'standard')
    await settle()
    expect(host.dialogs.alerts()).toEqual(['您的账号在别处登录'])
    expect(kit.instance('b')).toBeUndefined()
    expect(kit.instance('a')).toBeDefined()
    expect(kit.vm<{ goLogin: number }>('main')!.goLogin).toBe(1)
  })

  it('a tab screen stays open', async () => {
    const { host, kit } = await setup({ code: -1, msg: '失效' })
    await kit.open('orvo')
    kit.act('orvo', 'Send', 'standard')
    await settle()
    expect(host.dialogs.alerts()).toEqual(['失效'])
    expect(kit.instance('orvo')).toBeDefined()
    expect(kit.vm<{ goLogin: number }>('main')!.goLogin).toBe(1)
  })

  it('with loginflag not "true" it is silent and the screen stays', async () => {
    const { host, kit } = await setup({ code: -1, msg: '失效' }, 'false')
    kit.act('a', 'Send', 'standard')
    await settle()
    expect(host.dialogs.log).toEqual([])
    expect(kit.instance('a')).toBeDefined()
  })
})

describe('transport failures', () => {
  it.each([
    ['an empty body', { status: 500, body: '' }, '测试 API 接口错误'],
    ['a JSON body with msg', { status: 500, body: '{"msg":"余额不足"}' }, '测试 API 余额不足'],
    ['a JSON body with an empty msg', { status: 500, body: '{"msg":""}' }, '测试 API 接口错误'],
    ['a body that is not JSON', { status: 502, body: '<html>Bad Gateway</html>' }, '测试 API 接口错误'],
    ['a JSON array body', { status: 500, body: '["x"]' }, '测试 API 接口错误'],
    ['a 200 reply that is not JSON', { status: 200, body: 'oops' }, '测试 API 接口错误'],
    ['a time-out', { status: 0, body: '', timedOut: true }, '测试 API 接口错误'],
  ])('%s', async (_name, reply, message) => {
    const { host, kit } = await setup(reply)
    kit.act('a', 'Send', 'standard')
    await settle()
    expect(host.dialogs.alerts()).toEqual([message])
    expect(host.dialogs.waitingOpen).toEqual([])
    expect(kit.vm<{ reply: Reply }>('a')!.reply).toMatchObject({ ok: false, transport: true })
  })

  it('the message form', () => {
    expect(transportMessage('登录', '{"code":3,"msg":"服务维护中"}')).toBe('登录 API 服务维护中')
  })
})

describe('late replies', () => {
  it('a reply that arrives after its screen closed is dropped, and its indicator closes', async () => {
    let release: (r: FakeReply) => void = () => {}
    const { host, kit } = await setup(() => new Promise<FakeReply>((r) => { release = r }))
    kit.act('a', 'Send', 'standard')
    await settle()
    expect(host.dialogs.waitingOpen.length).toBe(1)
    kit.close('a')
    release({ code: 2, msg: '迟到' })
    await settle()
    expect(host.dialogs.alerts()).toEqual([])
    expect(host.dialogs.waitingOpen).toEqual([])
  })
})

describe('the base address', () => {
  const sender = defineScreen({
    id: 'sender',
    state: () => ({}),
    handlers: {
      async Post(_vm, ctx) { await ctx.request({ path: '/user/info', op: '测试', kind: 'failuresOnly' }) },
      async Upload(_vm, ctx) { await ctx.upload({ path: '/user/avatar', files: [] }) },
    },
  })

  it.each([
    ['', '/user/info', '/user/avatar'],
    ['https://api.tavio.example', 'https://api.tavio.example/user/info', 'https://api.tavio.example/user/avatar'],
    ['https://api.tavio.example/v2/', 'https://api.tavio.example/v2/user/info', 'https://api.tavio.example/v2/user/avatar'],
  ])('the kit run with %j sends posts to %s and uploads to %s', async (apiBase, post, upload) => {
    const host = createFakeHost()
    const posted: string[] = []
    const postForm = host.http.postForm.bind(host.http)
    host.http.postForm = (url, fields, timeout) => { posted.push(url); return postForm(url, fields, timeout) }
    const kit = new Kit(host, () => sender, { apiBase })
    await kit.open('sender')
    kit.act('sender', 'Post')
    kit.act('sender', 'Upload')
    await settle()
    expect(posted).toEqual([post])
    expect(host.uploader.sent.map((u) => u.url)).toEqual([upload])
  })
})
