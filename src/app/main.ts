import { UPDATED_KEY, watchUpdates } from './app-update'
import { defineScreen, doubleBackQuit, type Ctx } from './kit'
import { settings } from './settings'
import { isOpening, openNamed } from './openings'
import { subscribePush } from './push'

export interface Tab {
  id: 'orvo' | 'business' | 'mall' | 'my'
  label: string
  icon: string
  iconActive: string
  /** Share of the bar's width. */
  shares: number
}

export const TABS: readonly Tab[] = [
  { id: 'orvo', label: '', icon: 'image/tab/orvo.svg', iconActive: 'image/tab/orvo_active.svg', shares: 3 },
  { id: 'business', label: '服务', icon: 'image/tab/business.svg', iconActive: 'image/tab/business_active.svg', shares: 2 },
  { id: 'mall', label: '商城', icon: 'image/tab/mall.svg', iconActive: 'image/tab/mall_active.svg', shares: 2 },
  { id: 'my', label: '我的', icon: 'image/tab/my.svg', iconActive: 'image/tab/my_active.svg', shares: 2 },
]

/** Offset of the tab screens from the bottom of the tab host, above the 50 px bar. */
export function tabBottom(platform: 'android' | 'ios', width: number): number {
  if (platform !== 'ios') return 51
  return width >= 1024 ? 121 : width >= 768 ? 91 : 51
}

/** The badge text for a stored message count: shown only for a number above 0. */
export function badgeText(count: string | undefined): string {
  if (count === undefined || count.trim() === '') return ''
  const n = Number(count)
  return Number.isFinite(n) && n > 0 ? count : ''
}

export const ANDROID_WIFI_UPDATE = '有新版本发布，是否尝试更新，如更新失败或者下载完成后没有提示安装，请到Tavio官网下载安装！'
export const ANDROID_MOBILE_UPDATE = '有新版本发布，你当前网络是2G/3G/4G网络，更新将消耗手机流量，是否尝试更新？如更新失败或者下载完成后没有提示安装，请到Tavio官网下载安装！'

interface MainVm {
  active: Tab['id']
  shownBefore: string[]
  badge: string
  backPresses: number
  /** An opening the app's address asked for, run once a user is logged in; '' when none. */
  opening: string
  /** The record id the opening names, if any. */
  openingId?: string
  /** Between a login (GO_HOMEPAGE) and the next GO_LOGIN. */
  loggedIn: boolean
}

/** Runs the opening asked for, if any, once logged in. */
function runOpening(vm: MainVm, ctx: Ctx): void {
  if (!vm.opening || !vm.loggedIn) return
  const name = vm.opening
  vm.opening = ''
  if (name === 'msg_box') {
    // The message box clears the unread count, as from the "my" tab.
    ctx.host.store.set('msgcount', '0')
    vm.badge = ''
    ctx.host.windows.setBadge(0)
  }
  openNamed(ctx, name, vm.openingId)
}

/** Opens a tab screen inside the tab host, above the tab bar. */
function openTab(ctx: Ctx, id: Tab['id'], hidden: boolean): Promise<void> {
  const info = ctx.host.device.info()
  return ctx.open(id, { parent: 'main', top: 0, bottom: tabBottom(info.platform, info.width), hidden, animation: 'none', backGesture: 'none' })
}

function switchTab(vm: MainVm, ctx: Ctx, id: Tab['id']): void {
  if (!ctx.find(id)) {
    // A tab whose code could not be fetched at start is opened now, then shown like the others.
    void openTab(ctx, id, true).then(() => {
      if (!ctx.find(id)) return
      if (id !== vm.active) switchTab(vm, ctx, id)
      else {
        ctx.show(id)
        ctx.send(id, 'GET_DATA')
      }
    })
    return
  }
  if (id === vm.active) return
  if (ctx.host.device.info().platform === 'ios' || vm.shownBefore.includes(id)) ctx.show(id)
  else {
    ctx.show(id, 'fade-in', 300)
    vm.shownBefore.push(id)
  }
  ctx.setStatusBar(id === 'my' ? 'light' : 'dark')
  ctx.send(id, 'GET_DATA')
  ctx.hide(vm.active)
  vm.active = id
}

/** The update path after a version reply that asks for a download. */
export async function downloadApp(ctx: Ctx): Promise<void> {
  const { device, dialogs, downloader, apps } = ctx.host
  if (device.info().platform === 'android') {
    const message = device.networkType() === 'wifi' ? ANDROID_WIFI_UPDATE : ANDROID_MOBILE_UPDATE
    if ((await dialogs.confirm(message)) !== 0) return
    const waiting = dialogs.waiting('下载更新中，请勿关闭')
    let result: { status: number; file?: string }
    try {
      result = await downloader.download(settings.androidPackageUrl)
    } finally {
      waiting.close()
    }
    if (result.status === 200 && result.file) await downloader.install(result.file)
    else void dialogs.alert(`下载失败: ${result.status}`)
  } else {
    const i = await dialogs.confirm('有新版本发布,是否前往appstore更新版本', { title: 'Tavio版本更新提醒', buttons: ['升级', '取消'] })
    if (i === 0) apps.openUrl(settings.iosStoreUrl)
  }
}

/** The tab host: four tab screens under a tab bar. */
export default defineScreen({
  id: 'main',
  state: (): MainVm => ({ active: 'orvo', shownBefore: ['orvo'], badge: '', backPresses: 0, opening: '', loggedIn: false }),
  start(vm, ctx) {
    ctx.setStatusBar('dark')
    ctx.host.windows.onOpening((name, id) => {
      if (!ctx.alive || !isOpening(name)) return
      vm.opening = name
      vm.openingId = id
      runOpening(vm, ctx)
    })
    watchUpdates(ctx)
  },
  // The tabs load once the tab host, and the login screen opened with it, have been drawn.
  loaded(_vm, ctx) {
    TABS.forEach((tab, i) => {
      void openTab(ctx, tab.id, i > 0)
    })
  },
  resume(_vm, ctx) { ctx.host.updates.check() },
  handlers: {
    /** A tap on a tab of the bar. */
    SwitchTab(vm, ctx, id: Tab['id']) { switchTab(vm, ctx, id) },
  },
  events: {
    GO_HOMEPAGE(vm, ctx) {
      switchTab(vm, ctx, 'orvo')
      ctx.host.windows.setBadge(-1)
      ctx.show('orvo')
      ctx.send('orvo', 'GET_DATA')
      ctx.send('orvo', 'CHECK_VIP')
      vm.loggedIn = true
      runOpening(vm, ctx)
      // A login keeps the server's subscription of this installation with the user logged in.
      void subscribePush(ctx)
    },
    CHECK_MSGCOUNT(vm, ctx) {
      vm.badge = badgeText(ctx.host.store.get('msgcount'))
    },
    GO_LOGIN(vm, ctx) {
      vm.loggedIn = false
      ctx.host.store.set('loginflag', 'false')
      if (ctx.find('login')) ctx.show('login')
    },
    async CHECK_VERSION(_vm, ctx) {
      const { store, device } = ctx.host
      // The server's flag, or a new build of this app that the user took since.
      if (store.get('updateprompt') === 'true' || store.get(UPDATED_KEY) === 'true') {
        store.set('updateprompt', 'false')
        store.set(UPDATED_KEY, 'false')
        void ctx.open('update_prompt', { transparent: true, animation: 'fade-in', duration: 500, waiting: '', backGesture: 'none' })
      }
      const info = device.info()
      const reply = await ctx.request<{ download?: boolean }>({
        path: '/common/checkversion', op: '版本检测', kind: 'quiet', auth: false,
        fields: { os: info.platform === 'android' ? 'Android' : 'iOS', av: info.appVersion },
      })
      if (reply.ok && reply.data?.download === true) await downloadApp(ctx)
    },
  },
  back: doubleBackQuit,
})
