// The home screen, the agreement prompt and an agreement page on a small phone (360 × 640).
import type { Page } from '@playwright/test'
import { agreePrivacy, expect, overflowingElements, screenLocator, test } from '../../support.ts'

test.use({ viewport: { width: 360, height: 640 } })

const HOME = 'pages/home/home'
const VIEWER = 'pages/travelwebview/travelwebview'

/**
 * The document's scroll width can stay at 360 while an inner container clips or scrolls something
 * wider, so single elements are checked as well.
 */
async function expectWithinScreen(page: Page) {
  expect(await page.evaluate(() => document.scrollingElement!.scrollWidth)).toBeLessThanOrEqual(360)
  expect(await overflowingElements(page, 360)).toEqual([])
}

test('the home screen fits a 360 px screen from top to bottom', async ({ page }) => {
  await agreePrivacy(page)
  await page.goto('/')
  const home = screenLocator(page, HOME)
  await expect(home.getByTestId('hot-line').first()).toBeVisible()
  await page.waitForTimeout(3500) // the carousel may arrive with the second read
  await expectWithinScreen(page)
  // The screen scrolls inside its own element, not the document. Asking for the full scroll height
  // goes past the end, and the browser stops at the bottom.
  await home.getByTestId('screen-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(home.getByTestId('list-footer')).toBeInViewport()
  await expectWithinScreen(page)
})

test('the agreement prompt fits, and its privacy policy link shows the server page inside the app', async ({ page }) => {
  await page.goto('/')
  const modal = page.getByTestId('agreement-dialog')
  await expect(modal).toBeVisible()
  await expectWithinScreen(page)

  await modal.getByText('《隐私政策》').first().click()
  const viewer = screenLocator(page, VIEWER)
  const frame = viewer.locator('iframe')
  await expect(frame).toHaveAttribute('src', /\/api\/privacyinfo\.html$/)
  // The source address shows only where the frame points. Reading text inside the frame's own
  // document shows that the page really loaded.
  await expect(page.frameLocator(`section[data-path="${VIEWER}"] iframe`).locator('body')).toContainText('隐私')
  await expect(viewer.getByTestId('viewer-progress')).toHaveCount(0)
  await expect(viewer.getByTestId('viewer-refused')).toHaveCount(0)
  await expect(viewer.getByTestId('viewer-hint')).toHaveCount(0)
  // The prompt gives way while the policy is being read, but reading is not agreeing: once the
  // viewer closes, it must be back, as the last check requires.
  await expect(modal).toBeHidden()
  await expectWithinScreen(page)

  await viewer.getByRole('button', { name: '关闭' }).click()
  await expect(viewer).toHaveCount(0)
  await expect(modal).toBeVisible()
})
