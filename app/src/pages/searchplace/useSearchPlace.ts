// The place search: the current city's catalogue places whose names match the typed words.
import type { PlaceMatch } from '@velmora/contract'
import { ref } from 'vue'
import type { Query } from '../../app/runtime/index.ts'
import { shownByClient } from '../../common/request.ts'
import { getCity } from '../../common/preferences.ts'
import type { ScreenDeps } from '../../app/context.ts'

export type SearchPlaceEnv = Pick<ScreenDeps, 'request' | 'open'>

export function useSearchPlace(env: SearchPlaceEnv) {
  const searchPlaceType = ref('')
  const citydata = ref(getCity())
  const searchText = ref('')
  const matches = ref<PlaceMatch[]>([])
  const showNoFind = ref(false)

  function onLoad(query: Query): void {
    searchPlaceType.value = String(query.stype ?? '')
    // Read again on load, since search() takes its city code from this copy and not from storage.
    citydata.value = getCity()
  }

  /** A reply is applied only while the field still holds the text it was asked for. */
  async function search(text: string): Promise<void> {
    // Stored before the request goes out, because the reply is checked against it.
    searchText.value = text
    if (text === '') {
      matches.value = []
      // With searchText already empty, a reply still on its way fails the comparison below and
      // cannot refill the list.
      showNoFind.value = false
      return
    }
    let answer
    try {
      answer = await env.request.post({ url: 'queryTravelplacemainByWord', data: { cityCode: citydata.value.code, keyword: text }, loadingTip: '查询中...' })
    } catch (failure) {
      // Matches from the previous search stay in place when a request fails.
      return shownByClient(failure)
    }
    // If 故 and then 故宫 are typed, a late reply to 故 finds 故宫 here and is dropped.
    if (searchText.value !== text) return
    matches.value = Array.isArray(answer) ? answer : []
    showNoFind.value = matches.value.length === 0
  }

  function openMatch(match: PlaceMatch): void {
    // A missing stype was stored as an empty string, so it opens nothing.
    if (searchPlaceType.value === '1') env.open('travelplace', { code: match.code, name: match.name })
  }

  return { searchText, matches, showNoFind, onLoad, search, openMatch }
}
