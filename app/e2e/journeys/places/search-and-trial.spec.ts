// The place search from the catalogue list, and the keyboard form trial, on a 360 px screen.
import { agreePrivacy, expect, openScreen, overflowingElements, screenLocator, seedStorage, test } from '../../support.ts'

const LIST = 'pages/travelplacelist/travelplacelist'
const SEARCH = 'pages/searchplace/searchplace'
const PLACE = 'pages/travelplace/travelplace'
const TRIAL = 'pages/traveltest/traveltest'
const LOAD_CHECK = 'pages/travelTemp/travelTemp'

// Runs before each test, ahead of its first openScreen, so every screen starts with the agreement,
// the city and the narrow viewport in place. The width 360 is also what the tests hand to
// overflowingElements; change both together.
test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 })
  await agreePrivacy(page)
  await seedStorage(page, { city: { name: '北京', code: 'beijing' }, SHOW_TIP: '111' })
})

test('searches a place from the catalogue list and opens its page', async ({ page }) => {
  await openScreen(page, LIST)
  await screenLocator(page, LIST).getByTestId('open-search').click()
  const search = screenLocator(page, SEARCH)
  await search.getByPlaceholder('搜索景点').fill('故宫')
  await expect(search.getByTestId('place-match').first()).toContainText('故宫')
  // Polled rather than read once, since the layout may still be moving when the first match
  // appears. An empty list means that nothing reaches beyond the 360 px.
  await expect.poll(() => overflowingElements(page, 360)).toEqual([])
  await page.screenshot({ path: 'test-results/place-search-360.png' })
  // A search without a match comes between two that have one. It shows the empty text and also
  // that the list recovers from it.
  await search.getByPlaceholder('搜索景点').fill('没有这个地方')
  await expect(search.getByText('没有查询到相关景点数据。')).toBeVisible()
  await search.getByPlaceholder('搜索景点').fill('故宫')
  // The search before left no matches, so the click waits for the new answer and cannot hit a row
  // of an older one.
  await search.getByTestId('place-match').first().click()
  await expect(screenLocator(page, PLACE).getByTestId('bar-title')).toContainText('故宫')
})

test('ends the catalogue with the hint that asks which places are missing, which opens feedback', async ({ page }) => {
  await openScreen(page, LIST)
  const list = screenLocator(page, LIST)
  await expect(list.getByTestId('catalogue-row').first()).toBeVisible()
  // The last row is the last one loaded so far. Bringing it into view is what makes the list fetch
  // its next page, and the wait for the first row above ensures that there is a row to scroll to.
  await list.getByTestId('catalogue-row').last().scrollIntoViewIfNeeded()
  // The second page is shorter than a page: the list ends with it, without a further reach.
  const hint = list.getByTestId('end-of-list-hint')
  await expect(hint).toHaveText('您还需要其它景点的线路，请告诉我们吧。')
  await expect(list.getByTestId('list-footer')).toHaveText('已经到底了...')
  await hint.scrollIntoViewIfNeeded()
  await expect(hint).toBeInViewport()
  await expect.poll(() => overflowingElements(page, 360)).toEqual([])
  await page.screenshot({ path: 'test-results/catalogue-end-360.png' })
  await hint.click()
  await expect(screenLocator(page, 'pages/travelfeedback/travelfeedback')).toBeVisible()
})

test('fills the trial form through its keyboard and checks the phone and the code', async ({ page }) => {
  await openScreen(page, TRIAL)
  const trial = screenLocator(page, TRIAL)
  await trial.getByRole('textbox', { name: '+86' }).click()
  const keyboard = trial.getByRole('group', { name: '键盘' })
  // The digits are pressed one by one on the app's own keyboard, not typed. With exact, a key
  // matches by its whole name; otherwise "1" would also match any button whose name merely
  // contains it.
  for (const digit of '138123456789') await keyboard.getByRole('button', { name: digit, exact: true }).click()
  await expect(trial.getByRole('textbox', { name: '+86' })).toContainText('13812345678')
  await trial.getByRole('textbox', { name: '车牌号' }).click()
  await keyboard.getByRole('button', { name: '京' }).click()
  // The plate begins with the character of a province. Once 京 is chosen its key disappears, and
  // waiting for that keeps the next loop from pressing keys on the layout that is going away.
  await expect(keyboard.getByRole('button', { name: '京' })).toHaveCount(0)
  for (const key of 'A12345') await keyboard.getByRole('button', { name: key, exact: true }).click()
  await trial.getByRole('textbox', { name: '验证码' }).click()
  for (const digit of '12345') await keyboard.getByRole('button', { name: digit, exact: true }).click()
  await expect.poll(() => overflowingElements(page, 360)).toEqual([])
  await page.screenshot({ path: 'test-results/keyboard-trial-360.png' })
  await keyboard.getByRole('button', { name: '完成' }).click()
  await trial.getByRole('button', { name: '登陆' }).click()
  await expect(page.getByText('验证码填写有误')).toBeVisible()
  // The message is about the code alone: the plate 京A12345 must not be marked invalid along with
  // it.
  await expect(trial.getByRole('textbox', { name: '车牌号' })).toHaveAttribute('aria-invalid', 'false')
})

test('the text load check starts with no id and the editor filled', async ({ page }) => {
  await openScreen(page, LOAD_CHECK)
  const check = screenLocator(page, LOAD_CHECK)
  // The screen is opened without a query, so the id shown is the starting value -1.
  await expect(check.getByTestId('checked-id')).toHaveText('-1')
  await expect(check.getByTestId('rich-editor')).toContainText('111111111111111111111')
  await expect.poll(() => overflowingElements(page, 360)).toEqual([])
  await page.screenshot({ path: 'test-results/load-check-360.png' })
})
