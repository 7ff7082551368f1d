/*
 * Checks how answers are kept per user or for the device, and how a read chooses between the
 * server's answer and the kept one. Keeping is tested directly on a memory store; reads get a
 * hand-made environment whose user, clock and network flag the tests change while a request is
 * still open. Both groups of read tests begin with an answer kept for user 1 at time 100, so a
 * result carrying 100 came from the store and one carrying 500 from a newer request. Promises
 * settled by hand fix the order in which the store and the server answer.
 */
import { AnswerCode } from '@velmora/contract'
import { StorageKeys } from '../storageKeys.ts'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { signedInRecord } from '../../../tests/unit/accounts.ts'
import { failures, freshStorage, memoryKeptStore } from '../../../tests/unit/fakes.ts'
import { setKeptStore } from '../../platform/kept-store.ts'
import { saveLoginRecord } from '../loginRecord.ts'
import { KEPT_FIRST_MAX_AGE_MS, keptAnswers, keptNames, offlineBannerText } from './kept.ts'
import { DEVICE_KEPT_LIMIT } from './publicKept.ts'
import { readKept, useKeptReads, type KeptReadEnv, type Reload } from './readKept.ts'
import { waitingCosts } from './stores.ts'

/**
 * One shared failure object, so that toBe can check that a read rejects with the very failure its
 * fetch gave.
 */
const NETWORK_DOWN = failures.networkDown()

describe('the kept answers', () => {
  // The keys are u1/trip/5 and u12/trip/5. Forgetting removes by prefix, and the slash in u1/ is
  // what keeps user 12's key from matching.
  it('keeps per user: another user reads nothing, and forgetting user 1 leaves user 12', async () => {
    const { store } = memoryKeptStore()
    const kept = keptAnswers(store)
    await kept.keep(1, keptNames.trip(5), ['一'], 100)
    await kept.keep(12, keptNames.trip(5), ['十二'], 100)
    expect(await kept.read(2, keptNames.trip(5))).toBeUndefined()
    await kept.forget(1)
    expect(await kept.read(1, keptNames.trip(5))).toBeUndefined()
    expect(await kept.read(12, keptNames.trip(5))).toEqual({ answer: ['十二'], at: 100 })
  })

  // The time compared is when the request was sent: 100 arriving after 200 leaves the stored
  // answer alone, while 300 replaces it.
  it('keeps the answer asked for last, whatever order the answers arrive in', async () => {
    const kept = keptAnswers(memoryKeptStore().store)
    await kept.keep(1, keptNames.myTrips, 'newer', 200)
    await kept.keep(1, keptNames.myTrips, 'older, late', 100)
    expect(await kept.read(1, keptNames.myTrips)).toEqual({ answer: 'newer', at: 200 })
    await kept.keep(1, keptNames.myTrips, 'newest', 300)
    expect(await kept.read(1, keptNames.myTrips)).toEqual({ answer: 'newest', at: 300 })
  })

  // Months count from 0, so 11 gives 12月 and 0 gives 1月. Hours and minutes are padded to two
  // digits (09:00), the day is not. The dates are built and printed in local time, so the cases
  // hold in any time zone.
  it.each([
    [new Date(2026, 11, 31, 14, 5), '离线：显示的是上次同步的内容（12月31日 14:05）'],
    [new Date(2027, 0, 2, 9, 0), '离线：显示的是上次同步的内容（1月2日 09:00）'],
  ])('says when the answer was kept: %s', (when, text) => expect(offlineBannerText(when.getTime())).toBe(text))
})

describe('signing out', () => {
  // The waiting cost is filed under u7/costQueue, which shares the prefix of u7/costs/3, so
  // removing by prefix takes the unsent cost too. Of the keys written here only user 8's may
  // remain.
  it('forgets what was kept for the user, their waiting costs included, and nobody else\'s', async () => {
    const { store, values } = memoryKeptStore()
    setKeptStore(store)
    const kept = keptAnswers(store)
    await kept.keep(7, keptNames.costs(3), [], 1)
    await kept.keep(8, keptNames.costs(4), [], 1)
    await waitingCosts.add(7, { fields: { userTravelLineDayId: 1, userTravelPlaceId: 0, costCategorySubId: 1, remarks: '', costPrice: '1', costTime: '2026/05/01 09:05', payCostPersonId: 0, clientId: 'client-id-1' }, shown: { costCategoryName: '早餐', costPrice: '1.00', remarks: '' } })
    await freshStorage({ [StorageKeys.logininfo]: signedInRecord({ userId: 7 }) })
    await saveLoginRecord()
    expect([...values.keys()]).toEqual(['u8/costs/4'])
  })
})

describe('a read that stands in the kept answer', () => {
  let env: KeptReadEnv
  let user: number | undefined
  const online = ref(true)
  beforeEach(async () => {
    user = 1
    online.value = true
    env = {
      kept: keptAnswers(memoryKeptStore().store),
      online,
      // Reads the variable at each call, so a test can change the signed-in user while a read is
      // open.
      userId: () => user,
      // Later than the 100 of the answer kept below; with an earlier time, keep would leave the
      // stored answer in place.
      now: () => 500,
      showFailure: vi.fn(),
      storeFailed: vi.fn(),
    }
    await env.kept.keep(1, 'trip/9', 'kept answer', 100)
  })

  it('keeps a fresh answer and shows it without a kept time', async () => {
    expect(await readKept(env, 'trip/9', async () => 'fresh')).toEqual({ answer: 'fresh' })
    // The read may hand over its answer before the store has written it, hence the waiting.
    await vi.waitFor(async () => expect(await env.kept.read(1, 'trip/9')).toEqual({ answer: 'fresh', at: 500 }))
  })

  it.each([
    ['signed out', undefined],
    ['another user signed in', 2],
  ])('neither keeps nor hands over an answer that arrives after its user %s', async (_, next) => {
    let answer!: (value: string) => void
    const first = vi.fn()
    const reading = readKept(env, 'trip/9', () => new Promise<string>((resolve) => (answer = resolve)), { first })
    // Waits until user 1's kept answer has been handed over, so that the user changes in the
    // middle of the read and not before it.
    await vi.waitFor(() => expect(first).toHaveBeenCalledWith('kept answer'))
    user = next
    answer('trip of user 1')
    await expect(reading).rejects.toMatchObject({ kind: 'signedOut' })
    // Lets a wrongly started write finish first; without this turn the two checks below could pass
    // too early.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(await env.kept.read(1, 'trip/9')).toEqual({ answer: 'kept answer', at: 100 })
    expect(await env.kept.read(2, 'trip/9')).toBeUndefined()
  })

  it('shows the kept answer with its time instead of a network failure, and without a toast', async () => {
    expect(await readKept(env, 'trip/9', () => Promise.reject(NETWORK_DOWN))).toEqual({ answer: 'kept answer', keptAt: 100 })
    expect(env.showFailure).not.toHaveBeenCalled()
  })

  it('does not ask when the platform says there is no network and something is kept', async () => {
    online.value = false
    const fetch = vi.fn(async () => 'fresh')
    expect(await readKept(env, 'trip/9', fetch)).toEqual({ answer: 'kept answer', keptAt: 100 })
    expect(fetch).not.toHaveBeenCalled()
  })

  // A refusal is an answer of the server, so the kept trip/9 must not hide it. The other two cases
  // find nothing to stand in: no trip/10 is kept, and user 2 has no trip/9.
  it.each([
    ['a refusal of the server', failures.refusal(AnswerCode.notFound, '行程不存在或已删除'), 1],
    ['no network and nothing kept for this trip', NETWORK_DOWN, 1, 'trip/10'],
    ['no network and another user signed in', NETWORK_DOWN, 2],
  ])('shows the usual failure for %s', async (_, failure, who, name = 'trip/9') => {
    user = who
    await expect(readKept(env, name, () => Promise.reject(failure))).rejects.toBe(failure)
    expect(env.showFailure).toHaveBeenCalledExactlyOnceWith(failure)
  })

  it('a screen showing a kept answer waits to be tried again; its try asks the server though the platform says offline', async () => {
    online.value = false
    const showing = new Set<Reload>()
    env.keptScreens = { showing: (reload) => void showing.add(reload), fresh: (reload) => void showing.delete(reload) }
    const fetch = vi.fn(async () => 'fresh')
    // The reload names screen before it is assigned, which works because it runs only later, when
    // the test calls it.
    const screen = useKeptReads(env, () => screen.read('trip/9', fetch))
    expect(await screen.read('trip/9', fetch)).toBe('kept answer')
    expect(fetch).not.toHaveBeenCalled()
    expect(screen.banner.value).toMatch(/^离线/)
    expect(showing.size).toBe(1)
    // Plays the part of the retry loop. The platform flag is still false here, so a reload that
    // obeyed it would never find out that the server is back.
    await [...showing][0]()
    expect(fetch).toHaveBeenCalledOnce()
    expect(screen.banner.value).toBe('')
    expect(showing.size).toBe(0)
  })
})

describe('a screen that opens again', () => {
  let env: KeptReadEnv
  let user: number | undefined
  let now: number
  let overlay: string[]
  beforeEach(async () => {
    user = 1
    now = 500
    overlay = []
    env = {
      kept: keptAnswers(memoryKeptStore().store),
      online: ref(true),
      userId: () => user,
      now: () => now,
      showFailure: vi.fn(),
      storeFailed: vi.fn(),
      overlay: { show: (text) => overlay.push(text), hide: () => overlay.push('hidden') },
    }
    await env.kept.keep(1, 'trip/9', 'kept answer', 100)
  })

  /** A fetch that answers when told to, recording how it was asked. */
  function heldFetch() {
    let settle!: { answer: (value: string) => void; fail: (failure: unknown) => void }
    const asked: boolean[] = []
    const fetch = (withoutOverlay: boolean) => {
      asked.push(withoutOverlay)
      return new Promise<string>((answer, fail) => (settle = { answer, fail }))
    }
    // Handed out as a function because each fetch replaces the variable; a plain value would be
    // the one from before the first request.
    return { fetch, asked, settle: () => settle }
  }

  it('asks at once without the overlay, shows the kept answer meanwhile, then hands over and keeps the server\'s', async () => {
    const shown: string[] = []
    const held = heldFetch()
    const reading = readKept(env, 'trip/9', held.fetch, { first: (answer) => shown.push(answer), loadingTip: '查询中...' })
    // Checked with no await in between: the request must go out in the same turn, not after the
    // store has been read.
    expect(held.asked).toEqual([true])
    await vi.waitFor(() => expect(shown).toEqual(['kept answer']))
    // The clock moves on while the request is open. The answer must still be kept at 500, when it
    // was asked for, since keep orders answers by that time.
    now = 600
    held.settle().answer('fresh')
    expect(await reading).toEqual({ answer: 'fresh' })
    expect(shown).toEqual(['kept answer'])
    expect(overlay).toEqual([])
    await vi.waitFor(async () => expect(await env.kept.read(1, 'trip/9')).toEqual({ answer: 'fresh', at: 500 }))
  })

  it('keeps the kept answer on a network failure, as offline, and says a refusal without taking it away', async () => {
    const first = vi.fn()
    const held = heldFetch()
    const offline = readKept(env, 'trip/9', held.fetch, { first })
    await vi.waitFor(() => expect(first).toHaveBeenCalledOnce())
    held.settle().fail(NETWORK_DOWN)
    expect(await offline).toEqual({ answer: 'kept answer', keptAt: 100 })
    expect(env.showFailure).not.toHaveBeenCalled()
    const refusal = failures.refusal(AnswerCode.notFound, '行程不存在或已删除')
    const refused = readKept(env, 'trip/9', held.fetch, { first })
    // The mock is shared by both reads, so the second kept answer is its second call. Only then
    // does settle refer to a request that may be refused.
    await vi.waitFor(() => expect(first).toHaveBeenCalledTimes(2))
    held.settle().fail(refusal)
    await expect(refused).rejects.toBe(refusal)
    expect(env.showFailure).toHaveBeenCalledExactlyOnceWith(refusal)
  })

  // The fetch resolves at once, ahead of the store. Handing over the kept answer afterwards would
  // put old content over the fresh one.
  it('shows nothing late: an answer before the kept one was read wins', async () => {
    const first = vi.fn()
    expect(await readKept(env, 'trip/9', async () => 'fresh', { first })).toEqual({ answer: 'fresh' })
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(first).not.toHaveBeenCalled()
  })

  // Each change is a function because beforeEach resets user and now before every case. The first
  // sets the clock to 604800101, which makes the answer kept at 100 one millisecond older than the
  // seven days allowed.
  it.each([
    ['a kept answer older than the limit', () => (now = 100 + KEPT_FIRST_MAX_AGE_MS + 1), 'trip/9'],
    ['another user\'s answer', () => (user = 2), 'trip/9'],
    ['nobody signed in', () => (user = undefined), 'trip/9'],
    ['nothing kept for this trip', () => undefined, 'trip/10'],
  ])('shows nothing first for %s, but the overlay until the server answers', async (_, arrange, name) => {
    arrange()
    const first = vi.fn()
    const held = heldFetch()
    const reading = readKept(env, name, held.fetch, { first, loadingTip: '查询中...' })
    // The overlay appears only once the store has turned out to hold nothing usable, so it has to
    // be waited for.
    await vi.waitFor(() => expect(overlay).toEqual(['查询中...']))
    held.settle().answer('fresh')
    expect(await reading).toEqual({ answer: 'fresh' })
    expect(overlay).toEqual(['查询中...', 'hidden'])
    expect(first).not.toHaveBeenCalled()
  })

  it('shows a public answer to whoever opens the screen, signed in or not, and keeps it for the device', async () => {
    await readKept(env, 'lineDays/3', async () => 'days of line 3', { scope: 'device' })
    await new Promise((resolve) => setTimeout(resolve, 0))
    for (const who of [undefined, 2]) {
      user = who
      const first = vi.fn()
      const held = heldFetch()
      const reading = readKept(env, 'lineDays/3', held.fetch, { scope: 'device', first })
      await vi.waitFor(() => expect(first).toHaveBeenCalledExactlyOnceWith('days of line 3'))
      held.settle().answer('days of line 3')
      expect(await reading).toEqual({ answer: 'days of line 3' })
    }
    // The answer was first read while user 1 was signed in, yet nothing may be filed under that
    // user's key.
    expect(await env.kept.read(1, 'lineDays/3')).toBeUndefined()
  })

  // The loop writes one answer more than the limit, which pushes out place/0. Asking for place/1
  // again moves it from 1001 to 5000, so place/2, at 1002, is now the oldest and makes room for
  // place/new.
  it('keeps the most recently asked public answers only, up to the limit', async () => {
    const { store, values } = memoryKeptStore()
    const kept = keptAnswers(store)
    for (let i = 0; i <= DEVICE_KEPT_LIMIT; i++) await kept.keepPublic(`place/${i}`, i, 1000 + i)
    await kept.keepPublic('place/1', 'asked again', 5000)
    await kept.keepPublic('place/new', 'new', 6000)
    expect(await kept.readPublic('place/0')).toBeUndefined()
    expect(await kept.readPublic('place/2')).toBeUndefined()
    expect(await kept.readPublic('place/1')).toEqual({ answer: 'asked again', at: 5000 })
    expect(await kept.readPublic(`place/${DEVICE_KEPT_LIMIT}`)).toBeDefined()
    expect([...values.keys()].filter((key) => key.startsWith('d/'))).toHaveLength(DEVICE_KEPT_LIMIT)
  })
})
