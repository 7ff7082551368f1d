// The last answers of the user's own reads, kept on the device for reading without a network and
// for showing at once when a screen opens again: filed under the user's id, each with the time it
// was asked for; a later answer replaces an earlier one, never the other way round, whatever order
// they arrive in. Public answers, the same for every user, are kept for the device, the most
// recently asked ones only.
import type { KeptStore } from '../../platform/kept-store.ts'

export interface KeptAnswer<T> {
  answer: T
  /** When the request that brought it was sent (ms since the epoch). */
  at: number
}

/** The names of what is kept: one per read. */
export const keptNames = {
  myTrips: 'myTrips',
  trip: (tripId: number) => `trip/${tripId}`,
  /** The trip's name, dates and day count, as the trip screen last read or saved them. */
  tripInfo: (tripId: number) => `tripInfo/${tripId}`,
  /** The manager of the trip's city, named on the trip's feedback line. */
  tripManager: (tripId: number) => `tripManager/${tripId}`,
  costs: (tripId: number) => `costs/${tripId}`,
  settlement: (tripId: number) => `settlement/${tripId}`,
  forecast: (cityCode: string) => `forecast/${cityCode}`,
  /** A recorded cost as the cost entry screen reads it, so that it can be changed offline. */
  cost: (costId: number) => `cost/${costId}`,
  payers: 'payers',
  /** A shared trip's payers: its members, then the owner's named payers. */
  tripPayers: (tripId: number) => `tripPayers/${tripId}`,
  tripMembers: (tripId: number) => `tripMembers/${tripId}`,
  /** One visiting text of a place of a trip, as its editor last loaded or saved it. */
  tripPlaceText: (userTravelPlaceId: number, editType: number) => `tripPlaceText/${userTravelPlaceId}/${editType}`,
  /** The remarks of a day (kind 1) or of a place (kind 2) of a trip, as their editor last loaded or saved them. */
  remarks: (eType: number, id: number) => `remarks/${eType}/${id}`,
  /** One visiting text of the user's own catalogue place, as its editor last loaded or saved it. */
  placeText: (code: string, editType: number) => `placeText/${code}/${editType}`,
  costQueue: 'costQueue',
  /** Waiting costs the server refused, until the user dismisses them. */
  refusedCosts: 'refusedCosts',
} as const

/** A kept answer older than this is not shown while the server is asked: it would mislead more than help. */
export const KEPT_FIRST_MAX_AGE_MS = 7 * 86_400_000
/** Public answers are kept under this prefix, for the device. */
export const DEVICE_PREFIX = 'd/'

/** Every key of a user starts with this; the slash keeps user 1 apart from user 12. */
export const userPrefix = (userId: number) => `u${userId}/`
export const userKey = (userId: number, name: string) => userPrefix(userId) + name

export interface KeptAnswers {
  keep<T>(userId: number, name: string, answer: T, at: number): Promise<void>
  read<T>(userId: number, name: string): Promise<KeptAnswer<T> | undefined>
  /** Forgets one kept answer: what it stood for is gone. */
  drop(userId: number, name: string): Promise<void>
  /** Removes everything kept for the user, their waiting costs included. */
  forget(userId: number): Promise<void>
  keepPublic<T>(name: string, answer: T, at: number): Promise<void>
  readPublic<T>(name: string): Promise<KeptAnswer<T> | undefined>
}

export function keptAnswers(store: KeptStore): KeptAnswers {
  return {
    keep: (userId, name, answer, at) =>
      store.update<KeptAnswer<unknown>>(userKey(userId, name), (stored) => (stored && stored.at > at ? stored : { answer, at })),
    read: (userId, name) => store.get(userKey(userId, name)),
    drop: (userId, name) => store.delMany([userKey(userId, name)]),
    async forget(userId) {
      const prefix = userPrefix(userId)
      await store.delMany((await store.keys()).filter((key) => key.startsWith(prefix)))
    },
    // Kept after the answer is shown: its code loads then, apart from the first screen's.
    keepPublic: (name, answer, at) => import('./publicKept.ts').then((own) => own.keepPublicAnswer(store, name, answer, at)),
    readPublic: (name) => store.get(DEVICE_PREFIX + name),
  }
}

/** The kept answer of a public read while it may show first (young enough), else undefined; never rejects. */
export async function keptFirstAnswer<T>(kept: Pick<KeptAnswers, 'readPublic'>, name: string, now: number): Promise<T | undefined> {
  try {
    const stored = await kept.readPublic<T>(name)
    return stored && now - stored.at <= KEPT_FIRST_MAX_AGE_MS ? stored.answer : undefined
  } catch {
    // No store on this device: the screen waits for the server, as before anything was kept.
    return undefined
  }
}

/** "12月31日 14:05" in the device's time. */
export function keptTimeText(at: number): string {
  const d = new Date(at)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getMonth() + 1}月${d.getDate()}日 ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export const offlineBannerText = (at: number) => `离线：显示的是上次同步的内容（${keptTimeText(at)}）`
