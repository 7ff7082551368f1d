// The travel line detail: a curated line day by day, saved into the user's trips from here.
// The days are also kept in the scratch list "tempCityTravelLines", where the place
// replacement screen swaps one place version for another; this screen shows the scratch list
// whenever it comes back, and saves the versions on screen.
import { isCalendarDate, type CalendarDate, type DayView, type PlaceView } from '@velmora/contract'
import { computed, ref } from 'vue'
import type { Query } from '../../app/runtime/index.ts'
import type { ScreenQueries } from '../../app/screens.ts'
import { askPlaceDescAhead, lineDays, LOADING_TIP, takeAskedAhead } from '../../common/askAhead.ts'
import { keptReads } from '../../common/offline/index.ts'
import { deviceNames } from '../../common/offline/publicKept.ts'
import { readKept, type KeptReadEnv } from '../../common/offline/readKept.ts'
import { isRecord } from '../../common/records.ts'
import { shownByClient } from '../../common/request.ts'
import { takeHandBacks } from '../../common/handBacks.ts'
import { saveCityManager } from '../../common/cityManager.ts'
import { savedNotice } from '../../components/modalQueue.ts'
import { saveLineToTrips, type SaveLineEnv } from '../../common/saveLine.ts'
import { DEFAULT_MANAGER_NAME } from '../../common/cityManager.ts'
import { dayFeedbackQuery, placeCommentsQuery, previewTappedPicture, replacePlace } from '../../common/placeView.ts'
import { markContentShown } from '../../platform/content-mark.ts'
import type { ScreenDeps } from '../../app/context.ts'


export interface ViewTravelCityInfoEnv extends Pick<ScreenDeps, 'request' | 'open' | 'navigateBack' | 'modal'> {
  chooseStartDate: SaveLineEnv['chooseStartDate']
  platformName(): Promise<string>
  previewImages(images: string[]): void
  offline?: KeptReadEnv
}


/** The place version ids of a line, day by day and place by place. */
export function placeVersionIds(days: readonly DayView[]): number[] {
  return days.flatMap((d) => (d.travelDayViewBean ?? []).map((p) => p.id))
}

/** The place replacement screen's query for place `ii` of day `di`. */
export function replacePlaceQuery(place: Pick<PlaceView, 'id' | 'placeName'>, di: number, ii: number): ScreenQueries['replaceplaceinfo'] {
  return { id: place.id, name: place.placeName, di, ii }
}

export function useViewTravelCityInfo(env: ViewTravelCityInfoEnv) {
  const offline = env.offline ?? keptReads()

  const cityTravelLineId = ref(-1)
  /** The departure date of the search the line was reached through: the trip starts on it. */
  let searchedDate: CalendarDate | undefined
  const list = ref<DayView[]>([])
  const tabTitle = ref<string[]>([])
  const currentTab = ref(0)
  const manageUserNickName = ref(DEFAULT_MANAGER_NAME)
  /** The line could not be loaded: the placeholder with its reload shows instead. */
  const lineFailed = ref(false)

  const dayInView = computed(() => list.value[currentTab.value])
  /** "保存行程" acts on the days shown: it is offered only with them. */
  const canSave = computed(() => list.value.length > 0)

  async function loadManager(): Promise<void> {
    saveCityManager()
    let manager
    try {
      manager = await env.request.post({ url: 'queryManageUserBylineId', data: { citytravellineId: cityTravelLineId.value } })
    } catch (failure) {
      return shownByClient(failure)
    }
    if (!isRecord(manager)) return
    // The line's city is not known here: the record names no city, so screens that name
    // only the current city's manager keep to "我们".
    saveCityManager({ ...manager, cityCode: '', nickName: String(manager.nickName ?? '') })
    if (manager.nickName) manageUserNickName.value = String(manager.nickName)
  }

  function showDays(days: DayView[]): void {
    tabTitle.value = days.map((d) => d.showdaytext)
    list.value = days
    markContentShown('viewtravelcityinfo')
  }

  /** `opening`: the days kept from the last visit show while the server is asked. */
  async function loadLine(opening = false): Promise<void> {
    lineFailed.value = false
    const id = cityTravelLineId.value
    const ahead = takeAskedAhead<DayView[]>(lineDays.key(id))
    const ask = (withoutOverlay: boolean) => ahead ?? lineDays.ask(env.request, id, !withoutOverlay)
    const first = (kept: DayView[]) => {
      if (Array.isArray(kept)) showDays(kept)
    }
    let days
    try {
      // The client says what went wrong; a failure keeps the days shown.
      days = (await readKept(offline, deviceNames.lineDays(id), ask, { scope: 'device', quiet: true, ...(opening ? { first, loadingTip: LOADING_TIP } : {}) })).answer
    } catch {
      lineFailed.value = list.value.length === 0
      return
    }
    if (!Array.isArray(days)) return
    showDays(days)
    // A replacement handed back before the line arrived (the page was reloaded) is applied now.
    onShow()
  }

  async function onLoad(query: Query): Promise<void> {
    cityTravelLineId.value = Number(query.id ?? -1)
    searchedDate = isCalendarDate(query.depdate) ? query.depdate : undefined
    const manager = loadManager()
    await Promise.all([manager, loadLine(true)])
  }

  /** Takes the replacements handed back by the place replacement, once the line is shown. */
  function onShow(): void {
    takeHandBacks('viewtravelcityinfo', ({ dayIndex, itemIndex, version }) => {
      if (list.value.length === 0) return false
      list.value = replacePlace(list.value, dayIndex, itemIndex, version)
    })
  }

  /** A title of the tab row was tapped, or the pages were swiped to another day. */
  function selectDay(index: number): void {
    if (index >= 0 && index < list.value.length) currentTab.value = index
  }

  async function save(): Promise<void> {
    if (!canSave.value) return
    const line = { id: cityTravelLineId.value, travelPlaceIds: placeVersionIds(list.value), startDate: searchedDate }
    const text = await saveLineToTrips(env, line)
    if (text === undefined) return
    // "确定" goes back to the screen that opened the line; a screen opened above the dialog
    // answers otherwise, and going back then would close that one.
    if ((await env.modal(savedNotice(text))).confirm) env.navigateBack(1)
  }

  const openFeedback = (day: DayView | undefined = dayInView.value) => {
    if (!day) return
    env.open('travelfeedback', dayFeedbackQuery(day.travelDayViewBean.map((p) => p.placeName), day.travelLinedayId))
  }
  const openComments = (place: PlaceView) => env.open('travelComment', placeCommentsQuery(place))
  function openPlacePage(place: PlaceView): void {
    askPlaceDescAhead(env.request, place.placeCode)
    env.open('travelplace', { code: place.placeCode, name: place.placeName })
  }
  const openReplace = (di: number, ii: number) => {
    const place = list.value[di]?.travelDayViewBean[ii]
    if (place) env.open('replaceplaceinfo', replacePlaceQuery(place, di, ii))
  }
  const previewPicture = (src: string) =>
    previewTappedPicture(src, { request: env.request, platformName: env.platformName, show: env.previewImages })

  return {
    cityTravelLineId,
    list,
    tabTitle,
    currentTab,
    manageUserNickName,
    dayInView,
    lineFailed,
    canSave,
    reload: () => loadLine(),
    onLoad,
    onShow,
    selectDay,
    save,
    openFeedback,
    openComments,
    openPlacePage,
    openReplace,
    previewPicture,
  }
}
