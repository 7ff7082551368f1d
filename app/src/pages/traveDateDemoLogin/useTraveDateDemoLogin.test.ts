/*
 * Drives the manager login through its two requests: the login itself, then the question of which
 * city the person manages. managerLogin() builds the screen with spies for navigation and password
 * filing. signIn() types the credentials, answers the login and lets the caller settle the city
 * question, so the cases differ only in that step. It also moves the clock forward, so the delayed
 * return has happened, or has been ruled out, before the assertions run.
 */
import { StorageKeys } from '../../common/storageKeys.ts'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshStorage, settle, startedClient } from '../../../tests/unit/fakes.ts'
import { readLoginRecord } from '../../common/loginRecord.ts'
import { getStorageSync } from '../../platform/storage.ts'
import { NOT_A_MANAGER } from '../../common/cityManager.ts'
import { useTraveDateDemoLogin } from './useTraveDateDemoLogin.ts'

const answer = { userId: 7, loginToken: 'token-of-manager', nickName: '老周', avatar: '', phone: '13900000001', userType: 1 }

function managerLogin() {
  const { client, http, store, display } = startedClient()
  const navigateBack = vi.fn()
  const savePassword = vi.fn(async () => {})
  const s = useTraveDateDemoLogin({ request: client, store, navigateBack, setTitle: vi.fn(), savePassword })
  const callsTo = (name: string) => http.sent.filter((c) => c.options.url.endsWith(`/${name}`))
  return { s, http, store, display, navigateBack, savePassword, callsTo }
}

async function signIn(t: ReturnType<typeof managerLogin>, city: (t: ReturnType<typeof managerLogin>) => void) {
  t.s.state.username = '13900000001'
  t.s.state.userpwd = 'secret-1'
  // Held and not awaited yet: login() waits for two answers that are given below.
  const done = t.s.login()
  await settle()
  t.http.envelope(0, answer, '', t.callsTo('login/login')[0])
  await settle()
  // The city question carries the same phone and password as the login.
  expect((t.callsTo('queryManageCityName')[0].options as { data: Record<string, unknown> }).data).toMatchObject({ phone: '13900000001', password: 'secret-1' })
  city(t)
  await done
  vi.advanceTimersByTime(2000)
}

describe('manager login', () => {
  beforeEach(async () => {
    // Only setTimeout is replaced, which is what login() uses to delay the return.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await freshStorage()
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    { case: 'a city', city: (t: ReturnType<typeof managerLogin>) => t.http.envelope(0, { name: '西安', code: 'xian' }, '', t.callsTo('queryManageCityName')[0]) },
    { case: 'a failed city question', city: (t: ReturnType<typeof managerLogin>) => t.http.failWith('request:fail timeout', t.callsTo('queryManageCityName')[0]) },
  ])('signs in as manager, files the password and goes back on $case', async ({ city }) => {
    const t = managerLogin()
    await signIn(t, city)
    // The username marks a manager's record: login() adds it unless the server says that no city
    // is managed. A failed question counts as managing one, so both cases end alike.
    expect(readLoginRecord()).toMatchObject({ loginToken: 'token-of-manager', username: '13900000001' })
    expect(t.savePassword).toHaveBeenCalledWith('13900000001', 'secret-1')
    expect(t.display.toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '登陆成功!', icon: 'success' }))
    expect(t.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('tells a person who manages no city so and keeps them signed in as an ordinary user', async () => {
    const t = managerLogin()
    // A null answer under code 0 is a real reply meaning no city, unlike the failed request above.
    await signIn(t, (t) => t.http.envelope(0, null, '', t.callsTo('queryManageCityName')[0]))
    expect(t.display.toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: NOT_A_MANAGER, icon: 'none' }))
    expect(t.display.toast).not.toHaveBeenCalledWith(expect.objectContaining({ title: '登陆成功!' }))
    const stored = getStorageSync(StorageKeys.logininfo) as Record<string, unknown>
    expect(stored).toMatchObject({ loginToken: 'token-of-manager' })
    expect(stored).not.toHaveProperty('username')
    expect(t.store.hasLogin).toBe(true)
    expect(t.savePassword).not.toHaveBeenCalled()
    // signIn() has already advanced 2000 ms, so a scheduled return would have shown up by now.
    expect(t.navigateBack).not.toHaveBeenCalled()
  })
})
