// The pictures of the list screens on a first visit (nothing in the browser's cache), each screen
// opened by a tap from the one before on the phone profile: the pictures it fetches over the
// network until it is quiet, how many of them are the server's list-sized WebP twins (`_s.webp`,
// `_m.webp`) and how many a full picture, their bytes, and the layout shift while they arrive.
import { measureStep, throttle } from './screens.mjs'

/** Keeps the page's layout shifts that no input caused, with their time. */
export const LAYOUT_SHIFT_RECORDER = () => {
  const shifts = []
  window.__benchShifts = shifts
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue
      // What moved: the element's test id or class, and how far down.
      const moved = e.sources.map((s) => {
        const node = s.node?.nodeType === 1 ? s.node : s.node?.parentElement
        const name = node ? node.getAttribute('data-testid') || String(node.className || node.tagName) : '?'
        return `${name.split(' ')[0]} ${Math.round(s.currentRect.top - s.previousRect.top)} px`
      })
      shifts.push({ start: e.startTime, value: e.value, moved })
    }
  }).observe({ type: 'layout-shift', buffered: true })
}

const visible = (page, path) => page.locator(`section[data-path="${path}"]:visible`)
const TWIN = /^[0-9a-f]{64}_[sm]\.webp$/
const OWN_PICTURE = /^[0-9a-f]{64}(_s)?\.(jpg|png)$/

/** The picture rows, on a tab of its own made by `phonePage` (see measure.mjs). */
export async function measurePictures(phonePage, origin) {
  const { context, page, recorder, errors } = await phonePage({ privacyinfo: '11', SHOW_TIP: '111', city: { name: '北京', code: 'beijing' } })
  await context.addInitScript(LAYOUT_SHIFT_RECORDER)
  const tab = (name) => page.getByRole('tab', { name, exact: true })
  const CITY_TAB = 'pages/travelCityInfo/travelCityInfo'
  const rows = []
  const step = async (label, screen, act) => {
    const before = recorder.all.length
    const known = errors.length
    const since = await page.evaluate(() => performance.now())
    await measureStep(page, recorder, { label, screen, act })
    // Over the network: a copy the device keeps is fetched again from the browser's cache.
    const pictures = recorder.all
      .slice(before)
      .filter((r) => new URL(r.url).pathname.startsWith('/api/pictures/') && !r.cached)
      .map((r) => ({ file: r.url.slice(r.url.lastIndexOf('/') + 1), bytes: r.bytes }))
    const shifts = await page.evaluate((from) => window.__benchShifts.filter((s) => s.start >= from), since)
    const shift = shifts.reduce((sum, s) => sum + s.value, 0)
    rows.push({
      label,
      asked: pictures.length,
      twins: pictures.filter((p) => TWIN.test(p.file)).length,
      full: pictures.filter((p) => OWN_PICTURE.test(p.file)).length,
      bytes: pictures.reduce((sum, p) => sum + p.bytes, 0),
      cls: Math.round(shift * 1000) / 1000,
      moved: [...new Set(shifts.flatMap((s) => s.moved))].slice(0, 4),
      errors: errors.slice(known),
    })
  }
  try {
    await page.goto(origin + '/')
    await visible(page, 'pages/home/home').waitFor()
    await throttle(recorder.cdp, true)
    await step('travel cities tab', 'travelcity', () => tab('旅游城市').click())
    await step('city tab', 'travelCityInfo', () => visible(page, 'pages/travelcity/travelcity').locator('[data-city="beijing"]').click())
    await step('catalogue', 'travelplacelist', () => visible(page, CITY_TAB).getByText('景点排名').click())
    await page.goBack()
    await visible(page, CITY_TAB).waitFor()
    await step('line detail', 'viewtravelcityinfo', () => visible(page, CITY_TAB).getByTestId('line-days').first().click())
    return rows
  } finally {
    await context.close()
  }
}
