// The nickname and the picture of a signed-in user: changed in the personal centre, shown at
// once, and still there after the app starts again.
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { agreePrivacy, expect, readStorage, seedStorage, test } from '../../support.ts'
import { barTitle, CENTRE, fill, loginRecord, MINE, NICKNAME, registerByApi, screen } from './accounts.ts'

/**
 * Resolved from the address of this module and not from the working directory, so the picture is
 * found wherever the run is started. Three levels up is the app folder.
 */
const PICTURE = fileURLToPath(new URL('../../../static/logo.png', import.meta.url))

/** Starts the app at home, which restores the login, and goes to the mine tab. */
async function launchToMine(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByTestId('tab-bar').getByText('我的').click()
  await expect(screen(page, MINE)).toBeVisible()
}

test('a new nickname (refused with a blank, accepted mixed) and a cropped picture stay after a restart', async ({ page }) => {
  const { answer } = await registerByApi(page.request, 'profile1')
  await agreePrivacy(page)
  // The login is put in storage before the first page opens, so the app starts signed in and the
  // login screen plays no part in this test.
  await seedStorage(page, { logininfo: loginRecord(answer) })
  await launchToMine(page)
  const mine = screen(page, MINE)
  await mine.getByText(`Hi，${answer.nickName}`).click()
  const centre = screen(page, CENTRE)
  await expect(barTitle(page, CENTRE)).toHaveText('会员中心')
  // The starting picture has "loginlogo" in its address. The check after the upload relies on this
  // to tell that the picture has changed.
  await expect(centre.getByTestId('avatar')).toHaveAttribute('src', /loginlogo/)

  await centre.getByText('修改名称').click()
  // The blank in the middle is what gets this name refused. The second name mixes Chinese
  // characters, letters and digits, all of which the message allows.
  await fill(page, NICKNAME, '请输入新的名称', '旅行 者')
  await screen(page, NICKNAME).getByRole('button', { name: '修改' }).click()
  await expect(page.getByText('用户名只能是数字，字母或者中文组合!')).toBeVisible()
  await fill(page, NICKNAME, '请输入新的名称', '旅行者Tom2024')
  await screen(page, NICKNAME).getByRole('button', { name: '修改' }).click()
  await expect(page.getByText('修改成功!')).toBeVisible()
  await expect(centre.getByText('旅行者Tom2024')).toBeVisible()
  await expect(screen(page, NICKNAME)).toHaveCount(0)

  // The file goes straight to the input, so no system file dialog opens. Choosing it does not
  // upload it yet: the cropper comes first and has to be confirmed.
  await centre.locator('input[type="file"]').setInputFiles(PICTURE)
  const cropper = page.getByRole('dialog', { name: '修改用户头像' })
  await expect(cropper).toBeVisible()
  await expect(cropper.locator('img').first()).toBeVisible()
  await cropper.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('修改成功!')).toBeVisible()
  await expect(cropper).toHaveCount(0)
  const avatar = centre.getByTestId('avatar')
  await expect(avatar).not.toHaveAttribute('src', /loginlogo/)
  // Read once, without retrying, so it has to come after the wait for the address to change.
  // Before that it could still return the old picture.
  const address = await avatar.getAttribute('src')
  expect(address).toBeTruthy()
  // The new picture is one the server serves.
  expect((await page.request.get(new URL(address!, page.url()).href)).ok()).toBe(true)
  // The stored login must carry both changes, because the restart below begins from that record.
  expect(await readStorage(page, 'logininfo')).toMatchObject({ nickName: '旅行者Tom2024', avatar: address })

  await centre.getByRole('button', { name: '返回' }).click()
  await expect(mine.getByText('Hi，旅行者Tom2024')).toBeVisible()
  await expect(mine.getByTestId('avatar')).toHaveAttribute('src', address!)

  // The reload drops whatever the app held in memory. The name and the picture seen afterwards
  // therefore had to be kept somewhere that outlives the page.
  await page.reload()
  await launchToMine(page)
  await expect(mine.getByText('Hi，旅行者Tom2024')).toBeVisible()
  await expect(mine.getByTestId('avatar')).toHaveAttribute('src', address!)
  await mine.getByText('Hi，旅行者Tom2024').click()
  await expect(centre.getByTestId('avatar')).toHaveAttribute('src', address!)
})
