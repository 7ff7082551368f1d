// An outside account through the development provider: unknown at first, bound by phone on the
// binding screens, known the next time.
import type { Page } from '@playwright/test'
import { agreePrivacy, expect, openScreen, test } from '../../support.ts'
import { barTitle, BINDING, BIND_PHONE, CENTRE, fill, LOGIN, MINE, newPhone, screen, typeSmsCode } from './accounts.ts'

/**
 * Expects the login screen to be open. The provider's form sits in an iframe inside the sheet, so
 * its fields are reached through the frame and not through the page. It returns once the sheet has
 * left the page and says nothing of the outcome: an unknown account goes on to the binding choice,
 * a known one is signed in, and the caller checks which.
 */
async function signInWithWechat(page: Page, id: string, nickName: string): Promise<void> {
  await screen(page, LOGIN).getByRole('button', { name: '微信登录' }).click()
  const sheet = page.getByTestId('outside-login-sheet')
  await expect(sheet).toBeVisible()
  const provider = sheet.frameLocator('iframe')
  await provider.locator('#nickName').fill(nickName)
  await provider.locator('#id').fill(id)
  await provider.getByRole('button', { name: '确认登录' }).click()
  await expect(sheet).toHaveCount(0)
}

test('an unknown WeChat account binds a new phone, is signed in three screens back, and is known afterwards', async ({ page }) => {
  // The time in the id makes the account a new one on each run. The same id is used again for the
  // second sign-in, which must find it bound.
  const id = `dev-wechat-${Date.now()}`
  await agreePrivacy(page)
  await openScreen(page, MINE)
  const mine = screen(page, MINE)
  await mine.getByText('Hi，您未登录').click()
  await signInWithWechat(page, id, '微信旅友')

  await expect(barTitle(page, BINDING)).toHaveText('帐号绑定')
  const choice = screen(page, BINDING)
  await expect(choice.getByText('微信旅友')).toBeVisible()
  await expect(choice.locator('img')).toHaveAttribute('src', /loginlogo/)

  // Back from a binding screen returns to the choice, still signed out.
  await choice.getByRole('button', { name: '还没有注册帐号，绑定手机号' }).click()
  await expect(barTitle(page, BIND_PHONE)).toHaveText('绑定手机号')
  await screen(page, BIND_PHONE).getByRole('button', { name: '返回' }).click()
  await expect(barTitle(page, BINDING)).toHaveText('帐号绑定')

  await choice.getByRole('button', { name: '还没有注册帐号，绑定手机号' }).click()
  const phone = newPhone()
  await fill(page, BIND_PHONE, '请输入手机号', phone)
  // Pressed with a phone but no code yet, so the refusal is expected. The screen stays open and
  // the phone stays filled for the real attempt below.
  await screen(page, BIND_PHONE).getByRole('button', { name: '绑定', exact: true }).click()
  await expect(page.getByText('验证码输入错误!')).toBeVisible()
  await typeSmsCode(page, BIND_PHONE, phone)
  await screen(page, BIND_PHONE).getByRole('button', { name: '绑定', exact: true }).click()
  await expect(page.getByText('绑定成功!')).toBeVisible()

  await expect(mine.getByText('Hi，微信旅友')).toBeVisible()
  // A count of zero means the three screens are gone from the page, not just covered by the tab.
  for (const path of [LOGIN, BINDING, BIND_PHONE]) await expect(screen(page, path)).toHaveCount(0)

  // Signed out and in again with the same account: no binding this time.
  await mine.getByText('Hi，微信旅友').click()
  await screen(page, CENTRE).getByText('退出登录').click()
  await mine.getByText('Hi，您未登录').click()
  await signInWithWechat(page, id, '微信旅友')
  await expect(page.getByText('登陆成功!')).toBeVisible()
  await expect(mine.getByText('Hi，微信旅友')).toBeVisible()
  // Checked after the greeting, when the sign-in is over. Earlier, a count of zero would prove
  // nothing, because the binding screen might still be about to open.
  await expect(screen(page, BINDING)).toHaveCount(0)
})
