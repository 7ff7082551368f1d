// Journeys in Debian's Chromium against the real server, started on 127.0.0.1 with a fresh data
// folder (filled with the demo content on start) and serving the built app (`npm run e2e`
// builds it first). Screenshots and traces of failed journeys are kept under app/test-results.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, devices } from '@playwright/test'

const here = dirname(fileURLToPath(import.meta.url))
const port = Number(process.env.VELMORA_E2E_PORT ?? 18_480)
export const e2eOrigin = `http://127.0.0.1:${port}`
/** The forecast API's stand-in listens on the next port. */
const weatherPort = port + 1
/** The map tiles' stand-in on the one after: `npm run e2e` builds the app with its address. */
export const tilePort = port + 2

function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH
  if (fromSetting) return fromSetting
  // The launcher script at /usr/bin/chromium prints a warning on every start; the binary does not.
  if (existsSync('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium'
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('Chromium was not found: install it (apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH')
  }
}

// Playwright loads this file in every worker: the data folder is made once, by the main process.
const dataDir = (process.env.VELMORA_E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'velmora-e2e-')))
// The screens the journeys have checked for accessibility, so that each is checked once a run.
process.env.VELMORA_E2E_AXE_DIR ??= mkdtempSync(join(tmpdir(), 'velmora-e2e-axe-'))

export default defineConfig({
  testDir: join(here, 'journeys'),
  outputDir: join(here, '..', 'test-results'),
  fullyParallel: true,
  // The same on every machine, CI or not: a run that passes in CI passes on a newcomer's machine.
  // Playwright's default, half the processor cores.
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: e2eOrigin,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    // The app's service worker would serve the journeys from its copy and past their routes;
    // only the offline journey lets it run.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
  webServer: [
    {
      command: `npx tsx e2e/weather-stand-in.ts ${weatherPort}`,
      cwd: resolve(here, '..'),
      url: `http://127.0.0.1:${weatherPort}/v1/forecast`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `npx tsx e2e/tile-stand-in.ts ${tilePort}`,
      cwd: resolve(here, '..'),
      url: `http://127.0.0.1:${tilePort}/0/0/0.svg`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: 'npx tsx src/cli.ts serve',
      cwd: resolve(here, '..', '..', 'server'),
      // The server listens once the demo content is in: the app's page answers then.
      url: `${e2eOrigin}/`,
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'ignore',
      stderr: 'pipe',
      env: {
        HOST: '127.0.0.1',
        PORT: String(port),
        VELMORA_DATA_DIR: dataDir,
        VELMORA_APP_DIR: resolve(here, '..', 'dist'),
        VELMORA_PUBLIC_ORIGIN: e2eOrigin,
        VELMORA_MODE: 'development',
        VELMORA_LOG_LEVEL: 'warn',
        // Every journey asks for its SMS codes from 127.0.0.1.
        VELMORA_SMS_ADDRESS_HOURLY_LIMIT: '1000',
        VELMORA_WEATHER_URL: `http://127.0.0.1:${weatherPort}/v1/forecast`,
        // The app is built with the tile stand-in's address (build:e2e); its page may load them.
        VELMORA_MAP_TILES_ORIGIN: `http://127.0.0.1:${tilePort}`,
      },
    },
  ],
})
