import { defineScreen } from '@/app/kit'
import { settings } from '@/app/settings'

export interface SettingVm {
  version: string
  servicePhone: string
}

/** App settings: agreements, version, about, notifications and logout. */
export default defineScreen({
  id: 'setting',
  state: (): SettingVm => ({ version: '', servicePhone: settings.servicePhone }),
  start(vm, ctx) {
    ctx.readSession()
    vm.version = `v${ctx.host.device.info().appVersion}`
    ctx.setStatusBar('dark')
  },
  handlers: {
    OpenAgreementUser(_vm, ctx) { void ctx.open('agreement_user') },
    OpenAgreementPrivacy(_vm, ctx) { void ctx.open('agreement_privacy') },
    OpenAbout(_vm, ctx) { void ctx.open('qor_about') },
    OpenNotice(_vm, ctx) { void ctx.open('setting_notice') },
    /**
     * Ends the login without confirmation: the server is told to end the token (its answer is not awaited), then
     * the login screen returns; the local store keeps everything but the login flag.
     */
    Logout(_vm, ctx) {
      void ctx.request({ path: '/user/logout', op: '退出登录', kind: 'quiet' })
      ctx.setStatusBar('light')
      ctx.close()
      ctx.send('main', 'GO_LOGIN')
    },
  },
  back(_vm, ctx) {
    ctx.setStatusBar('light')
    ctx.close()
  },
})
