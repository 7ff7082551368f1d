// Registering with a code from the development outbox, signing out, and the gate of "我的行程".
import { agreePrivacy, expect, openScreen, readStorage, test } from '../../support.ts'
import { barTitle, CENTRE, fill, LOGIN, MINE, newPhone, REG, screen, typeSmsCode } from './accounts.ts'

test('register from the mine tab, come back greeted, sign out, and find the trips behind the login', async ({ page }) => {
  await agreePrivacy(page)
  await openScreen(page, MINE)
  const mine = screen(page, MINE)
  await expect(mine.getByText('Hi，您未登录')).toBeVisible()

  await mine.getByText('Hi，您未登录').click()
  await expect(barTitle(page, LOGIN)).toHaveText('登录')
  await screen(page, LOGIN).getByText('立即注册').click()
  await expect(barTitle(page, REG)).toHaveText('注册')

  const phone = newPhone()
  await fill(page, REG, '请输入手机号', phone)
  await typeSmsCode(page, REG, phone)
  await fill(page, REG, '请输入密码', 'trip2024')
  // Differs from the password in its last digit alone. After the refusal the other fields keep
  // their values, so retyping the confirmation is enough to register.
  await fill(page, REG, '确认密码', 'trip2025')
  await screen(page, REG).getByRole('button', { name: '注册' }).click()
  await expect(page.getByText('两次输入的密码不相同!')).toBeVisible()

  await fill(page, REG, '确认密码', 'trip2024')
  await screen(page, REG).getByRole('button', { name: '注册' }).click()
  await expect(page.getByText('注册成功!')).toBeVisible()

  // Two screens back, past the login screen, to the tab that opened it.
  const greeting = `Hi，${phone.slice(0, 3)}****${phone.slice(-4)}`
  // A new user has no nickname of their own yet and is greeted by the masked phone, 13912345678 as
  // 139****5678.
  await expect(mine.getByText(greeting)).toBeVisible()
  await expect(screen(page, LOGIN)).toHaveCount(0)
  await expect(screen(page, REG)).toHaveCount(0)
  const stored = (await readStorage(page, 'logininfo')) as Record<string, unknown>
  // The keys are sorted because their order does not matter. The list is exact: a field added to
  // the stored login or dropped from it fails here, so a change to that record has to be made in
  // this line too.
  expect(Object.keys(stored).sort()).toEqual(['avatar', 'loginToken', 'nickName', 'openId', 'phone', 'userId', 'userType'])
  expect(stored).toMatchObject({ phone, userType: 1, openId: '' })

  // The greeting is also the way in: signed out, the same place leads to the login screen, signed
  // in it leads to the personal centre.
  await mine.getByText(greeting).click()
  await expect(barTitle(page, CENTRE)).toHaveText('会员中心')
  await screen(page, CENTRE).getByText('退出登录').click()
  await expect(mine.getByText('Hi，您未登录')).toBeVisible()
  expect(await readStorage(page, 'logininfo')).toBe('')

  // Signed out again by now, so the trips lead to the login screen. Its title differs from the
  // plain "登录" seen above, which tells the user why they were sent there.
  await mine.getByText('我的行程').click()
  await expect(barTitle(page, LOGIN)).toHaveText('请先登录再进行操作')
})
