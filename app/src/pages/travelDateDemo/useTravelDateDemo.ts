// The city manager workspace: names the manager's city (asked of the server with the phone and
// the password filed at the manager login) and opens its catalogue and the example places.
import { ref } from 'vue'
import { logoutOnServer, readLoginRecord, saveLoginRecord } from '../../common/loginRecord.ts'
import { readManagerPassword, removeManagerPassword } from '../../common/managerPassword.ts'
import { saveCity } from '../../common/preferences.ts'
import { logDebug } from '../../common/log.ts'
import { queueLogout } from '../../common/offline/index.ts'
import { shownByClient, type RequestClient } from '../../common/request.ts'
import type { AppStore } from '../../common/store.ts'
import type { LoginInfo } from '../../common/types.ts'
import { warn } from '../../common/account/signIn.ts'
import { managedCity, NOT_A_MANAGER } from '../../common/cityManager.ts'
import type { ScreenDeps } from '../../app/context.ts'

export interface TravelDateDemoDeps extends Pick<ScreenDeps, 'open'> {
  request: Pick<RequestClient, 'post'>
  store: Pick<AppStore, 'logoutstore' | 'loginstore'>
  readPassword?: (username: string) => Promise<string | null>
  removePassword?: (username: string) => Promise<void>
}

export function useTravelDateDemo(deps: TravelDateDemoDeps) {
  const cityName = ref('')

  /** Ends the session on the server, then forgets it here whatever the server answered. */
  async function logout(): Promise<void> {
    await logoutOnServer(deps.request, queueLogout)
    deps.store.logoutstore()
    cityName.value = ''
    await saveLoginRecord()
    deps.open('traveDateDemoLogin')
  }

  /**
   * The person signed in here manages no city (any more): they stay signed in as an ordinary
   * user, the record loses its manager name and the password filed for it, and they are told.
   */
  async function keepOrdinarySignIn(record: LoginInfo, username: string): Promise<void> {
    const ordinary: LoginInfo = { ...record }
    delete ordinary.username
    deps.store.loginstore(ordinary)
    await saveLoginRecord(ordinary)
    await (deps.removePassword ?? removeManagerPassword)(username).catch((error: unknown) => logDebug('cannot remove the manager password', error))
    cityName.value = ''
    warn(NOT_A_MANAGER)
    deps.open('traveDateDemoLogin')
  }

  async function onShow(): Promise<void> {
    const record = readLoginRecord()
    const username = record?.username ?? ''
    const password = username === '' ? null : await (deps.readPassword ?? readManagerPassword)(username).catch(() => null)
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
    const city = managedCity(answer)
    if (city) {
      cityName.value = city.name
      saveCity(city)
    } else {
      await keepOrdinarySignIn(record, username)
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
