import { defineScreen } from '@/app/kit'
import { distanceShown, NO_MAP_APP } from './map-apps'

export interface MapAddressVm {
  address: string
  name: string
  distance: string
  unit: string
  canNavigate: boolean
  noApp: string
}

/** The map's bottom panel: address, distance from the phone and the hand-over button. */
export default defineScreen({
  id: 'business_map_address',
  state: (): MapAddressVm => ({ address: '', name: '', distance: '', unit: '', canNavigate: false, noApp: '' }),
  start(vm, ctx) {
    const e = ctx.extras
    vm.address = String(e.address ?? '')
    vm.name = String(e.shop_name ?? '')
    const d = distanceShown(Number(e.distance))
    vm.distance = d.value
    vm.unit = d.unit
    vm.canNavigate = e.baidu === true || e.amap === true
    vm.noApp = vm.canNavigate ? '' : NO_MAP_APP
  },
  // The panel fills its map screen as a child view: the back key leaves the map.
  back(_vm, ctx) { ctx.close('business_map') },
  handlers: {
    Navigate(_vm, ctx) { ctx.send('business_map', 'NAVIGATE') },
  },
})
