import type { LngLat } from './coordinates'

/** An overlay on a map: a marker, a label, an information window or a polyline. */
export interface MapOverlay {
  readonly kind: 'marker' | 'label' | 'info' | 'polyline'
}

export interface LabelOptions {
  /** Offset of the label's top left corner from its point, in px (x right, y down). */
  offset?: [number, number]
  /** CSS properties of the label, e.g. { color: '#ff0000', fontSize: '12px' }. */
  style?: Record<string, string>
}

export interface MarkerOptions {
  /** Picture address; the default marker when absent. */
  icon?: string
  /** Icon size in px. */
  size?: [number, number]
  /** A text label carried by the marker. */
  label?: { text: string } & LabelOptions
  onClick?(): void
}

export interface PolylineOptions {
  color: string
  weight: number
  opacity: number
}

export interface MapOptions {
  center: LngLat
  zoom: number
  /** Dragging the map (default on). */
  dragging?: boolean
  /** Zooming with the mouse wheel (default off). */
  wheelZoom?: boolean
  /** The corner of the tile source's credits, where the screen draws nothing over the map (default bottom right). */
  credits?: 'topleft' | 'topright' | 'bottomleft' | 'bottomright'
}

export interface PlaybackOptions {
  /** Metres per second along the path. */
  speed: number
  /** Picture of the moving icon and its size; the default marker when absent. */
  icon?: string
  size?: [number, number]
  /** Fits the view to the whole path when the playback starts. */
  autoView?: boolean
}

/** An icon moving along a path. */
export interface Playback {
  /** Starts from the beginning, or resumes after stop; does nothing on a path of fewer than two points. */
  start(): void
  /** Stops where the icon is. */
  stop(): void
  readonly running: boolean
}

export interface MapView {
  /** Centres the map on a point at a zoom level. */
  centerAndZoom(point: LngLat, zoom: number): void
  /** Centres the map on a point, keeping the zoom. */
  panTo(point: LngLat): void
  /** The point at the map's centre (where the user has dragged it). */
  getCenter(): LngLat
  /** Switches dragging the map on or off. */
  enableDragging(on: boolean): void
  /** Switches zooming with the mouse wheel on or off. */
  enableWheelZoom(on: boolean): void
  /** Adds a marker: the default one, or an icon of a pixel size, optionally with a label and a tap action. */
  addMarker(point: LngLat, options?: MarkerOptions): MapOverlay
  /** Moves a marker to a new point. */
  moveMarker(marker: MapOverlay, point: LngLat): void
  /** Adds a text label at a point. */
  addLabel(point: LngLat, text: string, options?: LabelOptions): MapOverlay
  /** Opens an information window with a plain text at a point (size in px); only one is open at a time. */
  openInfo(point: LngLat, text: string, size?: [number, number]): MapOverlay
  /** Adds a line through the points. */
  addPolyline(points: LngLat[], options: PolylineOptions): MapOverlay
  /** Removes an overlay from the map. */
  remove(overlay: MapOverlay): void
  /** Fits the view to the points. */
  fit(points: LngLat[]): void
  /** A playback of an icon along the path over this map. */
  playback(path: LngLat[], options: PlaybackOptions): Playback
  /** Removes the map and everything on it. */
  destroy(): void
}

export interface Maps {
  /** Creates a map in the element with that id (BD-09 points). */
  create(elementId: string, options: MapOptions): Promise<MapView>
}

/** Metres between two points (haversine on a sphere). */
export function distance(a: LngLat, b: LngLat): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.sqrt(Math.min(1, h)))
}

/** Where an icon moving at a fixed speed along a path is after some time. */
export class RouteAnimator {
  private cumulative: number[] = [0]
  constructor(readonly path: LngLat[], readonly speed: number) {
    for (let i = 1; i < path.length; i++) this.cumulative.push(this.cumulative[i - 1] + distance(path[i - 1], path[i]))
  }

  /** Length of the path in metres. */
  get length(): number { return this.cumulative[this.cumulative.length - 1] }

  /** The point reached after the seconds, and whether the end is reached. */
  at(seconds: number): { point: LngLat; done: boolean } {
    const p = this.path
    if (p.length === 0) return { point: { lng: 0, lat: 0 }, done: true }
    const d = Math.max(0, seconds) * this.speed
    if (p.length === 1 || d >= this.length) return { point: { ...p[p.length - 1] }, done: true }
    let lo = 0
    let hi = this.cumulative.length - 1
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1
      if (this.cumulative[mid] <= d) lo = mid
      else hi = mid
    }
    const span = this.cumulative[hi] - this.cumulative[lo]
    const f = span > 0 ? (d - this.cumulative[lo]) / span : 0
    return { point: { lng: p[lo].lng + (p[hi].lng - p[lo].lng) * f, lat: p[lo].lat + (p[hi].lat - p[lo].lat) * f }, done: false }
  }
}
