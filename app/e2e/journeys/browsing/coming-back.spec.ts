// A screen seen before shows what it showed last time at once, while its call is still on its
// way, and the server's answer then takes its place.
import type { Route } from '@playwright/test'
import { agreePrivacy, expect, openScreen, screenLocator, seedStorage, test } from '../../support.ts'

const CITY_TAB = 'pages/travelCityInfo/travelCityInfo'
const LINE = 'pages/viewtravelcityinfo/viewtravelcityinfo'
const RENAMED = '改过名字的景点'

test('a line opened again shows its kept days at once, then the server\'s answer in place', async ({ page }) => {
  await agreePrivacy(page)
  await seedStorage(page, { city: { name: '北京', code: 'beijing' }, SHOW_TIP: '111' })
  await openScreen(page, CITY_TAB)
  const tab = screenLocator(page, CITY_TAB)
  const first = tab.getByTestId('city-line').first()
  await first.getByTestId('line-days').click()
  const line = screenLocator(page, LINE)
  const places = line.locator('[data-day="0"]').getByTestId('place-name')
  await expect(places.first()).toBeVisible()
  const shownBefore = await places.allTextContents()
  await page.goBack()
  await expect(tab).toBeVisible()

  // The line's call is held until the kept days have been seen.
  let held: Route | undefined
  await page.route('**/api/queryCityTravelLineView', (route) => {
    held = route
  })
  await first.getByTestId('line-days').click()
  await expect.poll(() => held !== undefined).toBe(true)
  await expect(places).toHaveText(shownBefore)
  await expect(page.getByText('查询中...')).toBeHidden()

  const response = await held!.fetch()
  const envelope = await response.json()
  envelope.data[0].travelDayViewBean[0].placeName = RENAMED
  await held!.fulfill({ response, json: envelope })
  await expect(places.first()).toHaveText(`1.${RENAMED}`)
  await expect(places).toHaveCount(shownBefore.length)
})
