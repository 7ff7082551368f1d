// The city manager workspace: names the manager's city (asked of the server with the phone and
// the password filed at the manager login) and opens its catalogue and the example places.
import type { CityRef } from '@velmora/contract'
import { ref } from 'vue'
import type { Navigation } from '../../app/navigation.ts'
import { getlogininfo, getmanagerpassword, logoutOnServer, savelogininfo } from '../../common/loginutil.ts'
import { queueLogout } from '../../common/offline/index.ts'
import { isRecord } from '../../common/records.ts'
import { shownByClient, type RequestClient } from '../../common/request.ts'
import type { AppStore } from '../../common/store.ts'
import { saveCity } from '../../common/travelstorage.ts'

export interface TravelDateDemoDeps {
  request: Pick<RequestClient, 'post'>
  store: Pick<AppStore, 'logoutstore'>
  open: Navigation['open']
  readPassword?: (username: string) => Promise<string | null>
}

export function useTravelDateDemo(deps: TravelDateDemoDeps) {
  const cityName = ref('')

  /** Ends the session on the server, then forgets it here whatever the server answered. */
  async function logout(): Promise<void> {
    await logoutOnServer(deps.request, queueLogout)
    deps.store.logoutstore()
    cityName.value = ''
    await savelogininfo()
    deps.open('traveDateDemoLogin')
  }

  async function onShow(): Promise<void> {
    const record = getlogininfo()
    const username = record?.username ?? ''
    const password = username === '' ? null : await (deps.readPassword ?? getmanagerpassword)(username).catch(() => null)
    if (!record || username === '' || !password) {
      deps.open('traveDateDemoLogin')
      return
    }
    if (cityName.value !== '') return
    let answer: unknown
    try {
      answer = await deps.request.post({ url: 'queryManageCityName', data: { phone: username, password }, loadingTip: '查询中...' })
    } catch (failure) {
      shownByClient(failure)
      return
    }
    const city = isRecord(answer) ? (answer as unknown as CityRef) : undefined
    if (city && typeof city.name === 'string' && city.name.length > 0) {
      cityName.value = city.name
      saveCity({ name: city.name, code: city.code })
    } else {
      await logout()
    }
  }

  return {
    cityName,
    onShow,
    logout,
    openExamples: () => deps.open('travelplacelist', { isdemo: 1, isexample: 1 }),
    openCityCatalogue: () => deps.open('travelplacelist', { isdemo: 1, isexample: 2 }),
  }
}
