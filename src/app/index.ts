import { defineScreen } from './kit'

/** The launch screen: the tab host underneath, the login screen in front. */
export default defineScreen({
  id: 'index',
  state: () => ({}),
  async start(_vm, ctx) {
    // Both load side by side, so the tab host exists when the login screen starts; the tabs then load behind the login.
    await ctx.preload(['main', 'login'])
    void ctx.open('main', { parent: 'index', top: 0, bottom: 0, animation: 'none', backGesture: 'none' })
    await ctx.open('login', { animation: 'none', backGesture: 'none' })
  },
})
