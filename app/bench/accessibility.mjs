// Lighthouse's accessibility score of each main screen, on the built app served by the real
// server with the demo content and the bench's own (`npm run bench:a11y` builds first). Each
// screen is opened by its address in a Chromium whose storage holds a signed-in user (login:
// none), and Lighthouse audits that tab's browser without clearing its storage. Prints a table and
// exits with 1 when a screen scores under the budget; the failing audits are listed under it.
//
// Settings: CHROME_PATH (default Debian's Chromium), BENCH_PORT (the server's port, the forecast
// stand-in's the next, Chromium's debugging port the one after; default free ones), BENCH_SCREENS
// (a comma-separated list of the labels below, to audit only those).
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { chromium } from 'playwright-core'
import { callService, makeContent } from './fixtures.mjs'
import { freePort, startServer } from './server.mjs'

const SCORE_BUDGET = 98
const LIGHTHOUSE_RUN_TIMEOUT_MS = 150_000

const here = dirname(fileURLToPath(import.meta.url))
const root = resolve(here, '..', '..')
const chromePath = process.env.CHROME_PATH || '/usr/lib/chromium/chromium'

if (!existsSync(join(root, 'app', 'dist', 'index.html'))) {
  console.error('app/dist is missing: run `npm run build -w app` first (npm run bench:a11y does).')
  process.exit(2)
}

const address = (path, query = {}) => {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return `/#/pages/${path}${parts.length ? '?' + parts.join('&') : ''}`
}

/** Every main screen: its label, its address and whether it is audited signed in. */
async function mainScreens(origin, content) {
  const days = await callService(origin, 'queryCityTravelLineView', { id: content.lineId })
  const [place] = await callService(origin, 'queryTravelplacemainList', { cityCode: 'beijing', currentPage: 1 })
  const tripDays = await callService(origin, 'queryMyTravelLineView', { id: content.tripId, token: content.user.loginToken })
  const trip = { id: content.tripId, cityCode: 'beijing', cityName: '北京' }
  return [
    { label: 'home', path: address('home/home') },
    { label: 'city tab', path: address('travelCityInfo/travelCityInfo') },
    { label: 'travel cities tab', path: address('travelcity/travelcity') },
    { label: 'search', path: address('travelsearch/travelsearch') },
    { label: 'line detail', path: address('viewtravelcityinfo/viewtravelcityinfo', { id: content.lineId }) },
    { label: 'day detail', path: address('viewtravelday/viewtravelday', { id: days[0].travelLinedayId }) },
    { label: 'catalogue', path: address('travelplacelist/travelplacelist') },
    { label: 'place page', path: address('travelplace/travelplace', { code: place.code, name: place.name }) },
    { label: '我的行程', path: address('mytravelline/mytravelline') },
    { label: 'trip', path: address('viewmytravelline/viewmytravelline', { ...trip, edit: 1 }) },
    { label: 'cost summary', path: address('mytravellinecost/mytravellinecost', trip) },
    {
      label: 'cost entry',
      path: address('travelcost/travelcost', { utpId: 0, utlId: tripDays[0].userTravelLineDayId, userCityTravelLineId: content.tripId }),
    },
    { label: 'settlement', path: address('paycostview/paycostview', trip) },
    { label: 'comments', path: address('travelComment/travelComment', { id: content.lineId, name: '评论', travelType: 1 }) },
    { label: 'feedback', path: address('feedback/feedback', { feedbacktype: 1 }) },
    { label: 'mine tab', path: address('mine/mine') },
    { label: 'login', path: address('login/login/login'), signedOut: true },
  ]
}

/** A Chromium with a debugging port whose default profile holds `values` in the app's storage. */
async function browserWithStorage(origin, values) {
  const debuggingPort = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) + 2 : await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'velmora-a11y-profile-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath,
    headless: true,
    serviceWorkers: 'block',
    args: [`--remote-debugging-port=${debuggingPort}`, '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage', '--no-first-run'],
  })
  const page = await context.newPage()
  await page.goto(origin + '/api/')
  await page.evaluate((stored) => {
    localStorage.clear()
    for (const [key, value] of Object.entries(stored)) localStorage.setItem('velmora.' + key, JSON.stringify(value))
  }, values)
  return {
    debuggingPort,
    close: async () => {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    },
  }
}

async function accessibilityReport(url, debuggingPort, out) {
  const bin = join(root, 'node_modules', '.bin', 'lighthouse')
  await promisify(execFile)(
    bin,
    [url, '--only-categories=accessibility', `--port=${debuggingPort}`, '--disable-storage-reset', '--output=json', `--output-path=${out}`, '--quiet'],
    { maxBuffer: 64 * 1024 * 1024, timeout: LIGHTHOUSE_RUN_TIMEOUT_MS },
  )
  const report = JSON.parse(readFileSync(out, 'utf8'))
  const failing = Object.values(report.audits)
    .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary')
    .map((audit) => `${audit.id} (${audit.details?.items?.length ?? 0})`)
  return { score: Math.round(report.categories.accessibility.score * 100), failing }
}

const { origin, stop } = await startServer()
const reports = mkdtempSync(join(tmpdir(), 'velmora-a11y-'))
const rows = []
try {
  const content = await makeContent(origin)
  const { user } = content
  const logininfo = { userId: user.userId, nickName: user.nickName, avatar: user.avatar, loginToken: user.loginToken, phone: user.phone, userType: user.userType, openId: user.openId ?? '' }
  const wanted = process.env.BENCH_SCREENS?.split(',').map((s) => s.trim())
  const screens = (await mainScreens(origin, content)).filter((s) => !wanted || wanted.includes(s.label))
  for (const signedOut of [false, true]) {
    const list = screens.filter((s) => Boolean(s.signedOut) === signedOut)
    if (!list.length) continue
    const stored = signedOut ? { privacyinfo: '11', SHOW_TIP: '111' } : { privacyinfo: '11', SHOW_TIP: '111', logininfo }
    const browser = await browserWithStorage(origin, stored)
    try {
      for (const [i, screen] of list.entries()) {
        const result = await accessibilityReport(origin + screen.path, browser.debuggingPort, join(reports, `${signedOut ? 'out' : 'in'}-${i}.json`))
        rows.push({ ...screen, ...result })
        console.log(`${screen.label.padEnd(18)} ${String(result.score).padStart(3)}  ${result.failing.join(', ')}`)
      }
    } finally {
      await browser.close()
    }
  }
} finally {
  stop()
  rmSync(reports, { recursive: true, force: true })
}
const misses = rows.filter((r) => r.score < SCORE_BUDGET)
if (misses.length) {
  console.error(`\nUnder ${SCORE_BUDGET}: ${misses.map((r) => `${r.label} ${r.score}`).join(', ')}`)
  process.exit(1)
}
