// Opened again, my trips show the first page kept for the signed-in user at once, and only theirs.
import type { UserCityTravelLine } from '@velmora/contract'
import { StorageKeys } from '../../common/storageKeys.ts'
import { beforeEach, expect, it, vi } from 'vitest'
import { signedInRecord } from '../../../tests/unit/accounts.ts'
import { freshStorage, memoryKeptStore, settle, startedClient } from '../../../tests/unit/fakes.ts'
import { saveLoginRecord } from '../../common/loginRecord.ts'
import { keptReads } from '../../common/offline/index.ts'
import { setKeptStore } from '../../platform/kept-store.ts'
import { setStorageSync } from '../../platform/storage.ts'
import { useMyTravelLine } from './useMyTravelLine.ts'

/**
 * Only the id and the name vary, and the tests tell the kept page from the server's page by the
 * name.
 */
const trip = (id: number, name: string): UserCityTravelLine => ({
  id,
  cityCode: 'beijing',
  cityName: '北京',
  showTraveNum: '北京3日游',
  showTravelLines: ['第1天：故宫'],
  createTimeTxt: '2026年12月31日',
  role: 1,
  ownerNickName: 'n',
  name,
  startDate: null,
  dayCount: 3,
})

/**
 * Builds a fresh client, store and screen, as when the page is opened again. What carries over
 * between two calls is the storage and the kept store set in `beforeEach`.
 */
function screen() {
  const { client, http, store } = startedClient()
  const s = useMyTravelLine({ request: client, open: vi.fn(), modal: vi.fn(), toast: vi.fn(), offline: keptReads(), now: () => Date.UTC(2027, 0, 5) })
  // Takes the newest list request, so `reply` answers the latest load.
  const call = () => http.sent.filter((c) => c.options.url.endsWith('/queryUserCityTravelLine')).at(-1)
  const reply = async (data: unknown) => {
    http.envelope(0, data, '', call())
    await settle()
  }
  return { s, store, call, reply }
}

/**
 * Replaces the stored login record, which decides whose kept trips are read.
 */
const signIn = (userId: number) => setStorageSync(StorageKeys.logininfo, signedInRecord({ userId, loginToken: `token-of-${userId}` }))

let values: Map<string, unknown>
// Plays a complete first visit by user 7, so each test starts with one trip already kept.
beforeEach(async () => {
  await freshStorage({})
  const kept = memoryKeptStore()
  values = kept.values
  setKeptStore(kept.store)
  signIn(7)
  const before = screen()
  void before.s.onLoad()
  await before.reply([trip(1, '上次的行程')])
  // Keeping the page finishes after the reply is shown, so the test must wait for the entry or the
  // next screen could find nothing.
  await vi.waitFor(() => expect(values.has('u7/myTrips')).toBe(true))
})

it('shows the user\'s kept trips at once without the overlay, then the server\'s page in their place', async () => {
  const t = screen()
  void t.s.onLoad()
  await vi.waitFor(() => expect(t.s.mytravellines.value.map((row) => row.name)).toEqual(['上次的行程']))
  // The server has not answered yet, so the row comes from the kept page and the loading overlay
  // must be off.
  expect(t.store.requestLoading).toBe(false)
  expect(t.s.shownodata.value).toBe(false)
  await t.reply([trip(1, '上次的行程'), trip(2, '新的行程')])
  expect(t.s.mytravellines.value.map((row) => row.name)).toEqual(['上次的行程', '新的行程'])
})

it('never shows another user\'s kept trips', async () => {
  signIn(8)
  const t = screen()
  void t.s.onLoad()
  await settle()
  // Gives a late read of the kept store time to arrive; without this wait the empty list would
  // prove little.
  await new Promise((resolve) => setTimeout(resolve, 0))
  expect(t.s.mytravellines.value).toEqual([])
  await t.reply([trip(5, '八号的行程')])
  expect(t.s.mytravellines.value.map((row) => row.name)).toEqual(['八号的行程'])
})

it('drops a page answered after the user signed out, and signing out forgets what was kept', async () => {
  const t = screen()
  void t.s.onLoad()
  await vi.waitFor(() => expect(t.s.mytravellines.value).toHaveLength(1))
  // Called without a record, this signs the user out while the list request is still unanswered.
  await saveLoginRecord()
  await t.reply([trip(1, '上次的行程'), trip(2, '登出后才到')])
  expect(t.s.mytravellines.value.map((row) => row.name)).not.toContain('登出后才到')
  // Lets the removal of the kept entries finish before the keys are counted.
  await new Promise((resolve) => setTimeout(resolve, 0))
  expect([...values.keys()].filter((key) => key.startsWith('u7/'))).toEqual([])
})
