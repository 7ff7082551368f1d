/*
 * Saves curated lines into users' trips through the endpoints and compares the rows written with
 * the line they came from. `save` makes the call and `tripsOf` reads the result straight from the
 * tables, with days and places in order. The fixture, one user and two extra place versions are
 * prepared once and shared; most tests add a user of their own to start without trips. The second
 * test builds on the trip the first one saved, so those two must run in order. For a fault
 * halfway, a second server gets a database whose inserts into one table throw.
 */
import { AnswerCode } from '@velmora/contract'
import { InsertQueryNode, type KyselyPlugin, type PluginTransformQueryArgs, type PluginTransformResultArgs, type QueryResult, type RootOperationNode, type UnknownRow } from 'kysely'
import { beforeAll, describe, expect, it } from 'vitest'
import { importFixture, type ImportedFixture } from './content-fixture.ts'
import { call, createTestUser, forEachDatabase, type TestUser, type WireFields } from './helpers.ts'

const SAVED = '已保存到“我的”-“我的行程”中。'

/** Fails every insert into the table, as a database fault in the middle of a copy would. */
class FailingInsert implements KyselyPlugin {
  /**
   * The table is compared by its bare name, as it stands in the query, so a schema or an alias
   * plays no part.
   */
  constructor(private readonly table: string) {}
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    // Throws while the query is still being prepared, so the statement never reaches the database.
    // Other kinds of query on the table, and inserts into other tables, pass unchanged, which lets
    // the copy get partway.
    if (InsertQueryNode.is(node) && node.into?.table.identifier.name === this.table) throw new Error(`injected fault on ${this.table}`)
    return node
  }
  /**
   * Kysely requires both methods of a plugin; results need no change here.
   */
  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result
  }
}

forEachDatabase('saving a line into the trips', (t) => {
  let f: ImportedFixture
  let user: TestUser
  // Ids of versions written by another contributor: this one for a place of the Beijing lines, the
  // next for a place in Xi'an.
  let otherVersion: number
  let xianVersion: number
  beforeAll(async () => {
    f = await importFixture(t.db, t.dataDir)
    user = await createTestUser(t.db)
    const contributor = await createTestUser(t.db, '旅行者小王')
    const now = Date.now()
    // Puts the given text into all four text fields, so a test can tell from any one of them which
    // version was copied.
    const version = (place_code: string, text: string) =>
      t.db
        .insertInto('travel_places')
        .values({ place_code, contributor_id: contributor.id, traffic: `<p>${text}交通</p>`, ticket: `<p>${text}门票</p>`, travel_time: `<p>${text}时间</p>`, travel_line: `<p>${text}线路</p>`, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    otherVersion = (await version('beijing-gugong', '小王的故宫')).id
    xianVersion = (await version('xian-bingmayong', '小王的兵马俑')).id
  })

  // Saves as the shared user unless another token is given. An explicit null sends no token at
  // all, which is how the login test calls it.
  const save = (fields: WireFields, token: string | null = user.token) =>
    call<string>(t.app, 'saveUserCityTravelLineId', fields, token === null ? {} : { token })

  // Reads the tables, not an endpoint, so that what was stored is seen as it is. Trips come in
  // order of id, which lets a test take the first and second save by index.
  async function tripsOf(userId: number) {
    const trips = await t.db.selectFrom('user_city_travel_lines').selectAll().where('user_id', '=', userId).orderBy('id').execute()
    return Promise.all(
      trips.map(async (trip) => ({
        ...trip,
        days: await t.db.selectFrom('user_travel_days').selectAll().where('trip_id', '=', trip.id).orderBy('position').execute(),
        places: await t.db
          .selectFrom('user_travel_places as p')
          .innerJoin('user_travel_days as d', 'd.id', 'p.day_id')
          .select(['d.position as day', 'p.position', 'p.source_place_id', 'p.place_code', 'p.place_name', 'p.place_addr', 'p.traffic', 'p.ticket', 'p.travel_time', 'p.travel_line', 'p.remarks', 'p.piao_url', 'p.longitude', 'p.latitude', 'p.trip_id'])
          .where('p.trip_id', '=', trip.id)
          .orderBy('d.position')
          .orderBy('p.position')
          .execute(),
      })),
    )
  }

  // This trip stays with the shared user, and the next test reads it again as `first`.
  it('copies the line with its days, places and texts, and says where to find it', async () => {
    const { envelope } = await save({ id: f.lines['beijing/l4'], cityCode: 'beijing' })
    expect(envelope).toEqual({ code: 0, msg: '', data: SAVED })
    const [trip] = await tripsOf(user.id)
    expect(trip).toMatchObject({ city_code: 'beijing', source_line_id: f.lines['beijing/l4'] })
    // Positions count from 0, and each day remembers the curated day it came from. Remarks start
    // empty.
    expect(trip.days.map((d) => [d.position, d.source_day_id, d.remarks])).toEqual([
      [0, f.days['beijing/d1'], ''],
      [1, f.days['beijing/d2'], ''],
      [2, f.days['beijing/d3'], ''],
    ])
    // 'beijing-yiheyuan' occurs on two days and must be copied twice, once for each; position
    // starts at 0 again on every day.
    expect(trip.places.map((p) => [p.day, p.position, p.place_code])).toEqual([
      [0, 0, 'beijing-tiananmen'],
      [0, 1, 'beijing-gugong'],
      [0, 2, 'beijing-jingshan'],
      [1, 0, 'beijing-yiheyuan'],
      [2, 0, 'beijing-badaling'],
      [2, 1, 'beijing-yiheyuan'],
    ])
    // An exact comparison of the whole place, so an extra or missing field fails too. The
    // coordinates are floating-point numbers and may differ by less than 0.0000005.
    expect(trip.places[1]).toEqual({
      day: 0,
      position: 1,
      source_place_id: f.versions['beijing-gugong'],
      place_code: 'beijing-gugong',
      place_name: '故宫',
      place_addr: '北京市故宫路2号',
      traffic: '<p>故宫：乘地铁到站。</p>',
      ticket: '<p>故宫：门票参考价 40 元。</p>',
      travel_time: '<p>故宫：参考游玩 2 小时。</p>',
      travel_line: '<ul><li>故宫东门进</li><li>西门出</li></ul>',
      remarks: '',
      piao_url: '',
      longitude: expect.closeTo(116.41, 6),
      latitude: expect.closeTo(39.93, 6),
      trip_id: trip.id,
    })
  })

  it('keeps the copy when the curated texts change later, and makes a second trip on a second save', async () => {
    // Changes the shared fixture for the rest of the suite; later tests do not rely on the old
    // traffic text of this version.
    await t.db.updateTable('travel_places').set({ traffic: '<p>改了</p>' }).where('id', '=', f.versions['beijing-gugong']).execute()
    expect((await save({ id: f.lines['beijing/l4'] })).envelope.data).toBe(SAVED)
    const [first, second] = await tripsOf(user.id)
    // The earlier trip holds its own copy of the text, while the one saved after the change has
    // the new text. Reading through to the curated version would make them equal.
    expect(first.places[1].traffic).toBe('<p>故宫：乘地铁到站。</p>')
    expect(second.places[1].traffic).toBe('<p>改了</p>')
    expect(second.places).toHaveLength(6)
  })

  it('copies the versions the user chose in place of the line’s own', async () => {
    const someone = await createTestUser(t.db)
    const own = f.versions
    // One version for each place of the line, in line order across its days. Only the second
    // differs from the line's own.
    const chosen = [own['beijing-tiananmen'], otherVersion, own['beijing-jingshan']]
    expect((await save({ id: f.lines['beijing/l2'], travelPlaceIds: [...chosen, own['beijing-yiheyuan']] }, someone.token)).envelope.data).toBe(SAVED)
    const [trip] = await tripsOf(someone.id)
    expect(trip.places.map((p) => p.source_place_id)).toEqual([...chosen, own['beijing-yiheyuan']])
    // Name and texts come from different sources: the name belongs to the place and stays, the
    // texts belong to the chosen version. The neighbouring place keeps the line's own text.
    expect(trip.places[1]).toMatchObject({ place_name: '故宫', traffic: '<p>小王的故宫交通</p>', travel_line: '<p>小王的故宫线路</p>' })
    expect(trip.places[0].traffic).toBe('<p>天安门广场：乘地铁到站。</p>')
  })

  it('stores the same trip whether the line’s own versions are chosen or none are', async () => {
    // A day visited twice and a day without places: the copy keeps the line's positions and
    // skips the empty day, on both ways of writing it.
    const now = Date.now()
    const provider = f.managers.beijing
    // A day with no rows in the places table, to be put in the middle of the line.
    const empty = await t.db.insertInto('travel_line_days').values({ city_code: 'beijing', creator_id: provider, showtext: '休息日', created_at: now }).returning('id').executeTakeFirstOrThrow()
    const line = await t.db
      .insertInto('city_travel_lines')
      .values({ city_code: 'beijing', provider_id: provider, showtext: '走两遍', day_count: 4, published: 1, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The index becomes the position: the first day stands at 0 and again at 3, the empty one at
    // 1.
    const dayIds = [f.days['beijing/d1'], empty.id, f.days['beijing/d3'], f.days['beijing/d1']]
    await t.db.insertInto('city_travel_line_days').values(dayIds.map((day_id, position) => ({ line_id: line.id, position, day_id }))).execute()
    // The inner join gives nothing for the empty day, so 3, 0, 2 and 3 places make 8 versions,
    // with those of the repeated day listed twice.
    const own = await t.db
      .selectFrom('city_travel_line_days as ld')
      .innerJoin('travel_line_day_places as dp', 'dp.day_id', 'ld.day_id')
      .select('dp.place_id')
      .where('ld.line_id', '=', line.id)
      .orderBy('ld.position')
      .orderBy('dp.position')
      .execute()

    // Saves for a new user and strips what must differ between two copies: ids, the user and the
    // creation time. What is left has to be equal field by field.
    const stored = async (fields: WireFields) => {
      const someone = await createTestUser(t.db)
      expect((await save(fields, someone.token)).envelope.data).toBe(SAVED)
      const [trip] = await tripsOf(someone.id)
      const { id: _id, user_id: _user, created_at: _at, ...rest } = trip
      return { ...rest, days: trip.days.map(({ id: _day, trip_id: _trip, ...day }) => day), places: trip.places.map(({ trip_id: _trip, ...place }) => place) }
    }
    const plain = await stored({ id: line.id })
    // Position 1 is missing and the later days are not moved up, so a copied day can still be
    // matched to its place in the line.
    expect(plain.days.map((d) => [d.position, d.source_day_id])).toEqual([
      [0, f.days['beijing/d1']],
      [2, f.days['beijing/d3']],
      [3, f.days['beijing/d1']],
    ])
    expect(plain.places.map((p) => [p.day, p.position])).toEqual([
      [0, 0], [0, 1], [0, 2],
      [2, 0], [2, 1],
      [3, 0], [3, 1], [3, 2],
    ])
    // The whole stored trip is compared, so a difference in any kept field between the two ways of
    // writing would show.
    expect(await stored({ id: line.id, travelPlaceIds: own.map((p) => p.place_id) })).toEqual(plain)
  })

  // The fields are functions because the table is built before `beforeAll` has filled the fixture;
  // they run inside the test. In the third row the same version is given twice, and it fits the
  // second place but not the first.
  it.each<[string, (f: ImportedFixture) => WireFields, number, string]>([
    ['an unknown line', () => ({ id: 999_999 }), AnswerCode.notFound, '线路不存在或已下线'],
    ['a line of another city than the one named', (f) => ({ id: f.lines['xian/l1'], cityCode: 'beijing' }), AnswerCode.notFound, '线路不存在或已下线'],
    ['a version of another place in a place’s stead', (f) => ({ id: f.lines['xian/l1'], travelPlaceIds: [f.versions['xian-chengqiang'], f.versions['xian-chengqiang']] }), AnswerCode.badField, '替换的景点与原景点不符，请重新选择'],
    ['a version of another city', (f) => ({ id: f.lines['beijing/l1'], travelPlaceIds: [f.versions['beijing-tiananmen'], xianVersion, f.versions['beijing-jingshan']] }), AnswerCode.badField, '替换的景点与原景点不符，请重新选择'],
    ['fewer versions than the line has places', (f) => ({ id: f.lines['xian/l1'], travelPlaceIds: [xianVersion] }), AnswerCode.badField, '线路已更新，请重新打开线路后再保存'],
    ['an unknown version', (f) => ({ id: f.lines['xian/l1'], travelPlaceIds: [999_999, f.versions['xian-chengqiang']] }), AnswerCode.notFound, '替换的景点不存在，请重新选择'],
  ])('refuses %s and writes nothing', async (_, fields, code, msg) => {
    // A new user has no trips, so an empty result afterwards proves that the refused call wrote
    // none.
    const someone = await createTestUser(t.db)
    expect((await save(fields(f), someone.token)).envelope).toEqual({ code, msg, data: null })
    expect(await tripsOf(someone.id)).toEqual([])
  })

  it('copies a line with more places than one insert binds, every place in its order', async () => {
    // 14 values a place: 2 400 places are past the 32 766 values one SQLite statement takes.
    const count = 2_400
    // The three codes repeat by position: 0, 1, 2, then 3 is the first again. A place's code can
    // thus be worked out from its position alone.
    const codes = ['beijing-tiananmen', 'beijing-gugong', 'beijing-jingshan']
    const someone = await createTestUser(t.db)
    const now = Date.now()
    const provider = f.managers.beijing
    const day = await t.db.insertInto('travel_line_days').values({ city_code: 'beijing', creator_id: provider, showtext: '很长的一天', created_at: now }).returning('id').executeTakeFirstOrThrow()
    // Three values a row make 7 200 here, which fits one statement; the copy writes 14 a place, or
    // 33 600, and has to split them.
    await t.db
      .insertInto('travel_line_day_places')
      .values(Array.from({ length: count }, (_, position) => ({ day_id: day.id, position, place_id: f.versions[codes[position % codes.length]] })))
      .execute()
    const line = await t.db
      .insertInto('city_travel_lines')
      .values({ city_code: 'beijing', provider_id: provider, showtext: '很长的线路', day_count: 1, published: 1, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await t.db.insertInto('city_travel_line_days').values({ line_id: line.id, position: 0, day_id: day.id }).execute()

    expect((await save({ id: line.id }, someone.token)).envelope.data).toBe(SAVED)
    const [trip] = await tripsOf(someone.id)
    expect(trip.days.map((d) => d.source_day_id)).toEqual([day.id])
    // Checks each of the 2 400 pairs of position and code, so a part lost, written twice or
    // numbered from 0 again between two inserts would show.
    expect(trip.places.map((p) => [p.position, p.place_code])).toEqual(Array.from({ length: count }, (_, i) => [i, codes[i % codes.length]]))
  })

  it('asks for a login', async () => {
    expect((await save({ id: f.lines['beijing/l1'] }, null)).envelope.code).toBe(AnswerCode.loginRequired)
  })

  it('leaves no trip behind when the copy fails in the middle', async () => {
    const someone = await createTestUser(t.db)
    // Counts the trips and days of all users, so a day left without its trip would be noticed as
    // well. Places need no count, since every insert into their table fails.
    const rows = async () => ({
      trips: (await t.db.selectFrom('user_city_travel_lines').select('id').execute()).length,
      days: (await t.db.selectFrom('user_travel_days').select('id').execute()).length,
    })
    const before = await rows()
    // `withPlugin` returns a new instance and leaves `t.db` as it was, so the fault stays within
    // this server while both look at the same data.
    const failing = await t.buildServer({ db: t.db.withPlugin(new FailingInsert('user_travel_places')) })
    const { status, envelope } = await call(failing, 'saveUserCityTravelLineId', { id: f.lines['beijing/l4'] }, { token: someone.token })
    // An unexpected fault gives HTTP 500 together with an envelope, so a client can still read a
    // code.
    expect(status).toBe(500)
    expect(envelope.code).toBe(AnswerCode.unavailable)
    // Equal counts mean that rows written before the fault were taken back with it: the copy is
    // stored whole or not at all.
    expect(await rows()).toEqual(before)
    // The same call on a sound database succeeds.
    expect((await call(t.app, 'saveUserCityTravelLineId', { id: f.lines['beijing/l4'] }, { token: someone.token })).envelope.data).toBe(SAVED)
  })

  describe('the twin endpoint', () => {
    it('saves the same copy', async () => {
      const someone = await createTestUser(t.db)
      // Only the endpoint's name differs from `save`; message and stored places must be the same
      // as there.
      expect((await call(t.app, 'saveUserCityTravelLine', { id: f.lines['xian/l1'] }, { token: someone.token })).envelope.data).toBe(SAVED)
      expect((await tripsOf(someone.id))[0].places.map((p) => p.place_code)).toEqual(['xian-bingmayong', 'xian-chengqiang'])
    })
  })
})
