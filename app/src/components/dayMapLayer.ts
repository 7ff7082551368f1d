// The day map drawn with Leaflet: numbered markers joined in the day's order, fitted to them, on
// the build's tiles or on the plain background. Imported only when a map opens (Leaflet and its
// styles stay out of every screen's first load).
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { MapMarker, MapTiles } from './dayMap.ts'

export interface DayMapHandlers {
  /** A marker was tapped: the place's index in the day. */
  markerTapped(index: number): void
  /** A tile did not load: the map says it shows the places only. */
  tilesFailed(): void
}

export interface DrawnDayMap {
  destroy(): void
}

const LINE_COLOR = '#f37b1d'

export function drawDayMap(element: HTMLElement, markers: readonly MapMarker[], tiles: MapTiles | null, handlers: DayMapHandlers): DrawnDayMap {
  const touch = L.Browser.touch
  const map = L.map(element, {
    // One finger scrolls the screen on a phone; two fingers move and zoom the map.
    dragging: !touch,
    touchZoom: true,
    scrollWheelZoom: false,
    zoomControl: !touch,
    attributionControl: true,
    zoomSnap: 0.5,
  })
  map.attributionControl.setPrefix(false)
  if (tiles) {
    const layer = L.tileLayer(tiles.url, { attribution: tiles.attribution, maxZoom: 18, crossOrigin: false })
    layer.on('tileerror', () => handlers.tilesFailed())
    layer.addTo(map)
  }
  const points = markers.map((m) => L.latLng(m.latitude, m.longitude))
  if (points.length > 1) L.polyline(points, { color: LINE_COLOR, weight: 3, opacity: 0.85 }).addTo(map)
  markers.forEach((marker, i) => {
    const icon = L.divIcon({
      className: 'day-map__marker',
      html: `<span data-testid="map-marker" data-number="${marker.number}" role="button" aria-label="${marker.number}.${escapeText(marker.name)}">${marker.number}</span>`,
      iconSize: [28, 28],
      iconAnchor: [14, 14],
    })
    L.marker(points[i], { icon, keyboard: true, title: marker.name }).on('click', () => handlers.markerTapped(marker.index)).addTo(map)
  })
  if (points.length === 1) map.setView(points[0], 15)
  else if (points.length > 1) map.fitBounds(L.latLngBounds(points), { padding: [28, 28], maxZoom: 16 })
  else map.setView([35, 105], 4)
  return { destroy: () => map.remove() }
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
