// The day composer: the places picked for one day, saved as a new day line of the current city.
// The place picker hands each pick back; the list is kept on the device, so that a reload of the
// page keeps the day being composed.
import { computed, ref } from 'vue'
import { shownByClient } from '../../common/request.ts'
import { handBack, takeHandBacks } from '../../common/handBacks.ts'
import { addDayDraftPlace, dayDraftPlaces, removeDayDraftPlace } from '../../common/dayDraft.ts'
import { getCity } from '../../common/preferences.ts'
import type { PickedPlace } from '../../common/types.ts'
import type { ScreenDeps } from '../../app/context.ts'

export const NOTHING_PICKED = '请至少选择一个景点哦，谢谢。'

export interface TravelDayMakeupEnv extends Pick<ScreenDeps, 'request' | 'open' | 'toast'> {
  navigateBack(delta?: number): void
}

export function useTravelDayMakeup(env: TravelDayMakeupEnv) {
  const traveldaymakeupdatas = ref<PickedPlace[]>([])

  function onShow(): void {
    takeHandBacks('traveldaymakeup', (place) => addDayDraftPlace(place))
    traveldaymakeupdatas.value = dayDraftPlaces()
  }

  /** The picked places as the day map shows them. */
  const mapPlaces = computed(() => traveldaymakeupdatas.value.map((p) => ({ placeName: p.name, longitude: p.longitude, latitude: p.latitude })))

  function remove(index: number): void {
    removeDayDraftPlace(index)
    onShow()
  }

  async function save(): Promise<void> {
    if (traveldaymakeupdatas.value.length === 0) {
      env.toast({ title: NOTHING_PICKED, icon: 'none', duration: 3000 })
      return
    }
    try {
      await env.request.post({
        url: 'saveTravellineday',
        data: { cityCode: getCity().code, placeIds: traveldaymakeupdatas.value.map((p) => Number(p.id)) },
        loadingTip: '保存中...',
      })
    } catch (failure) {
      return shownByClient(failure)
    }
    handBack('travelmakeup', 'dayLineSaved')
    env.navigateBack()
  }

  return {
    traveldaymakeupdatas,
    mapPlaces,
    onShow,
    remove,
    save,
    openPicker: () => env.open('chooseplace'),
    openPlace: (place: PickedPlace) => env.open('chooseplaceinfo', { name: place.name, id: place.id }),
  }
}
