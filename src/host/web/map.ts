import type * as Leaflet from 'leaflet'
import type { CoordSystem, LabelOptions, LngLat, MapOptions, MapOverlay, MapView, Maps, MarkerOptions, Playback, PlaybackOptions, PolylineOptions } from '@/host'
import { RouteAnimator } from '@/host/map'
import { fromTileDatum, toTileDatum } from '@/host/coords'
import type { Attribution, TileSource } from '@/host/tiles'

type L = typeof Leaflet

class Overlay implements MapOverlay {
  constructor(readonly kind: MapOverlay['kind'], readonly layer: Leaflet.Layer) {}
}

function labelElement(text: string, style: Record<string, string> = {}): HTMLElement {
  const el = document.createElement('span')
  el.className = 'map-label-text'
  el.textContent = text
  Object.assign(el.style, { whiteSpace: 'nowrap', display: 'inline-block', padding: '0 4px', background: '#fff' }, style)
  return el
}

/**
 * A Leaflet map taking and giving BD-09 points: each point is drawn in the datum of the tiles under it (as it is
 * on the plain background), and a point read off the map is turned back to BD-09.
 */
class LeafletView implements MapView {
  private info?: Leaflet.Popup
  private defaultIcon: Leaflet.Icon
  constructor(private L: L, readonly map: Leaflet.Map, defaultIconUrl: string, private readonly datum: CoordSystem, private readonly stop: () => void) {
    this.defaultIcon = L.icon({ iconUrl: defaultIconUrl, iconSize: [25, 41], iconAnchor: [12, 41], popupAnchor: [1, -34], className: 'map-marker-default' })
  }

  /** Where Leaflet draws a BD-09 point. */
  private ll(p: LngLat): [number, number] {
    const d = toTileDatum(p, this.datum)
    return [d.lat, d.lng]
  }

  centerAndZoom(point: LngLat, zoom: number): void { this.map.setView(this.ll(point), zoom, { animate: false }) }
  panTo(point: LngLat): void { this.map.panTo(this.ll(point), { animate: false }) }
  getCenter(): LngLat {
    const c = this.map.getCenter()
    return fromTileDatum({ lng: c.lng, lat: c.lat }, this.datum)
  }
  enableDragging(on: boolean): void { if (on) this.map.dragging.enable(); else this.map.dragging.disable() }
  enableWheelZoom(on: boolean): void { if (on) this.map.scrollWheelZoom.enable(); else this.map.scrollWheelZoom.disable() }

  private icon(url: string | undefined, size: [number, number] | undefined): Leaflet.Icon {
    if (!url) return this.defaultIcon
    const [w, h] = size ?? [32, 32]
    return this.L.icon({ iconUrl: url, iconSize: [w, h], iconAnchor: [w / 2, h / 2] })
  }

  addMarker(point: LngLat, options: MarkerOptions = {}): MapOverlay {
    const icon = this.icon(options.icon, options.size)
    const marker = this.L.marker(this.ll(point), { icon, keyboard: false, interactive: !!options.onClick })
    if (options.onClick) marker.on('click', () => options.onClick!())
    if (!options.label) {
      marker.addTo(this.map)
      return new Overlay('marker', marker)
    }
    // A label's offset is from the icon's top left corner.
    const [w, h] = (icon.options.iconSize as [number, number]) ?? [0, 0]
    const [ax, ay] = (icon.options.iconAnchor as [number, number]) ?? [w / 2, h / 2]
    const [ox, oy] = options.label.offset ?? [0, 0]
    const label = this.labelLayer(point, options.label.text, [ox - ax, oy - ay], options.label.style)
    const group = this.L.layerGroup([marker, label]).addTo(this.map)
    return new Overlay('marker', group)
  }

  moveMarker(marker: MapOverlay, point: LngLat): void {
    const layer = (marker as Overlay).layer
    if (layer instanceof this.L.LayerGroup) layer.eachLayer((l) => (l as Leaflet.Marker).setLatLng(this.ll(point)))
    else (layer as Leaflet.Marker).setLatLng(this.ll(point))
  }

  private labelLayer(point: LngLat, text: string, offset: [number, number], style?: Record<string, string>): Leaflet.Marker {
    const icon = this.L.divIcon({ html: labelElement(text, style), className: 'map-label', iconSize: undefined, iconAnchor: [-offset[0], -offset[1]] })
    return this.L.marker(this.ll(point), { icon, interactive: false, keyboard: false })
  }

  addLabel(point: LngLat, text: string, options: LabelOptions = {}): MapOverlay {
    return new Overlay('label', this.labelLayer(point, text, options.offset ?? [0, 0], options.style).addTo(this.map))
  }

  openInfo(point: LngLat, text: string, size: [number, number] = [20, 20]): MapOverlay {
    const el = document.createElement('div')
    el.className = 'map-info'
    el.textContent = text
    el.style.minWidth = `${size[0]}px`
    el.style.minHeight = `${size[1]}px`
    el.style.whiteSpace = 'nowrap'
    this.info?.remove()
    this.info = this.L.popup({ closeButton: false, minWidth: size[0], autoPan: true, offset: [0, -20] }).setLatLng(this.ll(point)).setContent(el).openOn(this.map)
    return new Overlay('info', this.info)
  }

  addPolyline(points: LngLat[], options: PolylineOptions): MapOverlay {
    const line = this.L.polyline(points.map((p) => this.ll(p)), { color: options.color, weight: options.weight, opacity: options.opacity, interactive: false })
    return new Overlay('polyline', line.addTo(this.map))
  }

  remove(overlay: MapOverlay): void { (overlay as Overlay).layer.remove() }

  fit(points: LngLat[]): void {
    if (points.length === 0) return
    this.map.fitBounds(this.L.latLngBounds(points.map((p) => this.ll(p))), { padding: [30, 30], animate: false })
  }

  playback(path: LngLat[], options: PlaybackOptions): Playback {
    return new WebPlayback(this, path, options)
  }

  destroy(): void {
    this.stop()
    this.map.remove()
  }
}

/** Moves a marker along the path by animation frames at the set speed. */
class WebPlayback implements Playback {
  running = false
  private animator: RouteAnimator
  private elapsed = 0
  private finished = false
  private marker?: MapOverlay
  private frame = 0
  private last = 0

  constructor(private view: LeafletView, private path: LngLat[], private options: PlaybackOptions) {
    this.animator = new RouteAnimator(path, options.speed)
  }

  start(): void {
    if (this.running || this.path.length < 2) return
    if (this.finished) { this.elapsed = 0; this.finished = false }
    if (this.options.autoView) this.view.fit(this.path)
    const at = this.animator.at(this.elapsed).point
    if (this.marker) this.view.moveMarker(this.marker, at)
    else this.marker = this.view.addMarker(at, { icon: this.options.icon, size: this.options.size })
    this.running = true
    this.last = performance.now()
    this.frame = requestAnimationFrame(this.step)
  }

  private step = (now: number): void => {
    if (!this.running) return
    this.elapsed += Math.max(0, now - this.last) / 1000
    this.last = now
    const { point, done } = this.animator.at(this.elapsed)
    this.view.moveMarker(this.marker!, point)
    if (done) {
      this.running = false
      this.finished = true
    } else this.frame = requestAnimationFrame(this.step)
  }

  stop(): void {
    this.running = false
    cancelAnimationFrame(this.frame)
  }
}

const PLAIN = 'tavio-map-plain'

/**
 * The plain background shows wherever no tile is (none set, not loaded yet, or failed), so that maps work offline.
 * The map keeps the stacking of its panes and tiles to itself: the layers of screens drawn over it stay on top.
 */
function plainStyle(): void {
  if (document.getElementById(PLAIN)) return
  const style = document.createElement('style')
  style.id = PLAIN
  style.textContent = '.leaflet-container.map-plain{isolation:isolate;background-color:#eef1f4;background-image:linear-gradient(#e1e6ea 1px,transparent 1px),linear-gradient(90deg,#e1e6ea 1px,transparent 1px);background-size:40px 40px}.map-label{background:none;border:0}.map-plain .leaflet-control-attribution{font-size:10px;line-height:14px}'
  document.head.append(style)
}

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function attributionHtml(a: Attribution): string {
  const text = escapeHtml(a.text)
  return a.href ? `<a href="${escapeHtml(a.href)}" target="_blank" rel="noopener noreferrer">${text}</a>` : text
}

/** First wait before failed tiles are asked for again; it doubles on each failing round up to the most. */
const RETRY_MS = 10_000
const RETRY_MAX_MS = 300_000

/**
 * Puts the source's tile layers on the map. A tile that fails is hidden (the plain background shows, never a broken
 * picture); failed tiles are asked for again after a growing wait and as soon as the browser is back online. Without a
 * network no tile is asked for until it returns. Returns what stops the waiting when the map goes.
 */
function showTiles(L: L, map: Leaflet.Map, source: TileSource): () => void {
  const layers = source.layers.map((l) => L.tileLayer(l.url, { subdomains: l.subdomains ?? 'abc', maxNativeZoom: source.maxNativeZoom, maxZoom: 19 }))
  let added = false
  let failed = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let wait = RETRY_MS
  const retry = (): void => {
    timer = undefined
    if (!failed || !navigator.onLine) return
    failed = false
    for (const l of layers) l.redraw()
  }
  for (const l of layers) {
    l.on('tileerror', (e: Leaflet.TileErrorEvent) => {
      e.tile.style.visibility = 'hidden'
      failed = true
      if (timer === undefined) {
        timer = setTimeout(retry, wait)
        wait = Math.min(wait * 2, RETRY_MAX_MS)
      }
    })
    l.on('tileload', () => { wait = RETRY_MS })
  }
  const add = (): void => {
    if (added) return
    added = true
    for (const l of layers) l.addTo(map)
  }
  const online = (): void => {
    if (!added) add()
    else retry()
  }
  if (navigator.onLine !== false) add()
  window.addEventListener('online', online)
  return () => {
    clearTimeout(timer)
    window.removeEventListener('online', online)
  }
}

/** Maps drawn by Leaflet, loaded on first use. */
export class WebMaps implements Maps {
  /** `tiles`: where the tiles come from; without a source the map draws the plain background only. */
  constructor(private readonly tiles?: TileSource) {}

  async create(elementId: string, options: MapOptions): Promise<MapView> {
    const [{ default: L }, { default: markerUrl }] = await Promise.all([
      import('leaflet'), import('leaflet/dist/images/marker-icon.png'), import('leaflet/dist/leaflet.css'),
    ])
    const el = document.getElementById(elementId)
    if (!el) throw new Error(`no map element ${elementId}`)
    plainStyle()
    el.classList.add('map-plain')
    const datum = this.tiles?.datum ?? 'bd09'
    const center = toTileDatum(options.center, datum)
    const map = L.map(el, {
      center: [center.lat, center.lng], zoom: options.zoom, dragging: options.dragging !== false, scrollWheelZoom: options.wheelZoom === true,
      preferCanvas: true, zoomControl: false, attributionControl: false, maxZoom: 19, minZoom: 3,
    })
    let stop = (): void => undefined
    if (this.tiles) {
      stop = showTiles(L, map, this.tiles)
      if (this.tiles.attribution.length) {
        const credits = L.control.attribution({ prefix: false, position: options.credits ?? 'bottomright' }).addTo(map)
        for (const a of this.tiles.attribution) credits.addAttribution(attributionHtml(a))
      }
    }
    return new LeafletView(L, map, markerUrl, datum, stop)
  }
}
