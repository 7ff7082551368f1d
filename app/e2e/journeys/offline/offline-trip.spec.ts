// A trip without a network: opened once online, loaded again offline from what the device kept
// with the banner saying since when, a cost typed offline that waits and reaches the server once
// when the network is back, and nothing of the user left on the device after signing out.
import type { MyTravelLineCostDay } from '@velmora/contract'
import type { Page } from '@playwright/test'
import { agreePrivacy, callServer, controlledByWorker, expect, openScreen, screenAddress, screenLocator, signInNewUser, test } from '../../support.ts'
import { newTrip } from '../costs/trip.ts'

test.use({ serviceWorkers: 'allow' })

const MINE = 'pages/mine/mine'
const CENTRE = 'pages/login/personalcenter/personalcenter'
const MY_TRIPS = 'pages/mytravelline/mytravelline'
const TRIP = 'pages/viewmytravelline/viewmytravelline'
const SUMMARY = 'pages/mytravellinecost/mytravellinecost'
const ENTRY = 'pages/travelcost/travelcost'
const BANNER = /^离线：显示的是上次同步的内容（\d{1,2}月\d{1,2}日 \d{2}:\d{2}）$/

/** Loads the app afresh on the screen: a reload, not a change of the address's hash. */
async function reloadOn(page: Page, path: string, query: Record<string, string> = {}): Promise<void> {
  await page.goto(screenAddress(path, query))
  await page.reload()
  await expect(screenLocator(page, path)).toBeVisible()
}

/** The keys of the device's offline store, read in the page as the app wrote them. */
function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('velmora-offline')
        opening.onerror = () => reject(opening.error)
        opening.onsuccess = () => {
          const db = opening.result
          if (!db.objectStoreNames.contains('kept')) return resolve([])
          const reading = db.transaction('kept').objectStore('kept').getAllKeys()
          reading.onsuccess = () => resolve(reading.result.map(String))
          reading.onerror = () => reject(reading.error)
        }
      }),
  )
}

const NETWORK_TOAST = '网络有问题，请检查网络后重试，谢谢。'

/**
 * From now on, across reloads, the page notes whether the network toast was ever drawn while the
 * browser said it was offline. (Chromium 150 says a page loaded offline is online: there the
 * platform reports a network, and the start-up checks may say that they failed.)
 */
async function noteNetworkToasts(page: Page): Promise<void> {
  await page.addInitScript((text) => {
    new MutationObserver(() => {
      if (!navigator.onLine && document.body?.textContent?.includes(text)) sessionStorage.setItem('e2e.networkToast', 'shown')
    }).observe(document, { childList: true, subtree: true, characterData: true })
  }, NETWORK_TOAST)
}

const networkToastShown = (page: Page) => page.evaluate(() => sessionStorage.getItem('e2e.networkToast') === 'shown')

const costRows = (days: MyTravelLineCostDay[]) => days.flatMap((d) => d.myTravelLineCostSubs).filter((r) => r.showType === 1)

test('a trip reloaded offline, a cost typed offline sent once, and nothing left after signing out', async ({ page, context, consoleErrors }) => {
  consoleErrors.allow(/ERR_INTERNET_DISCONNECTED/)
  const user = await signInNewUser(page)
  await agreePrivacy(page)
  const trip = await newTrip(page, user)
  const [day] = trip.days
  await callServer(page.request, 'saveTravelCost', {
    userTravelLineDayId: day.id, userTravelPlaceId: 0, costCategorySubId: 2, costPrice: '35.00', costTime: '2026/05/01 12:00', remarks: '面馆', payCostPersonId: 0, token: user.loginToken,
  })
  const tripQuery = { id: String(trip.id), cityCode: 'beijing', cityName: '北京' }

  // Online: the trips, the trip and its costs are read once, and kept under the user.
  await openScreen(page, MY_TRIPS)
  await controlledByWorker(page)
  await expect(screenLocator(page, MY_TRIPS).locator(`[data-testid="trip"][data-id="${trip.id}"]`)).toBeVisible()
  await openScreen(page, TRIP, { ...tripQuery, edit: '1' })
  await expect(screenLocator(page, TRIP).getByText(`1.${day.places[0].name}`).first()).toBeVisible()
  await expect(screenLocator(page, TRIP).getByTestId('offline-banner')).toHaveCount(0)
  await openScreen(page, SUMMARY, { ...tripQuery, edit: '2' })
  await expect(screenLocator(page, SUMMARY).getByTestId('cost-row')).toContainText(['面馆'])
  const prefix = `u${user.userId}/`
  await expect.poll(() => keptKeys(page)).toEqual(expect.arrayContaining([`${prefix}myTrips`, `${prefix}trip/${trip.id}`, `${prefix}costs/${trip.id}`]))

  // Offline, reloaded: the same screens show what was kept, with the banner instead of an error,
  // and the start-up checks fail without a word.
  await noteNetworkToasts(page)
  await context.setOffline(true)
  await reloadOn(page, MY_TRIPS)
  await expect(screenLocator(page, MY_TRIPS).getByTestId('offline-banner')).toHaveText(BANNER)
  await expect(screenLocator(page, MY_TRIPS).locator(`[data-testid="trip"][data-id="${trip.id}"]`)).toBeVisible()
  await reloadOn(page, TRIP, { ...tripQuery, edit: '1' })
  await expect(screenLocator(page, TRIP).getByTestId('offline-banner')).toHaveText(BANNER)
  await expect(screenLocator(page, TRIP).getByText(`1.${day.places[0].name}`).first()).toBeVisible()
  await reloadOn(page, SUMMARY, { ...tripQuery, edit: '2' })
  const summary = screenLocator(page, SUMMARY)
  await expect(summary.getByTestId('offline-banner')).toHaveText(BANNER)
  await expect(summary.getByTestId('cost-row')).toContainText(['面馆'])

  // A cost typed offline waits on the device, shown at once.
  await summary.getByTestId(`cost-day-${day.id}`).getByTestId('add-day-cost').click()
  const entry = screenLocator(page, ENTRY)
  await entry.getByRole('button', { name: '早餐' }).click()
  await entry.getByTestId('amount').click()
  const keypad = page.getByTestId('keypad')
  for (const key of '23.4') await keypad.getByRole('button', { name: key, exact: true }).tap()
  await keypad.getByRole('button', { name: '完成' }).tap()
  await entry.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('已记在手机上，联网后自动同步')).toBeVisible()
  const waiting = summary.getByTestId('cost-row').filter({ hasText: '早餐' })
  await expect(waiting).toContainText('23.40')
  await expect(waiting.getByTestId('cost-waiting')).toHaveText('待同步')
  expect(await networkToastShown(page)).toBe(false)

  // Online again: the cost is sent and stored once. A page that started offline may hear nothing
  // of the network coming back; the user coming back to the app is the moment it tries at once.
  await context.setOffline(false)
  await page.evaluate(() => window.dispatchEvent(new Event('focus')))
  await expect(waiting.getByTestId('cost-waiting')).toHaveCount(0)
  await expect(waiting).toContainText('23.40')
  await expect(summary.getByTestId('offline-banner')).toHaveCount(0)
  const stored = costRows(await callServer(page.request, 'queryMyTravelLineCost', { userCityTravelLineId: trip.id, token: user.loginToken }))
  expect(stored.map((r) => `${r.costCategoryName} ${r.costPrice}`).sort()).toEqual(['午餐 35.00', '早餐 23.40'])

  // Signing out leaves nothing of the user readable on the device.
  await openScreen(page, MINE)
  await screenLocator(page, MINE).getByText(`Hi，${user.nickName}`).click()
  await screenLocator(page, CENTRE).getByText('退出登录').click()
  await expect(screenLocator(page, MINE)).toBeVisible()
  await expect.poll(() => keptKeys(page)).toEqual([])
})
