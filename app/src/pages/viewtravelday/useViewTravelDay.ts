// The travel day detail: one day line's places, with a switch that hides the introductions.
import type { DayPlaceView } from '@velmora/contract'
import { computed, ref } from 'vue'
import type { Query } from '../../app/runtime/index.ts'
import { askPlaceDescAhead, LOADING_TIP } from '../../common/askAhead.ts'
import { keptReads } from '../../common/offline/index.ts'
import { deviceNames } from '../../common/offline/publicKept.ts'
import { readKept, type KeptReadEnv } from '../../common/offline/readKept.ts'
import { currentCityManager } from '../../common/cityManager.ts'
import { dayFeedbackQuery, placeCommentsQuery, previewTappedPicture } from '../../common/placeView.ts'
import { DEFAULT_MANAGER_NAME } from '../../common/cityManager.ts'
import { markContentShown } from '../../platform/content-mark.ts'
import type { ScreenDeps } from '../../app/context.ts'

/**
 * The label names what the next tap does, so the hiding text goes with introductions that are
 * showing.
 */
export const HIDE_INTRODUCTIONS = '隐藏景点介绍'
export const SHOW_INTRODUCTIONS = '显示景点介绍'

/**
 * `offline` may be left out; loading then uses the app's own `keptReads()`.
 */
export interface ViewTravelDayEnv extends Pick<ScreenDeps, 'request' | 'open'> {
  platformName(): Promise<string>
  previewImages(images: string[]): void
  offline?: KeptReadEnv
}


/**
 * Keeps the state of one opened day. `onLoad` must run first, because it sets the id that both
 * `loadDay` and the feedback query read.
 */
export function useViewTravelDay(env: ViewTravelDayEnv) {

  const travellinedayId = ref('')
  const travelplaces = ref<DayPlaceView[]>([])
  const manageUserNickName = ref(DEFAULT_MANAGER_NAME)
  const showbasictype = ref(true)
  const viewButtonContent = ref(HIDE_INTRODUCTIONS)
  /** The day could not be loaded: the placeholder with its reload shows instead. */
  const dayFailed = ref(false)
  /** The introductions switch and the feedback line act on the places: offered only with them. */
  const hasPlaces = computed(() => travelplaces.value.length > 0)

  // Used both for kept places and for the server's answer; anything that is not an array leaves
  // the shown places as they are.
  function showPlaces(places: DayPlaceView[]): void {
    if (Array.isArray(places)) travelplaces.value = places
    markContentShown('viewtravelday')
  }

  /** `opening`: the places kept from the last visit show while the server is asked. */
  async function loadDay(opening = false): Promise<void> {
    // Cleared before asking, so a reload hides the placeholder at once.
    dayFailed.value = false
    const id = Number(travellinedayId.value)
    // `readKept` decides whether the request shows its own loading tip; with `withoutOverlay` true
    // the tip is left out.
    const ask = (withoutOverlay: boolean) =>
      env.request.post({ url: 'queryTravelLineDayView', data: { id }, ...(withoutOverlay ? {} : { loadingTip: LOADING_TIP }) })
    let places
    try {
      // The client says what went wrong; a failure keeps the places shown.
      const read = { scope: 'device', quiet: true, ...(opening ? { first: showPlaces, loadingTip: LOADING_TIP } : {}) } as const
      // Only an opening read passes `first`, so a reload does not put kept places back on screen
      // before the answer.
      places = (await readKept(env.offline ?? keptReads(), deviceNames.dayPlaces(id), ask, read)).answer
    } catch {
      // If kept places are already showing, a failed request leaves them up and the flag false;
      // the placeholder is for an empty screen.
      dayFailed.value = travelplaces.value.length === 0
      return
    }
    showPlaces(places)
  }

  // Sets the id and the manager's name before loading, so both are in place while the request is
  // pending.
  function onLoad(query: Query): Promise<void> {
    travellinedayId.value = query.id ?? ''
    const manager = currentCityManager()
    // Without a manager for the current city the default name stays.
    if (manager) manageUserNickName.value = manager.nickName
    return loadDay(true)
  }

  // The flag flips first and the label is derived from it, so the two cannot drift apart: true to
  // false gives the showing text.
  function toggleIntroductions(): void {
    showbasictype.value = !showbasictype.value
    viewButtonContent.value = showbasictype.value ? HIDE_INTRODUCTIONS : SHOW_INTRODUCTIONS
  }

  // Joins the places in screen order, and sends the id as the string it arrived as.
  const openFeedback = () =>
    env.open('travelfeedback', dayFeedbackQuery(travelplaces.value.map((p) => p.placeName), travellinedayId.value))
  // Maps `travelPlaceId` to the `id` that `placeCommentsQuery` expects.
  const openComments = (place: DayPlaceView) =>
    env.open('travelComment', placeCommentsQuery({ id: place.travelPlaceId, placeName: place.placeName }))
  function openPlacePage(place: DayPlaceView): void {
    // Asks for the description before opening the page, so the request is already under way when
    // that screen loads.
    askPlaceDescAhead(env.request, place.placeCode)
    env.open('travelplace', { code: place.placeCode, name: place.placeName })
  }
  const previewPicture = (src: string) =>
    previewTappedPicture(src, { request: env.request, platformName: env.platformName, show: env.previewImages })

  return {
    travellinedayId,
    travelplaces,
    manageUserNickName,
    showbasictype,
    viewButtonContent,
    dayFailed,
    hasPlaces,
    // Wrapped so that an argument from the caller, such as a tap event, cannot be taken for
    // `opening`.
    reload: () => loadDay(),
    onLoad,
    toggleIntroductions,
    openFeedback,
    openComments,
    openPlacePage,
    previewPicture,
  }
}
