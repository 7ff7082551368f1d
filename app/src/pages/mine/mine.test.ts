/*
 * Checks the mine tab by calling `useMine` with a fixture store and, for sharing, a faked device
 * and share platform. The greeting and picture are read again after the store changes, to show
 * that they follow it live. The sharing tests cover the three ways `shareApp` can go: the
 * browser's sheet, the iOS system sheet, and the popup whose targets `shareTo` serves by index.
 * Results are judged by the modal, the toast and `state.type`, which is empty while no popup is
 * open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SharePlatform } from '../../platform/share.ts'
import { accountsFixture, signedInRecord } from '../../../tests/unit/accounts.ts'
import { appPageAddress, shareTargets, UPDATE_NOTE, useMine } from './useMine.ts'

const ios = { getSystemInfo: async () => ({ platform: 'ios', system: '17.2', statusBarHeight: 44, model: 'iPhone', appVersion: '1.0.0', appId: 'x' }) }
/**
 * Differs from `ios` in the platform alone, so a different outcome can come only from that field.
 */
const android = { getSystemInfo: async () => ({ ...(await ios.getSystemInfo()), platform: 'android' }) }

/**
 * The defaults describe an app outside a browser, without WeChat, where each share succeeds. A
 * test overrides just the answer it is about.
 */
function sharing(overrides: Partial<SharePlatform> = {}): SharePlatform {
  return {
    isBrowser: () => false,
    browserShare: vi.fn(async () => 'copied' as const),
    isWechatInstalled: vi.fn(async () => false),
    share: vi.fn(async () => 'shared' as const),
    systemShare: vi.fn(async () => 'shared' as const),
    ...overrides,
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the greeting', () => {
  it('invites a visitor with the app logo and opens the login screen', async () => {
    const { store, display } = await accountsFixture()
    const mine = useMine({ store })
    expect(mine.greeting.value).toBe('Hi，您未登录')
    expect(mine.picture.value).toMatch(/logo/)
    // `loginlogo` also contains `logo`, so the match above would accept the default avatar too.
    // This line tells the two pictures apart.
    expect(mine.picture.value).not.toMatch(/loginlogo/)
    mine.openGreeting()
    expect(display.open).toHaveBeenCalledWith('login')
  })

  it('greets a signed-in user live, with the default picture when they have none', async () => {
    const { store, display } = await accountsFixture()
    const mine = useMine({ store })
    // Signing in after `useMine` was called proves that the greeting is computed from the store,
    // not read once.
    store.loginstore(signedInRecord())
    expect(mine.greeting.value).toBe('Hi，小明')
    expect(mine.picture.value).toMatch(/loginlogo/)
    // Changes the record in place, without a new `loginstore` call, and the picture must still
    // follow.
    store.loginData.avatar = 'https://img/me.jpg'
    expect(mine.picture.value).toBe('https://img/me.jpg')
    mine.openGreeting()
    expect(display.open).toHaveBeenCalledWith('personalcenter')
    store.logoutstore()
    expect(mine.greeting.value).toBe('Hi，您未登录')
  })
})

describe('my trips', () => {
  it('opens the login prompt for a visitor and the trips for a signed-in user', async () => {
    const visitor = await accountsFixture()
    useMine({ store: visitor.store }).openMyTravel()
    expect(visitor.display.open.mock.calls).toEqual([['login', { loginTitle: '请先登录再进行操作' }]])

    const me = signedInRecord()
    // The record goes into storage as well as the store, because `openMyTravel` asks
    // `promptLoginIfSignedOut`, which is not given this store.
    const user = await accountsFixture({ stored: { logininfo: me } })
    user.store.loginstore(me)
    useMine({ store: user.store }).openMyTravel()
    expect(user.display.open.mock.calls).toEqual([['mytravelline']])
  })
})

describe('the update note', () => {
  // Only a stored `update: false` shows the note. A missing preference and `update: true` both
  // leave it hidden.
  it.each([
    [undefined, false],
    [{ clientversion: '1.0.0', update: true }, false],
    [{ clientversion: '1.0.0', update: false }, true],
  ])('with the preference %j: %s', async (delayupdate, shown) => {
    const { store } = await accountsFixture({ stored: delayupdate ? { delayupdate } : {} })
    const mine = useMine({ store })
    mine.load()
    expect(mine.state.updateflag).toBe(shown)
    expect(UPDATE_NOTE).toBe('有新版本请立即更新!')
  })
})

describe('sharing the app', () => {
  it('on iOS without WeChat uses the system sheet and no popup', async () => {
    const { store, display } = await accountsFixture()
    const share = sharing()
    const mine = useMine({ store, device: ios, share })
    await mine.shareApp()
    expect(share.systemShare).toHaveBeenCalledWith({ text: '写自由行攻略,用Velmora', url: appPageAddress() })
    expect(display.modal).toHaveBeenCalledWith({ content: '分享成功', showCancel: false })
    // An empty type means that the popup was never opened, since the system sheet took its place.
    expect(mine.state.type).toBe('')
  })

  // A cancel resolves and passes silently, while a rejection is reported to the user. The
  // undefined message stands for no modal at all.
  it.each([
    ['cancelled', sharing({ systemShare: vi.fn(async () => 'cancelled' as const) }), undefined],
    ['refused', sharing({ systemShare: vi.fn(() => Promise.reject(new Error('no sheet'))) }), '分享失败!'],
  ])('on iOS a %s sheet shows %s', async (_, share, message) => {
    const { store, display } = await accountsFixture()
    await useMine({ store, device: ios, share }).shareApp()
    if (message) expect(display.modal).toHaveBeenCalledWith({ content: message, showCancel: false })
    else expect(display.modal).not.toHaveBeenCalled()
  })

  it('elsewhere opens the popup, which shares to each target and stays; the back key closes it', async () => {
    const { store, display } = await accountsFixture()
    // The two answers are used up in order: the first `shareTo` succeeds and the second is
    // refused.
    const share = sharing({ share: vi.fn().mockResolvedValueOnce('shared').mockRejectedValueOnce(new Error('refused')) })
    const mine = useMine({ store, device: android, share })
    await mine.shareApp()
    // Off iOS the WeChat check is skipped, because `ios &&` stops before it.
    expect(share.isWechatInstalled).not.toHaveBeenCalled()
    expect(mine.state.type).toBe('bottom-share')

    // Index 1 is 朋友圈, whose title is the long summary text and whose own summary is empty.
    await mine.shareTo(1)
    expect(share.share).toHaveBeenCalledWith(expect.objectContaining({ provider: 'weixin', scene: 'WXSenceTimeline', type: 0, title: '协助您快速生成高质量的自由行攻略，并且支持旅游花费记帐哦。', summary: '' }))
    expect(display.modal).toHaveBeenLastCalledWith({ content: '分享成功', showCancel: false })
    await mine.shareTo(2)
    expect(display.modal).toHaveBeenLastCalledWith({ content: '分享失败!', showCancel: false })
    // Neither the success nor the refusal has closed the popup.
    expect(mine.state.type).toBe('bottom-share')

    expect(mine.backPress()).toBe(true)
    expect(mine.state.type).toBe('')
    // With the popup gone, the second press is not consumed and is left to the caller.
    expect(mine.backPress()).toBe(false)
  })

  // The second row keeps the default `browserShare`, which answers `copied`, so a toast is
  // expected in place of a modal.
  it.each([
    ['its share sheet', sharing({ isBrowser: () => true, browserShare: vi.fn(async () => 'shared' as const) }), '分享成功', undefined],
    ['the address copied', sharing({ isBrowser: () => true }), undefined, '链接已复制'],
    ['nothing after a cancel', sharing({ isBrowser: () => true, browserShare: vi.fn(async () => 'cancelled' as const) }), undefined, undefined],
    ['a refusal', sharing({ isBrowser: () => true, browserShare: vi.fn(() => Promise.reject(new Error('denied'))) }), '分享失败!', undefined],
  ])('in a browser offers %s, never the popup', async (_, share, message, toast) => {
    const { store, display } = await accountsFixture()
    // The device is iOS on purpose: the browser check has to win before the platform is looked at.
    const mine = useMine({ store, device: ios, share })
    await mine.shareApp()
    expect(share.browserShare).toHaveBeenCalledWith({ text: '写自由行攻略,用Velmora', url: appPageAddress() })
    expect(share.systemShare).not.toHaveBeenCalled()
    expect(mine.state.type).toBe('')
    if (message) expect(display.modal).toHaveBeenCalledWith({ content: message, showCancel: false })
    else expect(display.modal).not.toHaveBeenCalled()
    if (toast) expect(display.toast).toHaveBeenCalledWith({ title: toast, icon: 'none', duration: 2000 })
    else expect(display.toast).not.toHaveBeenCalled()
  })

  it('links every target to the app page, in the order 微信, 朋友圈, QQ', () => {
    const targets = shareTargets('https://velmora.example/')
    expect(targets.map((t) => [t.label, t.provider, t.scene, t.type, t.imageUrl])).toEqual([
      ['微信', 'weixin', 'WXSceneSession', 0, '/static/travelshareicon.png'],
      ['朋友圈', 'weixin', 'WXSenceTimeline', 0, '/static/travelshareicon.png'],
      ['QQ', 'qq', undefined, 1, '/static/smsicon.png'],
    ])
    // A set of one address proves that the three targets share the same link.
    expect(new Set(targets.map((t) => t.href))).toEqual(new Set(['https://velmora.example/']))
    expect(appPageAddress({ appPageUrl: '' }, 'https://velmora.example/api/')).toBe('https://velmora.example/')
    expect(appPageAddress({ appPageUrl: 'https://maker.example/app' }, 'https://velmora.example/api/')).toBe('https://maker.example/app')
  })
})
