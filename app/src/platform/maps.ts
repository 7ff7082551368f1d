// The device's map application at a place. Positions are stored in WGS-84; the map apps used in
// China (and Apple Maps inside China) place points in GCJ-02, so the point is converted first.
import { Capacitor } from '@capacitor/core'
import gcoord from 'gcoord'

export interface MapPoint {
  longitude: number
  latitude: number
  name: string
  address: string
}

export type MapPlatform = 'android' | 'ios' | 'web'

/** The WGS-84 position in GCJ-02, rounded to six decimals (about 0.1 m). */
export function toGcj02(longitude: number, latitude: number): { longitude: number; latitude: number } {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return { longitude: Number(lng.toFixed(6)), latitude: Number(lat.toFixed(6)) }
}

/** The coordinate system of a map's tiles: GCJ-02 for the maps published in China, or WGS-84. */
export type TileSystem = 'gcj02' | 'wgs84'

/** A stored (WGS-84) position in the tiles' system: the same shift the map apps get. */
export function toTileSystem(longitude: number, latitude: number, system: TileSystem): { longitude: number; latitude: number } {
  return system === 'gcj02' ? toGcj02(longitude, latitude) : { longitude, latitude }
}

/** The address that opens the platform's map at the point. */
export function mapAddress(platform: MapPlatform, point: MapPoint): string {
  const { longitude, latitude } = toGcj02(point.longitude, point.latitude)
  const name = encodeURIComponent(point.name)
  if (platform === 'android') return `geo:${latitude},${longitude}?q=${latitude},${longitude}(${name})`
  if (platform === 'ios') return `https://maps.apple.com/?ll=${latitude},${longitude}&q=${name}&address=${encodeURIComponent(point.address)}`
  return `https://uri.amap.com/marker?position=${longitude},${latitude}&name=${name}&src=velmora&coordinate=gaode&callnative=0`
}

function currentPlatform(): MapPlatform {
  const platform = Capacitor.getPlatform()
  return platform === 'android' || platform === 'ios' ? platform : 'web'
}

/** Opens the map: the app's own web view hands geo: and Apple Maps addresses to the system; a browser opens a new tab. */
export function openMap(point: MapPoint): void {
  const platform = currentPlatform()
  const address = mapAddress(platform, point)
  if (platform === 'web') window.open(address, '_blank', 'noopener')
  else window.location.href = address
}
