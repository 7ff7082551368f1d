/*
 * Plays a browser's history in memory and checks that the address, the entry's state and the
 * navigator's stack stay in step. The navigator is started before the history is attached to it.
 * Its moves then reach the fake through pushState and replaceState, while a back press or a typed
 * address returns through the popstate listener. The remaining tests check how a hash, an app link
 * or a saved stack becomes the screens a new app starts on.
 */
import { describe, expect, it } from 'vitest'
import { attachHistory, stackBelow, urlFromAppLink, urlFromHash, type HistoryHost } from '../../src/app/runtime/history.ts'
import { runtimeFixture } from './fixtures.ts'

/** A browser history: entries with state and address, and popstate on back. */
function fakeBrowser(start = '/app/') {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: start }]
  // Points at the entry being shown. Going back only lowers it, and the entries ahead stay until
  // something new is put on top.
  let index = 0
  let listener: ((e: PopStateEvent) => void) | undefined
  const location = { pathname: '/app/', search: '', hash: '' }
  // Keeps everything from the "#" on, or nothing without one: "/app/#/pages/about/about" gives
  // "#/pages/about/about".
  const setHash = (url: string) => (location.hash = url.includes('#') ? url.slice(url.indexOf('#')) : '')
  const host: HistoryHost = {
    history: {
      pushState(state, _t, url) {
        // As in a browser, a push drops the entries ahead of the current one.
        entries.splice(index + 1)
        entries.push({ state, url: String(url) })
        index++
        setHash(String(url))
      },
      replaceState(state, _t, url) {
        entries[index] = { state, url: String(url) }
        setHash(String(url))
      },
    },
    location,
    // Holds a single listener and ignores the event type, so a second registration would replace
    // the first.
    addEventListener: (_type, l) => (listener = l),
    removeEventListener: () => (listener = undefined),
  }
  // The hash is set before the listener runs, so a popstate handler already reads the new address.
  // As in a browser, pushState and replaceState do not come through here.
  const pop = () => {
    setHash(entries[index].url)
    listener?.({ state: entries[index].state } as PopStateEvent)
  }
  return {
    host,
    entries,
    address: () => entries[index].url,
    // Needs an entry below the current one, as nothing stops the index at zero.
    back() {
      index--
      pop()
    },
    /** The user types another address after "#". */
    type(hash: string) {
      entries.splice(index + 1)
      // A typed address has no saved state, unlike an entry the app wrote itself.
      entries.push({ state: null, url: `/app/${hash}` })
      index++
      pop()
    },
  }
}

describe('browser history', () => {
  it('shows the top screen in the address and turns the back button into the back action', () => {
    const { nav, paths, exit } = runtimeFixture()
    const browser = fakeBrowser()
    nav.start()
    attachHistory(nav, browser.host)
    expect(browser.address()).toBe('/app/#/pages/home/home')

    nav.navigateTo('/pages/travelplace/travelplace?code=gugong')
    expect(browser.address()).toBe('/app/#/pages/travelplace/travelplace?code=gugong')

    browser.back()
    expect(paths()).toEqual(['home'])
    expect(browser.address()).toBe('/app/#/pages/home/home')
    expect(exit).not.toHaveBeenCalled()

    // The guard entry is back in place: a second press is a second back action, here on a tab.
    browser.back()
    expect(exit).toHaveBeenCalledTimes(1)
    // The browser's history does not grow with the stack: opening a screen, returning from it and
    // pressing back on the tab still leave two entries.
    expect(browser.entries).toHaveLength(2)
  })

  it('opens an address typed by hand on top', () => {
    const { nav, paths } = runtimeFixture()
    const browser = fakeBrowser()
    nav.start()
    attachHistory(nav, browser.host)
    browser.type('#/pages/about/about')
    expect(paths()).toEqual(['home', 'about'])
    // An address that names no screen leaves the stack as it was.
    browser.type('#/elsewhere')
    expect(paths()).toEqual(['home', 'about'])
  })

  it('starts a reloaded deeper screen on the stack it stood on, so back and a save land there', () => {
    const before = runtimeFixture()
    const browser = fakeBrowser()
    before.nav.start()
    attachHistory(before.nav, browser.host)
    before.nav.switchTab('/pages/mine/mine')
    before.nav.navigateTo('/pages/mytravelline/mytravelline')
    before.nav.navigateTo('/pages/viewmytravelline/viewmytravelline?id=5&cityCode=beijing&cityName=北京&edit=2')
    before.nav.navigateTo('/pages/editmytravel/editmytravel?id=9&placeName=故宫&editType=1')

    // The page is reloaded: a new app reads the address and the state of the entry it is on.
    const entry = browser.entries.at(-1)!
    const url = urlFromHash(entry.url.slice(entry.url.indexOf('#')))
    const after = runtimeFixture()
    after.nav.start(url, stackBelow(entry.state, url))
    expect(after.paths()).toEqual(['mine', 'mytravelline', 'viewmytravelline', 'editmytravel'])
    // The screens below are loaded too, each with its own query and not just its path, so going
    // back to this one finds its id and city again. take() has already cut the instance numbers
    // off the names.
    expect(after.take().filter((l) => l.startsWith('load'))).toContain('load viewmytravelline {"id":"5","cityCode":"beijing","cityName":"北京","edit":"2"}')

    after.nav.navigateBack()
    expect(after.paths()).toEqual(['mine', 'mytravelline', 'viewmytravelline'])
    // The tab returns with the stack: 4 is the index of mine, chosen by switchTab before the
    // reload.
    expect(after.nav.currentTab).toBe(4)
  })

  // The last column is what remains after one step back. In the first row the saved stack ends in
  // about and not in travelsearch, so it is ignored and home appears. Without a saved stack the
  // screen's own tab lies below. In the third row only the unknown screen is left out, and the
  // other two keep their order.
  it.each([
    ['an entry of another top', { stack: ['/pages/home/home', '/pages/about/about'] }, '/pages/travelsearch/travelsearch', ['home']],
    ['no saved stack', null, '/pages/traveldaymakeup/traveldaymakeup', ['travelCityInfo']],
    ['a screen that no longer exists', { stack: ['/pages/travelcity/travelcity', '/pages/gone/gone', '/pages/travelmakeup/travelmakeup', '/pages/traveldaymakeup/traveldaymakeup'] }, '/pages/traveldaymakeup/traveldaymakeup', ['travelcity', 'travelmakeup']],
  ])('starts a deep link from %s on what can be trusted of it', (_case, state, url, paths) => {
    const { nav, paths: shown } = runtimeFixture()
    nav.start(url, stackBelow(state, url))
    // Back from the screen the link opened: onto what stood below it, or the tab it belongs to.
    nav.navigateBack()
    expect(shown()).toEqual(paths)
  })

  it.each([
    ['#/pages/about/about?x=1', '/pages/about/about?x=1'],
    ['#/elsewhere', ''],
    ['', ''],
  ])('reads the screen of the hash %s', (hash, url) => {
    expect(urlFromHash(hash)).toBe(url)
  })

  // After the scheme the path may follow directly, behind "#/" or behind a third slash, and all
  // three give the same form with one leading slash. Another word in front of pages gives an empty
  // string even though the rest names a screen, and so does a link without the scheme.
  it.each([
    ['com.velmora.app://pages/viewtravelcityinfo/viewtravelcityinfo?id=3', '/pages/viewtravelcityinfo/viewtravelcityinfo?id=3'],
    ['com.velmora.app://#/pages/about/about', '/pages/about/about'],
    ['com.velmora.app:///pages/about/about', '/pages/about/about'],
    ['com.velmora.app://elsewhere/pages/about/about', ''],
    ['com.velmora.app://', ''],
    ['pages/about/about', ''],
  ])('reads the screen of the app link %s', (link, url) => {
    expect(urlFromAppLink(link)).toBe(url)
  })
})
