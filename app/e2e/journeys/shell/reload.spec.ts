// A browser reload on a deeper screen keeps the screens it was opened from: back and a save that
// goes back land there, not on the home screen.
import { agreePrivacy, callServer, expect, openScreen, saveLineAndOpenTrips, screenLocator, seedStorage, signInNewUser, signInTestUser, test } from '../../support.ts'

const CITY_TAB = 'pages/travelCityInfo/travelCityInfo'
const LINES = 'pages/travelmakeup/travelmakeup'
const DAY = 'pages/traveldaymakeup/traveldaymakeup'

test('the day composer reloaded goes back, and saves back, to the line composer it was opened from', async ({ page }) => {
  await agreePrivacy(page)
  await signInTestUser(page)
  await seedStorage(page, { city: { name: '北京', code: 'beijing' }, SHOW_TIP: '111' })
  await openScreen(page, CITY_TAB)
  await screenLocator(page, CITY_TAB).getByText('线路自由组合').click()
  // `lines` and `day` are looked up again at each use, so they stay valid across both reloads.
  const lines = screenLocator(page, LINES)
  await lines.getByText('创建新线路').click()
  const day = screenLocator(page, DAY)
  // The composer must be up before the reload, or the reload could hit the address of the screen
  // below.
  await expect(day.getByText('行程开始')).toBeVisible()

  await page.reload()
  await expect(day.getByText('行程开始')).toBeVisible()
  await day.getByTestId('bar-back').click()
  await expect(lines.getByTestId('day-line').first()).toBeVisible()
  // Opened a second time because the two ways out, the bar's back button and the save, each need a
  // reload of their own.
  await lines.getByText('创建新线路').click()

  // A pick written as the place picker writes it, then a reload, then "保存".
  await page.evaluate(() => localStorage.setItem('velmora.tempTraveldayPlace', JSON.stringify([{ id: 1, name: '故宫博物院' }])))
  // The pick went straight into storage behind the running screen; the reload makes the composer
  // start with it there.
  await page.reload()
  // An array asks for exactly as many elements as it has entries: one picked place, this one.
  await expect(day.getByTestId('picked-place')).toHaveText([/故宫博物院/])
  // `exact` keeps longer texts that merely contain these characters from matching.
  await day.getByText('保存', { exact: true }).click()
  await expect(lines.getByTestId('day-line').first()).toContainText('故宫')
  // One more step back checks the bottom of the path as well: city tab, line composer, day
  // composer.
  await lines.getByTestId('bar-back').click()
  await expect(screenLocator(page, CITY_TAB).getByTestId('city-line').first()).toBeVisible()
})

test('the remarks editor reloaded saves back to the trip screen rebuilt below it', async ({ page }) => {
  const TRIPS = 'pages/mytravelline/mytravelline'
  const TRIP = 'pages/viewmytravelline/viewmytravelline'
  const REMARKS_EDITOR = 'pages/editusertravelremarks/editusertravelremarks'
  const [line] = await callServer(page.request, 'queryCityTravelLine', { cityCode: 'beijing', currentPage: 1, days: 3 })
  await agreePrivacy(page)
  await seedStorage(page, { city: { name: '北京', code: 'beijing' }, SHOW_TIP: '111' })
  // A user of its own: the trip list's first row is this trip.
  await signInNewUser(page)
  await saveLineAndOpenTrips(page, line.id)
  await screenLocator(page, TRIPS).getByTestId('trip').first().getByRole('button', { name: '编辑' }).click()

  const trip = screenLocator(page, TRIP)
  // Tied to the trip screen's first day, so the same locator reads the remark before the editor
  // opens and after it saves.
  const dayRemarks = trip.getByTestId('day-page').first().getByTestId('day-remarks')
  await dayRemarks.getByRole('button', { name: '编辑' }).click()
  const editor = screenLocator(page, REMARKS_EDITOR)
  await expect(editor).toContainText('备注编辑中')

  // Reloaded before anything is typed, so the text below is written and saved wholly in the
  // reloaded editor.
  await page.reload()
  await expect(editor).toContainText('备注编辑中')
  // The keyboard types into whatever has the focus, so the editor's body is clicked first.
  await editor.getByTestId('rich-editor-body').click()
  await page.keyboard.type('重新加载后写的备注')
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(trip).toBeVisible()
  await expect(dayRemarks).toContainText('重新加载后写的备注')
  // Deleting asks first: the remark goes only once the dialog with this question is confirmed.
  await dayRemarks.getByRole('button', { name: '删除' }).click()
  await page.getByRole('dialog').filter({ hasText: '确定删除备注信息吗?' }).getByRole('button', { name: '确定' }).click()
  await expect(dayRemarks).not.toContainText('重新加载后写的备注')
})
