// Checked by tsc, not run: the request and answer types the screens and the server share.
import type { AnswerData, RequestFields } from '../src/index.ts'

export const filtered: RequestFields<'queryCityTravelLine'> = {
  cityCode: 'beijing',
  currentPage: 1,
  days: [2, 3],
  places: [],
}

export const wrongDays: RequestFields<'queryCityTravelLine'> = {
  cityCode: 'beijing',
  currentPage: 1,
  // @ts-expect-error day counts are numbers, not texts
  days: ['2'],
  places: [],
}

// @ts-expect-error the city is required
export const noCity: RequestFields<'queryCityTravelLine'> = { currentPage: 1, days: [], places: [] }

// The line detail screen saves a line without naming the city.
export const savedFromDetail: RequestFields<'saveUserCityTravelLineId'> = { id: 7 }

// An outside login either signs in or hands over a ticket for the binding screens.
export function bindTicketOf(answer: AnswerData<'login/loginOther'>): string {
  if (answer.userType === -1) return answer.bindTicket
  // @ts-expect-error a signed-in answer carries no ticket
  return answer.bindTicket
}

// A refused comment carries no comment fields, and a saved one no refusal text.
export function refusalOf(answer: AnswerData<'saveComment'>): string {
  if (answer.cc) return answer.ccmsg
  // @ts-expect-error only a refusal has `ccmsg`
  return answer.ccmsg
}
