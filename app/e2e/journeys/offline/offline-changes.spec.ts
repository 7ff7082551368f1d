// Changes made without a network: a waiting cost opened and changed before it is sent, a waiting
// cost whose trip was deleted meanwhile listed as refused until dismissed, and a sign-out offline
// that ends the login on the server once the network is back.
import type { Page } from '@playwright/test'
import { agreePrivacy, callServer, controlledByWorker, expect, openScreen, screenAddress, screenLocator, signInNewUser, test } from '../../support.ts'
import { newTrip } from '../costs/trip.ts'

test.use({ serviceWorkers: 'allow' })

const MINE = 'pages/mine/mine'
const CENTRE = 'pages/login/personalcenter/personalcenter'
const SUMMARY = 'pages/mytravellinecost/mytravellinecost'
const ENTRY = 'pages/travelcost/travelcost'

/** Loads the app afresh on the summary of a trip (the screen stands once). */
async function reloadOnSummary(page: Page, query: Record<string, string>): Promise<void> {
  await page.goto(screenAddress(SUMMARY, query))
  await page.reload()
  await expect(screenLocator(page, SUMMARY)).toBeVisible()
}

/** The user comes back to the app: the moment it tries the server at once. */
const backToTheApp = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('focus')))

async function typeCost(page: Page, dayId: number, category: string, amount: string): Promise<void> {
  await screenLocator(page, SUMMARY).getByTestId(`cost-day-${dayId}`).getByTestId('add-day-cost').click()
  const entry = screenLocator(page, ENTRY)
  await entry.getByRole('button', { name: category }).click()
  await typeAmount(page, amount)
  await entry.getByRole('button', { name: '保存' }).click()
  await entryClosed(page)
}

/** The entry screen has gone back and is no longer drawn, its leaving slide included. */
async function entryClosed(page: Page): Promise<void> {
  await expect(page.locator(`section[data-path="${ENTRY}"]`)).toHaveCount(0)
  await expect(screenLocator(page, SUMMARY)).toBeVisible()
}

async function typeAmount(page: Page, amount: string): Promise<void> {
  await screenLocator(page, ENTRY).getByTestId('amount').click()
  const keypad = page.getByTestId('keypad')
  for (const key of amount) await keypad.getByRole('button', { name: key, exact: true }).tap()
  await keypad.getByRole('button', { name: '完成' }).tap()
}

test('a waiting cost changed offline, one refused listed until dismissed, and a sign-out offline sent later', async ({ page, context, consoleErrors }) => {
  consoleErrors.allow(/ERR_INTERNET_DISCONNECTED/)
  await page.setViewportSize({ width: 360, height: 740 })
  const user = await signInNewUser(page)
  await agreePrivacy(page)
  const kept = await newTrip(page, user)
  const doomed = await newTrip(page, user)
  const query = (id: number) => ({ id: String(id), cityCode: 'beijing', cityName: '北京', edit: '2' })

  await openScreen(page, SUMMARY, query(doomed.id))
  await controlledByWorker(page)
  await reloadOnSummary(page, query(kept.id))
  const summary = screenLocator(page, SUMMARY)

  // Offline: a cost of each trip waits on the device.
  await context.setOffline(true)
  await reloadOnSummary(page, query(doomed.id))
  await expect(summary.getByTestId('offline-banner')).toBeVisible()
  await typeCost(page, doomed.days[0].id, '晚餐', '88')
  await reloadOnSummary(page, query(kept.id))
  await expect(summary.getByTestId('offline-banner')).toBeVisible()
  await typeCost(page, kept.days[0].id, '早餐', '23.4')
  const waiting = summary.getByTestId('cost-row').filter({ hasText: '早餐' })
  await expect(waiting).toContainText('23.40')

  // The waiting cost opens as typed and a change replaces it where it waits.
  await waiting.click()
  const entry = screenLocator(page, ENTRY)
  await expect(entry.getByTestId('cost-entry-waiting')).toBeVisible()
  await expect(entry.getByTestId('amount')).toContainText('23.4')
  await typeAmount(page, '30')
  await entry.getByRole('button', { name: '保存' }).click()
  await entryClosed(page)
  await expect(waiting).toContainText('30.00')
  await expect(waiting.getByTestId('cost-waiting')).toHaveText('待同步')
  await expect(summary.getByTestId('cost-row').filter({ hasText: '早餐' })).toHaveCount(1)

  // Meanwhile the other trip is deleted elsewhere.
  await callServer(page.request, 'delUserCityTravelLine', { usercitytravellineId: doomed.id, token: user.loginToken })

  // Online again: the changed cost is stored once; the other is refused and stays listed with the reason.
  await context.setOffline(false)
  await backToTheApp(page)
  await expect(waiting.getByTestId('cost-waiting')).toHaveCount(0)
  await expect(summary.getByTestId('offline-banner')).toHaveCount(0)
  const stored = (await callServer(page.request, 'queryMyTravelLineCost', { userCityTravelLineId: kept.id, token: user.loginToken }))
    .flatMap((d) => d.myTravelLineCostSubs)
    .filter((r) => r.showType === 1)
  expect(stored.map((r) => `${r.costCategoryName} ${r.costPrice}`)).toEqual(['早餐 30.00'])
  const refused = summary.getByTestId('refused-cost')
  await expect(summary.getByTestId('refused-costs')).toContainText('未能同步')
  await expect(refused).toHaveCount(1)
  await expect(refused).toContainText('晚餐 88.00')
  await refused.getByRole('button', { name: '知道了' }).click()
  await expect(summary.getByTestId('refused-costs')).toHaveCount(0)

  // Signing out offline: the login stays valid on the server until the network is back.
  await context.setOffline(true)
  await openScreen(page, MINE)
  await screenLocator(page, MINE).getByText(`Hi，${user.nickName}`).click()
  await screenLocator(page, CENTRE).getByText('退出登录').click()
  await expect(screenLocator(page, MINE).getByText(`Hi，${user.nickName}`)).toHaveCount(0)
  const loginValid = () =>
    callServer(page.request, 'queryUserCityTravelLine', { currentPage: 1, token: user.loginToken }).then(
      () => true,
      () => false,
    )
  expect(await loginValid()).toBe(true)
  await context.setOffline(false)
  await backToTheApp(page)
  await expect.poll(loginValid).toBe(false)
})
