// Public answers kept for the device, the same for every user: the most recently asked ones, up to
// a limit, so that the device's store does not grow with every line and place the user opens.
import type { KeptStore } from '../../platform/kept-store.ts'
import { DEVICE_PREFIX, type KeptAnswer } from './kept.ts'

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

/** How many public answers the device keeps; the least recently asked go first. */
export const DEVICE_KEPT_LIMIT = 200

/** When each public answer was asked for, to know which to let go past the limit. */
const DEVICE_INDEX = 'deviceKept'

export async function keepPublicAnswer(store: KeptStore, name: string, answer: unknown, at: number): Promise<void> {
  await store.update<KeptAnswer<unknown>>(DEVICE_PREFIX + name, (stored) => (stored && stored.at > at ? stored : { answer, at }))
  let letGo: string[] = []
  await store.update<Record<string, number>>(DEVICE_INDEX, (index = {}) => {
    const times = { ...index, [name]: Math.max(index[name] ?? 0, at) }
    const byAge = Object.keys(times).sort((a, b) => (times[b] ?? 0) - (times[a] ?? 0))
    letGo = byAge.slice(DEVICE_KEPT_LIMIT)
    for (const gone of letGo) delete times[gone]
    return times
  })
  if (letGo.length > 0) await store.delMany(letGo.map((gone) => DEVICE_PREFIX + gone))
}
