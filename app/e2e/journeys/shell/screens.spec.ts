// Every screen that is built opens from its address without an error in the console. The rows
// come from the screen table itself, so a screen is covered as soon as its row has a page.
import { screens } from '../../../src/app/screens.ts'
import type { Page } from '@playwright/test'
import { agreePrivacy, callServer, expect, openScreen, screenLocator, signInTestUser, test } from '../../support.ts'
import { tripWithCost } from '../costs/trip.ts'

type Sample = (request: Parameters<typeof callServer>[0], page: Page) => Promise<Record<string, string>>

/** Screens that need a query to show something: a sample drawn from the demo content. */
const sampleQueries: Record<string, Sample> = {
  'pages/viewtravelcityinfo/viewtravelcityinfo': async (request) => {
    const [line] = await callServer(request, 'queryHotTravelLine')
    return { id: String(line.id) }
  },
  // The cost screens are a signed-in user's: without one they open the login prompt instead.
  'pages/mytravellinecost/mytravellinecost': async (_, page) => ({ id: String((await tripWithCost(page)).tripId), cityName: '北京' }),
  'pages/travelcost/travelcost': async (_, page) => ({ travelcostId: String((await tripWithCost(page)).costId) }),
  'pages/paycostperson/paycostperson': async (_, page) => (await signInTestUser(page), {}),
  'pages/paycostview/paycostview': async (_, page) => ({ id: String((await tripWithCost(page)).tripId) }),
  'pages/paycostitemview/paycostitemview': async (_, page) => ({ id: String((await tripWithCost(page)).costId) }),
  'pages/travelwebview/travelwebview': async () => ({ linkType: '88', url: new URL('/api/privacyinfo.html', test.info().project.use.baseURL).href }),
}

const built = screens.filter((row) => row.component)

test('the table has built screens to open', () => {
  expect(built.map((r) => r.path)).toContain('pages/home/home')
})

for (const row of built) {
  test(`${row.path} opens without an error`, async ({ page }) => {
    await agreePrivacy(page)
    const query = (await sampleQueries[row.path]?.(page.request, page)) ?? {}
    await openScreen(page, row.path, query)
    await page.waitForLoadState('networkidle')
    await expect(screenLocator(page, row.path)).toBeVisible()
    await expect(page.getByTestId('screen-failed')).toHaveCount(0)
  })
}
