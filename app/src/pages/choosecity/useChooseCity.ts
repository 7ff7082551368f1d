// The city chooser opened by the home screen: the tapped city becomes current and the chooser
// goes back.
import type { City } from '@velmora/contract'
import { ref } from 'vue'
import { ownCityPicture, queryCities } from '../../common/cities.ts'
import { saveCity } from '../../common/preferences.ts'
import type { ScreenDeps } from '../../app/context.ts'

export type ChooseCityEnv = Pick<ScreenDeps, 'request' | 'navigateBack'>

export function useChooseCity(env: ChooseCityEnv) {
  const citys = ref<City[]>([])

  async function load(): Promise<void> {
    const cities = await queryCities(env.request)
    if (cities) citys.value = cities.map((c) => ({ ...c, imageUrl: ownCityPicture(c) }))
  }

  function choose(city: City): void {
    saveCity({ name: city.name, code: city.code })
    env.navigateBack(1)
  }

  return { citys, onLoad: load, choose }
}
