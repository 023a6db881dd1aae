import { defineScreen, type Ctx } from '@/app/kit'
import type { LngLat, MapOverlay, MapView, Playback } from '@/host'
import { readDecimal, toBd09, warningOf, WARNINGS } from './driving'

export interface TrackPoint {
  lng: string
  lat: string
  warn?: string
}

export interface Warning {
  point: LngLat
  icon: string
  text: string
}

export interface RecordInfoVm {
  recordId: string
  points: number
  warnings: number
  legend: typeof WARNINGS
  playing: boolean
}

export const TRACK_ELEMENT = 'obd-track-map'
export const PLAYBACK_SPEED = 200

/** The map, the start marker and the playback of an open trip detail. */
interface Drawn {
  map?: MapView
  path: LngLat[]
  start?: MapOverlay
  playback?: Playback
}
const drawn = new WeakMap<Ctx, Drawn>()
function of(ctx: Ctx): Drawn {
  let d = drawn.get(ctx)
  if (!d) drawn.set(ctx, (d = { path: [] }))
  return d
}

/** The path (BD-09) and warnings of a track; points without a readable position are skipped. */
export function buildTrack(ctx: Ctx, track: TrackPoint[]): { path: LngLat[]; warnings: Warning[] } {
  const path: LngLat[] = []
  const warnings: Warning[] = []
  for (const p of track) {
    const lng = readDecimal(p.lng)
    const lat = readDecimal(p.lat)
    if (!Number.isFinite(lng) || !Number.isFinite(lat)) continue
    const point = toBd09(ctx.host.coordinates, { lng, lat })
    path.push(point)
    const w = p.warn !== undefined && p.warn !== '0' ? warningOf(String(p.warn)) : undefined
    if (w) warnings.push({ point, icon: w.icon, text: w.text })
  }
  return { path, warnings }
}

/** Draws the track, its warnings and the start marker, and prepares the playback. */
export function drawTrack(map: MapView, path: LngLat[], warnings: Warning[]): { start?: MapOverlay; playback: Playback } {
  map.addPolyline(path, { color: '#333333', weight: 5, opacity: 0.5 })
  const playback = map.playback(path, { speed: PLAYBACK_SPEED, icon: 'image/car/playback-car.png', size: [26, 26], autoView: true })
  const start = path.length ? map.addMarker(path[0]) : undefined
  for (const w of warnings) {
    map.addMarker(w.point, {
      icon: w.icon, size: [50, 50],
      label: {
        text: w.text, offset: [-10, -25],
        style: { color: '#ff0000', fontSize: '12px', height: '20px', lineHeight: '20px', border: '1px solid #ff0000' },
      },
      onClick: () => map.openInfo(w.point, w.text, [20, 20]),
    })
  }
  if (path.length) map.centerAndZoom(path[0], 16)
  return { start, playback }
}

/** One trip drawn on the map with its warnings, and played back. */
export default defineScreen({
  id: 'obd_record_info',
  state: (): RecordInfoVm => ({ recordId: '', points: 0, warnings: 0, legend: WARNINGS, playing: false }),
  start(vm, ctx) {
    vm.recordId = String(ctx.extras.record_id ?? '')
  },
  async loaded(vm, ctx) {
    const map = await ctx.host.maps.create(TRACK_ELEMENT, { center: { lng: 113.131722, lat: 22.975027 }, zoom: 16, wheelZoom: true })
    if (!ctx.alive) return map.destroy()
    const d = of(ctx)
    d.map = map
    const r = await ctx.request<TrackPoint[]>({
      path: '/car/recordinfo', op: '获取行驶轨迹详情', kind: 'standard', treat: { waiting: false }, fields: { id: vm.recordId },
    })
    if (!r.ok) return
    const { path, warnings } = buildTrack(ctx, Array.isArray(r.data) ? r.data : [])
    d.path = path
    const out = drawTrack(map, path, warnings)
    d.start = out.start
    d.playback = out.playback
    vm.points = path.length
    vm.warnings = warnings.length
  },
  handlers: {
    Start(vm, ctx) {
      const d = of(ctx)
      if (d.start && d.map) {
        d.map.remove(d.start)
        d.start = undefined
      }
      d.playback?.start()
      vm.playing = d.playback?.running ?? false
    },
    Stop(vm, ctx) {
      of(ctx).playback?.stop()
      vm.playing = false
    },
    Locate(_vm, ctx) {
      const d = of(ctx)
      if (d.map && d.path.length) d.map.panTo(d.path[0])
    },
  },
  closed(_vm, ctx) {
    const d = of(ctx)
    d.playback?.stop()
    d.map?.destroy()
    drawn.delete(ctx)
  },
})
