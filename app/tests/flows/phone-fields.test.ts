// Every phone field takes a pasted number: what each screen sends, and shows, is its 11 digits.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { saveAccountToBind } from '../../src/common/account/outsideAccount.ts'
import { accountsFixture } from '../unit/accounts.ts'
import { useForgetpwd } from '../../src/pages/login/forgetpwd/useForgetpwd.ts'
import { useLogin } from '../../src/pages/login/login/useLogin.ts'
import { useReg } from '../../src/pages/login/reg/useReg.ts'
import { useThirdLoginBindAccount } from '../../src/pages/login/thirdLoginBindAccount/useThirdLoginBindAccount.ts'
import { useThirdLoginBindPhone } from '../../src/pages/login/thirdLoginBindPhone/useThirdLoginBindPhone.ts'

// Timers are faked for every screen, so a countdown or delayed step started by one cannot run on
// into the next test.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

// Each row gives a screen's name, a function that fills its form and returns the state with the
// action to run, and the state field holding the phone. The same check then runs on all of them.
describe('every phone field', () => {
  // Mixes a country prefix, a space, a hyphen and full-width digits. Dropping '+86' and the
  // separators and turning ５６７８ into 5678 leaves 139, 1234 and 5678: the 11 digits 13912345678.
  const pasted = '+86 139-1234 ５６７８'
  // Derived from the fixture function, so it follows any change to what that returns.
  type Fixture = Awaited<ReturnType<typeof accountsFixture>>
  const deps = (f: Fixture) => ({ request: f.client, store: f.store })
  const screens: [string, (f: Fixture) => { state: Record<string, unknown>; run: () => Promise<unknown> }, string][] = [
    ['the password login', (f) => {
      // The remaining fields get acceptable values, so that the action gets as far as sending.
      const s = useLogin(deps(f))
      Object.assign(s.state, { username: pasted, userpwd: 'abc123' })
      return { state: s.state, run: s.login }
    }, 'username'],
    ['registration', (f) => {
      const s = useReg(deps(f))
      // The password and its confirmation are equal, leaving the pasted phone as the only unusual
      // input.
      Object.assign(s.state, { phoneNo: pasted, captcha: '4821', userpwd: 'abc123', userconfirmpwd: 'abc123' })
      return { state: s.state, run: s.register }
    }, 'phoneNo'],
    ['registration\'s code', (f) => {
      const s = useReg(deps(f))
      // Asking for a code takes the phone alone, so the other fields stay untouched.
      s.state.phoneNo = pasted
      return { state: s.state, run: s.sendCode }
    }, 'phoneNo'],
    ['the password reset', (f) => {
      const s = useForgetpwd(deps(f))
      Object.assign(s.state, { phoneNo: pasted, captcha: '4821', userpwd: 'abc123', userconfirmpwd: 'abc123' })
      return { state: s.state, run: s.submit }
    }, 'phoneNo'],
    ['the password reset\'s code', (f) => {
      const s = useForgetpwd(deps(f))
      s.state.phoneNo = pasted
      return { state: s.state, run: s.sendCode }
    }, 'phoneNo'],
    ['binding to an account', (f) => {
      const s = useThirdLoginBindAccount(deps(f))
      Object.assign(s.state, { phone: pasted, password: 'abc123' })
      return { state: s.state, run: s.bind }
    }, 'phone'],
    ['binding by phone', (f) => {
      const s = useThirdLoginBindPhone(deps(f))
      Object.assign(s.state, { phone: pasted, captcha: '4821' })
      return { state: s.state, run: s.bind }
    }, 'phone'],
  ]

  it.each(screens)('in %s sends and shows the pasted number as 11 digits', async (_, open, field) => {
    // Saved for every row to keep the test uniform; it is the two binding screens that work on a
    // pending account.
    saveAccountToBind({ tempUserType: 2, tempOpenId: 'union-1', bindTicket: 'ticket-1' })
    const fixture = await accountsFixture()
    const screen = open(fixture)
    // The server never answers here, so awaiting the action could hang. The test waits for the
    // request to go out instead.
    void screen.run()
    await fixture.sent()
    // The request calls the field `phone` on every screen, while the state calls it `username`,
    // `phoneNo` or `phone`. That is why each row names its own.
    expect(fixture.fields()).toMatchObject({ phone: '13912345678' })
    // The cleaned number is also written back to the form, so the user sees what was sent.
    expect(screen.state[field]).toBe('13912345678')
  })
})
