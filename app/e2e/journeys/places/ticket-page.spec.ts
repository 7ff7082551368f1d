// A place whose tickets are sold online: its page offers "门票优惠订购" and a trip through it
// "门票购买", both opening the place's own ticket site in the link viewer under its host.
import { agreePrivacy, callServer, expect, openScreen, overflowingElements, screenLocator, signInNewUser, test } from '../../support.ts'

const PLACE = 'pages/travelplace/travelplace'
const TRIP = 'pages/viewmytravelline/viewmytravelline'
const VIEWER = 'pages/travelwebview/travelwebview'
/** The ticket site the demo content gives the Palace Museum. */
const PALACE_TICKETS = 'https://www.dpm.org.cn/'

test('the place page of the Palace Museum opens its ticket site from "门票优惠订购"', async ({ page, outsideSites }) => {
  await agreePrivacy(page)
  await page.setViewportSize({ width: 360, height: 640 })
  await openScreen(page, PLACE, { code: 'beijing-gugong', name: '故宫博物院' })
  const place = screenLocator(page, PLACE)
  const book = place.getByRole('button', { name: '门票优惠订购' })
  await expect(book).toBeVisible()
  // Read once and not polled: the button is already visible here, so the page has its content. The
  // trip test below does the same after scrolling.
  expect(await overflowingElements(page, 360)).toEqual([])
  await book.click()

  const viewer = screenLocator(page, VIEWER)
  await expect(viewer.getByText('www.dpm.org.cn', { exact: true })).toBeVisible()
  await expect(viewer.getByTitle('网页')).toHaveAttribute('src', PALACE_TICKETS)
  // The src attribute only says what the frame was told to load. This checks that the request
  // really went out, and polls because that happens some time after the attribute is set.
  await expect.poll(() => outsideSites.requested).toContain(PALACE_TICKETS)
})

test('a place without online tickets offers no booking button', async ({ page }) => {
  await agreePrivacy(page)
  await openScreen(page, PLACE, { code: 'beijing-tiananmen', name: '天安门广场' })
  const place = screenLocator(page, PLACE)
  // Waits for the loaded page first. A count of zero is also true of a page still empty, so
  // without this line the next check could pass too early.
  await expect(place.getByTestId('place-page-version')).toHaveCount(1)
  await expect(place.getByRole('button', { name: '门票优惠订购' })).toHaveCount(0)
})

test('a trip through the Palace Museum offers "门票购买" there and nowhere without a ticket site', async ({ page, outsideSites }) => {
  const user = await signInNewUser(page)
  const [line] = await callServer(page.request, 'queryCityTravelLine', { cityCode: 'beijing', currentPage: 1, days: 7 })
  // Stops with a readable message if the demo content has no such line; otherwise line.id below
  // would fail with a bare TypeError.
  expect(line, 'the demo content has a 7-day line of Beijing').toBeDefined()
  await callServer(page.request, 'saveUserCityTravelLineId', { id: line.id, cityCode: 'beijing', token: user.loginToken })
  // The user was created for this test and has saved one line, so the first trip in the answer is
  // that one. With a shared test user it could be another trip.
  const [trip] = await callServer(page.request, 'queryUserCityTravelLine', { currentPage: 1, token: user.loginToken })
  await agreePrivacy(page)
  await page.setViewportSize({ width: 360, height: 640 })
  await openScreen(page, TRIP, { id: String(trip.id), cityCode: 'beijing', cityName: '北京', edit: '1' })

  const firstDay = screenLocator(page, TRIP).locator('[data-day="0"]')
  const places = firstDay.getByTestId('place')
  // The three places must be there before the checks for missing buttons mean anything. The
  // positions used below also rest on this order of the demo content.
  await expect(places).toHaveCount(3)
  // 天安门广场 → 故宫博物院 → 景山公园: only the museum sells tickets online.
  await expect(places.nth(0).getByRole('button', { name: '门票购买' })).toHaveCount(0)
  await expect(places.nth(2).getByRole('button', { name: '门票购买' })).toHaveCount(0)
  const buy = places.nth(1).getByRole('button', { name: '门票购买' })
  // The number before the name counts from 1 while nth counts from 0, so nth(1) is shown as "2.".
  await expect(places.nth(1).getByTestId('place-name')).toHaveText('2.故宫博物院')
  await buy.scrollIntoViewIfNeeded()
  expect(await overflowingElements(page, 360)).toEqual([])
  await page.screenshot({ path: 'test-results/trip-ticket-button-360.png' })
  await buy.click()

  const viewer = screenLocator(page, VIEWER)
  await expect(viewer.getByText('www.dpm.org.cn', { exact: true })).toBeVisible()
  await expect.poll(() => outsideSites.requested).toContain(PALACE_TICKETS)
})
