// The rules of the day map: which places it can place, their numbers and order, and the tiles it
// draws them on. The map itself (Leaflet) is in dayMapLayer.ts, loaded only when a map opens.
import { toTileSystem, type MapPoint, type TileSystem } from '../platform/maps.ts'

export const MAP_SWITCH_TEXT = '地图'
export const UNLOCATED_HEADING = '以下景点暂无位置：'
export const MAP_UNAVAILABLE = '地图暂不可用，仅显示景点位置'

/** A place of the day as the screens have it: its name, address and stored (WGS-84) position, if any. */
export interface DayMapPlace {
  placeName: string
  placeAddr?: string
  longitude?: number | null
  latitude?: number | null
}

/** A place with a position, as the map draws it: its number in the day and its point in the tiles' system. */
export interface MapMarker {
  /** Position in the day, from 0: the screen's own index of the place. */
  index: number
  /** The number on the marker, as the list numbers the place. */
  number: number
  name: string
  longitude: number
  latitude: number
}

export interface DayMapPoints {
  /** In the day's order; the line joins them in this order. */
  markers: MapMarker[]
  /** Places without a usable position, listed under the map with their numbers. */
  unlocated: { index: number; number: number; name: string }[]
}

/** A position the map can use: two finite degrees in range, and not the "0,0" of a missing one. */
function isPosition(longitude: unknown, latitude: unknown): longitude is number {
  if (typeof longitude !== 'number' || typeof latitude !== 'number') return false
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return false
  if (longitude === 0 && latitude === 0) return false
  return Math.abs(longitude) <= 180 && Math.abs(latitude) <= 90
}

/** The day's places split into the markers (converted to the tiles' system) and those without a position. */
export function dayMapPoints(places: readonly DayMapPlace[], system: TileSystem): DayMapPoints {
  const points: DayMapPoints = { markers: [], unlocated: [] }
  places.forEach((place, index) => {
    const number = index + 1
    if (isPosition(place.longitude, place.latitude)) {
      const converted = toTileSystem(place.longitude, place.latitude as number, system)
      points.markers.push({ index, number, name: place.placeName, ...converted })
    } else {
      points.unlocated.push({ index, number, name: place.placeName })
    }
  })
  return points
}

/** What 导航 hands to the phone's map app: the stored position, which it converts itself. */
export function navigationPoint(place: DayMapPlace): MapPoint | null {
  if (!isPosition(place.longitude, place.latitude)) return null
  return { longitude: place.longitude, latitude: place.latitude as number, name: place.placeName, address: place.placeAddr ?? '' }
}

export interface MapTiles {
  /** A raster tile address with {z}, {x}, {y} and optionally {s}. */
  url: string
  attribution: string
  system: TileSystem
}

/**
 * The tiles of the build's settings: `VITE_VELMORA_MAP_TILES` is the tile address, a space, and
 * the attribution the map must show; `VITE_VELMORA_MAP_CRS` the tiles' system (gcj02, the
 * default, or wgs84). Without an address, or with "none", the map draws no tiles.
 */
export function mapTiles(tiles: string | undefined, crs: string | undefined): MapTiles | null {
  const setting = tiles?.trim() ?? ''
  if (setting === '' || setting === 'none') return null
  const gap = setting.search(/\s/)
  const url = gap < 0 ? setting : setting.slice(0, gap)
  if (!/^https?:\/\//.test(url) || !url.includes('{z}') || !url.includes('{x}') || !url.includes('{y}')) return null
  const attribution = gap < 0 ? '' : setting.slice(gap).trim()
  return { url, attribution, system: crs?.trim().toLowerCase() === 'wgs84' ? 'wgs84' : 'gcj02' }
}

/** The tiles this build draws, and the system markers are converted to (GCJ-02 when there are none). */
export const buildMapTiles: MapTiles | null = mapTiles(import.meta.env.VITE_VELMORA_MAP_TILES, import.meta.env.VITE_VELMORA_MAP_CRS)
