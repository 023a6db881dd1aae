import type { LngLat, Platform } from '@/host'

/** The app name the map apps are told. */
export const APP_NAME = 'Tavio'
export const BAIDU = 'baidumap://'
export const AMAP_IOS = 'iosamap://'
export const AMAP_ANDROID = 'androidamap://'
export const NO_MAP_APP = '检测并没安装百度/高德地图, 安装后使用导航功能'

/** A distance in metres as the panel shows it: km with two decimals above 1000 m, m with two decimals above 0, else none. */
export function distanceShown(d: number): { value: string; unit: string } {
  if (!Number.isFinite(d) || d <= 0) return { value: '无法计算', unit: '' }
  if (d > 1000) return { value: (d / 1000).toFixed(2), unit: 'km' }
  return { value: d.toFixed(2), unit: 'm' }
}

const q = (v: string | number): string => encodeURIComponent(String(v))

/** The places a shop can be handed over to: the two map apps (Amap by platform) and the default map. */
export type MapTarget = 'baidumap' | 'iosamap' | 'androidamap' | 'systemmap'

/** The navigation chooser's entries, by target. */
export const MAP_CHOICES: Record<MapTarget, string> = { baidumap: '百度地图', iosamap: '高德地图', androidamap: '高德地图', systemmap: '默认地图' }

export const isMapTarget = (key: string): key is MapTarget => Object.prototype.hasOwnProperty.call(MAP_CHOICES, key)

export interface HandOver {
  url: string
  failure: string
  /** A web page (the default map) rather than an app. */
  web: boolean
}

/**
 * The hand-over of a shop at a WGS-84 point to a target: an app's address, or for the default map Baidu's web map page
 * in the browser. Every value is encoded, the separators stay literal.
 */
export function handOverTo(target: MapTarget, name: string, at: LngLat): HandOver {
  if (target === 'baidumap') {
    return {
      url: `baidumap://map/marker?location=${q(at.lat)},${q(at.lng)}&title=${q(name)}&content=${q(name)}&coord_type=wgs84&src=${q(APP_NAME)}&traffic=on`,
      failure: '使用百度地图导航失败', web: false,
    }
  }
  if (target === 'systemmap') {
    return {
      url: `https://api.map.baidu.com/marker?location=${q(at.lat)},${q(at.lng)}&title=${q(name)}&content=${q(name)}&coord_type=wgs84&output=html&src=${q(APP_NAME)}`,
      failure: '', web: true,
    }
  }
  return {
    url: `${target}://viewMap?sourceApplication=${q(APP_NAME)}&poiname=${q(name)}&lat=${q(at.lat)}&lon=${q(at.lng)}&dev=1`,
    failure: '使用高德地图导航失败', web: false,
  }
}

/** The hand-over to a map app at a WGS-84 point: Baidu when present, else Amap of the platform; none without either. */
export function handOver(apps: { baidu: boolean; amap: boolean }, platform: Platform, name: string, at: LngLat): HandOver | undefined {
  if (apps.baidu) return handOverTo('baidumap', name, at)
  if (apps.amap) return handOverTo(platform === 'ios' ? 'iosamap' : 'androidamap', name, at)
  return undefined
}
