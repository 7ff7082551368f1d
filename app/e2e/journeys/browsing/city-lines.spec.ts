// The city travel lines tab and the travel city list, against the demo content.
import type { Page } from '@playwright/test'
import { agreePrivacy, callServer, expect, openScreen, overflowingElements, readStorage, screenLocator, seedStorage, test } from '../../support.ts'

const CITY_TAB = 'pages/travelCityInfo/travelCityInfo'
const CITY_LIST = 'pages/travelcity/travelcity'
const LINE = 'pages/viewtravelcityinfo/viewtravelcityinfo'
const LOGIN = 'pages/login/login/login'

/**
 * One value for each field. This is why the lines of two day counts are asked for in two calls
 * further down.
 */
type Fields = Record<string, string | number>

/** The headings of the city's lines as the server lists them on page 1. */
async function serverTitles(page: Page, fields: Fields): Promise<string[]> {
  // The caller's fields are spread last, so a currentPage given by the caller would win over the
  // 1.
  const lines = await callServer(page.request, 'queryCityTravelLine', { currentPage: 1, ...fields })
  return lines.map((l) => l.showTraveNum)
}

/**
 * Seeds the city and the mark that the tip was already seen, since the tip would otherwise cover
 * the screen and take the first tap. It returns once a line is drawn, so the first page has
 * arrived by then.
 */
async function openCityTab(page: Page, city = { name: '北京', code: 'beijing' }) {
  await agreePrivacy(page)
  await seedStorage(page, { city, SHOW_TIP: '111' })
  await openScreen(page, CITY_TAB)
  const tab = screenLocator(page, CITY_TAB)
  await expect(tab.getByTestId('city-line').first()).toBeVisible()
  return tab
}

test('a city chosen on tab 3 becomes tab 2 with its lines, its manager and the add-line tip', async ({ page }) => {
  // The expected manager and titles come from the server before the app opens, so the test holds
  // for whatever the demo content lists for this city.
  const [manager, titles] = await Promise.all([
    callServer(page.request, 'queryManageUser', { cityCode: 'shanghai' }),
    serverTitles(page, { cityCode: 'shanghai' }),
  ])
  await agreePrivacy(page)
  await openScreen(page, CITY_LIST)
  const list = screenLocator(page, CITY_LIST)
  await expect(list.getByTestId('city-cell').first()).toHaveText('北京')
  await expect(list.getByTestId('city-footer')).toHaveText('更多的旅游城市会陆续添加进来，请留意更新。')

  await list.locator('[data-city="shanghai"]').click()
  const tab = screenLocator(page, CITY_TAB)
  await expect(tab).toBeVisible()
  expect(await readStorage(page, 'city')).toEqual({ name: '上海', code: 'shanghai' })
  await expect(page.getByTestId('tab-text').nth(1)).toHaveText('上海')
  await expect(tab.getByTestId('bar-title')).toHaveText('上海')
  await expect(tab.getByTestId('line-title')).toHaveText(titles)
  // The city must have a manager in the demo content; without one this line throws.
  await expect(tab.getByTestId('manager-nick')).toHaveText(manager!.nickName)

  // The tip covers the screen until it is tapped once, for good.
  const tip = page.getByTestId('add-tip')
  await expect(tip).toHaveText('如果找不到合适的线路，点击这里还可以自由组合自己的路线哦。')
  await tip.click()
  await expect(tip).toHaveCount(0)
  // The tap leaves this mark in storage. The reload below shows that the mark, and not just the
  // state of the page, keeps the tip away.
  expect(await readStorage(page, 'SHOW_TIP')).toBe('111')
  await page.reload()
  await expect(tab.getByTestId('city-line').first()).toBeVisible()
  await expect(tip).toHaveCount(0)
})

test('filters the lines by days and by a place, and reloads only when a panel was touched', async ({ page }) => {
  const tab = await openCityTab(page)
  const all = await serverTitles(page, { cityCode: 'beijing' })
  await expect(tab.getByTestId('line-title')).toHaveText(all)

  // Collects the bodies of the requests for a first page. The listener is added after the tab has
  // loaded, so the opening request is not counted and the list starts empty.
  const requests: string[] = []
  page.on('request', (r) => {
    // First pages only: a next page may be asked for whenever the list gets short enough.
    const body = r.postData() ?? ''
    if (r.url().endsWith('/api/queryCityTravelLine') && new URLSearchParams(body).get('currentPage') === '1') requests.push(body)
  })

  // Opened and closed untouched: nothing is asked.
  await tab.locator('[data-filter="days"]').click()
  // Looked up on the page and not inside the tab, as are the other panels.
  const days = page.locator('[data-panel="days"]')
  await expect(days.getByTestId('panel-option')).toHaveText(Array.from({ length: 10 }, (_, i) => `${i + 1}天`))
  await days.getByText('确定').click()
  await expect(days).toBeHidden()
  expect(requests).toEqual([])

  await tab.locator('[data-filter="days"]').click()
  // Two picks in one opening of the panel must lead to a single request when it closes, not to one
  // for each tap.
  await days.getByRole('button', { name: '2天', exact: true }).click()
  await days.getByRole('button', { name: '3天', exact: true }).click()
  // A tap outside the sheet closes it like "确定".
  await page.mouse.click(20, 40)
  await expect(days).toBeHidden()
  await expect.poll(() => requests.length).toBe(1)
  // The field is repeated for each value, as in days=2&days=3, so getAll is needed; get would
  // return the first alone.
  expect(new URLSearchParams(requests[0]).getAll('days')).toEqual(['2', '3'])
  await expect(tab.locator('[data-filter="days"]')).toContainText('行程天数(2)')
  const twoOrThree = [
    ...(await serverTitles(page, { cityCode: 'beijing', days: 2 })),
    ...(await serverTitles(page, { cityCode: 'beijing', days: 3 })),
  ]
  // The count and then each title by itself: the order in which the server mixes two-day and
  // three-day lines is not assumed.
  await expect(tab.getByTestId('line-title')).toHaveCount(twoOrThree.length)
  for (const title of twoOrThree) await expect(tab.getByTestId('line-title').filter({ hasText: title })).toHaveCount(1)

  // A place: only the lines that visit it, within the day filter.
  const [firstPlace] = await callServer(page.request, 'queryFilterPlace', { cityCode: 'beijing' })
  await tab.locator('[data-filter="places"]').click()
  const places = page.locator('[data-panel="places"]')
  await places.getByRole('button', { name: firstPlace.name, exact: true }).click()
  await places.getByText('确定').click()
  await expect(tab.locator('[data-filter="places"]')).toContainText('线路筛选(1)')
  await expect.poll(() => requests.length).toBe(2)
  expect(new URLSearchParams(requests[1]).getAll('places')).toEqual([firstPlace.code])
  // Asked by place alone and then narrowed to the titles found for two and three days. If the
  // place is on lines of 2, 5 and 3 days, the first and the last remain, in the server's order.
  const visiting = await callServer(page.request, 'queryCityTravelLine', { cityCode: 'beijing', currentPage: 1, places: firstPlace.code })
  const expected = visiting.filter((l) => twoOrThree.includes(l.showTraveNum)).map((l) => l.showTraveNum)
  // Whether any line passes both filters depends on the demo content, so an empty result is a
  // valid case and is checked as an empty list.
  if (expected.length > 0) await expect(tab.getByTestId('line-title')).toHaveText(expected)
  else await expect(tab.getByTestId('city-line')).toHaveCount(0)

  // "重置" in both panels: every line again, with no filter sent.
  await tab.locator('[data-filter="days"]').click()
  await days.getByText('重置').click()
  await days.getByText('确定').click()
  await tab.locator('[data-filter="places"]').click()
  await places.getByText('重置').click()
  await places.getByText('确定').click()
  // Each panel was touched and so reloads when it closes: the third request follows the days, when
  // the place was still set, and the fourth follows both. That is why the next line looks at index
  // 3.
  await expect.poll(() => requests.length).toBe(4)
  expect(requests[3]).not.toMatch(/days=|places=/)
  await expect(tab.getByTestId('line-title')).toHaveText(all)
  // A text given as a string must match in full, so this also shows that the "(2)" is gone from
  // the label.
  await expect(tab.locator('[data-filter="days"]')).toHaveText('行程天数')
})

test('pages to the end of the list, whose hint invites feedback', async ({ page }) => {
  const tab = await openCityTab(page)
  // The footer belongs to the end of the list and must not show while there are pages left to
  // load.
  await expect(tab.getByTestId('list-footer')).toHaveCount(0)
  const scroller = tab.getByTestId('screen-scroll')
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(tab.getByTestId('list-footer')).toHaveText('已经到底了...')
  const hint = tab.getByTestId('end-of-list-hint')
  await expect(hint).toHaveText('您有更好的线路，请告诉我们哦。')

  await hint.click()
  const feedback = screenLocator(page, 'pages/travelfeedback/travelfeedback')
  await expect(feedback.getByTestId('feedback-explanation')).toHaveText('您有更好的线路，请提供给我吧，我会尽快加到线路规划里面去的。')
})

// The answers are replaced to get a list far longer than the demo content, since drawing only part
// of it cannot be seen on a short one.
test('a long list draws only the lines near the view and keeps its place across tabs', async ({ page }) => {
  // Four full pages of lines of one to five days (so of different heights), then the end.
  const real = await callServer(page.request, 'queryCityTravelLine', { cityCode: 'beijing', currentPage: 1 })
  const PAGES = 4
  // Set up before the tab opens; otherwise the first page would still be the real one.
  await page.route('**/api/queryCityTravelLine', async (route) => {
    // The page number travels in the form body. Page 5 and later get an empty list, which the app
    // takes as the end.
    const pageNumber = Number(new URLSearchParams(route.request().postData() ?? '').get('currentPage'))
    const lines = pageNumber > PAGES ? [] : Array.from({ length: 10 }, (_, i) => {
      // Counts through all pages from 1: the first line of page 2 is 11, the last of page 4 is 40.
      const n = (pageNumber - 1) * 10 + i + 1
      // The real lines are used over and over, so each copy gets its own id and title below.
      // Otherwise the copies could not be told apart.
      const base = real[n % real.length]!
      const days = Array.from({ length: 1 + (n % 5) }, (_, d) => base.showTravelLines[d % base.showTravelLines.length]!)
      return { ...base, id: 900_000 + n, showTraveNum: `长列表第${n}条`, showTravelLines: days }
    })
    // The request still goes to the server, and only the data in its answer is replaced, so the
    // rest of the answer keeps the form the app expects.
    const answer = await route.fetch()
    await route.fulfill({ response: answer, json: { ...(await answer.json()), data: lines } })
  })
  const tab = await openCityTab(page)
  const scroller = tab.getByTestId('screen-scroll')
  const titles = tab.getByTestId('line-title')
  // Each time at the bottom, the next page comes, until the end.
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    // The short limit makes a miss fail quickly, so toPass scrolls down again for the next page
    // instead of waiting at a bottom that has moved.
    await expect(tab.getByTestId('list-footer')).toHaveText('已经到底了...', { timeout: 500 })
  }).toPass()
  // Once more to the bottom, because the last page and the footer may have made the list longer
  // since the last scroll.
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(titles.filter({ hasText: `长列表第${PAGES * 10}条` })).toBeInViewport()
  const drawn = await tab.getByTestId('city-line').count()
  // Fewer than 20 of the 40 lines may be in the page at once. The limit is loose, because the
  // number drawn depends on the heights.
  expect(drawn).toBeLessThan(PAGES * 10 / 2)

  // Midway, back from another tab: the same lines in view.
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }))
  // The first line whose lower edge is below the top of the scroll area, so a line cut off at the
  // top still counts. With the top at 100 and lower edges at 80 and 260, it is the second.
  const firstInView = async () =>
    scroller.evaluate((el) => {
      const top = el.getBoundingClientRect().top
      const seen = [...el.querySelectorAll<HTMLElement>('[data-testid="city-line"]')].find((line) => line.getBoundingClientRect().bottom > top)
      return seen?.dataset.line
    })
  // After the jump the lines for the new place may not be drawn yet and the result is undefined;
  // the reading below needs a real one.
  await expect.poll(firstInView).toBeTruthy()
  const before = await firstInView()
  const scrollTop = await scroller.evaluate((el) => el.scrollTop)
  await page.getByRole('tab', { name: '首页' }).click()
  await expect(screenLocator(page, 'pages/home/home')).toBeVisible()
  // The second tab goes by the name of the seeded city, not by a fixed label.
  await page.getByRole('tab', { name: '北京', exact: true }).click()
  await expect(tab).toBeVisible()
  // The same scroll position alone would not be enough: with other heights above it, other lines
  // could stand there. So the line in view is compared as well.
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(scrollTop)
  await expect.poll(firstInView).toBe(before)
})

test('opens a line, and saving one asks a signed-out user to sign in first', async ({ page }) => {
  const tab = await openCityTab(page)
  const first = tab.getByTestId('city-line').first()
  // No login was seeded, so saving has to lead to the login screen, under the title that asks the
  // user to sign in first.
  await first.getByRole('button', { name: '保存行程' }).click()
  const login = screenLocator(page, LOGIN)
  await expect(login).toBeVisible()
  await expect(login.getByTestId('bar-title')).toHaveText('请先登录再进行操作')
  await page.goBack()
  await expect(tab).toBeVisible()

  const title = await first.getByTestId('line-title').textContent()
  await first.getByTestId('line-days').click()
  const line = screenLocator(page, LINE)
  // The number of days is taken from the title: "3日游" must open with 3 tabs. A title without such
  // a number gives NaN, which cannot pass as a count.
  await expect(line.getByRole('tab')).toHaveCount(Number(title?.match(/(\d+)日游/)?.[1]))
})

test('fits a 360 px screen', async ({ page }) => {
  // Set before the app opens, so the first layout is already made for the narrow width.
  await page.setViewportSize({ width: 360, height: 640 })
  const tab = await openCityTab(page)
  await expect(tab.getByTestId('manager-nick')).toBeVisible()
  expect(await overflowingElements(page, 360)).toEqual([])
  await tab.locator('[data-filter="places"]').click()
  await expect(page.locator('[data-panel="places"]').getByTestId('panel-option').first()).toBeVisible()
  // Measured again with the panel open, because its options were not on the screen the first time.
  expect(await overflowingElements(page, 360)).toEqual([])
})
