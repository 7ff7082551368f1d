// Tab 3, the grid of travel cities: the tapped city becomes current and the city's lines show.
import type { City } from '@velmora/contract'
import { ref } from 'vue'
import { CITY_TAB_INDEX } from '../../app/screens.ts'
import { LOADING_TIP } from '../../common/askAhead.ts'
import { queryCities } from '../../common/cities.ts'
import { keptReads } from '../../common/offline/index.ts'
import { deviceNames } from '../../common/offline/publicKept.ts'
import { readKept, type KeptReadEnv } from '../../common/offline/readKept.ts'
import { saveCity } from '../../common/preferences.ts'
import { markContentShown } from '../../platform/content-mark.ts'
import type { ScreenDeps } from '../../app/context.ts'

export interface TravelCityEnv extends Pick<ScreenDeps, 'request' | 'switchTab'> {
  setTabBarItem(item: { index: number; text: string }): void
  stopPullDownRefresh(): void
  offline?: KeptReadEnv
}

/** Tab 3, the travel city list. */
export function useTravelCity(env: TravelCityEnv) {
  const citys = ref<City[]>([])
  /** The list failed and there is no grid to keep: the screen offers to load it again. */
  const loadFailed = ref(false)

  function show(cities: City[]): void {
    if (Array.isArray(cities)) citys.value = cities
    markContentShown('travelcity')
  }

  /** `opening`: the grid kept from the last visit shows while the server is asked. */
  async function load(opening = false): Promise<void> {
    const ask = async (withoutOverlay: boolean) => {
      const answer = await queryCities(env.request, !withoutOverlay)
      // Not kept, and the grid stays as it was.
      if (!answer) throw new Error('the cities were not read')
      return answer
    }
    let cities: City[] | undefined
    try {
      const read = { scope: 'device', quiet: true, ...(opening ? { first: show, loadingTip: LOADING_TIP } : {}) } as const
      cities = (await readKept(env.offline ?? keptReads(), deviceNames.cities, ask, read)).answer
    } catch {
      cities = undefined
    }
    if (cities) show(cities)
    else markContentShown('travelcity')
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

  return { citys, loadFailed, onLoad: () => load(true), onPullDownRefresh, choose }
}
