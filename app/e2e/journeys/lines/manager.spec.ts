// The city manager workspace: a manager signs in and sees their city's catalogue and the example
// places in demo mode; a user who manages no city is told so and stays signed in as before.
import { agreePrivacy, callServer, expect, readStorage, screenAddress, screenLocator, test } from '../../support.ts'
import { registerByApi } from '../accounts/accounts.ts'
import { makeManager } from './fixtures.ts'

const WORKSPACE = 'pages/travelDateDemo/travelDateDemo'
const LOGIN = 'pages/traveDateDemoLogin/traveDateDemoLogin'
const CATALOGUE = 'pages/travelplacelist/travelplacelist'
const PASSWORD = 'manager123'

async function signInAtWorkspace(page: import('@playwright/test').Page, phone: string) {
  await agreePrivacy(page)
  // The workspace opens the manager login at once for a user not signed in there.
  await page.goto(screenAddress(WORKSPACE))
  const login = screenLocator(page, LOGIN)
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByPlaceholder('请输入密码').fill(PASSWORD)
  await login.getByRole('button', { name: '登录' }).click()
}

test('a manager signs in to the workspace and sees their city\'s catalogue in demo mode', async ({ page }) => {
  const { phone } = await registerByApi(page.request, PASSWORD)
  makeManager(phone, 'xian')
  await signInAtWorkspace(page, phone)
  await expect(page.getByText('登陆成功!')).toBeVisible()

  const workspace = screenLocator(page, WORKSPACE)
  await expect(workspace.getByTestId('manager-city')).toHaveText('西安')
  expect(await readStorage(page, 'city')).toEqual({ name: '西安', code: 'xian' })
  // The password is in the credential store, not in the login record.
  expect(JSON.stringify(await readStorage(page, 'logininfo'))).not.toContain(PASSWORD)

  await workspace.getByTestId('manager-city').click()
  const catalogue = screenLocator(page, CATALOGUE)
  await expect(catalogue.getByTestId('catalogue-row').first()).toBeVisible()
  await expect(catalogue.getByTestId('catalogue-row').first()).toContainText('兵马俑')
  await expect(catalogue.getByTestId('end-of-list-hint')).toHaveCount(0)

  // The examples the demo content marks, three in every city, one list that ends at once.
  const marked = await callServer(page.request, 'queryTravelplacemainDemoList')
  const cities = new Set(marked.map((p) => p.code.split('-')[0]))
  expect(marked.length).toBe(3 * cities.size)
  expect(marked.filter((p) => p.code.startsWith('xian-')).map((p) => p.name)).toEqual(['秦始皇帝陵博物院（兵马俑）', '西安城墙（永宁门）', '陕西历史博物馆'])
  await page.goBack()
  await workspace.getByRole('button', { name: '景点示例' }).click()
  const examples = screenLocator(page, CATALOGUE)
  await expect(examples.getByTestId('catalogue-row')).toHaveCount(marked.length)
  for (const name of ['兵马俑', '西安城墙', '陕西历史博物馆', '故宫博物院', '成都大熊猫繁育研究基地']) {
    await expect(examples.getByTestId('catalogue-row').filter({ hasText: name })).toHaveCount(1)
  }
  await expect(examples.getByTestId('list-footer')).toHaveText('已经到底了...')
  await expect(examples.getByTestId('end-of-list-hint')).toHaveCount(0)
  await expect(examples.getByTestId('no-examples')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/manager-examples.png' })
})

test('a user who manages no city is told so and keeps the ordinary sign-in', async ({ page }) => {
  const { phone } = await registerByApi(page.request, PASSWORD)
  await signInAtWorkspace(page, phone)
  await expect(page.getByText('该帐号不是城市管理员')).toBeVisible()
  await expect(page.getByText('登陆成功!')).toHaveCount(0)
  await expect(screenLocator(page, LOGIN).getByPlaceholder('请输入手机号')).toBeVisible()
  const stored = (await readStorage(page, 'logininfo')) as Record<string, unknown>
  expect(stored.loginToken).toEqual(expect.any(String))
  expect(stored).not.toHaveProperty('username')
})
