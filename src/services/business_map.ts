import { defineScreen, type Ctx } from '@/app/kit'
import type { LngLat, MapOverlay, MapView } from '@/host'
import { distance } from '@/host/map'
import { AMAP_ANDROID, AMAP_IOS, BAIDU, handOver, handOverTo, isMapTarget, NO_MAP_APP, type HandOver } from './map-apps'
import { phoneBd09 } from './places'

export const MAP_ELEMENT = 'business-map'
export const PANEL = 'business_map_address'
export const LOCATE = 'business_map_loction'
/** The host's streamed-app mode starts no map app. */
export const STREAM_APP = '当前环境暂不支持地图插件'
/** The phone's marker, shown by the locate button. */
export const PHONE_MARKER = { icon: '/image/icon-location.png', size: [22, 22] as [number, number] }

export interface BusinessMapVm {
  address: string
  name: string
  shop: LngLat | undefined
  wgs: LngLat | undefined
  baidu: boolean
  amap: boolean
}

/** On Android inside the host's streamed-app mode no map app can be started. */
function streamed(ctx: Ctx): boolean {
  const device = ctx.host.device.info()
  return device.platform === 'android' && (device.userAgent ?? '').includes('StreamApp')
}

/** Starts a hand-over: a map app (its failure toasted), or the default map's page in the browser. */
function start(ctx: Ctx, go: HandOver): void {
  const { dialogs, apps } = ctx.host
  if (go.web) apps.openUrl(go.url)
  else apps.launch(go.url, () => { if (ctx.alive) dialogs.toast(go.failure) })
}

const maps = new WeakMap<BusinessMapVm, MapView>()
const phoneMarkers = new WeakMap<BusinessMapVm, MapOverlay>()
const degrees = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)

/** Where a shop is: the map centred on it with its marker and address, and the panel with the distance and the hand-over. */
export default defineScreen({
  id: 'business_map',
  state: (): BusinessMapVm => ({ address: '', name: '', shop: undefined, wgs: undefined, baidu: false, amap: false }),
  async loaded(vm, ctx) {
    const e = ctx.extras
    const { host } = ctx
    vm.address = String(e.address ?? '')
    vm.name = String(e.shop_name ?? '')
    const lng = degrees(e.baidu_lng)
    const lat = degrees(e.baidu_lat)
    const shop = Number.isFinite(lng) && Number.isFinite(lat) ? { lng, lat } : undefined
    vm.shop = shop
    if (shop) vm.wgs = host.coordinates.convert(host.coordinates.convert(shop, 'bd09', 'gcj02'), 'gcj02', 'wgs84')
    const device = host.device.info()
    ;[vm.baidu, vm.amap] = await Promise.all([host.apps.isInstalled(BAIDU), host.apps.isInstalled(device.platform === 'ios' ? AMAP_IOS : AMAP_ANDROID)])
    if (shop) {
      const ratio = Math.round(device.pixelRatio ?? 1)
      const icon = device.platform !== 'ios' && ratio > 1 ? `/image/icon_mark_offline@${Math.min(4, ratio)}x.png` : undefined
      // The address panel covers the map's bottom edge: the map's credits go to the top.
      const map = await host.maps.create(MAP_ELEMENT, { center: shop, zoom: 15, credits: 'topright' })
      if (!ctx.alive) { map.destroy(); return }
      maps.set(vm, map)
      map.addMarker(shop, icon ? { icon, size: [25, 34] } : {})
      map.openInfo(shop, vm.address)
      if (!ctx.find(LOCATE)) void ctx.open(LOCATE, { parent: ctx.id, top: 0, bottom: 0, transparent: true, animation: 'none' })
    }
    let metres = -1
    try {
      const phone = await phoneBd09(host)
      if (shop) metres = distance(shop, phone)
    } catch {
      metres = -1
    }
    if (!ctx.alive || ctx.find(PANEL)) return
    void ctx.open(PANEL, {
      extras: { shop_name: vm.name, address: vm.address, distance: metres, baidu: vm.baidu, amap: vm.amap },
      parent: ctx.id, top: 0, bottom: 0, transparent: true, animation: 'none',
    })
  },
  closed(vm) { maps.get(vm)?.destroy() },
  events: {
    /** The locate button: the phone's marker at its position, and the map moved there. */
    async SHOW_POSITION(vm, ctx) {
      const map = maps.get(vm)
      if (!map) return
      let phone: LngLat
      try {
        phone = await phoneBd09(ctx.host)
      } catch {
        ctx.host.dialogs.toast('定位失败')
        return
      }
      if (!ctx.alive) return
      const mine = phoneMarkers.get(vm)
      if (mine) map.moveMarker(mine, phone)
      else phoneMarkers.set(vm, map.addMarker(phone, PHONE_MARKER))
      map.panTo(phone)
    },
    async NAVIGATE(vm, ctx) {
      if (streamed(ctx)) { ctx.host.dialogs.toast(STREAM_APP); return }
      const go = vm.wgs ? handOver(vm, ctx.host.device.info().platform, vm.name, vm.wgs) : undefined
      if (!go) { await ctx.host.dialogs.alert(NO_MAP_APP); return }
      start(ctx, go)
    },
    /** The navigation chooser's entry: the shop handed over to that app, or to the default map. */
    OPEN_MAP_APP(vm, ctx, payload) {
      const app = String(payload.app ?? '')
      if (!vm.wgs || !isMapTarget(app)) return
      const go = handOverTo(app, vm.name, vm.wgs)
      if (!go.web && streamed(ctx)) { ctx.host.dialogs.toast(STREAM_APP); return }
      start(ctx, go)
    },
  },
})
