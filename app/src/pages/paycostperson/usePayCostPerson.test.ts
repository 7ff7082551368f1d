/*
 * Runs the payer list against a fake HTTP layer and checks when it asks the server for its list
 * again. Requests are counted by the end of their URL and answered by hand through http.envelope,
 * so the order of action, answer and expectation matters. Storage is renewed with a signed-in
 * record before each test.
 */
import { StorageKeys } from '../../common/storageKeys.ts'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { handBack, hasHandBack } from '../../common/handBacks.ts'
import { signedInRecord } from '../../../tests/unit/accounts.ts'
import { freshStorage, startedClient } from '../../../tests/unit/fakes.ts'
import { usePayCostPerson } from './usePayCostPerson.ts'

beforeEach(async () => {
  await freshStorage({ [StorageKeys.logininfo]: signedInRecord() })
})

describe('the payer list', () => {
  it('reloads on show only after a save, and after a confirmed delete', async () => {
    const { client, http } = startedClient()
    const s = usePayCostPerson({ request: client, open: vi.fn(), modal: vi.fn(async () => ({ confirm: true, cancel: false })) })
    const queries = () => http.sent.filter((c) => c.options.url.endsWith('/queryPayCostPerson'))
    void s.onLoad()
    http.envelope(0, [{ id: 8, name: '甲甲' }])
    // No change has been handed back yet, so this show sends nothing and the count stays at one.
    await s.onShow()
    expect(queries()).toHaveLength(1)
    handBack('paycostperson', 'payersChanged')
    void s.onShow()
    expect(queries()).toHaveLength(2)
    // The reload took the note, so another show would not load again.
    expect(hasHandBack('paycostperson')).toBe(false)
    http.envelope(0, [{ id: 8, name: '甲甲甲' }])
    const removing = s.remove({ id: 8, name: '甲甲甲' })
    // The delete is posted only after the modal's promise resolves, so the test waits for the
    // request before answering it.
    await vi.waitFor(() => expect(http.sent.some((c) => c.options.url.endsWith('/delPayCostPerson'))).toBe(true))
    http.envelope(0, null)
    await vi.waitFor(() => expect(queries()).toHaveLength(3))
    http.envelope(0, [])
    await removing
    expect(s.payCostPersons.value).toEqual([])
  })
})
