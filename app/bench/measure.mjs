// The app's size and speed, measured on the built app served by the real server with the demo
// content and the bench's own (`npm run bench:app` builds first):
//   1. the gzipped JavaScript the home screen loads, in Chromium at a phone viewport: the scripts
//      asked for before the screen showed its content, against the build's own budget
//      (build/budget.ts) with the start-up's few lazy pieces, and every script until the network is idle (with the toast's and the
//      dialog's code and the service worker's, asked for after the content), against 100 kB;
//   2. every main screen opened by a tap from the one before it, signed in, on a phone profile
//      (150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up, CPU slowed 4x): the time from the tap
//      to the screen's content, the service calls before it and their serial depth, and the
//      bytes. Warm: the app loaded once before, its code cached, its kept answers cleared; home
//      also cold. Targets: 1.0 s and a serial depth of 1 for each warm screen. Coming back: the
//      same walk once more with the answers the warm walk kept left in place, tap to content;
//   3. Lighthouse's mobile performance score (its default mobile preset, simulated throttling),
//      the median of a few runs, against a budget of 95;
//   4. the long lists on the same phone profile (lists.mjs): a city of 1 000 lines, 300 comments
//      and a trip of 500 costs scrolled to their end and an item tapped, against 100 ms for the
//      longest interaction and the longest busy frame;
//   5. the list screens' pictures on a first visit (pictures.mjs): how many are list-sized twins
//      and how many full pictures, their bytes and the layout shift, against none full and 0.02.
// Prints the figures and exits with 1 when a screen answers an error or a figure misses its
// target.
//
// Settings: CHROME_PATH (default Debian's Chromium), BENCH_LIGHTHOUSE_RUNS (default 5),
// BENCH_PORT (the server's port, the forecast stand-in's the next; default free ones),
// BENCH_PARTS (a comma-separated choice of home, screens, lighthouse, lists, pictures; default all;
// cold: of the screens the cold home alone),
// BENCH_APP_DIR (another build of the app to serve than app/dist, such as one kept from before a change).
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { HOME_BUDGET_BYTES } from '../build/budget.ts'
import { COMMENTS, COSTS, makeContent } from './fixtures.mjs'
import { INTERACTION_TARGET_MS, contentWithManyLines, describeWorstFrames, makeListContent, measureLists } from './lists.mjs'
import { measurePictures } from './pictures.mjs'
import { startServer } from './server.mjs'
import { MOBILE_PROFILE, TAP_RECORDER, measureStep, recordRequests, throttle, walkScreens, watchServiceErrors } from './screens.mjs'

const JS_BUDGET_BYTES = 100 * 1024
// The build's budget of the first screen's static scripts, with 1 kB for what the start-up asks
// for lazily before the content (0.4 kB measured: Capacitor's web stand-in of the app plugin).
const BEFORE_CONTENT_BUDGET_BYTES = HOME_BUDGET_BYTES + 1024
const SCORE_BUDGET = 95
const WARM_TARGET_MS = 1000
const SHIFT_TARGET = 0.02
const DEPTH_TARGET = 1
const LIGHTHOUSE_RUN_TIMEOUT_MS = 150_000

const here = dirname(fileURLToPath(import.meta.url))
const root = resolve(here, '..', '..')
const chromePath = process.env.CHROME_PATH || '/usr/lib/chromium/chromium'
const runs = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5))
const parts = new Set((process.env.BENCH_PARTS ?? 'home,screens,lighthouse,lists,pictures').split(',').map((p) => p.trim()))

if (!existsSync(join(root, 'app', 'dist', 'index.html'))) {
  console.error('app/dist is missing: run `npm run build -w app` first (npm run bench:app does).')
  process.exit(2)
}
if (!existsSync(chromePath)) {
  console.error(`Chromium not found at ${chromePath}: apt-get install chromium, or set CHROME_PATH.`)
  process.exit(2)
}

/** The scripts the home screen loads until it shows its hot lines and the network is idle. */
async function homeScripts(origin) {
  const browser = await chromium.launch({ executablePath: chromePath })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    // A user who accepted the agreements: the home screen itself, with its content.
    await context.addInitScript(() => localStorage.setItem('velmora.privacyinfo', '"11"'))
    const page = await context.newPage()
    const pending = []
    page.on('response', (response) => {
      const type = response.request().resourceType()
      if (type === 'script' || response.url().endsWith('.js')) {
        pending.push(response.body().then((body) => ({ url: new URL(response.url()).pathname, raw: body.length, gzip: gzipSync(body, { level: 9 }).length })))
      }
    })
    await page.goto(origin + '/', { waitUntil: 'load' })
    await page.locator('section[data-path="pages/home/home"] .hot-line').first().waitFor({ timeout: 30_000 })
    await page.waitForLoadState('networkidle')
    // Which scripts were asked for before the home screen showed its content, and which after it.
    const started = await page.evaluate(() => ({
      content: performance.getEntriesByName('content:home')[0]?.startTime ?? Infinity,
      scripts: performance.getEntriesByType('resource').map((e) => [new URL(e.name).pathname, e.startTime]),
    }))
    const startedAt = new Map(started.scripts)
    const scripts = await Promise.all(pending)
    return scripts.map((s) => ({ ...s, afterContent: (startedAt.get(s.url) ?? 0) > started.content })).sort((a, b) => b.gzip - a.gzip)
  } finally {
    await browser.close()
  }
}

async function lighthouseScore(origin, dir, run) {
  const out = join(dir, `lighthouse-${run}.json`)
  const bin = join(root, 'node_modules', '.bin', 'lighthouse')
  await promisify(execFile)(
    bin,
    [
      origin + '/',
      '--only-categories=performance',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu --disable-dev-shm-usage',
    ],
    { env: { ...process.env, CHROME_PATH: chromePath }, maxBuffer: 64 * 1024 * 1024, timeout: LIGHTHOUSE_RUN_TIMEOUT_MS },
  )
  const report = JSON.parse(readFileSync(out, 'utf8'))
  const audit = (id) => report.audits[id]?.displayValue ?? '?'
  return {
    score: Math.round(report.categories.performance.score * 100),
    metrics: `FCP ${audit('first-contentful-paint')}, LCP ${audit('largest-contentful-paint')}, TBT ${audit('total-blocking-time')}, CLS ${audit('cumulative-layout-shift')}, SI ${audit('speed-index')}`,
  }
}

const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block' }

/** A tab of its own with the tap recorder, the request recorder and the service's errors. */
async function phonePage(browser, storage) {
  const context = await browser.newContext(phone)
  await context.addInitScript(TAP_RECORDER)
  // Stored once, before the first load (the agreements accepted, the city tab's tip dismissed): the app keeps its own records from then on.
  await context.addInitScript((values) => {
    if (sessionStorage.getItem('bench-seeded')) return
    sessionStorage.setItem('bench-seeded', '1')
    for (const [key, value] of Object.entries(values)) localStorage.setItem('velmora.' + key, JSON.stringify(value))
  }, storage)
  const page = await context.newPage()
  const recorder = await recordRequests(page)
  const errors = watchServiceErrors(page)
  const measure = async (step) => {
    const known = errors.length
    const row = await measureStep(page, recorder, step)
    row.errors = errors.slice(known)
    return row
  }
  return { context, page, recorder, errors, measure }
}

/** Cold home: nothing cached, on the phone profile, from the start of the page's load. */
async function coldHome(browser, origin) {
  const { context, page, recorder, measure } = await phonePage(browser, { privacyinfo: '11' })
  try {
    await throttle(recorder.cdp, true)
    return await measure({ label: 'home (cold start)', screen: 'home', act: () => page.goto(origin + '/') })
  } finally {
    await context.close()
  }
}

/**
 * Every main screen warm: the walk once at full speed (its code into the cache), the app's kept
 * answers cleared but the login kept, then the walk again on the phone profile. Then coming back:
 * the walk a third time on the same profile with what the second one kept; each warm row gets the
 * coming-back row as `back`.
 */
async function warmScreens(browser, origin, content) {
  const { user } = content
  const logininfo = { userId: user.userId, nickName: user.nickName, avatar: user.avatar, loginToken: user.loginToken, phone: user.phone, userType: user.userType, openId: user.openId ?? '' }
  const { context, page, recorder, measure } = await phonePage(browser, { privacyinfo: '11', logininfo, SHOW_TIP: '111' })
  try {
    await page.goto(origin + '/')
    await walkScreens(page, content, measure)
    // The stored values as at the start (the city, the constants…), and with `dropKept` the kept answers gone too.
    const startAgain = async (dropKept) => {
      await page.goto(origin + '/api/')
      await page.evaluate(async (dropKept) => {
        for (const key of Object.keys(localStorage)) if (!['velmora.logininfo', 'velmora.privacyinfo', 'velmora.SHOW_TIP'].includes(key)) localStorage.removeItem(key)
        if (!dropKept) return
        const databases = (await indexedDB.databases?.()) ?? []
        await Promise.all(databases.map((db) => new Promise((done) => {
          const request = indexedDB.deleteDatabase(db.name)
          request.onsuccess = request.onerror = request.onblocked = () => done()
        })))
      }, dropKept)
    }
    await startAgain(true)
    await throttle(recorder.cdp, true)
    const warm = await walkScreens(page, content, measure)
    await startAgain(false)
    const back = await walkScreens(page, content, measure)
    return warm.map((row, i) => ({ ...row, back: back[i] }))
  } finally {
    await context.close()
  }
}

function printTable(rows) {
  const header = ['screen', 'tap→content', 'coming back', 'first call', 'calls', 'depth', 'trips', 'service', 'code', 'pictures', 'calls before the content']
  const lines = rows.map((r) => [
    r.label,
    `${r.ms} ms`,
    r.back ? `${r.back.ms} ms` : '-',
    r.firstCall === undefined ? '-' : `${r.firstCall} ms`,
    r.later ? `${r.calls} (+${r.later})` : String(r.calls),
    String(r.depth),
    String(r.trips),
    kB(r.bytes.service),
    kB(r.bytes.code),
    kB(r.bytes.picture),
    r.paths.join(' '),
  ])
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)))
  const format = (cells) => cells.map((c, i) => (i === 0 || i === cells.length - 1 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ').trimEnd()
  console.log(format(header))
  for (const l of lines) console.log(format(l))
}

function printListTable(rows) {
  const header = ['list', 'longest interaction', 'busy frame opening', 'busy frame scrolling', 'frames ≥ 100 ms', 'items shown', 'wheel steps', 'seconds']
  const lines = rows.map((r) => [r.label, `${r.interaction} ms`, `${r.opening} ms`, `${r.frame} ms`, String(r.frames), String(r.shown), String(r.steps), String(r.seconds)])
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)))
  const format = (cells) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ').trimEnd()
  console.log(format(header))
  for (const l of lines) console.log(format(l))
}

function printPictureTable(rows) {
  const header = ['screen', 'pictures', 'twins', 'full', 'bytes', 'shift']
  const lines = rows.map((r) => [r.label, String(r.asked), String(r.twins), String(r.full), kB(r.bytes), r.cls.toFixed(3)])
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)))
  const format = (cells) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ').trimEnd()
  console.log(format(header))
  for (const l of lines) console.log(format(l))
}

const manyLines = contentWithManyLines()
const { origin, stop } = await startServer({ contentDir: manyLines.dir }).catch((error) => {
  manyLines.remove()
  throw error
})
const reports = mkdtempSync(join(tmpdir(), 'velmora-lighthouse-'))
const misses = []
try {
  if (parts.has('home')) {
    const scripts = await homeScripts(origin)
    const sum = (list) => list.reduce((total, s) => total + s.gzip, 0)
    const before = scripts.filter((s) => !s.afterContent)
    console.log('Scripts the home screen loads until the network is quiet (gzip -9; "after": asked once its content showed):')
    for (const s of scripts) console.log(`  ${kB(s.gzip).padStart(9)}  ${s.afterContent ? 'after ' : '      '}${s.url}`)
    console.log(`Home screen JavaScript: ${kB(sum(before))} gzipped before its content (budget ${kB(BEFORE_CONTENT_BUDGET_BYTES)}), ${kB(sum(scripts))} until quiet (budget ${kB(JS_BUDGET_BYTES)})`)
    if (sum(before) > BEFORE_CONTENT_BUDGET_BYTES) misses.push(`home JavaScript before the content ${kB(sum(before))} > ${kB(BEFORE_CONTENT_BUDGET_BYTES)}`)
    if (sum(scripts) > JS_BUDGET_BYTES) misses.push(`home JavaScript until quiet ${kB(sum(scripts))} > ${kB(JS_BUDGET_BYTES)}`)
  }

  const content = { ...(await makeContent(origin)), origin, costs: COSTS, comments: COMMENTS }
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-quic'] })
  let rows = []
  let listRows = []
  let pictureRows = []
  try {
    if (parts.has('screens') || parts.has('cold')) rows = [await coldHome(browser, origin)]
    if (parts.has('screens')) rows.push(...(await warmScreens(browser, origin, content)))
    if (parts.has('pictures')) pictureRows = await measurePictures((storage) => phonePage(browser, storage), origin)
    if (parts.has('lists')) listRows = await measureLists((storage) => phonePage(browser, storage), origin, { ...content, ...(await makeListContent(origin)) })
  } finally {
    await browser.close()
  }
  const p = MOBILE_PROFILE
  if (rows.length) {
    console.log(`\nScreens by a tap from the one before, signed in; ${p.latencyMs} ms round trips, ${p.downKbit} kbit/s down, ${p.upKbit} kbit/s up, CPU ${p.cpuSlowdown}x slower.`)
    console.log('first call: when the first service call left after the tap; calls: service calls from the tap to the content')
    console.log('(+ after it); depth: of those, the longest chain that waits one for another; trips: the same with the code and')
    console.log('pages not in the cache; bytes over the network from the tap until it is quiet. Coming back: the warm walk once')
    console.log('more with the answers it kept on the device, tap to content (the kept content, before the server has answered).')
    printTable(rows)
  }
  for (const r of rows) {
    if (r.errors.length) misses.push(`${r.label} answered an error: ${r.errors.join('; ')}`)
    if (r.back?.errors.length) misses.push(`${r.label}, coming back, answered an error: ${r.back.errors.join('; ')}`)
    if (r.label.includes('cold')) continue
    if (r.ms > WARM_TARGET_MS) misses.push(`${r.label}: ${r.ms} ms > ${WARM_TARGET_MS} ms`)
    if (r.depth > DEPTH_TARGET) misses.push(`${r.label}: serial depth ${r.depth} > ${DEPTH_TARGET}`)
  }

  if (pictureRows.length) {
    console.log('\nThe list screens\' pictures on a first visit, nothing cached, on the same profile, until the network is quiet;')
    console.log('pictures: fetched over the network; twins: the server\'s list-sized WebP; full: a picture at its own size;')
    console.log('shift: layout shift from the tap.')
    printPictureTable(pictureRows)
    for (const r of pictureRows) if (r.cls > 0) console.log(`  ${r.label} moved: ${r.moved.join(', ')}`)
  }
  for (const r of pictureRows) {
    if (r.errors.length) misses.push(`${r.label} answered an error: ${r.errors.join('; ')}`)
    if (r.full > 0) misses.push(`${r.label}: ${r.full} pictures at their full size`)
    if (r.cls > SHIFT_TARGET) misses.push(`${r.label}: layout shift ${r.cls} > ${SHIFT_TARGET}`)
  }

  if (listRows.length) {
    console.log(`\nLong lists on the same profile, opened, scrolled to the end by the wheel and an item tapped; interaction: from`)
    console.log('the input to the next paint (Event Timing); busy frame: the longest frame the main thread held (long animation frames),')
    console.log('from the tap to the content and a second after it (opening), then while scrolling and tapping (scrolling; its target).')
    printListTable(listRows)
    console.log('The three longest scrolling frames of each, and the scripts they ran (long animation frames):')
    for (const line of describeWorstFrames(listRows)) console.log('  ' + line)
  }
  for (const r of listRows) {
    if (r.errors.length) misses.push(`${r.label} answered an error: ${r.errors.join('; ')}`)
    if (r.interaction > INTERACTION_TARGET_MS) misses.push(`${r.label}: interaction ${r.interaction} ms > ${INTERACTION_TARGET_MS} ms`)
    if (r.frame > INTERACTION_TARGET_MS) misses.push(`${r.label}: busy frame while scrolling ${r.frame} ms > ${INTERACTION_TARGET_MS} ms`)
  }

  if (parts.has('lighthouse')) {
    const results = []
    for (let run = 1; run <= runs; run++) {
      const result = await lighthouseScore(origin, reports, run)
      console.log(`Lighthouse run ${run}: ${result.score} (${result.metrics})`)
      results.push(result.score)
    }
    const median = results.sort((a, b) => a - b)[Math.floor(results.length / 2)]
    console.log(`Lighthouse mobile performance: ${median} (median of ${runs}; budget ${SCORE_BUDGET})`)
    if (median < SCORE_BUDGET) misses.push(`Lighthouse ${median} < ${SCORE_BUDGET}`)
  }
} finally {
  stop()
  manyLines.remove()
  rmSync(reports, { recursive: true, force: true })
}
if (misses.length) {
  console.error('\nMissed:\n' + misses.map((m) => '  ' + m).join('\n'))
  process.exit(1)
}
