// Every screen that is built opens from its address without an error in the console. The rows
// come from the screen table itself, so a screen is covered as soon as its row has a page.
import { screens } from '../../../src/app/screens.ts'
import type { Page } from '@playwright/test'
import { agreePrivacy, callServer, expect, openScreen, screenAddress, screenLocator, signInTestUser, test } from '../../support.ts'
import { tripWithCost } from '../costs/trip.ts'

type Sample = (request: Parameters<typeof callServer>[0], page: Page) => Promise<Record<string, string>>

/** Signs the test user in and gives them a trip (a copy of a hot line); its first day and place. */
async function sampleTrip(page: Page) {
  const { loginToken: token } = await signInTestUser(page)
  const request = page.request
  const [line] = await callServer(request, 'queryHotTravelLine')
  await callServer(request, 'saveUserCityTravelLineId', { id: line.id, token })
  const [trip] = await callServer(request, 'queryUserCityTravelLine', { currentPage: 1, token })
  const [day] = await callServer(request, 'queryMyTravelLineView', { id: trip.id, token })
  return { trip, day, place: day.viewMyTravelDayBean[0] }
}

/** Screens of the signed-in user's own records that need no sample: opened signed in. */
const signedInScreens = new Set(['pages/mytravelline/mytravelline'])

/** Screens that need a query to show something: a sample drawn from the demo content. */
const sampleQueries: Record<string, Sample> = {
  'pages/viewtravelcityinfo/viewtravelcityinfo': async (request) => {
    const [line] = await callServer(request, 'queryHotTravelLine')
    return { id: String(line.id) }
  },
  // The trip and cost screens are a signed-in user's: without one they open the login prompt.
  'pages/viewmytravelline/viewmytravelline': async (_, page) => {
    const { trip } = await sampleTrip(page)
    return { id: String(trip.id), cityCode: trip.cityCode, cityName: trip.cityName, edit: '2' }
  },
  'pages/tripmembers/tripmembers': async (_, page) => ({ id: String((await sampleTrip(page)).trip.id) }),
  'pages/editmytravel/editmytravel': async (_, page) => {
    const { place } = await sampleTrip(page)
    return { id: String(place.userTravelPlaceId), placeName: place.placeName, editType: '1' }
  },
  'pages/editusertravelremarks/editusertravelremarks': async (_, page) => {
    const { day } = await sampleTrip(page)
    return { id: String(day.userTravelLineDayId), eType: '1' }
  },
  'pages/mytravellinecost/mytravellinecost': async (_, page) => ({ id: String((await tripWithCost(page)).tripId), cityName: '北京' }),
  'pages/travelcost/travelcost': async (_, page) => ({ travelcostId: String((await tripWithCost(page)).costId) }),
  'pages/paycostperson/paycostperson': async (_, page) => (await signInTestUser(page), {}),
  'pages/paycostview/paycostview': async (_, page) => ({ id: String((await tripWithCost(page)).tripId) }),
  'pages/paycostitemview/paycostitemview': async (_, page) => ({ id: String((await tripWithCost(page)).costId) }),
  'pages/travelwebview/travelwebview': async () => ({ linkType: '88', url: new URL('/api/privacyinfo.html', test.info().project.use.baseURL).href }),
}

/** Screens that open another one above them at once for a visitor (the manager workspace its login). */
const opensAbove: Record<string, string> = {
  'pages/travelDateDemo/travelDateDemo': 'pages/traveDateDemoLogin/traveDateDemoLogin',
}

const built = screens.filter((row) => row.component)

test('the table has built screens to open', () => {
  expect(built.map((r) => r.path)).toContain('pages/home/home')
})

for (const row of built) {
  test(`${row.path} opens without an error`, async ({ page }) => {
    await agreePrivacy(page)
    if (signedInScreens.has(row.path)) await signInTestUser(page)
    const query = (await sampleQueries[row.path]?.(page.request, page)) ?? {}
    const above = opensAbove[row.path]
    if (above) await page.goto(screenAddress(row.path, query))
    else await openScreen(page, row.path, query)
    await page.waitForLoadState('networkidle')
    await expect(screenLocator(page, above ?? row.path)).toBeVisible()
    await expect(page.getByTestId('screen-failed')).toHaveCount(0)
  })
}
