// The browser side of the host map tests: the web host's maps over a tile source the test chooses.
import { WebMaps } from '@/host/web/map'
import { chooseTiles } from '@/host/tiles'
// Leaflet loaded with the page, so that a map can be made after the test has taken the network away.
import 'leaflet'
import 'leaflet/dist/leaflet.css'
import 'leaflet/dist/images/marker-icon.png'

window.openMap = async (settings, options) => {
  window.view = await new WebMaps(chooseTiles(settings)).create('map', options)
}
