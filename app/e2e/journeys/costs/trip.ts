// A trip of the signed-in test user, saved from a Beijing line through the endpoint the line
// detail's "保存行程" calls, with its days and places read from the journey server's database.
import type { LoginAnswer } from '@velmora/contract'
import type { Page } from '@playwright/test'
import { callServer, expect, signInTestUser } from '../../support.ts'
import { database } from '../browsing/fixtures.ts'

export interface Trip {
  id: number
  days: { id: number; places: { id: number; name: string }[] }[]
}

/** A trip saved from a 2-day line; dated from `startDate` when one is given. */
export async function newTrip(page: Page, user: LoginAnswer, startDate?: string): Promise<Trip> {
  const lines = await callServer(page.request, 'queryCityTravelLine', { cityCode: 'beijing', currentPage: 1, days: 2 })
  expect(lines.length, 'the demo content has a 2-day line of Beijing').toBeGreaterThan(0)
  await callServer(page.request, 'saveUserCityTravelLineId', { id: lines[0].id, cityCode: 'beijing', token: user.loginToken, ...(startDate ? { startDate } : {}) })
  const db = database()
  try {
    const trip = db
      .prepare('SELECT t.id FROM user_city_travel_lines t JOIN users u ON u.id = t.user_id WHERE u.phone = ? ORDER BY t.id DESC LIMIT 1')
      .get(user.phone) as { id: number }
    const days = db.prepare('SELECT id FROM user_travel_days WHERE trip_id = ? ORDER BY position').all(trip.id) as { id: number }[]
    const places = db.prepare('SELECT id, day_id AS dayId, place_name AS name FROM user_travel_places WHERE trip_id = ? ORDER BY position').all(trip.id) as {
      id: number
      dayId: number
      name: string
    }[]
    return { id: trip.id, days: days.map((d) => ({ id: d.id, places: places.filter((p) => p.dayId === d.id).map(({ id, name }) => ({ id, name })) })) }
  } finally {
    db.close()
  }
}

/** Signs the test user in for the next load and gives them a trip with one cost of its first day. */
export async function tripWithCost(page: Page): Promise<{ tripId: number; costId: number }> {
  const user = await signInTestUser(page)
  const trip = await newTrip(page, user)
  const cost = await callServer(page.request, 'saveTravelCost', {
    userTravelLineDayId: trip.days[0].id,
    userTravelPlaceId: 0,
    costCategorySubId: 1,
    costPrice: '12.50',
    costTime: '2026/05/01 09:05',
    remarks: '',
    payCostPersonId: 0,
    token: user.loginToken,
  })
  return { tripId: trip.id, costId: cost.id }
}
