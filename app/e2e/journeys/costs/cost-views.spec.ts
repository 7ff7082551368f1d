// The settlement pie as the user sees it on a 2x phone screen, the category screen's highlight
// when a category near the end is tapped, and the empty list of trips.
import { agreePrivacy, callServer, expect, openScreen, screenLocator, signInNewUser, signInTestUser, test } from '../../support.ts'
import { newTrip } from './trip.ts'

const SETTLE = 'pages/paycostview/paycostview'
const CATEGORIES = 'pages/costcategory/costcategory'
const MY_TRIPS = 'pages/mytravelline/mytravelline'

test('the pie is drawn at the screen pixel ratio and a touched slice tells its amount with two decimals', async ({ page }) => {
  const user = await signInTestUser(page)
  await agreePrivacy(page)
  const trip = await newTrip(page, user)
  const cost = (costCategorySubId: number, costPrice: string) =>
    callServer(page.request, 'saveTravelCost', {
      userTravelLineDayId: trip.days[0].id,
      userTravelPlaceId: 0,
      costCategorySubId,
      costPrice,
      costTime: '2026/05/01 09:05',
      remarks: '',
      payCostPersonId: 0,
      token: user.loginToken,
    })
  await cost(18, '458')
  await cost(1, '12.5')

  await openScreen(page, SETTLE, { id: String(trip.id) })
  const pie = screenLocator(page, SETTLE).getByTestId('cost-pie')
  await expect(pie).toHaveAttribute('data-drawn', 'yes')
  const sizes = await pie.locator('canvas').evaluate((canvas: HTMLCanvasElement) => ({ pixels: canvas.width, points: canvas.clientWidth }))
  expect(sizes.pixels).toBe(sizes.points * 2)

  // 住宿 is nearly the whole pie: the point halfway left of the centre is inside it.
  const box = (await pie.boundingBox())!
  await page.mouse.click(box.x + box.width / 2 - box.height * 0.15, box.y + box.height * 0.45)
  await expect(page.getByText('住宿:458.00')).toBeVisible()
})

test('tapping the last category highlights it, even where its section cannot scroll to the top', async ({ page }) => {
  await signInTestUser(page)
  await agreePrivacy(page)
  await openScreen(page, CATEGORIES)
  const categories = screenLocator(page, CATEGORIES).getByRole('navigation', { name: '类型' })
  await expect(categories.getByRole('button', { name: '餐饮' })).toHaveAttribute('aria-current', 'true')
  await categories.getByRole('button', { name: '其他' }).click()
  // The scroll that the tap starts must not move the highlight back.
  await page.waitForTimeout(500)
  await expect(categories.getByRole('button', { name: '其他' })).toHaveAttribute('aria-current', 'true')
  await expect(categories.getByRole('button', { name: '游玩' })).not.toHaveAttribute('aria-current', 'true')
})

test('a user without trips sees the empty box and the hint', async ({ page }) => {
  await signInNewUser(page)
  await agreePrivacy(page)
  await openScreen(page, MY_TRIPS)
  const list = screenLocator(page, MY_TRIPS)
  await expect(list.getByText('您还没有行程，快去保存一个吧。')).toBeVisible()
  // Decorative beside the words, so no picture to a screen reader.
  await expect(list.getByTestId('empty-picture')).toHaveAttribute('src', /emptybox/)
  await expect(list.getByRole('img')).toHaveCount(0)
})
