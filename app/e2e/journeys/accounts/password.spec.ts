// The server's word on a wrong password, and a forgotten password reset by SMS code.
import type { Page } from '@playwright/test'
import { agreePrivacy, expect, openScreen, test } from '../../support.ts'
import { barTitle, FORGET, fill, LOGIN, MINE, registerByApi, screen, typeSmsCode } from './accounts.ts'

/**
 * Fills both fields anew each time, so it can be called again on the same login screen after a
 * refusal. It does not wait for an answer; each caller checks the message it expects.
 */
async function signIn(page: Page, phone: string, password: string) {
  await fill(page, LOGIN, '请输入手机号', phone)
  await fill(page, LOGIN, '请输入密码', password)
  await screen(page, LOGIN).getByRole('button', { name: '登录', exact: true }).click()
}

test('a wrong password gets the server\'s word; a reset password signs in', async ({ page }) => {
  // The server sends one code per phone a minute: the reset waits out the registration's.
  test.setTimeout(150_000)
  const { phone, codeSentAt } = await registerByApi(page.request, 'before1')
  await agreePrivacy(page)
  await openScreen(page, MINE)
  await screen(page, MINE).getByText('Hi，您未登录').click()

  // Both fields are still empty here, and the message about the phone number is the one that
  // appears.
  await screen(page, LOGIN).getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('请输入手机号码!')).toBeVisible()

  await signIn(page, phone, 'wrong99')
  await expect(page.getByText('手机号或密码错误')).toBeVisible()
  await expect(screen(page, LOGIN).getByPlaceholder('请输入手机号')).toHaveValue(phone)

  // Waits for what is left of the minute plus one second. If 5 seconds have passed since the code
  // went out, it waits 56; if more than 61 have passed, the maximum with 0 makes it no wait at
  // all.
  await page.waitForTimeout(Math.max(0, codeSentAt + 61_000 - Date.now()))
  await screen(page, LOGIN).getByText('忘记密码？').click()
  await expect(barTitle(page, FORGET)).toHaveText('重置密码')
  await fill(page, FORGET, '请输入手机号', phone)
  await typeSmsCode(page, FORGET, phone)
  await fill(page, FORGET, '请输入密码', 'after22')
  await fill(page, FORGET, '确认密码', 'after22')
  await screen(page, FORGET).getByRole('button', { name: '重置密码' }).click()
  await expect(page.getByText('修改密码成功!')).toBeVisible()
  await expect(barTitle(page, LOGIN)).toBeVisible()
  await expect(screen(page, FORGET)).toHaveCount(0)

  // The old password must fail now, which shows that the reset replaced it and did not just add a
  // second one.
  await signIn(page, phone, 'before1')
  await expect(page.getByText('手机号或密码错误')).toBeVisible()
  await page.waitForTimeout(300)
  await signIn(page, phone, 'after22')
  await expect(page.getByText('登陆成功!')).toBeVisible()
  // The user never chose a nickname, so the greeting is the masked phone: 13912345678 is shown as
  // 139****5678.
  await expect(screen(page, MINE).getByText(`Hi，${phone.slice(0, 3)}****${phone.slice(-4)}`)).toBeVisible()
})
