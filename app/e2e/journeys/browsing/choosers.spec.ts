// The departure city chooser with its letter index, the travel city chooser and the search
// screen, each reached from the home screen.
import type { Locator, Page } from '@playwright/test'
import { agreePrivacy, callServer, expect, overflowingElements, readStorage, screenLocator, test } from '../../support.ts'

const HOME = 'pages/home/home'
const AIRPORT = 'pages/chooseairportcity/chooseairportcity'
const CHOOSER = 'pages/choosecity/choosecity'
const SEARCH = 'pages/travelsearch/travelsearch'
const CITY_TAB = 'pages/travelCityInfo/travelCityInfo'

/**
 * Starts at the root address, as a user does, and returns the home screen once its bar is visible.
 * The choosers are opened from here so that going back has a screen to return to.
 */
async function openHome(page: Page): Promise<Locator> {
  await agreePrivacy(page)
  await page.goto('/')
  const home = screenLocator(page, HOME)
  await expect(home.getByTestId('home-bar')).toBeVisible()
  return home
}

/** Where the element stands once the screen has stopped sliding in. */
async function settledBox(element: Locator) {
  // Two equal readings 50 ms apart count as standing still. A null box, from an element that is
  // not visible, keeps the loop going. The loop has no limit of its own, so an element that never
  // settles runs until the test times out.
  let last = await element.boundingBox()
  for (;;) {
    await element.page().waitForTimeout(50)
    const now = await element.boundingBox()
    if (last && now && now.x === last.x && now.y === last.y) return now
    last = now
  }
}

/** A finger on the letter index: down on `from`, through the letters, up on `to`. */
async function slideIndex(page: Page, index: Locator, from: string, to: string, seen?: (letter: string) => Promise<void>) {
  const letter = (l: string) => index.locator(`[data-letter="${l}"]`)
  // The letters are measured after the slide-in, because the touches below go to fixed points on
  // the page. Measured too early, they would land beside the index.
  const start = await settledBox(letter(from))
  const end = await settledBox(letter(to))
  const x = start.x + start.width / 2
  // Playwright's own touchscreen can only tap, so the drag is sent as raw touch events over the
  // DevTools protocol. That needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  // The finger keeps to one vertical line, the middle of the index. Lifting it is sent with an
  // empty list of points, as the protocol expects.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  const y0 = start.y + start.height / 2
  const y1 = end.y + end.height / 2
  await touch('touchStart', y0)
  if (seen) await seen(await page.getByTestId('letter-bubble').innerText())
  // Moves of about 10 pixels, so that letters are not jumped over: a distance of 200 gives 20
  // steps. From a letter to itself the distance is 0, and the maximum with 1 leaves a single move
  // on the spot.
  const steps = Math.max(1, Math.round(Math.abs(y1 - y0) / 10))
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', y0 + ((y1 - y0) * i) / steps)
    if (seen) await seen(await page.getByTestId('letter-bubble').innerText())
  }
  await touch('touchEnd', y1)
  await cdp.detach()
}

/** The distance from the top of the list area to the top of the group's heading. */
async function groupOffset(screen: Locator, letter: string): Promise<number> {
  // The bounding boxes are relative to the viewport, so the result follows the scrolling: 0 when
  // the heading sits right under the bar, positive when it is further down, negative when it has
  // gone beneath the bar.
  const heading = (await screen.locator(`[data-group="${letter}"]`).getByTestId('group-letter').boundingBox())!
  const bar = (await screen.getByTestId('bar').boundingBox())!
  return heading.y - (bar.y + bar.height)
}

test('the departure city picked through the letter index shows on the home screen', async ({ page }) => {
  const home = await openHome(page)
  const row = home.getByRole('button', { name: /^出发城市/ })
  await expect(row).toContainText('请选择')
  await row.click()

  const airport = screenLocator(page, AIRPORT)
  await expect(airport.getByTestId('airport-hot-city')).toHaveText(['北京', '广州', '上海', '长沙', '成都', '杭州', '深圳', '武汉'])
  const index = airport.getByTestId('letter-index')
  await expect(index.locator('[data-letter]')).toHaveText('ABCDEFGHJKLMNOPQRSTUWXYZ'.split(''))

  // Sliding from A to Z shows every letter in the bubble in turn; letting go on S scrolls to S.
  const seen: string[] = []
  // Several moves fall on the same letter, so one is noted only when it differs from the last: A,
  // A, B becomes AB. A letter skipped or visited twice would change the joined text.
  await slideIndex(page, index, 'A', 'Z', async (l) => void (seen.at(-1) !== l && seen.push(l)))
  expect(seen.join('')).toBe('ABCDEFGHJKLMNOPQRSTUWXYZ')
  await expect(page.getByTestId('letter-bubble')).toHaveCount(0)
  await slideIndex(page, index, 'Q', 'S')
  // Polled because the list may still be scrolling. Together with the next line it allows less
  // than 2 pixels either way.
  await expect.poll(() => groupOffset(airport, 'S')).toBeLessThan(2)
  await expect.poll(() => groupOffset(airport, 'S')).toBeGreaterThan(-2)

  // A tap on a letter shows and hides the bubble, and does not scroll.
  const before = await groupOffset(airport, 'S')
  await slideIndex(page, index, 'B', 'B')
  // No change is expected, so there is nothing to poll for. The pause gives a wrong scroll the
  // time to show itself.
  await page.waitForTimeout(600)
  // With 0 digits the two offsets may differ by less than half a pixel.
  expect(await groupOffset(airport, 'S')).toBeCloseTo(before, 0)

  await slideIndex(page, index, 'A', 'B')
  await expect.poll(() => groupOffset(airport, 'B')).toBeLessThan(2)
  await airport.getByTestId('airport-row').filter({ hasText: '北京(大兴国际机场)' }).click()

  await expect(home).toBeVisible()
  await expect(row).toContainText('北京(大兴国际机场)')
  expect(await readStorage(page, 'cityAirport')).toEqual({ name: '北京(大兴国际机场)', code: 'BJS,PKX' })

  // Going back without choosing keeps it.
  await row.click()
  // The chooser closed a moment ago may still be sliding away.
  await expect(airport).toHaveCount(1)
  await airport.getByRole('button', { name: '返回' }).click()
  await expect(row).toContainText('北京(大兴国际机场)')
})

test('the travel city chooser returns the city to the home screen and tab 2', async ({ page }) => {
  const home = await openHome(page)
  const row = home.getByRole('button', { name: /^旅游城市/ })
  await row.click()
  const chooser = screenLocator(page, CHOOSER)
  await expect(chooser.getByTestId('bar-title')).toHaveText('旅游城市选择')
  await chooser.locator('[data-city="xian"]').click()
  await expect(home).toBeVisible()
  await expect(row).toContainText('西安')
  // The second tab carries the name of the chosen city, so the choice must reach the tab bar as
  // well as the home row.
  await expect(page.getByTestId('tab-text').nth(1)).toHaveText('西安')
  expect(await readStorage(page, 'city')).toEqual({ name: '西安', code: 'xian' })
})

test('search: nothing typed, nothing found, then a city found', async ({ page }) => {
  // The expected tags come from the server, so the test follows the content and its order instead
  // of a fixed list.
  const hot = await callServer(page.request, 'queryHotTravelCity')
  const home = await openHome(page)
  await home.getByRole('search').click()
  const search = screenLocator(page, SEARCH)
  const field = search.getByPlaceholder('搜索旅游城市')
  await expect(field).toBeFocused()
  await expect(search.getByTestId('search-tag')).toHaveText(hot.map((c) => c.name))
  // Measured once the screen has slid in.
  await expect.poll(async () => (await search.boundingBox())?.x).toBe(0)
  expect(await overflowingElements(page, 390)).toEqual([])

  const emptyQuery = page.getByText('请输入查询条件。', { exact: true })
  const noResult = page.getByText('搜索没有结果。', { exact: true })
  await search.getByText('搜索', { exact: true }).click()
  await expect(emptyQuery).toBeVisible()
  // The message goes away by itself. Waiting for that here lets the later check that it is hidden
  // speak about the next search and not about this one.
  await expect(emptyQuery).toBeHidden({ timeout: 5000 })

  // 21 characters go in and 20 stay: the last one is cut off.
  await field.fill('一二三四五六七八九十一二三四五六七八九十多')
  await expect(field).toHaveValue('一二三四五六七八九十一二三四五六七八九十')
  await field.fill('火星基地')
  // Enter in the field is expected to raise neither message; the tap on "搜索" further down is what
  // brings the answer.
  await field.press('Enter')
  await expect(noResult).toBeHidden()
  await expect(emptyQuery).toBeHidden()
  await search.getByText('搜索', { exact: true }).click()
  await expect(noResult).toBeVisible()
  await expect(search).toBeVisible()

  await field.fill('成都')
  await search.getByText('搜索', { exact: true }).click()
  const tab = screenLocator(page, CITY_TAB)
  // A city that is found leads straight to its tab, while a search without a result stayed on the
  // search screen.
  await expect(tab).toBeVisible()
  await expect(page.getByTestId('tab-text').nth(1)).toHaveText('成都')
  expect(await readStorage(page, 'city')).toEqual({ name: '成都', code: 'chengdu' })
  expect(await readStorage(page, 'hotTravelCity')).toEqual(hot)
})
