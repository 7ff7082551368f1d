// The day's places on the in-app map: numbered markers in the day's order on the local tile
// stand-in, a marker's 查看, the places without a position, and the map without a network.
import type { DayPlaceView } from '@velmora/contract'
import type { Page } from '@playwright/test'
import { tilePort } from '../../playwright.config.ts'
import { agreePrivacy, callServer, expect, openScreen, overflowingElements, screenLocator, seedStorage, test } from '../../support.ts'

const LINE = 'pages/viewtravelcityinfo/viewtravelcityinfo'
const DAY = 'pages/viewtravelday/viewtravelday'
const COMPOSER = 'pages/traveldaymakeup/traveldaymakeup'
const PLACE = 'pages/travelplace/travelplace'
const UNAVAILABLE = '地图暂不可用，仅显示景点位置'

/** The first day of Beijing's longest line, with its places as the server gives them. */
async function beijingDay(page: Page): Promise<{ lineId: number; dayId: number; places: DayPlaceView[] }> {
  const [line] = await callServer(page.request, 'queryCityTravelLine', { cityCode: 'beijing', currentPage: 1 })
  const [day] = await callServer(page.request, 'queryCityTravelLineView', { id: line.id })
  const places = await callServer(page.request, 'queryTravelLineDayView', { id: day.travelLinedayId })
  expect(places.length, 'the demo day has several places').toBeGreaterThan(1)
  return { lineId: line.id, dayId: day.travelLinedayId, places }
}

/** Lets the tiles through to the stand-in, past the journeys' answer for outside sites; counts them. */
async function useTileStandIn(page: Page): Promise<{ tiles: number }> {
  const seen = { tiles: 0 }
  await page.route(
    (url) => url.port === String(tilePort),
    (route) => {
      seen.tiles++
      return route.continue()
    },
  )
  return seen
}

test.use({ viewport: { width: 360, height: 740 } })

test('shows the day’s places as numbered markers in order on the tiles, and opens a marker’s place', async ({ page }, testInfo) => {
  const { dayId, places } = await beijingDay(page)
  const seen = await useTileStandIn(page)
  await agreePrivacy(page)
  await openScreen(page, DAY, { id: String(dayId) })
  const day = screenLocator(page, DAY)

  await day.getByRole('switch', { name: '地图' }).click()
  const map = day.getByTestId('day-map')
  const markers = map.getByTestId('map-marker')
  await expect(markers).toHaveCount(places.length)
  // Numbered as the list below numbers them, in the day's order.
  await expect(markers).toHaveText(places.map((_, i) => String(i + 1)))
  expect(await markers.evaluateAll((all) => all.map((m) => m.getAttribute('aria-label')))).toEqual(places.map((p, i) => `${i + 1}.${p.placeName}`))
  await expect(day.getByTestId('place-name')).toHaveText(places.map((p, i) => `${i + 1}.${p.placeName}`))
  // The line joins them: one path through every marker.
  await expect(map.locator('path.leaflet-interactive')).toHaveCount(1)
  await expect(map.getByText('瓦片：本地替身')).toBeVisible()
  await expect.poll(() => seen.tiles).toBeGreaterThan(0)
  await expect(day.getByText(UNAVAILABLE)).toHaveCount(0)
  await page.waitForLoadState('networkidle')
  await page.screenshot({ path: testInfo.outputPath('day-map.png') })
  expect(await overflowingElements(page)).toEqual([])

  await markers.nth(1).click()
  const card = day.getByTestId('map-place')
  await expect(card).toContainText(`2.${places[1].placeName}`)
  await expect(card.getByRole('button', { name: '导航' })).toBeVisible()
  await card.getByRole('button', { name: '查看' }).click()
  await expect(screenLocator(page, PLACE)).toBeVisible()
})

test('each day of a line has its own map, and the map never takes the screen’s scrolling', async ({ page }) => {
  const { lineId, places } = await beijingDay(page)
  await useTileStandIn(page)
  await agreePrivacy(page)
  await openScreen(page, LINE, { id: String(lineId) })
  const line = screenLocator(page, LINE)
  const firstDay = line.locator('[data-day="0"]')
  await firstDay.getByRole('switch', { name: '地图' }).click()
  await expect(firstDay.getByTestId('map-marker')).toHaveCount(places.length)
  // One finger on the map scrolls the day's page, as it does on the list.
  const canvas = firstDay.getByTestId('day-map')
  expect(await canvas.evaluate((el) => getComputedStyle(el).touchAction)).toBe('pan-x pan-y')
})

test('lists the picked places without a position under the map', async ({ page }) => {
  await seedStorage(page, {
    tempTraveldayPlace: [
      { id: 1, name: '故宫博物院', longitude: 116.397, latitude: 39.918 },
      { id: 2, name: '朋友家', longitude: null, latitude: null },
      { id: 3, name: '景山公园', longitude: 116.3967, latitude: 39.9256 },
    ],
  })
  await useTileStandIn(page)
  await agreePrivacy(page)
  await openScreen(page, COMPOSER)
  const composer = screenLocator(page, COMPOSER)
  await composer.getByRole('switch', { name: '地图' }).click()
  await expect(composer.getByTestId('map-marker')).toHaveText(['1', '3'])
  await expect(composer.getByTestId('map-unlocated')).toHaveText('以下景点暂无位置：2.朋友家')
})

test('without a network the markers and the line still show on the plain background', async ({ page, context }) => {
  const { dayId, places } = await beijingDay(page)
  await agreePrivacy(page)
  await openScreen(page, DAY, { id: String(dayId) })
  const day = screenLocator(page, DAY)
  // The screen fetched the map with itself; now the connection goes.
  await page.waitForLoadState('networkidle')
  await context.setOffline(true)
  await day.getByRole('switch', { name: '地图' }).click()
  await expect(day.getByTestId('map-marker')).toHaveCount(places.length)
  await expect(day.getByText(UNAVAILABLE)).toBeVisible()
  await expect(day.getByText('地图加载中…')).toHaveCount(0)
  await expect(day.getByTestId('place-name')).toHaveCount(places.length)
  await day.getByTestId('place-name').last().scrollIntoViewIfNeeded()
  await expect(day.getByTestId('place-name').last()).toBeInViewport()
})
