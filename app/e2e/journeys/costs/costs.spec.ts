/*
 * Drives a trip's bookkeeping through the screens, from entering costs to settling them between
 * payers. Both journeys save a fresh trip over the server and reach it through the mine tab, where
 * one button leads to entry and the other to settlement. The first works by hand through keypad,
 * payer picker, edit and delete, and watches the day's rows change. The second writes its payers
 * and costs straight to the server, so the shares, transfers and exported bill can be checked
 * against known amounts.
 */
import { readFile } from 'node:fs/promises'
import type { Page } from '@playwright/test'
import { agreePrivacy, callServer, expect, openScreen, screenLocator, signInTestUser, test } from '../../support.ts'
import { newTrip, type Trip } from './trip.ts'

const MINE = 'pages/mine/mine'
const MY_TRIPS = 'pages/mytravelline/mytravelline'
const SUMMARY = 'pages/mytravellinecost/mytravellinecost'
const ENTRY = 'pages/travelcost/travelcost'
const PAYERS = 'pages/paycostperson/paycostperson'
const PAYER_EDIT = 'pages/paycostpersonedit/paycostpersonedit'
const SETTLE = 'pages/paycostview/paycostview'
const ITEM = 'pages/paycostitemview/paycostitemview'

/** Goes from the mine tab to the trip's row in "我的行程" and presses one of its buttons. */
async function pressOnMyTrip(page: Page, trip: Trip, button: '记帐' | '查帐'): Promise<void> {
  await openScreen(page, MINE)
  await screenLocator(page, MINE).getByText('我的行程').click()
  // Found by id, because the test user may have other trips in the list.
  const row = screenLocator(page, MY_TRIPS).locator(`[data-testid="trip"][data-id="${trip.id}"]`)
  await row.getByRole('button', { name: button, exact: true }).click()
}

/** Types the keys on the numeric keypad that slides up under the amount. */
async function typeAmount(page: Page, keys: string): Promise<void> {
  const entry = screenLocator(page, ENTRY)
  await entry.getByTestId('amount').click()
  const keypad = page.getByTestId('keypad')
  await expect(keypad).toBeVisible()
  // One tap for each character, so the keypad's own input rules apply. `exact` is needed because
  // names otherwise match on any part. `tap` works only in a browser context with touch enabled.
  for (const key of keys) {
    await keypad.getByRole('button', { name: key, exact: true }).tap()
  }
  await keypad.getByRole('button', { name: '完成' }).tap()
}

/** Picks an option in the bottom picker that is open and confirms it. */
async function pick(page: Page, option: string): Promise<void> {
  // Other dialogs can exist in the page, so the picker is recognised by its confirm button.
  const popup = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '确定' }) })
  await popup.getByRole('button', { name: option, exact: true }).click()
  await popup.getByRole('button', { name: '确定' }).click()
  // Waits for the picker to go, so that it can't catch the caller's next click.
  await expect(popup).toBeHidden()
}

test('records a whole-day cost with the keypad and a new payer, then a place cost, changes it and deletes it', async ({ page }) => {
  const user = await signInTestUser(page)
  await agreePrivacy(page)
  const trip = await newTrip(page, user)
  const [day] = trip.days
  await pressOnMyTrip(page, trip, '记帐')
  const summary = screenLocator(page, SUMMARY)
  await expect(summary).toBeVisible()
  await expect(page.getByTestId('system-bar')).toContainText('北京')
  const page1 = summary.getByTestId(`cost-day-${day.id}`)
  await expect(page1.getByText(`1.${day.places[0].name}`)).toBeVisible()

  await page1.getByTestId('add-day-cost').click()
  const entry = screenLocator(page, ENTRY)
  await expect(entry.getByText('点击选择支出类型')).toBeVisible()
  // A cost that is not saved yet has nothing to delete; the button is used further down on a saved
  // one.
  await expect(entry.getByRole('button', { name: '删除' })).toHaveCount(0)
  await entry.getByRole('button', { name: '早餐' }).click()
  await expect(entry.getByTestId('category')).toContainText('早餐')
  // The keypad takes two decimals at most: 1, 2, ., 5, 0 give 12.50 and the 7 is dropped. Rounding
  // would have shown 12.51.
  await typeAmount(page, '12.507')
  await expect(entry.getByTestId('amount')).toContainText('12.50')

  // A new payer, added from the entry screen, is offered on return.
  await entry.getByText('付款人员管理').click()
  await screenLocator(page, PAYERS).getByText('新增付款人').click()
  const edit = screenLocator(page, PAYER_EDIT)
  // One character is below the minimum of 2, so the edit screen stays open and the name is filled
  // in again.
  await edit.getByPlaceholder('请输入付款人员名称').fill('甲')
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('名称不能少于2个字哦，谢谢。')).toBeVisible()
  await edit.getByPlaceholder('请输入付款人员名称').fill('甲甲')
  await edit.getByRole('button', { name: '保存' }).click()
  const payers = screenLocator(page, PAYERS)
  // The one-item array also requires exactly one row, so the user must have no other payer at this
  // point.
  await expect(payers.getByTestId('payer-row')).toHaveText([/甲甲/])
  await payers.getByText('返回').click()
  // Adding a payer does not select it: the entry keeps the default until the picker changes it.
  await expect(entry.getByTestId('payer')).toContainText('默认付款人')
  await entry.getByTestId('payer').click()
  await pick(page, '甲甲')
  await expect(entry.getByTestId('payer')).toContainText('甲甲')
  await entry.getByRole('button', { name: '保存' }).click()

  await expect(summary).toBeVisible()
  // Looked up anew at each use, so the same locator follows the day from 1 row to 2 and back to 1.
  const rows = page1.getByTestId('cost-row')
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('早餐')
  await expect(rows.first()).toContainText('12.50')

  // A cost of the first place lands under its header.
  await page1.getByTestId(`add-place-cost-${day.places[0].id}`).click()
  await entry.getByRole('button', { name: '门票' }).click()
  await typeAmount(page, '60')
  await entry.getByRole('button', { name: '保存' }).click()
  await expect(rows).toHaveCount(2)
  // `or` returns headers and rows together in page order, which lets the positions below be
  // compared.
  const texts = await page1.getByTestId('cost-place').or(page1.getByTestId('cost-row')).allInnerTexts()
  expect(texts.map((t) => t.replace(/\s+/g, ' ').trim())).toEqual(expect.arrayContaining([`1.${day.places[0].name}`]))
  // The ticket cost must come directly after its place's header: with the header at index 1, the
  // cost has to be at 2. If neither were found, -1 would be compared with 0 and the check would
  // still fail.
  expect(texts.findIndex((t) => t.includes('门票'))).toBe(texts.findIndex((t) => t.includes(`1.${day.places[0].name}`)) + 1)

  // Changing it: the first key replaces the loaded amount.
  await rows.nth(1).click()
  await expect(entry.getByTestId('amount')).toContainText('60.00')
  await typeAmount(page, '75')
  await entry.getByRole('button', { name: '保存' }).click()
  await expect(rows.nth(1)).toContainText('75.00')

  await rows.nth(1).click()
  await entry.getByRole('button', { name: '删除' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '确定删除吗?' })
  await dialog.getByRole('button', { name: '确定' }).click()
  // Only the place cost goes; the breakfast row stays.
  await expect(rows).toHaveCount(1)
})

test('settles a trip: the pie, the calculator for 3 people, the plan, an item and the exported bill', async ({ page }) => {
  const user = await signInTestUser(page)
  await agreePrivacy(page)
  const trip = await newTrip(page, user)
  const token = user.loginToken
  for (const name of ['阿明', '阿红']) await callServer(page.request, 'savePayCostPerson', { name, token })
  const payers = await callServer(page.request, 'queryPayCostPerson', { token })
  // Several payers can share a name, so the last match is taken.
  const payer = (name: string) => payers.filter((p) => p.name === name).at(-1)!.id
  // `fields` is spread last, so a call can override the defaults, as the first cost does with its
  // remark.
  const cost = (fields: Record<string, string | number>) =>
    callServer(page.request, 'saveTravelCost', { userTravelLineDayId: trip.days[0].id, userTravelPlaceId: 0, remarks: '', costTime: '2026/05/01 09:05', token, ...fields })
  await cost({ costCategorySubId: 25, costPrice: '90', payCostPersonId: payer('阿明'), remarks: '门票, 两张' })
  await cost({ costCategorySubId: 2, costPrice: '10', payCostPersonId: payer('阿红') })

  await pressOnMyTrip(page, trip, '查帐')
  const settle = screenLocator(page, SETTLE)
  await expect(settle.getByText('支付类型占比')).toBeVisible()
  await expect(settle.getByTestId('cost-pie')).toHaveAttribute('data-drawn', 'yes')
  await expect(settle.getByText('总计')).toBeVisible()

  await settle.getByRole('button', { name: '打开人均计算器' }).click()
  await expect(settle.getByTestId('people-picker')).toHaveText(/2人/)
  await settle.getByTestId('people-picker').click()
  await pick(page, '3人')
  const table = settle.getByTestId('calculator').locator('tbody tr')
  // 100.00 among 3 is 33.33 each with 0.01 left over, which the first person pays: 33.34. The last
  // column is paid minus share: 90.00 - 33.34 = +56.66, 10.00 - 33.33 = -23.33 and 0.00 - 33.33 =
  // -33.33, which add up to 0. Only two payers have names, so the third person is filled in as
  // 其它人3.
  await expect(table).toHaveText([/阿明\s*33\.34\s*90\.00\s*\+56\.66/, /阿红\s*33\.33\s*10\.00\s*-23\.33/, /其它人3\s*33\.33\s*0\.00\s*-33\.33/, /合计\s*100\.00\s*100\.00/])
  // The two transfers, 23.33 and 33.33, add up to the 56.66 that 阿明 is owed.
  await expect(settle.getByTestId('transfer')).toHaveText(['阿红 付给 阿明 23.33', '其它人3 付给 阿明 33.33'])
  await expect(settle.getByText('按分计算，余数由前几位各多付1分')).toBeVisible()

  const download = page.waitForEvent('download')
  await settle.getByText('导出账单').click()
  const file = await (await download).path()
  const csv = await readFile(file, 'utf8')
  // Reading as `utf8` keeps the byte order mark, so it is part of the expected start, as is the
  // CRLF line end.
  expect(csv.startsWith('\uFEFF日期,景点,类型,金额,付款人,时间,备注\r\n')).toBe(true)
  // A cost with place id 0 is exported as 全天. The remark contains a comma, so it has to be quoted
  // to remain one field.
  expect(csv).toContain('第1天,全天,门票,90.00,阿明,2026/05/01 09:05,"门票, 两张"')
  expect(csv).toContain('阿红 付给 阿明 23.33')

  await settle.getByTestId('settle-cost').first().click()
  const item = screenLocator(page, ITEM)
  await expect(item.getByText('帐目详情')).toBeVisible()
  await expect(item).toContainText('门票')
  await expect(item).toContainText('阿明')
  await item.locator('button', { hasText: '返回' }).click()
  await expect(settle).toBeVisible()
})
