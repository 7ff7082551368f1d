// The two binding screens of an outside account: what each sends, and where each goes once the
// server agrees.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useStore } from '../../src/common/store.ts'
import { saveAccountToBind } from '../../src/common/account/outsideAccount.ts'
import { useThirdLoginBindAccount } from '../../src/pages/login/thirdLoginBindAccount/useThirdLoginBindAccount.ts'
import { useThirdLoginBindPhone } from '../../src/pages/login/thirdLoginBindPhone/useThirdLoginBindPhone.ts'
import { outsideAccountHeader } from '../../src/common/account/outsideAccount.ts'
import { accountsFixture, answer, DEVICE_FIELDS } from '../unit/accounts.ts'

// Going back happens on a timer after the success toast. Fake timers let the tests step over that
// delay, and the real ones are put back afterwards.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('binding an outside account', () => {
  // The record holds two ids, 'o-1' and 'union-1'. The requests below are expected to carry
  // `tempOpenId` as `openId` and `tempUserType` as `userType`, so mixing them up would show.
  const pending = { openId: 'o-1', nickName: '微信君', avatarUrl: '', tempUserType: 2, tempOpenId: 'union-1', bindTicket: 'ticket-1' }

  // A copy is saved, so nothing done to the saved record can change the constant the tests share.
  beforeEach(() => saveAccountToBind({ ...pending }))

  it('shows the default picture for an account without one', () => {
    // Without an argument the header is built from the account saved above; with one, as below,
    // from the account passed in.
    const header = outsideAccountHeader()
    expect(header.nickName).toBe('微信君')
    expect(header.picture).toMatch(/loginlogo/)
    expect(outsideAccountHeader({ ...pending, avatarUrl: 'https://x/a.png' }).picture).toBe('https://x/a.png')
  })

  it('to an existing account sends the ticket but neither device fields nor nickname, then goes back three', async () => {
    const { client, store, http, fields, urls, stored, display } = await accountsFixture()
    const bind = useThirdLoginBindAccount({ request: client, store })
    // The form is still empty, so this call ends with a toast. The single entry in `urls()`
    // further down proves it sent no request.
    await bind.bind()
    expect(display.toast).toHaveBeenCalledWith({ title: '请输入手机号码!', icon: 'none', duration: 2500 })
    Object.assign(bind.state, { phone: '13912345678', password: 'abc123' })
    // Not awaited yet, since the promise stays open until the answer is given below. The request
    // is already out when the call returns, so it can be read at once.
    const done = bind.bind()
    expect(urls()).toEqual(['login/thirdLoginBindAccount'])
    const sent = fields()
    expect(sent).toMatchObject({ phone: '13912345678', password: 'abc123', userType: 2, openId: 'union-1', avatar: '', bindTicket: 'ticket-1' })
    // `toMatchObject` ignores extra fields, so the absence of these has to be checked one by one.
    for (const name of [...DEVICE_FIELDS, 'nickName']) expect(sent).not.toHaveProperty(name)
    http.envelope(0, answer({ userType: 2, openId: 'union-1' }))
    await done
    expect(useStore().hasLogin).toBe(true)
    expect(stored('logininfo')).toMatchObject({ userType: 2, openId: 'union-1' })
    expect(display.toast).toHaveBeenCalledWith({ title: '绑定成功!', icon: 'success', duration: 2000 })
    // The way back comes within 1500 ms, before the toast's 2000 ms are over.
    vi.advanceTimersByTime(1500)
    expect(display.navigateBack).toHaveBeenCalledWith(3)
  })

  it('by phone checks phone and code, then sends the device, nickname and ticket and goes back three', async () => {
    const { client, store, http, fields, urls, display, sent } = await accountsFixture()
    const bind = useThirdLoginBindPhone({ request: client, store })
    // The number has 11 digits and is still refused, so length alone does not pass. The code is
    // well formed, which leaves the phone as the only possible reason.
    Object.assign(bind.state, { phone: '12012345678', captcha: '1234' })
    await bind.bind()
    expect(display.toast).toHaveBeenLastCalledWith({ title: '手机号码不正确!', icon: 'none', duration: 2500 })
    // Now the phone is good and the code has three digits instead of four. Toasts pile up in the
    // mock, hence the check of the last one.
    Object.assign(bind.state, { phone: '13912345678', captcha: '123' })
    await bind.bind()
    expect(display.toast).toHaveBeenLastCalledWith({ title: '验证码输入错误!', icon: 'none', duration: 2500 })
    expect(http.sent).toHaveLength(0)

    bind.state.captcha = '1234'
    const done = bind.bind()
    // Unlike binding to an existing account, this request is waited for before its fields are
    // read; it also carries the device fields.
    await sent()
    expect(urls()).toEqual(['login/thirdLoginBindPhone'])
    expect(fields()).toMatchObject({ phone: '13912345678', captcha: '1234', userType: 2, openId: 'union-1', nickName: '微信君', bindTicket: 'ticket-1', deviceUuid: 'device-1' })
    expect(fields()).not.toHaveProperty('password')
    http.envelope(0, answer({ userType: 2 }))
    await done
    vi.advanceTimersByTime(1500)
    expect(display.navigateBack).toHaveBeenCalledWith(3)
  })

  it('asks for binding codes for the binding road', async () => {
    const { client, store, fields } = await accountsFixture()
    const bind = useThirdLoginBindPhone({ request: client, store })
    bind.state.phone = '13912345678'
    void bind.sendCode()
    // The purpose sets these codes apart. `sendCode` is not awaited because no answer is given in
    // this test.
    expect(fields()).toMatchObject({ phone: '13912345678', purpose: 3 })
  })
})
