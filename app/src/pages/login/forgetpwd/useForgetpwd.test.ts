import { AnswerCode } from '@velmora/contract'
// The password screen: what it sends, and where it goes once the server agrees.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useForgetpwd } from './useForgetpwd.ts'
import { accountsFixture, settle, signedInRecord } from '../../../../tests/unit/accounts.ts'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the password screen', () => {
  const form = { captcha: '1234', userpwd: 'newpw1', userconfirmpwd: 'newpw1' }

  it('resets by phone with an empty token when nobody is signed in, then goes back after 2500 ms', async () => {
    const { client, store, http, fields, urls, display } = await accountsFixture()
    const screen = useForgetpwd({ request: client, store })
    screen.load({ modifyType: '1' })
    expect(screen.state).toMatchObject({ modifyType: 1, titlecontext: '重置密码', phoneNo: '' })
    Object.assign(screen.state, form, { phoneNo: '13912345678' })
    const done = screen.submit()
    expect(urls()).toEqual(['login/resetPwd'])
    expect(fields()).toMatchObject({ phone: '13912345678', password: 'newpw1', captcha: '1234', modifyType: 1, token: '' })
    http.envelope(0, null)
    await done
    expect(display.toast).toHaveBeenCalledWith({ title: '修改密码成功!', icon: 'none', duration: 2500 })
    vi.advanceTimersByTime(2499)
    expect(display.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(display.navigateBack).toHaveBeenCalledWith(1)
  })

  it('changes the signed-in user\'s password with their phone and token and leaves them signed in', async () => {
    const me = signedInRecord()
    const { client, store, http, fields, stored } = await accountsFixture({ stored: { logininfo: me } })
    store.loginstore({ ...me })
    const screen = useForgetpwd({ request: client, store })
    screen.load({ modifyType: '2' })
    expect(screen.state).toMatchObject({ modifyType: 2, titlecontext: '修改密码', phoneNo: '13912345678' })
    Object.assign(screen.state, form)
    const done = screen.submit()
    expect(fields()).toMatchObject({ phone: '13912345678', modifyType: 2, token: 'token-of-xiaoming' })
    http.envelope(0, null)
    await done
    expect(store.hasLogin).toBe(true)
    expect(stored('logininfo')).toEqual(me)
  })

  it('with a signed-in user without a phone shows it empty, refuses a code for it, and sends it empty', async () => {
    const me = signedInRecord({ phone: '' })
    const { client, store, http, fields, display } = await accountsFixture({ stored: { logininfo: me } })
    store.loginstore({ ...me })
    const screen = useForgetpwd({ request: client, store })
    screen.load({ modifyType: '2' })
    expect(screen.state.phoneNo).toBe('')
    await screen.sendCode()
    expect(http.sent).toHaveLength(0)
    expect(display.toast).toHaveBeenCalledWith({ title: '手机号不正确', icon: 'none' })
    Object.assign(screen.state, form)
    void screen.submit()
    expect(fields()).toMatchObject({ phone: '', modifyType: 2 })
  })

  it('keeps the countdown going when the server refuses the change', async () => {
    const { client, store, http, fields } = await accountsFixture()
    const screen = useForgetpwd({ request: client, store })
    screen.load({ modifyType: '1' })
    Object.assign(screen.state, form, { phoneNo: '13912345678' })
    const code = screen.sendCode()
    expect(fields()).toMatchObject({ purpose: 2 })
    http.envelope(0, null)
    await code
    vi.advanceTimersByTime(10_000)
    const done = screen.submit()
    http.envelope(AnswerCode.badField, null, '验证码错误')
    await done
    await settle()
    expect(screen.safety).toMatchObject({ state: true, time: 50 })
    expect(screen.state.userpwd).toBe('newpw1')
  })
})
