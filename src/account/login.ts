import { defineScreen, doubleBackQuit, type Ctx } from '@/app/kit'
import { LOGIN_REPLY_KEYS, PASSWORD_KEY } from '@/net/keys'

export interface LoginVm {
  phone: string
  password: string
  agreed: boolean
  remember: boolean
  model: string
  os: 'Android' | 'iOS'
  osVersion: string
  appVersion: string
  pushId: string
  backPresses: number
  /** Whether the tab host existed when the screen started. */
  mainFound: boolean
}

/** The login reply's account settings: a JSON object in text form with push and voice. */
export function parseSetting(setting: unknown): { push: unknown; voice: unknown } {
  let obj: unknown = setting
  if (typeof setting === 'string' && setting !== '') {
    try { obj = JSON.parse(setting) } catch { obj = undefined }
  }
  if (obj && typeof obj === 'object' && !Array.isArray(obj)) {
    const o = obj as Record<string, unknown>
    return { push: o.push ?? true, voice: o.voice ?? true }
  }
  return { push: true, voice: true }
}

function toMain(vm: LoginVm, ctx: Ctx): void {
  ctx.host.windows.setFullscreen(false)
  // Screens left open from an ended login hold its token and would cover the tab host.
  ctx.closeOrdinary()
  if (vm.mainFound) {
    ctx.send('main', 'GO_HOMEPAGE')
    ctx.send('main', 'CHECK_MSGCOUNT')
    ctx.send('main', 'CHECK_VERSION')
    ctx.show('main')
  }
  ctx.hide()
}

/** The gate of the app: phone number and password. */
export default defineScreen({
  id: 'login',
  state: (): LoginVm => ({
    phone: '', password: '', agreed: false, remember: false, model: '', os: 'Android', osVersion: '',
    appVersion: '', pushId: '', backPresses: 0, mainFound: false,
  }),
  async start(vm, ctx) {
    const { store, device, push, secure } = ctx.host
    store.set('loginflag', 'false')
    vm.mainFound = ctx.find('main')
    if (vm.mainFound) ctx.hide('main')
    const info = device.info()
    vm.os = info.platform === 'android' ? 'Android' : 'iOS'
    vm.model = info.model
    vm.appVersion = info.appVersion
    vm.osVersion = info.osVersion
    vm.pushId = push.clientId()
    const account = store.get('account')
    if (account !== undefined) vm.phone = account
    if (store.get('issavepwd') === 'true') {
      vm.remember = true
      vm.password = account !== undefined ? (await secure.get(PASSWORD_KEY)) ?? '' : ''
    } else {
      vm.remember = false
      vm.password = ''
    }
  },
  loaded(_vm, ctx) {
    ctx.host.windows.closeSplash()
  },
  handlers: {
    async UserLogin(vm, ctx) {
      const { dialogs, device, store, secure, digest } = ctx.host
      if (!vm.agreed) return void dialogs.alert('请点击同意《用户协议》和《隐私政策》')
      if (vm.phone === '') return void dialogs.alert('手机号不能为空！')
      if (vm.password === '') return void dialogs.alert('密码不能为空！')
      if (device.networkType() === 'none') return dialogs.toast('连接网络失败，请检查网络或APP联网权限后再试！')
      const reply = await ctx.request<Record<string, unknown>>({
        path: '/user/login', op: '登录', kind: 'noTokenCheck', auth: false,
        fields: { m: vm.phone, p: digest.sha1(vm.password), sm: vm.model, os: vm.os, sv: vm.osVersion, av: vm.appVersion, ac: vm.pushId },
      })
      if (!reply.ok) return
      const data = reply.data ?? {}
      store.set('loginflag', 'true')
      store.set('account', vm.phone)
      await secure.put(PASSWORD_KEY, vm.password)
      for (const key of LOGIN_REPLY_KEYS) store.set(key, data[key] as string | number | undefined)
      const setting = parseSetting(data.setting)
      store.set('setpush', setting.push as string)
      store.set('setvoice', setting.voice as string)
      toMain(vm, ctx)
    },
    /** The remember-password switch. */
    SetRemember(vm, ctx, on: boolean) {
      vm.remember = on
      ctx.host.store.set('issavepwd', on)
      if (!on) void ctx.host.secure.clear(PASSWORD_KEY)
    },
    SetAgreed(vm, _ctx, on: boolean) { vm.agreed = on },
    SetPhone(vm, _ctx, text: string) { vm.phone = text },
    SetPassword(vm, _ctx, text: string) { vm.password = text },
    OpenReg(_vm, ctx) { void ctx.open('reg') },
    OpenForgetPwd(_vm, ctx) { void ctx.open('forget_pwd') },
    OpenAgreementUser(_vm, ctx) { void ctx.open('agreement_user') },
    OpenAgreementPrivacy(_vm, ctx) { void ctx.open('agreement_privacy') },
  },
  events: {
    /** After a registration: the new number, no remembered password. */
    GO_LOGIN(vm, ctx, payload) {
      if (typeof payload.account !== 'string') return
      vm.phone = payload.account
      ctx.host.store.set('account', payload.account)
      void ctx.host.secure.clear(PASSWORD_KEY)
      vm.password = ''
      vm.remember = false
    },
  },
  back: doubleBackQuit,
})
