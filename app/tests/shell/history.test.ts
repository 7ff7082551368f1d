import { describe, expect, it } from 'vitest'
import { attachHistory, urlFromAppLink, urlFromHash, type HistoryHost } from '../../src/app/runtime/history.ts'
import { runtimeFixture } from './fixtures.ts'

/** A browser history: entries with state and address, and popstate on back. */
function fakeBrowser(start = '/app/') {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: start }]
  let index = 0
  let listener: ((e: PopStateEvent) => void) | undefined
  const location = { pathname: '/app/', search: '', hash: '' }
  const setHash = (url: string) => (location.hash = url.includes('#') ? url.slice(url.indexOf('#')) : '')
  const host: HistoryHost = {
    history: {
      pushState(state, _t, url) {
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
    addEventListener: (_type, l) => (listener = l),
    removeEventListener: () => (listener = undefined),
  }
  const pop = () => {
    setHash(entries[index].url)
    listener?.({ state: entries[index].state } as PopStateEvent)
  }
  return {
    host,
    entries,
    address: () => entries[index].url,
    back() {
      index--
      pop()
    },
    /** The user types another address after "#". */
    type(hash: string) {
      entries.splice(index + 1)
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
    expect(browser.entries).toHaveLength(2)
  })

  it('opens an address typed by hand on top', () => {
    const { nav, paths } = runtimeFixture()
    const browser = fakeBrowser()
    nav.start()
    attachHistory(nav, browser.host)
    browser.type('#/pages/about/about')
    expect(paths()).toEqual(['home', 'about'])
    browser.type('#/elsewhere')
    expect(paths()).toEqual(['home', 'about'])
  })

  it.each([
    ['#/pages/about/about?x=1', '/pages/about/about?x=1'],
    ['#/elsewhere', ''],
    ['', ''],
  ])('reads the screen of the hash %s', (hash, url) => {
    expect(urlFromHash(hash)).toBe(url)
  })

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
