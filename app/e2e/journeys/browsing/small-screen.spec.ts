// Every browsing screen on a 360 × 640 phone: nothing reaches past the right edge.
import type { Page } from '@playwright/test'
import { agreePrivacy, callServer, expect, openScreen, overflowingElements, screenLocator, seedStorage, test } from '../../support.ts'

interface Case {
  path: string
  /** The test id of what must show before measuring. */
  ready: string
  /**
   * Left out for screens that open without parameters; the loop then passes an empty query.
   */
  query?: (page: Page) => Promise<Record<string, string>>
}

const firstLine = async (page: Page) => {
  const [line] = await callServer(page.request, 'queryCityTravelLine', { cityCode: 'beijing', currentPage: 1 })
  return line.id
}

const cases: Case[] = [
  { path: 'pages/travelCityInfo/travelCityInfo', ready: 'city-line' },
  { path: 'pages/travelcity/travelcity', ready: 'city-cell' },
  { path: 'pages/choosecity/choosecity', ready: 'city-cell' },
  { path: 'pages/chooseairportcity/chooseairportcity', ready: 'airport-row' },
  { path: 'pages/travelsearch/travelsearch', ready: 'search-tag' },
  { path: 'pages/viewtravelcityinfo/viewtravelcityinfo', ready: 'place', query: async (page) => ({ id: String(await firstLine(page)) }) },
  {
    path: 'pages/viewtravelday/viewtravelday',
    ready: 'place',
    // Each day has its own id, so two calls are chained: the line list gives a line id, the line
    // view gives its days, and the first day's `travelLinedayId` becomes the query.
    query: async (page) => {
      const [day] = await callServer(page.request, 'queryCityTravelLineView', { id: await firstLine(page) })
      return { id: String(day.travelLinedayId) }
    },
  },
  {
    path: 'pages/replaceplaceinfo/replaceplaceinfo',
    ready: 'place-version',
    query: async (page) => {
      const [day] = await callServer(page.request, 'queryCityTravelLineView', { id: await firstLine(page) })
      const place = day.travelDayViewBean[0]
      return { id: String(place.id), name: place.placeName, di: '0', ii: '0' }
    },
  },
]

test.use({ viewport: { width: 360, height: 640 } })

// Registers one test for each case, so a failure names its path and the other screens still run.
for (const c of cases) {
  test(`${c.path} fits 360 px`, async ({ page }) => {
    await agreePrivacy(page)
    await seedStorage(page, { SHOW_TIP: '111' })
    await openScreen(page, c.path, (await c.query?.(page)) ?? {})
    const screen = screenLocator(page, c.path)
    await expect(screen.getByTestId(c.ready).first()).toBeVisible()
    // A screen that is still sliding in has its left edge away from 0, and its elements could then
    // count as past the right edge. Polling holds the measurement back until it rests.
    await expect.poll(async () => (await screen.boundingBox())?.x).toBe(0)
    // Comparing with an empty array, rather than checking a length, prints the offending elements
    // when the test fails.
    expect(await overflowingElements(page, 360)).toEqual([])
  })
}
