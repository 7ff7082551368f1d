// The installable web app: once its service worker has run, the app loads with no network, on its
// home screen and from a deep link, and what it keeps holds no signed-in answer.
import type { Page } from '@playwright/test'
import { screenPaths, tabBar } from '../../../src/app/screens.ts'
import { agreePrivacy, controlledByWorker, expect, openScreen, screenLocator, signInTestUser, test } from '../../support.ts'

test.use({ serviceWorkers: 'allow' })

/** Every address kept in the origin's caches, by cache. */
function keptAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const kept: Record<string, string[]> = {}
    for (const name of await caches.keys()) kept[name] = (await (await caches.open(name)).keys()).map((request) => request.url)
    return kept
  })
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

test('the manifest names the app and its icons, and the worker and the manifest are never kept for long', async ({ page }) => {
  await page.goto('/')
  const link = await page.locator('link[rel="manifest"]').getAttribute('href')
  const answer = await page.request.get(link!)
  expect(answer.headers()['content-type']).toContain('application/manifest+json')
  const manifest = (await answer.json()) as { name: string; short_name: string; lang: string; start_url: string; display: string; icons: { src: string; sizes: string; purpose: string }[] }
  expect(manifest).toMatchObject({ name: 'Velmora', short_name: 'Velmora', lang: 'zh-CN', start_url: '/', display: 'standalone' })
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
  for (const icon of manifest.icons) {
    const picture = await page.request.get(new URL(icon.src, answer.url()).href)
    expect(picture.headers()['content-type'], icon.src).toBe('image/png')
    expect(pngSize(await picture.body()), icon.src).toBe(icon.sizes)
  }
  for (const file of ['/sw.js', link!, '/']) {
    const headers = (await page.request.get(file)).headers()
    expect(headers['cache-control'], file).toBe('no-cache')
  }
})

test('offline, a reload draws the home shell and a deep link its screen; no signed-in answer is kept', async ({ page, context, consoleErrors }) => {
  // The screens' own calls fail while offline; they say so in their own words.
  consoleErrors.allow(/ERR_INTERNET_DISCONNECTED/)
  await agreePrivacy(page)
  const { loginToken } = await signInTestUser(page)
  await openScreen(page, screenPaths.home)
  await controlledByWorker(page)
  // A page of its own with a query is not answered with the app.
  await page.goto('/outside-login-done.html?authCode=a1&provider=wechat')
  await expect(page).toHaveTitle('登录完成')

  // Online: the signed-in user's trips, the city list (a public read), and a read with the token.
  await openScreen(page, screenPaths.mytravelline)
  await openScreen(page, screenPaths.travelcity)
  await expect(screenLocator(page, screenPaths.travelcity).getByTestId('city-cell').first()).toHaveText('北京')
  const signedInRead = await page.evaluate((token) => fetch(`/api/queryCity?token=${encodeURIComponent(token)}`).then((r) => r.status), loginToken)
  expect(signedInRead).toBe(200)

  const kept = Object.values(await keptAddresses(page)).flat()
  const origin = new URL(page.url()).origin
  expect(kept, 'the public read, without its time and sign').toContain(`${origin}/api/queryCity`)
  expect(kept.filter((url) => url.includes('/api/') && url !== `${origin}/api/queryCity`)).toEqual([])
  expect(kept.filter((url) => url.includes(loginToken))).toEqual([])

  await context.setOffline(true)
  // The deep link reloads with the city list kept from its last read.
  await page.reload()
  await expect(screenLocator(page, screenPaths.travelcity).getByTestId('city-cell').first()).toHaveText('北京')

  await page.goto('/')
  await page.reload()
  await expect(screenLocator(page, screenPaths.home)).toBeVisible()
  await expect(page.getByTestId('tab-bar').getByTestId('tab-text')).toHaveText(tabBar.list.map((item) => item.text))
})
