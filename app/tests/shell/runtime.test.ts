/*
 * Exercises navigation without mounting pages: address parsing, the screen stack, tabs, back
 * requests, start addresses, screen events and bottom detection. The stack tests build a fresh
 * navigator with runtimeFixture and call start before anything else. They then compare paths(),
 * the open screens from bottom to top, with take(), the events since the previous take. A bare
 * take() therefore discards the setup events, so that the next comparison covers one action only.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildUrl, parseUrl } from '../../src/app/runtime/url.ts'
import { ReachBottomDetector } from '../../src/app/runtime/reachBottom.ts'
import { runtimeFixture } from './fixtures.ts'

const A = '/pages/viewtravelday/viewtravelday'
const B = '/pages/travelplace/travelplace'
const C = '/pages/about/about'
const CITY_TAB = '/pages/travelCityInfo/travelCityInfo'
const MINE_TAB = '/pages/mine/mine'

describe('screen addresses', () => {
  // The leading slash is dropped, and a key without a value or without "=" gives an empty string.
  // In the fourth row %2B decodes to a plus sign, so n is "1+1".
  it.each([
    ['/pages/a/a', 'pages/a/a', {}],
    ['pages/a/a?id=5', 'pages/a/a', { id: '5' }],
    ['/pages/a/a?x=&y', 'pages/a/a', { x: '', y: '' }],
    ['/pages/a/a?name=%E5%8C%97%E4%BA%AC&n=1%2B1', 'pages/a/a', { name: '北京', n: '1+1' }],
    // A stray "%" is no escape: the value stays as it came instead of failing the navigation.
    ['/pages/a/a?q=100%', 'pages/a/a', { q: '100%' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })

  it('decodes an encoded address with "?" and "&" exactly once', () => {
    const page = 'https://api.velmora.test/api/privacyinfo.html?a=1&b=%20x'
    // Encoding turns the "%20" inside the page address into "%2520". One decoding restores "%20x";
    // a second would make it a space and the comparison would fail.
    const url = `/pages/travelwebview/travelwebview?linkType=88&url=${encodeURIComponent(page)}`
    expect(parseUrl(url).query).toEqual({ linkType: '88', url: page })
    expect(parseUrl(buildUrl('pages/x/x', { url: page })).query.url).toBe(page)
  })
})

describe('the stack', () => {
  it('opens on the home tab and delivers load before show', () => {
    const { nav, take, paths } = runtimeFixture()
    nav.start()
    expect(paths()).toEqual(['home'])
    expect(take()).toEqual(['load home {}', 'show home'])
  })

  it('holds the same screen twice as two instances with their own queries', () => {
    const { nav, paths, log } = runtimeFixture()
    nav.start()
    nav.navigateTo(`${A}?id=1`)
    nav.navigateTo(B)
    nav.navigateTo(`${A}?id=2`)
    expect(paths()).toEqual(['home', 'viewtravelday', 'travelplace', 'viewtravelday'])
    // Both instances share a path, so only their ids and queries tell them apart. State kept by
    // path would mix the two.
    const [first, second] = nav.pages.filter((p) => p.path.endsWith('viewtravelday'))
    expect(first.id).not.toBe(second.id)
    expect([first.query, second.query]).toEqual([{ id: '1' }, { id: '2' }])
    expect(log.filter((l) => l.startsWith('load viewtravelday'))).toHaveLength(2)
  })

  it('hides the covered screen before the new one loads, and unloads before the uncovered one shows', () => {
    const { nav, take } = runtimeFixture()
    nav.start()
    take()
    nav.navigateTo(`${A}?id=7`)
    expect(take()).toEqual(['hide home', 'load viewtravelday {"id":"7"}', 'show viewtravelday'])
    nav.navigateBack()
    expect(take()).toEqual(['unload viewtravelday', 'show home'])
  })

  // Four screens are open, so a delta of 3 already reaches the tab, and 9 ends in the same place.
  it.each([
    [1, ['home', 'viewtravelday', 'travelplace']],
    [2, ['home', 'viewtravelday']],
    [3, ['home']],
    [9, ['home']],
  ])('goes back by %i, never below the tab', (delta, expected) => {
    const { nav, paths, take } = runtimeFixture()
    nav.start()
    nav.navigateTo(A)
    nav.navigateTo(B)
    nav.navigateTo(C)
    take()
    nav.navigateBack(delta)
    expect(paths()).toEqual(expected)
    // Only the screen that ends on top is shown; the closed ones unload, the top one first.
    const events = take()
    expect(events.filter((e) => e.startsWith('show'))).toEqual([`show ${expected.at(-1)}`])
    // The number of closed screens is 4 minus those left. For a delta of 2, two remain and
    // slice(0, 2) expects about and then travelplace to unload.
    expect(events.filter((e) => e.startsWith('unload'))).toEqual(
      ['unload about', 'unload travelplace', 'unload viewtravelday'].slice(0, 4 - expected.length),
    )
  })

  it('replaces the top screen with redirectTo', () => {
    const { nav, paths, take } = runtimeFixture()
    nav.start()
    nav.navigateTo(A)
    take()
    nav.redirectTo(B)
    expect(paths()).toEqual(['home', 'travelplace'])
    // Home stays covered throughout, so it gets neither a show nor a hide. The old screen unloads
    // before its replacement loads.
    expect(take()).toEqual(['unload viewtravelday', 'load travelplace {}', 'show travelplace'])
  })
})

describe('tabs', () => {
  it('switchTab closes every non-tab screen and keeps the tab it left alive', () => {
    const { nav, paths, take } = runtimeFixture()
    nav.start()
    // The instance is kept so that the later toBe can prove that the same object returns, not a
    // new one on the same path.
    const home = nav.top
    nav.navigateTo(A)
    nav.navigateTo(B)
    take()
    nav.switchTab(CITY_TAB)
    expect(paths()).toEqual(['travelCityInfo'])
    // There is no "hide home" here because home was already hidden when the first screen covered
    // it.
    expect(take()).toEqual(['unload travelplace', 'unload viewtravelday', 'load travelCityInfo {}', 'show travelCityInfo'])

    nav.switchTab('/pages/home/home')
    expect(nav.top).toBe(home)
    // Home comes back as it was: shown again, never loaded a second time.
    expect(take()).toEqual(['hide travelCityInfo', 'show home'])
    // Tabs are created on first use, so two of the four exist at this point.
    expect(nav.tabs.size).toBe(2)
  })

  it('switching to the tab already shown only closes the screens above it', () => {
    const { nav, paths, take } = runtimeFixture()
    nav.start()
    nav.navigateTo(A)
    take()
    nav.switchTab('/pages/home/home')
    expect(paths()).toEqual(['home'])
    // The tab was covered, so closing the screen above it shows it again, without a second load or
    // a hide.
    expect(take()).toEqual(['unload viewtravelday', 'show home'])
  })

  it('opening a tab screen with navigateTo switches to it', () => {
    const { nav, paths } = runtimeFixture()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    nav.start()
    nav.navigateTo(A)
    nav.navigateTo(MINE_TAB)
    expect(paths()).toEqual(['mine'])
    // currentTab counts from 1, so the last of the four tabs is 4. The index taken by
    // setTabBarItem counts from 0 instead.
    expect(nav.currentTab).toBe(4)
  })

  it('refuses switchTab to a screen that is not a tab', () => {
    const { nav, paths, errors } = runtimeFixture()
    nav.start()
    nav.navigateTo(A)
    // The refusal must come before any screen is closed; otherwise the caller would get false and
    // still lose its place in the stack.
    expect(nav.switchTab(B)).toBe(false)
    expect(paths()).toEqual(['home', 'viewtravelday'])
    expect(errors).toEqual(['switchTab: not a tab screen: pages/travelplace/travelplace'])
  })

  it('shows the tab bar only on a tab screen and not while hidden; texts change by index', () => {
    const { nav } = runtimeFixture()
    nav.start()
    expect(nav.tabBarVisible).toBe(true)
    nav.setTabBarItem({ index: 1, text: '上海' })
    expect(nav.tabTexts).toEqual(['首页', '上海', '旅游城市', '我的'])
    nav.hideTabBar()
    expect(nav.tabBarVisible).toBe(false)
    nav.showTabBar()
    // The bar was just switched on again, so its absence here comes from the top screen not being
    // a tab. Going back brings it into view without another showTabBar call.
    nav.navigateTo(A)
    expect(nav.tabBarVisible).toBe(false)
    nav.navigateBack()
    expect(nav.tabBarVisible).toBe(true)
  })
})

describe('back requests', () => {
  it('leaves the app on the back action of any tab screen, but not on navigateBack', () => {
    for (const tab of ['/pages/home/home', CITY_TAB, '/pages/travelcity/travelcity', MINE_TAB]) {
      // A new fixture for each tab starts the exit spy at zero calls, which the exact count below
      // relies on.
      const { nav, exit, paths } = runtimeFixture()
      nav.start()
      nav.switchTab(tab)
      // With only a tab left, navigateBack has nothing to close and returns false. Leaving the app
      // is reserved for systemBack.
      expect(nav.navigateBack()).toBe(false)
      expect(exit).not.toHaveBeenCalled()
      nav.systemBack()
      expect(exit).toHaveBeenCalledTimes(1)
      expect(paths()).toEqual([tab.split('/').at(-1)])
    }
  })

  it('lets the top screen consume a back request, and tells it where the request came from', () => {
    const { nav, paths, exit } = runtimeFixture()
    nav.start()
    nav.navigateTo(A)
    const top = nav.top!
    const seen: string[] = []
    let keep = true
    // Returning true consumes the request and leaves the stack alone; returning false lets it go
    // on. Flipping keep tries both answers with one registered handler.
    top.register('backPress', (e) => {
      seen.push(e.from)
      return keep
    })
    nav.systemBack()
    nav.navigateBack()
    expect(paths()).toEqual(['home', 'viewtravelday'])
    expect(seen).toEqual(['backbutton', 'navigateBack'])
    keep = false
    nav.systemBack()
    expect(paths()).toEqual(['home'])
    expect(exit).not.toHaveBeenCalled()
  })

  it('a consumed back on a tab screen does not leave the app', () => {
    const { nav, exit } = runtimeFixture()
    nav.start()
    nav.top!.register('backPress', () => true)
    nav.systemBack()
    expect(exit).not.toHaveBeenCalled()
  })
})

describe('absent and unknown screens', () => {
  it('logs an absent screen and does not navigate', () => {
    const absent = 'pages/travelwebview/travelwebview'
    const { nav, paths, errors, take } = runtimeFixture([absent])
    nav.start()
    nav.navigateTo(A)
    take()
    // The error names the path without its query. Both calls refuse before touching the stack, so
    // the covered screen does not even get a hide event.
    expect(nav.navigateTo(`/${absent}?linkType=1`)).toBe(false)
    expect(nav.redirectTo(`/${absent}`)).toBe(false)
    expect(errors).toEqual([`screen not available: ${absent}`, `screen not available: ${absent}`])
    expect(paths()).toEqual(['home', 'viewtravelday'])
    expect(take()).toEqual([])
  })

  it('refuses a path that is not in the table, and an absent tab', () => {
    const { nav, errors, paths } = runtimeFixture(['pages/mine/mine'])
    nav.start()
    nav.navigateTo(A)
    expect(nav.navigateTo('/pages/nothing/nothing')).toBe(false)
    expect(nav.switchTab(MINE_TAB)).toBe(false)
    // The two messages separate a path missing from the table from a listed screen that cannot be
    // opened.
    expect(errors).toEqual(['screen not found: pages/nothing/nothing', 'screen not available: pages/mine/mine'])
    // The refused switch closed nothing.
    expect(paths()).toEqual(['home', 'viewtravelday'])
  })
})

describe('start from an address', () => {
  it('restores a deep-linked screen on top of the first tab, which is created when uncovered', () => {
    const { nav, paths, take } = runtimeFixture()
    nav.start('/pages/viewtravelday/viewtravelday?id=3')
    expect(paths()).toEqual(['viewtravelday'])
    // No tab exists yet, although one belongs underneath. Going back from the linked screen
    // creates home at that moment, which is why home loads here rather than at the start.
    expect(nav.tabs.size).toBe(0)
    expect(take()).toEqual(['load viewtravelday {"id":"3"}', 'show viewtravelday'])
    nav.navigateBack()
    expect(paths()).toEqual(['home'])
    expect(take()).toEqual(['unload viewtravelday', 'load home {}', 'show home'])
  })

  // A tab address opens that tab itself with no home below it, while an unknown path falls back to
  // home instead of leaving the stack empty.
  it.each([
    ['/pages/travelcity/travelcity', ['travelcity']],
    ['/pages/nothing/nothing', ['home']],
    ['', ['home']],
  ])('start(%s)', (url, expected) => {
    const { nav, paths } = runtimeFixture()
    nav.start(url || undefined)
    expect(paths()).toEqual(expected)
  })

  it('falls back to the entry screen when the linked one is absent', () => {
    const { nav, paths } = runtimeFixture(['pages/about/about'])
    nav.start('/pages/about/about')
    expect(paths()).toEqual(['home'])
  })
})

describe('screen events', () => {
  it('delivers load and ready registered late at once, and keeps going when a hook throws', () => {
    const { nav } = runtimeFixture()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    nav.start()
    const home = nav.top!
    // Ready is delivered by hand, as no page is mounted here to report it. Both handlers below are
    // registered after their event and must still run, load with the stored query, or a page that
    // registers late would never start.
    home.deliverReady()
    const late: string[] = []
    home.register('load', (q) => late.push(`load ${JSON.stringify(q)}`))
    home.register('ready', () => late.push('ready'))
    expect(late).toEqual(['load {}', 'ready'])

    // An error in one page's hide hook must not stop the navigation, or a broken page could not be
    // left.
    home.register('hide', () => {
      throw new Error('broken page')
    })
    expect(nav.navigateTo(A)).toBe(true)
    expect(nav.top!.path).toBe('pages/viewtravelday/viewtravelday')
  })

  it('runs the pull-down until the screen stops it, and taps reach only existing bar buttons', () => {
    const { nav } = runtimeFixture()
    nav.start()
    const refreshes = vi.fn()
    const home = nav.top!
    home.register('pullDownRefresh', refreshes)
    home.startPullDownRefresh()
    // Starting calls the handler once and sets refreshing, which stays true until the screen
    // itself calls stop.
    expect([home.refreshing, refreshes.mock.calls.length]).toEqual([true, 1])
    home.stopPullDownRefresh()
    expect(home.refreshing).toBe(false)

    nav.navigateTo('/pages/viewtravelcityinfo/viewtravelcityinfo?id=1')
    const taps: [number, string][] = []
    nav.top!.register('navigationBarButtonTap', (i, b) => taps.push([i, b.text]))
    nav.top!.tapBarButton(0)
    nav.top!.tapBarButton(0)
    // This screen has a single bar button, so index 1 matches none and the handler is not called.
    nav.top!.tapBarButton(1)
    expect(taps).toEqual([[0, '保存行程'], [0, '保存行程']])
  })
})

describe('reaching the bottom', () => {
  const at = (scrollTop: number, scrollHeight = 1000) => ({ scrollTop, clientHeight: 600, scrollHeight })

  it('fires once per approach, again after leaving the zone or when the content grew', () => {
    const d = new ReachBottomDetector(50)
    // The distance left is scrollHeight minus scrollTop minus 600, and the zone is 50. The first
    // six samples leave 300, 60, 40, 0, 200 and 10: it fires at 40, stays quiet at 0, is armed
    // again by 200 and fires at 10. With the height grown to 1400 the last two leave 410 and 40,
    // so it fires once more.
    const fired = [at(100), at(340), at(360), at(400), at(200), at(390), at(390, 1400), at(760, 1400)].map((m) => d.update(m))
    expect(fired).toEqual([false, false, true, false, false, true, false, true])
  })

  it('never fires for content shorter than the screen', () => {
    const d = new ReachBottomDetector(50)
    // At height 600 the distance is 0, which lies inside the zone, yet nothing fires because there
    // is nothing to scroll.
    expect([d.update(at(0, 500)), d.update(at(0, 600))]).toEqual([false, false])
  })
})

describe('an app whose entry screen is not built', () => {
  it('reports it once and shows nothing', () => {
    const { nav, errors, paths } = runtimeFixture(['pages/home/home'])
    nav.start()
    // Home is both the requested screen and the fallback, so a second attempt would show up as a
    // duplicate error here.
    expect(errors).toEqual(['screen not available: pages/home/home'])
    expect(paths()).toEqual([])
  })
})
