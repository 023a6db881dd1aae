import { defineScreen, type Ctx } from '@/app/kit'
import type { ScanResult } from '@/host'

export interface ScanVm {
  /** "...载入中..." until the camera scanner runs. */
  loading: boolean
  /** Why the camera cannot scan, when it cannot. */
  problem: string
}

export const SCAN_ELEMENT = 'obd-scan-area'

/** Hands the result to the binding screen and goes back to it. */
function deliver(ctx: Ctx, code: ScanResult, file?: string): void {
  ctx.send('obd_binding', 'scaned', { type: code.type, text: code.text, file: file ?? '' })
  ctx.close()
}

/** Scans the QR code of a device with the camera, or from a gallery picture. */
export default defineScreen({
  id: 'obd_binding_scan',
  state: (): ScanVm => ({ loading: true, problem: '' }),
  async loaded(vm, ctx) {
    try {
      await ctx.host.scanner.start(SCAN_ELEMENT, (code) => { if (ctx.alive) deliver(ctx, code) })
      // Left while the camera was starting: switch it off again.
      if (!ctx.alive) return ctx.host.scanner.stop()
      vm.loading = false
    } catch (e) {
      if (!ctx.alive) return
      vm.loading = false
      vm.problem = e instanceof Error && e.message ? e.message : '无法打开摄像头'
    }
  },
  handlers: {
    Cancel(_vm, ctx) { ctx.close() },
    async FromGallery(_vm, ctx) {
      const { camera, scanner, dialogs } = ctx.host
      let path: string | null
      try {
        path = await camera.pick()
      } catch (e) {
        return void dialogs.alert(e instanceof Error ? e.message : String(e))
      }
      if (!path || !ctx.alive) return
      const waiting = dialogs.waiting()
      try {
        const file = await camera.resolve(path)
        const code = await scanner.decode(file)
        if (!ctx.alive) return
        if (code) deliver(ctx, code, path)
        else void dialogs.alert('未识别到二维码，请换一张图片')
      } catch {
        if (ctx.alive) void dialogs.alert('未识别到二维码，请换一张图片')
      } finally {
        waiting.close()
      }
    },
  },
  closed(_vm, ctx) { ctx.host.scanner.stop() },
})
