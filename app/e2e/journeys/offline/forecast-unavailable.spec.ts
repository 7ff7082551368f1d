import { AnswerCode } from '@velmora/contract'
// A trip opened while the weather service cannot give a forecast: no toast nobody asked for, and
// the forecast dialog says why it has no days instead of loading forever.
import { agreePrivacy, expect, openScreen, overflowingElements, screenLocator, signInNewUser, test } from '../../support.ts'
import { newTrip } from '../costs/trip.ts'

const TRIP = 'pages/viewmytravelline/viewmytravelline'
const UNAVAILABLE = '天气服务暂时不可用，请稍后再试。'

test('a trip opened while the forecast is unavailable says so in the forecast dialog only', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 })
  const user = await signInNewUser(page)
  await agreePrivacy(page)
  const trip = await newTrip(page, user)
  let asked = 0
  // As the server answers when its weather provider does not.
  await page.route('**/api/queryWeather', (route) => {
    asked++
    return route.fulfill({ json: { code: AnswerCode.unavailable, msg: UNAVAILABLE, data: null } })
  })
  await openScreen(page, TRIP, { id: String(trip.id), cityCode: 'beijing', cityName: '北京', edit: '1' })
  await expect(screenLocator(page, TRIP).getByText(`1.${trip.days[0].places[0].name}`).first()).toBeVisible()
  await expect.poll(() => asked).toBe(1)

  await page.getByTestId('system-bar').getByRole('button', { name: '天气预报' }).click()
  const weather = page.getByRole('dialog').filter({ hasText: '北京未来10天预报' })
  await expect(weather.getByTestId('forecast-note')).toHaveText(UNAVAILABLE)
  expect(asked).toBe(2)
  // Said once, in the dialog: no toast of this answer or of the one when the trip opened (a toast lasts 4 s).
  await expect(page.getByText(UNAVAILABLE)).toHaveCount(1)
  expect(await overflowingElements(page, 360)).toEqual([])
})
