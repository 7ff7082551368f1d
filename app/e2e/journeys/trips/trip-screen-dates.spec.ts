// A dated trip: its days carry their dates on a phone-wide screen, the forecast marks the days it
// covers and names those it does not yet, the owner renames and re-dates the trip on its screen,
// a trip under way opens on today's day, and the days saved as a calendar file read back with
// the same UIDs each time.
import { addDays, chinaToday, shortDayText, tripDatesText } from '@velmora/contract'
import type { Page } from '@playwright/test'
import { agreePrivacy, callServer, dayInView, expect, openScreen, overflowingElements, screenLocator, seedStorage, signInNewUser, test } from '../../support.ts'

const TRIP = 'pages/viewmytravelline/viewmytravelline'

test.use({ viewport: { width: 360, height: 740 } })

/** The events of a calendar file: its lines unfolded, each event's properties by name. */
function calendarEvents(text: string): Record<string, string>[] {
  const events: Record<string, string>[] = []
  let event: Record<string, string> | undefined
  for (const line of text.replace(/\r\n[ \t]/g, '').split('\r\n')) {
    if (line === 'BEGIN:VEVENT') event = {}
    else if (line === 'END:VEVENT' && event) {
      events.push(event)
      event = undefined
    } else if (event) {
      const at = line.indexOf(':')
      event[line.slice(0, at)] = line.slice(at + 1)
    }
  }
  return events
}

async function downloadedCalendar(page: Page): Promise<{ name: string; text: string }> {
  const [download] = await Promise.all([page.waitForEvent('download'), screenLocator(page, TRIP).getByRole('button', { name: '加入日历' }).click()])
  const stream = await download.createReadStream()
  const chunks: Buffer[] = []
  for await (const chunk of stream) chunks.push(chunk as Buffer)
  return { name: download.suggestedFilename(), text: Buffer.concat(chunks).toString('utf8') }
}

test('a dated week-long trip: dated tabs, the marked forecast, new name and dates, and its calendar file', async ({ page }) => {
  const [line] = await callServer(page.request, 'queryCityTravelLine', { cityCode: 'beijing', currentPage: 1, days: 7 })
  expect(line, 'the demo content has a 7-day line of Beijing').toBeTruthy()
  await agreePrivacy(page)
  await seedStorage(page, { city: { name: '北京', code: 'beijing' }, SHOW_TIP: '111' })
  const user = await signInNewUser(page)
  const today = chinaToday(Date.now())
  // Five of its days fall within the forecast's ten, the last two after them.
  const start = addDays(today, 5)
  await callServer(page.request, 'saveUserCityTravelLineId', { id: line.id, cityCode: 'beijing', startDate: start, token: user.loginToken })
  const [saved] = await callServer(page.request, 'queryUserCityTravelLine', { currentPage: 1, token: user.loginToken })
  expect([saved.startDate, saved.dayCount]).toEqual([start, 7])

  // The dates come after the days: the tabs take them then.
  await page.route('**/api/queryUserCityTravelLineInfo', async (route) => {
    await page.waitForResponse('**/api/queryMyTravelLineView')
    await route.continue()
  })
  await openScreen(page, TRIP, { id: String(saved.id), cityCode: 'beijing', cityName: '北京', edit: '1', role: '1' })
  const trip = screenLocator(page, TRIP)
  const bar = page.getByTestId('system-bar')
  await expect(bar).toContainText(saved.name)
  await expect(trip.getByTestId('trip-dates')).toHaveText(`${tripDatesText(start, 7)} · 7天`)
  for (const day of [0, 6]) await expect(trip.getByRole('tab', { name: `第${day + 1}天 ${shortDayText(addDays(start, day))}` })).toBeAttached()
  await expect(trip.getByRole('tab', { name: /第1天/ })).toHaveAttribute('aria-selected', 'true')
  await expect.poll(() => overflowingElements(page, 360)).toEqual([])

  await bar.getByRole('button', { name: '天气预报' }).click()
  const weather = page.getByRole('dialog').filter({ hasText: '北京未来10天预报' })
  await expect(weather.getByTestId('weather-day')).toHaveCount(10)
  const marked = weather.locator('[data-testid="weather-day"][data-trip-day]')
  await expect(marked).toHaveCount(5)
  await expect(marked.first()).toContainText('第1天')
  await expect(weather.getByTestId('weather-day').nth(5)).toContainText('第1天')
  await expect(weather.getByTestId('forecast-beyond')).toHaveText('第6天—第7天 暂无预报（出发前10天内可查看）')
  await expect.poll(() => overflowingElements(page, 360)).toEqual([])
  await weather.getByRole('button', { name: '关闭' }).click()

  // The calendar file: one event a day, titled and dated, the same UIDs in a second export.
  const first = await downloadedCalendar(page)
  expect(first.name).toBe(`${saved.name}.ics`)
  const events = calendarEvents(first.text)
  expect(events.map((e) => [e.SUMMARY, e['DTSTART;VALUE=DATE']])).toEqual(
    Array.from({ length: 7 }, (_, i) => [`${saved.name} 第${i + 1}天`, addDays(start, i).replaceAll('-', '')]),
  )
  expect(events.every((e) => e.LOCATION === '北京' && e.DESCRIPTION.startsWith('1. '))).toBe(true)
  expect(first.text).toContain('X-WR-TIMEZONE:Asia/Shanghai')
  const again = calendarEvents((await downloadedCalendar(page)).text)
  expect(again.map((e) => e.UID)).toEqual(events.map((e) => e.UID))
  expect(new Set(events.map((e) => e.UID)).size).toBe(7)

  // A new name and no date: the tabs lose their dates and the calendar is not offered.
  await trip.getByTestId('trip-details').click()
  const details = page.getByRole('dialog').filter({ hasText: '行程名称和日期' })
  await details.getByRole('textbox', { name: '行程名称' }).fill('带爸妈逛北京')
  await details.getByRole('button', { name: '以后再定' }).click()
  await expect(details.getByTestId('details-date')).toContainText('以后再定')
  await details.getByRole('button', { name: '保存' }).click()
  await expect(details).toBeHidden()
  await expect(bar).toContainText('带爸妈逛北京')
  await expect(trip.getByTestId('trip-dates')).toHaveText('未定日期 · 7天')
  await expect(trip.getByRole('tab', { name: '第1天', exact: true })).toBeAttached()
  await expect(trip.getByRole('button', { name: '加入日历' })).toHaveCount(0)

  // Dated from today: under way, and the list's read says so too.
  await trip.getByTestId('trip-details').click()
  await details.getByTestId('details-date').click()
  await details.getByRole('button', { name: '保存' }).click()
  await expect(trip.getByTestId('trip-dates')).toContainText(`${tripDatesText(today, 7)} · 7天`)
  await expect(trip.getByTestId('trip-head')).toContainText('进行中')
  const info = await callServer(page.request, 'queryUserCityTravelLineInfo', { id: saved.id, token: user.loginToken })
  expect([info.name, info.startDate]).toEqual(['带爸妈逛北京', today])

  // Begun two days ago, the trip opens on its third day.
  await callServer(page.request, 'updateUserCityTravelLine', { usercitytravellineId: saved.id, name: '带爸妈逛北京', startDate: addDays(today, -2), token: user.loginToken })
  await page.reload()
  await expect(trip.getByRole('tab', { name: new RegExp(`第3天 ${shortDayText(today)}`) })).toHaveAttribute('aria-selected', 'true')
  await expect.poll(() => dayInView(trip)).toBe(2)
})

test('an ended trip offers no forecast', async ({ page }) => {
  const [line] = await callServer(page.request, 'queryCityTravelLine', { cityCode: 'beijing', currentPage: 1, days: 2 })
  await agreePrivacy(page)
  await seedStorage(page, { city: { name: '北京', code: 'beijing' }, SHOW_TIP: '111' })
  const user = await signInNewUser(page)
  await callServer(page.request, 'saveUserCityTravelLineId', { id: line.id, cityCode: 'beijing', startDate: addDays(chinaToday(Date.now()), -30), token: user.loginToken })
  const [saved] = await callServer(page.request, 'queryUserCityTravelLine', { currentPage: 1, token: user.loginToken })
  await openScreen(page, TRIP, { id: String(saved.id), cityCode: 'beijing', cityName: '北京', edit: '1', role: '1' })
  const trip = screenLocator(page, TRIP)
  await expect(trip.getByTestId('trip-dates')).toContainText('· 2天')
  await expect(trip.getByRole('button', { name: '加入日历' })).toBeVisible()
  await expect(page.getByTestId('system-bar').getByRole('button', { name: '天气预报' })).toHaveCount(0)
})
