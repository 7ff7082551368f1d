/*
 * Checks the cost summary first through the pure functions that place a changed or waiting cost
 * among a day's rows, then through the whole screen run on a fake client. A screen test starts the
 * load, answers the request through `http.envelope`, and then awaits the load and `settle`;
 * awaited before its answer, the load could not finish. Change records reach the screen through
 * `handBack`, which fills a store outside it, so storage starts afresh before each screen test.
 * Clock, timers, connection and the queues of costs are passed in where a test has to steer them.
 */
import type { CostSubRow, MyTravelLineCostDay, MyTravelLineCostSub } from '@velmora/contract'
import { StorageKeys } from '../../common/storageKeys.ts'
import { beforeEach, describe, expect, it } from 'vitest'
import { handBack, waitingHandBacks } from '../../common/handBacks.ts'
import { ref } from 'vue'
import { signedInRecord } from '../../../tests/unit/accounts.ts'
import { fakeOpen, freshStorage, memoryKeptStore, settle, startedClient } from '../../../tests/unit/fakes.ts'
import type { QueuedCost, RefusedCost } from '../../common/offline/costQueue.ts'
import { keptAnswers, keptNames } from '../../common/offline/kept.ts'
import type { TravelCostChange } from '../../common/types.ts'
import { applyCostChange, rowKey, useMyTravelLineCost, waitingOf, withWaitingCosts } from './useMyTravelLineCost.ts'

/**
 * Place 0, the default, means a cost of the whole day. The price 1.00 differs from the 9.00, 8.00
 * and 30.00 used in the changes, so a row that was replaced can be told from one left alone.
 */
const cost = (id: number, place = 0): MyTravelLineCostSub => ({ showType: 1, travelCostId: id, userTravelPlaceId: place, costCategoryName: `c${id}`, remarks: '', costPrice: '1.00' })
const header = (place: number): MyTravelLineCostSub => ({ showType: 2, userTravelPlaceId: place, placeShowTxt: `${place}.景点` })
const day = (id: number, rows: MyTravelLineCostSub[]): MyTravelLineCostDay => ({ showdaytext: `第${id}天`, userTravelLinedayId: id, myTravelLineCostSubs: rows })

/** Day 1: a whole-day cost, then places 10, 20 (with cost 21) and 30; day 2: place 40 only. */
const days = [day(1, [cost(1), header(10), header(20), cost(21, 20), header(30)]), day(2, [header(40)])]
/**
 * The id 99 is on no row of `days`, and it must not be 0: the screen leaves a change record
 * without a cost id waiting instead of applying it.
 */
const added = (placeId: number, dayId = 1): TravelCostChange => ({ costType: 1, travelCostId: 99, tripDayId: dayId, userTravelPlaceId: placeId, costCategoryName: '午餐', remarks: '', costPrice: '9.00' })
/**
 * Shortens rows to their order alone. An undefined list gives undefined, so a change that matched
 * nothing fails as a plain mismatch and does not throw.
 */
const ids = (rows: MyTravelLineCostSub[] | undefined) => rows?.map((r) => (r.showType === 1 ? `c${r.travelCostId}` : `p${r.userTravelPlaceId}`))

describe('applying a change of the cost entry screen', () => {
  // Day 1 has c1, p10, p20, c21, p30 at indexes 0 to 4. For place 20 the header is at 2 and the
  // next header at 4, so c99 goes in at 4. Place 30 has no later header and place 77 has no header
  // at all; both searches give -1, which means the end of the list. The cases can share `days`
  // because the function copies the day and its rows before changing them.
  it.each([
    ['a whole-day cost lands before the first place header', added(0), 0, ['c1', 'c99', 'p10', 'p20', 'c21', 'p30']],
    ['a cost of the second place lands after its costs, before the next header', added(20), 0, ['c1', 'p10', 'p20', 'c21', 'c99', 'p30']],
    ['a cost of the last place lands at the end', added(30), 0, ['c1', 'p10', 'p20', 'c21', 'p30', 'c99']],
    ['a cost of a place without header lands at the end', added(77), 0, ['c1', 'p10', 'p20', 'c21', 'p30', 'c99']],
    ['a whole-day cost of a day that starts with a header goes first', added(0, 2), 1, ['c99', 'p40']],
    ['a deleted cost disappears', { costType: 3, travelCostId: 21 } as TravelCostChange, 0, ['c1', 'p10', 'p20', 'p30']],
  ])('%s', (_, change, dayIndex, expected) => expect(ids(applyCostChange(days, change)?.[dayIndex].myTravelLineCostSubs)).toEqual(expected))

  it('shows a changed cost with its new category, remarks and amount', () => {
    // The change names neither day nor place: the cost is found by its id alone, at index 3 of day
    // 1. The comparison with `cost(21, 20)` also holds the row to its old place.
    const changed = applyCostChange(days, { costType: 2, travelCostId: 21, costCategoryName: '门票', remarks: '学生', costPrice: '30.00' })
    expect(changed?.[0].myTravelLineCostSubs[3]).toEqual({ ...cost(21, 20), costCategoryName: '门票', remarks: '学生', costPrice: '30.00' })
  })

  // Undefined, not the unchanged days, is what tells the screen to leave the change record
  // waiting.
  it.each([
    ['a change of a cost not shown', { costType: 2, travelCostId: 5 } as TravelCostChange],
    ['a new cost of another trip\'s day', added(0, 9)],
  ])('matches nothing for %s', (_, change) => expect(applyCostChange(days, change)).toBeUndefined())
})

describe('costs waiting on the device', () => {
  // A new cost has no `id` field, which `withWaitingCosts` reads as 0 and treats as an addition;
  // with an id it becomes a change of that row. The price is '8' in `fields` and '8.00' in
  // `shown`, so the expected texts prove which of the two is displayed.
  const waiting = (clientId: string, dayId: number, placeId: number, id?: number): QueuedCost => ({
    fields: { ...(id ? { id } : {}), userTravelLineDayId: dayId, userTravelPlaceId: placeId, costCategorySubId: 2, remarks: '', costPrice: '8', costTime: '2026/05/01 12:00', payCostPersonId: 0, clientId },
    shown: { costCategoryName: '午餐', costPrice: '8.00', remarks: '' },
  })
  const shown = (queue: QueuedCost[]) => withWaitingCosts(days, queue).map((d) => d.myTravelLineCostSubs.map((r) => (waitingOf(r) ? `${rowKey(r)}:${r.showType === 1 ? r.costPrice : ''}` : rowKey(r))))

  // The queue is folded one cost at a time. w1 goes in at index 4, which moves the header of place
  // 30 to 5, so w2 lands at 5, behind w1. In the second case the key turns from c21 into w3,
  // because a client id takes precedence over the cost id.
  it.each([
    ['two new costs of a place, each marked, in the order typed', [waiting('w1', 1, 20), waiting('w2', 1, 20)], [['c1', 'p10', 'p20', 'c21', 'w1:8.00', 'w2:8.00', 'p30'], ['p40']]],
    ['a waiting change marks the cost it changes', [waiting('w3', 1, 20, 21)], [['c1', 'p10', 'p20', 'w3:8.00', 'p30'], ['p40']]],
    ['a cost of another trip stays out', [waiting('w4', 9, 0)], [['c1', 'p10', 'p20', 'c21', 'p30'], ['p40']]],
  ])('%s', (_, queue, expected) => expect(shown(queue)).toEqual(expected))
})

describe('the cost summary screen', () => {
  /** A signed-in user: the owner-only calls go out. */
beforeEach(() => freshStorage({ [StorageKeys.logininfo]: signedInRecord() }))

  it('loads the days, applies a waiting change once, and keeps one that matches nothing', async () => {
    const { client, http } = startedClient()
    const titles: string[] = []
    const s = useMyTravelLineCost({ request: client, open: () => {}, setTitle: (t) => titles.push(t) })
    // Handed back before the days are there: `load` applies waiting records after showing its
    // answer, so c99 appears without a call of `onShow`.
    handBack('mytravellinecost', added(0))
    const loaded = s.onLoad({ id: '7', cityName: '北京' })
    http.envelope(0, days)
    await loaded
    await settle()
    expect(titles).toEqual(['北京'])
    expect(s.tabTitle.value).toEqual(['第1天', '第2天'])
    expect(ids(s.list.value[0].myTravelLineCostSubs)).toEqual(['c1', 'c99', 'p10', 'p20', 'c21', 'p30'])
    // The record has been taken, so a later `onShow` cannot insert the same cost twice.
    expect(waitingHandBacks('mytravellinecost')).toEqual([])

    handBack('mytravellinecost', added(0, 9))
    s.onShow()
    expect(waitingHandBacks('mytravellinecost')).toMatchObject([{ tripDayId: 9 }])
  })
})

describe('the summary of a dated trip', () => {
  beforeEach(() => freshStorage({ [StorageKeys.logininfo]: signedInRecord() }))

  // 16:30 UTC on January 5 is 00:30 on January 6 in China, so today is the trip's second day,
  // index 1. A date taken in UTC would open the first day.
  it('dates the days, opens on today\'s and starts a new cost on its day', async () => {
    const { client, http } = startedClient()
    const opened: unknown[][] = []
    // 2027-01-06 in Beijing.
    const s = useMyTravelLineCost({ request: client, open: (...args: unknown[]) => void opened.push(args), setTitle: () => {}, now: () => Date.UTC(2027, 0, 5, 16, 30) })
    const loaded = s.onLoad({ id: '7' })
    // Two requests are under way at once, the trip's details and its costs, so each answer is
    // matched to its request by name. `openOnToday` does nothing until both are known.
    const call = (name: string) => http.sent.find((c) => c.options.url.endsWith(`/${name}`))
    expect((call('queryUserCityTravelLineInfo')?.options as { data: object }).data).toMatchObject({ id: 7 })
    http.envelope(0, { id: 7, startDate: '2027-01-05', dayCount: 2 }, '', call('queryUserCityTravelLineInfo'))
    http.envelope(0, days, '', call('queryMyTravelLineCost'))
    await loaded
    await settle()
    expect([s.tabDates.value, s.currentTab.value]).toEqual([['1/5 周二', '1/6 周三'], 1])
    // The cost is added to the first day while the second is open: its date is the trip's start
    // plus the index of the day passed in, not today's.
    s.addCost(s.list.value[0], 10)
    expect(opened).toEqual([['travelcost', { utpId: 10, utlId: 1, userCityTravelLineId: 7, day: '2027-01-05' }]])
  })
})

describe('the summary\'s waiting and refused costs', () => {
  beforeEach(() => freshStorage({ [StorageKeys.logininfo]: signedInRecord({ userId: 1 }) }))

  const typed = (clientId: string, id?: number): QueuedCost => ({
    fields: { ...(id ? { id } : {}), userTravelLineDayId: 1, userTravelPlaceId: 0, costCategorySubId: 2, remarks: '', costPrice: '8', costTime: '2026/05/01 12:00', payCostPersonId: 0, clientId },
    shown: { costCategoryName: '午餐', costPrice: '8.00', remarks: '' },
  })

  async function summary(queue: QueuedCost[], refusals: RefusedCost[] = []) {
    const { client, http } = startedClient()
    const open = fakeOpen()
    const kept = keptAnswers(memoryKeptStore().store)
    // A copy that `dismiss` shortens. The screen lists the refusals again after dismissing one, so
    // the entry has to be gone from the source too.
    const refused = [...refusals]
    const s = useMyTravelLineCost({
      request: client,
      open,
      setTitle: () => {},
      offline: { kept, online: ref(true), userId: () => 1, now: () => 500, showFailure: () => {}, storeFailed: () => {} },
      waitingCosts: async () => queue,
      refusedCosts: { list: async () => [...refused], dismiss: async (clientId) => void refused.splice(refused.findIndex((r) => r.cost.fields.clientId === clientId), 1) },
    })
    const loaded = s.onLoad({ id: '7' })
    http.envelope(0, days)
    await loaded
    await settle()
    return { s, open, kept }
  }

  it('opens a waiting new cost by its client id and a recorded cost with a waiting change by its id', async () => {
    const { s, open } = await summary([typed('w-new'), typed('w-change', 21)])
    // The rows come as cost 1, w-new, cost 21. The new cost has id 0 and opens by its client id;
    // cost 21 also carries a waiting mark, but its server id is looked at first.
    const rows = s.list.value[0].myTravelLineCostSubs.filter((r) => r.showType === 1)
    for (const row of rows) s.openCost(row as CostSubRow)
    expect(open.mock.calls.map((c) => c[1])).toEqual([1, 'w-new', 21].map((key) => ({ ...(typeof key === 'number' ? { travelcostId: key } : { clientId: key }), userCityTravelLineId: 7 })))
  })

  it('lists the refused costs with the server\'s words until one is dismissed', async () => {
    const { s } = await summary([], [{ cost: typed('r1'), reason: '行程日期不存在或已删除' }, { cost: typed('r2'), reason: '金额不正确' }])
    expect(s.refused.value.map((r) => r.reason)).toEqual(['行程日期不存在或已删除', '金额不正确'])
    await s.dismissRefused(s.refused.value[0])
    expect(s.refused.value.map((r) => r.cost.fields.clientId)).toEqual(['r2'])
  })

  it('keeps the days with a saved change applied, so that offline they show it', async () => {
    const { s, kept } = await summary([])
    handBack('mytravellinecost', added(0))
    s.onShow()
    // The changed days are stored without being awaited by `onShow`, so the store is read after
    // settling.
    await settle()
    const stored = await kept.read<MyTravelLineCostDay[]>(1, keptNames.costs(7))
    expect(ids(stored?.answer[0].myTravelLineCostSubs)).toEqual(['c1', 'c99', 'p10', 'p20', 'c21', 'p30'])
  })
})

describe('the summary asking again while shown', () => {
  beforeEach(() => freshStorage({ [StorageKeys.logininfo]: signedInRecord({ userId: 1 }) }))

  /** A shown summary whose timers the test runs by hand. */
  async function shown() {
    const { client, http } = startedClient()
    const timers: (() => void)[] = []
    const online = ref(true)
    const failures: unknown[] = []
    const s = useMyTravelLineCost({
      request: client,
      open: fakeOpen(),
      setTitle: () => {},
      offline: { kept: keptAnswers(memoryKeptStore().store), online, userId: () => 1, now: () => 500, showFailure: (f) => failures.push(f), storeFailed: () => {} },
      waitingCosts: async () => [],
      refusedCosts: { list: async () => [], dismiss: async () => {} },
      timers: { setTimer: (run) => timers.push(run), clearTimer: () => {} },
    })
    const loaded = s.onLoad({ id: '7' })
    http.envelope(0, days)
    await loaded
    // Loaded, not yet shown: nothing is asked again until the screen shows.
    expect(timers).toHaveLength(0)
    s.onShow()
    await settle()
    // Includes the request of the first load, so the count starts at 1.
    const asks = () => http.sent.filter((c) => c.options.url.endsWith('/queryMyTravelLineCost'))
    /** Runs the next timer the screen set. */
    const tick = async () => {
      timers.shift()?.()
      await settle()
    }
    return { s, http, timers, online, failures, asks, tick }
  }

  it('shows a cost another member recorded on the next ask, with who recorded it, and without the loading overlay', async () => {
    const t = await shown()
    expect(t.timers).toHaveLength(1)
    await t.tick()
    const [, again] = t.asks()
    expect(again.options).not.toHaveProperty('loadingTip')
    const theirs: CostSubRow = { ...(cost(50) as CostSubRow), recordedByName: '小张' }
    t.http.envelope(0, [day(1, [cost(1), theirs, header(10)]), day(2, [header(40)])], '', again)
    await settle()
    expect(t.s.list.value[0].myTravelLineCostSubs[1]).toMatchObject({ travelCostId: 50, recordedByName: '小张' })
    // One timer again after the answer: the next ask is set, and timers do not pile up.
    expect(t.timers).toHaveLength(1)
  })

  it('asks nothing while offline or hidden, and keeps what it shows quietly when an ask fails', async () => {
    const t = await shown()
    t.online.value = false
    await t.tick()
    expect(t.asks()).toHaveLength(1)
    t.online.value = true
    await t.tick()
    t.http.envelope(1, null, '服务器忙', t.asks()[1])
    await settle()
    // A failed repeat reaches neither the user nor the rows, since `refresh` reads quietly and
    // shows days only from an answer the server gave.
    expect(t.failures).toEqual([])
    expect(ids(t.s.list.value[0].myTravelLineCostSubs)).toEqual(ids(days[0].myTravelLineCostSubs))
    t.s.onHide()
    // A timer left over from before hiding may still run here; the count must stay at 2 all the
    // same.
    await t.tick()
    expect(t.asks()).toHaveLength(2)
    // Shown again, it asks again.
    t.s.onShow()
    await t.tick()
    expect(t.asks()).toHaveLength(3)
  })
})
