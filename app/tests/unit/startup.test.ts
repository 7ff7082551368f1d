/*
 * Follows a launch from preparation to the first screen, with the device, display and HTTP layers
 * replaced by fakes. prepareApp ties the request client to the store, launchSteps runs the checks
 * and the delayed launch report, and restoreStoredState carries stored values into the store and
 * the navigator. The bar heights are shared module state that applySystemInfo sets, so they are
 * read after each call. Storage is renewed before every test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { applySystemInfo, CustomBar, StatusBar } from '../../src/common/globals.ts'
import { RequestClient } from '../../src/common/request.ts'
import { launchSteps, prepareApp, restoreStoredState, runLaunchSteps } from '../../src/common/startup.ts'
import { useStore } from '../../src/common/store.ts'
import { setDevicePlatform } from '../../src/platform/device.ts'
import type { NetworkWatch } from '../../src/platform/network.ts'
import { Navigator } from '../../src/app/runtime/navigator.ts'
import { getStorageSync, setStorageSync } from '../../src/platform/storage.ts'
import { fakeDevice, fakeDisplay, fakeHttp, freshStorage } from './fakes.ts'

const Root = { render: () => null }

beforeEach(async () => {
  await freshStorage()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

describe('the bar heights', () => {
  // The bar adds 50 pixels to the status bar on Android and 45 on the other two: 24 + 50 = 74, 44
  // + 45 = 89, 0 + 45 = 45.
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
    ['web', 0, 45],
  ])('on %s with a %i-pixel status bar the navigation bar is %i high', (platform, statusBarHeight, custom) => {
    applySystemInfo({ platform, statusBarHeight })
    expect(StatusBar.value).toBe(statusBarHeight)
    expect(CustomBar.value).toBe(custom)
  })
})

describe('start-up', () => {
  it('prepares the client and the store before mounting', () => {
    const http = fakeHttp()
    const client = new RequestClient(http.platform)
    const app = createApp(Root)
    const store = prepareApp(app, client)
    expect(client.config).toMatchObject({ contentType: 'form', debug: false, loadingAutoClose: true, showLoadMore: false, toastError: true })
    expect(client.config.baseUrl).toMatch(/\/$/)
    expect(client.interceptor.request).toBeTypeOf('function')
    // The client reaches the overlay through this reference, so it has to be the same store that
    // prepareApp returns; the calls below then show up in the store's own fields.
    expect(client.myStore).toBe(store)
    client.myStore?.request_show_loading('执行中...')
    expect(store.requestLoading).toBe(true)
    expect(store.requestLoadingText).toBe('执行中...')
    client.myStore?.request_hide_loading()
    expect(store.requestLoading).toBe(false)
    applySystemInfo({ platform: 'android', statusBarHeight: 30 })
    expect(CustomBar.value).toBe(80)
  })

  it('runs every launch step even when one fails at once or later', async () => {
    const ran: string[] = []
    // The steps cover both ways to fail, a synchronous throw and a rejected promise, and the last
    // returns a plain number instead of a promise. The runner must survive all three and still
    // resolve.
    await runLaunchSteps([
      ['throws', () => { ran.push('throws'); throw new Error('at once') }],
      ['rejects', async () => { ran.push('rejects'); throw new Error('later') }],
      ['last', () => ran.push('last')],
    ])
    expect(ran).toEqual(['throws', 'rejects', 'last'])
  })

  // Both requests fail in either row. The last column counts the toasts: one per failed request
  // with a network, so 2, and none without.
  it.each([
    ['a network', true, 2],
    ['no network (the checks fail without a toast)', false, 0],
  ])('after launch with %s checks the constants, measures the bars, reports the launch and fixes the notice date', async (_, connected, toasts) => {
    setDevicePlatform(fakeDevice({ platform: 'ios', statusBarHeight: 44 }))
    const display = fakeDisplay()
    const http = fakeHttp()
    const client = new RequestClient(http.platform)
    setActivePinia(createPinia())
    prepareApp(createApp(Root), client)
    // The platform answers a moment after it is asked, as Capacitor's does.
    const network: NetworkWatch = { watch: (listener) => (setTimeout(() => listener(connected), 5), () => {}) }
    // Takes the promise's resolver out, so the test decides when the first screen counts as
    // filled.
    let contentShown = () => {}
    const firstContent = new Promise<void>((resolve) => (contentShown = resolve))
    const done = launchSteps(client, network, () => firstContent)
    // Nothing is stored yet: the constants are fetched without the version question; the launch
    // report waits for the first screen's content.
    await vi.waitFor(() => expect(http.sent).toHaveLength(1))
    // Outlasts the 5 ms network answer, so a launch report that waited only for the network would
    // already show up as a second request here.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(http.sent.map((call) => call.options.url.split('/').pop())).toEqual(['queryConstants'])
    contentShown()
    await vi.waitFor(() => expect(http.sent).toHaveLength(2))
    expect(http.sent.map((call) => call.options.url.split('/').pop())).toEqual(['queryConstants', 'launchinfo'])
    // Both requests are still open at this point, so each is failed by its own index; done can
    // settle only because a failed request doesn't stop the launch.
    http.failWith('request:fail abort network', http.sent[0])
    http.failWith('request:fail abort network', http.sent[1])
    await done
    // 44 + 45 for the iOS device set above, which shows that the launch measured the bars itself.
    expect(CustomBar.value).toBe(89)
    expect(getStorageSync('travelnoticedate')).toMatch(/^\d{4}年\d{2}月\d{2}日$/)
    expect(display.toast).toHaveBeenCalledTimes(toasts)
    if (toasts) expect(display.toast).toHaveBeenCalledWith({ title: '网络有问题，请检查网络后重试，谢谢。', icon: 'none', duration: 4000 })
    expect(useStore().requestLoading).toBe(false)
  })
})

describe('the stored state before the first screen', () => {
  const login = { loginToken: 'token-1234', nickName: '旅人', avatar: '', openId: '', userType: 1, phone: '13800138000' }

  it.each([
    ['a signed-in user and 杭州', { logininfo: login, city: { name: '杭州', code: 'hangzhou' } }, true, '杭州'],
    ['a token too short to count', { logininfo: { ...login, loginToken: 'x' } }, false, '北京'],
    ['nothing stored', {}, false, '北京'],
  ])('with %s', (_, stored: Record<string, unknown>, signedIn, tabText) => {
    for (const [key, value] of Object.entries(stored)) setStorageSync(key, value)
    // useStore is called outside a component, so a Pinia must be active first; a new one also
    // starts with no login left over from another row.
    setActivePinia(createPinia())
    const store = useStore()
    const nav = new Navigator({ exit: () => {} })
    restoreStoredState(store, nav)
    expect(store.hasLogin).toBe(signedIn)
    if (signedIn) expect(store.loginData.nickName).toBe('旅人')
    // The tab at index 1 carries the name of the stored city, and 北京 when no city is stored.
    expect(nav.tabTexts[1]).toBe(tabText)
  })
})
