// The place page: a catalogue place's picture, introduction and address, and the visiting texts
// of each of its versions.
import type { PlaceDesc, TravelPlaceBean } from '@velmora/contract'
import { ref } from 'vue'
import { LINK_TYPE_ADDRESS } from '../../app/screens.ts'
import type { Query } from '../../app/runtime/index.ts'
import { LOADING_TIP, placeDesc, takeAskedAhead } from '../../common/askAhead.ts'
import { keptReads } from '../../common/offline/index.ts'
import { deviceNames } from '../../common/offline/publicKept.ts'
import { readKept, type KeptReadEnv } from '../../common/offline/readKept.ts'
import { isRecord } from '../../common/records.ts'
import { shownByClient } from '../../common/request.ts'
import { currentCityManager } from '../../common/cityManager.ts'
import type { MapPoint } from '../../platform/maps.ts'
import { placeCommentsQuery, previewTappedPicture } from '../../common/placeView.ts'
import { DEFAULT_MANAGER_NAME } from '../../common/cityManager.ts'
import { markContentShown } from '../../platform/content-mark.ts'
import type { ScreenDeps } from '../../app/context.ts'

/**
 * What the page needs from its surroundings. offline may be left out, as the tests do; onLoad then
 * reads through keptReads().
 */
export interface TravelPlaceEnv extends Pick<ScreenDeps, 'request' | 'open'> {
  platformName(): Promise<string>
  previewImages(images: string[]): void
  openMap(point: MapPoint): void
  offline?: KeptReadEnv
}

/**
 * Builds the page's state and actions. onLoad fills the refs and hands descriptions to show, which
 * puts them into travelplace; the returned actions read the refs when they are called, so they use
 * the description shown last.
 */
export function useTravelPlace(env: TravelPlaceEnv) {
  const travelplace = ref<PlaceDesc>()
  const name = ref('')
  const showpiao = ref(false)
  const isdemo = ref(false)
  const manageUserNickName = ref(DEFAULT_MANAGER_NAME)

  async function onLoad(query: Query): Promise<void> {
    // Set before any waiting, so that the comment and feedback links carry the place's name even
    // while the read is pending or after it has failed.
    name.value = query.name ?? ''
    isdemo.value = query.isdemo === '1'
    const manager = currentCityManager()
    if (manager) manageUserNickName.value = manager.nickName
    const code = query.code ?? ''
    // The catalogue may have asked for this description when its row was tapped. If so, that
    // result is used here and no second request goes out.
    const ahead = takeAskedAhead<PlaceDesc>(placeDesc.key(code))
    // The flag is turned round on the way: readKept says whether to go without the overlay,
    // placeDesc.ask takes whether to have one, so true becomes false. A result asked for ahead
    // ignores the flag.
    const ask = (withoutOverlay: boolean) => ahead ?? placeDesc.ask(env.request, code, !withoutOverlay)
    let desc: PlaceDesc | undefined
    try {
      // The place as it was last seen shows while the server is asked; the client says what went wrong.
      desc = (await readKept(env.offline ?? keptReads(), deviceNames.place(code), ask, { scope: 'device', quiet: true, first: show, loadingTip: LOADING_TIP })).answer
    } catch (failure) {
      // Leaves without touching travelplace, so a kept description that show has already displayed
      // stays on the screen.
      return shownByClient(failure)
    }
    // show may have run already with the kept description, passed as first; this run replaces it
    // with the answer. An empty answer changes nothing.
    if (desc) show(desc)
  }

  // Can run twice in one load, so it assigns the values it derives anew each time. A value
  // isRecord rejects leaves the earlier content as it was.
  function show(desc: PlaceDesc): void {
    if (!isRecord(desc)) return
    travelplace.value = desc
    // More than three characters are needed: "" and "abc" keep the flag false, "abcd" sets it. A
    // value that is not a string also gives false.
    showpiao.value = typeof desc.piaoUrl === 'string' && desc.piaoUrl.length > 3
    markContentShown('travelplace')
  }

  /** The map link shows only for a place with a longitude, whatever its latitude. */
  const canNavigate = () => typeof travelplace.value?.longitude === 'number'

  function navigate(): void {
    const place = travelplace.value
    // Same condition as canNavigate, repeated because a caller may call navigate without asking
    // first.
    if (!place || typeof place.longitude !== 'number') return
    env.openMap({ longitude: place.longitude, latitude: place.latitude ?? 0, name: name.value, address: place.placeAddr })
  }

  return {
    travelplace,
    canNavigate,
    navigate,
    name,
    showpiao,
    isdemo,
    manageUserNickName,
    onLoad,
    openComments: (version: TravelPlaceBean) => env.open('travelComment', placeCommentsQuery({ id: version.id, placeName: name.value })),
    openFeedback: (version: TravelPlaceBean) => env.open('travelfeedback', { ftype: 3, ft: name.value, fbussId: version.id }),
    openTickets: () => env.open('travelwebview', { linkType: LINK_TYPE_ADDRESS, url: travelplace.value?.piaoUrl ?? '' }),
    previewPicture: (src: string) => previewTappedPicture(src, { request: env.request, platformName: env.platformName, show: env.previewImages }),
  }
}
