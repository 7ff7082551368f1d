// The places picked for the day being composed, in picking order: the day composer's draft, kept
// on the device so that a reload of the page keeps the day. The picks themselves arrive as
// hand-backs of the place picker.
import { getStorageSync, removeStorageSync, setStorageSync } from '../platform/storage.ts'
import { StorageKeys } from './storageKeys.ts'
import type { PickedPlace } from './types.ts'

/** The draft's places; none when nothing (or something else) is stored. */
export function dayDraftPlaces(): PickedPlace[] {
  const stored = getStorageSync(StorageKeys.tempTraveldayPlace)
  return Array.isArray(stored) ? (stored as PickedPlace[]) : []
}

/** Appends a picked place. */
export function addDayDraftPlace(place: PickedPlace): void {
  setStorageSync(StorageKeys.tempTraveldayPlace, [...dayDraftPlaces(), place])
}

/** Drops the place at `index` (from 0); an index outside the list leaves it as it is. */
export function removeDayDraftPlace(index: number): void {
  setStorageSync(
    StorageKeys.tempTraveldayPlace,
    dayDraftPlaces().filter((_, i) => i !== index),
  )
}

/** Starts a new day: the draft is removed. */
export function clearDayDraft(): void {
  removeStorageSync(StorageKeys.tempTraveldayPlace)
}
