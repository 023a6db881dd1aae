import { defineScreen } from '@/app/kit'
import { isMapTarget, MAP_CHOICES, type MapTarget } from './map-apps'

export interface MapSelectVm {
  entries: Array<{ key: MapTarget; name: string }>
}

/** The entries of the extra `tmap`: one per key it holds, in its order; keys of no known target are left out. */
export function choicesOf(tmap: unknown): MapSelectVm['entries'] {
  if (!tmap || typeof tmap !== 'object' || Array.isArray(tmap)) return []
  return Object.keys(tmap).filter(isMapTarget).map((key) => ({ key, name: MAP_CHOICES[key] }))
}

/** The chooser of navigation apps over the shop map: an entry asks the map to hand the shop over to it. */
export default defineScreen({
  id: 'business_map_select',
  state: (): MapSelectVm => ({ entries: [] }),
  start(vm, ctx) { vm.entries = choicesOf(ctx.extras.tmap) },
  handlers: {
    Choose(vm, ctx, key: string) {
      const entry = vm.entries.find((e) => e.key === key)
      if (!entry) return
      ctx.send('business_map', 'OPEN_MAP_APP', { app: entry.key })
      ctx.close()
    },
    Dismiss(_vm, ctx) { ctx.close() },
  },
})
