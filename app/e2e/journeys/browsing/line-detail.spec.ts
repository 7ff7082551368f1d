// Reading a curated line day by day, a day line, and saving a line with another contributor's
// version of one of its places.
import type { DayView } from '@velmora/contract'
import type { Page } from '@playwright/test'
import {
  agreePrivacy,
  callServer,
  dayInView,
  expect,
  openScreen,
  overflowingElements,
  screenLocator,
  seedStorage,
  signInTestUser,
  swipe,
  test,
} from '../../support.ts'
import { addPlaceVersion, newestTripVersions } from './fixtures.ts'

const CITY_TAB = 'pages/travelCityInfo/travelCityInfo'
const LINE = 'pages/viewtravelcityinfo/viewtravelcityinfo'
const DAY = 'pages/viewtravelday/viewtravelday'
const REPLACE = 'pages/replaceplaceinfo/replaceplaceinfo'
const LOGIN = 'pages/login/login/login'
/** The password the test user of support.ts registers with. */
const TEST_PASSWORD = 'velmora123'

/** The Beijing line with this many days, with its days as the server gives them. */
async function beijingLine(page: Page, days: number): Promise<{ id: number; days: DayView[] }> {
  const lines = await callServer(page.request, 'queryCityTravelLine', { cityCode: 'beijing', currentPage: 1, days })
  expect(lines.length, `the demo content has a ${days}-day line of Beijing`).toBeGreaterThan(0)
  const id = lines[0].id
  return { id, days: await callServer(page.request, 'queryCityTravelLineView', { id }) }
}

test('switches days by the tab row and by swiping, the two kept in step', async ({ page }) => {
  const { id, days } = await beijingLine(page, 5)
  await agreePrivacy(page)
  await openScreen(page, LINE, { id: String(id) })
  const line = screenLocator(page, LINE)
  const tabs = line.getByRole('tab')
  await expect(tabs).toHaveText(days.map((d) => d.showdaytext))
  // Five days fit one fixed row.
  await expect(line.getByRole('tablist')).not.toHaveClass(/van-tabs__nav--complete/)

  const places = (day: number) => line.locator(`[data-day="${day}"]`).getByTestId('place-name')
  await expect(places(0)).toHaveText(days[0].travelDayViewBean.map((p, i) => `${i + 1}.${p.placeName}`))
  await expect.poll(() => dayInView(line)).toBe(0)

  await tabs.nth(2).click()
  await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true')
  await expect.poll(() => dayInView(line)).toBe(2)

  await swipe(page, line.getByTestId('day-pages'), -220)
  await expect.poll(() => dayInView(line)).toBe(3)
  await expect(tabs.nth(3)).toHaveAttribute('aria-selected', 'true')
  await swipe(page, line.getByTestId('day-pages'), 220)
  await expect.poll(() => dayInView(line)).toBe(2)
  await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true')

  // Each day's page scrolls by itself down to its feedback line, which names the line's manager.
  const manager = await callServer(page.request, 'queryManageUserBylineId', { citytravellineId: id })
  const feedback = line.locator('[data-day="2"]').getByTestId('day-feedback')
  await feedback.scrollIntoViewIfNeeded()
  await expect(feedback).toBeInViewport()
  await expect(feedback).toHaveText(`该线路有误或有更好的建议，请告诉${manager!.nickName}哦。`)
  expect(await overflowingElements(page, 390)).toEqual([])
})

test('the seven days of the week-long line scroll in their tab row at 360 px', async ({ page }) => {
  const { id, days } = await beijingLine(page, 7)
  await agreePrivacy(page)
  await page.setViewportSize({ width: 360, height: 640 })
  await openScreen(page, LINE, { id: String(id) })
  const line = screenLocator(page, LINE)
  const tabs = line.getByRole('tab')
  await expect(tabs).toHaveText(days.map((d) => d.showdaytext))
  await expect(line.getByRole('tablist')).toHaveClass(/van-tabs__nav--complete/)
  // Seven tabs do not fit: the last starts out of sight and comes into it when chosen.
  await expect(tabs.nth(6)).not.toBeInViewport()
  // The row may still settle on its chosen tab while the screen's late parts arrive (a busy
  // machine): a swipe it undid is tried again; a row that never scrolls still fails.
  await expect(async () => {
    await swipe(page, line.getByRole('tablist'), -300)
    await expect(tabs.nth(6)).toBeInViewport({ timeout: 1500 })
  }).toPass({ timeout: 15_000 })
  await tabs.nth(6).click()
  await expect(tabs.nth(6)).toHaveAttribute('aria-selected', 'true')
  await expect.poll(() => dayInView(line)).toBe(6)
  const places = line.locator('[data-day="6"]').getByTestId('place-name')
  await expect(places).toHaveText(days[6].travelDayViewBean.map((p, i) => `${i + 1}.${p.placeName}`))
  await tabs.nth(0).click()
  await expect(tabs.nth(0)).toBeInViewport()
  await expect.poll(() => dayInView(line)).toBe(0)
  expect(await overflowingElements(page, 360)).toEqual([])
  await page.screenshot({ path: 'test-results/line-seven-days-360.png' })
})

test("another contributor's version replaces a place; the saved trip holds it", async ({ page }) => {
  const { id, days } = await beijingLine(page, 3)
  const target = days[0].travelDayViewBean[1]
  const other = addPlaceVersion(target.id, '江南小王', '小王的走法：坐公交到故宫北门')
  await agreePrivacy(page)
  await seedStorage(page, { city: { name: '北京', code: 'beijing' }, SHOW_TIP: '111' })
  await openScreen(page, CITY_TAB)
  const tab = screenLocator(page, CITY_TAB)
  await tab.locator(`[data-line="${id}"]`).getByTestId('line-days').click()

  const line = screenLocator(page, LINE)
  const place = line.locator('[data-day="0"]').locator('[data-place="1"]')
  await expect(place.getByTestId('place-name')).toHaveText(`2.${target.placeName}`)
  await place.getByText('其他版本').click()

  const replace = screenLocator(page, REPLACE)
  await expect(replace.getByTestId('bar-title')).toHaveText(`${target.placeName}线路选择`)
  await expect(replace.locator(`[data-version="${target.id}"]`)).toBeVisible()
  const version = replace.locator(`[data-version="${other.id}"]`)
  await expect(version).toContainText('该路线由江南小王提供')
  await version.getByRole('button', { name: '选择当前线路进行替换' }).click()

  await expect(line).toBeVisible()
  await expect(place.getByTestId('place-by')).toHaveText('该路线由江南小王提供')
  await expect(place.locator('[data-text="traffic"]')).toContainText('小王的走法：坐公交到故宫北门')
  await expect(line.locator('[data-day="0"]').locator('[data-place="0"]').getByTestId('place-by')).toHaveText(`该路线由${days[0].travelDayViewBean[0].nickName}提供`)

  // The picture in the chosen text opens full screen at the address the server names for it.
  const shown = await callServer(page.request, 'queryImageSource', { platform: 'ios', url: other.picture })
  await place.locator('[data-text="traffic"]').locator('img').click()
  const preview = page.getByRole('dialog').filter({ has: page.getByRole('img') })
  await expect(preview).toBeVisible()
  await expect(preview.locator('img')).toHaveAttribute('src', shown)
  await preview.getByRole('button').click()
  await expect(preview).toBeHidden()

  // Signed out, the save opens the login prompt; signing in there comes back to the line.
  const save = page.getByTestId('system-bar').getByRole('button', { name: '保存行程' })
  await save.click()
  const login = screenLocator(page, LOGIN)
  await expect(login.getByTestId('bar-title')).toHaveText('请先登录再进行操作')
  const user = await signInTestUser(page)
  await login.getByPlaceholder('请输入手机号').fill(user.phone)
  await login.getByPlaceholder('请输入密码').fill(TEST_PASSWORD)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(line).toBeVisible()
  await expect(place.getByTestId('place-by')).toHaveText('该路线由江南小王提供')

  await save.click()
  await page.getByRole('button', { name: '以后再定' }).click()
  // A toast is a dialog too: the saved dialog is the one with the title.
  const dialog = page.getByRole('dialog').filter({ hasText: '保存成功' })
  await expect(dialog.getByText('保存成功', { exact: true })).toBeVisible()
  // The server's words stand between the title and the button.
  await expect(dialog).toHaveText(/^保存成功.+确定$/)
  const expected = days.flatMap((d) => d.travelDayViewBean.map((p) => p.id))
  expected[1] = other.id
  expect(newestTripVersions(user.phone)).toEqual(expected)

  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(tab).toBeVisible()
})

test('a day line shows its places, and hides their introductions on request', async ({ page }) => {
  const { days } = await beijingLine(page, 3)
  const day = days[1]
  await agreePrivacy(page)
  await openScreen(page, DAY, { id: String(day.travelLinedayId) })
  const view = screenLocator(page, DAY)
  await expect(view.getByTestId('place-name')).toHaveText(day.travelDayViewBean.map((p, i) => `${i + 1}.${p.placeName}`))
  await expect(view.getByTestId('place-picture')).toHaveCount(day.travelDayViewBean.filter((p) => p.imgUrl).length)
  await expect(view.getByTestId('place-title').filter({ hasText: '景点介绍' })).toHaveCount(day.travelDayViewBean.length)

  const toggle = view.getByTestId('introductions-toggle')
  await expect(toggle).toHaveText('隐藏景点介绍')
  await toggle.click()
  await expect(toggle).toHaveText('显示景点介绍')
  await expect(view.getByTestId('place-picture')).toHaveCount(0)
  await expect(view.getByTestId('place-title').filter({ hasText: '景点介绍' })).toHaveCount(0)
  await expect(view.getByTestId('place-title').filter({ hasText: '游玩线路' })).toHaveCount(day.travelDayViewBean.length)
  await toggle.click()
  await expect(view.getByTestId('place-title').filter({ hasText: '景点地址' })).toHaveCount(day.travelDayViewBean.length)
  await expect(view.getByTestId('day-feedback')).toHaveText('该线路有误或者有更好的建议，请告诉我们哦。')
})
