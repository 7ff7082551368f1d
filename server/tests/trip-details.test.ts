// A trip's own name and dates: what a copy starts with, the owner's changes, the list's order by
// where each trip stands today in China, and the names the migration gives to existing trips.
import { AnswerCode } from '@velmora/contract'
import type { UserCityTravelLine } from '@velmora/contract'
import { sql, type Kysely } from 'kysely'
import { afterEach, beforeAll, expect, it, vi } from 'vitest'
import { portable } from '../src/db/dialect.ts'
import { MIGRATIONS } from '../src/db/migrations/index.ts'
import { addCompanion } from '../src/domains/members/queries.ts'
import { copyLineToTrips } from '../src/domains/trips/copy.ts'
import { importFixture, type ImportedFixture } from './content-fixture.ts'
import { call, createTestUser, forEachDatabase, type TestUser, type WireFields } from './helpers.ts'

/** Freezes the clock of the server and of the signed calls at a moment of the day in China. */
function todayInChina(date: string, time = '12:00:00') {
  // Only `Date` is replaced, so timers keep running in real time; faking them too could leave an
  // awaited query or request hanging on a timer that never fires.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The fixed +08:00 offset makes the given day the day in China whatever time zone the tests run
  // in: '2027-01-06' at '00:00:01' is 16:00:01 UTC on 5 January.
  vi.setSystemTime(new Date(`${date}T${time}+08:00`))
}

// Without this, a date frozen by one test would still hold in the next, and its trips would be
// placed by the wrong day.
afterEach(() => {
  vi.useRealTimers()
})

forEachDatabase('trip names and dates', (t) => {
  // Imported once and shared by the tests of this suite. The heading test changes the text of
  // 'beijing/l3' for good, so the others copy 'beijing/l4' or 'beijing/l1'.
  let f: ImportedFixture
  beforeAll(async () => {
    f = await importFixture(t.db, t.dataDir)
  })

  // The token makes `who` the caller. `D` is only a type for the answer's data: nothing checks it
  // at run time, so the expectations have to.
  const as = <D>(who: TestUser, name: Parameters<typeof call>[1], fields: WireFields = {}) => call<D>(t.app, name, fields, { token: who.token })
  // Reads through the endpoint, not the table, so order, paging and kept answers are those a user
  // gets. The envelope's code is dropped here; a refused call shows up as data that does not
  // match.
  const list = async (who: TestUser, page = 1) => (await as<UserCityTravelLine[]>(who, 'queryUserCityTravelLine', { currentPage: page })).envelope.data
  /** A copy of the 3-day line "三天玩遍北京", made at `at`. */
  const trip = (who: TestUser, startDate?: string, at = Date.now(), line = 'beijing/l4') =>
    copyLineToTrips(t.db, { userId: who.id, lineId: f.lines[line], ...(startDate ? { startDate } : {}) }, at)

  it('copies a line under its name, dated when the save names a first day and undated as before when it does not', async () => {
    const user = await createTestUser(t.db)
    // The two saving endpoints share the work here: this one is called without a first day, the
    // twin below with one, so the list must show null for the first and the leap day for the
    // second.
    expect((await as(user, 'saveUserCityTravelLineId', { id: f.lines['beijing/l4'] })).envelope.code).toBe(0)
    expect((await as(user, 'saveUserCityTravelLine', { id: f.lines['beijing/l1'], startDate: '2028-02-29' })).envelope.code).toBe(0)
    const rows = await list(user)
    expect(rows.map(({ name, startDate, dayCount }) => ({ name, startDate, dayCount }))).toEqual([
      { name: '一天看中轴线', startDate: '2028-02-29', dayCount: 1 },
      { name: '三天玩遍北京', startDate: null, dayCount: 3 },
    ])
  })

  it('names a copy after its heading when the line’s text does not fit a name', async () => {
    const user = await createTestUser(t.db)
    // 31 characters is the length that the rename test further down sees refused, so this text
    // cannot serve as a name.
    await t.db.updateTable('city_travel_lines').set({ showtext: '长'.repeat(31) }).where('id', '=', f.lines['beijing/l3']).execute()
    await trip(user, undefined, Date.now(), 'beijing/l3')
    // Giving the versions takes the copy down its other way of writing the trip, so the fallback
    // name is checked on both. It joins the city and the number of days: 北京 and 2 give '北京2日游'.
    await copyLineToTrips(t.db, { userId: user.id, lineId: f.lines['beijing/l3'], travelPlaceIds: await versionsOf('beijing/l3') })
    expect((await list(user)).map((row) => row.name)).toEqual(['北京2日游', '北京2日游'])
  })

  // Gives the line's own place versions in the order a copy expects them: by day, then by place
  // within the day. The list is flat, so a wrong order would pair a version with another place. A
  // day used twice contributes its places twice.
  async function versionsOf(line: string): Promise<number[]> {
    const rows = await t.db
      .selectFrom('city_travel_line_days as ld')
      .innerJoin('travel_line_day_places as dp', 'dp.day_id', 'ld.day_id')
      .select('dp.place_id')
      .where('ld.line_id', '=', f.lines[line])
      .orderBy('ld.position')
      .orderBy('dp.position')
      .execute()
    return rows.map((r) => r.place_id)
  }

  // A 3-day trip ends two days after its first day. From 2026-12-31 the last day is 2027-01-02,
  // still under way, and 2027-01-03 is over. From 2028-02-28 the days are 28 and 29 February and 1
  // March, so 2 March is over.
  it.each([
    // A trip from New Year's Eve runs into the next year; one over a leap day counts it.
    ['2026-12-31', '2027-01-02', 'under way'],
    ['2026-12-31', '2027-01-03', 'over'],
    ['2028-02-28', '2028-03-01', 'under way'],
    ['2028-02-28', '2028-03-02', 'over'],
    ['2028-02-29', '2028-02-28', 'ahead'],
  ])('counts a 3-day trip from %s, on %s, as %s', async (startDate, today, standing) => {
    // The clock is set before the user and the trips are made, so that saving, signing and listing
    // all see the same day.
    todayInChina(today)
    const user = await createTestUser(t.db)
    // The undated trip is the yardstick: the list puts it between trips that are ahead or under
    // way and those that are over, so its place tells where the dated ones stand.
    const undated = await trip(user)
    // Whether the trip comes before or after an undated one is where it stands; saved through the
    // endpoint and through the copy with chosen versions, which writes the days itself.
    expect((await as(user, 'saveUserCityTravelLineId', { id: f.lines['beijing/l4'], startDate })).envelope.code).toBe(0)
    await copyLineToTrips(t.db, { userId: user.id, lineId: f.lines['beijing/l4'], travelPlaceIds: await versionsOf('beijing/l4'), startDate })
    const rows = await list(user)
    // Both dated copies must carry the same first day and day count, whichever way they were
    // written.
    const dated = rows.filter((row) => row.id !== undated)
    expect(dated.map((row) => [row.startDate, row.dayCount])).toEqual([
      [startDate, 3],
      [startDate, 3],
    ])
    // With two dated trips, the undated one is at index 0 if both are over and at index 2 if both
    // are ahead or under way. Index 1 would mean that the two ways of saving disagree, and -1 that
    // the trip is missing.
    expect(rows.findIndex((row) => row.id === undated)).toBe(standing === 'over' ? 0 : 2)
  })

  it('lists trips ahead and under way by first day, then undated ones newest first, then past ones latest first, across pages', async () => {
    // Three seconds before midnight in China, so that the last part of the test can step into the
    // next day.
    todayInChina('2027-01-05', '23:59:57')
    // The base lies 100 seconds back, so even the latest moment used, `at(13)`, is 87 seconds
    // before now and nothing is created in the future.
    const base = Date.now() - 100_000
    const user = await createTestUser(t.db)
    const friend = await createTestUser(t.db, '朋友')
    const at = (i: number) => base + i * 1000
    // Made in an order unlike the expected one, so sorting by creation alone would fail. With 3
    // days a trip, `lastDay` runs from the 3rd to the 5th, which is today, while `overLatest`
    // ended on the 3rd.
    const ids = {
      ahead: await trip(user, '2027-01-10', at(1)),
      lastDay: await trip(user, '2027-01-03', at(2)),
      later: await trip(user, '2027-01-20', at(3)),
      undatedOld: await trip(user, undefined, at(4)),
      undatedNew: await trip(user, undefined, at(6)),
      overNewYear: await trip(user, '2026-12-31', at(7)),
      overLatest: await trip(user, '2027-01-01', at(8)),
      overLongAgo: await trip(user, '2026-11-01', at(9)),
      tomorrow: await trip(user, '2027-01-06', at(10)),
      undatedNewest: await trip(user, undefined, at(11)),
      overChristmas: await trip(user, '2026-12-25', at(12)),
      sharedAhead: await trip(friend, '2027-01-07', at(0)),
      sharedUndated: await trip(friend, undefined, at(0)),
    }
    // Joined later than anything else was made, yet it has to sort by its first day, since joining
    // time counts only for undated trips.
    expect(await addCompanion(t.db, ids.sharedAhead, user.id, at(13))).toBe('joined')
    // Listed at the time the user joined: between the two older undated trips of their own.
    expect(await addCompanion(t.db, ids.sharedUndated, user.id, at(5))).toBe('joined')
    // Five trips ahead or under way, four undated and four past make 13. `sharedUndated` was
    // created at 0 but joined at 5, so it stands between `undatedNew` at 6 and `undatedOld` at 4.
    const order = [
      'lastDay', 'tomorrow', 'sharedAhead', 'ahead', 'later',
      'undatedNewest', 'undatedNew', 'sharedUndated', 'undatedOld',
      'overLatest', 'overNewYear', 'overChristmas', 'overLongAgo',
    ] as const
    // The awaits in the array run one after another. With 10 rows a page, the pages hold 10, 3 and
    // 0 trips, and the first break falls inside the past group, right after `overLatest`.
    const [first, second, third] = [await list(user, 1), await list(user, 2), await list(user, 3)]
    expect(first).toHaveLength(10)
    expect([...first, ...second].map((row) => row.id)).toEqual(order.map((key) => ids[key]))
    expect(third).toEqual([])
    // Role 2 marks the companion's view of a trip; the owner gets role 1 in the rename test below.
    expect(first.find((row) => row.id === ids.sharedAhead)).toMatchObject({ role: 2, ownerNickName: '朋友', name: '三天玩遍北京', startDate: '2027-01-07' })

    // Moments later it is the next day in China: the trip on its last day is over, the latest of
    // the past ones, though the list was kept a moment ago.
    todayInChina('2027-01-06', '00:00:01')
    const next = await list(user)
    expect(next[0].id).toBe(ids.tomorrow)
    // Four trips are still ahead, from `tomorrow` to `later`, and four are undated, so the first
    // past trip is at index 8.
    expect(next.findIndex((row) => row.id === ids.lastDay)).toBe(8)
  })

  it('lets the owner rename and date the trip, shows the change to them and their companion at once, and refuses the companion', async () => {
    const owner = await createTestUser(t.db)
    const companion = await createTestUser(t.db)
    const id = await trip(owner)
    expect(await addCompanion(t.db, id, companion.id, Date.now())).toBe('joined')
    // Collects four answers: the list row and the detail for the owner, then both for the
    // companion. If the trip were missing from a list, `find` would give undefined and the match
    // would fail.
    const heads = async () =>
      Promise.all(
        [owner, companion].flatMap((who) => [
          list(who).then((rows) => rows.find((row) => row.id === id)),
          as<UserCityTravelLine>(who, 'queryUserCityTravelLineInfo', { id }).then((answer) => answer.envelope.data),
        ]),
      )
    // Read once before the change, so that kept answers would show if they outlived it.
    for (const head of await heads()) expect(head).toMatchObject({ name: '三天玩遍北京', startDate: null, dayCount: 3 })

    // The name is sent with blanks around it and must come back trimmed. The answer already
    // carries the changed trip, so a client need not read it again.
    const renamed = await as<UserCityTravelLine>(owner, 'updateUserCityTravelLine', { usercitytravellineId: id, name: '  带爸妈去北京 ', startDate: '2026-12-31' })
    expect(renamed.envelope).toMatchObject({ code: 0, data: { id, name: '带爸妈去北京', startDate: '2026-12-31', dayCount: 3, role: 1 } })
    for (const head of await heads()) expect(head).toMatchObject({ name: '带爸妈去北京', startDate: '2026-12-31' })
    // The owner's change must not alter how the companion is seen: the detail still gives them
    // role 2.
    expect((await as<UserCityTravelLine>(companion, 'queryUserCityTravelLineInfo', { id })).envelope.data.role).toBe(2)

    // A companion gets the same answer as for a trip that does not exist, not one about missing
    // rights.
    const byCompanion = await as(companion, 'updateUserCityTravelLine', { usercitytravellineId: id, name: '我的名字' })
    expect(byCompanion.envelope).toEqual({ code: AnswerCode.notFound, msg: '行程不存在或已删除', data: null })
    // Without a date the trip is undated again.
    expect((await as(owner, 'updateUserCityTravelLine', { usercitytravellineId: id, name: '带爸妈去北京' })).envelope.code).toBe(0)
    for (const head of await heads()) expect(head).toMatchObject({ name: '带爸妈去北京', startDate: null })
    // Read from the table because the answers show no end date. Clearing the first day must clear
    // the stored end with it, or an undated trip would keep an end.
    const row = await t.db.selectFrom('user_city_travel_lines').select(['name', 'start_date', 'end_date']).where('id', '=', id).executeTakeFirstOrThrow()
    expect(row).toEqual({ name: '带爸妈去北京', start_date: null, end_date: null })
  })

  // 2027 is no leap year, so 29 February is missing from it, and '2027-1-5' lacks the leading
  // zeros. The name rows give no message, so only their code is checked.
  it.each([
    ['a day the calendar lacks', { startDate: '2027-02-29' }, '出发日期不正确'],
    ['a month the calendar lacks', { startDate: '2027-13-01' }, '出发日期不正确'],
    ['a date of another shape', { startDate: '2027-1-5' }, '出发日期不正确'],
    ['a name of one character', { name: '京' }, undefined],
    ['a name of blanks', { name: '    ' }, undefined],
    ['a name of 31 characters', { name: '京'.repeat(31) }, undefined],
  ])('refuses %s, and changes nothing', async (_, change, message) => {
    const owner = await createTestUser(t.db)
    const id = await trip(owner, '2027-03-01')
    // `change` is spread last, over a good name. A row with a date therefore fails by its date
    // alone, and a row with a name replaces the good one.
    const rename = await as(owner, 'updateUserCityTravelLine', { usercitytravellineId: id, name: '新名字', ...change })
    expect(rename.envelope).toMatchObject({ code: AnswerCode.badField, data: null, ...(message ? { msg: message } : {}) })
    // The copy endpoint has to refuse the same dates with the same words as the rename does.
    if ('startDate' in change) {
      const copy = await as(owner, 'saveUserCityTravelLineId', { id: f.lines['beijing/l1'], startDate: change.startDate })
      expect(copy.envelope).toMatchObject({ code: AnswerCode.badField, msg: message })
    }
    // The exact one-row list proves two things: the refused rename left name and date alone, and
    // the refused copy added no second trip.
    expect((await list(owner)).map(({ id, name, startDate }) => ({ id, name, startDate }))).toEqual([{ id, name: '三天玩遍北京', startDate: '2027-03-01' }])
  })

  it('counts the caller’s own copies of a line, not anybody else’s', async () => {
    const user = await createTestUser(t.db)
    const other = await createTestUser(t.db)
    // The count is asked per line, so the default line and 'beijing/l1' can be told apart for the
    // same user.
    const count = async (who: TestUser, line = 'beijing/l4') =>
      (await as<number>(who, 'queryTravelLineSavedCount', { citytravellineId: f.lines[line] })).envelope.data
    expect(await count(user)).toBe(0)
    await trip(user)
    await trip(user, '2027-05-01')
    const shared = await trip(other)
    expect(await addCompanion(t.db, shared, user.id, Date.now())).toBe('joined')
    // The user has two copies of their own, one dated and one not. The trip they joined counts for
    // its owner alone, and a line never copied gives 0.
    expect([await count(user), await count(other), await count(user, 'beijing/l1')]).toEqual([2, 1, 0])
  })
})

forEachDatabase('names of the trips saved before trips had names', (t) => {
  it('takes the line’s name, or the list’s heading when the line is gone or its text does not fit, and leaves them undated', async () => {
    const f = await importFixture(t.db, t.dataDir)
    const user = await createTestUser(t.db)
    const copy = (line: string) => copyLineToTrips(t.db, { userId: user.id, lineId: f.lines[line] })
    const named = await copy('beijing/l4')
    const lineGone = await copy('beijing/l4')
    const tooLong = await copy('beijing/l2')
    const migration = MIGRATIONS['0062_trip_name_dates']
    // The migration works on tables whose columns differ from the current types, so the typed
    // database is cast to one without a schema.
    const db = t.db as unknown as Kysely<unknown>
    // Takes the name and date columns away again, so that the three trips look like those saved
    // before. The lines are changed between `down` and `up`, because the names are worked out
    // during `up`.
    await migration.down?.(db, portable(t.dialect))
    await sql`update user_city_travel_lines set source_line_id = null where id = ${lineGone}`.execute(t.db)
    await t.db.updateTable('city_travel_lines').set({ showtext: '长'.repeat(31) }).where('id', '=', f.lines['beijing/l2']).execute()
    await migration.up(db, portable(t.dialect))
    // The select has no filter on the user, so the expectation needs a database that holds no
    // other trips. Ordering by id gives the order in which the copies were made.
    const rows = await t.db.selectFrom('user_city_travel_lines').select(['id', 'name', 'start_date', 'end_date']).orderBy('id').execute()
    expect(rows).toEqual([
      { id: named, name: '三天玩遍北京', start_date: null, end_date: null },
      { id: lineGone, name: '北京3日游', start_date: null, end_date: null },
      { id: tooLong, name: '北京2日游', start_date: null, end_date: null },
    ])
  })
})
