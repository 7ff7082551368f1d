// Registration, the password screen and the two binding screens: what each sends, and where
// each goes once the server agrees.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useStore } from '../../../common/store.ts'
import { setThirdLoginUserInfo } from '../../../common/loginutil.ts'
import { useForgetpwd } from '../forgetpwd/useForgetpwd.ts'
import { useReg } from '../reg/useReg.ts'
import { useThirdLoginBindAccount } from '../thirdLoginBindAccount/useThirdLoginBindAccount.ts'
import { useThirdLoginBindPhone } from '../thirdLoginBindPhone/useThirdLoginBindPhone.ts'
import { outsideAccountHeader } from '../shared/outsideAccount.ts'
import { accountsFixture, answer, settle, signedInRecord } from './setup.ts'

/**
 * Used both ways: registration must send all of these names, binding to an existing account none
 * of them.
 */
const DEVICE_FIELDS = ['deviceUuid', 'imei', 'platform', 'appVersion', 'os', 'model', 'idfa']

// Screens go back only after a delay, and the code countdown runs on timers; with a fake clock the
// cases step through both without waiting.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('registration', () => {
  const filled = { phoneNo: '13912345678', captcha: '4821', userpwd: 'abc123', userconfirmpwd: 'abc123' }

  it('refuses a bad form without sending', async () => {
    const { client, store, http, display } = await accountsFixture()
    const reg = useReg({ client, store })
    // Only the repeated password differs from a valid form, so the refusal can come from nothing
    // but that comparison.
    Object.assign(reg.state, filled, { userconfirmpwd: 'abc124' })
    await reg.register()
    expect(http.sent).toHaveLength(0)
    expect(display.toast).toHaveBeenCalledWith({ title: '两次输入的密码不相同!', icon: 'none', duration: 2500 })
  })

  it('sends the account with the device record and, registered, goes back two screens signed in', async () => {
    const { client, store, http, fields, urls, stored, display, sent } = await accountsFixture()
    const reg = useReg({ client, store })
    Object.assign(reg.state, filled)
    const done = reg.register()
    // The request is not read straight after the call here: the case first waits until it has gone
    // out. The password reset below, which is not checked for device fields, is read at once.
    await sent()
    expect(urls()).toEqual(['login/register'])
    expect(fields()).toMatchObject({ phone: '13912345678', password: 'abc123', captcha: '4821', userType: 1, deviceUuid: 'device-1', platform: 'a' })
    // The match above pins the values of two device fields; this one asks only that every name is
    // present, whatever its value.
    expect(Object.keys(fields())).toEqual(expect.arrayContaining(DEVICE_FIELDS))
    http.envelope(0, answer({ nickName: '139****5678' }))
    await done
    expect(store.hasLogin).toBe(true)
    expect(stored('logininfo')).toMatchObject({ nickName: '139****5678', loginToken: 'new-token-123' })
    expect(display.toast).toHaveBeenCalledWith({ title: '注册成功!', icon: 'success', duration: 2000 })
    // The step back comes within 1500 ms, while the toast is set to last 2000, so the toast does
    // not hold it up.
    vi.advanceTimersByTime(1500)
    expect(display.navigateBack).toHaveBeenCalledWith(2)
  })
})

describe('the password screen', () => {
  const form = { captcha: '1234', userpwd: 'newpw1', userconfirmpwd: 'newpw1' }

  it('resets by phone with an empty token when nobody is signed in, then goes back after 2500 ms', async () => {
    const { client, store, http, fields, urls, display } = await accountsFixture()
    const screen = useForgetpwd({ client, store })
    // The query brings the type as text, and the screen keeps it as a number: '1' becomes 1, which
    // also picks the reset title over the change title.
    screen.load({ modifyType: '1' })
    expect(screen.state).toMatchObject({ modifyType: 1, titlecontext: '重置密码', phoneNo: '' })
    Object.assign(screen.state, form, { phoneNo: '13912345678' })
    const done = screen.submit()
    expect(urls()).toEqual(['login/resetPwd'])
    expect(fields()).toMatchObject({ phone: '13912345678', password: 'newpw1', captcha: '1234', modifyType: 1, token: '' })
    http.envelope(0, null)
    await done
    expect(display.toast).toHaveBeenCalledWith({ title: '修改密码成功!', icon: 'none', duration: 2500 })
    // Steps to one millisecond short of the delay, then over it: 2499 + 1 = 2500. Together the two
    // checks pin the delay exactly, where a single jump would also pass for a shorter one.
    vi.advanceTimersByTime(2499)
    expect(display.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(display.navigateBack).toHaveBeenCalledWith(1)
  })

  it('changes the signed-in user\'s password with his phone and token and leaves him signed in', async () => {
    const me = signedInRecord()
    const { client, store, http, fields, stored } = await accountsFixture({ stored: { logininfo: me } })
    // The store gets its own copy, so nothing done to its record can alter `me`, which the last
    // check compares with.
    store.loginstore({ ...me })
    const screen = useForgetpwd({ client, store })
    screen.load({ modifyType: '2' })
    expect(screen.state).toMatchObject({ modifyType: 2, titlecontext: '修改密码', phoneNo: '13912345678' })
    Object.assign(screen.state, form)
    const done = screen.submit()
    expect(fields()).toMatchObject({ phone: '13912345678', modifyType: 2, token: 'token-of-xiaoming' })
    http.envelope(0, null)
    await done
    expect(store.hasLogin).toBe(true)
    // Compares the whole record, not chosen fields: a password change must leave the token, the
    // phone and everything else in storage as they were.
    expect(stored('logininfo')).toEqual(me)
  })

  it('with a signed-in user without a phone shows it empty, refuses a code for it, and sends it empty', async () => {
    const me = signedInRecord({ phone: '' })
    const { client, store, http, fields, display } = await accountsFixture({ stored: { logininfo: me } })
    store.loginstore({ ...me })
    const screen = useForgetpwd({ client, store })
    screen.load({ modifyType: '2' })
    expect(screen.state.phoneNo).toBe('')
    await screen.sendCode()
    expect(http.sent).toHaveLength(0)
    expect(display.toast).toHaveBeenCalledWith({ title: '手机号不正确', icon: 'none' })
    Object.assign(screen.state, form)
    // Not awaited, since this case never answers the request; it only looks at what was sent.
    void screen.submit()
    expect(fields()).toMatchObject({ phone: '', modifyType: 2 })
  })

  it('keeps the countdown going when the server refuses the change', async () => {
    const { client, store, http, fields } = await accountsFixture()
    const screen = useForgetpwd({ client, store })
    screen.load({ modifyType: '1' })
    Object.assign(screen.state, form, { phoneNo: '13912345678' })
    const code = screen.sendCode()
    // Codes for the password screen are asked for with purpose 2; the binding screen at the end of
    // this file uses 3.
    expect(fields()).toMatchObject({ purpose: 2 })
    http.envelope(0, null)
    await code
    vi.advanceTimersByTime(10_000)
    const done = screen.submit()
    http.envelope(1004, null, '验证码错误')
    await done
    // Gives work left over from the refusal a chance to run, so that a late reset of the countdown
    // or the form would show in the checks below.
    await settle()
    // Ten seconds passed between the code and the refusal, so a count down from 60 stands at 50. A
    // restart on refusal would show 60, and a cleared countdown would have `state` false.
    expect(screen.safety).toMatchObject({ state: true, time: 50 })
    expect(screen.state.userpwd).toBe('newpw1')
  })
})

describe('binding an outside account', () => {
  // `openId` and `tempOpenId` differ on purpose: the binding requests must carry 'union-1' as
  // their `openId`, and sending 'o-1' would fail the cases below.
  const pending = { openId: 'o-1', nickName: '微信君', avatarUrl: '', tempUserType: 2, tempOpenId: 'union-1', bindTicket: 'ticket-1' }

  // The binding screens are not handed the outside account; they find it where this call puts it,
  // so it must be set before each case.
  beforeEach(() => setThirdLoginUserInfo({ ...pending }))

  it('shows the default picture for an account without one', () => {
    const header = outsideAccountHeader()
    expect(header.nickName).toBe('微信君')
    expect(header.picture).toMatch(/loginlogo/)
    expect(outsideAccountHeader({ ...pending, avatarUrl: 'https://x/a.png' }).picture).toBe('https://x/a.png')
  })

  it('to an existing account sends the ticket but neither device fields nor nickname, then goes back three', async () => {
    const { client, store, http, fields, urls, stored, display } = await accountsFixture()
    const bind = useThirdLoginBindAccount({ client, store })
    // The form is still empty, so this call ends in a toast. That it sent nothing is proved below,
    // where the list of addresses holds just the one later request.
    await bind.bind()
    expect(display.toast).toHaveBeenCalledWith({ title: '请输入手机号码!', icon: 'none', duration: 2500 })
    Object.assign(bind.state, { phone: '13912345678', password: 'abc123' })
    const done = bind.bind()
    expect(urls()).toEqual(['login/thirdLoginBindAccount'])
    const sent = fields()
    expect(sent).toMatchObject({ phone: '13912345678', password: 'abc123', userType: 2, openId: 'union-1', avatar: '', bindTicket: 'ticket-1' })
    // Absence needs its own check, because `toMatchObject` ignores extra fields and would let
    // these through.
    for (const name of [...DEVICE_FIELDS, 'nickName']) expect(sent).not.toHaveProperty(name)
    http.envelope(0, answer({ userType: 2, openId: 'union-1' }))
    await done
    expect(useStore().hasLogin).toBe(true)
    expect(stored('logininfo')).toMatchObject({ userType: 2, openId: 'union-1' })
    expect(display.toast).toHaveBeenCalledWith({ title: '绑定成功!', icon: 'success', duration: 2000 })
    vi.advanceTimersByTime(1500)
    expect(display.navigateBack).toHaveBeenCalledWith(3)
  })

  it('by phone checks phone and code, then sends the device, nickname and ticket and goes back three', async () => {
    const { client, store, http, fields, urls, display, sent } = await accountsFixture()
    const bind = useThirdLoginBindPhone({ client, store })
    // The code is well formed and only the phone is wrong; the next attempt turns this round. Each
    // refusal thus belongs to one field, and checking the last toast keeps the second apart from
    // the first.
    Object.assign(bind.state, { phone: '12012345678', captcha: '1234' })
    await bind.bind()
    expect(display.toast).toHaveBeenLastCalledWith({ title: '手机号码不正确!', icon: 'none', duration: 2500 })
    Object.assign(bind.state, { phone: '13912345678', captcha: '123' })
    await bind.bind()
    expect(display.toast).toHaveBeenLastCalledWith({ title: '验证码输入错误!', icon: 'none', duration: 2500 })
    expect(http.sent).toHaveLength(0)

    // Only the code is mended; the valid phone from the attempt before stays in the form, so the
    // same screen can go on after two refusals.
    bind.state.captcha = '1234'
    const done = bind.bind()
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
    const bind = useThirdLoginBindPhone({ client, store })
    bind.state.phone = '13912345678'
    // Left unanswered, as only the purpose in the request matters here.
    void bind.sendCode()
    expect(fields()).toMatchObject({ phone: '13912345678', purpose: 3 })
  })
})
