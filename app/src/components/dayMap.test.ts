/*
 * Covers the day map from its rules up to its opening: converting positions to the tiles' system,
 * splitting a day into markers and unlocated places, parsing the tile settings, and the states
 * `useDayMap` passes through. The last group passes in its own `load` function, so no map library
 * is fetched and the test itself fires the layer's events.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { toTileSystem } from '../platform/maps.ts'
import { dayMapPoints, MAP_UNAVAILABLE, mapTiles, navigationPoint, type DayMapPlace, type MapTiles } from './dayMap.ts'
import { useDayMap, type DayMapDeps } from './useDayMap.ts'

/** Metres between two points close together. */
function metres(a: { longitude: number; latitude: number }, b: { longitude: number; latitude: number }): number {
  const toRad = Math.PI / 180
  // A degree of longitude shrinks with the cosine of the latitude, so the difference is scaled at
  // the mean latitude. Treating the patch as flat is accurate enough for a few hundred metres.
  const x = (b.longitude - a.longitude) * toRad * Math.cos(((a.latitude + b.latitude) / 2) * toRad)
  const y = (b.latitude - a.latitude) * toRad
  return Math.hypot(x, y) * 6_371_000
}

describe('the tiles’ system', () => {
  // A point on Tiananmen Square in WGS-84, and its GCJ-02 position as China's maps draw it.
  const wgs84 = { longitude: 116.391248, latitude: 39.907501 }
  const gcj02 = { longitude: 116.397479, latitude: 39.908903 }

  it('moves a stored point onto GCJ-02 tiles within a few metres of where they draw it', () => {
    // The two positions lie about 554 m apart, so a conversion that did nothing would fail the 5 m
    // check below.
    expect(metres(wgs84, gcj02)).toBeGreaterThan(300)
    expect(metres(toTileSystem(wgs84.longitude, wgs84.latitude, 'gcj02'), gcj02)).toBeLessThan(5)
  })

  it('leaves it as stored on WGS-84 tiles', () => {
    expect(toTileSystem(wgs84.longitude, wgs84.latitude, 'wgs84')).toEqual(wgs84)
  })
})

describe('the places of a day on the map', () => {
  // Mixes usable positions with the ways one can be missing: null, the pair 0,0, and a single
  // undefined coordinate.
  const day: DayMapPlace[] = [
    { placeName: '天安门广场', longitude: 116.3975, latitude: 39.9037 },
    { placeName: '自建景点', longitude: null, latitude: null },
    { placeName: '故宫', longitude: 116.397, latitude: 39.918 },
    { placeName: '旧数据', longitude: 0, latitude: 0 },
    { placeName: '景山公园', longitude: 116.3967, latitude: 39.9256 },
    { placeName: '未填', longitude: undefined, latitude: 39.9 },
  ]

  // Numbers come from the place in the day, not from a count of markers, so they run 1, 3, 5 and
  // the unlocated places take 2, 4, 6.
  it('numbers the markers as the list does, in the day’s order, and lists the places without a position', () => {
    const { markers, unlocated } = dayMapPoints(day, 'wgs84')
    expect(markers.map((m) => [m.number, m.name])).toEqual([
      [1, '天安门广场'],
      [3, '故宫'],
      [5, '景山公园'],
    ])
    expect(unlocated.map((p) => `${p.number}.${p.name}`)).toEqual(['2.自建景点', '4.旧数据', '6.未填'])
  })

  it('places the markers in the tiles’ system', () => {
    const [first] = dayMapPoints(day, 'gcj02').markers
    expect(first).toMatchObject(toTileSystem(116.3975, 39.9037, 'gcj02'))
  })

  it('hands the stored position to 导航, and nothing for a place without one', () => {
    // The position is handed over as stored, without the shift that markers get on GCJ-02 tiles.
    expect(navigationPoint({ ...day[0], placeAddr: '东城区' })).toEqual({ longitude: 116.3975, latitude: 39.9037, name: '天安门广场', address: '东城区' })
    expect(navigationPoint(day[3])).toBeNull()
  })
})

describe('the map tiles setting', () => {
  // Each row holds the tile setting, the system setting and the result. An address without a
  // scheme or without `{x}` gives null. The first space ends the address and the rest is the
  // attribution. A missing system means gcj02, and ' WGS84 ' is trimmed and lowercased before it
  // is compared.
  it.each<[string | undefined, string | undefined, MapTiles | null]>([
    [undefined, undefined, null],
    ['none', 'wgs84', null],
    ['  ', undefined, null],
    ['tiles.example/{z}/{x}/{y}.png', undefined, null],
    ['https://t.example/{z}/{y}.png 地图', undefined, null],
    ['https://{s}.t.example/{z}/{x}/{y}.png © 某某地图 GS(2024)1号', undefined, { url: 'https://{s}.t.example/{z}/{x}/{y}.png', attribution: '© 某某地图 GS(2024)1号', system: 'gcj02' }],
    ['http://127.0.0.1:9/{z}/{x}/{y}.svg', ' WGS84 ', { url: 'http://127.0.0.1:9/{z}/{x}/{y}.svg', attribution: '', system: 'wgs84' }],
  ])('%j (%j)', (tiles, crs, expected) => {
    expect(mapTiles(tiles, crs)).toEqual(expected)
  })
})

describe('opening a day map', () => {
  const tiles: MapTiles = { url: 'http://t/{z}/{x}/{y}.png', attribution: '瓦片', system: 'gcj02' }
  const places = ref<DayMapPlace[]>([{ placeName: '故宫', longitude: 116.397, latitude: 39.918 }])
  // The fake layers never read the element, so an empty object is enough.
  const element = {} as HTMLElement

  function setup(load: DayMapDeps['load'], withTiles: MapTiles | null = tiles) {
    return useDayMap(places, { load, tiles: withTiles })
  }

  it('draws the markers and reports a tapped one and failing tiles', async () => {
    const destroy = vi.fn()
    // The type is taken from the fourth parameter of the loaded layer's `drawDayMap`. Keeping the
    // handlers lets the test play a tap and a tile failure after the map is open.
    let handlers: Parameters<Awaited<ReturnType<DayMapDeps['load']>>['drawDayMap']>[3] | undefined
    const map = setup(async () => ({
      drawDayMap: (_el, markers, _tiles, h) => {
        expect(markers.map((m) => m.name)).toEqual(['故宫'])
        handlers = h
        return { destroy }
      },
    }))
    await map.open(() => element)
    expect([map.status.value, map.notice.value]).toEqual(['shown', ''])
    handlers?.markerTapped(0)
    expect(map.selectedPlace.value?.name).toBe('故宫')
    handlers?.tilesFailed()
    expect(map.notice.value).toBe(MAP_UNAVAILABLE)
    // Closing must also clear the selection made above and destroy the drawn layer exactly once.
    map.close()
    expect([map.status.value, map.selected.value, destroy.mock.calls.length]).toEqual(['closed', null, 1])
  })

  it('says the map is unavailable on the plain background when the build names no tiles', async () => {
    // With null tiles the layer is still loaded and drawn, so the status is 'shown' and only the
    // notice differs.
    const map = setup(async () => ({ drawDayMap: () => ({ destroy() {} }) }), null)
    await map.open(() => element)
    expect([map.status.value, map.notice.value]).toEqual(['shown', MAP_UNAVAILABLE])
  })

  it('stops loading with the notice when the library cannot be fetched', async () => {
    const map = setup(() => Promise.reject(new Error('offline')))
    // `open` must resolve even though loading rejects; the failure shows up in the status and the
    // notice instead.
    await map.open(() => element)
    await nextTick()
    expect([map.status.value, map.notice.value]).toEqual(['failed', MAP_UNAVAILABLE])
  })
})
