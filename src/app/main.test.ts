import { describe, expect, it, vi } from 'vitest'
import { defineScreen, Kit } from './kit'
import { loadScreen } from './registry'
import { launchOptions } from './launch'
import { ANDROID_MOBILE_UPDATE, ANDROID_WIFI_UPDATE, badgeText, tabBottom } from './main'
import { createFakeHost, type FakeHost, type FakeReply } from '@/host/fake'
import { settle, testApp } from '@/app/testing'
import { settings } from './settings'

/** Tabs that record what they receive, standing in for the real tab screens. */
const recordingTab = (id: string) => defineScreen({
  id,
  tab: true,
  state: () => ({ events: [] as string[] }),
  events: {
    GET_DATA(vm) { vm.events.push('GET_DATA') },
    CHECK_VIP(vm) { vm.events.push('CHECK_VIP') },
  },
})
const TABS = ['orvo', 'business', 'mall', 'my'].map(recordingTab)

async function boot(host: FakeHost = createFakeHost()) {
  const app = testApp({ host, screens: TABS })
  await app.kit.open('index', launchOptions)
  await settle()
  return app
}

const events = (app: Awaited<ReturnType<typeof boot>>, id: string) => app.kit.vm<{ events: string[] }>(id)!.events

describe('launch', () => {
  it('creates main with its four tabs underneath and the login screen in front', async () => {
    const app = await boot()
    const { kit, host } = app
    // The tabs are built once the tab host and the login screen are up.
    expect(kit.openIds()).toEqual(['index', 'main', 'login', 'orvo', 'business', 'mall', 'my'])
    expect(kit.current()?.id).toBe('login')
    expect(host.windows.isVisible('main')).toBe(false)
    expect(['orvo', 'business', 'mall', 'my'].map((id) => host.windows.isVisible(id))).toEqual([true, false, false, false])
    expect(host.windows.windows.get('orvo')!.spec).toMatchObject({ parent: 'main', top: 0, bottom: 51 })
    expect(host.windows.windows.get('login')!.spec).toMatchObject({ animation: 'none', backGesture: 'none' })
    expect(host.store.get('loginflag')).toBe('false')
    expect(host.windows.splashClosed).toBe(true)
  })

  it.each([
    ['android', 1200, 51], ['ios', 1024, 121], ['ios', 800, 91], ['ios', 768, 91], ['ios', 390, 51],
  ] as const)('tab bottom offset on %s at width %d is %d', (platform, width, offset) => {
    expect(tabBottom(platform, width)).toBe(offset)
  })
})

describe('tab host', () => {
  it('switching tabs: fades in on first show on Android, sends GET_DATA, hides the previous tab, sets the status bar', async () => {
    const app = await boot()
    const { kit, host } = app
    kit.act('main', 'SwitchTab', 'my')
    await settle()
    expect(host.windows.windows.get('my')!.shows.at(-1)).toEqual({ animation: 'fade-in', duration: 300 })
    expect(host.windows.windows.get('main')!.statusBar).toBe('light')
    expect(events(app, 'my')).toEqual(['GET_DATA'])
    expect(host.windows.isVisible('orvo')).toBe(false)
    kit.act('main', 'SwitchTab', 'business')
    kit.act('main', 'SwitchTab', 'my')
    await settle()
    expect(host.windows.windows.get('my')!.shows.at(-1)).toEqual({ animation: undefined, duration: undefined })
    expect(host.windows.windows.get('main')!.statusBar).toBe('light')
    kit.act('main', 'SwitchTab', 'my')
    await settle()
    expect(events(app, 'my')).toEqual(['GET_DATA', 'GET_DATA'])
  })

  it.each([
    ['the tab tapped', 'my', (app: { kit: Kit }) => app.kit.act('main', 'SwitchTab', 'my')],
    ['the first tab, on the next login', 'orvo', (app: { kit: Kit }) => app.kit.send('main', 'GO_HOMEPAGE')],
  ])('%s, whose code could not be fetched at start, opens once the network is back and gets its GET_DATA', async (_name, id, again) => {
    // The tab's code cannot be fetched until the network is back; then it loads as a first load does, in a later turn.
    let offline = true
    const host = createFakeHost()
    const kit = new Kit(host, (page) => {
      const tab = TABS.find((t) => t.id === page)
      if (page !== id) return tab ?? loadScreen(page)
      return offline ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(tab)
    })
    const app = { kit, host }
    await app.kit.open('index', launchOptions)
    await settle()
    expect(app.kit.instance(id)).toBeUndefined()
    expect(app.host.dialogs.toasts()).toEqual(['网络不可用，请稍后再试'])
    offline = false
    again(app)
    await settle()
    expect([app.kit.isVisible(id), app.kit.vm<{ events: string[] }>(id)!.events]).toEqual([true, ['GET_DATA']])
  })

  it('shows every tab at once on iOS', async () => {
    const host = createFakeHost()
    host.device.device.platform = 'ios'
    const app = await boot(host)
    app.kit.act('main', 'SwitchTab', 'mall')
    expect(host.windows.windows.get('mall')!.shows.at(-1)).toEqual({ animation: undefined, duration: undefined })
  })

  it('GO_HOMEPAGE while orvo is active loads orvo once and checks the membership', async () => {
    const app = await boot()
    app.kit.send('main', 'GO_HOMEPAGE')
    await settle()
    expect(events(app, 'orvo')).toEqual(['GET_DATA', 'CHECK_VIP'])
    expect(app.host.windows.badge).toBe(-1)
  })

  it('GO_HOMEPAGE from the my tab selects orvo, hides my and sets dark text', async () => {
    const app = await boot()
    const { kit, host } = app
    kit.act('main', 'SwitchTab', 'my')
    await settle()
    kit.send('main', 'GO_HOMEPAGE')
    await settle()
    expect(kit.vm<{ active: string }>('main')!.active).toBe('orvo')
    expect(host.windows.isVisible('my')).toBe(false)
    expect(host.windows.isVisible('orvo')).toBe(true)
    expect(host.windows.windows.get('main')!.statusBar).toBe('dark')
    // the switch and GO_HOMEPAGE each send GET_DATA; the tab's own refresh guard drops the second
    expect(events(app, 'orvo')).toEqual(['GET_DATA', 'GET_DATA', 'CHECK_VIP'])
  })

  it.each([
    ['3', '3'], ['0', ''], [undefined, ''], ['abc', ''], ['', ''], ['-2', ''], ['12', '12'],
  ])('msgcount %j shows the badge %j', async (count, badge) => {
    expect(badgeText(count)).toBe(badge)
    const app = await boot()
    app.host.store.set('msgcount', count)
    app.kit.send('main', 'CHECK_MSGCOUNT')
    await settle()
    expect(app.kit.vm<{ badge: string }>('main')!.badge).toBe(badge)
  })

  it('back on the tab host warns once and quits on a second press within a second', async () => {
    vi.useFakeTimers()
    const app = await boot()
    app.kit.hide('login')
    app.kit.show('main')
    expect(app.kit.current()?.id).toBe('main')
    app.host.windows.pressBack()
    expect(app.host.dialogs.toasts()).toEqual(['再按一次退出应用'])
    expect(app.kit.openIds()).toContain('main')
    app.host.windows.pressBack()
    expect(app.host.windows.quits).toBe(1)
    vi.useRealTimers()
  })

  it('GO_LOGIN stores loginflag "false" and shows the login screen in front', async () => {
    const app = await boot()
    app.host.store.set('loginflag', 'true')
    app.kit.hide('login')
    app.kit.send('main', 'GO_LOGIN')
    await settle()
    expect(app.host.store.get('loginflag')).toBe('false')
    expect(app.kit.current()?.id).toBe('login')
  })
})

describe('CHECK_VERSION', () => {
  async function check(reply: FakeReply | undefined, setup: (h: FakeHost) => void = () => {}) {
    const host = createFakeHost()
    setup(host)
    if (reply) host.http.on('/common/checkversion', reply)
    const app = await boot(host)
    app.kit.send('main', 'CHECK_VERSION')
    await settle()
    return app
  }

  it('sends os and av without u and t, and shows nothing when no download is offered', async () => {
    for (const reply of [{ code: 0, data: { download: false } }, { code: 1, msg: '错误', data: { download: true } }, { status: 500, body: '' }]) {
      const { host } = await check(reply)
      expect(host.http.to('/common/checkversion')[0].fields).toEqual({ os: 'Android', av: '3.12' })
      expect(host.dialogs.log).toEqual([])
    }
  })

  it.each([
    ['wifi', ANDROID_WIFI_UPDATE],
    ['cell4g', ANDROID_MOBILE_UPDATE],
    ['unknown', ANDROID_MOBILE_UPDATE],
  ] as const)('on Android over %s asks with the right message, downloads and installs', async (network, message) => {
    const { host } = await check({ code: 0, data: { download: true } }, (h) => { h.device.network = network })
    expect(host.dialogs.log[0]).toEqual({ kind: 'confirm', message, title: 'Tavio', buttons: ['确定', '取消'] })
    expect(host.downloader.downloads).toEqual([settings.androidPackageUrl])
    expect(host.downloader.installed).toEqual(['downloads/tavio.apk'])
    expect(host.dialogs.waitingOpen).toEqual([])
  })

  it('a failed download alerts its status and installs nothing; cancel downloads nothing', async () => {
    const failed = await check({ code: 0, data: { download: true } }, (h) => { h.downloader.status = 404 })
    expect(failed.host.dialogs.alerts()).toEqual(['下载失败: 404'])
    expect(failed.host.downloader.installed).toEqual([])
    const cancelled = await check({ code: 0, data: { download: true } }, (h) => { h.dialogs.answers.push(1) })
    expect(cancelled.host.downloader.downloads).toEqual([])
  })

  it('on iOS offers the store page with "升级" and "取消"', async () => {
    const { host } = await check({ code: 0, data: { download: true } }, (h) => { h.device.device.platform = 'ios' })
    expect(host.http.to('/common/checkversion')[0].fields.os).toBe('iOS')
    expect(host.dialogs.log[0]).toEqual({ kind: 'confirm', message: '有新版本发布,是否前往appstore更新版本', title: 'Tavio版本更新提醒', buttons: ['升级', '取消'] })
    expect(host.apps.opened).toEqual([settings.iosStoreUrl])
  })

  it.each([
    ['updateprompt', 'the server asks for it'],
    ['appupdated', 'a new build of the app was taken'],
  ] as const)('shows the what\'s-new overlay once when %s is "true" (%s)', async (key, _why) => {
    const app = await check({ code: 0, data: { download: false } }, (h) => h.store.set(key, 'true'))
    expect(app.kit.instance('update_prompt')).toBeDefined()
    expect(app.host.windows.windows.get('update_prompt')!.spec).toMatchObject({ transparent: true, animation: 'fade-in', duration: 500, waiting: '' })
    expect([app.host.store.get('updateprompt'), app.host.store.get('appupdated')]).toEqual(['false', 'false'])
    app.kit.act('update_prompt', 'Close')
    app.kit.send('main', 'CHECK_VERSION')
    await settle()
    expect(app.kit.instance('update_prompt')).toBeUndefined()
  })
})

describe('openurl', () => {
  it.each([
    ['  https://tavio.example/privacy  ', 'https://tavio.example/privacy', true],
    ['javascript:alert(1)', 'javascript:alert(1)', false],
    ['file:///etc/passwd', 'file:///etc/passwd', false],
  ])('opens %j only when it is a web address', async (weburl, title, embedded) => {
    const app = testApp()
    await app.kit.open('openurl', { extras: { weburl } })
    await settle()
    expect(app.kit.vm<{ title: string }>('openurl')!.title).toBe(title)
    expect(app.host.windows.windows.has('weburl')).toBe(embedded)
    if (embedded) expect(app.host.windows.windows.get('weburl')!.spec).toMatchObject({ url: title, parent: 'openurl', top: 44, bottom: 0 })
    expect(app.host.dialogs.waitingOpen).toEqual([])
    app.host.windows.pressBack()
    expect(app.kit.openIds()).toEqual([])
  })
})

describe('guide', () => {
  it('enters the app from the last slide and ignores the back key', async () => {
    const host = createFakeHost()
    host.device.device = { ...host.device.device, platform: 'ios', model: 'iPhoneX' }
    const app = testApp({ host })
    await app.kit.open('guide')
    expect(host.windows.fullscreen).toBe(true)
    expect(app.kit.vm<{ dotsBottom: number }>('guide')!.dotsBottom).toBe(45)
    host.windows.pressBack()
    expect(app.kit.instance('guide')).toBeDefined()
    app.kit.act('guide', 'Enter')
    expect(host.store.get('lauchflag')).toBe('true')
    expect(host.windows.fullscreen).toBe(false)
    expect(app.kit.instance('guide')).toBeUndefined()
  })
})

describe('openings asked for by the app address', () => {
  const EXTRAS = { car_type: '', car_engine: '', car_frame: '' }
  const login = async (app: Awaited<ReturnType<typeof boot>>) => {
    app.host.store.set('loginflag', 'true')
    app.kit.send('main', 'GO_HOMEPAGE')
    await settle()
  }
  const opened = (app: Awaited<ReturnType<typeof boot>>) => app.kit.openIds().filter((id) => id === 'violation')

  it('an address read at start waits for the login, then opens the query form once', async () => {
    const host = createFakeHost({ store: { loginflag: 'true' } })
    host.windows.addressOpening('violation')
    const app = await boot(host)
    expect(opened(app)).toEqual([])
    await login(app)
    expect(app.kit.instance('violation')!.ctx.extras).toEqual(EXTRAS)
    expect(app.kit.current()?.id).toBe('violation')
    app.kit.close('violation')
    await login(app)
    expect(opened(app)).toEqual([])
  })

  it.each([
    ['while logged in, at once', true, 'violation', ['violation']],
    ['before a login, not yet', false, 'violation', []],
    ['an unknown name, never', true, 'lottery_grid', []],
    ['a name of the object prototype, never', true, 'constructor', []],
  ])('an address change %s', async (_n, loggedIn, name, ids) => {
    const app = await boot()
    if (loggedIn) await login(app)
    app.host.windows.addressOpening(name)
    await settle()
    expect(opened(app)).toEqual(ids)
  })

  it.each([
    ['sign_in', 'sign_in', 'sign_in', {}],
    ['activity', 'activity', 'activity', {}],
    ['lottery', 'lottery_grid', 'lottery_grid_2', { activity_id: 5 }],
  ])('#open=%s opens the screen %s (page %s)', async (name, id, page, extras) => {
    const app = await boot()
    await login(app)
    app.host.windows.addressOpening(name)
    await settle()
    expect(app.kit.instance(id)).toMatchObject({ page })
    expect(app.kit.instance(id)!.ctx.extras).toEqual(extras)
  })

  it('after GO_LOGIN an opening waits for the next login', async () => {
    const app = await boot()
    await login(app)
    app.kit.send('main', 'GO_LOGIN')
    await settle()
    app.host.windows.addressOpening('violation')
    await settle()
    expect(opened(app)).toEqual([])
    await login(app)
    expect(opened(app)).toEqual(['violation'])
  })

  it.each([
    ['msg_box', undefined, 'msg_box', {}],
    ['errorcode_info', '42', 'errorcode_info', { msg_id: 42 }],
  ])('a tapped notification\'s #open=%s (id %s) opens %s', async (name, id, screen, extras) => {
    const app = await boot()
    await login(app)
    app.host.store.set('msgcount', '3')
    app.host.windows.addressOpening(name, id)
    await settle()
    expect(app.kit.instance(screen)!.ctx.extras).toEqual(extras)
    // the message box clears the unread count and the badges, as from the "my" tab
    if (screen === 'msg_box') expect([app.host.store.get('msgcount'), app.kit.vm<{ badge: string }>('main')!.badge, app.host.windows.badge]).toEqual(['0', '', 0])
  })

  it('#open=errorcode_info without a message id opens nothing', async () => {
    const app = await boot()
    await login(app)
    app.host.windows.addressOpening('errorcode_info')
    await settle()
    expect(app.kit.instance('errorcode_info')).toBeUndefined()
  })
})

describe('push subscription at login', () => {
  it.each([
    ['allowed and on: subscribed under the installation id', 'granted', '1', 1],
    ['pushes off', 'granted', '0', 0],
    ['notifications not allowed', 'default', '1', 0],
  ] as const)('%s', async (_n, permission, setpush, sent) => {
    const host = createFakeHost({ store: { loginflag: 'true', setpush, id: '1', token: 'tok' } })
    host.push.state = permission
    host.http.on('/user/pushkey', { code: 0, data: { key: 'BKEY' } })
    host.http.on('/user/pushsubscribe', { code: 0 })
    const app = await boot(host)
    app.kit.send('main', 'GO_HOMEPAGE')
    await settle()
    expect(host.http.to('/user/pushsubscribe').map((r) => r.fields.ac)).toEqual(sent ? ['fake-push-client'] : [])
  })
})
