// The grid of travel cities: tab 3 makes the tapped city current and switches to the city's
// lines; the city chooser above the home screen makes it current and goes back.
import type { City } from '@velmora/contract'
import { ref } from 'vue'
import type { Navigation } from '../../app/navigation.ts'
import { CITY_TAB_INDEX } from '../../app/screens.ts'
import type { RequestClient } from '../../common/request.ts'
import { saveCity } from '../../common/travelstorage.ts'
import { markContentShown } from '../../platform/content-mark.ts'

export interface CityGridEnv {
  request: RequestClient
  switchTab: Navigation['switchTab']
  navigateBack: Navigation['navigateBack']
  setTabBarItem(item: { index: number; text: string }): void
  stopPullDownRefresh(): void
}


function queryCity(env: CityGridEnv): Promise<City[] | undefined> {
  return env.request.get({ url: 'queryCity', loadingTip: '查询中...' }).then(
    (cities) => (Array.isArray(cities) ? cities : []),
    () => undefined,
  )
}

/** The app's own picture of a city the server has none for. */
export function ownCityPicture(city: Pick<City, 'code' | 'imageUrl'>): string {
  return city.imageUrl ? city.imageUrl : `/static/cityimage/${city.code}.jpg`
}

/** Tab 3, the travel city list. */
export function useTravelCity(env: CityGridEnv) {
  const citys = ref<City[]>([])
  /** The list failed and there is no grid to keep: the screen offers to load it again. */
  const loadFailed = ref(false)

  async function load(): Promise<void> {
    const cities = await queryCity(env)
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

/** The city chooser opened by the home screen. */
export function useChooseCity(env: CityGridEnv) {
  const citys = ref<City[]>([])

  async function load(): Promise<void> {
    const cities = await queryCity(env)
    if (cities) citys.value = cities.map((c) => ({ ...c, imageUrl: ownCityPicture(c) }))
  }

  function choose(city: City): void {
    saveCity({ name: city.name, code: city.code })
    env.navigateBack(1)
  }

  return { citys, onLoad: load, choose }
}
