// What the host map test page (page.ts) puts on its window.
interface Window {
  openMap(settings: import('../../src/host/tiles').TileSettings, options: import('../../src/host/map').MapOptions): Promise<void>
  view: import('../../src/host/map').MapView
  run?: import('../../src/host/map').Playback
}
