// The search screen: a travel city by a typed text, or one of the hot cities.
import type { CityRef, SearchAnswer } from '@velmora/contract'
import { ref } from 'vue'
import type { Navigation } from '../../app/navigation.ts'
import { handCityTabStart } from '../../common/askAhead.ts'
import { type RequestClient, shownByClient } from '../../common/request.ts'
import { getHotCities, saveCity, saveHotCities } from '../../common/preferences.ts'
import type { ToastOptions } from '../../platform/ports.ts'
import { markContentShown } from '../../platform/content-mark.ts'

/**
 * search applies this limit by cutting the text, not by refusing it.
 */
export const SEARCH_MAX_LENGTH = 20
export const EMPTY_QUERY = '请输入查询条件。'
export const NO_RESULT = '搜索没有结果。'

export interface TravelSearchEnv {
  request: RequestClient
  switchTab: Navigation['switchTab']
  navigateBack: Navigation['navigateBack']
  toast(options: ToastOptions): void
}


/**
 * The search answer arrives as unknown, and null stands for no match. Only an object with a string
 * name and a non-empty string code passes; cityLines is not checked here.
 */
function isCity(value: unknown): value is SearchAnswer {
  if (typeof value !== 'object' || value === null) return false
  const { name, code } = value as Record<string, unknown>
  return typeof name === 'string' && typeof code === 'string' && code !== ''
}

export function useTravelSearch(env: TravelSearchEnv) {
  const searchContext = ref('')
  const hotTravelCitys = ref<CityRef[]>([])

  // Stored cities are shown without asking the server. Otherwise the answer is shown and stored;
  // after a failure the list stays empty.
  async function onLoad(): Promise<void> {
    const stored = getHotCities()
    if (Array.isArray(stored) && stored.length > 0) {
      hotTravelCitys.value = stored
      markContentShown('travelsearch')
      return
    }
    let cities
    try {
      cities = await env.request.post({ url: 'queryHotTravelCity' })
    } catch (failure) {
      return shownByClient(failure)
    }
    // An empty answer is not stored, so the next visit asks again.
    if (Array.isArray(cities) && cities.length > 0) {
      hotTravelCitys.value = cities
      markContentShown('travelsearch')
      saveHotCities(cities)
    }
  }

  function choose(city: CityRef): void {
    // Copies the two fields, because search passes its whole answer, which can also carry
    // cityLines. Saved before the switch, so that the tab opens on the new city.
    saveCity({ name: city.name, code: city.code })
    env.switchTab('travelCityInfo')
  }

  async function search(): Promise<void> {
    const context = searchContext.value.slice(0, SEARCH_MAX_LENGTH)
    if (context === '') {
      env.toast({ title: EMPTY_QUERY, icon: 'none', duration: 3000 })
      return
    }
    let answer: unknown
    try {
      // The city comes with its tab's first answers: the tab opens without asking again.
      answer = await env.request.post({ url: 'searchInfo', data: { context, withLines: 1 }, loadingTip: '查询中...' })
    } catch (failure) {
      shownByClient(failure)
      return
    }
    if (isCity(answer)) {
      // Must come before choose: that switches the tab, and the lines have to be waiting when it
      // opens.
      if (answer.cityLines) handCityTabStart(answer.code, answer.cityLines)
      choose(answer)
    }
    else env.toast({ title: NO_RESULT, icon: 'none', duration: 3000 })
  }

  return { searchContext, hotTravelCitys, onLoad, search, choose, back: () => env.navigateBack(1) }
}
