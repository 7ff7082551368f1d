// The place picker's list: the current city's catalogue places page by page, or the matches of a
// search; the caller's own places can be changed or deleted from here.
import { PAGE_SIZE, type TravelPlaceMain } from '@velmora/contract'
import { computed, ref } from 'vue'
import { shownByClient } from '../../common/request.ts'
import { takeHandBacks } from '../../common/handBacks.ts'
import { currentCityManager } from '../../common/cityManager.ts'
import { getCity } from '../../common/preferences.ts'
import { usePagedList } from '../../common/usePagedList.ts'
import { deleteQuestion } from '../../components/modalQueue.ts'
import { DEFAULT_MANAGER_NAME } from '../../common/cityManager.ts'
import type { ScreenDeps } from '../../app/context.ts'

export type ChoosePlaceEnv = Pick<ScreenDeps, 'request' | 'open' | 'modal'>

export function useChoosePlace(env: ChoosePlaceEnv) {
  const searchContext = ref('')
  const matches = ref<TravelPlaceMain[]>([])
  const showNoFind = ref(false)
  const manageUserNickName = ref(DEFAULT_MANAGER_NAME)

  const list = usePagedList<TravelPlaceMain>({
    // A short list ends with its first page, so that its end hint shows without scrolling.
    pageSize: PAGE_SIZE,
    fetchPage: (currentPage, kind) =>
      env.request.post({
        url: 'queryTravelplacemain',
        data: { cityCode: getCity().code, keyword: '', currentPage },
        loadingTip: '查询中...',
        ...(kind === 'next' ? { showLoadMore: true } : {}),
      }),
  })

  const searching = computed(() => searchContext.value !== '')
  const travelplacemain = computed(() => (searching.value ? matches.value : list.items.value))
  // The matches are one page: the full list's footer and end hint belong to the full list only.
  const showLoadMore = computed(() => !searching.value && list.showLoadMore.value)
  const loadMoreover = computed(() => !searching.value && list.loadMoreover.value)

  /** Every change of the text asks at once; a reply is applied to the text the field holds when it comes. */
  async function search(text: string): Promise<void> {
    searchContext.value = text
    matches.value = []
    if (text === '') {
      showNoFind.value = false
      list.items.value = []
      return list.reload()
    }
    let answer
    try {
      answer = await env.request.post({ url: 'queryTravelplacemain', data: { cityCode: getCity().code, keyword: text, currentPage: 1 }, loadingTip: '查询中...' })
    } catch (failure) {
      return shownByClient(failure)
    }
    if (searchContext.value === '') return
    const rows = Array.isArray(answer) ? answer : []
    if (rows.length > 0) matches.value = rows
    showNoFind.value = rows.length === 0
  }

  function restart(): Promise<void> {
    searchContext.value = ''
    matches.value = []
    showNoFind.value = false
    list.items.value = []
    return list.reload()
  }

  function onLoad(): Promise<void> {
    const manager = currentCityManager()
    if (manager) manageUserNickName.value = manager.nickName
    return list.reload()
  }

  function onShow(): Promise<void> {
    if (takeHandBacks('chooseplace').length === 0) return Promise.resolve()
    return restart()
  }

  function onReachBottom(): void {
    if (searching.value) return
    list.reachBottom()
  }

  async function askDelete(place: TravelPlaceMain): Promise<void> {
    const { confirm } = await env.modal(deleteQuestion('确定删除这个景点吗?'))
    if (!confirm) return
    try {
      await env.request.post({ url: 'delTravelPlaceMain', data: { code: place.code }, loadingTip: '删除中...' })
    } catch (failure) {
      return shownByClient(failure)
    }
    await restart()
  }

  return {
    searchContext,
    travelplacemain,
    showNoFind,
    manageUserNickName,
    showLoadMore,
    loadMoreover,
    onLoad,
    onShow,
    onReachBottom,
    search,
    askDelete,
    openVersions: (place: TravelPlaceMain) => env.open('chooseplaceinfo', { code: place.code, name: place.name }),
    openFeedback: () => env.open('travelfeedback', { ftype: 4 }),
    createPlace: () => env.open('createplaceinfo'),
    changePlace: (place: TravelPlaceMain) => env.open('createplaceinfo', { code: place.code }),
  }
}
