import { describe, expect, it } from 'vitest'
import { defineScreen } from '@/app/kit'
import { createFakeHost, type FakeReply } from '@/host/fake'
import { settle, testApp } from '@/app/testing'
import type { SettingVm } from './setting'
import { NO_NOTIFICATIONS, type SettingNoticeVm } from './setting_notice'
import { OUTSIDE_SERVICES } from './agreement_privacy'

const main = defineScreen({ id: 'main', state: () => ({ got: [] as string[] }), events: { GO_LOGIN(vm) { vm.got.push('GO_LOGIN') } } })

async function setup(store: Record<string, string> = {}) {
  const host = createFakeHost({ store: { id: '1', token: 'tok', loginflag: 'true', ...store } })
  const app = testApp({ host, screens: [main] })
  await app.kit.open('main')
  return { host, kit: app.kit }
}

describe('setting', () => {
  it('shows the version line with two blanks before v and the version', async () => {
    const { host, kit } = await setup()
    await kit.open('setting')
    expect('Tavio个人版  ' + kit.vm<SettingVm>('setting')!.version).toBe('Tavio个人版  v3.12')
    expect(host.windows.windows.get('setting')?.statusBar).toBe('dark')
  })

  it.each<[string, FakeReply]>([
    ['ended', { code: 0 }],
    ['already ended', { code: -1, msg: '登录已失效' }],
    ['unreachable', { status: 502, body: '' }],
  ])('logs out without confirmation, ending the login on the server (%s): closes itself, sends GO_LOGIN, clears nothing, shows nothing', async (_n, reply) => {
    const { host, kit } = await setup({ account: '13800138000', wallet: '5' })
    host.http.on('/user/logout', reply)
    await kit.open('setting')
    kit.act('setting', 'Logout')
    await settle()
    expect(kit.instance('setting')).toBeUndefined()
    expect(kit.vm<{ got: string[] }>('main')!.got).toEqual(['GO_LOGIN'])
    expect(host.http.sent.map((r) => [r.path, r.fields])).toEqual([['/user/logout', { u: '1', t: 'tok' }]])
    expect(host.dialogs.log).toEqual([])
    expect(host.dialogs.waitingShown).toBe(0)
    expect(host.store.get('account')).toBe('13800138000')
    expect(host.store.get('token')).toBe('tok')
  })

  it('opens each privacy-policy link in openurl with the address it shows', async () => {
    const { kit } = await setup()
    await kit.open('agreement_privacy')
    kit.act('agreement_privacy', 'OpenLink', OUTSIDE_SERVICES[0].url)
    await settle()
    expect(kit.instance('openurl')?.ctx.extras).toEqual({ weburl: OUTSIDE_SERVICES[0].url })
  })
})

describe('setting_notice', () => {
  it.each([
    [{ setpush: 'true', setvoice: '2' }, { push: '1', voice: '2' }],
    [{ setpush: '0', setvoice: 'false' }, { push: '0', voice: '0' }],
    [{}, { push: '1', voice: '1' }],
  ])('starts from the stored %o', async (store, shown) => {
    const { kit } = await setup(store)
    await kit.open('setting_notice')
    expect(kit.vm<SettingNoticeVm>('setting_notice')).toEqual(shown)
  })

  it.each([
    ['SetPush', false, { m: 'push', v: '0' }, 'setpush', { code: 0 }, '0'],
    ['SetVoice', '2', { m: 'voice', v: '2' }, 'setvoice', { code: 0 }, '2'],
    ['SetVoice', '0', { m: 'voice', v: '0' }, 'setvoice', { code: 1, msg: '设置值错误' }, '1'],
  ] as Array<[string, unknown, object, string, FakeReply, string]>)('%s(%s) saves %o and stores it only on success', async (handler, arg, fields, key, reply, stored) => {
    const { host, kit } = await setup({ setpush: '1', setvoice: '1' })
    host.http.on('/savesetting', reply)
    await kit.open('setting_notice')
    kit.act('setting_notice', handler, arg)
    await settle()
    expect(host.http.to('/savesetting')[0].fields).toMatchObject(fields)
    expect(host.store.get(key)).toBe(stored)
  })

  describe('turning 消息推送 on', () => {
    const KEY = 'BKEY'
    it.each([
      // permission before, the user's answer, asked?, subscribed?, toast?
      ['not asked yet, allowed at the tap', 'default', 'granted', 1, true, false],
      ['not asked yet, refused at the tap', 'default', 'denied', 1, false, true],
      ['allowed before', 'granted', 'granted', 0, true, false],
      ['refused before (the browser asks no more)', 'denied', 'denied', 0, false, true],
    ] as const)('%s', async (_n, before, answer, asked, subscribed, toast) => {
      const { host, kit } = await setup({ setpush: '0' })
      host.push.state = before
      host.push.answer = answer
      host.http.on('/savesetting', { code: 0 })
      host.http.on('/user/pushkey', { code: 0, data: { key: KEY } })
      host.http.on('/user/pushsubscribe', { code: 0 })
      await kit.open('setting_notice')
      const tap = kit.act('setting_notice', 'SetPush', true)
      // asked within the tap, before the setting is saved
      expect(host.push.asked).toBe(asked)
      await tap
      await settle()
      expect(host.store.get('setpush')).toBe('1')
      expect(host.push.subscribedWith).toEqual(subscribed ? [KEY] : [])
      const sent = host.http.to('/user/pushsubscribe').map((r) => r.fields)
      expect(sent).toEqual(subscribed ? [{ u: '1', t: 'tok', ac: 'fake-push-client', endpoint: 'https://push.example/sub/1', p256dh: 'BP256', auth: 'AUTH' }] : [])
      expect(host.dialogs.log.filter((d) => d.kind === 'toast')).toEqual(toast ? [{ kind: 'toast', message: NO_NOTIFICATIONS }] : [])
    })

    it('where the browser offers no push, saves the setting and asks nothing', async () => {
      const { host, kit } = await setup({ setpush: '0' })
      host.push.isSupported = false
      host.http.on('/savesetting', { code: 0 })
      await kit.open('setting_notice')
      await kit.act('setting_notice', 'SetPush', true)
      await settle()
      expect([host.store.get('setpush'), host.push.asked, host.http.to('/user/pushkey').length]).toEqual(['1', 0, 0])
    })

    it('turning it off asks nothing and subscribes nothing; a refused save subscribes nothing', async () => {
      const { host, kit } = await setup({ setpush: '1' })
      host.push.state = 'granted'
      host.http.on('/savesetting', { code: 0 })
      await kit.open('setting_notice')
      await kit.act('setting_notice', 'SetPush', false)
      host.http.on('/savesetting', { code: 1, msg: '设置值错误' })
      await kit.act('setting_notice', 'SetPush', true)
      await settle()
      expect([host.store.get('setpush'), host.push.asked, host.http.to('/user/pushkey').length]).toEqual(['0', 0, 0])
    })
  })
})
