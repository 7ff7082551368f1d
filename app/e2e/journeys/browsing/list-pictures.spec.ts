// The pictures of the list screens: each loads the server's WebP twin of its shown width, never
// the full picture, takes the box it was given (nothing moves when it arrives), and the device
// keeps the copy it loaded.
import type { Page } from '@playwright/test'
import { agreePrivacy, expect, openScreen, screenLocator, seedStorage, test } from '../../support.ts'

const CITIES = 'pages/travelcity/travelcity'
const CATALOGUE = 'pages/travelplacelist/travelplacelist'

/** The server's pictures the page asks for, and the layout shifts it makes, from its start. */
async function watchPictures(page: Page): Promise<string[]> {
  const asked: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path.startsWith('/api/pictures/')) asked.push(path.slice(path.lastIndexOf('/') + 1))
  })
  await page.addInitScript(() => {
    const shifts: number[] = []
    Object.assign(window, { __layoutShifts: shifts })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) shifts.push(entry.value)
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  return asked
}

const layoutShift = (page: Page) => page.evaluate(() => (window as unknown as { __layoutShifts: number[] }).__layoutShifts.reduce((sum, v) => sum + v, 0))

/** The names of the files the device keeps for its pictures. */
const keptPictures = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('velmora-files')
    return (await cache.keys()).map((request) => request.url.slice(request.url.lastIndexOf('/') + 1))
  })

/** The pictures (by name without their size) the page itself preloads for the home screen. */
const homePreload = (page: Page) =>
  page
    .locator('link[rel="preload"][as="image"]')
    .evaluateAll((links) => links.flatMap((link) => [...(link.getAttribute('imagesrcset') ?? link.getAttribute('href') ?? '').matchAll(/([0-9a-f]{64})/g)].map((m) => m[1])))

const loadedSources = (page: Page, path: string) =>
  screenLocator(page, path)
    .locator('img')
    .evaluateAll((images) => (images as HTMLImageElement[]).filter((img) => img.complete && img.naturalWidth > 0).map((img) => img.currentSrc.slice(img.currentSrc.lastIndexOf('/') + 1)))

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 })
  await agreePrivacy(page)
  await seedStorage(page, { city: { name: '北京', code: 'beijing' }, SHOW_TIP: '111' })
})

for (const { name, path, ready, shot } of [
  { name: 'the travel cities tab', path: CITIES, ready: 'city-cell', shot: 'cities' },
  { name: 'the catalogue', path: CATALOGUE, ready: 'catalogue-row', shot: 'catalogue' },
]) {
  test(`${name} loads its pictures as list-sized WebP, in fixed boxes, and keeps them`, async ({ page }) => {
    const asked = await watchPictures(page)
    await openScreen(page, path)
    await expect(screenLocator(page, path).getByTestId(ready).first()).toBeVisible()
    // The pictures in view have arrived.
    await expect.poll(async () => (await loadedSources(page, path)).length).toBeGreaterThanOrEqual(3)
    // The page preloads the home screen's first hot line; a list showing the same picture may
    // take that copy from the cache.
    const preloaded = await homePreload(page)
    const ownPicture = (file: string) => !preloaded.some((name) => file.startsWith(name))
    const loaded = (await loadedSources(page, path)).filter(ownPicture)
    expect(loaded.length).toBeGreaterThanOrEqual(2)
    expect(loaded.every((file) => /^[0-9a-f]{64}_s\.webp$/.test(file)), loaded.join(', ')).toBe(true)
    expect(asked.filter(ownPicture).filter((file) => !file.endsWith('_s.webp')), 'no picture of a list in its full or JPEG size').toEqual([])
    expect(await layoutShift(page)).toBeLessThanOrEqual(0.02)
    await page.screenshot({ path: `test-results/list-pictures-${shot}-360.png` })
    await expect.poll(async () => (await keptPictures(page)).filter((file) => loaded.includes(file)).length).toBeGreaterThanOrEqual(3)
    expect((await keptPictures(page)).filter(ownPicture).filter((file) => !file.endsWith('_s.webp'))).toEqual([])
  })
}
