import { defineScreen } from './kit'

/** Only web addresses open in the embedded page view. */
export function isWebAddress(text: string): boolean {
  try {
    const u = new URL(text)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/** A generic screen showing an outside web page under a header. */
export default defineScreen({
  id: 'openurl',
  state: () => ({ title: '', refused: false }),
  start(vm, ctx) {
    const waiting = ctx.host.dialogs.waiting()
    const url = String(ctx.extras.weburl ?? '').trim()
    vm.title = url
    if (!isWebAddress(url)) {
      waiting.close()
      vm.refused = true
      return
    }
    void ctx.open('weburl', { id: 'weburl', url, parent: ctx.id, top: 44, bottom: 0, animation: 'none' }).finally(() => waiting.close())
  },
})
