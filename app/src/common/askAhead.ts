// Answers asked for at the tap that opens a screen: the question travels while the screen's
// code loads and it mounts, and the screen takes the answer instead of asking again.
import type { CityLinesStart, CommentPage, DayView, PlaceDesc } from '@velmora/contract'
import { logDebug } from './log.ts'
import type { RequestClient } from './request.ts'

/** An answer not taken by then belongs to an opening that did not happen: it is dropped. */
export const ASKED_AHEAD_MS = 10_000

interface Asked {
  answer: Promise<unknown>
  at: number
}

const asked = new Map<string, Asked>()

/** Sends the question `ask` now, kept under `key` for the screen about to open. */
export function askAhead(key: string, ask: () => Promise<unknown>, now: number = Date.now()): void {
  const answer = ask()
  // The screen answers a failure when it takes the promise; until then it is no stray rejection.
  answer.catch((failure: unknown) => logDebug(`${key} asked ahead failed; the screen takes it up`, failure))
  asked.set(key, { answer, at: now })
}

/** The answer asked ahead under `key`, once and while it is fresh; otherwise undefined. */
export function takeAskedAhead<T>(key: string, now: number = Date.now()): Promise<T> | undefined {
  const entry = asked.get(key)
  asked.delete(key)
  if (!entry || now - entry.at > ASKED_AHEAD_MS) return undefined
  return entry.answer as Promise<T>
}

/** What the overlay says while a screen's read is on its way. */
export const LOADING_TIP = '查询中...'

// Asked ahead without the overlay: the screen shows its kept answer meanwhile, or the overlay
// when it has none.

/** The days of a curated line, asked for by the city tab's tap and shown by the line detail. */
export const lineDays = {
  key: (id: number) => `queryCityTravelLineView:${id}`,
  ask: (request: Pick<RequestClient, 'post'>, id: number, overlay = true): Promise<DayView[]> =>
    request.post({ url: 'queryCityTravelLineView', data: { id }, ...(overlay ? { loadingTip: LOADING_TIP } : {}) }),
}

/** The first page of comments on a subject (1 a line, 3 a place version), as the comments screen asks. */
export const firstComments = {
  key: (queryType: 1 | 3, id: number) => `queryComment:${queryType}:${id}`,
  ask: (request: Pick<RequestClient, 'post'>, queryType: 1 | 3, id: number): Promise<CommentPage> =>
    request.post({ url: 'queryComment', data: { queryType, id, currentPage: 1, queryMaxId: 0 }, loadingTip: '查询中...', showLoadMore: false }),
}

/** A catalogue place's page (its description and versions), as the place page asks. */
export const placeDesc = {
  key: (code: string) => `queryTravelplaceDesc:${code}`,
  ask: (request: Pick<RequestClient, 'post'>, code: string, overlay = true): Promise<PlaceDesc> =>
    request.post({ url: 'queryTravelplaceDesc', data: { travelplacemainCode: code }, ...(overlay ? { loadingTip: LOADING_TIP } : {}) }),
}

/** Sends the place page's question for place `code` now, for the place page about to open. */
export function askPlaceDescAhead(request: Pick<RequestClient, 'post'>, code: string): void {
  askAhead(placeDesc.key(code), () => placeDesc.ask(request, code, false))
}

/** The city tab's first answers for a city: its first page of lines (no filter), filter places and manager. */
export const cityTabStart = {
  lines: (cityCode: string) => `queryCityTravelLine:${cityCode}:1`,
  filterPlaces: (cityCode: string) => `queryFilterPlace:${cityCode}`,
  manageUser: (cityCode: string) => `queryManageUser:${cityCode}`,
}

/** Keeps the answers a search brought along for the city tab it opens, as if asked ahead. */
export function handCityTabStart(cityCode: string, start: CityLinesStart): void {
  askAhead(cityTabStart.lines(cityCode), () => Promise.resolve(start.lines))
  askAhead(cityTabStart.filterPlaces(cityCode), () => Promise.resolve(start.filterPlaces))
  askAhead(cityTabStart.manageUser(cityCode), () => Promise.resolve(start.manageUser))
}
