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

/** The hand-over to a map app at a WGS-84 point: Baidu when present, else Amap of the platform; none without either. */
export function handOver(apps: { baidu: boolean; amap: boolean }, platform: Platform, name: string, at: LngLat): { url: string; failure: string } | undefined {
  if (apps.baidu) {
    return {
      url: `baidumap://map/marker?location=${q(at.lat)},${q(at.lng)}&title=${q(name)}&content=${q(name)}&coord_type=wgs84&src=${q(APP_NAME)}&traffic=on`,
      failure: '使用百度地图导航失败',
    }
  }
  if (apps.amap) {
    const scheme = platform === 'ios' ? 'iosamap' : 'androidamap'
    return {
      url: `${scheme}://viewMap?sourceApplication=${q(APP_NAME)}&poiname=${q(name)}&lat=${q(at.lat)}&lon=${q(at.lng)}&dev=1`,
      failure: '使用高德地图导航失败',
    }
  }
  return undefined
}
