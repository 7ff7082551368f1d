// The speed a user feels on each main screen: opened by a tap from the screen before it, on a
// phone network and a slowed CPU, from the tap to the mark the screen sets when its data is
// shown (`content:<screen>`, app/src/platform/content-mark.ts), with the service calls, their
// serial depth and the bytes in between.

/** A 4G link in a train or a valley and a mid-range phone's CPU. */
export const MOBILE_PROFILE = { latencyMs: 150, downKbit: 1600, upKbit: 750, cpuSlowdown: 4 }

const SETTLE_MS = 400
const SETTLE_CAP_MS = 6000
const CONTENT_TIMEOUT_MS = 30_000

const visible = (page, path) => page.locator(`section[data-path="${path}"]:visible`)

/** Sets the phone profile on the page's network and CPU (through the DevTools protocol). */
export async function throttle(cdp, on) {
  const p = MOBILE_PROFILE
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: on ? p.latencyMs : 0,
    downloadThroughput: on ? (p.downKbit * 1000) / 8 : -1,
    uploadThroughput: on ? (p.upKbit * 1000) / 8 : -1,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? p.cpuSlowdown : 1 })
}

/**
 * Records every request of the page through the DevTools protocol, with wall-clock start and
 * end, its kind and the bytes that came over the network (0 for a cached answer).
 */
export async function recordRequests(page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  const byId = new Map()
  const all = []
  let inFlight = 0
  cdp.on('Network.requestWillBeSent', (e) => {
    if (byId.has(e.requestId)) return // a redirect continues the same request
    const entry = { url: e.request.url, type: e.type ?? 'Other', start: e.wallTime * 1000, startTs: e.timestamp, end: undefined, bytes: 0, status: 0 }
    byId.set(e.requestId, entry)
    all.push(entry)
    inFlight++
  })
  cdp.on('Network.responseReceived', (e) => {
    const entry = byId.get(e.requestId)
    if (!entry) return
    entry.status = e.response.status
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) entry.cached = true
  })
  cdp.on('Network.requestServedFromCache', (e) => {
    const entry = byId.get(e.requestId)
    if (entry) entry.cached = true
  })
  const finish = (e, failed) => {
    const entry = byId.get(e.requestId)
    if (!entry || entry.end !== undefined) return
    entry.end = entry.start + (e.timestamp - entry.startTs) * 1000
    entry.bytes = e.encodedDataLength ?? 0
    entry.failed = failed
    inFlight--
  }
  cdp.on('Network.loadingFinished', (e) => finish(e, false))
  cdp.on('Network.loadingFailed', (e) => finish(e, !e.canceled))
  return { cdp, all, inFlight: () => inFlight }
}

/** Service answers that are not a success: HTTP errors and envelopes with a code other than 0. */
export function watchServiceErrors(page) {
  const errors = []
  page.on('response', async (response) => {
    const url = new URL(response.url())
    if (!url.pathname.startsWith('/api/') || url.pathname.startsWith('/api/dev/')) return
    if (response.status() >= 400) return void errors.push(`${url.pathname}: HTTP ${response.status()}`)
    try {
      const envelope = await response.json()
      if (envelope && typeof envelope === 'object' && 'code' in envelope && envelope.code !== 0) errors.push(`${url.pathname}: ${envelope.code} ${envelope.msg ?? ''}`)
    } catch {
      // not an envelope (a picture)
    }
  })
  return errors
}

function kind(entry) {
  const path = new URL(entry.url).pathname
  if (path.startsWith('/api/') && !/\.(png|jpe?g|webp|gif|svg)$/i.test(path) && entry.type !== 'Image') return 'service'
  if (entry.type === 'Image' || /\.(png|jpe?g|webp|gif|svg)$/i.test(path)) return 'picture'
  if (['Script', 'Stylesheet', 'Document', 'Font'].includes(entry.type) || /\.(js|css|woff2?)$/.test(path)) return 'code'
  return 'other'
}

/** The longest chain of requests in which each one starts after the one before it ended. */
export function serialDepth(requests) {
  const sorted = [...requests].sort((a, b) => a.start - b.start)
  const depth = []
  for (let i = 0; i < sorted.length; i++) {
    let best = 0
    for (let j = 0; j < i; j++) if (sorted[j].end !== undefined && sorted[j].end <= sorted[i].start + 1) best = Math.max(best, depth[j])
    depth.push(best + 1)
  }
  return depth.length ? Math.max(...depth) : 0
}

/**
 * Taps `target` (or runs `act` for a navigation) and measures until the screen's content mark
 * and the network is quiet after it. `screen` is the mark's name.
 */
export async function measureStep(page, recorder, { label, screen, act }) {
  const before = recorder.all.length
  await page.evaluate(() => {
    window.__benchTap = undefined
  })
  await act()
  const { tapWall, contentWall } = await page
    .waitForFunction(
      (name) => {
        const origin = performance.timeOrigin
        // A navigation has no tap: the load starts at the page's time origin.
        const tap = window.__benchTap ?? 0
        const mark = performance.getEntriesByName(`content:${name}`).find((m) => m.startTime >= tap)
        return mark ? { tapWall: origin + tap, contentWall: origin + mark.startTime } : false
      },
      screen,
      { timeout: CONTENT_TIMEOUT_MS, polling: 50 },
    )
    .then((handle) => handle.jsonValue())
  // The pictures and late answers of the screen: until nothing has been in flight for a while.
  const settleUntil = Date.now() + SETTLE_CAP_MS
  let quietSince = Date.now()
  while (Date.now() < settleUntil) {
    if (recorder.inFlight() > 0) quietSince = Date.now()
    else if (Date.now() - quietSince >= SETTLE_MS) break
    await new Promise((r) => setTimeout(r, 50))
  }
  const requests = recorder.all.slice(before).filter((r) => r.start >= tapWall - 5)
  const service = requests.filter((r) => kind(r) === 'service')
  const beforeContent = (list) => list.filter((r) => r.start <= contentWall)
  const bytes = { service: 0, code: 0, picture: 0, other: 0 }
  for (const r of requests) bytes[kind(r)] += r.bytes
  return {
    label,
    ms: Math.round(contentWall - tapWall),
    firstCall: service.length ? Math.round(Math.min(...service.map((r) => r.start)) - tapWall) : undefined,
    calls: beforeContent(service).length,
    later: service.length - beforeContent(service).length,
    depth: serialDepth(beforeContent(service)),
    trips: serialDepth(beforeContent(requests.filter((r) => kind(r) !== 'picture' && !r.cached))),
    paths: beforeContent(service).map((r) => new URL(r.url).pathname.replace('/api/', '')),
    bytes,
  }
}

/** Records the time of the next tap (the first pointer or touch down) in the page's clock. */
export const TAP_RECORDER = () => {
  const note = (event) => {
    if (window.__benchTap === undefined) window.__benchTap = event.timeStamp
  }
  addEventListener('pointerdown', note, { capture: true })
  addEventListener('touchstart', note, { capture: true })
}

/**
 * The walk through the main screens, each opened from the one before it. `measure` wraps the
 * steps that are measured; the others only lead to them.
 */
export async function walkScreens(page, content, measure) {
  const tab = (name) => page.getByRole('tab', { name, exact: true })
  const back = async (path) => {
    await page.goBack()
    await visible(page, path).waitFor()
  }
  const HOME = 'pages/home/home'
  const CITY_TAB = 'pages/travelCityInfo/travelCityInfo'
  const CATALOGUE = 'pages/travelplacelist/travelplacelist'
  const COMPOSER = 'pages/travelmakeup/travelmakeup'
  const MINE = 'pages/mine/mine'
  const MY_TRIPS = 'pages/mytravelline/mytravelline'

  const rows = []
  rows.push(await measure({ label: 'home (warm start)', screen: 'home', act: () => page.goto(content.origin + '/') }))
  await visible(page, HOME).waitFor()

  rows.push(await measure({ label: 'city tab', screen: 'travelCityInfo', act: () => tab('北京').click() }))
  const line = visible(page, CITY_TAB).locator(`[data-line="${content.lineId}"]`)
  rows.push(await measure({ label: `line comments (${content.comments})`, screen: 'travelComment', act: () => line.getByText(/评论$/).click() }))
  await back(CITY_TAB)
  rows.push(await measure({ label: 'line detail', screen: 'viewtravelcityinfo', act: () => line.getByTestId('line-days').click() }))
  await back(CITY_TAB)
  rows.push(await measure({ label: 'catalogue', screen: 'travelplacelist', act: () => visible(page, CITY_TAB).getByText('景点排名').click() }))
  rows.push(await measure({ label: 'place page', screen: 'travelplace', act: () => visible(page, CATALOGUE).getByTestId('catalogue-row').first().click() }))
  await back(CATALOGUE)
  await back(CITY_TAB)
  await visible(page, CITY_TAB).getByText('线路自由组合').click()
  const dayLine = visible(page, COMPOSER).getByTestId('day-line').first()
  await dayLine.waitFor({ timeout: CONTENT_TIMEOUT_MS })
  rows.push(await measure({ label: 'day detail', screen: 'viewtravelday', act: () => dayLine.getByRole('button').first().click() }))
  await back(COMPOSER)
  await back(CITY_TAB)

  rows.push(await measure({ label: 'travel cities tab', screen: 'travelcity', act: () => tab('旅游城市').click() }))
  rows.push(await measure({ label: 'mine tab', screen: 'mine', act: () => tab('我的').click() }))
  rows.push(await measure({ label: '我的行程', screen: 'mytravelline', act: () => visible(page, MINE).getByText('我的行程').click() }))
  const trip = visible(page, MY_TRIPS).locator(`[data-testid="trip"][data-id="${content.tripId}"]`)
  rows.push(await measure({ label: 'trip', screen: 'viewmytravelline', act: () => trip.getByTestId('trip-summary').click() }))
  await back(MY_TRIPS)
  rows.push(await measure({ label: `cost summary (${content.costs})`, screen: 'mytravellinecost', act: () => trip.getByRole('button', { name: '记帐' }).click() }))
  await back(MY_TRIPS)
  rows.push(await measure({ label: `settlement (${content.costs})`, screen: 'paycostview', act: () => trip.getByRole('button', { name: '查帐' }).click() }))
  await back(MY_TRIPS)
  await back(MINE)

  await tab('首页').click()
  await visible(page, HOME).waitFor()
  rows.push(await measure({ label: 'search', screen: 'travelsearch', act: () => visible(page, HOME).getByRole('search').click() }))
  await page.locator('section[data-path="pages/travelsearch/travelsearch"]:visible input').fill('上海')
  rows.push(
    await measure({
      label: 'search results',
      screen: 'travelCityInfo',
      act: () => page.locator('section[data-path="pages/travelsearch/travelsearch"]:visible').getByText('搜索', { exact: true }).click(),
    }),
  )
  return rows
}
