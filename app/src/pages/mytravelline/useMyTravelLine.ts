// My trips: the signed-in user's trips page by page, each opened for viewing, editing, recording
// its costs or reading their settlement, and deleted after a confirmation.
import type { UserCityTravelLine } from '@velmora/contract'
import { computed, ref } from 'vue'
import type { Navigation } from '../../app/navigation.ts'
import { keptReads } from '../../common/offline/index.ts'
import { keptNames } from '../../common/offline/kept.ts'
import { useKeptReads, type KeptReadEnv } from '../../common/offline/readKept.ts'
import { shownByClient, type RequestClient } from '../../common/request.ts'
import { usePagedList } from '../../common/usePagedList.ts'
import { markContentShown } from '../../platform/content-mark.ts'

export const DELETE_DIALOG = 'DialogModal1'

export interface MyTravelLineEnv {
  request: RequestClient
  open: Navigation['open']
  offline?: KeptReadEnv
}

export function useMyTravelLine(env: MyTravelLineEnv) {
  const kept = useKeptReads(env.offline ?? keptReads(), () => load())
  const ask = (currentPage: number, more: boolean) =>
    env.request.post({
      url: 'queryUserCityTravelLine',
      data: { currentPage },
      loadingTip: '查询中...',
      ...(more ? { showLoadMore: true } : { toastError: false }),
    })
  // The first page is kept for reading offline; further pages are not.
  const trips = usePagedList<UserCityTravelLine>({
    fetchPage: (currentPage, kind) => (kind === 'next' ? ask(currentPage, true) : kept.read(keptNames.myTrips, () => ask(currentPage, false))),
  })
  const tempdelid = ref<number>()
  const modalName = ref('')

  /** The first page has answered since the last (re)load. */
  const loaded = ref(false)
  /** The first page came back empty. */
  const shownodata = computed(() => loaded.value && trips.status.value === 'idle' && trips.items.value.length === 0)

  function load(): Promise<void> {
    loaded.value = false
    return trips.reload().then(() => {
      loaded.value = trips.status.value !== 'error'
      markContentShown('mytravelline')
    })
  }

  /** Nothing more to ask for when the first page was empty. */
  function onReachBottom(): void {
    if (!shownodata.value) trips.reachBottom()
  }

  const query = (trip: UserCityTravelLine) => ({ id: trip.id, cityCode: trip.cityCode, cityName: trip.cityName })
  const view = (trip: UserCityTravelLine) => env.open('viewmytravelline', { ...query(trip), edit: 1 })
  const edit = (trip: UserCityTravelLine) => env.open('viewmytravelline', { ...query(trip), edit: 2 })
  const recordCosts = (trip: UserCityTravelLine) => env.open('mytravellinecost', { ...query(trip), edit: 2 })
  const viewCosts = (trip: UserCityTravelLine) => env.open('paycostview', query(trip))

  function askDelete(trip: UserCityTravelLine): void {
    tempdelid.value = trip.id
    modalName.value = DELETE_DIALOG
  }
  function closeDialog(): void {
    modalName.value = ''
  }
  function confirmDelete(): Promise<void> {
    modalName.value = ''
    const id = tempdelid.value
    if (id === undefined) return Promise.resolve()
    return env.request
      .post({ url: 'delUserCityTravelLine', data: { usercitytravellineId: id }, loadingTip: '删除中...' })
      .then(() => {
        tempdelid.value = undefined
        trips.items.value = []
        return load()
      }, shownByClient)
  }

  return {
    mytravellines: trips.items,
    banner: kept.banner,
    showLoadMore: trips.showLoadMore,
    loadMoreover: trips.loadMoreover,
    shownodata,
    tempdelid,
    modalName,
    onLoad: load,
    onReachBottom,
    view,
    edit,
    recordCosts,
    viewCosts,
    askDelete,
    closeDialog,
    confirmDelete,
  }
}
