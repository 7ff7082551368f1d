// My travel line: the user's trip day by day, for viewing (map, ticket link) or editing (every
// text and remark opens its editor). The editors hand their saved text back through storage,
// applied in place whenever the screen is shown again.
import { StorageKeys, type MyTravelDay, type MyTravelPlace, type PlaceTexts, type WeatherDay } from '@velmora/contract'
import { computed, ref } from 'vue'
import type { Navigation } from '../../app/navigation.ts'
import type { Query } from '../../app/runtime/index.ts'
import { LINK_TYPE_ADDRESS } from '../../app/screens.ts'
import { keptReads } from '../../common/offline/index.ts'
import { keptNames } from '../../common/offline/kept.ts'
import { useKeptReads, type KeptReadEnv } from '../../common/offline/readKept.ts'
import { isRecord } from '../../common/records.ts'
import { logDebug } from '../../common/log.ts'
import { shownByClient, type RequestClient } from '../../common/request.ts'
import { getTempInfo, removeTempInfo, saveMyTravelLineManageUserInfo } from '../../common/travelstorage.ts'
import { offerShownText } from '../../components/useEditorText.ts'
import type { MapPoint } from '../../platform/maps.ts'
import { dayFeedbackQuery, placeCommentsQuery, previewTappedPicture } from '../viewtravelcityinfo/placeView.ts'
import { markContentShown } from '../../platform/content-mark.ts'

export const WEATHER_DIALOG = 'Modal'
export const FORECAST_LOADING = '天气预报加载中...'
/** Said in the forecast dialog, and only there, while no forecast can be had. */
export const FORECAST_UNAVAILABLE = '天气服务暂时不可用，请稍后再试。'
export const DELETE_REMARKS_DIALOG = 'DialogModal1'
export const DEFAULT_MANAGER_NAME = '我们'

/** editType 1 to 4 and the place text each one names. */
export const EDITED_TEXTS: Record<1 | 2 | 3 | 4, keyof PlaceTexts> = { 1: 'traffic', 2: 'ticket', 3: 'travelTime', 4: 'travelLine' }

export interface PlaceTextHandBack {
  id: number | string
  editType: number | string
  editContext: string
}

export interface RemarksHandBack {
  id: number | string
  eType: number | string
  remarks: string
}

export interface ViewMyTravelLineEnv {
  request: RequestClient
  open: Navigation['open']
  setTitle(text: string): void
  openMap(point: MapPoint): void
  platformName(): Promise<string>
  previewImages(images: string[]): void
  offline?: KeptReadEnv
}

const places = (days: readonly MyTravelDay[]) => days.flatMap((d) => d.viewMyTravelDayBean ?? [])

/** Applies a saved place text to the first place of that id; false when no place matches. */
export function applyPlaceText(days: MyTravelDay[], entry: PlaceTextHandBack): boolean {
  const field = EDITED_TEXTS[Number(entry.editType) as 1 | 2 | 3 | 4]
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
  const kept = useKeptReads(env.offline ?? keptReads(), () => Promise.all([loadLine(), loadManager()]))
  // The forecast says for itself when it was kept: it may be older than the line.
  const keptForecast = useKeptReads(env.offline ?? keptReads(), () => loadWeather())
  const id = ref(0)
  const cityCode = ref('')
  const cityName = ref('')
  const showEdit = ref(false)
  const list = ref<MyTravelDay[]>([])
  const tabTitle = ref<string[]>([])
  const currentTab = ref(0)
  const manageUserNickName = ref(DEFAULT_MANAGER_NAME)
  const weathers = ref<WeatherDay[]>([])
  const forecastFailed = ref(false)
  /** What the forecast dialog says while it has no days to show. */
  const forecastNote = computed(() => (forecastFailed.value ? FORECAST_UNAVAILABLE : FORECAST_LOADING))
  const modalName = ref('')
  const delRemarksModal = ref('')
  const delRemarksId = ref<number>()
  const delRemarksType = ref<1 | 2>(1)

  const dayInView = computed(() => list.value[currentTab.value])

  function loadLine(): Promise<void> {
    const ask = () => env.request.post({ url: 'queryMyTravelLineView', data: { id: id.value }, loadingTip: '查询中...', toastError: false })
    return kept.read(keptNames.trip(id.value), ask).then((days) => {
      if (!Array.isArray(days)) return
      tabTitle.value = days.map((d) => d.showdaytext)
      list.value = days
      markContentShown('viewmytravelline')
      // Hand-backs written before the line arrived are applied now.
      onShow()
    }, shownByClient)
  }

  function loadManager(): Promise<void> {
    saveMyTravelLineManageUserInfo()
    const ask = () => env.request.post({ url: 'queryManageUserByUserlineId', data: { usercitytravellineId: id.value }, toastError: false })
    return kept.readBeside(keptNames.tripManager(id.value), ask).then((manager) => {
      if (!isRecord(manager)) return
      saveMyTravelLineManageUserInfo({ ...manager, nickName: String(manager.nickName ?? '') })
      if (manager.nickName) manageUserNickName.value = String(manager.nickName)
    }, shownByClient)
  }

  // The forecast was not asked for: its failure is said in its dialog, never in a toast.
  function loadWeather(): Promise<void> {
    forecastFailed.value = false
    const ask = () => env.request.post({ url: 'queryWeather', data: { cityCode: cityCode.value }, toastError: false })
    return keptForecast.read(keptNames.forecast(cityCode.value), ask, { quiet: true }).then(
      (days) => {
        if (Array.isArray(days) && days.length > 0) weathers.value = days
        else forecastFailed.value = true
      },
      (failure: unknown) => {
        forecastFailed.value = true
        logDebug('no forecast', failure)
      },
    )
  }

  function onLoad(query: Query): Promise<void> {
    id.value = Number(query.id ?? 0)
    cityCode.value = String(query.cityCode ?? '')
    cityName.value = String(query.cityName ?? '')
    env.setTitle(cityName.value)
    showEdit.value = String(query.edit ?? '') !== '1'
    return Promise.all([loadLine(), loadManager(), loadWeather()]).then(() => undefined)
  }

  /** Takes the editors' results: each entry once, and only when it matches something shown. */
  function onShow(): void {
    const text = getTempInfo(StorageKeys.editmytravel)
    if (isRecord(text) && text.id && applyPlaceText(list.value, text as unknown as PlaceTextHandBack)) removeTempInfo(StorageKeys.editmytravel)
    const remarks = getTempInfo(StorageKeys.editremarks)
    if (isRecord(remarks) && remarks.id && applyRemarks(list.value, remarks as unknown as RemarksHandBack)) removeTempInfo(StorageKeys.editremarks)
  }

  function onUnload(): void {
    removeTempInfo(StorageKeys.editmytravel)
  }

  function selectDay(index: number): void {
    if (index >= 0 && index < list.value.length) currentTab.value = index
  }

  function showWeather(): void {
    modalName.value = WEATHER_DIALOG
    if (weathers.value.length === 0) void loadWeather()
  }
  const hideWeather = () => (modalName.value = '')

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
  function editText(place: MyTravelPlace, editType: 1 | 2 | 3 | 4): void {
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

  function askDeleteRemarks(key: number, kind: 1 | 2): void {
    delRemarksId.value = key
    delRemarksType.value = kind
    delRemarksModal.value = DELETE_REMARKS_DIALOG
  }
  const closeDeleteRemarks = () => (delRemarksModal.value = '')

  function confirmDeleteRemarks(): Promise<void> {
    delRemarksModal.value = ''
    const key = delRemarksId.value
    const kind = delRemarksType.value
    if (key === undefined) return Promise.resolve()
    return env.request
      .post({ url: 'delUserTravelInfoRemarks', data: { userTravelPlaceId: key, eType: kind }, loadingTip: '删除中...' })
      .then(() => void applyRemarks(list.value, { id: key, eType: kind, remarks: '' }), shownByClient)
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

  const previewPicture = (src: string) =>
    previewTappedPicture(src, { request: env.request, platformName: env.platformName, show: env.previewImages })

  return {
    id,
    cityCode,
    cityName,
    showEdit,
    banner: kept.banner,
    forecastBanner: keptForecast.banner,
    list,
    tabTitle,
    currentTab,
    manageUserNickName,
    weathers,
    forecastNote,
    modalName,
    delRemarksModal,
    delRemarksId,
    delRemarksType,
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
    askDeleteRemarks,
    closeDeleteRemarks,
    confirmDeleteRemarks,
    openComments,
    openFeedback,
    previewPicture,
  }
}
