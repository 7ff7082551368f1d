// The main screens read by a screen reader and at twice the text size. Each screen opened here
// gets the journeys' accessibility check (`openScreen`); then, with the text at 200 % as a phone's
// large-text setting makes it, nothing may reach past the screen's right edge and no button may
// cut its own label off.
//
// The text is enlarged with CSS `text-size-adjust: 200%` on the page: like Android's web view
// `textZoom` (which follows the system's font scale), it multiplies every font size, pixels
// included, and leaves boxes, pictures and the viewport's width alone. Chromium's page zoom would
// enlarge everything and halve the width instead, and a root font size would reach only `rem`.
import type { Page } from '@playwright/test'
import { expect, openScreen, overflowingElements, test, agreePrivacy, seedStorage } from '../../support.ts'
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

test.use({ viewport: { width: WIDTH, height: 740 } })

test('the main screens keep to the screen and keep their buttons whole at 200 % text', async ({ page }) => {
  test.setTimeout(180_000)
  await agreePrivacy(page)
  await seedStorage(page, { SHOW_TIP: '111' })
  const screens = await mainScreens(page)
  const faults: string[] = []
  for (const screen of screens) {
    await openScreen(page, screen.path, screen.query)
    await enlargeText(page)
    await expect(page.locator('body')).toHaveCSS('font-size', '28px')
    for (const found of await overflowingElements(page, WIDTH)) faults.push(`${screen.label}: reaches past the edge: ${found}`)
    for (const found of await clippedControls(page)) faults.push(`${screen.label}: cut off: ${found}`)
  }
  expect(faults).toEqual([])
})
