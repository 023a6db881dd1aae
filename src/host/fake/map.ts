import type { LabelOptions, LngLat, MapOptions, MapOverlay, MapView, Maps, MarkerOptions, Playback, PlaybackOptions, PolylineOptions } from '@/host'
import { RouteAnimator } from '@/host/map'

export type FakeOverlay =
  | { kind: 'marker'; point: LngLat; options: MarkerOptions }
  | { kind: 'label'; point: LngLat; text: string; options: LabelOptions }
  | { kind: 'info'; point: LngLat; text: string; size?: [number, number] }
  | { kind: 'polyline'; points: LngLat[]; options: PolylineOptions }

export class FakePlayback implements Playback {
  running = false
  starts = 0
  stops = 0
  elapsed = 0
  readonly animator: RouteAnimator
  constructor(readonly path: LngLat[], readonly options: PlaybackOptions) {
    this.animator = new RouteAnimator(path, options.speed)
  }
  start(): void {
    this.starts++
    if (this.path.length < 2) return
    if (this.animator.at(this.elapsed).done) this.elapsed = 0
    this.running = true
  }
  stop(): void { this.stops++; this.running = false }
  /** Lets seconds of playback pass; the icon's point. */
  advance(seconds: number): LngLat {
    if (this.running) this.elapsed += seconds
    const { point, done } = this.animator.at(this.elapsed)
    if (done) this.running = false
    return point
  }
}

/** A map that records what was drawn on it. */
export class FakeMapView implements MapView {
  overlays: FakeOverlay[] = []
  center: LngLat
  zoom: number
  dragging: boolean
  wheelZoom: boolean
  fits: LngLat[][] = []
  playbacks: FakePlayback[] = []
  destroyed = false
  constructor(readonly elementId: string, readonly created: MapOptions) {
    const options = created
    this.center = { ...options.center }
    this.zoom = options.zoom
    this.dragging = options.dragging !== false
    this.wheelZoom = options.wheelZoom === true
  }

  centerAndZoom(point: LngLat, zoom: number): void { this.center = { ...point }; this.zoom = zoom }
  panTo(point: LngLat): void { this.center = { ...point } }
  getCenter(): LngLat { return { ...this.center } }
  enableDragging(on: boolean): void { this.dragging = on }
  enableWheelZoom(on: boolean): void { this.wheelZoom = on }
  private put(o: FakeOverlay): MapOverlay { this.overlays.push(o); return o }
  addMarker(point: LngLat, options: MarkerOptions = {}): MapOverlay { return this.put({ kind: 'marker', point: { ...point }, options }) }
  moveMarker(marker: MapOverlay, point: LngLat): void { (marker as Extract<FakeOverlay, { kind: 'marker' }>).point = { ...point } }
  addLabel(point: LngLat, text: string, options: LabelOptions = {}): MapOverlay { return this.put({ kind: 'label', point, text, options }) }
  openInfo(point: LngLat, text: string, size?: [number, number]): MapOverlay {
    this.overlays = this.overlays.filter((o) => o.kind !== 'info')
    return this.put({ kind: 'info', point, text, size })
  }
  addPolyline(points: LngLat[], options: PolylineOptions): MapOverlay { return this.put({ kind: 'polyline', points, options }) }
  remove(overlay: MapOverlay): void { this.overlays = this.overlays.filter((o) => o !== overlay) }
  fit(points: LngLat[]): void { this.fits.push(points) }
  playback(path: LngLat[], options: PlaybackOptions): Playback {
    const p = new FakePlayback(path, options)
    this.playbacks.push(p)
    return p
  }
  destroy(): void { this.destroyed = true }

  markers(): Array<Extract<FakeOverlay, { kind: 'marker' }>> {
    return this.overlays.filter((o): o is Extract<FakeOverlay, { kind: 'marker' }> => o.kind === 'marker')
  }
  infos(): Array<Extract<FakeOverlay, { kind: 'info' }>> {
    return this.overlays.filter((o): o is Extract<FakeOverlay, { kind: 'info' }> => o.kind === 'info')
  }
}

export class FakeMaps implements Maps {
  views: FakeMapView[] = []
  create(elementId: string, options: MapOptions): Promise<MapView> {
    const v = new FakeMapView(elementId, options)
    this.views.push(v)
    return Promise.resolve(v)
  }
  /** The latest map made in the element. */
  view(elementId: string): FakeMapView | undefined {
    return [...this.views].reverse().find((v) => v.elementId === elementId)
  }
}
