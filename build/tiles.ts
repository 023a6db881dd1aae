import type { Plugin } from 'vite'
import { chooseTiles } from '../src/host/tiles.ts'

/** Refuses to build (or serve) an app whose tile settings name no tile source, with the message saying what to set. */
export function tilesPlugin(): Plugin {
  return {
    name: 'tavio-tiles',
    configResolved(config) {
      const env = config.env as Record<string, string | undefined>
      try {
        chooseTiles({ tiles: env.VITE_MAP_TILES, url: env.VITE_TILE_URL, datum: env.VITE_TILE_DATUM, attribution: env.VITE_TILE_ATTRIBUTION, key: env.VITE_MAP_KEY })
      } catch (e) {
        throw new Error(`map tiles: ${(e as Error).message}`, { cause: e })
      }
    },
  }
}
