// The state of one day map: the switch, the library's loading, whether the tiles could be shown,
// and the tapped place. Leaflet comes in through `load`, so tests drive this without a browser.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { logDebug } from '../common/log.ts'
import { buildMapTiles, dayMapPoints, MAP_UNAVAILABLE, type DayMapPlace, type MapTiles } from './dayMap.ts'
import type { DayMapHandlers, DrawnDayMap } from './dayMapLayer.ts'

/** The map's element, once the panel holding it is drawn. */
type ElementOf = () => HTMLElement | undefined | Promise<HTMLElement | undefined>

export type DayMapStatus = 'closed' | 'loading' | 'shown' | 'failed'

export interface DayMapDeps {
  load(): Promise<{ drawDayMap(element: HTMLElement, markers: ReturnType<typeof dayMapPoints>['markers'], tiles: MapTiles | null, handlers: DayMapHandlers): DrawnDayMap }>
  tiles?: MapTiles | null
}

const loadLayer = () => import('./dayMapLayer.ts')

export function useDayMap(places: Ref<readonly DayMapPlace[]>, deps: DayMapDeps = { load: loadLayer }) {
  const tiles = deps.tiles === undefined ? buildMapTiles : deps.tiles
  const status = ref<DayMapStatus>('closed')
  const tilesFailed = ref(false)
  const selected = ref<number | null>(null)
  const drawn = shallowRef<DrawnDayMap | null>(null)
  const points = computed(() => dayMapPoints(places.value, tiles?.system ?? 'gcj02'))
  /** Said over the map whenever it shows the places without a map under them. */
  const notice = computed(() => (status.value === 'failed' || (status.value === 'shown' && (!tiles || tilesFailed.value)) ? MAP_UNAVAILABLE : ''))
  const selectedPlace = computed(() => (selected.value === null ? null : (points.value.markers.find((m) => m.index === selected.value) ?? null)))

  /**
   * Fetches the map library ahead, so that a map opened later, offline, still draws. A failure
   * here is said when the user opens the map, which loads it again.
   */
  function preload(): void {
    deps.load().catch((error: unknown) => logDebug('the map library did not load ahead', error))
  }

  async function open(element: ElementOf): Promise<void> {
    if (status.value !== 'closed') return
    status.value = 'loading'
    tilesFailed.value = false
    try {
      const layer = await deps.load()
      const target = await element()
      if (status.value !== 'loading' || !target) return
      drawn.value = layer.drawDayMap(target, points.value.markers, tiles, {
        markerTapped: (index) => (selected.value = index),
        tilesFailed: () => (tilesFailed.value = true),
      })
      status.value = 'shown'
    } catch {
      if (status.value === 'loading') status.value = 'failed'
    }
  }

  function close(): void {
    drawn.value?.destroy()
    drawn.value = null
    selected.value = null
    status.value = 'closed'
  }

  /** The places changed (a day composed further): the open map is drawn again. */
  async function redraw(element: ElementOf): Promise<void> {
    if (status.value === 'closed') return
    close()
    await open(element)
  }

  return { status, tilesFailed, notice, points, selected, selectedPlace, tiles, preload, open, close, redraw, closePlace: () => (selected.value = null) }
}
