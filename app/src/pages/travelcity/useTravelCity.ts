// Tab 3, the grid of travel cities: the tapped city becomes current and the city's lines show.
import type { City } from '@velmora/contract'
import { ref } from 'vue'
import { CITY_TAB_INDEX } from '../../app/screens.ts'
import { queryCities } from '../../common/cities.ts'
import { saveCity } from '../../common/preferences.ts'
import { markContentShown } from '../../platform/content-mark.ts'
import type { ScreenDeps } from '../../app/context.ts'

export interface TravelCityEnv extends Pick<ScreenDeps, 'request' | 'switchTab'> {
  setTabBarItem(item: { index: number; text: string }): void
  stopPullDownRefresh(): void
}

/** Tab 3, the travel city list. */
export function useTravelCity(env: TravelCityEnv) {
  const citys = ref<City[]>([])
  /** The list failed and there is no grid to keep: the screen offers to load it again. */
  const loadFailed = ref(false)

  async function load(): Promise<void> {
    const cities = await queryCities(env.request)
    // A failed call keeps the grid as it was.
    if (cities) citys.value = cities
    markContentShown('travelcity')
    loadFailed.value = !cities && citys.value.length === 0
  }

  function onPullDownRefresh(): Promise<void> {
    env.stopPullDownRefresh()
    return load()
  }

  function choose(city: City): void {
    saveCity({ name: city.name, code: city.code })
    env.setTabBarItem({ index: CITY_TAB_INDEX, text: city.name })
    env.switchTab('travelCityInfo')
  }

  return { citys, loadFailed, onLoad: load, onPullDownRefresh, choose }
}
