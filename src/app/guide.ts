import { defineScreen } from './kit'

export const GUIDE_SLIDES = ['image/guide/guide1.svg', 'image/guide/guide2.svg', 'image/guide/guide3.svg', 'image/guide/guide4.svg']

/** Four introduction slides; the last one enters the app. */
export default defineScreen({
  id: 'guide',
  state: () => ({ slides: GUIDE_SLIDES, dotsBottom: 20 }),
  start(vm, ctx) {
    const info = ctx.host.device.info()
    if (info.model === 'iPhoneX') vm.dotsBottom = 45
    if (info.platform === 'ios') ctx.host.windows.setFullscreen(true)
    ctx.host.windows.closeSplash()
  },
  handlers: {
    Enter(_vm, ctx) {
      ctx.host.store.set('lauchflag', true)
      ctx.host.windows.setFullscreen(false)
      ctx.close()
    },
  },
  back() { /* the guide ignores the back key */ },
})
