// Composing lines: the travel line composer (the city's day lines, ticked in travel order and
// saved as a new multi-day line; deleting one's own day line) and the travel day composer
// (the places picked for one day, saved as a new day line).
import { endpoint } from '../endpoint.ts'
import { cityCode, currentPage, id, list } from '../fields.ts'

/** A one-day line of the city. */
export interface TravelLineDay {
  id: number
  /** The day's places joined by "-". */
  showtext: string
  /** Who provided the day line. */
  nickName: string
  /** The signed-in caller made this day line and may delete it. */
  showdel: boolean
  /** The composer's own tick number; the server leaves it out or sends 0. */
  checkboxshowtxt?: number
}

export const composerEndpoints = {
  queryTravellineday: endpoint<TravelLineDay[]>()('queryTravellineday', {
    gate: 2,
    fields: { cityCode: cityCode(), currentPage: currentPage() },
  }),
  /**
   * The ticked day lines, in travel order, become a new line of the city by the caller. Answers
   * a sentence saying where the new line is kept, or null.
   */
  saveCityTravelLine: endpoint<string | null>()('saveCityTravelLine', {
    gate: 1,
    fields: {
      cityCode: cityCode(),
      travellinedayIds: list('每天线路', id('每天线路'), 30, 1),
    },
  }),
  /** Deletes one of the caller's own day lines; lines already using it keep it. */
  delTravelLineDay: endpoint<null>()('delTravelLineDay', {
    gate: 1,
    fields: { id: id('每天线路') },
    owns: [{ field: 'id', kind: 'dayLine' }],
  }),
  /** The picked place versions, in visiting order (the same one may come twice), become a day line. */
  saveTravellineday: endpoint<null>()('saveTravellineday', {
    gate: 1,
    fields: {
      cityCode: cityCode(),
      placeIds: list('景点', id('景点'), 30, 1),
    },
  }),
} as const
