// Long lists on the phone profile: the city tab of a city with 1 000 lines (paged as the user
// pages it), the comments of a line with 300 and the cost summary of a trip with 500 costs. Each
// screen is opened (by a tap where the walk can reach it), scrolled to its end with the wheel
// (every page of a paged list loaded on the way) and an item near the end tapped; the longest
// interaction (Event Timing, from the input to the next paint) and the longest frame the main
// thread was busy for (long animation frames, or long tasks where the browser has none), while
// opening and while scrolling and tapping, are kept.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { addCosts, callService, registerUser } from './fixtures.mjs'
import { throttle } from './screens.mjs'

export const CITY_LINES = 1000
export const BIG_TRIP_COSTS = 500
/** The city whose lines the bench multiplies; a city the screen walk does not visit. */
const LINES_CITY = { code: 'hangzhou', name: '杭州' }
export const INTERACTION_TARGET_MS = 100

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
const STEP_PX = 700
const STEP_PAUSE_MS = 120
const PAGE_TIMEOUT_MS = 20_000

/**
 * A copy of the demo content whose city of the list case has `CITY_LINES` published lines: its
 * own and more made of its day lines (one to five days each), for the server to import at start.
 */
export function contentWithManyLines() {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-content-'))
  cpSync(join(root, 'server', 'content'), dir, { recursive: true })
  const file = join(dir, 'cities', LINES_CITY.code, 'city.json')
  const city = JSON.parse(readFileSync(file, 'utf8'))
  const dayKeys = city.dayLines.map((d) => d.key)
  const lines = [...city.lines]
  for (let i = 0; lines.length < CITY_LINES; i++) {
    const dayCount = 1 + (i % 5)
    const days = Array.from({ length: dayCount }, (_, d) => dayKeys[(i + d) % dayKeys.length])
    lines.push({ key: `bench${i + 1}`, title: `${city.name}${dayCount}日游 第${i + 1}条`, days, hot: false, likes: (i * 7) % 300 })
  }
  city.lines = lines
  writeFileSync(file, JSON.stringify(city))
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) }
}

/** A user of its own with a trip of `BIG_TRIP_COSTS` costs (the walk's user keeps its figures). */
export async function makeListContent(origin) {
  const user = await registerUser(origin)
  const token = user.loginToken
  const [line] = await callService(origin, 'queryCityTravelLine', { cityCode: 'beijing', currentPage: 1 })
  await callService(origin, 'saveUserCityTravelLineId', { id: line.id, cityCode: 'beijing', token })
  const [trip] = await callService(origin, 'queryUserCityTravelLine', { currentPage: 1, token })
  await addCosts(origin, token, trip.id, BIG_TRIP_COSTS)
  return { user, bigTripId: trip.id }
}

/**
 * Keeps the page's slow interactions and busy frames from its start. A long animation frame keeps
 * what it was spent on: when its drawing (style, layout, paint) began, and the scripts that ran in
 * it, each with what called it (an event listener, a timer, a frame callback, a promise) and its
 * own forced style and layout.
 */
export const PERFORMANCE_RECORDER = () => {
  const kept = { events: [], frames: [] }
  window.__benchPerformance = kept
  const short = (url) => (url ? url.slice(url.lastIndexOf('/') + 1) : '')
  const watch = (type, options, into) => {
    if (!PerformanceObserver.supportedEntryTypes.includes(type)) return false
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const entry = { name: e.name, start: e.startTime, duration: e.duration, interactionId: e.interactionId ?? 0 }
        if (e.entryType === 'long-animation-frame') {
          entry.renderStart = e.renderStart
          entry.styleAndLayoutStart = e.styleAndLayoutStart
          entry.scripts = e.scripts.map((s) => ({
            invoker: s.invoker,
            type: s.invokerType,
            source: `${short(s.sourceURL)}${s.sourceFunctionName ? ` ${s.sourceFunctionName}` : ''}`,
            start: s.startTime,
            duration: s.duration,
            layout: s.forcedStyleAndLayoutDuration,
          }))
        }
        into.push(entry)
      }
    }).observe({ type, buffered: true, ...options })
    return true
  }
  watch('event', { durationThreshold: 16 }, kept.events)
  if (!watch('long-animation-frame', {}, kept.frames)) watch('longtask', {}, kept.frames)
}

const visible = (page, path) => page.locator(`section[data-path="${path}"]:visible`)

/** Scrolls the shown screen with the wheel until its end, waiting for each next page; `hasEnded`: the paging footer's end text. */
async function scrollToEnd(page, path, hasEnded) {
  const scroller = visible(page, path).getByTestId('screen-scroll')
  const box = await scroller.boundingBox()
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  let steps = 0
  for (;;) {
    await page.mouse.wheel(0, STEP_PX)
    await page.waitForTimeout(STEP_PAUSE_MS)
    steps++
    const state = await scroller.evaluate((el, ended) => ({ bottom: el.scrollHeight - el.scrollTop - el.clientHeight < 4, height: el.scrollHeight, ended: ended ? Boolean(el.querySelector('[data-testid="list-footer"]')?.textContent?.includes(ended)) : true }), hasEnded)
    if (!state.bottom) continue
    if (state.ended) return steps
    // At the bottom of a paged list: the next page (or the end) arrives.
    await scroller.evaluate(
      (el, { height, ended, timeout }) =>
        new Promise((done, fail) => {
          const timer = setTimeout(() => fail(new Error('no next page')), timeout)
          const check = () => {
            if (el.scrollHeight !== height || el.querySelector('[data-testid="list-footer"]')?.textContent?.includes(ended)) {
              clearTimeout(timer)
              done()
            } else requestAnimationFrame(check)
          }
          check()
        }),
      { height: state.height, ended: hasEnded, timeout: PAGE_TIMEOUT_MS },
    )
  }
}

/**
 * The longest interaction since `since` and busy frame before and after `scrolled` (the page's
 * clock); of the three longest scrolling frames, also what each was spent on and whether it fell in the
 * wheel steps or in the final tap (from `tapped`).
 */
async function slowest(page, since, scrolled, tapped) {
  return page.evaluate(({ from, scrolled: mid, tapped: tap }) => {
    const { events, frames } = window.__benchPerformance
    const interactions = new Map()
    for (const e of events) if (e.start >= from && e.interactionId) interactions.set(e.interactionId, Math.max(interactions.get(e.interactionId) ?? 0, e.duration))
    const longest = (list) => Math.round(Math.max(0, ...list))
    const scrolling = frames.filter((f) => f.start >= mid)
    const describe = (worst) => ({
        duration: Math.round(worst.duration),
        during: worst.start >= tap ? 'the tap' : 'the wheel steps',
        at: Math.round((worst.start - mid) / 100) / 10,
        // From the first script to the drawing, and the drawing to the frame's end.
        scripts: worst.scripts
          ? worst.scripts
              .map((s) => ({ what: `${s.type} ${s.invoker}${s.source ? ` (${s.source})` : ''}`, ms: Math.round(s.duration), layout: Math.round(s.layout) }))
              .sort((a, b) => b.ms - a.ms)
              .slice(0, 4)
          : [],
        drawing: worst.renderStart ? Math.round(worst.start + worst.duration - worst.renderStart) : undefined,
        styleAndLayout: worst.styleAndLayoutStart ? Math.round(worst.start + worst.duration - worst.styleAndLayoutStart) : undefined,
    })
    return {
      interaction: longest([...interactions.values()]),
      opening: longest(frames.filter((f) => f.start >= from && f.start < mid).map((f) => f.duration)),
      frame: longest(scrolling.map((f) => f.duration)),
      frames: scrolling.filter((f) => f.duration >= 100).length,
      worstFrames: [...scrolling].sort((a, b) => b.duration - a.duration).slice(0, 3).map(describe),
    }
  }, { from: since, scrolled, tapped })
}

const waitForMark = (page, screen, since) =>
  page.waitForFunction(({ name, from }) => performance.getEntriesByName(`content:${name}`).some((m) => m.startTime >= from), { name: screen, from: since }, { timeout: 30_000, polling: 50 })

/**
 * One list case: opens the screen by `open`, waits for its content mark, scrolls to its end and
 * runs `tap`. The figures cover all of it.
 */
async function listCase(page, errors, { label, path, screen, open, hasEnded, count, tap }) {
  const known = errors.length
  const since = await page.evaluate(() => performance.now())
  await open()
  await waitForMark(page, screen, since)
  // The screen's first drawing and pictures done, before the first wheel.
  await page.waitForTimeout(1000)
  const scrolled = await page.evaluate(() => performance.now())
  const started = Date.now()
  const steps = await scrollToEnd(page, path, hasEnded)
  const shown = await count()
  const tapped = await page.evaluate(() => performance.now())
  await tap()
  await page.waitForTimeout(500)
  return { label, ...(await slowest(page, since, scrolled, tapped)), shown, steps, seconds: Math.round((Date.now() - started) / 1000), errors: errors.slice(known) }
}

/** The three list cases, on the phone profile, signed in as the list user. */
/** `BENCH_LISTS=city,comments,costs` (the default: all three) picks the lists measured. */
const LISTS = new Set((process.env.BENCH_LISTS ?? 'city,comments,costs').split(',').map((name) => name.trim()))
const wanted = (name) => LISTS.has(name)

export async function measureLists(phonePage, origin, content) {
  const { user } = content
  const logininfo = { userId: user.userId, nickName: user.nickName, avatar: user.avatar, loginToken: user.loginToken, phone: user.phone, userType: user.userType, openId: user.openId ?? '' }
  const { context, page, recorder, errors } = await phonePage({ privacyinfo: '11', logininfo, SHOW_TIP: '111' })
  await context.addInitScript(PERFORMANCE_RECORDER)
  const tab = (name) => page.getByRole('tab', { name, exact: true })
  const CITY_TAB = 'pages/travelCityInfo/travelCityInfo'
  const COMMENTS = 'pages/travelComment/travelComment'
  const MINE = 'pages/mine/mine'
  const MY_TRIPS = 'pages/mytravelline/mytravelline'
  const COST_SUMMARY = 'pages/mytravellinecost/mytravellinecost'
  // The paging footer's end text.
  const ended = '已经到底了'
  try {
    // Its code into the cache at full speed, then the phone profile.
    await page.goto(origin + '/')
    await visible(page, 'pages/home/home').waitFor()
    await throttle(recorder.cdp, true)
    const rows = []

    if (wanted('city')) {
      await tab('旅游城市').click()
      await visible(page, 'pages/travelcity/travelcity').getByTestId('city-cell').first().waitFor()
      rows.push(
        await listCase(page, errors, {
          label: `city tab (${CITY_LINES} lines)`,
          path: CITY_TAB,
          screen: 'travelCityInfo',
          open: () => visible(page, 'pages/travelcity/travelcity').locator(`[data-city="${LINES_CITY.code}"]`).click(),
          hasEnded: ended,
          count: () => visible(page, CITY_TAB).getByTestId('city-line').count(),
          tap: async () => {
            await visible(page, CITY_TAB).getByTestId('city-line').last().getByText(/评论$/).click()
            await visible(page, COMMENTS).waitFor()
            await page.goBack()
            await visible(page, CITY_TAB).waitFor()
          },
        }),
      )

    }

    if (wanted('comments')) {
      const [firstLine] = await callService(origin, 'queryCityTravelLine', { cityCode: 'beijing', currentPage: 1 })
      rows.push(
        await listCase(page, errors, {
          label: `comments (${content.comments})`,
          path: COMMENTS,
          screen: 'travelComment',
          // By its address: the line with the comments is in another city.
          open: () => page.goto(`${origin}/#/pages/travelComment/travelComment?id=${firstLine.id}&name=${encodeURIComponent('线路评论')}&travelType=1`),
          hasEnded: ended,
          count: () => visible(page, COMMENTS).getByTestId('comment-thread').count(),
          tap: async () => {
            const like = visible(page, COMMENTS).getByTestId('comment-thread').last().getByRole('button', { name: '点赞' })
            await like.click()
            await visible(page, COMMENTS).getByTestId('comment-thread').last().getByRole('img', { name: '已点赞' }).waitFor()
          },
        }),
      )

    }

    if (wanted('costs')) {
      await page.goto(origin + '/')
      await tab('我的').click()
      await visible(page, MINE).getByText('我的行程').click()
      const trip = visible(page, MY_TRIPS).locator(`[data-testid="trip"][data-id="${content.bigTripId}"]`)
      await trip.waitFor({ timeout: 30_000 })
      rows.push(
        await listCase(page, errors, {
          label: `cost summary (${BIG_TRIP_COSTS} costs)`,
          path: COST_SUMMARY,
          screen: 'mytravellinecost',
          open: () => trip.getByRole('button', { name: '记帐' }).click(),
          hasEnded: undefined,
          count: () => visible(page, COST_SUMMARY).getByTestId('cost-row').count(),
          tap: async () => {
            await visible(page, COST_SUMMARY).locator('[data-testid^="cost-day-"]').first().getByTestId('cost-row').last().click()
            await visible(page, 'pages/travelcost/travelcost').waitFor()
            await page.goBack()
            await visible(page, COST_SUMMARY).waitFor()
          },
        }),
      )
    }
    return rows
  } finally {
    await context.close()
  }
}

/** What the three longest scrolling frames of each list were spent on. */
export function describeWorstFrames(rows) {
  const lines = []
  for (const r of rows) for (const w of r.worstFrames) {
    const drawing = w.drawing === undefined ? '' : `; drawing ${w.drawing} ms (style and layout ${w.styleAndLayout} ms)`
    lines.push(`${r.label}: ${w.duration} ms, ${w.at} s into the scrolling, during ${w.during}${drawing}`)
    for (const s of w.scripts) lines.push(`    ${String(s.ms).padStart(4)} ms  ${s.what}${s.layout ? `, forced layout ${s.layout} ms` : ''}`)
  }
  return lines
}
