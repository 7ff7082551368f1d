// The versions of one catalogue place: in choose mode each can be added to the day being
// composed; in view mode (one version the day already holds) it is only shown.
import type { TravelPlace } from '@velmora/contract'
import { ref } from 'vue'
import type { Query } from '../../app/runtime/index.ts'
import { shownByClient } from '../../common/request.ts'
import { handBack } from '../../common/handBacks.ts'
import { currentCityManager } from '../../common/cityManager.ts'
import { placeCommentsQuery, previewTappedPicture } from '../../common/placeView.ts'
import { DEFAULT_MANAGER_NAME } from '../../common/cityManager.ts'
import type { ScreenDeps } from '../../app/context.ts'

export interface ChoosePlaceInfoEnv extends Pick<ScreenDeps, 'request' | 'open'> {
  navigateBack(delta?: number): void
  platformName(): Promise<string>
  previewImages(images: string[]): void
}

export function useChoosePlaceInfo(env: ChoosePlaceInfoEnv) {
  const travelplaces = ref<TravelPlace[]>([])
  const name = ref('')
  const isview = ref(false)
  const manageUserNickName = ref(DEFAULT_MANAGER_NAME)

  async function onLoad(query: Query): Promise<void> {
    name.value = query.name ?? ''
    isview.value = !query.code
    const manager = currentCityManager()
    if (manager) manageUserNickName.value = manager.nickName
    const call = isview.value
      ? { url: 'queryTravelplaceById', data: { travelplaceId: Number(query.id) } }
      : { url: 'queryTravelplace', data: { travelplacemainCode: query.code } }
    let answer
    try {
      answer = await env.request.post({ ...call, loadingTip: '查询中...' })
    } catch (failure) {
      return shownByClient(failure)
    }
    if (Array.isArray(answer)) travelplaces.value = answer
  }

  /** Adds the version to the day and goes back past the place list to the day composer. */
  function choose(place: TravelPlace): void {
    handBack('traveldaymakeup', { id: place.id, name: name.value, longitude: place.longitude, latitude: place.latitude })
    env.navigateBack(2)
  }

  return {
    travelplaces,
    name,
    isview,
    manageUserNickName,
    onLoad,
    choose,
    openComments: (place: TravelPlace) => env.open('travelComment', placeCommentsQuery({ id: place.id, placeName: name.value })),
    openFeedback: (place: TravelPlace) => env.open('travelfeedback', { ftype: 3, ft: name.value, fbussId: place.id }),
    previewPicture: (src: string) => previewTappedPicture(src, { request: env.request, platformName: env.platformName, show: env.previewImages }),
  }
}
