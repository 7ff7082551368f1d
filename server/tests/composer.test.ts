/*
 * Checks how travellers build routes in two steps: place versions are joined into a day line, and
 * day lines are joined into a line, which is also copied into the author's trips. Requests go
 * through the app, and the tables are then read to confirm order, links and the absence of rows
 * after a refusal. The tests share one fixture and database, so day lines and lines made earlier
 * stay in place, and new ones are found by being the newest.
 */
import { AnswerCode } from '@velmora/contract'
import type { TravelLineDay } from '@velmora/contract'
import { beforeAll, describe, expect, it } from 'vitest'
import { composerMessages } from '../src/domains/composer/messages.ts'
import { importFixture, type ImportedFixture } from './content-fixture.ts'
import { call, createTestUser, forEachDatabase, type TestUser } from './helpers.ts'

forEachDatabase('line composer', (t) => {
  let f: ImportedFixture
  let author: TestUser
  let other: TestUser
  beforeAll(async () => {
    f = await importFixture(t.db, t.dataDir)
    author = await createTestUser(t.db, '作者')
    other = await createTestUser(t.db, '路人')
  })

  // Lists the day lines of Beijing only. The token decides the showdel mark, and without one the
  // list is read anonymously.
  const dayLines = async (token?: string, page = 1) =>
    (await call<TravelLineDay[]>(t.app, 'queryTravellineday', { cityCode: 'beijing', currentPage: page }, token ? { token } : {})).envelope

  // A successful save answers with data null, so a test that needs the new day line's id has to
  // fetch it from the list or the table afterwards.
  async function composeDay(placeIds: number[], user = author, cityCode = 'beijing') {
    return (await call(t.app, 'saveTravellineday', { cityCode, placeIds }, { token: user.token })).envelope
  }

  describe('day lines', () => {
    it('saves the picked versions in picking order, the same one twice, and lists the new day line first as the maker\'s own', async () => {
      const v = f.versions
      expect(await composeDay([v['beijing-gugong'], v['beijing-jingshan'], v['beijing-gugong']])).toMatchObject({ code: 0, data: null })
      // Taking the first entry works because the list is newest first and nothing else was saved
      // in between.
      const [mine] = (await dayLines(author.token)).data
      expect(mine).toMatchObject({ showtext: '故宫-景山公园-故宫', nickName: '作者', showdel: true })
      // The same version appears twice in this day, so place_id alone cannot tell the rows apart;
      // position keeps both and their order.
      const stored = await t.db.selectFrom('travel_line_day_places').select(['position', 'place_id']).where('day_id', '=', mine.id).orderBy('position').execute()
      expect(stored.map((r) => r.place_id)).toEqual([v['beijing-gugong'], v['beijing-jingshan'], v['beijing-gugong']])

      // Others, and callers without a token, see it without the delete mark.
      for (const token of [other.token, undefined]) {
        const row = (await dayLines(token)).data.find((d) => d.id === mine.id)
        expect(row?.showdel).toBe(false)
      }
      // The imported day lines are the manager's: never deletable by a traveller.
      expect((await dayLines(author.token)).data.filter((d) => d.id !== mine.id).every((d) => !d.showdel)).toBe(true)
    })

    // The ids are wrapped in functions because this table is built while the tests are being
    // collected, before beforeAll has filled f. Reading f.versions directly here would fail.
    it.each([
      ['a version of another city', () => [f.versions['beijing-gugong'], f.versions['xian-bingmayong']], AnswerCode.badField, composerMessages.versionOfOtherCity],
      ['a version that does not exist', () => [f.versions['beijing-gugong'], 2147480000], AnswerCode.notFound, composerMessages.versionMissing],
    ])('refuses %s and writes nothing', async (_, ids, code, msg) => {
      const before = await t.db.selectFrom('travel_line_days').select('id').execute()
      // The first id is valid in both cases, so the refusal must cover the whole request and not
      // save a day line with just the good part.
      expect(await composeDay(ids())).toMatchObject({ code, msg })
      expect(await t.db.selectFrom('travel_line_days').select('id').execute()).toHaveLength(before.length)
    })

    it('refuses an unknown city and a caller without a login', async () => {
      expect((await composeDay([f.versions['beijing-gugong']], author, 'atlantis')).code).toBe(AnswerCode.notFound)
      expect((await call(t.app, 'saveTravellineday', { cityCode: 'beijing', placeIds: [f.versions['beijing-gugong']] })).envelope.code).toBe(AnswerCode.loginRequired)
    })

    it('pages ten at a time and ends with an empty page', async () => {
      // Ten more day lines guarantee that page 1 is full, however many the fixture brings.
      for (let i = 0; i < 10; i++) await composeDay([f.versions['beijing-tiananmen']])
      const all = await t.db.selectFrom('travel_line_days').select('id').where('city_code', '=', 'beijing').where('deleted', '=', 0).execute()
      const pages = [await dayLines(undefined, 1), await dayLines(undefined, 2)]
      expect(pages[0].data).toHaveLength(10)
      // Two pages add up to the total only while Beijing has at most twenty day lines. More
      // fixture days or more saves in the tests above could break this check without any fault in
      // the paging.
      expect(pages[0].data.length + pages[1].data.length).toBe(all.length)
      // One page past the last that holds anything: 14 day lines fill 2 pages, so page 3 is asked
      // for, and exactly 20 also give page 3.
      const last = Math.ceil(all.length / 10) + 1
      expect((await dayLines(undefined, last)).data).toEqual([])
    })

    it('deletes the maker\'s own day line; lines already using it keep it', async () => {
      await composeDay([f.versions['beijing-yiheyuan']])
      const [mine] = (await dayLines(author.token)).data
      // The line has to be composed before the day line is deleted, because a deleted day line can
      // no longer be used in a new one.
      expect((await call(t.app, 'saveCityTravelLine', { cityCode: 'beijing', travellinedayIds: [mine.id] }, { token: author.token })).envelope.code).toBe(0)
      const line = await t.db.selectFrom('city_travel_line_days').select('line_id').where('day_id', '=', mine.id).executeTakeFirstOrThrow()

      expect((await call(t.app, 'delTravelLineDay', { id: mine.id }, { token: author.token })).envelope.code).toBe(0)
      expect((await dayLines(author.token)).data.map((d) => d.id)).not.toContain(mine.id)
      // The link row survives, so deleting a day line takes it off the list without pulling it out
      // of lines built earlier.
      expect(await t.db.selectFrom('city_travel_line_days').select('day_id').where('line_id', '=', line.line_id).execute()).toEqual([{ day_id: mine.id }])
      // Gone now: a second delete and a new line with it are refused.
      expect((await call(t.app, 'delTravelLineDay', { id: mine.id }, { token: author.token })).envelope.code).toBe(AnswerCode.notFound)
      expect((await call(t.app, 'saveCityTravelLine', { cityCode: 'beijing', travellinedayIds: [mine.id] }, { token: author.token })).envelope).toMatchObject({
        code: AnswerCode.notFound,
        msg: composerMessages.dayLineMissing,
      })
    })
  })

  describe('lines', () => {
    it('keeps the composed line unpublished under its author and copies it into their trips, day by day in the chosen order', async () => {
      // The third day is chosen before the first on purpose: if the server sorted by id or by
      // fixture order, the result would differ from this list.
      const days = [f.days['beijing/d3'], f.days['beijing/d1']]
      const { envelope } = await call<string>(t.app, 'saveCityTravelLine', { cityCode: 'beijing', travellinedayIds: days }, { token: author.token })
      expect(envelope).toMatchObject({ code: 0, data: composerMessages.lineSaved })
      // The line above compares with the shared message, whatever it says; this one pins that the
      // wording tells the author to look under 我的行程, where the copy is found.
      expect(envelope.data).toContain('我的行程')

      // The author already has a line from the deletion test, so the highest id is the one just
      // saved.
      const line = await t.db
        .selectFrom('city_travel_lines')
        .selectAll()
        .where('provider_id', '=', author.id)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
      expect(line).toMatchObject({ city_code: 'beijing', published: 0, day_count: 2 })
      const lineDays = await t.db.selectFrom('city_travel_line_days').select('day_id').where('line_id', '=', line.id).orderBy('position').execute()
      expect(lineDays.map((d) => d.day_id)).toEqual(days)
      // Not on the city's list, and not viewable as a published line.
      expect((await call(t.app, 'queryCityTravelLineView', { id: line.id })).envelope.code).toBe(AnswerCode.notFound)

      // The trip copy remembers the line it came from in source_line_id, which ties it to this
      // line and not to the author's earlier one.
      const trip = await t.db.selectFrom('user_city_travel_lines').selectAll().where('source_line_id', '=', line.id).executeTakeFirstOrThrow()
      expect(trip.user_id).toBe(author.id)
      const places = await t.db
        .selectFrom('user_travel_places as p')
        .innerJoin('user_travel_days as d', 'd.id', 'p.day_id')
        .select(['d.position as day', 'p.place_name'])
        .where('p.trip_id', '=', trip.id)
        .orderBy('d.position')
        .orderBy('p.position')
        .execute()
      // Each place is written as day position and name, with days counted from 0. The chosen first
      // day, d3, gives the two entries starting with 0, and d1 gives the three starting with 1.
      expect(places.map((p) => `${p.day}:${p.place_name}`)).toEqual(['0:八达岭长城', '0:颐和园', '1:天安门广场', '1:故宫', '1:景山公园'])
    })

    it.each([
      ['a day line of another city', () => [f.days['beijing/d1'], f.days['xian/d1']], AnswerCode.badField, composerMessages.dayLineOfOtherCity],
      ['a day line that does not exist', () => [f.days['beijing/d1'], 2147480000], AnswerCode.notFound, composerMessages.dayLineMissing],
    ])('refuses %s and writes neither line nor trip', async (_, ids, code, msg) => {
      // Saving a line writes to both tables, so both are counted; a refusal that came after the
      // line but before the trip would change just the first number.
      const count = async () => [
        (await t.db.selectFrom('city_travel_lines').select('id').execute()).length,
        (await t.db.selectFrom('user_city_travel_lines').select('id').execute()).length,
      ]
      const before = await count()
      expect((await call(t.app, 'saveCityTravelLine', { cityCode: 'beijing', travellinedayIds: ids() }, { token: author.token })).envelope).toMatchObject({ code, msg })
      expect(await count()).toEqual(before)
    })
  })
})
