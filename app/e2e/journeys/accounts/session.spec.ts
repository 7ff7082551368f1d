// The signed-in session as a new user meets it: kept through a reload on any screen, ended on the
// server by "退出登录", a pasted phone number, the login by SMS code, a file that is no picture,
// and the outside accounts listed in the personal centre.
import type { Page } from '@playwright/test'
import { AnswerCode } from '@velmora/contract'
import { agreePrivacy, callServer, expect, openScreen, seedStorage, test } from '../../support.ts'
import { barTitle, CENTRE, fill, LOGIN, loginRecord, MINE, newPhone, registerByApi, screen, typeSmsCode } from './accounts.ts'

/** "+86 139 1234 5678", as numbers are pasted from a contact card. */
const spaced = (phone: string) => `+86 ${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}`

/**
 * Registers a fresh user through the server and seeds the login before opening the screen, so the
 * session is there from the first load. The tests that use it skip the login form, and each gets
 * its own user.
 */
async function signedInAt(page: Page, path: string) {
  const { phone, answer } = await registerByApi(page.request, 'session1')
  await agreePrivacy(page)
  await seedStorage(page, { logininfo: loginRecord(answer) })
  await openScreen(page, path)
  return { phone, answer }
}

test('a reload on 我的 keeps the user greeted by name', async ({ page }) => {
  const { answer } = await signedInAt(page, MINE)
  await expect(screen(page, MINE).getByText(`Hi，${answer.nickName}`)).toBeVisible()
  // The reload happens on the tab itself, without passing through home, so this screen has to
  // restore the login on its own.
  await page.reload()
  await expect(screen(page, MINE).getByText(`Hi，${answer.nickName}`)).toBeVisible()
  await expect(screen(page, MINE).getByText('Hi，您未登录')).toHaveCount(0)
})

test('a phone number pasted with its country code and blanks signs in as its 11 digits', async ({ page }) => {
  const { phone } = await registerByApi(page.request, 'paste123')
  await agreePrivacy(page)
  await openScreen(page, LOGIN)
  await fill(page, LOGIN, '请输入手机号', spaced(phone))
  // The field itself drops the country code and the blanks: "+86 139 1234 5678" becomes
  // 13912345678 before anything is sent.
  await expect(screen(page, LOGIN).getByPlaceholder('请输入手机号')).toHaveValue(phone)
  await fill(page, LOGIN, '请输入密码', 'paste123')
  await screen(page, LOGIN).getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登陆成功!')).toBeVisible()
})

test('the personal centre after a reload: the user, a refused file, no outside account, and a sign-out the server honours', async ({ page }) => {
  const { answer } = await signedInAt(page, CENTRE)
  const centre = screen(page, CENTRE)
  // Reloaded here, the personal centre has to do without the user data of an earlier screen, and
  // signing out must still lead to the mine tab.
  await page.reload()
  await expect(barTitle(page, CENTRE)).toHaveText('会员中心')
  await expect(centre.getByText(answer.nickName, { exact: true })).toBeVisible()
  await expect(centre.getByText('尚未绑定第三方帐号')).toBeVisible()

  // The file is made in memory and declared as plain text. It is handed to the input directly, so
  // a filter in a file dialog cannot keep it out and the app has to refuse it itself.
  await centre.getByLabel('选择头像图片').setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') })
  await expect(page.getByText('请选择图片文件')).toBeVisible()
  // Checked after the message, when the app has dealt with the file; the cropper must not have
  // opened for it.
  await expect(page.getByRole('dialog', { name: '修改用户头像' })).toHaveCount(0)

  await centre.getByText('退出登录').click()
  await expect(screen(page, MINE).getByText('Hi，您未登录')).toBeVisible()
  // The token the device forgot no longer works anywhere.
  await expect(callServer(page.request, 'login/modifyUser', { nickName: '旧令牌', token: answer.loginToken })).rejects.toThrow(`refused: ${AnswerCode.loginRequired}`)
})

test('验证码登录: an unknown phone is told to register, a registered one signs in with its code', async ({ page }) => {
  // Longer than usual because the wait for a second code can take up to about a minute.
  test.setTimeout(150_000)
  const { phone, codeSentAt } = await registerByApi(page.request, 'bycode1')
  await agreePrivacy(page)
  await openScreen(page, MINE)
  await screen(page, MINE).getByText('Hi，您未登录').click()
  const login = screen(page, LOGIN)
  await login.getByRole('tab', { name: '验证码登录' }).click()
  // The tab swaps the password field for the code, so the later presses of "登录" sign in by code.
  await expect(login.getByPlaceholder('请输入密码')).toHaveCount(0)

  // A number that was never registered. It is a different one from the registered phone, so asking
  // for its code does not touch that phone's minute.
  await fill(page, LOGIN, '请输入手机号', newPhone())
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText(/未注册/)).toBeVisible()

  // A phone waits a minute between codes, and its registration code went out just now.
  await page.waitForTimeout(Math.max(0, codeSentAt + 61_000 - Date.now()))
  // Replaces the unknown number in the same field; the code tab is still selected.
  await fill(page, LOGIN, '请输入手机号', phone)
  await typeSmsCode(page, LOGIN, phone)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登陆成功!')).toBeVisible()
  await expect(screen(page, MINE).getByText(`Hi，${phone.slice(0, 3)}****${phone.slice(-4)}`)).toBeVisible()
})

test('a WeChat account bound to a phone is listed in the personal centre and unbinds after a confirmation', async ({ page }) => {
  // The prefix differs from the id in the other WeChat test, so the two cannot meet on one account
  // even when they start in the same millisecond.
  const id = `dev-wechat-unbind-${Date.now()}`
  await agreePrivacy(page)
  await openScreen(page, MINE)
  await screen(page, MINE).getByText('Hi，您未登录').click()
  await screen(page, LOGIN).getByRole('button', { name: '微信登录' }).click()
  const provider = page.frameLocator('iframe').first()
  await provider.locator('#nickName').fill('解绑旅友')
  await provider.locator('#id').fill(id)
  await provider.getByRole('button', { name: '确认登录' }).click()
  await page.getByRole('button', { name: '还没有注册帐号，绑定手机号' }).click()
  // Binding needs a phone without an account, since the choice taken above is the one for users
  // who have not registered.
  const phone = newPhone()
  await fill(page, 'pages/login/thirdLoginBindPhone/thirdLoginBindPhone', '请输入手机号', phone)
  await typeSmsCode(page, 'pages/login/thirdLoginBindPhone/thirdLoginBindPhone', phone)
  await screen(page, 'pages/login/thirdLoginBindPhone/thirdLoginBindPhone').getByRole('button', { name: '绑定', exact: true }).click()
  await expect(page.getByText('绑定成功!')).toBeVisible()

  await screen(page, MINE).getByText('Hi，解绑旅友').click()
  const centre = screen(page, CENTRE)
  // An exact match, because a search for part of a text would also take longer ones that contain
  // these two characters.
  await expect(centre.getByText('微信', { exact: true })).toBeVisible()
  await centre.getByRole('button', { name: '解除绑定' }).click()
  const confirm = page.getByRole('dialog').filter({ hasText: '解除与微信帐号的绑定后' })
  await expect(confirm).toBeVisible()
  // The button in the personal centre has the same name and only opens the question. Looking
  // inside the dialog makes sure that this press is the confirmation.
  await confirm.getByRole('button', { name: '解除绑定' }).click()
  await expect(page.getByText('已解除绑定')).toBeVisible()
  await expect(centre.getByText('尚未绑定第三方帐号')).toBeVisible()
  // With no account left in the list there must be nothing to unbind either.
  await expect(centre.getByRole('button', { name: '解除绑定' })).toHaveCount(0)
})
