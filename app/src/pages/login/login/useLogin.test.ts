import { AnswerCode } from '@velmora/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { accountToBind, saveAccountToBind } from '../../../common/account/outsideAccount.ts'
import type { OutsideLoginPlatform } from '../../../platform/outside-login.ts'
import { appleLoginShown, useLogin } from './useLogin.ts'
import { outsideMessages, thirdLoginUserInfoFrom } from './outsideAccounts.ts'
import { accountsFixture, answer, settle } from '../../../../tests/unit/accounts.ts'

beforeEach(() => {
  vi.useFakeTimers()
  saveAccountToBind({})
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the Apple button', () => {
  it.each([
    ['ios', '12.4', false],
    ['ios', '13.0', true],
    ['ios', '13', true],
    ['ios', '16.1', true],
    ['ios', '9.3', false],
    ['ios', '', false],
    ['android', '14', false],
    ['web', '17.0', false],
  ])('on %s %s: %s', (platform, version, shown) => expect(appleLoginShown(platform, version)).toBe(shown))

  it('stays hidden when the system information fails', async () => {
    const { client, store } = await accountsFixture()
    const login = useLogin({ request: client, store, device: { getSystemInfo: () => Promise.reject(new Error('no')) } })
    await login.load({})
    expect(login.state.showAppleLogin).toBe(false)
  })
})

describe('password login', () => {
  it('shows the title it was opened with, else "登录"', async () => {
    const { client, store } = await accountsFixture()
    const prompt = useLogin({ request: client, store })
    await prompt.load({ loginTitle: '请先登录再进行操作' })
    expect(prompt.state.loginTitle).toBe('请先登录再进行操作')
    const plain = useLogin({ request: client, store })
    await plain.load({})
    expect(plain.state.loginTitle).toBe('登录')
  })

  it.each([
    ['', 'secret', '请输入手机号码!'],
    ['13912345678', '', '请输入密码!'],
  ])('with phone "%s" and password "%s" says %s and sends nothing', async (username, userpwd, message) => {
    const { client, store, http, display } = await accountsFixture()
    const login = useLogin({ request: client, store })
    Object.assign(login.state, { username, userpwd })
    await login.login()
    expect(http.sent).toHaveLength(0)
    expect(display.toast).toHaveBeenCalledWith({ title: message, icon: 'none', duration: 2500 })
  })

  it('sends any typed phone as it is and, signed in, stores exactly the six fields and goes back one', async () => {
    const { client, store, http, fields, urls, stored, display } = await accountsFixture()
    const login = useLogin({ request: client, store })
    Object.assign(login.state, { username: 'abc', userpwd: 'pw' })
    const done = login.login()
    expect(urls()).toEqual(['login/login'])
    expect(fields()).toMatchObject({ phone: 'abc', password: 'pw' })
    expect(fields().token).toBeUndefined()
    http.envelope(0, answer())
    await done
    const six = { nickName: '旅行者', avatar: 'https://img.example/a.png', loginToken: 'new-token-123', phone: '13912345678', userType: 1, openId: '' }
    expect(stored('logininfo')).toEqual(six)
    expect(store.hasLogin).toBe(true)
    expect(store.loginData).toEqual(six)
    expect(display.toast).toHaveBeenCalledWith({ title: '登陆成功!', icon: 'success', duration: 2000 })
    vi.advanceTimersByTime(1499)
    expect(display.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(display.navigateBack).toHaveBeenCalledWith(1)
  })

  it('keeps the fields and stays signed out when the server refuses', async () => {
    const { client, store, http, stored, display } = await accountsFixture()
    const login = useLogin({ request: client, store })
    Object.assign(login.state, { username: '13912345678', userpwd: 'wrong1' })
    const done = login.login()
    http.envelope(AnswerCode.refused, null, '手机号或密码错误')
    await done
    await settle()
    expect(display.toast).toHaveBeenCalledWith({ title: '手机号或密码错误', icon: 'none', duration: 4000 })
    expect(store.hasLogin).toBe(false)
    expect(stored('logininfo')).toBeUndefined()
    expect(login.state).toMatchObject({ username: '13912345678', userpwd: 'wrong1' })
    vi.runAllTimers()
    expect(display.navigateBack).not.toHaveBeenCalled()
  })
})

describe('login by SMS code', () => {
  it.each([
    ['', '1234', '请输入手机号码!'],
    ['1391234567', '1234', '手机号码不正确!'],
    ['13912345678', '123', '验证码输入错误!'],
  ])('with phone "%s" and code "%s" says %s and sends nothing', async (username, captcha, message) => {
    const { client, store, http, display } = await accountsFixture()
    const login = useLogin({ request: client, store })
    Object.assign(login.state, { mode: 'code', username, captcha })
    await login.loginByCode()
    expect(http.sent).toHaveLength(0)
    expect(display.toast).toHaveBeenCalledWith({ title: message, icon: 'none', duration: 2500 })
  })

  it('asks for a login code for the typed phone', async () => {
    const { client, store, fields } = await accountsFixture()
    const login = useLogin({ request: client, store })
    login.state.username = '139 1234 5678'
    void login.sendCode()
    expect(fields()).toMatchObject({ phone: '13912345678', purpose: 4 })
    expect(login.state.username).toBe('13912345678')
  })

  it('signs in with the phone, the code and the device, as the password login does', async () => {
    const { client, store, http, fields, urls, stored, display, sent } = await accountsFixture()
    const login = useLogin({ request: client, store })
    login.setMode('code')
    Object.assign(login.state, { username: '+86 139 1234 5678', captcha: '4821', userpwd: 'not sent' })
    const done = login.loginByCode()
    await sent()
    expect(urls()).toEqual(['login/loginByCode'])
    expect(fields()).toMatchObject({ phone: '13912345678', captcha: '4821', deviceUuid: 'device-1' })
    expect(fields()).not.toHaveProperty('password')
    http.envelope(0, answer())
    await done
    expect(store.hasLogin).toBe(true)
    expect(stored('logininfo')).toMatchObject({ loginToken: 'new-token-123' })
    expect(display.toast).toHaveBeenCalledWith({ title: '登陆成功!', icon: 'success', duration: 2000 })
    vi.advanceTimersByTime(1500)
    expect(display.navigateBack).toHaveBeenCalledWith(1)
  })

  it('stays signed out with the server\'s word for a phone that has no account', async () => {
    const { client, store, http, display, sent } = await accountsFixture()
    const login = useLogin({ request: client, store })
    Object.assign(login.state, { mode: 'code', username: '13912345678', captcha: '4821' })
    const done = login.loginByCode()
    await sent()
    http.envelope(AnswerCode.refused, null, '该手机号未注册，请先注册')
    await done
    await settle()
    expect(display.toast).toHaveBeenCalledWith({ title: '该手机号未注册，请先注册', icon: 'none', duration: 4000 })
    expect(store.hasLogin).toBe(false)
  })
})

describe('the record of an outside account', () => {
  it.each([
    ['qq', { openId: 'q1', nickname: '小Q', figureurl_qq_2: 'https://q/100', figureurl_qq_1: 'https://q/40' }, { openId: 'q1', nickName: '小Q', avatarUrl: 'https://q/100' }],
    ['qq', { openId: 'q1', nickname: '小Q', figureurl_qq_2: 'http:', figureurl_qq_1: 'https://q/40' }, { avatarUrl: 'https://q/40' }],
    ['qq', { openId: 'q1', nickname: '小Q', figureurl_qq_1: 'https://q/40' }, { avatarUrl: 'https://q/40' }],
    ['weibo', { idstr: 'w1', name: '微博君', avatar_large: 'https://w/l', profile_image_url: 'https://w/s' }, { openId: 'w1', nickName: '微博君', avatarUrl: 'https://w/l' }],
    ['weibo', { idstr: 'w1', name: '微博君', avatar_large: 'http', profile_image_url: 'https://w/s' }, { avatarUrl: 'https://w/s' }],
    ['apple', { openId: 'a1', fullName: { familyName: '王', givenName: '小明' } }, { openId: 'a1', nickName: '王小明', avatarUrl: '' }],
    ['apple', { openId: 'a1', fullName: { givenName: '小明' } }, { nickName: '' }],
    ['apple', { openId: 'a1' }, { nickName: '' }],
    ['wechat', { openId: 'o1', nickName: '微信君', avatarUrl: 'https://x/a', unionId: 'u1' }, { openId: 'o1', nickName: '微信君', avatarUrl: 'https://x/a', unionId: 'u1' }],
  ] as const)('of %s from %j', (kind, record, expected) => {
    expect(thirdLoginUserInfoFrom(kind, record)).toMatchObject(expected)
  })
})

function outside(record: Record<string, unknown>, overrides: Partial<OutsideLoginPlatform> = {}): OutsideLoginPlatform & { calls: unknown[][] } {
  const calls: unknown[][] = []
  return {
    calls,
    login: async (provider, options) => {
      calls.push(['login', provider, options])
      return { authCode: 'code-from-provider' }
    },
    getUserInfo: async (provider) => {
      calls.push(['userInfo', provider])
      return record
    },
    ...overrides,
  }
}

describe('outside-account login', () => {
  const wechat = { openId: 'o-123', nickName: '微信君', avatarUrl: 'https://x/a.png', unionId: 'union-9' }

  it('sends the credential, the device and the WeChat unionId; an unknown account goes on to binding, signed out', async () => {
    const { client, store, http, fields, urls, stored, display } = await accountsFixture()
    const platform = outside(wechat)
    const login = useLogin({ request: client, store, outside: platform })
    const done = login.otherLogin('wechat')
    await vi.waitFor(() => expect(http.sent).toHaveLength(1))
    expect(platform.calls[0]).toEqual(['login', 'weixin', { timeout: 15000 }])
    expect(urls()).toEqual(['login/loginOther'])
    expect(fields()).toMatchObject({
      userType: 2,
      openId: 'union-9',
      nickName: '微信君',
      avatar: 'https://x/a.png',
      authCode: 'code-from-provider',
      deviceUuid: 'device-1',
      platform: 'a',
      model: 'Pixel 8',
    })
    http.envelope(0, { userType: -1, bindTicket: 'ticket-1' })
    await done
    expect(accountToBind()).toMatchObject({ ...wechat, tempUserType: 2, tempOpenId: 'union-9', bindTicket: 'ticket-1' })
    expect(display.open).toHaveBeenCalledWith('thirdLoginReg')
    expect(store.hasLogin).toBe(false)
    expect(stored('logininfo')).toBeUndefined()
  })

  it('signs a known Apple account in through loginOtherR with its openId', async () => {
    const { client, store, http, fields, urls, stored, display } = await accountsFixture()
    const login = useLogin({ request: client, store, outside: outside({ openId: 'apple-1', fullName: { familyName: '李', givenName: '雷' } }) })
    const done = login.otherLogin('apple')
    await vi.waitFor(() => expect(http.sent).toHaveLength(1))
    expect(urls()).toEqual(['login/loginOtherR'])
    expect(fields()).toMatchObject({ userType: 5, openId: 'apple-1', nickName: '李雷', avatar: '' })
    http.envelope(0, answer({ userType: 5, openId: 'apple-1' }))
    await done
    expect(stored('logininfo')).toMatchObject({ userType: 5, openId: 'apple-1', loginToken: 'new-token-123' })
    vi.advanceTimersByTime(1500)
    expect(display.navigateBack).toHaveBeenCalledWith(1)
  })

  it.each([
    ['the login step fails', { login: () => Promise.reject(new Error('timeout')) }, {}, outsideMessages.login],
    ['the user info fails', { getUserInfo: () => Promise.reject(new Error('no')) }, {}, outsideMessages.userInfo],
    ['the record has no identifier', {}, { openId: '' }, outsideMessages.noAccount],
  ])('when %s it hides the overlay, says so and sends nothing', async (_, overrides, record, message) => {
    const { client, store, http, display } = await accountsFixture()
    const login = useLogin({ request: client, store, outside: outside({ ...wechat, ...record }, overrides) })
    await login.otherLogin('wechat')
    expect(http.sent).toHaveLength(0)
    expect(store.requestLoading).toBe(false)
    expect(display.toast).toHaveBeenCalledWith({ title: message, icon: 'none', duration: 2500 })
  })
})
