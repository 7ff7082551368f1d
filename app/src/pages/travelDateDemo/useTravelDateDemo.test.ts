/*
 * Runs the workspace composable on a started fake client, with the stored login seeded per case
 * and the manager passwords replaced by a plain record. A case that expects a call starts `onShow`
 * or `logout` without awaiting it, lets `settle` bring the request out, answers that request by
 * hand and then awaits the started promise. Outcomes are read from the stored login record, the
 * current city, the `open` and toast spies and the names collected in `removed`.
 */
import { StorageKeys } from '../../common/storageKeys.ts'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshStorage, settle, startedClient } from '../../../tests/unit/fakes.ts'
import { readLoginRecord } from '../../common/loginRecord.ts'
import { getCity } from '../../common/preferences.ts'
import { NOT_A_MANAGER } from '../../common/cityManager.ts'
import { useTravelDateDemo } from './useTravelDateDemo.ts'

/**
 * Without an argument the `username` key is absent, the shape `keepOrdinarySignIn` leaves after
 * its `delete`, so `record()` also serves as the expected result.
 */
const record = (username?: string) => ({ loginToken: 'token-of-test-user', nickName: '老周', avatar: '', openId: '', userType: 1, phone: '13900000001', ...(username ? { username } : {}) })

function workspace(passwords: Record<string, string> = {}) {
  const { client, http, store, display } = startedClient()
  const open = vi.fn()
  const removed: string[] = []
  const s = useTravelDateDemo({
    request: client,
    store,
    open,
    // A name missing from `passwords` gives null, which `onShow` treats as no manager login.
    readPassword: async (name) => passwords[name] ?? null,
    removePassword: async (name) => void removed.push(name),
  })
  const cityCalls = () => http.sent.filter((c) => c.options.url.endsWith('/queryManageCityName'))
  const logoutCalls = () => http.sent.filter((c) => c.options.url.endsWith('/login/logout'))
  return { s, http, open, display, removed, cityCalls, logoutCalls }
}

describe('manager workspace', () => {
  beforeEach(async () => {
    await freshStorage()
  })

  // The rows fail different parts of one guard in `onShow`: no record, an empty username, a null
  // password.
  it.each([
    { case: 'nobody signed in', stored: undefined, passwords: {} },
    { case: 'an ordinary sign-in without username', stored: record(), passwords: {} },
    { case: 'a manager sign-in without a stored password', stored: record('13900000001'), passwords: {} },
  ])('sends $case to the manager login without asking the server', async ({ stored, passwords }) => {
    await freshStorage(stored ? { [StorageKeys.logininfo]: stored } : {})
    const t = workspace(passwords)
    await t.s.onShow()
    expect(t.open).toHaveBeenCalledWith('traveDateDemoLogin')
    expect(t.cityCalls()).toHaveLength(0)
  })

  it('names the manager\'s city once, and makes it the current city', async () => {
    await freshStorage({ [StorageKeys.logininfo]: record('13900000001') })
    const t = workspace({ '13900000001': 'secret-1' })
    const shown = t.s.onShow()
    // The password read is asynchronous, so the city request exists only after this; indexing
    // `cityCalls()` earlier would give undefined.
    await settle()
    expect((t.cityCalls()[0].options as { data: Record<string, unknown> }).data).toMatchObject({ phone: '13900000001', password: 'secret-1' })
    t.http.envelope(0, { name: '西安', code: 'xian' }, '', t.cityCalls()[0])
    await shown
    expect(t.s.cityName.value).toBe('西安')
    expect(getCity()).toEqual({ name: '西安', code: 'xian' })
    // The second show returns at the check for a non-empty `cityName`, so the count stays at one.
    await t.s.onShow()
    expect(t.cityCalls()).toHaveLength(1)
  })

  it('keeps a manager whose city is gone signed in as an ordinary user, and says why', async () => {
    await freshStorage({ [StorageKeys.logininfo]: record('13900000001') })
    const t = workspace({ '13900000001': 'secret-1' })
    const shown = t.s.onShow()
    await settle()
    // Code 0 with null data is an answer, not a failure: it reaches `managedCity` instead of the
    // catch branch.
    t.http.envelope(0, null, '', t.cityCalls()[0])
    await shown
    expect(t.logoutCalls()).toHaveLength(0)
    expect(readLoginRecord()).toEqual(record())
    expect(t.display.toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: NOT_A_MANAGER, icon: 'none' }))
    expect(t.open).toHaveBeenCalledWith('traveDateDemoLogin')
    expect(t.removed).toEqual(['13900000001'])
  })

  it.each([
    { case: 'the server ends the session', answer: (t: ReturnType<typeof workspace>) => t.http.envelope(0, null, '', t.logoutCalls()[0]) },
    { case: 'the call fails', answer: (t: ReturnType<typeof workspace>) => t.http.failWith('request:fail timeout', t.logoutCalls()[0]) },
  ])('signs out on the server and forgets the login here when $case', async ({ answer }) => {
    await freshStorage({ [StorageKeys.logininfo]: record('13900000001') })
    const t = workspace()
    const out = t.s.logout()
    await settle()
    expect(t.logoutCalls()).toHaveLength(1)
    // The record must outlast the pending call, because `logout` clears it after `logoutOnServer`
    // has finished.
    expect(readLoginRecord()).toBeDefined()
    answer(t)
    await out
    expect(readLoginRecord()).toBeUndefined()
    expect(t.open).toHaveBeenCalledWith('traveDateDemoLogin')
  })
})
