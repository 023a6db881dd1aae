import { defineScreen } from '@/app/kit'

/** The map's floating locate button: asks the map to show where the phone is. */
export default defineScreen({
  id: 'business_map_loction',
  state: (): Record<string, never> => ({}),
  // The button floats over its map screen as a child view: the back key leaves the map.
  back(_vm, ctx) { ctx.close('business_map') },
  handlers: {
    Locate(_vm, ctx) { ctx.send('business_map', 'SHOW_POSITION') },
  },
})
