// A screen opened by its address (a link) while a popup is up: the popup does not stand over the
// new screen, and is still closed when the user comes back.
import type { Locator, Page } from '@playwright/test'
import { agreePrivacy, expect, openScreen, screenLocator, seedStorage, signInTestUser, test } from '../../support.ts'
import { newTrip } from '../costs/trip.ts'

/**
 * `open` hands back a locator, not an element: Playwright looks it up afresh at each check, so the
 * one value serves before the address changes, under the new screen and after the return.
 */
interface Case {
  name: string
  /** Opens the screen and its popup; answers the popup. */
  open: (page: Page) => Promise<Locator>
}

const cases: Case[] = [
  {
    name: 'the departure date picker of the home screen',
    open: async (page) => {
      await page.goto('/')
      const home = screenLocator(page, 'pages/home/home')
      await home.getByText('出发日期', { exact: true }).click()
      // The dialog is picked out by a button inside it, so another dialog on the page does not
      // match.
      return page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '确认' }) })
    },
  },
  {
    name: 'the day filter of the city tab',
    open: async (page) => {
      await seedStorage(page, { city: { name: '北京', code: 'beijing' }, SHOW_TIP: '111' })
      await openScreen(page, 'pages/travelCityInfo/travelCityInfo')
      const tab = screenLocator(page, 'pages/travelCityInfo/travelCityInfo')
      await expect(tab.getByRole('button', { name: '保存行程' }).first()).toBeVisible()
      await tab.getByRole('button', { name: /行程天数/ }).click()
      return page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '10天' }) })
    },
  },
  {
    name: 'the invite of a trip',
    open: async (page) => {
      // The sign-in is awaited first, because its answer is an argument of `newTrip`.
      const trip = await newTrip(page, await signInTestUser(page))
      await openScreen(page, 'pages/viewmytravelline/viewmytravelline', { id: String(trip.id), cityCode: 'beijing', cityName: '北京', edit: '1' })
      await screenLocator(page, 'pages/viewmytravelline/viewmytravelline').getByRole('button', { name: '邀请同行' }).click()
      return page.getByRole('dialog').filter({ has: page.getByTestId('invite-code') })
    },
  },
]

for (const { name, open } of cases) {
  test(`${name} closes under a screen opened by its address`, async ({ page }) => {
    await agreePrivacy(page)
    const popup = await open(page)
    // `toBeHidden` also passes for a locator that matches nothing, so the popup must be seen open
    // first.
    await expect(popup).toBeVisible()
    // Changing only the hash keeps the document loaded. A full load would drop the popup by itself
    // and prove nothing.
    await page.evaluate(() => (location.hash = '#/pages/about/about'))
    await expect(page.getByTestId('about-version')).toBeVisible()
    await expect(popup).toBeHidden()
    await page.goBack()
    // Waits until the return has happened; before that, the next check could pass while the other
    // screen is still up.
    await expect(page.getByTestId('about-version')).toBeHidden()
    await expect(popup).toBeHidden()
  })
}
