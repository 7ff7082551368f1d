// Helpers for the journeys: `test` fails on any console or page error, the device's storage is
// seeded and cleared the way the app keeps it, screens are opened by address, a signed-in user
// is made through the real account endpoints, and the server is called directly with a signed
// form as the app would.
import {
  DEVELOPMENT_SIGN_KEY,
  DEVELOPMENT_SMS_KEY,
  requestSign,
  smsSendSign,
  type AnswerData,
  type EndpointName,
  type LoginAnswer,
} from '@velmora/contract'
import AxeBuilder from '@axe-core/playwright'
import axe from 'axe-core'
import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { createHash } from 'node:crypto'
import { mkdirSync, openSync, closeSync, rmSync } from 'node:fs'
import { join } from 'node:path'

export { expect }

/** The web build keeps each value as JSON text under this prefix in localStorage (src/platform/storage.ts). */
export const STORAGE_PREFIX = 'velmora.'

const signKey = process.env.VELMORA_SIGN_KEY || DEVELOPMENT_SIGN_KEY
const smsKey = process.env.VELMORA_SMS_KEY || DEVELOPMENT_SMS_KEY

// ---------------------------------------------------------------------------------------------
// Console errors

export interface ConsoleErrors {
  /** Every console error and uncaught page error so far. */
  readonly messages: string[]
  /** Lets messages matching `pattern` through for the rest of the test (an expected failure). */
  allow(pattern: RegExp): void
}

export interface OutsideSites {
  /** Every address outside the app's server the browser asked for, in order. */
  readonly requested: string[]
}

/** What the browser gets for any address outside the app's server: a small page of its own. */
export const OUTSIDE_PAGE = '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>外部网页</title><h1>外部网页</h1></html>'

/**
 * `test` with a page that fails the test on any console error or uncaught error (checked after
 * the test body, so that its own failure is reported first), and that never reaches outside
 * the machine: addresses of other sites are answered with `OUTSIDE_PAGE` and recorded.
 */
export const test = base.extend<{ consoleErrors: ConsoleErrors; outsideSites: OutsideSites; accessibilityAtEnd: void; dialogAccessibility: void }>({
  // Every kind of dialog a journey opens is checked too, once per run, while it stands open.
  dialogAccessibility: [
    async ({ page }, use, testInfo) => {
      const faults: string[] = []
      const checks: Promise<void>[] = []
      await page.exposeBinding('velmoraDialogShown', (_source, mark: string, kind: string) => {
        checks.push(checkDialogAccessibility(page, mark, kind).then((found) => void faults.push(...found)))
      })
      await page.addInitScript(watchDialogs)
      await use()
      await Promise.all(checks)
      if (testInfo.status === testInfo.expectedStatus) expect(faults, 'accessibility of the dialogs').toEqual([])
    },
    { auto: true },
  ],
  // The screen a journey ends on is checked too (once per run, see `checkScreenAccessibility`).
  accessibilityAtEnd: [
    async ({ page }, use, testInfo) => {
      await use()
      if (testInfo.status === testInfo.expectedStatus && !page.isClosed()) await checkScreenAccessibility(page)
    },
    { auto: true },
  ],
  outsideSites: [
    async ({ context, baseURL }, use) => {
      const own = new URL(baseURL ?? 'http://127.0.0.1').origin
      const requested: string[] = []
      await context.route(
        (url) => url.protocol.startsWith('http') && url.origin !== own,
        (route) => {
          requested.push(route.request().url())
          return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: OUTSIDE_PAGE })
        },
      )
      await use({ requested })
    },
    { auto: true },
  ],
  consoleErrors: [
    async ({ page }, use, testInfo) => {
      const messages: string[] = []
      const allowed: RegExp[] = []
      page.on('console', (message) => {
        if (message.type() !== 'error') return
        const where = message.location()
        messages.push(`${message.text()}${where.url ? ` (${where.url}:${where.lineNumber})` : ''}`)
      })
      page.on('pageerror', (error) => messages.push(`uncaught: ${error.stack ?? error.message}`))
      await use({ messages, allow: (pattern) => void allowed.push(pattern) })
      const unexpected = messages.filter((m) => !allowed.some((p) => p.test(m)))
      if (testInfo.status === testInfo.expectedStatus) {
        expect(unexpected, 'errors in the browser console').toEqual([])
      }
    },
    { auto: true },
  ],
})

// ---------------------------------------------------------------------------------------------
// Storage

/**
 * Stores values before the app starts on this page's next load, as the app stores them. Runs
 * once per tab: later reloads keep whatever the app made of them.
 */
export async function seedStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  const texts = Object.fromEntries(Object.entries(values).map(([key, value]) => [STORAGE_PREFIX + key, JSON.stringify(value)]))
  const mark = `velmora-e2e-seed-${Math.random().toString(36).slice(2)}`
  await page.addInitScript(
    ({ texts, mark }) => {
      // Frames keep to their own storage; a sandboxed or blank document has none it may touch.
      if (window.self !== window.top || window.origin === 'null') return
      if (sessionStorage.getItem(mark)) return
      sessionStorage.setItem(mark, '1')
      for (const [key, text] of Object.entries(texts)) localStorage.setItem(key, text)
    },
    { texts, mark },
  )
}

/** Marks the privacy agreement as accepted ("privacyinfo" = "11") for the next load. */
export function agreePrivacy(page: Page): Promise<void> {
  return seedStorage(page, { privacyinfo: '11' })
}

/** Reads a stored value of the app ("" when absent, as the app reads it). */
export async function readStorage(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((name) => localStorage.getItem(name), STORAGE_PREFIX + key)
  return text === null ? '' : (JSON.parse(text) as unknown)
}

/** Clears localStorage, IndexedDB and Cache Storage of the app's origin (the page must be on it). */
export async function resetStorage(page: Page): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/api/')
  await page.evaluate(async () => {
    localStorage.clear()
    const databases = (await indexedDB.databases?.()) ?? []
    await Promise.all(
      databases.map(
        (db) =>
          new Promise<void>((resolve) => {
            if (!db.name) return resolve()
            const request = indexedDB.deleteDatabase(db.name)
            request.onsuccess = request.onerror = request.onblocked = () => resolve()
          }),
      ),
    )
    if ('caches' in self) await Promise.all((await caches.keys()).map((name) => caches.delete(name)))
  })
}

// ---------------------------------------------------------------------------------------------
// Screens

/** The address of a screen in the web build: "/#/pages/…?key=value" (src/app/runtime/history.ts). */
export function screenAddress(path: string, query: Record<string, string> = {}): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return `/#/${path.replace(/^\/+/, '')}${parts.length ? '?' + parts.join('&') : ''}`
}

/** The section of a screen instance (the visible one when the screen stands more than once). */
export function screenLocator(page: Page, path: string) {
  return page.locator(`section[data-path="${path.replace(/^\/+/, '')}"]:visible`)
}

/** Loads the app on the screen (a deep link), waits until it shows and checks its accessibility. */
export async function openScreen(page: Page, path: string, query: Record<string, string> = {}): Promise<void> {
  await page.goto(screenAddress(path, query))
  await expect(screenLocator(page, path)).toBeVisible()
  await checkScreenAccessibility(page)
}

// ---------------------------------------------------------------------------------------------
// Accessibility

/** Where the run's workers note the screens already checked (made once, by playwright.config.ts). */
const checkedScreensDir = process.env.VELMORA_E2E_AXE_DIR

/** The file that marks a screen or a dialog as checked (a dialog's name may be long: hashed). */
function checkedMark(key: string): string {
  return join(checkedScreensDir!, key.startsWith('dialog:') ? 'dialog-' + createHash('sha1').update(key).digest('hex') : encodeURIComponent(key))
}

/** Claims a screen for this worker's check: true the first time any worker of the run asks. */
function firstCheckOf(key: string): boolean {
  if (!checkedScreensDir) return true
  mkdirSync(checkedScreensDir, { recursive: true })
  try {
    closeSync(openSync(checkedMark(key), 'wx'))
    return true
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false
    throw error
  }
}

/** Gives a claim back when its check could not run, so that a later journey checks it. */
function releaseCheckOf(key: string): void {
  if (checkedScreensDir) rmSync(checkedMark(key), { force: true })
}

/** One readable line per element of each serious or critical violation. */
function seriousFaults(violations: axe.Result[]): string[] {
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id} (${v.impact}): ${v.help} — ${node.target.join(' ')} ${node.html.slice(0, 160)}`))
}

/** The serious and critical faults axe-core finds on the page, one readable line each. */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  // A toast passing over the screen is announced, not read where it stands; while it fades in or
  // out, its text is blended with the screen below and would read as too faint.
  const { violations } = await new AxeBuilder({ page }).exclude('.van-toast').analyze()
  return seriousFaults(violations)
}

/**
 * Runs in the page (an init script): tells the journey's binding of every dialog that comes into
 * view, marked so that the check finds it again, with its kind (role and name) for the run's list.
 */
function watchDialogs(): void {
  if (window.self !== window.top || window.origin === 'null') return
  const seen = new WeakSet<Element>()
  let count = 0
  const nameOf = (el: Element) =>
    el.getAttribute('aria-label') ??
    (el.getAttribute('aria-labelledby') ?? '')
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
      .join(' ')
      .trim()
  const look = () => {
    for (const el of document.querySelectorAll('[role="dialog"], [role="alertdialog"]')) {
      const visible = el.checkVisibility()
      if (!visible) seen.delete(el)
      if (!visible || seen.has(el)) continue
      seen.add(el)
      const mark = `d${++count}`
      el.setAttribute('data-axe-dialog', mark)
      const name = nameOf(el) || `(no name) ${[...el.classList].filter((c) => !/-(enter|leave)-/.test(c)).join(' ')}`
      const notify = (window as unknown as { velmoraDialogShown?: (mark: string, kind: string) => void }).velmoraDialogShown
      notify?.(mark, `${el.getAttribute('role')} ${name}`)
    }
  }
  const start = () => new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'hidden'] })
  if (document.body) start()
  else document.addEventListener('DOMContentLoaded', start, { once: true })
}

/**
 * Checks a dialog that came into view with axe-core, the first time its kind is seen in the run:
 * once its opening animation ended, the dialog and the overlay under it, while it stands open. A
 * dialog that closed or left before the check could end is left for a later journey.
 */
async function checkDialogAccessibility(page: Page, mark: string, kind: string): Promise<string[]> {
  const key = `dialog:${kind}`
  if (!firstCheckOf(key)) return []
  try {
    if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source)
    const violations = await page.evaluate(async (mark) => {
      const dialog = document.querySelector(`[data-axe-dialog="${mark}"]`)
      const moving = () =>
        [dialog, ...document.querySelectorAll('.van-overlay')].some((el) =>
          el?.getAnimations({ subtree: true }).some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity),
        )
      // A dialog on its way out has dropped its title: what it is then says nothing of how it stood open.
      const leaving = () => [...(dialog?.classList ?? [])].some((name) => name.endsWith('-leave-active') || name.endsWith('-leave-to'))
      for (let frame = 0; frame < 120 && moving(); frame++) await new Promise(requestAnimationFrame)
      if (!dialog?.checkVisibility() || leaving()) return null
      const overlays = [...document.querySelectorAll('.van-overlay')].filter((el) => el.checkVisibility())
      const axeInPage = (window as unknown as { axe: typeof axe }).axe
      const { violations } = await axeInPage.run({ include: [dialog, ...overlays] }, { resultTypes: ['violations'] })
      return dialog.isConnected && dialog.checkVisibility() && !leaving() ? violations : null
    }, mark)
    if (violations) return seriousFaults(violations).map((fault) => `${kind}: ${fault}`)
  } catch {
    // The journey went on to another page, or ended, while the check ran.
  }
  releaseCheckOf(key)
  return []
}

/**
 * Checks the screen on top with axe-core once per run: the first journey that shows a screen
 * checks it, as it stands then (dialogs included), and fails on a serious or critical fault.
 */
export async function checkScreenAccessibility(page: Page): Promise<void> {
  const path = await page
    .locator('section[data-path]:visible')
    .last()
    .getAttribute('data-path', { timeout: 1000 })
    .catch(() => null)
  if (!path || !firstCheckOf(path)) return
  // With its data when it marks it (src/platform/content-mark.ts), and at rest: past the
  // screen's opening slide and the pictures' first paint.
  const key = path.split('/').pop()
  await page
    .waitForFunction((name) => performance.getEntriesByName(`content:${name}`).length > 0, key, { timeout: 3000 })
    .catch(() => undefined)
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 350))))
  const faults = await accessibilityFaults(page)
  expect(faults, `accessibility of ${path}`).toEqual([])
}

/** Waits until a service worker controls the page (in a journey that allows service workers). */
export async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (navigator.serviceWorker.controller) return
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
  })
}

/** A finger dragging across the element horizontally. */
export async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('swipe: the target is not on the screen')
  const y = box.y + Math.min(box.height / 2, 200)
  const x = box.x + box.width / 2 - dx / 2
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: x + at, y }] })
  await touch('touchStart', 0)
  for (let step = 1; step <= 10; step++) await touch('touchMove', (dx * step) / 10)
  await touch('touchEnd', dx)
  await cdp.detach()
}

/** The index of the day page (test id "day-page") that fills the screen now; -1 when none does. */
export async function dayInView(screen: Locator): Promise<number> {
  const pages = screen.getByTestId('day-page')
  const count = await pages.count()
  for (let i = 0; i < count; i++) {
    const box = await pages.nth(i).boundingBox()
    if (box && Math.abs(box.x) < 2) return i
  }
  return -1
}

/**
 * Pulls the screen down with a finger (touch events, as the pull-to-refresh control reads them)
 * from the top of `target` by `distance` pixels, and lets go.
 */
export async function pullDown(page: Page, target: Locator, distance = 220): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('pullDown: the target is not on the screen')
  const x = box.x + box.width / 2
  const y = box.y + 20
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] })
  await touch('touchStart', 0)
  for (let dy = 10; dy <= distance; dy += 10) await touch('touchMove', dy)
  await touch('touchEnd', distance)
  await cdp.detach()
}

/**
 * Every element that reaches past `width`, where a component does not clip it on purpose (a
 * carousel's track, a picture's box). The shell's own containers clip too, but what they cut off
 * is lost to the user, so it counts.
 */
export function overflowingElements(page: Page, width: number): Promise<string[]> {
  return page.evaluate((limit) => {
    const shell = (el: Element) => el.matches('html, body, #app, .shell, .screen, .screen__scroll, .screen__refresh, .van-pull-refresh__track')
    const clipsX = (el: Element) => !shell(el) && ['hidden', 'clip', 'auto', 'scroll'].includes(getComputedStyle(el).overflowX)
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${el.classList.length ? '.' + [...el.classList].join('.') : ''} ` +
      JSON.stringify((el.textContent ?? '').trim().slice(0, 30))
    const found: string[] = []
    for (const el of document.querySelectorAll('body *')) {
      const rect = el.getBoundingClientRect()
      if (rect.width === 0 || rect.height === 0) continue
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || style.display === 'none') continue
      // What of it can be seen: the part inside every ancestor that clips.
      let right = rect.right
      let left = rect.left
      for (let a = el.parentElement; a && right > left; a = a.parentElement) {
        if (!clipsX(a)) continue
        const r = a.getBoundingClientRect()
        right = Math.min(right, r.right)
        left = Math.max(left, r.left)
      }
      if (right > left && right > limit + 0.5) found.push(`${describe(el)} ends at ${Math.round(right)}`)
    }
    return found
  }, width)
}

// ---------------------------------------------------------------------------------------------
// The server, called as the app calls it

/** A signed, form-encoded POST to an endpoint; resolves with the envelope's `data` or throws its message. */
export async function callServer<N extends EndpointName>(
  request: APIRequestContext,
  name: N,
  fields: Record<string, string | number> = {},
): Promise<AnswerData<N>> {
  const time = Date.now()
  const response = await request.post(`/api/${name}`, { form: { ...fields, time, sign: requestSign(signKey, time) } })
  expect(response.ok(), `${name}: HTTP ${response.status()}`).toBe(true)
  const envelope = (await response.json()) as { code: number; msg: string; data: AnswerData<N> }
  if (envelope.code !== 0) throw new Error(`${name} refused: ${envelope.code} ${envelope.msg}`)
  return envelope.data
}

const device = { deviceUuid: 'e2e-device', imei: '', platform: 'a', appVersion: '1.0.0', os: 'Android 14', model: 'e2e', idfa: '' }

let testUser: Promise<LoginAnswer> | undefined

/** A mobile number of the registration pattern, new to this run's fresh server. */
function randomPhone(): string {
  return '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
}

async function registerTestUser(request: APIRequestContext): Promise<LoginAnswer> {
  const phone = randomPhone()
  const sendtime = Date.now()
  await callServer(request, 'login/sendCaptcha', {
    phone,
    captchaType: 1,
    purpose: 1,
    sendtime,
    sendsign: smsSendSign(smsKey, phone, sendtime),
  })
  const outbox = await request.get(`/api/dev/sms-outbox?phone=${phone}`)
  const sent = (await outbox.json()) as { code: number; data: { code: string } | null }
  expect(sent.code, 'the development SMS outbox has the code').toBe(0)
  return callServer(request, 'login/register', {
    phone,
    password: 'velmora123',
    captcha: sent.data!.code,
    userType: 1,
    ...device,
  })
}

/**
 * Signs a test user in for the page's next load: one user is registered per worker through the
 * real endpoints (SMS code from the development outbox), and its `LoginInfo` stored under
 * "logininfo" as the account screens store it.
 */
export async function signInTestUser(page: Page): Promise<LoginAnswer> {
  testUser ??= registerTestUser(page.context().request)
  const answer = await testUser
  await storeLogin(page, answer)
  return answer
}

/** Signs in a user of the journey's own, for a journey that ends the session or must be alone. */
export async function signInNewUser(page: Page): Promise<LoginAnswer> {
  const answer = await registerTestUser(page.context().request)
  await storeLogin(page, answer)
  return answer
}

function storeLogin(page: Page, answer: LoginAnswer): Promise<void> {
  return seedStorage(page, {
    logininfo: {
      userId: answer.userId,
      nickName: answer.nickName,
      avatar: answer.avatar,
      loginToken: answer.loginToken,
      phone: answer.phone,
      userType: answer.userType,
      openId: answer.openId ?? '',
    },
  })
}

/**
 * Saves the line from its detail as a trip without a date ("以后再定": reached without a search,
 * the line asks for the first day) and opens 我的行程 from the mine tab.
 */
export async function saveLineAndOpenTrips(page: Page, lineId: number): Promise<void> {
  await openScreen(page, 'pages/viewtravelcityinfo/viewtravelcityinfo', { id: String(lineId) })
  await page.getByTestId('system-bar').getByRole('button', { name: '保存行程' }).click()
  await page.getByRole('button', { name: '以后再定' }).click()
  await page.getByRole('dialog').filter({ hasText: '保存成功' }).getByRole('button', { name: '确定' }).click()
  await openScreen(page, 'pages/mine/mine')
  await screenLocator(page, 'pages/mine/mine').getByText('我的行程').click()
}
