// The city's manager: the manager read last (of the city's lines, of a line, of a trip), kept in
// the store for the run; the name shown while it is unknown; and what both manager screens make of
// the server's answer to "which city does this person manage".
import type { CityRef } from '@velmora/contract'
import { getCity } from './preferences.ts'
import { isRecord } from './records.ts'
import { emptyManageUser, useStore, type TripManager } from './store.ts'
import type { ManageUser } from './types.ts'

/** The name the screens give the city's manager while the real one is unknown. */
export const DEFAULT_MANAGER_NAME = '我们'

export const NOT_A_MANAGER = '该帐号不是城市管理员'

/** The managed city of a `queryManageCityName` answer, or undefined when it names none. */
export function managedCity(answer: unknown): CityRef | undefined {
  if (!isRecord(answer)) return undefined
  const { name, code } = answer as Partial<CityRef>
  return typeof name === 'string' && name.length > 0 ? { name, code: typeof code === 'string' ? code : '' } : undefined
}

/** Keeps the manager read last, with the city they manage ("" when the answer named none); nothing empties it. */
export function saveCityManager(user?: ManageUser): void {
  useStore().manageUser = user ?? emptyManageUser()
}

export function cityManager(): ManageUser {
  return useStore().manageUser
}

/** The manager read last when they manage the current city, so that hints may name them. */
export function currentCityManager(): ManageUser | undefined {
  const manager = cityManager()
  const { cityCode, nickName } = manager
  return cityCode !== '' && nickName !== '' && cityCode === getCity().code ? manager : undefined
}

/** Keeps the manager of the trip shown; nothing empties it. */
export function saveTripManager(user?: TripManager): void {
  useStore().tripManager = user ?? { nickName: '' }
}

export function tripManager(): TripManager {
  return useStore().tripManager
}
