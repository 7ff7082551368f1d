// The main screens read by a screen reader and at twice the text size. Each screen opened here
// gets the journeys' accessibility check (`openScreen`); then, with the text at 200 % as a phone's
// large-text setting makes it, nothing may reach past the screen's right edge and no button may
// cut its own label off.
//
// The text is enlarged with CSS `text-size-adjust: 200%` on the page: like Android's web view
// `textZoom` (which follows the system's font scale), it multiplies every font size, pixels
// included, and leaves boxes, pictures and the viewport's width alone. Chromium's page zoom would
// enlarge everything and halve the width instead, and a root font size would reach only `rem`.
import type { Locator, Page } from '@playwright/test'
import { expect, openScreen, overflowingElements, screenLocator, signInNewUser, test, agreePrivacy, seedStorage } from '../../support.ts'
import { clippedControls, mainScreens } from './main-screens.ts'

const WIDTH = 360

/** Twice the text size on the page as it stands (a change of screen keeps the document). */
async function enlargeText(page: Page): Promise<void> {
  await page.evaluate(() => {
    if (document.getElementById('large-text')) return
    const style = document.createElement('style')
    style.id = 'large-text'
    style.textContent = 'html, body { -webkit-text-size-adjust: 200% !important; text-size-adjust: 200% !important; }'
    document.head.appendChild(style)
  })
  // Laid out again, and the lists' pictures in.
  await page.waitForTimeout(500)
}

/** The tab bar's labels that end in an ellipsis: a tab is named by its label, and must show it whole. */
function cutTabLabels(page: Page): Promise<string[]> {
  return page
    .getByTestId('tab-text')
    .evaluateAll((labels) => labels.filter((label) => label.scrollWidth > label.clientWidth + 1).map((label) => label.textContent ?? ''))
}

test.use({ viewport: { width: WIDTH, height: 740 } })

test('the main screens keep to the screen and keep their buttons whole at 200 % text', async ({ page }) => {
  test.setTimeout(180_000)
  await agreePrivacy(page)
  await seedStorage(page, { SHOW_TIP: '111' })
  // A user of its own: the line it starts to save must be new to them, and stays unsaved.
  const screens = await mainScreens(page, await signInNewUser(page))
  const faults: string[] = []
  for (const screen of screens) {
    await openScreen(page, screen.path, screen.query)
    await enlargeText(page)
    await expect(page.locator('body')).toHaveCSS('font-size', '28px')
    for (const found of await overflowingElements(page, WIDTH)) faults.push(`${screen.label}: reaches past the edge: ${found}`)
    for (const found of await clippedControls(page)) faults.push(`${screen.label}: cut off: ${found}`)
    for (const found of await cutTabLabels(page)) faults.push(`${screen.label}: tab label cut short: ${found}`)
  }

  // The dialogs of a dated trip, as large: the start date of a line being saved, the forecast
  // with the trip's days marked, and the trip's name and dates.
  const lookAtDialog = async (label: string, dialog: Locator) => {
    await expect(dialog).toBeVisible()
    await page.waitForTimeout(500)
    for (const found of await overflowingElements(page, WIDTH)) faults.push(`${label}: reaches past the edge: ${found}`)
    for (const found of await clippedControls(page)) faults.push(`${label}: cut off: ${found}`)
  }
  const line = screens.find((s) => s.label === 'line detail')!
  await openScreen(page, line.path, line.query)
  await enlargeText(page)
  await page.getByTestId('system-bar').getByRole('button', { name: '保存行程' }).click()
  await lookAtDialog('start date sheet', page.getByRole('dialog', { name: '出发日期' }))

  const trip = screens.find((s) => s.label === 'trip')!
  await openScreen(page, trip.path, trip.query)
  await enlargeText(page)
  await page.getByTestId('system-bar').getByRole('button', { name: '天气预报' }).click()
  const forecast = page.getByRole('dialog', { name: '北京未来10天预报' })
  await expect(forecast.locator('[data-testid="weather-day"][data-trip-day]')).toHaveCount(2)
  await lookAtDialog('forecast', forecast)
  await forecast.getByRole('button', { name: '关闭' }).click()
  await expect(screenLocator(page, trip.path).getByRole('button', { name: '加入日历' })).toBeVisible()
  await screenLocator(page, trip.path).getByTestId('trip-details').click()
  await lookAtDialog('trip name and dates', page.getByRole('dialog', { name: '行程名称和日期' }))
  expect(faults).toEqual([])
})
