// The app's size and speed budget, measured on the built app served by the real server with the
// demo content (`npm run bench:app` builds first):
//   1. the gzipped JavaScript the home screen loads before it is interactive, in Chromium at a
//      phone viewport (every script response until the screen shows its content and the network
//      is idle), against a budget of 100 kB;
//   2. Lighthouse's mobile performance score (its default mobile preset, simulated throttling),
//      the median of a few runs, against a budget of 95.
// Prints both figures and exits with 1 when either is over its budget.
//
// Settings: CHROME_PATH (default Debian's Chromium), BENCH_LIGHTHOUSE_RUNS (default 3).
import { spawn, execFile } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'

const JS_BUDGET_BYTES = 100 * 1024
const SCORE_BUDGET = 95

const here = dirname(fileURLToPath(import.meta.url))
const root = resolve(here, '..', '..')
const chromePath = process.env.CHROME_PATH || '/usr/lib/chromium/chromium'
const runs = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3))

if (!existsSync(join(root, 'app', 'dist', 'index.html'))) {
  console.error('app/dist is missing: run `npm run build -w app` first (npm run bench:app does).')
  process.exit(2)
}
if (!existsSync(chromePath)) {
  console.error(`Chromium not found at ${chromePath}: apt-get install chromium, or set CHROME_PATH.`)
  process.exit(2)
}

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => done(port))
    })
  })
}

async function startServer() {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  const child = spawn('npx', ['tsx', 'src/cli.ts', 'serve'], {
    cwd: join(root, 'server'),
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      VELMORA_DATA_DIR: dataDir,
      VELMORA_APP_DIR: join(root, 'app', 'dist'),
      VELMORA_PUBLIC_ORIGIN: `http://127.0.0.1:${port}`,
      VELMORA_LOG_LEVEL: 'warn',
    },
  })
  const origin = `http://127.0.0.1:${port}`
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      // already gone
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  const deadline = Date.now() + 120_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server stopped with ${child.exitCode}`)
    try {
      if ((await fetch(origin + '/')).ok) return { origin, stop }
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      stop()
      throw new Error('the server did not answer within 120 s')
    }
    await new Promise((r) => setTimeout(r, 300))
  }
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
    const scripts = await Promise.all(pending)
    return scripts.sort((a, b) => b.gzip - a.gzip)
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
    { env: { ...process.env, CHROME_PATH: chromePath }, maxBuffer: 64 * 1024 * 1024 },
  )
  const report = JSON.parse(readFileSync(out, 'utf8'))
  const audit = (id) => report.audits[id]?.displayValue ?? '?'
  return {
    score: Math.round(report.categories.performance.score * 100),
    metrics: `FCP ${audit('first-contentful-paint')}, LCP ${audit('largest-contentful-paint')}, TBT ${audit('total-blocking-time')}, CLS ${audit('cumulative-layout-shift')}, SI ${audit('speed-index')}`,
  }
}

const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`

const { origin, stop } = await startServer()
const reports = mkdtempSync(join(tmpdir(), 'velmora-lighthouse-'))
let failed = false
try {
  const scripts = await homeScripts(origin)
  const total = scripts.reduce((sum, s) => sum + s.gzip, 0)
  console.log('Scripts the home screen loads before it is interactive (gzip -9):')
  for (const s of scripts) console.log(`  ${kB(s.gzip).padStart(9)}  ${s.url}`)
  console.log(`Home screen JavaScript: ${kB(total)} gzipped (budget ${kB(JS_BUDGET_BYTES)})`)
  if (total > JS_BUDGET_BYTES) failed = true

  const results = []
  for (let run = 1; run <= runs; run++) {
    const result = await lighthouseScore(origin, reports, run)
    console.log(`Lighthouse run ${run}: ${result.score} (${result.metrics})`)
    results.push(result.score)
  }
  const median = results.sort((a, b) => a - b)[Math.floor(results.length / 2)]
  console.log(`Lighthouse mobile performance: ${median} (median of ${runs}; budget ${SCORE_BUDGET})`)
  if (median < SCORE_BUDGET) failed = true
} finally {
  stop()
  rmSync(reports, { recursive: true, force: true })
}
if (failed) {
  console.error('Over budget.')
  process.exit(1)
}
