// A trip shared by two people, each in a browser of their own: the companion records a cost that
// only the owner shared, typed offline and sent once back online; the owner's open summary shows
// it on its own, the settlement settles both, and the read-only link shows a third browser,
// without an account, the same figures.
import type { Browser, BrowserContext, Page, TestInfo } from '@playwright/test'
import { accessibilityFaults, agreePrivacy, callServer, expect, openScreen, overflowingElements, screenLocator, signInNewUser, test } from '../../support.ts'
import { newTrip } from '../costs/trip.ts'

const SUMMARY = 'pages/mytravellinecost/mytravellinecost'
const ENTRY = 'pages/travelcost/travelcost'
const SETTLEMENT = 'pages/paycostview/paycostview'
const PHONE = { width: 360, height: 780 }

/** A second person's phone: a browser context of its own, as narrow as a small phone. */
async function phoneOf(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE })
  return { context, page: await context.newPage() }
}

async function looksRight(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Polled: a screen just opened is still sliding in from the right.
  await expect.poll(() => overflowingElements(page, PHONE.width), { message: `${name} fits ${PHONE.width} px` }).toEqual([])
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: true })
}

test('a companion\'s cost typed offline reaches the owner\'s open summary and one settlement, also on the read-only page', async ({ page, browser, consoleErrors }, testInfo) => {
  consoleErrors.allow(/ERR_INTERNET_DISCONNECTED/)
  await page.setViewportSize(PHONE)
  const owner = await signInNewUser(page)
  await agreePrivacy(page)
  const trip = await newTrip(page, owner)
  const [day] = trip.days
  // The owner paid 100.00 for both of them.
  await callServer(page.request, 'saveTravelCost', {
    userTravelLineDayId: day.id, userTravelPlaceId: 0, costCategorySubId: 25, costPrice: '100.00', costTime: '2026/05/01 09:00', remarks: '门票两张', payCostPersonId: 0, token: owner.loginToken,
  })
  const invite = await callServer(page.request, 'saveTripInvite', { userCityTravelLineId: trip.id, token: owner.loginToken })

  const companionPhone = await phoneOf(browser)
  const friend = companionPhone.page
  friend.on('pageerror', (error) => consoleErrors.messages.push(`companion: ${error.message}`))
  const companion = await signInNewUser(friend)
  await agreePrivacy(friend)
  await callServer(friend.request, 'joinTrip', { code: invite.code, token: companion.loginToken })

  const tripQuery = { id: String(trip.id), cityCode: 'beijing', cityName: '北京' }
  // The owner keeps the summary open from here on.
  await openScreen(page, SUMMARY, { ...tripQuery, edit: '2' })
  const ownerSummary = screenLocator(page, SUMMARY)
  await expect(ownerSummary.getByTestId('cost-row')).toHaveCount(1)

  // The companion opens a new cost while online (its payers come then), loses the network, and
  // records a gift only the owner shares: 30.00 that the owner owes the companion.
  await openScreen(friend, SUMMARY, { ...tripQuery, edit: '2' })
  const friendSummary = screenLocator(friend, SUMMARY)
  await expect(friendSummary.getByTestId('cost-row').first()).toContainText('门票两张')
  await expect(friendSummary.getByTestId('cost-recorder').first()).toHaveText(`${owner.nickName}记录`)
  await friendSummary.getByTestId(`cost-day-${day.id}`).getByTestId('add-day-cost').click()
  const entry = screenLocator(friend, ENTRY)
  const participants = entry.getByRole('group', { name: '参与人' })
  await expect(participants.getByRole('checkbox')).toHaveCount(2)
  await looksRight(friend, testInfo, 'cost-entry')
  await companionPhone.context.setOffline(true)
  await entry.getByRole('button', { name: '小吃' }).click()
  await entry.getByTestId('amount').click()
  const keypad = friend.getByTestId('keypad')
  for (const key of '30') await keypad.getByRole('button', { name: key, exact: true }).tap()
  await keypad.getByRole('button', { name: '完成' }).tap()
  await entry.getByPlaceholder('...').fill('给老板带的点心')
  await participants.getByText(companion.nickName, { exact: true }).click()
  await expect(participants.getByRole('checkbox', { checked: true })).toHaveCount(1)
  await entry.getByRole('button', { name: '保存' }).click()
  await expect(friend.getByText('已记在手机上，联网后自动同步')).toBeVisible()
  const waiting = friendSummary.getByTestId('cost-row').filter({ hasText: '小吃' })
  await expect(waiting.getByTestId('cost-waiting')).toHaveText('待同步')

  // Back online the cost goes; the owner's summary, open all along, shows it within 5 s.
  await companionPhone.context.setOffline(false)
  await friend.evaluate(() => window.dispatchEvent(new Event('focus')))
  await expect(waiting.getByTestId('cost-waiting')).toHaveCount(0)
  const arrived = ownerSummary.getByTestId('cost-row').filter({ hasText: '小吃' })
  await expect(arrived).toContainText('30.00', { timeout: 5_000 })
  await expect(arrived.getByTestId('cost-recorder')).toHaveText(`${companion.nickName}记录`)
  await looksRight(page, testInfo, 'cost-summary')

  // The companion may read the owner's cost but not change it.
  await friendSummary.getByTestId('cost-row').filter({ hasText: '门票两张' }).click()
  await expect(entry.getByTestId('cost-entry-readonly')).toBeVisible()
  await expect(entry.getByRole('button', { name: '保存' })).toHaveCount(0)

  // One settlement: the owner paid 100.00 of which 50.00 is theirs, plus the 30.00 gift.
  await openScreen(page, SETTLEMENT, tripQuery)
  const settlement = screenLocator(page, SETTLEMENT)
  await expect(settlement.getByTestId('settle-recorder')).toHaveText([`${owner.nickName}记录`, `${companion.nickName}记录`])
  const balances = settlement.getByTestId('balance')
  await expect(balances).toHaveText([`${owner.nickName}100.0080.0020.00`, `${companion.nickName}30.0050.00-20.00`])
  const plan = `${companion.nickName} 付给 ${owner.nickName} 20.00`
  await expect(settlement.getByTestId('shared-transfer')).toHaveText([plan])
  await settlement.getByRole('button', { name: '生成只读链接' }).click()
  const link = (await settlement.getByTestId('settlement-url').textContent())?.trim() ?? ''
  expect(link).toMatch(/\/api\/settlement\/[A-Za-z0-9_-]{22,}$/)
  await looksRight(page, testInfo, 'settlement')

  // A third browser, with no account and no app: the same figures.
  const strangerPhone = await phoneOf(browser)
  const stranger = strangerPhone.page
  const response = await stranger.goto(link)
  expect(response?.status()).toBe(200)
  await expect(stranger.getByText('¥130.00')).toBeVisible()
  const rows = stranger.locator('tbody tr')
  await expect(rows).toHaveText([`${owner.nickName}100.0080.0020.00`, `${companion.nickName}30.0050.00-20.00`])
  await expect(stranger.locator('li')).toHaveText([`${companion.nickName} 付给 ${owner.nickName}¥20.00`])
  await stranger.screenshot({ path: testInfo.outputPath('read-only-page.png'), fullPage: true })
  expect(await accessibilityFaults(stranger)).toEqual([])

  // Ended after the question, the link answers 404.
  await settlement.getByRole('button', { name: '结束只读链接' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(settlement.getByTestId('settlement-url')).toHaveCount(0)
  expect((await stranger.goto(link))?.status()).toBe(404)

  await Promise.all([companionPhone.context.close(), strangerPhone.context.close()])
})
