// Registration: what it sends, and where it goes once the server agrees.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useReg } from './useReg.ts'
import { accountsFixture, answer, DEVICE_FIELDS } from '../../../../tests/unit/accounts.ts'

// The return after registering waits on a timer, so the clock is held and moved by hand.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('registration', () => {
  // A form that passes every check; each case copies it into the state and changes only what it
  // tests.
  const filled = { phoneNo: '13912345678', captcha: '4821', userpwd: 'abc123', userconfirmpwd: 'abc123' }

  it('refuses a bad form without sending', async () => {
    const { client, store, http, display } = await accountsFixture()
    const reg = useReg({ request: client, store })
    // Only the last character of the repeated password differs, so the mismatch is the one problem
    // to report.
    Object.assign(reg.state, filled, { userconfirmpwd: 'abc124' })
    await reg.register()
    expect(http.sent).toHaveLength(0)
    expect(display.toast).toHaveBeenCalledWith({ title: '两次输入的密码不相同!', icon: 'none', duration: 2500 })
  })

  it('sends the account with the device record and, registered, goes back two screens signed in', async () => {
    const { client, store, http, fields, urls, stored, display, sent } = await accountsFixture()
    const reg = useReg({ request: client, store })
    Object.assign(reg.state, filled)
    const done = reg.register()
    // register waits for the device record before it posts, so the request is not out when the
    // call returns.
    await sent()
    expect(urls()).toEqual(['login/register'])
    expect(fields()).toMatchObject({ phone: '13912345678', password: 'abc123', captcha: '4821', userType: 1, deviceUuid: 'device-1', platform: 'a' })
    expect(Object.keys(fields())).toEqual(expect.arrayContaining(DEVICE_FIELDS))
    http.envelope(0, answer({ nickName: '139****5678' }))
    await done
    expect(store.hasLogin).toBe(true)
    expect(stored('logininfo')).toMatchObject({ nickName: '139****5678', loginToken: 'new-token-123' })
    expect(display.toast).toHaveBeenCalledWith({ title: '注册成功!', icon: 'success', duration: 2000 })
    vi.advanceTimersByTime(1500)
    // Two screens, because registration lies above the login screen and the user should land on
    // the one that opened it.
    expect(display.navigateBack).toHaveBeenCalledWith(2)
  })
})
