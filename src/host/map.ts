import type { LngLat } from './coordinates'

/** An overlay on a map: a marker, a label, an information window or a polyline. */
export interface MapOverlay {
  readonly kind: 'marker' | 'label' | 'info' | 'polyline'
}

export interface MarkerOptions {
  /** Picture address; the default marker when absent. */
  icon?: string
  /** Icon size in px. */
  size?: [number, number]
  title?: string
  onClick?(): void
}

export interface LabelOptions {
  offset?: [number, number]
  style?: Record<string, string>
}

export interface PolylineOptions {
  color: string
  weight: number
  opacity: number
}

export interface MapView {
  /** Centres the map on a point at a zoom level. */
  centerAndZoom(point: LngLat, zoom: number): void
  enableDragging(on: boolean): void
  enableWheelZoom(on: boolean): void
  addMarker(point: LngLat, options?: MarkerOptions): MapOverlay
  /** Moves a marker to a new point. */
  moveMarker(marker: MapOverlay, point: LngLat): void
  addLabel(point: LngLat, text: string, options?: LabelOptions): MapOverlay
  openInfo(point: LngLat, html: string): MapOverlay
  addPolyline(points: LngLat[], options: PolylineOptions): MapOverlay
  remove(overlay: MapOverlay): void
  clear(): void
  /** Fits the view to the points. */
  fit(points: LngLat[]): void
  /** Distance between two points in metres. */
  distance(a: LngLat, b: LngLat): number
  destroy(): void
}

export interface Maps {
  /** Creates a map in the element with that id (BD-09 points). */
  create(elementId: string): MapView
}
