// A browser reload on a deeper screen keeps the screens it was opened from: back and a save that
// goes back land there, not on the home screen.
import { agreePrivacy, expect, openScreen, screenLocator, seedStorage, signInTestUser, test } from '../../support.ts'

const CITY_TAB = 'pages/travelCityInfo/travelCityInfo'
const LINES = 'pages/travelmakeup/travelmakeup'
const DAY = 'pages/traveldaymakeup/traveldaymakeup'

test('the day composer reloaded goes back, and saves back, to the line composer it was opened from', async ({ page }) => {
  await agreePrivacy(page)
  await signInTestUser(page)
  await seedStorage(page, { city: { name: '北京', code: 'beijing' }, SHOW_TIP: '111' })
  await openScreen(page, CITY_TAB)
  await screenLocator(page, CITY_TAB).getByText('线路自由组合').click()
  const lines = screenLocator(page, LINES)
  await lines.getByText('创建新线路').click()
  const day = screenLocator(page, DAY)
  await expect(day.getByText('行程开始')).toBeVisible()

  await page.reload()
  await expect(day.getByText('行程开始')).toBeVisible()
  await day.getByTestId('bar-back').click()
  await expect(lines.getByTestId('day-line').first()).toBeVisible()
  await lines.getByText('创建新线路').click()

  // A pick written as the place picker writes it, then a reload, then "保存".
  await page.evaluate(() => localStorage.setItem('velmora.tempTraveldayPlace', JSON.stringify([{ id: 1, name: '故宫博物院' }])))
  await page.reload()
  await expect(day.getByTestId('picked-place')).toHaveText([/故宫博物院/])
  await day.getByText('保存', { exact: true }).click()
  await expect(lines.getByTestId('day-line').first()).toContainText('故宫')
  await lines.getByTestId('bar-back').click()
  await expect(screenLocator(page, CITY_TAB).getByTestId('city-line').first()).toBeVisible()
})
