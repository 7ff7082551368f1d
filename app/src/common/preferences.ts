// The user's preferences on the device: the travel and departure cities, the hot cities, the
// privacy agreement, the notice date; and the generic stored values of one-time markers.
import type { CityRef } from '@velmora/contract'
import { getStorageSync, removeStorageSync, setStorageSync } from '../platform/storage.ts'
import { isRecord } from './records.ts'
import { StorageKeys } from './storageKeys.ts'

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

export function saveDepartureCity(city: CityRef): void {
  setStorageSync(StorageKeys.cityAirport, city)
}

export function getDepartureCity(): Stored<CityRef> {
  return getStorageSync(StorageKeys.cityAirport) as Stored<CityRef>
}

/** The search screen's hot cities, kept once read. */
export function saveHotCities(cities: CityRef[]): void {
  setStorageSync(StorageKeys.hotTravelCity, cities)
}

export function getHotCities(): Stored<CityRef[]> {
  return getStorageSync(StorageKeys.hotTravelCity) as Stored<CityRef[]>
}

/** Whether the privacy agreement must still be shown. */
export function privacyAgreementPending(): boolean {
  const stored = getStorageSync(StorageKeys.privacyinfo)
  return stored === '' || stored === null
}

export function acceptPrivacyAgreement(): void {
  setStorageSync(StorageKeys.privacyinfo, '11')
}

const twoDigits = (n: number) => String(n).padStart(2, '0')

/** The date of the first launch, as "2021年03月05日", which the notices show; written on the first call. */
export function noticeDate(today: Date = new Date()): string {
  const stored = getStorageSync(StorageKeys.travelnoticedate)
  if (typeof stored === 'string' && stored !== '') return stored
  const text = `${today.getFullYear()}年${twoDigits(today.getMonth() + 1)}月${twoDigits(today.getDate())}日`
  setStorageSync(StorageKeys.travelnoticedate, text)
  return text
}

/** Writes a stored value (a one-time marker, a pick); with nothing, removes the key. */
export function saveStoredValue(key: string, value?: unknown): void {
  if (value === undefined || value === null) removeStorageSync(key)
  else setStorageSync(key, value)
}

export function readStoredValue<T = unknown>(key: string): Stored<T> {
  return getStorageSync(key) as Stored<T>
}

export function removeStoredValue(key: string): void {
  removeStorageSync(key)
}
