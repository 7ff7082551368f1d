// A first launch: the agreements must be accepted before anything else.
import { expect, readStorage, screenLocator, test } from '../../support.ts'

const HOME = 'pages/home/home'

test('the agreement modal comes first, agreeing brings the bars back, and it never returns', async ({ page }) => {
  await page.goto('/')
  const modal = page.getByTestId('agreement-dialog')
  await expect(modal).toBeVisible()
  await expect(page.locator('#launch'), 'the launch image is gone once the screen is drawn').toHaveCount(0)
  await expect(modal.getByRole('dialog')).toContainText('服务协议和隐私政策')
    await expect(modal.getByRole('button', { name: '不同意并退出' })).toHaveCSS('color', 'rgb(51, 51, 51)')
  await expect(page.getByTestId('tab-bar')).toBeHidden()
  await expect(page.getByTestId('home-bar')).toHaveCount(0)

  // A tap beside the dialog does nothing.
  await modal.click({ position: { x: 4, y: 4 } })
  // The click lands 4 px inside the top left corner of the full agreement element, outside the
  // inner box with the dialog role, so it tests the backdrop and not a button.
  await expect(modal).toBeVisible()

  // The exact match is needed because 同意 is also part of 不同意并退出. Without it the name fits both
  // buttons and Playwright refuses to click an ambiguous locator.
  await modal.getByRole('button', { name: '同意', exact: true }).click()
  await expect(modal).toBeHidden()
  await expect(page.getByTestId('tab-bar')).toBeVisible()
  await expect(page.getByTestId('home-bar')).toBeVisible()
  expect(await readStorage(page, 'privacyinfo')).toBe('11')

  await page.reload()
  await expect(screenLocator(page, HOME).getByTestId('home-bar')).toBeVisible()
  await expect(page.getByTestId('tab-bar')).toBeVisible()
  // The prompt would come up with the first drawing; give it time to.
  await page.waitForTimeout(500)
  // A hidden check passes as soon as the element is absent, so it proves something only after the
  // pause above. Run straight after the reload, it could pass before a returning prompt had been
  // drawn.
  await expect(modal).toBeHidden()
})

test('declining leaves the app: the web build says it was closed', async ({ page }) => {
  await page.goto('/')
  await page.getByTestId('agreement-dialog').getByRole('button', { name: '不同意并退出' }).click()
  await expect(page.getByRole('status')).toContainText('Velmora 已关闭')
  expect(await readStorage(page, 'privacyinfo')).toBe('')
})
