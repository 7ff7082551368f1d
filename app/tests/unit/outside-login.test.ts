/*
 * Checks how an outside account becomes a credential for the login and a record the screens can
 * read. The development provider takes its credential from the address a frame has reached, and
 * its sheet lives in the document until it succeeds, times out or is cancelled. The Apple login
 * wraps an authorize function handed to it and remembers the account for getUserInfo, so login has
 * to succeed before the record is asked for. The combined platform sends each kind to its own
 * login, or to the fallback where none is given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  createAppleLogin,
  createDevelopmentOutsideLogin,
  createOutsideLogin,
  credentialFromAddress,
  OutsideLoginFailed,
  providerRecord,
} from '../../src/platform/outside-login.ts'
import { thirdLoginUserInfoFrom } from '../../src/pages/login/login/outsideAccounts.ts'

describe('the development provider', () => {
  it.each([
    ['the return page with a code', 'http://127.0.0.1/outside-login-done.html?authCode=dev-1&provider=qq', { authCode: 'dev-1' }],
    ['another provider\'s code', 'http://127.0.0.1/outside-login-done.html?authCode=dev-1&provider=wechat', undefined],
    ['the return page without a code', 'http://127.0.0.1/outside-login-done.html?provider=qq', undefined],
    ['the sign-in page itself', 'http://127.0.0.1/api/dev/outside-login?provider=qq&authCode=x', undefined],
    ['an empty frame', 'about:blank', undefined],
  ])('reads a credential from %s', (_, address, expected) => {
    // Path and provider must both match. The sign-in page has authCode=x in its own address and
    // still yields nothing, so a code counts only once the frame has reached the return page.
    expect(credentialFromAddress(address, 'qq')).toEqual(expected)
  })

  it.each(['weixin', 'qq', 'sinaweibo', 'apple'] as const)('answers %s records the screens read as the typed account', (provider) => {
    const kind = ({ weixin: 'wechat', qq: 'qq', sinaweibo: 'weibo', apple: 'apple' } as const)[provider]
    const info = thirdLoginUserInfoFrom(kind, providerRecord(provider, { id: 'dev-7', nickName: '测试用户', avatarUrl: provider === 'apple' ? '' : 'https://img.example/a.png' }))
    expect(info).toMatchObject({ openId: 'dev-7', nickName: '测试用户', avatarUrl: provider === 'apple' ? '' : 'https://img.example/a.png' })
  })
})

describe('the development sign-in sheet', () => {
  afterEach(() => {
    vi.useRealTimers()
    // The sheet is attached to the document, so a leftover one would be found by the next test's
    // querySelector.
    document.body.innerHTML = ''
  })

  it('opens the server page for the provider and gives up after the time limit', async () => {
    vi.useFakeTimers()
    const platform = createDevelopmentOutsideLogin(() => 'https://api.example/api/')
    const login = platform.login('sinaweibo', { timeout: 15000 })
    // The handler is attached before the clock moves. The rejection then counts as handled, and
    // outcome resolves to the error itself.
    const outcome = login.catch((error: unknown) => error)
    // There is no await before this lookup: login has to put the sheet into the document before it
    // returns.
    const frame = document.querySelector<HTMLIFrameElement>('.outside-login-sheet iframe')
    const address = new URL(frame!.src)
    expect(address.origin + address.pathname).toBe('https://api.example/api/dev/outside-login')
    expect(address.searchParams.get('provider')).toBe('weibo')
    expect(address.searchParams.get('redirect')).toMatch(/\/outside-login-done\.html$/)
    // 14999 ms leaves the sheet open, and one more reaches the limit of 15000, which pins the
    // timeout to the exact millisecond.
    vi.advanceTimersByTime(14999)
    expect(document.querySelector('.outside-login-sheet')).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(await outcome).toEqual(new OutsideLoginFailed('timeout'))
    expect(document.querySelector('.outside-login-sheet')).toBeNull()
    // A login that failed leaves no account behind, so asking for the record rejects as well.
    await expect(platform.getUserInfo('sinaweibo')).rejects.toBeInstanceOf(OutsideLoginFailed)
  })

  it('fails when the user cancels', async () => {
    const platform = createDevelopmentOutsideLogin(() => 'https://api.example/api/')
    const outcome = platform.login('qq', { timeout: 15000 }).catch((error: unknown) => error)
    document.querySelector<HTMLButtonElement>('.outside-login-sheet button')!.click()
    expect(await outcome).toMatchObject({ reason: 'cancelled' })
    expect(document.querySelector('.outside-login-sheet')).toBeNull()
  })
})

describe('Sign in with Apple on iOS', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  const response = (overrides = {}) => ({
    response: { user: '001.apple', email: null, givenName: '小明', familyName: '王', identityToken: 'eyJ.token.sig', authorizationCode: 'c', ...overrides },
  })

  it('hands over the identity token and a record the screens read as the account', async () => {
    const authorize = vi.fn(async () => response())
    const apple = createAppleLogin(authorize, 'com.velmora.app')
    expect(await apple.login({ timeout: 15000 })).toEqual({ authCode: 'eyJ.token.sig' })
    // The time limit is not handed to authorize; the login keeps it itself.
    expect(authorize).toHaveBeenCalledWith({ clientId: 'com.velmora.app', redirectURI: '', scopes: 'name' })
    // The family name comes first without a space: 王 and 小明 become 王小明.
    expect(thirdLoginUserInfoFrom('apple', await apple.getUserInfo())).toEqual({ openId: '001.apple', nickName: '王小明', avatarUrl: '' })
  })

  it('signs in without a name when Apple does not share it again', async () => {
    const apple = createAppleLogin(async () => response({ givenName: null, familyName: null }))
    await apple.login({ timeout: 15000 })
    // Null name parts must become an empty text, not the word null, and the login still counts as
    // successful.
    expect(thirdLoginUserInfoFrom('apple', await apple.getUserInfo())).toMatchObject({ openId: '001.apple', nickName: '' })
  })

  it('fails after the time limit or without a token, and then has no record', async () => {
    vi.useFakeTimers()
    // This promise never settles, so the time limit alone can end the login.
    const slow = createAppleLogin(() => new Promise(() => {}))
    const outcome = slow.login({ timeout: 15000 }).catch((error: unknown) => error)
    vi.advanceTimersByTime(15000)
    expect(await outcome).toMatchObject({ reason: 'timeout' })
    await expect(slow.getUserInfo()).rejects.toBeInstanceOf(OutsideLoginFailed)

    // An answer without a token is refused at once, without waiting for the limit: the clock is
    // still faked here and nobody advances it.
    const empty = createAppleLogin(async () => response({ identityToken: '' }))
    await expect(empty.login({ timeout: 15000 })).rejects.toMatchObject({ reason: 'refused' })
  })

  it('serves Apple natively and the other kinds by the fallback', async () => {
    const fallback = { login: vi.fn(async () => ({ authCode: 'dev' })), getUserInfo: vi.fn(async () => ({ openId: 'dev' })) }
    // A limit of 1 ms is enough below, because the fakes answer in microtasks, which run before a
    // timer can fire.
    const platform = createOutsideLogin({ apple: createAppleLogin(async () => response()) }, fallback)
    expect(await platform.login('apple', { timeout: 1 })).toEqual({ authCode: 'eyJ.token.sig' })
    expect(await platform.login('qq', { timeout: 1 })).toEqual({ authCode: 'dev' })
    // Two logins were made but one reached the fallback, which shows that the Apple login did not
    // pass through it.
    expect(fallback.login).toHaveBeenCalledTimes(1)
    expect(fallback.login).toHaveBeenCalledWith('qq', { timeout: 1 })
  })
})
