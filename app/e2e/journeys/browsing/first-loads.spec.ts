// What a new user meets on the browsing screens: the stored city on the tab bar after a restart,
// filters that match nothing, first loads that fail, the link viewer's title and frame, sharing
// from a browser, and tap areas larger than what they draw.
import type { Page } from '@playwright/test'
import { LOAD_FAILED_TEXT, PAGE_LOAD_FAILED_TEXT } from '../../../src/components/emptyState.ts'
import { agreePrivacy, callServer, expect, openScreen, overflowingElements, screenLocator, seedStorage, test } from '../../support.ts'

const HOME = 'pages/home/home'
const CITY_TAB = 'pages/travelCityInfo/travelCityInfo'
const LINE = 'pages/viewtravelcityinfo/viewtravelcityinfo'
const VIEWER = 'pages/travelwebview/travelwebview'
const MINE = 'pages/mine/mine'
const CITIES_TAB = 'pages/travelcity/travelcity'

/**
 * Signs nobody in: it accepts the privacy terms, stores Beijing as the city and opens the tab. The
 * wait for a first 保存行程 button means the lines have arrived, so a caller may count them straight
 * away. The screen opens in here, so routes and the viewport size have to be set before the call.
 */
async function openCityTab(page: Page) {
  await agreePrivacy(page)
  await seedStorage(page, { city: { name: '北京', code: 'beijing' }, SHOW_TIP: '111' })
  await openScreen(page, CITY_TAB)
  const tab = screenLocator(page, CITY_TAB)
  await expect(tab.getByRole('button', { name: '保存行程' }).first()).toBeVisible()
  return tab
}

/** The element's box lies above the tab bar, inside the window. */
async function expectAboveTabBar(page: Page, target: ReturnType<Page['locator']>) {
  // Playwright gives null for an element that is not visible, and reading its y would then throw,
  // so callers wait for something of the same state to show first.
  const box = (await target.boundingBox())!
  // A screen can hold tab rows of its own; the last tablist in document order is taken as the tab
  // bar.
  const bar = (await page.getByRole('tablist').last().boundingBox())!
  // The lower edge decides, and touching counts: a button at y 540 with height 44 ends at 584 and
  // passes against a bar that starts at 584 or below.
  expect(box.y + box.height).toBeLessThanOrEqual(bar.y)
}

test('after a restart on the city tab the tab bar names the stored city', async ({ page }) => {
  await agreePrivacy(page)
  await seedStorage(page, { city: { name: '上海', code: 'shanghai' }, SHOW_TIP: '111' })
  // Starting on another tab checks the stored name before the city screen has been opened; the tap
  // then makes the city tab the one that is reloaded.
  await openScreen(page, MINE)
  await expect(page.getByRole('tab', { name: '上海', exact: true })).toBeVisible()
  await page.getByRole('tab', { name: '上海', exact: true }).click()
  await expect(screenLocator(page, CITY_TAB).getByText('上海').first()).toBeVisible()
  await page.reload()
  await expect(page.getByRole('tab', { name: '上海', exact: true })).toBeVisible()
  // An absence check passes at once on a page that has drawn nothing yet, so it comes after the
  // wait for 上海.
  await expect(page.getByRole('tab', { name: '北京', exact: true })).toHaveCount(0)
})

test('filters that match no line say so and clear with one tap', async ({ page }) => {
  // Ten days: no demo line is that long.
  expect(await callServer(page.request, 'queryCityTravelLine', { cityCode: 'beijing', currentPage: 1, days: 10 })).toEqual([])
  await page.setViewportSize({ width: 360, height: 640 })
  const tab = await openCityTab(page)
  // count() does not wait; the number is right because openCityTab has seen the lines arrive. It
  // is compared again once the filter is cleared.
  const lines = await tab.getByRole('button', { name: '保存行程' }).count()
  await tab.getByRole('button', { name: /行程天数/ }).click()
  await page.getByRole('button', { name: '10天' }).click()
  await page.getByText('确定', { exact: true }).click()
  await expect(tab.getByText('没有符合条件的线路')).toBeVisible()
  const clear = tab.getByRole('button', { name: '清除筛选' })
  await expectAboveTabBar(page, clear)
  await clear.click()
  await expect(tab.getByRole('button', { name: '保存行程' })).toHaveCount(lines)
  await expect(tab.getByText('没有符合条件的线路')).toHaveCount(0)
  // The earlier lookups match 行程天数 anywhere in the name, so they also find a button that carries a
  // chosen value. This anchored pattern lets through nothing but the bare label and spaces around
  // it.
  await expect(tab.getByRole('button', { name: /行程天数/ })).toHaveText(/^\s*行程天数$/)
})

test('long place names in the filter sheet take two lines, nothing wider than the phone', async ({ page }) => {
  const long = '中国人民抗日战争纪念馆'
  // The demo names fit one line: the city gets one that does not.
  await page.route('**/api/queryFilterPlace', async (route) => {
    // The real call still goes out; its answer keeps status and headers and gains one place at the
    // end of the list.
    const answer = await route.fetch()
    const envelope = (await answer.json()) as { data: { code: string; name: string }[] }
    envelope.data.push({ code: 'beijing-long', name: long })
    await route.fulfill({ response: answer, json: envelope })
  })
  await page.setViewportSize({ width: 360, height: 640 })
  // Opened after the route is set, so a filter call made during the opening gets the long name
  // too.
  const tab = await openCityTab(page)
  await tab.getByRole('button', { name: /线路筛选/ }).click()
  // The inner text element is measured, not the button, whose padding would add to the height.
  const text = page.getByRole('button', { name: long, exact: true }).getByText(long)
  await expect(text).toBeVisible()
  const lineHeight = await text.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight))
  const box = (await text.boundingBox())!
  // Height over line height gives the number of lines: 36 px over 18 px is 2. Rounding absorbs
  // fractions of a pixel.
  expect(Math.round(box.height / lineHeight)).toBe(2)
  // Nothing of the name is cut off.
  expect(await text.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true)
  expect(await overflowingElements(page, 360)).toEqual([])
})

test('the city tab whose lines failed shows the reload above the tab bar and loads again when shown', async ({ page, consoleErrors }) => {
  // An aborted request makes Chromium log net::ERR_FAILED, which this test causes on purpose.
  consoleErrors.allow(/ERR_FAILED/)
  await page.setViewportSize({ width: 360, height: 640 })
  await agreePrivacy(page)
  await seedStorage(page, { city: { name: '北京', code: 'beijing' }, SHOW_TIP: '111' })
  // The pattern has to match the whole address, so queryCityTravelLineView is not caught by it.
  await page.route('**/api/queryCityTravelLine', (route) => route.abort())
  await openScreen(page, CITY_TAB)
  const tab = screenLocator(page, CITY_TAB)
  await expect(tab.getByText(LOAD_FAILED_TEXT)).toBeVisible()
  await expectAboveTabBar(page, tab.getByRole('button', { name: '重新加载' }))

  await page.unroute('**/api/queryCityTravelLine')
  // The reload button stays untouched here: leaving the tab and showing it again has to be enough
  // to load the lines.
  await page.getByRole('tab', { name: '首页' }).click()
  await expect(screenLocator(page, HOME)).toBeVisible()
  await page.getByRole('tab', { name: '北京', exact: true }).click()
  await expect(tab.getByRole('button', { name: '保存行程' }).first()).toBeVisible()
  await expect(tab.getByText(LOAD_FAILED_TEXT)).toHaveCount(0)
})

test('the travel cities tab whose list failed offers a reload that brings the cities', async ({ page, consoleErrors }) => {
  consoleErrors.allow(/ERR_FAILED/)
  await page.setViewportSize({ width: 360, height: 640 })
  await agreePrivacy(page)
  await page.route('**/api/queryCity?*', (route) => route.abort())
  await openScreen(page, CITIES_TAB)
  const tab = screenLocator(page, CITIES_TAB)
  await expect(tab.getByText(LOAD_FAILED_TEXT)).toBeVisible()
  const reload = tab.getByRole('button', { name: '重新加载' })
  await expectAboveTabBar(page, reload)

  // unroute finds the handler by its pattern, so this has to be the same string as above. It comes
  // before the tap, or the new call would be aborted as well.
  await page.unroute('**/api/queryCity?*')
  await reload.click()
  await expect(tab.getByTestId('city-cell').first()).toBeVisible()
  await expect(tab.getByText(LOAD_FAILED_TEXT)).toHaveCount(0)
})

test('a tab whose page could not be fetched offers a reload and loads when shown again', async ({ page, consoleErrors }) => {
  consoleErrors.allow(/ERR_FAILED|screen failed to load|Failed to fetch dynamically imported module/)
  await page.setViewportSize({ width: 360, height: 640 })
  await agreePrivacy(page)
  await openScreen(page, HOME)
  // As when the server is gone: the tab's own code does not arrive.
  const chunk = /\/assets\/travelcity-[\w-]+\.js$/
  // Set after the home screen is up and before the first tap on the tab, so the app starts
  // undisturbed. The pattern relies on a built app whose chunk is named travelcity, a hyphen and a
  // suffix; under another name nothing is aborted and the failure text never shows.
  await page.route(chunk, (route) => route.abort())
  await page.getByRole('tab', { name: '旅游城市' }).click()
  const cities = screenLocator(page, 'pages/travelcity/travelcity')
  await expect(cities.getByText(PAGE_LOAD_FAILED_TEXT)).toBeVisible()
  await expectAboveTabBar(page, cities.getByRole('button', { name: '重新加载' }))

  await page.unroute(chunk)
  await page.getByRole('tab', { name: '首页' }).click()
  await page.getByRole('tab', { name: '旅游城市' }).click()
  await expect(cities.getByText('北京', { exact: true }).first()).toBeVisible()
  await expect(cities.getByText(PAGE_LOAD_FAILED_TEXT)).toHaveCount(0)
})

test('a line that failed to load offers no 保存行程 until "重新加载" brings its days', async ({ page, consoleErrors }) => {
  consoleErrors.allow(/ERR_FAILED/)
  // The id comes from the server's own hot lines, so the test depends on that list holding at
  // least one.
  const [line] = await callServer(page.request, 'queryHotTravelLine')
  await agreePrivacy(page)
  await page.route('**/api/queryCityTravelLineView', (route) => route.abort())
  await openScreen(page, LINE, { id: String(line.id) })
  const detail = screenLocator(page, LINE)
  await expect(detail.getByText(LOAD_FAILED_TEXT)).toBeVisible()
  // Checked after the failure text is visible; before that the button could be missing just
  // because the screen is still loading.
  await expect(detail.getByRole('button', { name: '保存行程' })).toHaveCount(0)

  await page.unroute('**/api/queryCityTravelLineView')
  await detail.getByRole('button', { name: '重新加载' }).click()
  await expect(detail.getByRole('tab', { name: '第1天' })).toBeVisible()
  await expect(detail.getByRole('button', { name: '保存行程' })).toBeVisible()
})

test('the link viewer names the host of a handed-over page and frames the app\'s own pages without their origin', async ({ page }) => {
  await agreePrivacy(page)
  await openScreen(page, VIEWER, { linkType: '88', url: 'https://pay.example.net/checkout' })
  const viewer = screenLocator(page, VIEWER)
  await expect(viewer.getByText('pay.example.net', { exact: true })).toBeVisible()
  await expect(viewer.getByTitle('网页')).toHaveAttribute('sandbox', /allow-same-origin/)

  // Worked out while the app is still open: about:blank cannot serve as a base for a relative
  // address, and new URL would throw.
  const own = new URL('/api/privacyinfo.html', page.url())
  // Leaving for a blank page drops the running app, so the next screen opens in a fresh document.
  await page.goto('about:blank')
  await openScreen(page, VIEWER, { linkType: '88', url: own.href })
  // host includes a port that is not the default one, so the title has to show it too.
  await expect(viewer.getByText(own.host, { exact: true })).toBeVisible()
  const frame = viewer.getByTitle('网页')
  await expect(frame).toHaveAttribute('sandbox', /allow-scripts/)
  await expect(frame).not.toHaveAttribute('sandbox', /allow-same-origin/)
  // The framed page runs in an opaque origin: the app's storage is out of its reach.
  const origin = await frame.contentFrame().locator('body').evaluate(() => window.origin)
  // An opaque origin is written as the string 'null', not the value null.
  expect(origin).toBe('null')

  await page.goto('about:blank')
  await openScreen(page, VIEWER, { linkType: '88', url: 'javascript:alert(1)' })
  await expect(viewer.getByText('该页面无法在应用内打开')).toBeVisible()
  // The message alone would not prove that the address was kept out of a frame.
  await expect(viewer.getByTitle('网页')).toHaveCount(0)
})

test('sharing the app in a browser without a share sheet copies its address', async ({ page, context }) => {
  // Both permissions are needed: the app writes the clipboard and the test reads it back at the
  // end.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await agreePrivacy(page)
  await openScreen(page, MINE)
  // A precondition: where navigator.share exists the copy would not be put to the test, so the
  // journey stops here.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined')
  await screenLocator(page, MINE).getByText('分享软件').click()
  await expect(page.getByText('链接已复制')).toBeVisible()
  await expect(page.getByText('分享失败!')).toHaveCount(0)
  // The copied text is the root of the site with its closing slash, without the path, query or
  // hash of the screen it was shared from.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(new URL('/', page.url()).href)
})

test('the home avatar and bell answer taps around what they draw', async ({ page }) => {
  await agreePrivacy(page)
  await openScreen(page, HOME)
  const home = screenLocator(page, HOME)
  const bell = (await home.getByRole('button', { name: '消息' }).boundingBox())!
  expect(Math.round(bell.height)).toBeLessThan(44)
  // Names what a tap at a window point would reach: the topmost element there, or its nearest
  // ancestor with an aria-label. It gives undefined where there is none.
  const hit = (x: number, y: number) =>
    page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[aria-label]')?.getAttribute('aria-label'), { x, y })
  // A bell at x 300, y 12 and 24 px square is probed at (312, 42), 6 px below its drawn edge.
  expect(await hit(bell.x + bell.width / 2, bell.y + bell.height + 6)).toBe('消息')
  expect(await hit(bell.x - 6, bell.y + bell.height / 2)).toBe('消息')

  const picture = (await home.getByTestId('home-avatar').boundingBox())!
  expect(Math.round(picture.width)).toBe(32)
  // 6 px outside the picture's lower right corner is still the avatar.
  expect(await hit(picture.x + picture.width + 6, picture.y + picture.height + 6)).toBe('头像')
  // A real tap follows the lookup, to show that the outer area also acts. It needs a browser
  // context with touch; nobody is signed in, and the login screen opens.
  await page.touchscreen.tap(picture.x + picture.width + 6, picture.y + picture.height + 6)
  await expect(screenLocator(page, 'pages/login/login/login')).toBeVisible()
})
