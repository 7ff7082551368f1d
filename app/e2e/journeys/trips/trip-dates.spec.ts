// A trip's dates in 我的行程: a line saved from a search starts on the search's departure date, a
// second copy of it is asked about, and the list heads upcoming, undated and past trips apart.
import { addDays, chinaToday, tripDatesText, type UserCityTravelLine } from '@velmora/contract'
import { agreePrivacy, callServer, expect, openScreen, overflowingElements, screenLocator, seedStorage, signInNewUser, test } from '../../support.ts'

/**
 * These paths must match a section's data-path exactly, since screenLocator looks them up there;
 * openScreen also puts them after "/#/" in the address.
 */
const HOME = 'pages/home/home'
const CITY_TAB = 'pages/travelCityInfo/travelCityInfo'
const LINE = 'pages/viewtravelcityinfo/viewtravelcityinfo'
const LIST = 'pages/mytravelline/mytravelline'

// Narrower than the config's 390 pixels. The overflow check at the end passes the same 360 as its
// limit, so the two numbers must change together.
test.use({ viewport: { width: 360, height: 780 } })

const BEIJING = { name: '北京', code: 'beijing' }

test('a line saved from a search starts on its departure date, and a second copy is asked about', async ({ page }) => {
  await agreePrivacy(page)
  await seedStorage(page, { city: BEIJING, cityAirport: { name: '上海', code: 'SHA' }, SHOW_TIP: '111' })
  // Both tests compare the user's whole trip list, so they need an account that starts with no
  // trips; the worker's shared user could bring some from other journeys. The login is seeded for
  // the next page load, hence before openScreen.
  const user = await signInNewUser(page)

  // The home screen's departure date is tomorrow unless picked.
  const departure = addDays(chinaToday(Date.now()), 1)
  await openScreen(page, HOME)
  const home = screenLocator(page, HOME)
  await expect(home.getByText(departure, { exact: true })).toBeVisible()
  await home.getByRole('button', { name: '线路查询' }).click()
  const tab = screenLocator(page, CITY_TAB)
  const first = tab.getByTestId('city-line').first()
  await expect(first).toBeVisible()

  // From the line's detail: saved at once on the searched date, no date asked for.
  await first.getByTestId('line-days').click()
  const line = screenLocator(page, LINE)
  // count() reads the page at once without waiting, so the first tab has to be there before the
  // days are counted.
  await expect(line.getByRole('tab').first()).toBeVisible()
  const dayCount = await line.getByRole('tab').count()
  await page.getByTestId('system-bar').getByRole('button', { name: '保存行程' }).click()
  await page.getByRole('dialog').filter({ hasText: '保存成功' }).getByRole('button', { name: '确定' }).click()
  await expect(tab).toBeVisible()

  // The same line again from the tab: asked first, and "取消" saves nothing.
  await first.getByRole('button', { name: '保存行程' }).click()
  const again = page.getByRole('dialog').filter({ hasText: '您已保存过这条线路，仍要再保存一份吗？' })
  await expect(again).toBeVisible()
  await again.getByRole('button', { name: '取消' }).click()
  await expect(again).toBeHidden()
  // This passes at once if no dialog has appeared yet; the firmer proof that nothing was saved is
  // the server's list read next.
  await expect(page.getByRole('dialog').filter({ hasText: '保存成功' })).toHaveCount(0)

  const trips = await callServer(page.request, 'queryUserCityTravelLine', { currentPage: 1, token: user.loginToken })
  // Comparing the whole array also checks the number of trips: a second copy would give two dates
  // instead of one.
  expect(trips.map((t) => t.startDate)).toEqual([departure])

  await openScreen(page, LIST)
  const list = screenLocator(page, LIST)
  await expect(list.getByTestId('trip-section')).toHaveText(['即将出发'])
  const row = list.getByTestId('trip')
  await expect(row).toHaveCount(1)
  await expect(row.getByTestId('trip-name')).toHaveText(trips[0].name)
  await expect(row.getByTestId('trip-dates')).toHaveText(`${tripDatesText(departure, dayCount)} · ${dayCount}天`)
  await expect(row.getByTestId('trip-underway')).toHaveCount(0)
})

test('我的行程 heads upcoming, undated and past trips, and a save without a search offers a date', async ({ page }) => {
  await agreePrivacy(page)
  await seedStorage(page, { city: BEIJING, SHOW_TIP: '111' })
  const user = await signInNewUser(page)
  const today = chinaToday(Date.now())
  // Four different lines are used, so none is a second copy that would bring up the question from
  // the test above. Index 0 is kept for the save through the screen.
  const lines = await callServer(page.request, 'queryCityTravelLine', { cityCode: 'beijing', currentPage: 1 })
  const token = user.loginToken
  const save = (id: number, startDate?: string) =>
    callServer(page.request, 'saveUserCityTravelLineId', { id, token, ...(startDate ? { startDate } : {}) })
  // The saving order is -30 days, today, +20 days, then undated. The expected list matches neither
  // this order nor its reverse, so a list sorted merely by saving time would fail.
  await save(lines[1].id, addDays(today, -30))
  // Under way: it starts today.
  await save(lines[2].id, today)
  await save(lines[3].id, addDays(today, 20))

  // Saved from the line's detail, not from a search: the date picker offers "以后再定".
  await openScreen(page, LINE, { id: String(lines[0].id) })
  await expect(screenLocator(page, LINE).getByRole('tab').first()).toBeVisible()
  await page.getByTestId('system-bar').getByRole('button', { name: '保存行程' }).click()
  const later = page.getByRole('button', { name: '以后再定' })
  await expect(later).toBeVisible()
  await expect(page.getByText('出发日期', { exact: true })).toBeVisible()
  // A visible element may still lie below the fold; this checks that the button is within the
  // 780-pixel height.
  await expect(page.getByRole('button', { name: '确定' })).toBeInViewport()
  // The sheet rises for a moment.
  await page.waitForTimeout(500)
  await page.screenshot({ path: test.info().outputPath('start-date-360.png') })
  await later.click()
  await page.getByRole('dialog').filter({ hasText: '保存成功' }).getByRole('button', { name: '确定' }).click()

  const trips = await callServer(page.request, 'queryUserCityTravelLine', { currentPage: 1, token })
  expect(trips.map((t) => t.startDate)).toEqual([today, addDays(today, 20), null, addDays(today, -30)])

  await openScreen(page, LIST)
  const list = screenLocator(page, LIST)
  // Three headings for four trips: today's and the one 20 days ahead share the first.
  await expect(list.getByTestId('trip-section')).toHaveText(['即将出发', '未定日期', '已结束'])
  const rows = list.getByTestId('trip')
  await expect(rows.getByTestId('trip-name')).toHaveText(trips.map((t: UserCityTravelLine) => t.name))
  await expect(rows.nth(0).getByTestId('trip-underway')).toHaveText('进行中')
  // Counted over the whole list, so the mark on the first row is the only one.
  await expect(list.getByTestId('trip-underway')).toHaveCount(1)
  // The full text is compared: an undated trip shows its length alone, with no date or separator
  // before it.
  await expect(rows.nth(2).getByTestId('trip-dates')).toHaveText(`${trips[2].dayCount}天`)
  await expect(rows.nth(3).getByTestId('trip-dates')).toHaveText(`${tripDatesText(addDays(today, -30), trips[3].dayCount)} · ${trips[3].dayCount}天`)
  await expect.poll(() => overflowingElements(page, 360)).toEqual([])
  // Keeps the loading text out of the full-page picture.
  await expect(page.getByText('查询中...')).toBeHidden()
  await page.screenshot({ path: test.info().outputPath('my-trips-360.png'), fullPage: true })
})
