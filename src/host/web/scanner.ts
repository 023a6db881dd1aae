import type { LocalFile, ScanResult, Scanner } from '@/host'

type Detector = { detect(source: ImageBitmapSource): Promise<Array<{ format: string; rawValue: string }>> }

let detector: Promise<Detector> | undefined

/** The QR detector: ZXing through barcode-detector, its wasm served with the app (works offline). */
function qrDetector(): Promise<Detector> {
  detector ??= (async () => {
    const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
      import('barcode-detector/ponyfill'), import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ])
    prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) } })
    return new BarcodeDetector({ formats: ['qr_code'] }) as Detector
  })()
  return detector
}

/** Camera scanning with getUserMedia where the browser has it, and decoding of pictures. */
export class WebScanner implements Scanner {
  private stream?: MediaStream
  private timer = 0
  private video?: HTMLVideoElement
  /** Counts stops, so that a start still waiting for the camera knows it was cancelled. */
  private stops = 0

  async start(elementId: string, onCode: (code: ScanResult) => void): Promise<void> {
    this.stop()
    const run = this.stops
    const el = document.getElementById(elementId)
    if (!el) throw new Error('扫描区域不存在')
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('当前浏览器无法使用摄像头，可从相册选择二维码')
    let stream: MediaStream
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
    } catch (e) {
      const name = e instanceof DOMException ? e.name : ''
      if (name === 'NotAllowedError') throw new Error('没有使用摄像头的权限，可从相册选择二维码', { cause: e })
      if (name === 'NotFoundError' || name === 'OverconstrainedError') throw new Error('没有找到摄像头，可从相册选择二维码', { cause: e })
      throw new Error('摄像头无法打开，可从相册选择二维码', { cause: e })
    }
    if (run !== this.stops) {
      stream.getTracks().forEach((t) => t.stop())
      return
    }
    this.stream = stream
    const video = document.createElement('video')
    video.setAttribute('playsinline', '')
    video.muted = true
    video.srcObject = stream
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover' })
    el.replaceChildren(video)
    this.video = video
    await video.play()
    const d = await qrDetector()
    let done = false
    const look = async (): Promise<void> => {
      if (done || this.stream !== stream) return
      try {
        const [code] = await d.detect(video)
        if (code && !done && this.stream === stream) {
          done = true
          this.stop()
          onCode({ type: code.format, text: code.rawValue })
          return
        }
      } catch { /* frame not ready */ }
      this.timer = window.setTimeout(() => void look(), 200)
    }
    void look()
  }

  stop(): void {
    this.stops++
    clearTimeout(this.timer)
    this.stream?.getTracks().forEach((t) => t.stop())
    this.stream = undefined
    this.video?.remove()
    this.video = undefined
  }

  async decode(file: LocalFile): Promise<ScanResult | null> {
    if (!file.blob) return null
    const d = await qrDetector()
    const bitmap = await createImageBitmap(file.blob)
    try {
      const [code] = await d.detect(bitmap)
      return code ? { type: code.format, text: code.rawValue } : null
    } finally {
      bitmap.close()
    }
  }
}
