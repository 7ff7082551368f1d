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

/** Public answers kept for the device, whoever is signed in: one per read. */
export const deviceNames = {
  hotLines: 'hotLines',
  notice: 'notice',
  /** The city tab's first page of lines, without filters. */
  cityLines: (cityCode: string) => `cityLines/${cityCode}`,
  filterPlaces: (cityCode: string) => `filterPlaces/${cityCode}`,
  cityManager: (cityCode: string) => `cityManager/${cityCode}`,
  cities: 'cities',
  lineDays: (lineId: number) => `lineDays/${lineId}`,
  lineManager: (lineId: number) => `lineManager/${lineId}`,
  dayPlaces: (dayId: number | string) => `dayPlaces/${dayId}`,
  /** The catalogue's first page for a city. */
  catalogue: (cityCode: string) => `catalogue/${cityCode}`,
  place: (code: string) => `place/${code}`,
} as const

/** A kept answer older than this is not shown while the server is asked: it would mislead more than help. */
export const KEPT_FIRST_MAX_AGE_MS = 7 * 86_400_000
/** How many public answers the device keeps; the least recently asked go first. */
export const DEVICE_KEPT_LIMIT = 200

const DEVICE_PREFIX = 'd/'
/** When each public answer was asked for, to know which to let go past the limit. */
const DEVICE_INDEX = 'deviceKept'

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
    async keepPublic(name, answer, at) {
      await store.update<KeptAnswer<unknown>>(DEVICE_PREFIX + name, (stored) => (stored && stored.at > at ? stored : { answer, at }))
      let letGo: string[] = []
      await store.update<Record<string, number>>(DEVICE_INDEX, (index = {}) => {
        const times = { ...index, [name]: Math.max(index[name] ?? 0, at) }
        const names = Object.keys(times).sort((a, b) => times[b]! - times[a]!)
        letGo = names.slice(DEVICE_KEPT_LIMIT)
        for (const gone of letGo) delete times[gone]
        return times
      })
      if (letGo.length > 0) await store.delMany(letGo.map((gone) => DEVICE_PREFIX + gone))
    },
    readPublic: (name) => store.get(DEVICE_PREFIX + name),
  }
}

/** "12月31日 14:05" in the device's time. */
export function keptTimeText(at: number): string {
  const d = new Date(at)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getMonth() + 1}月${d.getDate()}日 ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export const offlineBannerText = (at: number) => `离线：显示的是上次同步的内容（${keptTimeText(at)}）`
