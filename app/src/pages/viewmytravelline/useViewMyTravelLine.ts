// My travel line: the user's trip day by day, for viewing (map, ticket link) or editing (every
// text and remark opens its editor). The editors hand their saved text back through the store,
// applied in place whenever the screen is shown again. A companion of a shared trip reads it as
// its owner does; editing, naming, dating and inviting are the owner's. A dated trip's days carry
// their dates, the forecast marks them, and the days can be saved to the user's calendar.
import {
  chinaToday,
  isCalendarDate,
  todayDayIndex,
  tripDatesText,
  tripInviteText,
  tripPhase,
  tripRoles,
  type CalendarDate,
  type MyTravelDay,
  type MyTravelPlace,
  type TripInvite,
  type UserCityTravelLine,
  type WeatherDay,
} from '@velmora/contract'
import { computed, ref } from 'vue'
import type { Query } from '../../app/runtime/index.ts'
import { LINK_TYPE_ADDRESS } from '../../app/screens.ts'
import { keptReads } from '../../common/offline/index.ts'
import { keptNames } from '../../common/offline/kept.ts'
import { useKeptReads, type KeptReadEnv } from '../../common/offline/readKept.ts'
import { isRecord } from '../../common/records.ts'
import { logDebug } from '../../common/log.ts'
import { shownByClient } from '../../common/request.ts'
import { dropHandBacks, takeHandBacks } from '../../common/handBacks.ts'
import type { PlaceTextHandBack, RemarksHandBack } from '../../common/types.ts'
import { saveTripManager } from '../../common/cityManager.ts'
import { offerShownText } from '../../components/useEditorText.ts'
import type { MapPoint } from '../../platform/maps.ts'
import { share as defaultShare, type SharePlatform } from '../../platform/share.ts'
import { DEFAULT_MANAGER_NAME } from '../../common/cityManager.ts'
import { dayFeedbackQuery, placeCommentsQuery, previewTappedPicture } from '../../common/placeView.ts'
import { EDITED_TEXTS, type PlaceTextKind } from '../../common/placeTexts.ts'
import { deleteQuestion } from '../../components/modalQueue.ts'
import { markContentShown } from '../../platform/content-mark.ts'
import { dayDateLabels } from '../../components/dayLabels.ts'
import { BEYOND_FORECAST, tripForecast } from './tripForecast.ts'
import type { ScreenDeps } from '../../app/context.ts'

export const FORECAST_LOADING = '天气预报加载中...'
/** Said in the forecast dialog, and only there, while no forecast can be had. */
export const FORECAST_UNAVAILABLE = '天气服务暂时不可用，请稍后再试。'
export const INVITE_COPIED = '邀请已复制，粘贴给同行即可'
export const SHARE_FAILED = '分享失败!'
export const DETAILS_TITLE = '行程名称和日期'
export const NAME_LENGTH_REFUSED = '行程名称为2到30个字'
export const DETAILS_SAVED = '保存成功'
/** The date field's word while the trip has no date, and the button that takes the date away. */
export const NO_DATE = '以后再定'
export const CALENDAR_FAILED = '日历文件保存失败'
export { BEYOND_FORECAST }

/** What a trip's name may be: 2 to 30 characters without its outer blanks. */
export function tripNameRefusal(name: string): string | undefined {
  const length = [...name.trim()].length
  return length >= 2 && length <= 30 ? undefined : NAME_LENGTH_REFUSED
}

export type { PlaceTextHandBack, RemarksHandBack }

export interface ViewMyTravelLineEnv extends Pick<ScreenDeps, 'request' | 'open' | 'toast' | 'modal'> {
  setTitle(text: string): void
  openMap(point: MapPoint): void
  platformName(): Promise<string>
  previewImages(images: string[]): void
  share?: Pick<SharePlatform, 'isBrowser' | 'browserShare' | 'systemShare'>
  /** Hands a file to the share sheet (app) or downloads it (browser). */
  exportFile?(fileName: string, text: string, mimeType: string): Promise<void>
  offline?: KeptReadEnv
  /** The clock, for today's date in China. */
  now?: () => number
}

const places = (days: readonly MyTravelDay[]) => days.flatMap((d) => d.viewMyTravelDayBean ?? [])

/** Applies a saved place text to the first place of that id; false when no place matches. */
export function applyPlaceText(days: MyTravelDay[], entry: PlaceTextHandBack): boolean {
  const field = EDITED_TEXTS[Number(entry.editType) as PlaceTextKind]
  const place = places(days).find((p) => p.userTravelPlaceId === Number(entry.id))
  if (!place || !field) return false
  place[field] = String(entry.editContext ?? '')
  return true
}

/** Applies saved remarks to the first day (kind 1) or place (kind 2) of that id; false when none matches. */
export function applyRemarks(days: MyTravelDay[], entry: Pick<RemarksHandBack, 'id' | 'eType'> & { remarks: string }): boolean {
  const id = Number(entry.id)
  const target: { remarks: string } | undefined =
    String(entry.eType) === '1' ? days.find((d) => d.userTravelLineDayId === id) : places(days).find((p) => p.userTravelPlaceId === id)
  if (!target) return false
  target.remarks = entry.remarks
  return true
}

export function useViewMyTravelLine(env: ViewMyTravelLineEnv) {
  const offline = env.offline ?? keptReads()
  const kept = useKeptReads(offline, () => Promise.all([loadLine(), loadManager(), loadTrip()]))
  // The forecast says for itself when it was kept: it may be older than the line.
  const keptForecast = useKeptReads(offline, () => loadWeather())
  const id = ref(0)
  const cityCode = ref('')
  const cityName = ref('')
  const showEdit = ref(false)
  /** The trip is shared with the user by its owner: no editing, no inviting. */
  const isCompanion = ref(false)
  const tripTitle = ref('')
  const invite = ref<TripInvite>()
  const inviteShown = ref(false)
  const list = ref<MyTravelDay[]>([])
  const tabTitle = ref<string[]>([])
  const currentTab = ref(0)
  const manageUserNickName = ref(DEFAULT_MANAGER_NAME)
  const weathers = ref<WeatherDay[]>([])
  const forecastFailed = ref(false)
  /** What the forecast dialog says while it has no days to show. */
  const forecastNote = computed(() => (forecastFailed.value ? FORECAST_UNAVAILABLE : FORECAST_LOADING))
  /** Whether the forecast popup is up. */
  const weatherShown = ref(false)

  const dayInView = computed(() => list.value[currentTab.value])

  /** The trip as the list shows it, once the server has said. */
  const trip = ref<UserCityTravelLine>()
  const startDate = ref<CalendarDate | null>(null)
  const today = () => chinaToday(env.now?.() ?? Date.now())
  const dayCount = computed(() => list.value.length || trip.value?.dayCount || 0)
  const phase = computed(() => tripPhase(startDate.value, dayCount.value, today()))
  /** "1月5日—1月7日 · 3天", or "未定日期 · 3天". */
  const datesText = computed(() => {
    const days = dayCount.value ? ` · ${dayCount.value}天` : ''
    return `${startDate.value ? tripDatesText(startDate.value, dayCount.value) : '未定日期'}${days}`
  })
  const tabDates = computed(() => dayDateLabels(startDate.value, list.value.length))
  /** A trip that has ended has no forecast to show. */
  const showsForecast = computed(() => phase.value !== 'past')
  const forecast = computed(() => tripForecast(weathers.value, startDate.value, dayCount.value, today()))
  const canAddToCalendar = computed(() => startDate.value !== null && list.value.length > 0)
  /** The day the screen opened on for today, while the user has not moved from it. */
  let openedOn = 0

  /** A trip under way opens on today's day, unless the user has already chosen another. */
  function openOnToday(): void {
    const index = todayDayIndex(startDate.value, list.value.length, today())
    if (index < 0 || currentTab.value !== openedOn) return
    currentTab.value = index
    openedOn = index
  }

  function showTrip(answer: UserCityTravelLine): void {
    trip.value = answer
    tripTitle.value = answer.name
    startDate.value = isCalendarDate(answer.startDate) ? answer.startDate : null
    env.setTitle(answer.name)
    // The trip says whose it is too: a companion never gets the owner's controls.
    if (answer.role === tripRoles.companion) {
      isCompanion.value = true
      showEdit.value = false
    }
  }

  function showDays(days: MyTravelDay[]): void {
    tabTitle.value = days.map((d) => d.showdaytext)
    list.value = days
    openOnToday()
    markContentShown('viewmytravelline')
  }

  /** `opening`: the kept days show while the server is asked (not when tried again). */
  async function loadLine(opening = false): Promise<void> {
    const ask = (withoutOverlay: boolean) =>
      env.request.post({ url: 'queryMyTravelLineView', data: { id: id.value }, ...(withoutOverlay ? {} : { loadingTip: '查询中...' }), toastError: false })
    const first = (keptDays: MyTravelDay[]) => {
      if (Array.isArray(keptDays)) showDays(keptDays)
    }
    let days
    try {
      days = await kept.read(keptNames.trip(id.value), ask, opening ? { first, loadingTip: '查询中...' } : {})
    } catch (failure) {
      return shownByClient(failure)
    }
    if (!Array.isArray(days)) return
    showDays(days)
    // Hand-backs written before the line arrived are applied now.
    onShow()
  }

  async function loadManager(): Promise<void> {
    saveTripManager()
    const ask = () => env.request.post({ url: 'queryManageUserByUserlineId', data: { usercitytravellineId: id.value }, toastError: false })
    let manager
    try {
      manager = await kept.readBeside(keptNames.tripManager(id.value), ask)
    } catch (failure) {
      return shownByClient(failure)
    }
    if (!isRecord(manager)) return
    saveTripManager({ ...manager, nickName: String(manager.nickName ?? '') })
    if (manager.nickName) manageUserNickName.value = String(manager.nickName)
  }

  /** The trip's name and dates; without them the screen goes on with what the list handed over. */
  async function loadTrip(opening = false): Promise<void> {
    const ask = () => env.request.post({ url: 'queryUserCityTravelLineInfo', data: { id: id.value }, toastError: false })
    const first = (keptTrip: UserCityTravelLine) => {
      if (isRecord(keptTrip)) showTrip(keptTrip)
    }
    let answer
    try {
      answer = await kept.readBeside(keptNames.tripInfo(id.value), ask, { quiet: true, ...(opening ? { first } : {}) })
    } catch (failure) {
      return logDebug('the trip name and dates stay as handed over', failure)
    }
    if (!isRecord(answer)) return
    showTrip(answer)
    openOnToday()
  }


  // The forecast was not asked for: its failure is said in its dialog, never in a toast.
  async function loadWeather(): Promise<void> {
    forecastFailed.value = false
    const ask = () => env.request.post({ url: 'queryWeather', data: { cityCode: cityCode.value }, toastError: false })
    let days
    try {
      days = await keptForecast.read(keptNames.forecast(cityCode.value), ask, { quiet: true })
    } catch (failure) {
      forecastFailed.value = true
      logDebug('no forecast', failure)
      return
    }
    if (Array.isArray(days) && days.length > 0) weathers.value = days
    else forecastFailed.value = true
  }

  /**
   * A trip opened without its role (an address typed, or kept from before it was shared): the
   * members say whether the user is a companion, so that they are not offered the owner's
   * controls (which the server would refuse).
   */
  async function learnRole(): Promise<void> {
    let members
    try {
      members = await env.request.post({ url: 'queryTripMembers', data: { userCityTravelLineId: id.value }, toastError: false })
    } catch (failure) {
      return logDebug('the trip role stays unknown', failure)
    }
    if (members.find((member) => member.isMe)?.role !== tripRoles.companion) return
    isCompanion.value = true
    showEdit.value = false
  }

  async function onLoad(query: Query): Promise<void> {
    id.value = Number(query.id ?? 0)
    cityCode.value = String(query.cityCode ?? '')
    cityName.value = String(query.cityName ?? '')
    isCompanion.value = String(query.role ?? '') === String(tripRoles.companion)
    tripTitle.value = String(query.title ?? '') || cityName.value
    env.setTitle(tripTitle.value)
    const handedStart = String(query.start ?? '')
    startDate.value = isCalendarDate(handedStart) ? handedStart : null
    showEdit.value = String(query.edit ?? '') !== '1' && !isCompanion.value
    if (String(query.role ?? '') === '') void learnRole()
    // A trip known to have ended shows no forecast: it is not asked for.
    await Promise.all([loadLine(true), loadManager(), loadTrip(true), phase.value === 'past' ? undefined : loadWeather()])
  }

  /** Takes the editors' results: each entry once, and only when it matches something shown. */
  function onShow(): void {
    takeHandBacks('viewmytravelline', (entry) =>
      entry.kind === 'placeText' ? applyPlaceText(list.value, entry) : applyRemarks(list.value, entry),
    )
  }

  function onUnload(): void {
    dropHandBacks('viewmytravelline')
  }

  function selectDay(index: number): void {
    if (index >= 0 && index < list.value.length) currentTab.value = index
  }

  function showWeather(): void {
    if (!showsForecast.value) return
    weatherShown.value = true
    if (weathers.value.length === 0) void loadWeather()
  }
  const hideWeather = () => (weatherShown.value = false)

  function navigate(userTravelPlaceId: number): void {
    const place = dayInView.value?.viewMyTravelDayBean.find((p) => p.userTravelPlaceId === userTravelPlaceId)
    if (!place || !place.showCoordinate) return
    env.openMap({ longitude: place.longitude, latitude: place.latitude, name: place.placeName, address: place.placeAddr })
  }

  /** The day map's "查看": the version of the place the trip copied. */
  const openPlacePage = (place: MyTravelPlace) => env.open('chooseplaceinfo', { name: place.placeName, id: place.travelPlaceIdSource })
  const buyTickets = (place: MyTravelPlace) => {
    if (place.piaoUrl) env.open('travelwebview', { linkType: LINK_TYPE_ADDRESS, url: place.piaoUrl })
  }
  // Each editor is offered the text shown here: it starts from it when it cannot load the text.
  function editText(place: MyTravelPlace, editType: PlaceTextKind): void {
    offerShownText(keptNames.tripPlaceText(place.userTravelPlaceId, editType), place[EDITED_TEXTS[editType]] ?? '')
    env.open('editmytravel', { id: place.userTravelPlaceId, placeName: place.placeName, editType })
  }
  function editDayRemarks(day: MyTravelDay): void {
    offerShownText(keptNames.remarks(1, day.userTravelLineDayId), day.remarks ?? '')
    env.open('editusertravelremarks', { id: day.userTravelLineDayId, eType: 1 })
  }
  function editPlaceRemarks(place: MyTravelPlace): void {
    offerShownText(keptNames.remarks(2, place.userTravelPlaceId), place.remarks ?? '')
    env.open('editusertravelremarks', { id: place.userTravelPlaceId, eType: 2 })
  }

  /** Asks first; the day's (kind 1) or place's (kind 2) remarks empty once the server has deleted them. */
  async function deleteRemarks(key: number, kind: 1 | 2): Promise<void> {
    const { confirm } = await env.modal(deleteQuestion('确定删除备注信息吗?'))
    if (!confirm) return
    try {
      await env.request.post({ url: 'delUserTravelInfoRemarks', data: { userTravelPlaceId: key, eType: kind }, loadingTip: '删除中...' })
    } catch (failure) {
      return shownByClient(failure)
    }
    applyRemarks(list.value, { id: key, eType: kind, remarks: '' })
  }

  /** The comments belong to the version the place was copied from, not to the user's copy. */
  const openComments = (place: MyTravelPlace) =>
    env.open('travelComment', placeCommentsQuery({ id: place.travelPlaceIdSource, placeName: place.placeName }))

  /** Feedback on the day in view; the feedback screen reads the stored manager of the trip's city. */
  function openFeedback(day: MyTravelDay | undefined = dayInView.value): void {
    if (!day) return
    const query = dayFeedbackQuery(day.viewMyTravelDayBean.map((p) => p.placeName), day.userTravelLineDayId)
    env.open('travelfeedback', { ...query, ftype: 6, cityCode: cityCode.value })
  }

  /** "邀请同行": a new code (the one before it stops working), shown with its link. */
  async function askInvite(): Promise<void> {
    if (isCompanion.value) return
    try {
      invite.value = await env.request.post({ url: 'saveTripInvite', data: { userCityTravelLineId: id.value }, loadingTip: '生成中...' })
    } catch (failure) {
      return shownByClient(failure)
    }
    inviteShown.value = true
  }
  const hideInvite = () => (inviteShown.value = false)

  /** The system share sheet with the invite; a browser without one copies the text and link. */
  async function shareInvite(): Promise<void> {
    const current = invite.value
    if (!current) return
    const sharing = env.share ?? defaultShare
    const text = tripInviteText(tripTitle.value, current.code)
    try {
      if (sharing.isBrowser()) {
        const outcome = await sharing.browserShare({ text, url: current.url, copied: `${text} ${current.url}` })
        if (outcome === 'copied') env.toast({ title: INVITE_COPIED, icon: 'none', duration: 2000 })
      } else {
        await sharing.systemShare({ text, url: current.url })
      }
    } catch (error) {
      logDebug('invite share refused', error)
      env.toast({ title: SHARE_FAILED, icon: 'none', duration: 2000 })
    }
  }

  const openMembers = () => env.open('tripmembers', { id: id.value })

  /** "行程名称和日期": what the user types and picks, sent only when they save. */
  const detailsShown = ref(false)
  const draftName = ref('')
  const draftStart = ref<CalendarDate | null>(null)
  const canChangeDetails = computed(() => !isCompanion.value)

  function openDetails(): void {
    if (!canChangeDetails.value) return
    draftName.value = tripTitle.value
    draftStart.value = startDate.value
    detailsShown.value = true
  }
  const hideDetails = () => (detailsShown.value = false)
  /** The date picker's first day when the trip had none. */
  const pickDraftDate = (date: CalendarDate = draftStart.value ?? today()) => (draftStart.value = date)
  const clearDraftDate = () => (draftStart.value = null)

  async function saveDetails(): Promise<void> {
    const name = draftName.value.trim()
    const refusal = tripNameRefusal(name)
    if (refusal) {
      env.toast({ title: refusal, icon: 'none', duration: 2500 })
      return
    }
    const data = { usercitytravellineId: id.value, name, ...(draftStart.value ? { startDate: draftStart.value } : {}) }
    let answer
    try {
      answer = await env.request.post({ url: 'updateUserCityTravelLine', data, loadingTip: '保存中...' })
    } catch (failure) {
      return shownByClient(failure)
    }
    showTrip(answer)
    // Opened again offline, the screen shows the new name and dates.
    const userId = offline.userId()
    if (userId !== undefined) void offline.kept.keep(userId, keptNames.tripInfo(id.value), { ...answer }, offline.now()).catch(offline.storeFailed)
    detailsShown.value = false
    env.toast({ title: DETAILS_SAVED, icon: 'success' })
  }


  /** "加入日历": the trip's days as a calendar file; the calendar library loads only now. */
  async function addToCalendar(): Promise<void> {
    const start = startDate.value
    if (!start || !env.exportFile || list.value.length === 0) return
    try {
      const { calendarFileName, tripCalendarText } = await import('./tripCalendar.ts')
      const text = tripCalendarText({ id: id.value, name: tripTitle.value, cityName: cityName.value, startDate: start }, list.value)
      await env.exportFile(calendarFileName(tripTitle.value), text, 'text/calendar')
    } catch (error) {
      logDebug('no calendar file', error)
      env.toast({ title: CALENDAR_FAILED, icon: 'none', duration: 2000 })
    }
  }

  const previewPicture = (src: string) =>
    previewTappedPicture(src, { request: env.request, platformName: env.platformName, show: env.previewImages })

  return {
    id,
    cityCode,
    cityName,
    showEdit,
    isCompanion,
    invite,
    inviteShown,
    banner: kept.banner,
    forecastBanner: keptForecast.banner,
    list,
    tabTitle,
    currentTab,
    manageUserNickName,
    weathers,
    forecast,
    forecastNote,
    weatherShown,
    showsForecast,
    tripTitle,
    startDate,
    phase,
    datesText,
    tabDates,
    canAddToCalendar,
    canChangeDetails,
    detailsShown,
    draftName,
    draftStart,
    dayInView,
    onLoad,
    onShow,
    onUnload,
    selectDay,
    showWeather,
    hideWeather,
    navigate,
    openPlacePage,
    buyTickets,
    editText,
    editDayRemarks,
    editPlaceRemarks,
    deleteRemarks,
    openComments,
    openFeedback,
    askInvite,
    hideInvite,
    shareInvite,
    openMembers,
    openDetails,
    hideDetails,
    pickDraftDate,
    clearDraftDate,
    saveDetails,
    addToCalendar,
    previewPicture,
  }
}
