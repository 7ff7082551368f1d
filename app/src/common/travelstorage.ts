// Preferences, scratch values handed between screens, and a few values kept in memory for the run.
// Every key the app stores is listed in the contract's StorageKeys.
import { StorageKeys } from './storageKeys.ts'
import { getStorageSync, removeStorageSync, setStorageSync } from '../platform/storage.ts'
import { isRecord } from './records.ts'
import { buildSettings } from './settings.ts'
import type { CityRef } from '@velmora/contract'
import { emptyManageUser, useStore, type TripManager } from './store.ts'
import type { ManageUser } from './types.ts'

/** A stored value, or "" when absent. */
export type Stored<T> = T | ''

export const DEFAULT_CITY: Readonly<CityRef> = Object.freeze({ name: '北京', code: 'beijing' })

export function saveCity(city: CityRef): void {
  setStorageSync(StorageKeys.city, city)
}

/** The current travel city; 北京 when none (or one without a code) is stored, which is then stored. */
export function getCity(): CityRef {
  const stored = getStorageSync(StorageKeys.city)
  if (isRecord(stored) && typeof stored.code === 'string' && stored.code !== '') return stored as unknown as CityRef
  const city = { ...DEFAULT_CITY }
  saveCity(city)
  return city
}

export function saveCityAirport(city: CityRef): void {
  setStorageSync(StorageKeys.cityAirport, city)
}

export function getCityAirport(): Stored<CityRef> {
  return getStorageSync(StorageKeys.cityAirport) as Stored<CityRef>
}

export function saveHotTravelCity(cities: CityRef[]): void {
  setStorageSync(StorageKeys.hotTravelCity, cities)
}

export function getHotTravelCity(): Stored<CityRef[]> {
  return getStorageSync(StorageKeys.hotTravelCity) as Stored<CityRef[]>
}

/** Whether the privacy agreement must still be shown. */
export function showprivacyinfo(): boolean {
  const stored = getStorageSync(StorageKeys.privacyinfo)
  return stored === '' || stored === null
}

export function agreeprivacyinfo(): void {
  setStorageSync(StorageKeys.privacyinfo, '11')
}

const twoDigits = (n: number) => String(n).padStart(2, '0')

/** The date of the first launch, as "2021年03月05日"; written on the first call. */
export function initNotice(today: Date = new Date()): string {
  const stored = getStorageSync(StorageKeys.travelnoticedate)
  if (typeof stored === 'string' && stored !== '') return stored
  const text = `${today.getFullYear()}年${twoDigits(today.getMonth() + 1)}月${twoDigits(today.getDate())}日`
  setStorageSync(StorageKeys.travelnoticedate, text)
  return text
}

// ---------------------------------------------------------------------------------------------
// Places picked for the day being composed

function storedList<T>(key: string): T[] {
  const stored = getStorageSync(key)
  return Array.isArray(stored) ? (stored as T[]) : []
}

/** Appends a picked place; with nothing, clears the list. */
export function saveTempTraveldayPlace<T>(place?: T): void {
  if (place === undefined || place === null) {
    removeStorageSync(StorageKeys.tempTraveldayPlace)
    return
  }
  setStorageSync(StorageKeys.tempTraveldayPlace, [...storedList<T>(StorageKeys.tempTraveldayPlace), place])
}

export function getTempTraveldayPlace<T = Record<string, unknown>>(): Stored<T[]> {
  return getStorageSync(StorageKeys.tempTraveldayPlace) as Stored<T[]>
}

/** Drops the element at `index` (from 0); an index outside the list leaves it as it is. */
export function removeTempTraveldayPlace(index: number): void {
  const list = storedList(StorageKeys.tempTraveldayPlace)
  setStorageSync(
    StorageKeys.tempTraveldayPlace,
    list.filter((_, i) => i !== index),
  )
}

// ---------------------------------------------------------------------------------------------
// The city managers read last, in the store for the run

export function saveManageUserInfo(user?: ManageUser): void {
  useStore().manageUser = user ?? emptyManageUser()
}

export function getManageUserInfo(): ManageUser {
  return useStore().manageUser
}

/** The manager record when it belongs to the current city, so that hints may name them. */
export function getCurrentCityManageUser(): ManageUser | undefined {
  const manageUser = getManageUserInfo()
  const { cityCode, nickName } = manageUser
  return cityCode !== '' && nickName !== '' && cityCode === getCity().code ? manageUser : undefined
}

export function saveMyTravelLineManageUserInfo(user?: TripManager): void {
  useStore().tripManager = user ?? { nickName: '' }
}

export function getMyTravelLineManageUserInfo(): TripManager {
  return useStore().tripManager
}

// ---------------------------------------------------------------------------------------------
// Generic keys: the temp family for values handed between screens, the storage family for
// markers and picks. They behave alike.

/** Writes the value; with nothing, removes the key. */
export function saveTempInfo(key: string, value?: unknown): void {
  if (value === undefined || value === null) removeStorageSync(key)
  else setStorageSync(key, value)
}

export function getTempInfo<T = unknown>(key: string): Stored<T> {
  return getStorageSync(key) as Stored<T>
}

export function removeTempInfo(key: string): void {
  removeStorageSync(key)
}

export const saveStorageData = saveTempInfo
export const getStorageData = getTempInfo
export const removeStorageData = removeTempInfo

/** The key mixed into the signature of SMS-code requests. */
export function datatts(): string {
  return buildSettings.smsKey
}
