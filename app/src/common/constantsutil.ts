// The server's versioned constants: refreshed in the background at launch, looked up with defaults.
import { StorageKeys } from './storageKeys.ts'
import { getStorageSync, setStorageSync } from '../platform/storage.ts'
import { logDebug } from './log.ts'
import { shownByClient, type RequestClient } from './request.ts'

export interface TravelConstants {
  travelversion: string | number
  [key: string]: unknown
}

function isConstants(value: unknown): value is TravelConstants {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const version = (value as Record<string, unknown>).travelversion
  return version !== undefined && version !== null && version !== ''
}

let copy: TravelConstants | undefined

function stored(): TravelConstants | undefined {
  const value = getStorageSync(StorageKeys.travelconstants)
  return isConstants(value) ? value : undefined
}

/**
 * Asks whether the stored constants are current and fetches them when they are not. With none
 * stored (a first launch) they are fetched at once: the question could only answer yes, and its
 * round trip would delay the home screen's carousel.
 */
export async function checkUpdateConstants(client: Pick<RequestClient, 'post'>): Promise<void> {
  try {
    const version = stored()?.travelversion
    if (version !== undefined) {
      const answer: unknown = await client.post({ url: 'checkConstantsVersion', data: { clientConstantsVersion: String(version) } })
      if (answer !== 1 && answer !== '1') return
    }
    const text: unknown = await client.post({ url: 'queryConstants' })
    if (typeof text !== 'string' || text === '') return
    let fresh: unknown
    try {
      fresh = JSON.parse(text)
    } catch {
      logDebug('constants are not JSON')
      return
    }
    if (!isConstants(fresh)) return
    setStorageSync(StorageKeys.travelconstants, fresh)
    copy = fresh
  } catch (failure) {
    shownByClient(failure) // the stored copy stays
  }
}

/** The constant under `key` when it is a non-empty text or list; otherwise the default. */
export function queryConstants<T>(key: string, fallback: T): T {
  copy ??= stored()
  const value = copy?.[key]
  if ((typeof value === 'string' || Array.isArray(value)) && value.length > 0) return value as T
  return fallback
}
