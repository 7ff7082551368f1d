// The main screens of the app, opened by address with the data they need: a signed-in test
// user with a trip of Beijing that starts in two days (its days dated, within the forecast). Used by the journeys that go over every main screen.
import { addDays, chinaToday } from '@velmora/contract'
import type { Page } from '@playwright/test'
import { callServer, signInTestUser } from '../../support.ts'
import { newTrip } from '../costs/trip.ts'

export interface MainScreen {
  label: string
  path: string
  query?: Record<string, string>
}

/** Signs the test user in for the next load (with a trip) and answers the screens. */
export async function mainScreens(page: Page): Promise<MainScreen[]> {
  const user = await signInTestUser(page)
  const trip = await newTrip(page, user, addDays(chinaToday(Date.now()), 2))
  const [line] = await callServer(page.request, 'queryCityTravelLine', { cityCode: 'beijing', currentPage: 1 })
  const [day] = await callServer(page.request, 'queryCityTravelLineView', { id: line.id })
  const [place] = await callServer(page.request, 'queryTravelplacemainList', { cityCode: 'beijing', currentPage: 1 })
  const tripQuery = { id: String(trip.id), cityCode: 'beijing', cityName: '北京' }
  return [
    { label: 'home', path: 'pages/home/home' },
    { label: 'city tab', path: 'pages/travelCityInfo/travelCityInfo' },
    { label: 'travel cities tab', path: 'pages/travelcity/travelcity' },
    { label: 'search', path: 'pages/travelsearch/travelsearch' },
    { label: 'line detail', path: 'pages/viewtravelcityinfo/viewtravelcityinfo', query: { id: String(line.id) } },
    { label: 'day detail', path: 'pages/viewtravelday/viewtravelday', query: { id: String(day.travelLinedayId) } },
    { label: 'catalogue', path: 'pages/travelplacelist/travelplacelist' },
    { label: 'place page', path: 'pages/travelplace/travelplace', query: { code: place.code, name: place.name } },
    { label: '我的行程', path: 'pages/mytravelline/mytravelline' },
    { label: 'trip', path: 'pages/viewmytravelline/viewmytravelline', query: { ...tripQuery, edit: '1' } },
    { label: 'cost summary', path: 'pages/mytravellinecost/mytravellinecost', query: tripQuery },
    {
      label: 'cost entry',
      path: 'pages/travelcost/travelcost',
      query: { utpId: '0', utlId: String(trip.days[0].id), userCityTravelLineId: String(trip.id) },
    },
    { label: 'settlement', path: 'pages/paycostview/paycostview', query: tripQuery },
    { label: 'comments', path: 'pages/travelComment/travelComment', query: { id: String(line.id), name: line.showTraveNum, travelType: '1' } },
    { label: 'feedback', path: 'pages/feedback/feedback', query: { feedbacktype: '1' } },
    { label: 'mine tab', path: 'pages/mine/mine' },
  ]
}

/** Buttons, tabs, links and the title bar's title whose text no longer fits the box that clips it. */
export function clippedControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const controls = document.querySelectorAll('button, [role="button"], [role="tab"], a, .van-button, [data-testid="bar-title"]')
    for (const el of controls) {
      const rect = el.getBoundingClientRect()
      if (rect.width === 0 || rect.height === 0 || !(el as HTMLElement).offsetParent) continue
      const style = getComputedStyle(el)
      const clips = (v: string) => v === 'hidden' || v === 'clip'
      const cutX = clips(style.overflowX) && el.scrollWidth > el.clientWidth + 1
      const cutY = clips(style.overflowY) && el.scrollHeight > el.clientHeight + 1
      // A label cut short with an ellipsis on purpose still shows where it ends.
      if ((cutX && style.textOverflow !== 'ellipsis') || cutY) found.push(`${el.tagName.toLowerCase()} ${JSON.stringify((el.textContent ?? '').trim().slice(0, 30))}`)
    }
    return found
  })
}
