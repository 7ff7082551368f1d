// A saved line as a trip: found under the mine tab, read day by day, its forecast, a place text
// rewritten with a picture, a day remark added and deleted, and the trip deleted.
import { agreePrivacy, callServer, dayInView, expect, overflowingElements, saveLineAndOpenTrips, screenLocator, seedStorage, signInNewUser, swipe, test } from '../../support.ts'

const LIST = 'pages/mytravelline/mytravelline'
const TRIP = 'pages/viewmytravelline/viewmytravelline'
const COMMENTS = 'pages/travelComment/travelComment'
const FEEDBACK = 'pages/travelfeedback/travelfeedback'
const TEXT_EDITOR = 'pages/editmytravel/editmytravel'
const REMARKS_EDITOR = 'pages/editusertravelremarks/editusertravelremarks'

/** A small PNG (a 64 × 48 blue rectangle). */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAEAAAAAwCAIAAAAuKetIAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAfUlEQVR4nO2SAQkAURSDFsmIF81oF2M8/sAAOhY+T5O6AQuwviK7kHdJ3YAFWF+RXci7pG7AAqyvyC7kXVI3YAHWV2QX8i6pG7AA6yuyC3mX1A1YgPUV2YW8S+oGLMD6iuxC3iV1AxZgfUV2Ie+SugELsL4iu5B3Sd2AxwN+rpdBALGMJTEAAAAASUVORK5CYII=',
  'base64',
)

test('a saved line becomes a trip that is read, edited and deleted', async ({ page }) => {
  const [line] = await callServer(page.request, 'queryCityTravelLine', { cityCode: 'beijing', currentPage: 1, days: 3 })
  const days = await callServer(page.request, 'queryCityTravelLineView', { id: line.id })
  await agreePrivacy(page)
  await seedStorage(page, { city: { name: '北京', code: 'beijing' }, SHOW_TIP: '111' })
  // A user of its own: another journey's copy of the same line would ask about a second one.
  await signInNewUser(page)

  // Save the line, then find it under the mine tab.
  await saveLineAndOpenTrips(page, line.id)
  const list = screenLocator(page, LIST)
  const row = list.getByTestId('trip').first()
  await expect(row).toContainText('北京3日游')
  await expect(row.getByTestId('trip-summary')).toContainText(`第1天：${days[0].travelDayViewBean.map((p) => p.placeName).join('-')}`)
  await expect.poll(() => overflowingElements(page, 390)).toEqual([])

  // Viewing: the days by tab and by swipe, the forecast, no editing controls.
  await row.getByTestId('trip-summary').click()
  const trip = screenLocator(page, TRIP)
  await expect(page.getByTestId('system-bar')).toContainText('北京')
  await expect(trip.getByTestId('day-page').first().getByTestId('place-name').first()).toHaveText(`1.${days[0].travelDayViewBean[0].placeName}`)
  await expect(trip.getByRole('button', { name: '编辑' })).toHaveCount(0)
  await expect(trip.getByTestId('day-page').first().getByRole('button', { name: '导航' }).first()).toBeVisible()
  await trip.getByRole('tab', { name: '第2天' }).click()
  await expect.poll(() => dayInView(trip)).toBe(1)
  await swipe(page, trip.getByTestId('day-pages'), 200)
  await expect.poll(() => dayInView(trip)).toBe(0)
  await expect(trip.getByRole('tab', { name: '第1天' })).toHaveAttribute('aria-selected', 'true')

  await page.getByTestId('system-bar').getByRole('button', { name: '天气预报' }).click()
  const weather = page.getByRole('dialog').filter({ hasText: '北京未来10天预报' })
  await expect(weather.getByTestId('weather-day')).toHaveCount(10)
  await expect(weather.getByTestId('weather-day').first()).toContainText('晴')
  await expect(weather.getByTestId('weather-day').first()).toContainText('8℃')
  await weather.getByRole('button', { name: '关闭' }).click()
  await expect(weather).toBeHidden()

  // The comments of a place are those of the version it was copied from; the feedback is on the day.
  const firstPage = trip.getByTestId('day-page').first()
  await firstPage.getByTestId('place').first().getByText(/\d+评论/).click()
  await expect(screenLocator(page, COMMENTS)).toBeVisible()
  await page.goBack()
  await expect(trip).toBeVisible()
  await firstPage.getByTestId('day-feedback').click()
  await expect(screenLocator(page, FEEDBACK)).toBeVisible()
  await expect(screenLocator(page, FEEDBACK)).toContainText(days[0].travelDayViewBean.map((p) => p.placeName).join('-'))
  await page.goBack()
  await expect(trip).toBeVisible()

  // Editing: a new traffic text with a picture for the first place; only that text changes.
  await page.getByTestId('system-bar').getByRole('button', { name: '返回' }).click()
  await row.getByRole('button', { name: '编辑' }).click()
  const firstDay = trip.getByTestId('day-page').first()
  const firstPlace = firstDay.getByTestId('place').first()
  const before = await firstDay.getByTestId('place').nth(1).innerHTML()
  const ticketBefore = await firstPlace.locator('[data-text="ticket"]').innerHTML()
  await firstPlace.getByTestId('edit-traffic').click()
  const textEditor = screenLocator(page, TEXT_EDITOR)
  await expect(textEditor).toContainText('交通---编辑中')
  const body = textEditor.getByTestId('rich-editor-body')
  await expect(body).toContainText(days[0].travelDayViewBean[0].traffic.replace(/<[^>]+>/g, '').slice(0, 8))
  await body.click()
  await page.keyboard.type('坐公交到天安门东站')
  const chooser = page.waitForEvent('filechooser')
  await textEditor.getByTestId('add-picture').click()
  await (await chooser).setFiles({ name: 'square.png', mimeType: 'image/png', buffer: PNG })
  await expect(body.locator('img')).toHaveCount(1)
  await textEditor.getByRole('button', { name: '保存' }).click()

  await expect(trip).toBeVisible()
  const traffic = firstPlace.locator('[data-text="traffic"]')
  await expect(traffic).toContainText('坐公交到天安门东站')
  await expect(traffic.locator('img')).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/api\/.+\.(jpg|png)$/)
  expect(await firstPlace.locator('[data-text="ticket"]').innerHTML()).toBe(ticketBefore)
  expect(await firstDay.getByTestId('place').nth(1).innerHTML()).toBe(before)

  // A day remark, added and deleted.
  const dayRemarks = firstDay.getByTestId('day-remarks')
  await dayRemarks.getByRole('button', { name: '编辑' }).click()
  const remarksEditor = screenLocator(page, REMARKS_EDITOR)
  await expect(remarksEditor).toContainText('备注编辑中')
  await remarksEditor.getByTestId('rich-editor-body').click()
  await page.keyboard.type('早点出发，带好身份证')
  await remarksEditor.getByRole('button', { name: '保存' }).click()
  await expect(dayRemarks).toContainText('早点出发，带好身份证')
  await dayRemarks.getByRole('button', { name: '删除' }).click()
  await page.getByRole('dialog').filter({ hasText: '确定删除备注信息吗?' }).getByRole('button', { name: '确定' }).click()
  await expect(dayRemarks).not.toContainText('早点出发')
  await expect(dayRemarks.getByRole('button', { name: '删除' })).toHaveCount(0)

  // Deleting every trip of the user leaves the empty list.
  await page.getByTestId('system-bar').getByRole('button', { name: '返回' }).click()
  await expect(list).toBeVisible()
  while ((await list.getByTestId('trip').count()) > 0) {
    const count = await list.getByTestId('trip').count()
    await list.getByTestId('trip').first().getByRole('button', { name: '删除' }).click()
    await page.getByRole('dialog').filter({ hasText: '确定删除吗?' }).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => list.getByTestId('trip').count().then((n) => n < count || n === 0)).toBe(true)
  }
  await expect(list.getByText('您还没有行程，快去保存一个吧。')).toBeVisible()
})
