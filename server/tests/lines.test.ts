/*
 * Drives the endpoints that show a curated line, the manager of its city, a day line and the
 * versions of a place, then counts the database queries behind two of them. The cases share one
 * imported fixture, to which the outer setup adds a second contributor's version of 故宫. Changes to
 * those rows therefore reach later cases: the publishing flag is put back after use, while the
 * deleted day line of xian stays deleted. The query counts run last, on a second server over the
 * same database, after more beijing lines have been added.
 */
import { AnswerCode } from '@velmora/contract'
import type { CityTravelLine, DayPlaceView, DayView, PlaceView } from '@velmora/contract'
import { beforeAll, describe, expect, it } from 'vitest'
import { issueLoginToken } from '../src/domains/accounts/tokens.ts'
import { addGeneratedLines, importFixture, type ImportedFixture } from './content-fixture.ts'
import { call, createTestUser, forEachDatabase, QueryCounter, type TestUser } from './helpers.ts'

forEachDatabase('line viewing', (t) => {
  let f: ImportedFixture
  let other: TestUser
  let otherVersion: number
  beforeAll(async () => {
    f = await importFixture(t.db, t.dataDir)
    other = await createTestUser(t.db, '旅行者小王')
    // Another contributor's version of 故宫, liked more than the manager's.
    const now = Date.now()
    const row = await t.db
      .insertInto('travel_places')
      .values({
        place_code: 'beijing-gugong',
        contributor_id: other.id,
        traffic: '<p>骑车去。</p>',
        ticket: '<p>学生半价。</p>',
        travel_time: '<p>半天。</p>',
        travel_line: '<p>只看中轴线。</p>',
        likes: 3,
        comments: 1,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    otherVersion = row.id
  })

  // Built anew on each call because the version id is known only once the fixture is imported. The
  // picture's name is 64 hex digits that the test can't predict, so a matcher stands in for it,
  // cast to string to satisfy PlaceView.
  const gugong = (): PlaceView => ({
    id: f.versions['beijing-gugong'],
    placeName: '故宫',
    placeCode: 'beijing-gugong',
    longitude: 116.41,
    latitude: 39.93,
    imgUrl: expect.stringMatching(/^http:\/\/velmora\.test\/api\/pictures\/[0-9a-f]{64}\.jpg$/) as unknown as string,
    context: '故宫的第一段介绍。\n第二段 & 更多。',
    placeAddr: '北京市故宫路2号',
    traffic: '<p>故宫：乘地铁到站。</p>',
    ticket: '<p>故宫：门票参考价 40 元。</p>',
    travelTime: '<p>故宫：参考游玩 2 小时。</p>',
    travelLine: '<ul><li>故宫东门进</li><li>西门出</li></ul>',
    nickName: '北京小管家',
    travelLike: 0,
    commentNum: 0,
  })

  describe('queryCityTravelLineView', () => {
    it('answers the days in order, each with its places in visiting order', async () => {
      const { envelope } = await call<DayView[]>(t.app, 'queryCityTravelLineView', { id: f.lines['beijing/l4'] })
      expect(envelope.code).toBe(0)
      const days = envelope.data
      expect(days.map((d) => d.showdaytext)).toEqual(['第1天', '第2天', '第3天'])
      expect(days.map((d) => d.travelLinedayId)).toEqual([f.days['beijing/d1'], f.days['beijing/d2'], f.days['beijing/d3']])
      // 颐和园 is visited on the second day and again on the third, so a place must not be dropped
      // for having appeared earlier in the line.
      expect(days.map((d) => d.travelDayViewBean.map((p) => p.placeName))).toEqual([['天安门广场', '故宫', '景山公园'], ['颐和园'], ['八达岭长城', '颐和园']])
      expect(days[0].travelDayViewBean[1]).toEqual(gugong())
    })

    it.each([
      ['an unknown line', 999_999],
      ['an unpublished line', 'l1'],
    ])('refuses %s', async (_, which) => {
      // The table of cases is evaluated before beforeAll has filled f, so the row carries only the
      // key 'l1' and the id is looked up here. A number is used as it is.
      const id = typeof which === 'number' ? which : f.lines[`beijing/${which}`]
      await t.db.updateTable('city_travel_lines').set({ published: 0 }).where('id', '=', f.lines['beijing/l1']).execute()
      try {
        // Both endpoints take the same line id, but under different field names, and must refuse
        // it with the same envelope.
        for (const endpoint of ['queryCityTravelLineView', 'queryManageUserBylineId'] as const) {
          const fields = endpoint === 'queryCityTravelLineView' ? { id } : { citytravellineId: id }
          expect((await call(t.app, endpoint, fields)).envelope).toEqual({ code: AnswerCode.notFound, msg: '线路不存在或已下线', data: null })
        }
      } finally {
        // Runs even when an expectation fails, since later cases share this line and would
        // otherwise find it unpublished.
        await t.db.updateTable('city_travel_lines').set({ published: 1 }).where('id', '=', f.lines['beijing/l1']).execute()
      }
    })
  })

  it('answers the manager of the line’s city', async () => {
    const { envelope } = await call(t.app, 'queryManageUserBylineId', { citytravellineId: f.lines['xian/l1'] })
    expect(envelope.data).toMatchObject({ nickName: '长安客', userTitle: '西安向导' })
  })

  describe('queryTravelLineDayView', () => {
    // The default id is evaluated at each call, not when the suite is declared, so f is already
    // filled by then.
    const view = async (token?: string, id = f.days['beijing/d1']) =>
      (await call<DayPlaceView[]>(t.app, 'queryTravelLineDayView', { id }, token ? { token } : {})).envelope

    it('answers the places of the day line with the version id as travelPlaceId', async () => {
      const { data } = await view()
      // The day view carries the version id as travelPlaceId and adds myPlace, so id is taken out
      // of the shared expectation before the two are compared.
      const { id, ...rest } = gugong()
      expect(data.map((p) => p.placeName)).toEqual(['天安门广场', '故宫', '景山公园'])
      expect(data[1]).toEqual({ ...rest, travelPlaceId: id, myPlace: false })
    })

    // The tokens are functions because these rows are built before beforeAll has set other and f.
    // An unknown token is expected to be answered like a signed-out caller, with code 0 and no
    // place marked, not refused.
    it.each<[string, () => Promise<string | undefined>, boolean]>([
      ['nobody signed in', async () => undefined, false],
      ['another user', async () => other.token, false],
      ['an unknown token', async () => 'x'.repeat(43), false],
      ['the contributor', async () => issueLoginToken(t.db, f.managers.beijing), true],
    ])('marks the places as the caller’s own for %s', async (_, token, mine) => {
      const { code, data } = await view(await token())
      expect(code).toBe(0)
      expect(data.map((p) => p.myPlace)).toEqual([mine, mine, mine])
    })

    it('refuses an unknown or deleted day line', async () => {
      expect(await view(undefined, 999_999)).toEqual({ code: AnswerCode.notFound, msg: '该日线路不存在或已删除', data: null })
      // The flag is not reset. The cases after this one read beijing lines only, so a new case
      // that needs this day line has to come earlier or restore it.
      await t.db.updateTable('travel_line_days').set({ deleted: 1 }).where('id', '=', f.days['xian/d1']).execute()
      expect((await view(undefined, f.days['xian/d1'])).code).toBe(AnswerCode.notFound)
      // A line that uses a deleted day line keeps it.
      expect((await call<DayView[]>(t.app, 'queryCityTravelLineView', { id: f.lines['xian/l1'] })).envelope.data).toHaveLength(1)
    })
  })

  it('answers every version of the place, the asked one included, most liked first', async () => {
    // Whichever version is asked for, the answer is the same list: 3 likes put the other
    // contributor's version ahead of the manager's with 0.
    for (const placeId of [f.versions['beijing-gugong'], otherVersion]) {
      const { envelope } = await call<PlaceView[]>(t.app, 'queryTravelDayView', { placeId })
      expect(envelope.data.map((v) => v.id)).toEqual([otherVersion, f.versions['beijing-gugong']])
      expect(envelope.data[0]).toMatchObject({ placeName: '故宫', nickName: '旅行者小王', traffic: '<p>骑车去。</p>', travelLike: 3, commentNum: 1 })
      expect(envelope.data[1]).toEqual(gugong())
    }
    expect((await call(t.app, 'queryTravelDayView', { placeId: 999_999 })).envelope).toEqual({ code: AnswerCode.notFound, msg: '景点不存在或已删除', data: null })
  })

  describe('queries per call', () => {
    let counter: QueryCounter
    let counted: Awaited<ReturnType<typeof t.buildServer>>
    let fiveDays: number
    beforeAll(async () => {
      await addGeneratedLines(t.db, 'beijing', 30, 3)
      // A line of five days, each visiting two or three places.
      const [id] = await addGeneratedLines(t.db, 'beijing', 1, 1)
      // The days have 3, 1 and 2 places, so d1, d2, d3, d1, d3 gives the lengths 3, 1, 2, 3, 2
      // expected below. Using a day twice works because position tells the rows apart.
      const days = [f.days['beijing/d1'], f.days['beijing/d2'], f.days['beijing/d3'], f.days['beijing/d1'], f.days['beijing/d3']]
      await t.db.deleteFrom('city_travel_line_days').where('line_id', '=', id).execute()
      await t.db.insertInto('city_travel_line_days').values(days.map((day_id, position) => ({ line_id: id, position, day_id }))).execute()
      // Keeps the stored day count in step with the five rows just inserted in place of the
      // generated ones.
      await t.db.updateTable('city_travel_lines').set({ day_count: 5 }).where('id', '=', id).execute()
      fiveDays = id
      counter = new QueryCounter()
      // Only queries made through this server pass the counter; setup through t.db and calls to
      // t.app are not counted.
      counted = await t.buildServer({ db: t.db.withPlugin(counter) })
    })

    // Resets the shared counter first, so the result covers this run alone. Two overlapping runs
    // would count each other's queries.
    const countOf = async (run: () => Promise<unknown>) => {
      counter.count = 0
      await run()
      return counter.count
    }

    it('reads a page of 10 lines in a fixed number of queries', async () => {
      // Returns a function instead of calling at once, so that the request starts only after
      // countOf has reset the counter.
      const page = (fields: Record<string, unknown>) => async () => {
        const { envelope } = await call<CityTravelLine[]>(counted, 'queryCityTravelLine', { cityCode: 'beijing', currentPage: 1, ...fields })
        expect(envelope.data).toHaveLength(10)
      }
      // the city, the page, the places of its days
      expect(await countOf(page({}))).toBe(3)
      // and the check of the filter's places
      expect(await countOf(page({ places: ['beijing-gugong'], days: [1, 2, 3] }))).toBe(4)
    })

    it('reads a line of five days in a fixed number of queries', async () => {
      // Two queries for five days means that the places are not read day by day, which would take
      // at least five.
      expect(
        await countOf(async () => {
          const { envelope } = await call<DayView[]>(counted, 'queryCityTravelLineView', { id: fiveDays })
          expect(envelope.data.map((d) => d.travelDayViewBean.length)).toEqual([3, 1, 2, 3, 2])
        }),
      ).toBe(2)
    })
  })
})
