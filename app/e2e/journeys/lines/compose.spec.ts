// Composing a day line from the place picker (a place, then one of its versions) and a line from
// that day line, which lands in the author's trips.
import { agreePrivacy, callServer, expect, openScreen, screenLocator, seedStorage, signInTestUser, test } from '../../support.ts'
import { newestTripVersions } from '../browsing/fixtures.ts'

const CITY_TAB = 'pages/travelCityInfo/travelCityInfo'
const LINES = 'pages/travelmakeup/travelmakeup'
const DAY = 'pages/traveldaymakeup/traveldaymakeup'
const PLACES = 'pages/chooseplace/chooseplace'
const VERSIONS = 'pages/chooseplaceinfo/chooseplaceinfo'

test('composes a day line from a picked place version, then a line from it, copied into the trips', async ({ page }) => {
  await agreePrivacy(page)
  const user = await signInTestUser(page)
  // The stored city has to match the city code in the server queries further down, or the picked
  // place and the expected one would come from different catalogues.
  await seedStorage(page, { city: { name: '北京', code: 'beijing' }, SHOW_TIP: '111' })
  await openScreen(page, CITY_TAB)
  await screenLocator(page, CITY_TAB).getByText('线路自由组合').click()

  const lines = screenLocator(page, LINES)
  await expect(lines.getByTestId('day-line').first()).toBeVisible()
  await lines.getByText('创建新线路').click()

  const day = screenLocator(page, DAY)
  // The day starts empty, so the single place found after picking can only come from this test.
  await expect(day.getByTestId('picked-place')).toHaveCount(0)
  await day.getByText('点击选择您需要游玩的景点').click()

  const places = screenLocator(page, PLACES)
  await places.getByPlaceholder('搜索景点').fill('故宫')
  // Waiting for exactly one result makes sure the search has taken effect before the tap, which
  // could otherwise hit the unfiltered list.
  await expect(places.getByTestId('catalogue-place')).toHaveCount(1)
  await places.getByTestId('catalogue-place').getByText('故宫').click()

  const versions = screenLocator(page, VERSIONS)
  await expect(versions.getByTestId('place-version').first()).toBeVisible()
  // The same search is repeated on the server to learn the id of the version about to be picked.
  // This relies on the screen listing versions in the server's order: the first one returned must
  // be the one behind the first button below.
  const [gugong] = await callServer(page.request, 'queryTravelplacemain', { cityCode: 'beijing', keyword: '故宫', currentPage: 1 })
  const [picked] = await callServer(page.request, 'queryTravelplace', { travelplacemainCode: gugong.code })
  await versions.getByRole('button', { name: '选择景点' }).first().click()

  // A list with one pattern means exactly one picked place, and its name has to contain 故宫.
  await expect(day.getByTestId('picked-place')).toHaveText([/故宫/])
  await day.getByText('保存', { exact: true }).click()

  // The new day line is expected at the top of the list; the delete button checked below goes with
  // it.
  const mine = lines.getByTestId('day-line').first()
  await expect(mine).toContainText('故宫')
  await expect(mine.getByRole('button', { name: '删除线路' })).toBeVisible()
  // Ticking the day line puts it into the line being composed, where it becomes day 1.
  await mine.getByRole('checkbox').click()
  await expect(mine.getByText('第1天')).toBeVisible()
  await lines.getByRole('button', { name: '保存当前线路' }).click()

  const saved = page.getByRole('dialog').filter({ hasText: '保存成功' })
  await expect(saved).toContainText('我的行程')
  await saved.getByRole('button', { name: '确定' }).click()
  await expect(lines).toBeHidden()
  // The trip is looked up by the phone of the user signed in above. One day with one place must
  // give a list of one id, and comparing ids shows that the chosen version was copied, not just a
  // place of the same name.
  expect(newestTripVersions(user.phone)).toEqual([picked.id])
})
