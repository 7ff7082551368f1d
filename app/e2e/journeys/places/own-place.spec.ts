// An own catalogue place: created with a picture from the place picker, one of its texts written,
// found in the picker's list with the owner's buttons, and hidden again.
import { agreePrivacy, expect, openScreen, overflowingElements, screenLocator, seedStorage, signInTestUser, test } from '../../support.ts'

const PLACES = 'pages/chooseplace/chooseplace'
const EDITOR = 'pages/createplaceinfo/createplaceinfo'
const TEXT_EDITOR = 'pages/editplaceinfo/editplaceinfo'
const VERSIONS = 'pages/chooseplaceinfo/chooseplaceinfo'

/** A small PNG (a 64 × 48 blue rectangle). */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAEAAAAAwCAIAAAAuKetIAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAfUlEQVR4nO2SAQkAURSDFsmIF81oF2M8/sAAOhY+T5O6AQuwviK7kHdJ3YAFWF+RXci7pG7AAqyvyC7kXVI3YAHWV2QX8i6pG7AA6yuyC3mX1A1YgPUV2YW8S+oGLMD6iuxC3iV1AxZgfUV2Ie+SugELsL4iu5B3Sd2AxwN+rpdBALGMJTEAAAAASUVORK5CYII=',
  'base64',
)

test('creates an own place with a picture, writes one of its texts, finds it marked as own and hides it', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 })
  await agreePrivacy(page)
  const login = await signInTestUser(page)
  // The city goes into storage before the first screen opens, so the picker and the editor it
  // leads to start with Beijing chosen.
  await seedStorage(page, { city: { name: '北京', code: 'beijing' }, SHOW_TIP: '111' })
  await openScreen(page, PLACES)
  const places = screenLocator(page, PLACES)
  await places.getByRole('button', { name: '创建新的景点' }).click()

  const editor = screenLocator(page, EDITOR)
  await expect(editor.getByTestId('bar-title')).toHaveText('创建新的景点')
  await editor.getByTestId('text-traffic').getByRole('button', { name: '编辑' }).click()
  // Asking for a text editor before the place is named brings up this dialog instead. The test
  // waits until it is hidden, because an open dialog would lie over the fields filled next.
  const firstSave = page.getByRole('dialog').filter({ hasText: '请先输入景点名称' })
  await firstSave.getByRole('button', { name: '确定' }).click()
  await expect(firstSave).toBeHidden()

  // The last five digits of the clock in milliseconds tell this place from those of other runs:
  // 1700000012345 gives 小巷12345. The number starts over every 100 seconds and is not padded, so it
  // may be shorter. All later lookups go by this name.
  const name = `小巷${Date.now() % 100000}`
  await editor.getByPlaceholder('请输入景点的名称').fill(name)
  await editor.getByPlaceholder('请输入景点的地址(可选)').fill('东城区')
  // The wait starts before the click and is not awaited here. Awaiting it now would hang, as
  // nothing has opened the chooser yet, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await editor.getByTestId('pick-picture').click()
  await (await chooser).setFiles({ name: 'square.png', mimeType: 'image/png', buffer: PNG })
  // One picture fills the place's only slot, so the pick button goes. Until the save the picture
  // counts as picked; afterwards it must show as stored, with no picked one left beside it.
  await expect(editor.getByTestId('picked-picture')).toHaveCount(1)
  await expect(editor.getByTestId('pick-picture')).toHaveCount(0)
  await editor.getByRole('button', { name: '保存', exact: true }).click()
  // Saving keeps the same screen open and turns it from creating into changing, which the title
  // shows. Waiting for that title means the place exists before one of its texts is opened.
  await expect(editor.getByTestId('bar-title')).toHaveText('修改景点')
  await expect(editor.getByTestId('stored-picture')).toBeVisible()
  await expect(editor.getByTestId('picked-picture')).toHaveCount(0)
  await expect.poll(() => overflowingElements(page, 360)).toEqual([])
  await page.screenshot({ path: 'test-results/place-editor-360.png' })

  await editor.getByTestId('text-ticket').getByRole('button', { name: '编辑' }).click()
  const textEditor = screenLocator(page, TEXT_EDITOR)
  await expect(textEditor).toContainText('门票---编辑中')
  // The click puts the cursor into the editable element. The typing that follows goes to whatever
  // holds the focus, not to a locator, so without the click the text would land elsewhere.
  await textEditor.getByTestId('rich-editor').locator('[contenteditable]').click()
  await page.keyboard.type('免费参观，周一闭馆')
  await textEditor.getByRole('button', { name: '保存' }).click()
  await expect(editor.getByTestId('text-ticket')).toContainText('免费参观，周一闭馆')

  // Nothing unsaved: back goes straight to the list, which starts afresh with the new place.
  await editor.getByTestId('bar-back').click()
  await places.getByPlaceholder('搜索景点').fill(name)
  // The locator is looked up afresh at each use, so it still finds the row after the versions
  // screen has been opened and left, and after the dialogs.
  const mine = places.getByTestId('catalogue-place').filter({ hasText: name })
  await expect(mine.getByRole('button', { name: '修改' })).toBeVisible()

  // The own version names its contributor beside the person icon.
  await mine.getByText(name).click()
  const versions = screenLocator(page, VERSIONS)
  await expect(versions.getByTestId('version-by')).toHaveText(login.nickName)
  await expect.poll(() => overflowingElements(page, 360)).toEqual([])
  await versions.getByTestId('bar-back').click()

  // The delete question closes from its close mark, as from "取消".
  await mine.getByRole('button', { name: '删除' }).click()
  const question = page.getByRole('dialog').filter({ hasText: '确定删除这个景点吗?' })
  await expect(question.getByText('删除对话框')).toBeVisible()
  await page.screenshot({ path: 'test-results/delete-dialog-360.png' })
  await question.getByRole('button', { name: '关闭' }).click()
  await expect(question).toBeHidden()
  await expect(mine).toBeVisible()
  await mine.getByRole('button', { name: '删除' }).click()
  await page.getByRole('dialog').filter({ hasText: '确定删除这个景点吗?' }).getByRole('button', { name: '确定' }).click()
  // The name is searched once more after the deletion, so the empty answer is about this very
  // place.
  await places.getByPlaceholder('搜索景点').fill(name)
  await expect(places.getByText('没有查询到相关景点数据。')).toBeVisible()
})
