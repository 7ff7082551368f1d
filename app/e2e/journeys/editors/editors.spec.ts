// The text editors when their text cannot be loaded, their floating picture button at 360 px,
// and feedback with pictures: compressed in the browser, a file that is no picture refused, and
// the login opened over the filled form when nobody is signed in.
import sharp from 'sharp'
import { agreePrivacy, expect, openScreen, overflowingElements, screenLocator, seedStorage, signInNewUser, test } from '../../support.ts'
import { newTrip } from '../costs/trip.ts'

const TRIP = 'pages/viewmytravelline/viewmytravelline'
const TEXT_EDITOR = 'pages/editmytravel/editmytravel'
const REMARKS_EDITOR = 'pages/editusertravelremarks/editusertravelremarks'
const FEEDBACK = 'pages/travelfeedback/travelfeedback'
const LOGIN = 'pages/login/login/login'

test.use({ viewport: { width: 360, height: 740 } })

test('an editor whose text cannot be loaded shows the trip text and saves only after 重新加载', async ({ page, consoleErrors }) => {
  await agreePrivacy(page)
  const user = await signInNewUser(page)
  const trip = await newTrip(page, user)
  await seedStorage(page, { city: { name: '北京', code: 'beijing' }, SHOW_TIP: '111' })
  await openScreen(page, TRIP, { id: String(trip.id), cityCode: 'beijing', cityName: '北京' })
  const tripScreen = screenLocator(page, TRIP)
  // Resolved at each use, so after saving it reads the refreshed trip screen, not the old text.
  const firstPlace = tripScreen.getByTestId('day-page').first().getByTestId('place').first()
  // The section's last line is its text, under the heading and its button.
  const shownTraffic = (await firstPlace.locator('[data-text="traffic"]').innerText()).trim().split('\n').at(-1) ?? ''
  // Guards the comparisons below: an empty string is contained in any text, so they would pass
  // without proving anything.
  expect(shownTraffic.length).toBeGreaterThan(2)

  // The editor's own read gets no answer, as without a connection.
  consoleErrors.allow(/ERR_FAILED|Failed to load resource/)
  let cutOff = true
  // Set after the trip screen is opened, and the pattern must match the whole address, so
  // `queryUserTravelInfo` is not caught. The handler reads `cutOff` on each request; flipping the
  // variable restores the connection without removing the route.
  await page.route('**/api/queryUserTravel', (route) => (cutOff ? route.abort('internetdisconnected') : route.continue()))
  await firstPlace.getByTestId('edit-traffic').click()
  const editor = screenLocator(page, TEXT_EDITOR)
  const body = editor.getByTestId('rich-editor-body')
  await expect(editor.getByRole('button', { name: '重新加载' })).toBeVisible()
  // The editor's own read failed, so this text can only have come from what the trip screen
  // already had. Saving stays off in this state.
  await expect(body).toContainText(shownTraffic.slice(0, 8))
  await expect(editor.getByRole('button', { name: '保存' })).toBeDisabled()

  // The picture button sits clear of the title bar and of the buttons under the text, once the
  // screen has slid in.
  const titleBar = page.getByTestId('system-bar').filter({ hasText: '取消修改' })
  await expect.poll(async () => (await titleBar.boundingBox())?.y).toBe(0)
  const bubble = (await editor.getByTestId('add-picture').boundingBox())!
  const bar = (await titleBar.boundingBox())!
  const cancel = (await editor.getByRole('button', { name: '取消', exact: true }).boundingBox())!
  // The button's top edge must not be above the bar's lower edge, and its bottom edge must not
  // reach below the top of the cancel button.
  expect(bubble.y).toBeGreaterThanOrEqual(bar.y + bar.height)
  expect(bubble.y + bubble.height).toBeLessThanOrEqual(cancel.y)
  await page.screenshot({ path: test.info().outputPath('editor-load-failed.png') })
  expect(await overflowingElements(page, 360)).toEqual([])

  await body.click()
  // Moves the caret to the end of the line, so the typed words follow the existing text instead of
  // splitting it.
  await page.keyboard.press('End')
  await page.keyboard.type('，再坐公交')
  // Must come before the press, or the reload would be cut off as well.
  cutOff = false
  await editor.getByRole('button', { name: '重新加载' }).click()
  await expect(editor.getByRole('button', { name: '重新加载' })).toBeHidden()
  await expect(editor.getByRole('button', { name: '保存' })).toBeEnabled()
  // The reload brings the server's text but must not overwrite what was typed in the meantime.
  await expect(body).toContainText('，再坐公交')
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(tripScreen).toBeVisible()
  await expect(firstPlace.locator('[data-text="traffic"]')).toContainText(shownTraffic.slice(0, 8))
  // Together with the line above: the saved text holds both the loaded beginning and the addition,
  // so neither replaced the other.
  await expect(firstPlace.locator('[data-text="traffic"]')).toContainText('，再坐公交')
})

test('the remarks editor without an answer keeps 保存 off', async ({ page, consoleErrors }) => {
  await agreePrivacy(page)
  const user = await signInNewUser(page)
  const trip = await newTrip(page, user)
  await seedStorage(page, { city: { name: '北京', code: 'beijing' }, SHOW_TIP: '111' })
  await openScreen(page, TRIP, { id: String(trip.id), cityCode: 'beijing', cityName: '北京' })
  consoleErrors.allow(/ERR_FAILED|Failed to load resource/)
  // No switch here: this read fails for the whole test, so the editor never gets the stored
  // remarks.
  await page.route('**/api/queryUserTravelInfo', (route) => route.abort('internetdisconnected'))
  await screenLocator(page, TRIP).getByTestId('day-page').first().getByTestId('day-remarks').getByRole('button', { name: '编辑' }).click()
  const editor = screenLocator(page, REMARKS_EDITOR)
  await expect(editor.getByRole('button', { name: '重新加载' })).toBeVisible()
  await editor.getByTestId('rich-editor-body').click()
  await page.keyboard.type('早点出发')
  // Typing alone must not turn saving on; otherwise the new words could replace remarks that the
  // user never saw.
  await expect(editor.getByRole('button', { name: '保存' })).toBeDisabled()
})

test('feedback pictures are compressed, a file that is no picture is refused, and signed out they open the login', async ({ page }) => {
  await agreePrivacy(page)
  await seedStorage(page, { city: { name: '北京', code: 'beijing' } })
  // No sign-in comes before this, which is what makes the submit at the end lead to the login.
  await openScreen(page, FEEDBACK, { ftype: '1' })
  const screen = screenLocator(page, FEEDBACK)
  const input = screen.locator('input[type=file]')

  // Name and MIME type both claim a JPEG and only the bytes disagree, so the refusal has to come
  // from the content. The refused file must not count as a picture either.
  await input.setInputFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') })
  await expect(page.getByText('图片格式不支持，请选择JPG或PNG图片')).toBeVisible()
  await expect(screen.getByTestId('picture-count')).toHaveText('0/6')

  // A photo of 4000 × 3000 (noise, so that it does not shrink by itself).
  const noise = Buffer.alloc(4000 * 3000 * 3)
  // Fills 36,000,000 bytes, one for each colour channel. `>>> 24` keeps the top 8 bits of the
  // product's low 32, so each value lies between 0 and 255: i = 1 gives 158, i = 2 gives 60. The
  // picture is the same on every run.
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24
  const photo = await sharp(noise, { raw: { width: 4000, height: 3000, channels: 3 } }).jpeg({ quality: 95 }).toBuffer()
  await input.setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo })
  await expect(screen.getByTestId('picture-count')).toHaveText('1/6')
  const thumbnail = screen.locator('.van-uploader__preview img').first()
  // Runs in the page, where the preview's source can be fetched. Decoding the bytes gives the real
  // size of the compressed picture; the thumbnail's size on screen would say nothing about it.
  const sides = await thumbnail.evaluate(async (img: HTMLImageElement) => {
    const blob = await (await fetch(img.src)).blob()
    const bitmap = await createImageBitmap(blob)
    return { width: bitmap.width, height: bitmap.height, bytes: blob.size }
  })
  // The longer side is brought down to 1600: 4000 × 0.4 = 1600 and 3000 × 0.4 = 1200, so the
  // proportions stay the same.
  expect([sides.width, sides.height]).toEqual([1600, 1200])
  expect(sides.bytes).toBeLessThan(photo.length)

  await screen.getByPlaceholder('请详细描述您的问题和建议...').fill('希望增加一条夜游线路')
  expect(await overflowingElements(page, 360)).toEqual([])
  await page.screenshot({ path: test.info().outputPath('feedback.png') })
  await screen.getByRole('button', { name: '提交' }).click()
  const login = screenLocator(page, LOGIN)
  await expect(login).toBeVisible()
  // Leaving the login without signing in returns to the same form, with text and picture still
  // there.
  await page.goBack()
  await expect(screen.getByPlaceholder('请详细描述您的问题和建议...')).toHaveValue('希望增加一条夜游线路')
  await expect(screen.getByTestId('picture-count')).toHaveText('1/6')
})
