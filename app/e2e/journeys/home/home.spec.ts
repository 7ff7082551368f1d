// The home screen against the real server and its demo content.
import type { Page } from '@playwright/test'
import { accessibilityFaults, agreePrivacy, callServer, expect, pullDown, readStorage, screenLocator, seedStorage, signInTestUser, test } from '../../support.ts'

const HOME = 'pages/home/home'
const VIEWER = 'pages/travelwebview/travelwebview'

/**
 * Agreement is stored before the first load, because a launch without it draws the agreement
 * dialog and no home bar. The returned locator is scoped to the home screen and is looked up again
 * at every use, so tests may keep it across a reload. Routes that must catch launch requests have
 * to be set before calling this.
 */
async function openHome(page: Page) {
  await agreePrivacy(page)
  await page.goto('/')
  const home = screenLocator(page, HOME)
  await expect(home.getByTestId('home-bar')).toBeVisible()
  return home
}

test('shows the hot lines, the notice and the carousel the server has', async ({ page }) => {
  // The expected values are read from the server instead of being written here, so the test
  // follows the demo content when it changes.
  const [lines, notice] = await Promise.all([
    callServer(page.request, 'queryHotTravelLine'),
    callServer(page.request, 'findNotice', { noticeType: 1 }),
  ])
  // With no hot lines the count would be compared with 0 and the loop below would check nothing,
  // so an empty answer has to fail here.
  expect(lines.length, 'the demo content has hot lines').toBeGreaterThan(0)
  const home = await openHome(page)

  const cards = home.getByTestId('hot-line')
  await expect(cards).toHaveCount(lines.length)
  // Cards are matched by position, so this also checks that the screen keeps the server's order:
  // the card at index 0 must show the first line's city, caption and day text.
  for (const [i, line] of lines.entries()) {
    await expect(cards.nth(i).getByTestId('hot-line-city')).toHaveText(line.cityName)
    await expect(cards.nth(i).getByTestId('hot-line-caption')).toHaveText(line.showtext)
    await expect(cards.nth(i).getByTestId('hot-line-day')).toHaveText(line.showTravelLines)
  }
  await expect(home.getByTestId('list-footer')).toHaveText('已经到底了...')

  expect(notice.noticeflag, 'the demo content has a notice').toBe(true)
  await expect(home.getByTestId('home-notice')).toContainText(notice.noticeContent)

  // The launch refresh stores the constants; the carousel shows them at the latest 3 s after the first drawing.
  const entries = await demoCarousel(page)
  // The 8 s limit covers the 3 s the pictures may take and leaves time for the launch refresh
  // itself.
  await expect(home.getByTestId('carousel-item')).toHaveCount(entries.length, { timeout: 8000 })
  await expect(home.getByTestId('carousel-front')).toHaveCount(1)
})

async function demoCarousel(page: Page) {
  // The constants arrive as a JSON text inside the answer, so they are parsed once more here. A
  // missing carousel becomes an empty list, which fails with the message below and not with a type
  // error in a caller.
  const text = await callServer(page.request, 'queryConstants')
  const entries = (JSON.parse(text) as { homeswiper?: { id: string; img: string; url: string }[] }).homeswiper ?? []
  expect(entries.length, 'the demo content has a carousel').toBeGreaterThan(0)
  return entries
}

test('a carousel picture opens its page in the viewer, from the right', async ({ page }) => {
  const entries = await demoCarousel(page)
  const home = await openHome(page)
  const front = home.getByTestId('carousel-front')
  await expect(front).toBeVisible({ timeout: 8000 })
  // Autoplay moves on every 5 s: tap before it does, then read which entry was tapped.
  await front.click()
  const viewer = screenLocator(page, VIEWER)
  // Checked straight after the tap, while the viewer still carries the attribute that names its
  // opening animation.
  await expect(viewer).toHaveAttribute('data-anim', 'slide-right')
  // The entry's address exactly, though the query carried it encoded.
  expect(entries.map((e) => e.url)).toContain(await viewer.locator('iframe').getAttribute('src'))
  await expect(viewer.getByTestId('viewer-refused')).toHaveCount(0)

  // The line pages the server writes for the carousel, each read on its own.
  const linePages = [...new Set(entries.map((e) => e.url).filter((url) => url.includes('/api/travelline.html')))]
  // The set above drops repeated addresses, so each page is opened once. Without this guard, a
  // carousel with no line pages would skip the loop and pass.
  expect(linePages.length).toBeGreaterThan(0)
  // A separate tab in the same context keeps the app's own page, with the open viewer, where it
  // is.
  const sheet = await page.context().newPage()
  for (const url of linePages) {
    // A navigation may give no response at all; the optional call then yields undefined, which
    // fails the comparison with 200.
    expect((await sheet.goto(url))?.status()).toBe(200)
    expect(await accessibilityFaults(sheet), url).toEqual([])
  }
  await sheet.close()
})

test('the avatar: the logo signed out and the login on a tap; the signed-in picture and the personal centre for a new user', async ({ page }) => {
  const home = await openHome(page)
  const avatar = home.getByRole('button', { name: '头像' })
  const picture = home.getByTestId('home-avatar')
  // The slash before the name matters: it keeps the signed-in picture, whose name starts with
  // loginlogo-, from passing as the signed-out logo. The middle part is left open because it
  // varies with the build.
  await expect(picture).toHaveAttribute('src', /\/assets\/logo-[\w-]+\.png$/)
  await avatar.click()
  await expect(screenLocator(page, 'pages/login/login/login')).toBeVisible()

  const user = await signInTestUser(page)
  // The default picture expected below holds only for an account without one of its own, so that
  // precondition is checked first.
  expect(user.avatar, 'a new account has no picture').toBe('')
  await page.goto('/')
  await expect(picture).toHaveAttribute('src', /\/assets\/loginlogo-[\w-]+\.png$/)
  await avatar.click()
  await expect(screenLocator(page, 'pages/login/personalcenter/personalcenter')).toBeVisible()
})

test('tab 2 carries the travel city: 北京 at first, then the stored one', async ({ page }) => {
  await openHome(page)
  await expect(page.getByTestId('tab-text').nth(1)).toHaveText('北京')
  // The default city is written to storage as well as shown on the tab.
  expect(await readStorage(page, 'city')).toEqual({ name: '北京', code: 'beijing' })

  await seedStorage(page, { city: { name: '成都', code: 'chengdu' } })
  await page.reload()
  const home = screenLocator(page, HOME)
  // The button's name begins with the label and goes on with more text, hence a pattern anchored
  // only at the start.
  await expect(home.getByRole('button', { name: /^旅游城市/ })).toContainText('成都')
  await expect(page.getByTestId('tab-text').nth(1)).toHaveText('成都')
})

test('"线路查询" asks for the departure city first, then opens the city tab', async ({ page }) => {
  const home = await openHome(page)
  await expect(home.getByRole('button', { name: /^出发城市/ })).toContainText('请选择')
  await home.getByRole('button', { name: '线路查询' }).click()
  await expect(page.getByText('请先选择出发城市。', { exact: true })).toBeVisible()

  // Storage is changed under a running app, so the reload below is what makes the screen start
  // from the new departure city.
  await seedStorage(page, { cityAirport: { name: '上海', code: 'SHA' } })
  await page.reload()
  await expect(home.getByRole('button', { name: /^出发城市/ })).toContainText('上海')
  await home.getByRole('button', { name: '线路查询' }).click()
  await expect(screenLocator(page, 'pages/travelCityInfo/travelCityInfo')).toBeVisible()
})

test('a quick link shows its notice once, then its page in the viewer, which "关闭" closes', async ({ page }) => {
  const home = await openHome(page)
  const hotels = home.getByRole('button', { name: '酒店' })

  // The wait is set up before the tap and awaited only later; started after the tap, it could miss
  // a request that had already gone out.
  const asked = page.waitForRequest((r) => r.url().endsWith('/api/queryExternalLink'))
  await hotels.click()
  // A toast is a dialog too: the notice is the one with its title.
  const dialog = page.getByRole('dialog').filter({ hasText: '温馨提示' })
  await expect(dialog.getByText('温馨提示', { exact: true })).toBeVisible()
  await expect(dialog.getByText('本服务由携程网提供。相关服务和责任将由第三方承担。如有问题请联系该公司的客服。', { exact: true })).toBeVisible()
  // Comparing with a list also fixes the count: exactly one button, with this text.
  await expect(dialog.getByRole('button')).toHaveText(['确定'])
  // The viewer must not open behind the notice; it may come only after the confirmation below.
  await expect(screenLocator(page, VIEWER)).toHaveCount(0)
  await dialog.getByRole('button', { name: '确定' }).click()

  const request = await asked
  // The body is form encoded, so the link type comes back as the text '2', while the direct call
  // below passes the number 2.
  expect(new URLSearchParams(request.postData() ?? '').get('linkType')).toBe('2')
  const { url } = await callServer(page.request, 'queryExternalLink', { cityCode: 'beijing', linkType: 2 })
  const viewer = screenLocator(page, VIEWER)
  await expect(viewer.locator('iframe')).toHaveAttribute('src', url)
  await expect(viewer.getByTestId('viewer-progress')).toHaveCount(0)
  await expect(viewer.getByTestId('viewer-refused')).toHaveCount(0)

  await viewer.getByRole('button', { name: '关闭' }).click()
  await expect(viewer).toHaveCount(0)
  await expect(home).toBeVisible()

  await hotels.click()
  // Waiting for the viewer first gives the second tap time to take effect. Checking at once that
  // the notice is hidden would pass even if it were about to appear.
  await expect(screenLocator(page, VIEWER)).toBeVisible()
  await expect(dialog).toBeHidden()
})

test('pull-down reads the carousel, refreshes the constants while it is empty, and ends at once', async ({ page }) => {
  // Constants without a carousel are stored and the server says they are current: the carousel stays empty.
  await seedStorage(page, { travelconstants: { travelversion: '1' } })
  let checks = 0
  // The route is set before the home screen opens because the launch makes a check of its own, and
  // that one has to be counted and answered too.
  await page.route('**/api/checkConstantsVersion', (route) => {
    checks++
    return route.fulfill({ json: { code: 0, msg: '', data: 0 } })
  })
  const home = await openHome(page)
  await expect(home.getByTestId('hot-line').first()).toBeVisible()
  // The launch check must have been counted before the pull, so that the step from 1 to 2 below
  // can only come from a further check.
  await expect.poll(() => checks).toBe(1)
  // Counting starts after the hot lines are on screen, which leaves their first load out; any call
  // counted from here on would be a repeated one.
  let hotLineCalls = 0
  page.on('request', (r) => {
    if (r.url().endsWith('/api/queryHotTravelLine')) hotLineCalls++
  })

  await pullDown(page, home.getByTestId('home-links'))
  await expect.poll(() => checks).toBe(2)
  // The pattern covers all three pull-down hints, so none of the states may remain on screen.
  await expect(home.getByText(/^(下拉即可刷新|释放即可刷新|加载中)\.\.\.$/)).toHaveCount(0)
  expect(hotLineCalls, 'loaded hot lines are not asked for again').toBe(0)
})
