/*
 * Tests the costs of a trip from saving to settlement: amounts, times, categories, payers,
 * ownership, repeated sends and the number of queries. The outer beforeAll imports the content
 * fixture and creates one user; most tests then copy the same line into a new trip, so their
 * counts and totals start from zero although they share a database. Requests go through as and
 * cost, which add the user's token and default fields, and results are checked in the answers and,
 * where it matters that nothing was written, in the table. Tests that need an exact list of payers
 * create their own user, because payers belong to the user and not to the trip.
 */
import { AnswerCode } from '@velmora/contract'
import type {
  CostCategoryAnswer,
  MyTravelLineCostDay,
  MyTravelLineCostView,
  PayCostPerson,
  TravelCost,
} from '@velmora/contract'
import { beforeAll, describe, expect, it } from 'vitest'
import { costSummary, costView, normalCostTime } from '../src/domains/costs/queries.ts'
import { copyLineToTrips } from '../src/domains/trips/copy.ts'
import { importFixture } from './content-fixture.ts'
import { call, createTestUser, forEachDatabase, QueryCounter, type TestUser, type WireFields } from './helpers.ts'

/**
 * The ids of one copied trip. Both arrays run in day order, so places[i] holds the places of
 * days[i]; the tests rely on this to pair a day with its own place or, on purpose, with a wrong
 * one.
 */
interface Trip {
  id: number
  days: number[]
  /** Place ids per day, in visiting order. */
  places: number[][]
}

forEachDatabase('trip costs', (t) => {
  let user: TestUser
  let trip: Trip
  let lineId: number

  // Copies the fixture line for the owner and reads the new ids back by position. Promise.all
  // keeps the order of days, whichever query ends first.
  async function newTrip(owner: TestUser): Promise<Trip> {
    const id = await copyLineToTrips(t.db, { userId: owner.id, lineId })
    const days = (await t.db.selectFrom('user_travel_days').select('id').where('trip_id', '=', id).orderBy('position').execute()).map((d) => d.id)
    const places = await Promise.all(
      days.map(async (day) => (await t.db.selectFrom('user_travel_places').select('id').where('day_id', '=', day).orderBy('position').execute()).map((p) => p.id)),
    )
    return { id, days, places }
  }

  beforeAll(async () => {
    const f = await importFixture(t.db, t.dataDir)
    lineId = f.lines['beijing/l4']
    user = await createTestUser(t.db)
  })

  const as = <D>(name: Parameters<typeof call>[1], fields: WireFields = {}, who: TestUser = user) => call<D>(t.app, name, fields, { token: who.token })
  // Saves a cost from the given fields over working defaults. An empty id makes a new cost, place
  // 0 books it on the whole day and payer 0 names nobody. The day has no default, so callers must
  // pass one that belongs to the user sending the request.
  const cost = (fields: WireFields, who: TestUser = user) =>
    as<TravelCost>('saveTravelCost', { id: '', userTravelPlaceId: 0, costCategorySubId: 1, remarks: '', costPrice: '10.00', costTime: '2026/05/01 09:05', payCostPersonId: 0, ...fields }, who)
  // Finds the new payer by name in the user's list, so a name can be added once per user: a second
  // try would be refused and fail the check of the code.
  const addPayer = async (name: string, who: TestUser = user) => {
    expect((await as('savePayCostPerson', { id: '', name }, who)).envelope.code).toBe(0)
    const payers = (await as<PayCostPerson[]>('queryPayCostPerson', {}, who)).envelope.data
    return payers.find((p) => p.name === name)!
  }
  // Counts in the table itself, so a row that was written despite a refused request would show up.
  const costCount = async (tripId: number) => (await t.db.selectFrom('travel_costs').select('id').where('trip_id', '=', tripId).execute()).length

  it('answers the categories with the quick choices at their fixed ids', async () => {
    const { envelope } = await call<CostCategoryAnswer>(t.app, 'queryCostCategory')
    // Flattens the categories into one map from sub-category id to name. Other tests here save
    // costs by these ids, for example 25 for 门票, and would see other names if the ids shifted.
    const subs = new Map(envelope.data.costCategorys.flatMap((c) => c.travelCostCategorySub.map((s) => [s.id, s.name])))
    expect([1, 2, 3, 5, 7, 11, 12, 25].map((id) => subs.get(id))).toEqual(['早餐', '午餐', '晚餐', '小吃', '饮料水果', '大巴', '打车', '门票'])
    expect(envelope.data.costCategorys.every((c) => c.name !== '' && c.travelCostCategorySub.length > 0)).toBe(true)
  })

  describe('one trip', () => {
    beforeAll(async () => {
      trip = await newTrip(user)
    })

    it('saves a cost and reads it back, the time in its stored form', async () => {
      const payer = await addPayer('甲甲')
      // Both amount and time are sent in loose forms: '60.' must come back as 60.00, and '2026-5-1
      // 9:05' as 2026/05/01 09:05.
      const saved = await cost({ userTravelLineDayId: trip.days[0], userTravelPlaceId: trip.places[0][1], costCategorySubId: 25, costPrice: '60.', costTime: '2026-5-1 9:05', remarks: '两张票', payCostPersonId: payer.id })
      expect(saved.envelope).toMatchObject({ code: 0, data: { userTravelLineDayId: trip.days[0], userTravelPlaceId: trip.places[0][1], costCategorySubName: '门票', costPrice: '60.00', remarks: '两张票' } })
      const read = await as<TravelCost>('queryTravelCost', { id: saved.envelope.data.id })
      expect(read.envelope.data).toEqual({ ...saved.envelope.data, costCategorySubId: 25, costTime: '2026/05/01 09:05', payCostPersonId: payer.id, payCostPersonName: '甲甲' })

      // Sending the id of a stored cost changes it in place: the id stays the same, and payer 0
      // takes the earlier payer off again.
      const changed = await cost({ id: saved.envelope.data.id, userTravelLineDayId: trip.days[0], userTravelPlaceId: trip.places[0][1], costCategorySubId: 2, costPrice: '35', payCostPersonId: 0 })
      expect(changed.envelope.data).toMatchObject({ id: saved.envelope.data.id, costCategorySubName: '午餐', costPrice: '35.00', payCostPersonId: 0, payCostPersonName: '' })
      expect((await as('delTravelCost', { id: saved.envelope.data.id })).envelope.code).toBe(0)
      expect((await as('queryTravelCost', { id: saved.envelope.data.id })).envelope.code).toBe(AnswerCode.notFound)
    })

    // An amount has at most eight digits before the point and two after it, so 99999999.99 passes
    // while 123456789 and 12.505 do not. '1e3' would be a number to JavaScript but is refused as
    // text; '0.' shows that zero and a bare trailing point are allowed.
    it.each([
      ['12.505', false],
      ['-1', false],
      ['123456789', false],
      ['1e3', false],
      ['', false],
      ['99999999.99', true],
      ['0.', true],
    ])('amount %j accepted: %s, and nothing is written when refused', async (costPrice, ok) => {
      // The trip is shared by this block, so the count is compared with the one just before
      // instead of with a fixed number.
      const before = await costCount(trip.id)
      const { envelope } = await cost({ userTravelLineDayId: trip.days[1], costPrice })
      expect(envelope.code === 0).toBe(ok)
      if (!ok) expect(envelope.msg).toMatch(/支出金额不正确/)
      expect(await costCount(trip.id)).toBe(before + (ok ? 1 : 0))
      if (ok) await as('delTravelCost', { id: envelope.data.id })
    })

    // The first two have the right shape but name a day and an hour that do not exist. They must
    // be refused, not rolled over to March or to the next day.
    it.each([
      ['2026/02/30 10:00'],
      ['2026/05/01 24:00'],
      ['tomorrow'],
    ])('refuses the time %j', async (costTime) => {
      const { envelope } = await cost({ userTravelLineDayId: trip.days[1], costTime })
      expect(envelope).toMatchObject({ code: AnswerCode.badField, msg: '时间不正确' })
    })

    it('refuses a place of another day of the same trip, and an unknown category', async () => {
      const before = await costCount(trip.id)
      // The place belongs to the first day and the cost to the second. Both are the user's own, so
      // checking ownership alone would let this pass.
      expect((await cost({ userTravelLineDayId: trip.days[1], userTravelPlaceId: trip.places[0][0] })).envelope).toMatchObject({ code: AnswerCode.badField, msg: '该景点不属于所选的行程日期' })
      expect((await cost({ userTravelLineDayId: trip.days[1], costCategorySubId: 999 })).envelope).toMatchObject({ code: AnswerCode.badField, msg: '支出类型不存在' })
      expect(await costCount(trip.id)).toBe(before)
    })
  })

  it('lists each day as whole-day costs, then each place header and its costs', async () => {
    const own = await newTrip(user)
    const [d0, d1] = own.days
    const [tiananmen, gugong] = own.places[0]
    const ids: Record<string, number> = {}
    // Saved out of order on purpose: 故宫 before 天安门广场, and whole-day costs in between, so the
    // expected list cannot come from the order of saving alone.
    for (const [key, fields] of [
      ['gugong', { userTravelLineDayId: d0, userTravelPlaceId: gugong, costCategorySubId: 25, costPrice: '60' }],
      ['day', { userTravelLineDayId: d0, costCategorySubId: 1, costPrice: '8.5', remarks: '包子' }],
      ['tiananmen', { userTravelLineDayId: d0, userTravelPlaceId: tiananmen, costCategorySubId: 7, costPrice: '5' }],
      ['day2', { userTravelLineDayId: d0, costCategorySubId: 12, costPrice: '30' }],
    ] as const) {
      ids[key] = (await cost(fields)).envelope.data.id
    }
    const { envelope } = await as<MyTravelLineCostDay[]>('queryMyTravelLineCost', { userCityTravelLineId: own.id })
    expect(envelope.data.map((d) => [d.showdaytext, d.userTravelLinedayId])).toEqual([['第1天', d0], ['第2天', d1], ['第3天', own.days[2]]])
    // Turns a cost row (showType 1) into one line of text and a header into its title. Empty
    // remarks leave two blanks in a row, as in the 打车 line below.
    const rows = envelope.data[0].myTravelLineCostSubs.map((r) => (r.showType === 1 ? `${r.costCategoryName} ${r.costPrice} ${r.remarks} ${r.userTravelPlaceId}` : r.placeShowTxt))
    // Whole-day costs come first, in the order they were saved and with place 0. Places follow in
    // visiting order, and 景山公园 keeps its header although nothing was spent there.
    expect(rows).toEqual([
      `早餐 8.50 包子 0`,
      `打车 30.00  0`,
      '1.天安门广场',
      `饮料水果 5.00  ${tiananmen}`,
      '2.故宫',
      `门票 60.00  ${gugong}`,
      '3.景山公园',
    ])
    expect(envelope.data[1].myTravelLineCostSubs).toEqual([{ showType: 2, userTravelPlaceId: own.places[1][0], placeShowTxt: '1.颐和园' }])
  })

  it('sums in fen: the totals by category, by payer and of the trip add up exactly', async () => {
    const own = await newTrip(user)
    const yi = await addPayer('乙乙')
    const bing = await addPayer('丙丙')
    const d = own.days[0]
    // In fen these are 10 + 20 + 667 + 667 + 667 = 2031, so the trip must total 20.31. Adding the
    // prices as floating-point numbers could drift, as 0.1 + 0.2 already does.
    for (const fields of [
      { costCategorySubId: 1, costPrice: '0.1', payCostPersonId: yi.id },
      { costCategorySubId: 2, costPrice: '0.2', payCostPersonId: yi.id },
      { costCategorySubId: 12, costPrice: '6.67', payCostPersonId: bing.id },
      { costCategorySubId: 12, costPrice: '6.67', payCostPersonId: bing.id },
      { costCategorySubId: 11, costPrice: '6.67' },
    ]) {
      expect((await cost({ userTravelLineDayId: d, ...fields })).envelope.code).toBe(0)
    }
    // The payer leaves the pickers; their costs keep their name.
    expect((await as('delPayCostPerson', { id: bing.id })).envelope.code).toBe(0)
    const { envelope } = await as<MyTravelLineCostView>('queryMyTravelLineCostView', { userCityTravelLineId: own.id })
    expect(envelope.data.costViewPies).toEqual([
      { name: '餐饮', data: '0.30' },
      { name: '交通', data: '20.01' },
    ])
    // The same sums as the pies, with the trip total added as a last row: 30 + 2001 = 2031 fen.
    expect(envelope.data.costViewTotals).toEqual([
      { showTxt: '餐饮', costPrice: '0.30' },
      { showTxt: '交通', costPrice: '20.01' },
      { showTxt: '总计', costPrice: '20.31' },
    ])
    // The cost without a payer is listed under 默认付款人, ahead of the named ones: 667 + 30 + 1334 =
    // 2031 fen, the same total as by category.
    expect(envelope.data.costViewPayPersonTotals).toEqual([
      { name: '默认付款人', total: '6.67' },
      { name: '乙乙', total: '0.30' },
      { name: '丙丙', total: '13.34' },
      { name: '合计', total: '20.31' },
    ])
    const day = envelope.data.costViewDates[0]
    expect(day.showData).toBe(true)
    // Here a cost without a payer has an empty name, unlike in the totals. The second showType
    // check is true for each row left by filter and is there to narrow the row's type.
    expect(day.myTravelLineCosts.filter((r) => r.showType === 1).map((r) => r.showType === 1 && r.payCostPersonName)).toEqual(['乙乙', '乙乙', '丙丙', '丙丙', ''])
    // Places without costs show no header in the settlement.
    expect(day.myTravelLineCosts.some((r) => r.showType === 2)).toBe(false)
  })

  it('answers an empty settlement for a trip without costs', async () => {
    const own = await newTrip(user)
    const { envelope } = await as<MyTravelLineCostView>('queryMyTravelLineCostView', { userCityTravelLineId: own.id })
    // The trip total stays as a row of 0.00, but the payer list is empty, without even its 合计 row.
    // An empty array in toMatchObject matches nothing but an empty array.
    expect(envelope.data).toMatchObject({ costViewPies: [], costViewTotals: [{ showTxt: '总计', costPrice: '0.00' }], costViewPayPersonTotals: [] })
  })

  it('keeps payers per user: add, refuse short names, rename, delete, and keep deleted ones off new costs', async () => {
    // A user of its own, so that the picker can be expected to be exactly empty once its single
    // payer is deleted.
    const owner = await createTestUser(t.db)
    const own = await newTrip(owner)
    // One character is too short for a payer's name; the two characters of the next one are
    // enough.
    expect((await as('savePayCostPerson', { id: '', name: '甲' }, owner)).envelope.code).toBe(AnswerCode.badField)
    const ding = await addPayer('丁丁', owner)
    expect((await as('savePayCostPerson', { id: ding.id, name: '丁丁丁' }, owner)).envelope.code).toBe(0)
    const paid = await cost({ userTravelLineDayId: own.days[0], payCostPersonId: ding.id }, owner)
    expect((await as('delPayCostPerson', { id: ding.id }, owner)).envelope.code).toBe(0)
    expect((await as<PayCostPerson[]>('queryPayCostPersonPicker', {}, owner)).envelope.data).toEqual([])
    expect((await as('delPayCostPerson', { id: ding.id }, owner)).envelope).toMatchObject({ code: AnswerCode.notFound, msg: '付款人不存在或已删除' })
    // Renaming must not bring a deleted payer back, so it gets the same answer as an unknown one.
    expect((await as('savePayCostPerson', { id: ding.id, name: '复活' }, owner)).envelope.code).toBe(AnswerCode.notFound)
    // A new cost cannot name them; the cost they paid can still be changed and keeps them.
    expect((await cost({ userTravelLineDayId: own.days[0], payCostPersonId: ding.id }, owner)).envelope).toMatchObject({ code: AnswerCode.notFound, msg: '付款人不存在或已删除' })
    const changed = await cost({ id: paid.envelope.data.id, userTravelLineDayId: own.days[0], costPrice: '11', payCostPersonId: ding.id }, owner)
    expect(changed.envelope.data).toMatchObject({ costPrice: '11.00', payCostPersonName: '丁丁丁' })
  })

  it('refuses the name of another payer of the user, not a deleted one\'s nor another user\'s', async () => {
    const owner = await createTestUser(t.db)
    const wang = await addPayer('小王', owner)
    const li = await addPayer('小李', owner)
    const payerCount = async () => (await as<PayCostPerson[]>('queryPayCostPerson', {}, owner)).envelope.data.length
    expect((await as('savePayCostPerson', { id: '', name: '小王' }, owner)).envelope).toMatchObject({ code: AnswerCode.badField, msg: '已有同名付款人' })
    // Renaming onto a taken name is refused just like adding it. The count after this shows that
    // neither attempt left a row behind.
    expect((await as('savePayCostPerson', { id: li.id, name: '小王' }, owner)).envelope).toMatchObject({ code: AnswerCode.badField, msg: '已有同名付款人' })
    expect(await payerCount()).toBe(2)
    // Saving a payer under their own name, a name that differs by a letter's case or a blank, and
    // a deleted payer's name are all other names.
    expect((await as('savePayCostPerson', { id: wang.id, name: '小王' }, owner)).envelope.code).toBe(0)
    expect((await as('savePayCostPerson', { id: '', name: '小王 ' }, owner)).envelope.code).toBe(0)
    expect((await as('delPayCostPerson', { id: li.id }, owner)).envelope.code).toBe(0)
    expect((await as('savePayCostPerson', { id: '', name: '小李' }, owner)).envelope.code).toBe(0)
    expect((await as('savePayCostPerson', { id: '', name: '小王' }, user)).envelope.code).toBe(0)
  })

  it('keeps a changed cost in its trip: a day of another trip of the user is refused like a missing one', async () => {
    const first = await newTrip(user)
    const second = await newTrip(user)
    const clientId = 'kept-in-its-trip-01'
    // The same device id in both trips: moving one onto the other's trip broke the unique index.
    const moved = (await cost({ userTravelLineDayId: first.days[0], costPrice: '8.00', clientId })).envelope.data
    expect((await cost({ userTravelLineDayId: second.days[0], clientId })).envelope.code).toBe(0)
    // Reads the whole row, so the comparison after the refused moves would notice a change in any
    // column, not just in the price or the day.
    const stored = async () => t.db.selectFrom('travel_costs').selectAll().where('id', '=', moved.id).executeTakeFirstOrThrow()
    const before = await stored()
    // The second target is a day with a place that does belong to it, so the refusal must come
    // from the other trip and not from a mismatch of day and place.
    for (const fields of [
      { userTravelLineDayId: second.days[0] },
      { userTravelLineDayId: second.days[1], userTravelPlaceId: second.places[1][0] },
    ]) {
      const { status, envelope } = await cost({ id: moved.id, costPrice: '9.00', ...fields })
      // A refusal still travels with HTTP status 200; the client learns of it from the code in the
      // envelope.
      expect(status).toBe(200)
      expect(envelope).toEqual({ code: AnswerCode.notFound, msg: '行程日期不存在或已删除', data: null })
    }
    expect(await stored()).toEqual(before)
    // Moving a cost to another day of its own trip stays possible, so the rule binds it to the
    // trip and not to the day.
    expect((await cost({ id: moved.id, userTravelLineDayId: first.days[1], costPrice: '9.00' })).envelope.data).toMatchObject({ id: moved.id, costPrice: '9.00', userTravelLineDayId: first.days[1] })
  })

  it('loses a trip\'s costs with the trip, its days and its places', async () => {
    const own = await newTrip(user)
    await cost({ userTravelLineDayId: own.days[0], userTravelPlaceId: own.places[0][0] })
    await cost({ userTravelLineDayId: own.days[1] })
    // Deletes the place straight in the table, past the endpoints, so it is the database that must
    // remove the cost along with it. The cost on the second day has no place and stays.
    await t.db.deleteFrom('user_travel_places').where('id', '=', own.places[0][0]).execute()
    expect(await costCount(own.id)).toBe(1)
    expect((await as('delUserCityTravelLine', { usercitytravellineId: own.id })).envelope.code).toBe(0)
    expect(await costCount(own.id)).toBe(0)
  })

  it('stores a cost sent with the same client id once: repeated, twice at once, and not across users', async () => {
    const own = await newTrip(user)
    const clientId = '0f8e6c1a-2b7d-4e3f-9a51-6c0d2e7b9f14'
    const first = await cost({ userTravelLineDayId: own.days[0], costPrice: '12.50', clientId })
    const again = await cost({ userTravelLineDayId: own.days[0], costPrice: '12.50', clientId })
    expect(first.envelope.code).toBe(0)
    // The repeat gets the same answer as the first send, id included, so a client that missed the
    // first answer can simply send again.
    expect(again.envelope).toEqual(first.envelope)

    // Sends three requests without waiting in between, so they can all look for the client id
    // before one has stored it. They must still end with a single row and agree on its id.
    const racing = await Promise.all([1, 2, 3].map(() => cost({ userTravelLineDayId: own.days[1], clientId: 'same-racing-id' })))
    expect(new Set(racing.map((r) => r.envelope.data.id)).size).toBe(1)
    // One cost from the repeated send and one from the race.
    expect(await costCount(own.id)).toBe(2)

    const other = await createTestUser(t.db)
    const theirs = await newTrip(other)
    // Another user may happen to send the same client id and must get a cost of their own, not the
    // first user's.
    const theirCost = await cost({ userTravelLineDayId: theirs.days[0], clientId }, other)
    expect(theirCost.envelope.code).toBe(0)
    expect(theirCost.envelope.data.id).not.toBe(first.envelope.data.id)
    expect(await costCount(theirs.id)).toBe(1)
  })

  // Covers a text of 5 characters, one with a blank, one of 65 characters, and one with a quote
  // and Chinese characters.
  it.each([['short'], ['has space in it'], ['x'.repeat(65)], ['引号"的编号编号']])('refuses the client id %j', async (clientId) => {
    const own = await newTrip(user)
    expect((await cost({ userTravelLineDayId: own.days[0], clientId })).envelope).toMatchObject({ code: AnswerCode.badField, msg: '客户端编号不正确' })
    expect(await costCount(own.id)).toBe(0)
  })

  it('reads a trip with 500 costs in a fixed number of queries', async () => {
    const own = await newTrip(user)
    const now = Date.now()
    // Inserts the rows directly, which spares 500 requests. i % 3 picks day and place together, so
    // a place always belongs to the day of its cost; even rows are whole-day costs.
    await t.db
      .insertInto('travel_costs')
      .values(
        Array.from({ length: 500 }, (_, i) => ({
          trip_id: own.id,
          day_id: own.days[i % 3],
          place_id: i % 2 === 0 ? null : own.places[i % 3][0],
          category_sub_id: [1, 11, 25][i % 3],
          amount_fen: 667,
          cost_time: '2026/05/01 09:05',
          payer_id: null,
          created_at: now,
        })),
      )
      .execute()
    for (const read of [costSummary, costView]) {
      // Each read gets a new counter, attached to a copy of the database handle, so the counts do
      // not add up and t.db stays as it was. With one query per cost or per day the number would
      // exceed 3.
      const counter = new QueryCounter()
      await read(t.db.withPlugin(counter), own.id)
      expect(counter.count, read.name).toBe(3)
    }
    // 500 × 667 fen = 333500 fen, so the last row, the trip total, must read 3335.00.
    expect((await costView(t.db, own.id)).costViewTotals.at(-1)).toEqual({ showTxt: '总计', costPrice: '3335.00' })
  })
})

// Needs no database, so it stands outside forEachDatabase. Accepted times are padded and cut to
// the minute: 2020-5-1 9:05 becomes 2020/05/01 09:05, seconds are dropped, and a date alone gets
// 00:00. A time that does not exist gives undefined, as 29 February does in 2023 but not in the
// leap year 2024.
describe('the time of a cost', () => {
  it.each([
    ['2020/05/01 09:05', '2020/05/01 09:05'],
    ['2020-5-1 9:05', '2020/05/01 09:05'],
    ['2020-05-01 09:05:59', '2020/05/01 09:05'],
    ['2020/05/01', '2020/05/01 00:00'],
    ['2024/02/29 10:00', '2024/02/29 10:00'],
    ['2023/02/29 10:00', undefined],
    ['2020/13/01 10:00', undefined],
    ['2020/05/01 10:60', undefined],
  ])('%j → %j', (text, normal) => expect(normalCostTime(text)).toBe(normal))
})
