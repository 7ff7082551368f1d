// The place catalogue of the current city by rank, page by page; in demo mode (the manager
// workspace) either the example places, one list, or the manager's city.
import { PAGE_SIZE, type CataloguePlace } from '@velmora/contract'
import { computed, ref } from 'vue'
import type { Query } from '../../app/runtime/index.ts'
import { askPlaceDescAhead, LOADING_TIP } from '../../common/askAhead.ts'
import { keptReads } from '../../common/offline/index.ts'
import { deviceNames } from '../../common/offline/publicKept.ts'
import { readKept, type KeptReadEnv } from '../../common/offline/readKept.ts'
import { currentCityManager } from '../../common/cityManager.ts'
import { getCity } from '../../common/preferences.ts'
import { usePagedList } from '../../common/usePagedList.ts'
import { DEFAULT_MANAGER_NAME } from '../../common/cityManager.ts'
import { markContentShown } from '../../platform/content-mark.ts'
import type { ScreenDeps } from '../../app/context.ts'

export interface CatalogueModes {
  isdemo: boolean
  isexample: boolean
}

/** The modes of the query: read only when both are present, each true when it is 1. */
export function catalogueModes(query: Query): CatalogueModes {
  if (query.isdemo === undefined || query.isexample === undefined) return { isdemo: false, isexample: false }
  return { isdemo: query.isdemo === '1', isexample: query.isexample === '1' }
}

export interface TravelPlaceListEnv extends Pick<ScreenDeps, 'request' | 'open'> {
  offline?: KeptReadEnv
}

export function useTravelPlaceList(env: TravelPlaceListEnv) {
  const modes = ref<CatalogueModes>({ isdemo: false, isexample: false })
  const manageUserNickName = ref(DEFAULT_MANAGER_NAME)

  const list = usePagedList<CataloguePlace>({
    // A short catalogue ends with its page, so that its end hint shows without scrolling; the
    // examples are one list, ended by its only answer.
    pageSize: () => (modes.value.isexample ? Infinity : PAGE_SIZE),
    fetchPage: async (currentPage, kind, showEarly) => {
      if (modes.value.isexample) {
        return currentPage > 1 ? Promise.resolve([]) : env.request.post({ url: 'queryTravelplacemainDemoList', loadingTip: LOADING_TIP })
      }
      const cityCode = getCity().code
      const ask = (overlay: boolean) =>
        env.request.post({
          url: 'queryTravelplacemainList',
          data: { cityCode, currentPage },
          ...(overlay ? { loadingTip: LOADING_TIP } : {}),
          ...(kind === 'next' ? { showLoadMore: true } : {}),
        })
      if (kind === 'next' || modes.value.isdemo) return ask(true)
      // The city's first page as it was last seen shows while the server is asked.
      const first = (kept: CataloguePlace[]) => {
        showEarly(kept)
        markContentShown('travelplacelist')
      }
      const read = { scope: 'device', quiet: true, first, loadingTip: LOADING_TIP } as const
      return (await readKept(env.offline ?? keptReads(), deviceNames.catalogue(cityCode), (withoutOverlay) => ask(!withoutOverlay), read)).answer
    },
  })

  async function onLoad(query: Query): Promise<void> {
    modes.value = catalogueModes(query)
    const manager = modes.value.isdemo ? undefined : currentCityManager()
    if (manager) manageUserNickName.value = manager.nickName
    await list.reload()
    markContentShown('travelplacelist')
  }

  /** The workspace's examples when none is marked: the list says so instead of showing nothing. */
  const noExamples = computed(() => modes.value.isexample && list.status.value === 'done' && list.items.value.length === 0)

  return {
    modes,
    noExamples,
    manageUserNickName,
    travelplacemain: list.items,
    showLoadMore: list.showLoadMore,
    loadMoreover: list.loadMoreover,
    onLoad,
    onReachBottom: list.reachBottom,
    openPlace: (place: CataloguePlace) => {
      askPlaceDescAhead(env.request, place.code)
      env.open('travelplace', { code: place.code, name: place.name, ...(modes.value.isdemo ? { isdemo: 1 as const } : {}) })
    },
    openFeedback: () => env.open('travelfeedback', { ftype: 4 }),
    openSearch: () => env.open('searchplace', { stype: '1' }),
  }
}
