// The main screens of the app, opened by address with the data they need: a signed-in test
// user with a trip of Beijing that starts in two days (its days dated, within the forecast). Used by the journeys that go over every main screen.
import { addDays, chinaToday } from '@velmora/contract'
import type { LoginAnswer } from '@velmora/contract'
import type { Page } from '@playwright/test'
import { callServer, signInTestUser } from '../../support.ts'
import { newTrip } from '../costs/trip.ts'

export interface MainScreen {
  label: string
  path: string
  query?: Record<string, string>
}

/** Signs the test user (or `user`, signed in already) in for the next load, gives them a trip and answers the screens. */
export async function mainScreens(page: Page, signedIn?: LoginAnswer): Promise<MainScreen[]> {
  const user = signedIn ?? (await signInTestUser(page))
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

/**
 * Buttons, tabs, links and the title bar's title whose text no longer fits the box that clips it
 * (theirs, or a row around them of a set height), and a bar's title running under its buttons.
 */
export function clippedControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const shell = 'html, body, #app, .shell, .screen, .screen__scroll, .screen__refresh, .van-pull-refresh__track'
    const controls = document.querySelectorAll('button, [role="button"], [role="tab"], a, .van-button, [data-testid="bar-title"]')
    for (const el of controls) {
      const rect = el.getBoundingClientRect()
      if (rect.width === 0 || rect.height === 0 || !(el as HTMLElement).offsetParent) continue
      const style = getComputedStyle(el)
      const clips = (v: string) => v === 'hidden' || v === 'clip'
      const cutX = clips(style.overflowX) && el.scrollWidth > el.clientWidth + 1
      const cutY = clips(style.overflowY) && el.scrollHeight > el.clientHeight + 1
      // A label cut short with an ellipsis on purpose still shows where it ends.
      const label = `${el.tagName.toLowerCase()} ${JSON.stringify((el.textContent ?? '').trim().slice(0, 30))}`
      if ((cutX && style.textOverflow !== 'ellipsis') || cutY) {
        found.push(label)
        continue
      }
      // Its text cut at the top or the foot by a box around it that clips (a row of set height).
      const text = document.createRange()
      text.selectNodeContents(el)
      const box = text.getBoundingClientRect()
      // The letters' boxes reach past their lines by a little at a tight line height.
      const slack = parseFloat(style.fontSize) / 4
      // Another day's page beside the one shown is out of view, not cut.
      if (box.height === 0 || box.right <= 0 || box.left >= innerWidth) continue
      // The shell's own boxes and what scrolls hide what is scrolled away, not what does not fit.
      for (let a = el.parentElement; a && !a.matches(shell); a = a.parentElement) {
        const overflowY = getComputedStyle(a).overflowY
        // A picker's column is a wheel turned by touch: its other options are turned away.
        if (overflowY === 'auto' || overflowY === 'scroll' || a.matches('.van-picker-column')) break
        if (!clips(overflowY)) continue
        const r = a.getBoundingClientRect()
        if (box.bottom > r.bottom + slack || box.top < r.top - slack) {
          found.push(`${label} (by ${a.className})`)
          break
        }
      }
    }
    // The title bar's title under its own buttons.
    for (const bar of document.querySelectorAll('[data-testid="system-bar"]')) {
      const title = bar.querySelector('.van-nav-bar__title')?.getBoundingClientRect()
      if (!title || title.width === 0) continue
      for (const button of bar.querySelectorAll('[role="button"]')) {
        const r = button.getBoundingClientRect()
        if (r.width > 0 && r.left < title.right - 1 && r.right > title.left + 1) found.push(`the bar's title under ${JSON.stringify(button.textContent?.trim())}`)
      }
    }
    return found
  })
}
