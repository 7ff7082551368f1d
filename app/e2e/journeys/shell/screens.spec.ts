// Every screen that is built opens from its address without an error in the console. The rows
// come from the screen table itself, so a screen is covered as soon as its row has a page.
import { screens } from '../../../src/app/screens.ts'
import { agreePrivacy, callServer, expect, openScreen, screenLocator, signInTestUser, test } from '../../support.ts'

type Sample = (request: Parameters<typeof callServer>[0], token: string) => Promise<Record<string, string>>

/** A trip of the signed-in test user (a copy of a hot line) with its first day and place. */
async function sampleTrip(request: Parameters<typeof callServer>[0], token: string) {
  const [line] = await callServer(request, 'queryHotTravelLine')
  await callServer(request, 'saveUserCityTravelLineId', { id: line.id, token })
  const [trip] = await callServer(request, 'queryUserCityTravelLine', { currentPage: 1, token })
  const [day] = await callServer(request, 'queryMyTravelLineView', { id: trip.id, token })
  return { trip, day, place: day.viewMyTravelDayBean[0] }
}

/** Screens of the signed-in user's own records: opened with a test user signed in. */
const signedInScreens = new Set(['pages/mytravelline/mytravelline', 'pages/viewmytravelline/viewmytravelline', 'pages/editmytravel/editmytravel', 'pages/editusertravelremarks/editusertravelremarks'])

/** Screens that need a query to show something: a sample drawn from the demo content. */
const sampleQueries: Record<string, Sample> = {
  'pages/viewtravelcityinfo/viewtravelcityinfo': async (request) => {
    const [line] = await callServer(request, 'queryHotTravelLine')
    return { id: String(line.id) }
  },
  'pages/viewmytravelline/viewmytravelline': async (request, token) => {
    const { trip } = await sampleTrip(request, token)
    return { id: String(trip.id), cityCode: trip.cityCode, cityName: trip.cityName, edit: '2' }
  },
  'pages/editmytravel/editmytravel': async (request, token) => {
    const { place } = await sampleTrip(request, token)
    return { id: String(place.userTravelPlaceId), placeName: place.placeName, editType: '1' }
  },
  'pages/editusertravelremarks/editusertravelremarks': async (request, token) => {
    const { day } = await sampleTrip(request, token)
    return { id: String(day.userTravelLineDayId), eType: '1' }
  },
  'pages/travelwebview/travelwebview': async () => ({ linkType: '88', url: new URL('/api/privacyinfo.html', test.info().project.use.baseURL).href }),
}

const built = screens.filter((row) => row.component)

test('the table has built screens to open', () => {
  expect(built.map((r) => r.path)).toContain('pages/home/home')
})

for (const row of built) {
  test(`${row.path} opens without an error`, async ({ page }) => {
    await agreePrivacy(page)
    const token = signedInScreens.has(row.path) ? (await signInTestUser(page)).loginToken : ''
    const query = (await sampleQueries[row.path]?.(page.request, token)) ?? {}
    await openScreen(page, row.path, query)
    await page.waitForLoadState('networkidle')
    await expect(screenLocator(page, row.path)).toBeVisible()
    await expect(page.getByTestId('screen-failed')).toHaveCount(0)
  })
}
