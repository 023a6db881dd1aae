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
    /** Ends the login locally: no confirmation, the server is not told. */
    Logout(_vm, ctx) {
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
