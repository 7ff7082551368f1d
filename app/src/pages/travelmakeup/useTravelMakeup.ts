// The line composer: the current city's day lines page by page, ticked in travel order (the first
// ticked is day 1), saved as a new line; one's own day lines can be deleted from here.
import type { TravelLineDay } from '@velmora/contract'
import { computed, ref } from 'vue'
import { shownByClient } from '../../common/request.ts'
import { takeHandBacks } from '../../common/handBacks.ts'
import { currentCityManager } from '../../common/cityManager.ts'
import { clearDayDraft } from '../../common/dayDraft.ts'
import { getCity } from '../../common/preferences.ts'
import { usePagedList } from '../../common/usePagedList.ts'
import { deleteQuestion, savedNotice } from '../../components/modalQueue.ts'
import { DEFAULT_MANAGER_NAME } from '../../common/cityManager.ts'
import type { ScreenDeps } from '../../app/context.ts'

export const NOTHING_TICKED = '请先选择您需要游玩的线路，再进行保存，谢谢。'

type Id = number | string

/**
 * The choice after the check-box group reported the ticked ids (in no order): one id that the
 * report lacks is dropped, or one new id is appended, so that the choice keeps its order.
 */
export function nextChoice(choice: readonly Id[], reported: readonly Id[]): Id[] {
  const has = (list: readonly Id[], id: Id) => list.some((x) => String(x) === String(id))
  if (choice.length > reported.length) {
    const gone = choice.findIndex((id) => !has(reported, id))
    return gone < 0 ? [...choice] : choice.filter((_, i) => i !== gone)
  }
  if (choice.length < reported.length) {
    const added = reported.find((id) => !has(choice, id))
    return added === undefined ? [...choice] : [...choice, added]
  }
  return [...choice]
}

/** Each row's day number: its 1-based position in the choice, or 0. */
export function dayNumbers(rows: readonly TravelLineDay[], choice: readonly Id[]): TravelLineDay[] {
  const numbered = rows.map((r) => ({ ...r, checkboxshowtxt: 0 }))
  choice.forEach((id, i) => {
    const row = numbered.find((r) => String(r.id) === String(id))
    if (row) row.checkboxshowtxt = i + 1
  })
  return numbered
}

export interface TravelMakeupEnv extends Pick<ScreenDeps, 'request' | 'open' | 'toast' | 'modal'> {
  navigateBack(delta?: number): void
}

export function useTravelMakeup(env: TravelMakeupEnv) {
  const checkboxvalues = ref<Id[]>([])
  const manageUserNickName = ref(DEFAULT_MANAGER_NAME)

  const list = usePagedList<TravelLineDay>({
    fetchPage: (currentPage, kind) =>
      env.request.post({
        url: 'queryTravellineday',
        data: { cityCode: getCity().code, currentPage },
        loadingTip: '查询中...',
        ...(kind === 'next' ? { showLoadMore: true } : {}),
      }),
  })
  const travellinedays = computed(() => dayNumbers(list.items.value, checkboxvalues.value))

  function reset(): Promise<void> {
    checkboxvalues.value = []
    list.items.value = []
    return list.reload()
  }

  function onLoad(): void {
    const manager = currentCityManager()
    if (manager) manageUserNickName.value = manager.nickName
  }

  function onShow(): Promise<void> {
    if (list.items.value.length === 0) return list.reload()
    if (takeHandBacks('travelmakeup').length > 0) return reset()
    return Promise.resolve()
  }

  function onTicks(reported: readonly Id[]): void {
    const next = nextChoice(checkboxvalues.value, reported)
    // The group reports every change of its value, this one's too: an equal choice is left as it is.
    if (next.length !== checkboxvalues.value.length || next.some((id, i) => id !== checkboxvalues.value[i])) checkboxvalues.value = next
  }

  async function save(): Promise<void> {
    if (checkboxvalues.value.length === 0) {
      env.toast({ title: NOTHING_TICKED, icon: 'none', duration: 3500 })
      return
    }
    let text
    try {
      text = await env.request.post({
        url: 'saveCityTravelLine',
        data: { cityCode: getCity().code, travellinedayIds: checkboxvalues.value.map(Number) },
        loadingTip: '保存中...',
      })
    } catch (failure) {
      return shownByClient(failure)
    }
    if (typeof text === 'string' && text !== '') {
      const { confirm } = await env.modal(savedNotice(text))
      // Answered otherwise only when a screen opened above, which going back would close.
      if (!confirm) return
    }
    env.navigateBack()
  }

  async function askDelete(row: TravelLineDay): Promise<void> {
    const { confirm } = await env.modal(deleteQuestion('确定删除这条自己生成的线路吗?'))
    if (!confirm) return
    try {
      await env.request.post({ url: 'delTravelLineDay', data: { id: row.id }, loadingTip: '删除中...' })
    } catch (failure) {
      return shownByClient(failure)
    }
    await reset()
  }

  function createDayLine(): void {
    clearDayDraft()
    env.open('traveldaymakeup')
  }

  return {
    travellinedays,
    checkboxvalues,
    showLoadMore: list.showLoadMore,
    loadMoreover: list.loadMoreover,
    manageUserNickName,
    onLoad,
    onShow,
    onReachBottom: list.reachBottom,
    onTicks,
    save,
    askDelete,
    createDayLine,
    openDay: (row: TravelLineDay) => env.open('viewtravelday', { id: row.id }),
    openFeedback: () => env.open('travelfeedback', { ftype: 5 }),
  }
}
