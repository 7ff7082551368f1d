// The city travel lines tab: the lines of the current city page by page, the day and place
// filters, the city manager's card and saving a line into the user's trips.
import type { CityRef, CityTravelLine, FilterPlace } from '@velmora/contract'
import { computed, ref } from 'vue'
import { CITY_TAB_INDEX } from '../../app/screens.ts'
import { isRecord } from '../../common/records.ts'
import { shownByClient } from '../../common/request.ts'
import { cityManager, saveCityManager } from '../../common/cityManager.ts'
import { getCity } from '../../common/preferences.ts'
import { askAhead, cityTabStart, firstComments, lineDays, LOADING_TIP, takeAskedAhead } from '../../common/askAhead.ts'
import { keptReads } from '../../common/offline/index.ts'
import { deviceNames } from '../../common/offline/publicKept.ts'
import { readKept, type KeptReadEnv } from '../../common/offline/readKept.ts'
import type { ManageUser } from '../../common/types.ts'
import { usePagedList } from '../../common/usePagedList.ts'
import { savedNotice } from '../../components/modalQueue.ts'
import { saveLineToTrips, type SaveLineEnv } from '../../common/saveLine.ts'
import { searchDateOf } from '../../common/searchDate.ts'
import { markContentShown } from '../../platform/content-mark.ts'
import type { ScreenDeps } from '../../app/context.ts'

export const NO_MATCHING_LINES = '没有符合条件的线路'
export const CLEAR_FILTERS = '清除筛选'

export interface DayOption {
  value: number
  name: string
  checked: boolean
}

export interface PlaceOption {
  /** Position in the server's list. */
  value: number
  code: string
  name: string
  checked: boolean
}

/** The ten day-count options "1天" … "10天", none selected. */
export function dayOptions(): DayOption[] {
  return Array.from({ length: 10 }, (_, i) => ({ value: i, name: `${i + 1}天`, checked: false }))
}

export function placeOptions(places: readonly FilterPlace[]): PlaceOption[] {
  return places.map((p, value) => ({ value, code: p.code, name: p.name, checked: false }))
}

/** The filter fields of a list request; an empty list restricts nothing. */
export function lineFilters(days: readonly DayOption[], places: readonly PlaceOption[]): { days: number[]; places: string[] } {
  return {
    days: days.filter((d) => d.checked).map((d) => d.value + 1),
    places: places.filter((p) => p.checked).map((p) => p.code),
  }
}

/** The in-memory manager record when it is the one of this city. */
function managerOf(city: CityRef): ManageUser | undefined {
  const m = cityManager()
  return m.cityCode && m.nickName && m.cityCode === city.code ? m : undefined
}

/** How long the lines wait for the manager's card at most. */
export const MANAGER_WAIT_MS = 1000

export interface TravelCityInfoEnv extends Pick<ScreenDeps, 'request' | 'open' | 'modal'> {
  setTabBarItem(item: { index: number; text: string }): void
  stopPullDownRefresh(): void
  chooseStartDate: SaveLineEnv['chooseStartDate']
  offline?: KeptReadEnv
}


export function useTravelCityInfo(env: TravelCityInfoEnv) {

  const citydata = ref<CityRef>()
  const selectdaycheckbox = ref<DayOption[]>(dayOptions())
  const selectdaynum = ref(0)
  const filterplacecheckbox = ref<PlaceOption[]>([])
  const filterplacenum = ref(0)
  const selectday = ref(false)
  const filterplace = ref(false)
  const haschange = ref(false)
  const manageUser = ref<ManageUser>({ cityCode: '', nickName: '' })
  const showManageUser = ref(false)
  /**
   * The manager's card stands above the lines: until it is known (or for MANAGER_WAIT_MS at most)
   * the lines stay hidden, so that the card does not push them down once they show.
   */
  const managerSettled = ref(true)
  let managerWait: ReturnType<typeof setTimeout> | undefined
  let linesWaiting = false
  function settleManager(): void {
    clearTimeout(managerWait)
    managerSettled.value = true
    if (linesWaiting) {
      linesWaiting = false
      markContentShown('travelCityInfo')
    }
  }
  /** The lines are on the page: shown to the user now, or once the manager's card is settled. */
  function linesShown(): void {
    if (managerSettled.value) markContentShown('travelCityInfo')
    else linesWaiting = true
  }

  const cityCode = () => citydata.value?.code ?? getCity().code
  const filters = () => lineFilters(selectdaycheckbox.value, filterplacecheckbox.value)

  /** An answer a search brought along for this city, when the question is the one it answered. */
  function handedOver<T>(key: (code: string) => string, unfiltered = true): Promise<T> | undefined {
    return unfiltered ? takeAskedAhead<T>(key(cityCode())) : undefined
  }

  const offline = env.offline ?? keptReads()
  /** The tab opens on a city: its kept first page of lines shows while the server is asked. */
  let opening = false
  /** The kept first page shows: a failure of the server's leaves it shown. */
  const keptLinesShown = ref(false)
  const askLines = (currentPage: number, kind: 'first' | 'next', overlay = true) =>
    handedOver<CityTravelLine[]>(cityTabStart.lines, currentPage === 1 && !filtering()) ??
    env.request.post({
      url: 'queryCityTravelLine',
      data: { cityCode: cityCode(), currentPage, ...filters() },
      ...(overlay ? { loadingTip: LOADING_TIP } : {}),
      // Further pages show the footer instead of the overlay.
      ...(kind === 'next' ? { showLoadMore: true } : {}),
    })
  const lines = usePagedList<CityTravelLine>({
    fetchPage: async (currentPage, kind, showEarly) => {
      const unfilteredFirst = currentPage === 1 && kind === 'first' && !filtering()
      keptLinesShown.value = false
      const first = opening
        ? (kept: CityTravelLine[]) => {
            showEarly(kept)
            keptLinesShown.value = true
            linesShown()
          }
        : undefined
      opening = false
      if (!unfilteredFirst) return askLines(currentPage, kind)
      const read = { scope: 'device', quiet: true, ...(first ? { first, loadingTip: LOADING_TIP } : {}) } as const
      return (await readKept(offline, deviceNames.cityLines(cityCode()), (withoutOverlay) => askLines(currentPage, kind, !withoutOverlay), read)).answer
    },
  })

  /** The first page failed: the placeholder with its reload shows instead of the lines. */
  const firstPageFailed = computed(() => lines.status.value === 'error' && lines.page.value === 1 && !keptLinesShown.value)
  const filtering = () => selectdaynum.value > 0 || filterplacenum.value > 0
  /** The list came back empty because of the chosen filters. */
  const noMatchingLines = computed(
    () => filtering() && lines.items.value.length === 0 && (lines.status.value === 'idle' || lines.status.value === 'done'),
  )

  /** Loads the first page again; with `endPullDown`, ends the pull-down gesture at once. */
  async function setData(endPullDown = false): Promise<void> {
    citydata.value = getCity()
    if (endPullDown) env.stopPullDownRefresh()
    await lines.reload()
    linesShown()
  }

  /** `opening`: the city's kept filter places are offered while the server is asked. */
  async function setFilterPlace(opening = false): Promise<void> {
    citydata.value = getCity()
    const code = citydata.value.code
    const offer = (places: FilterPlace[]) => {
      // Not over a choice the user began meanwhile.
      if (code !== citydata.value?.code || filterplacenum.value > 0) return
      if (Array.isArray(places) && places.length > 0) filterplacecheckbox.value = placeOptions(places)
    }
    const ask = () => handedOver<FilterPlace[]>(cityTabStart.filterPlaces) ?? env.request.post({ url: 'queryFilterPlace', data: { cityCode: code } })
    let places
    try {
      places = (await readKept(offline, deviceNames.filterPlaces(code), ask, { scope: 'device', quiet: true, ...(opening ? { first: offer } : {}) })).answer
    } catch (failure) {
      return shownByClient(failure)
    }
    offer(places)
  }

  async function setManageUser(city: CityRef): Promise<void> {
    const known = managerOf(city)
    if (known && showManageUser.value) return settleManager()
    showManageUser.value = false
    if (known) {
      manageUser.value = known
      showManageUser.value = true
      return settleManager()
    }
    managerSettled.value = false
    clearTimeout(managerWait)
    managerWait = setTimeout(settleManager, MANAGER_WAIT_MS)
    // A card asked for before the city changed belongs to the old city.
    const show = (answer: unknown) => {
      if (citydata.value?.code !== city.code) return
      if (isRecord(answer)) {
        const record: ManageUser = { ...(answer as ManageUser), cityCode: city.code }
        saveCityManager(record)
        manageUser.value = record
        showManageUser.value = true
      }
      settleManager()
    }
    const ask = () => takeAskedAhead<ManageUser | null>(cityTabStart.manageUser(city.code)) ?? env.request.post({ url: 'queryManageUser', data: { cityCode: city.code } })
    let answer
    try {
      answer = (await readKept(offline, deviceNames.cityManager(city.code), ask, { scope: 'device', quiet: true, first: show })).answer
    } catch (failure) {
      if (citydata.value?.code === city.code) settleManager()
      return shownByClient(failure)
    }
    show(answer)
  }

  // Filter panels ------------------------------------------------------------------------------

  function openDayPanel(): void {
    haschange.value = false
    selectday.value = true
  }

  function openPlacePanel(): void {
    haschange.value = false
    if (filterplacecheckbox.value.length === 0) void setFilterPlace()
    filterplace.value = true
  }

  function toggleDay(index: number): void {
    const option = selectdaycheckbox.value[index]
    if (!option) return
    option.checked = !option.checked
    selectdaynum.value += option.checked ? 1 : -1
    haschange.value = true
  }

  function togglePlace(index: number): void {
    const option = filterplacecheckbox.value[index]
    if (!option) return
    option.checked = !option.checked
    filterplacenum.value += option.checked ? 1 : -1
    haschange.value = true
  }

  function resetDays(): void {
    for (const d of selectdaycheckbox.value) d.checked = false
    selectdaynum.value = 0
    haschange.value = true
  }

  function resetPlaces(): void {
    for (const p of filterplacecheckbox.value) p.checked = false
    filterplacenum.value = 0
    haschange.value = true
  }

  /** "确定" or a tap outside the sheet. */
  function closeDayPanel(): void {
    selectday.value = false
    if (haschange.value) void setData(false)
  }

  function closePlacePanel(): void {
    filterplace.value = false
    if (haschange.value) void setData(false)
  }

  /** "清除筛选": every filter off and the list loaded again. */
  function clearFilters(): Promise<void> {
    resetDays()
    resetPlaces()
    return setData(false)
  }

  // Lifecycle ----------------------------------------------------------------------------------

  function onLoad(): void {
    opening = true
    void setData(false)
    void setFilterPlace(true)
  }

  function onShow(): void {
    const city = getCity()
    if (city.code !== citydata.value?.code) {
      resetDays()
      resetPlaces()
      filterplacecheckbox.value = []
      showManageUser.value = false
      opening = true
      void setFilterPlace(true)
      void setData(false)
    } else if (firstPageFailed.value) {
      // A tab stays alive: shown again, it tries again instead of keeping the failure.
      void setData(false)
    }
    env.setTabBarItem({ index: CITY_TAB_INDEX, text: city.name })
    void setManageUser(city)
  }

  function onPullDownRefresh(): void {
    filterplace.value = false
    void setData(true)
  }

  // Actions ------------------------------------------------------------------------------------

  /** A line reached through the home screen's search starts on the search's departure date. */
  async function saveLine(line: Pick<CityTravelLine, 'id'>): Promise<void> {
    const code = cityCode()
    const text = await saveLineToTrips(env, { id: line.id, cityCode: code, startDate: searchDateOf(code) })
    if (text !== undefined) void env.modal(savedNotice(text))
  }

  /** The line's days are asked for at the tap, while the detail screen loads. */
  function openLine(line: Pick<CityTravelLine, 'id'>): void {
    askAhead(lineDays.key(line.id), () => lineDays.ask(env.request, line.id, false))
    const depdate = searchDateOf(cityCode())
    env.open('viewtravelcityinfo', { id: line.id, ...(depdate ? { depdate } : {}) })
  }
  /** The first page of the line's comments is asked for at the tap too. */
  function openComments(line: Pick<CityTravelLine, 'id'>): void {
    askAhead(firstComments.key(1, line.id), () => firstComments.ask(env.request, 1, line.id))
    env.open('travelComment', { id: line.id, name: '线路评论', travelType: 1 })
  }
  const openFeedback = () => env.open('travelfeedback', { ftype: 1 })
  const openComposer = () => env.open('travelmakeup')
  const openPlaceRanking = () => env.open('travelplacelist')

  return {
    citydata,
    cityTravelLines: lines.items,
    currentPage: lines.page,
    showLoadMore: lines.showLoadMore,
    loadMoreover: lines.loadMoreover,
    lineStatus: lines.status,
    selectdaycheckbox,
    selectdaynum,
    filterplacecheckbox,
    filterplacenum,
    selectday,
    filterplace,
    haschange,
    manageUser,
    showManageUser,
    managerSettled,
    firstPageFailed,
    noMatchingLines,
    clearFilters,
    setData,
    setFilterPlace,
    setManageUser,
    openDayPanel,
    openPlacePanel,
    toggleDay,
    togglePlace,
    resetDays,
    resetPlaces,
    closeDayPanel,
    closePlacePanel,
    onLoad,
    onShow,
    onPullDownRefresh,
    onReachBottom: lines.reachBottom,
    saveLine,
    openLine,
    openComments,
    openFeedback,
    openComposer,
    openPlaceRanking,
  }
}
