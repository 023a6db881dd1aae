import { defineScreen } from './kit'

/** The launch screen: the tab host underneath, the login screen in front. */
export default defineScreen({
  id: 'index',
  state: () => ({}),
  async start(_vm, ctx) {
    await ctx.open('main', { parent: 'index', top: 0, bottom: 0, animation: 'none', backGesture: 'none' })
    await ctx.open('login', { animation: 'none', backGesture: 'none' })
  },
})
