/*
 * Tests answers that are kept and reused while the data behind them stays unchanged, from the
 * cache alone up to servers on SQLite and PostgreSQL. changedBy sorts a statement into kinds of
 * change and a table, DataChanges turns commits and news from other processes into versions, and
 * KeptWhileUnchanged reuses an answer while its version is the same. The first groups work without
 * a database, on counters and clocks the tests control. The later ones read through a server,
 * write through the same or another connection and read again; where they share lines, users or
 * trips, beforeAll has to create these first.
 */
import { AnswerCode } from '@velmora/contract'
import type { CityTravelLine, EndpointName, UserCityTravelLine } from '@velmora/contract'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { DummyDriver, Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, sql, type CompiledQuery } from 'kysely'
import { CHANGED_ANSWERS, CHANGED_LOGINS, changedBy, DataChanges, type Change } from '../src/db/changes.ts'
import type { Database } from '../src/db/types.ts'
import { openDatabase } from '../src/db/connection.ts'
import { KeptWhileUnchanged } from '../src/db/kept.ts'
import { KEPT_READ_BOUNDS, KEPT_READS, keptBody } from '../src/http/kept-reads.ts'
import { importFixture, type ImportedFixture } from './content-fixture.ts'
import { gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { call, createTestUser, forEachDatabase, signedForm, type TestUser, type WireFields } from './helpers.ts'

describe('kept answers', () => {
  // Builds a cache on a version the test controls. make numbers its answers, so the number shows
  // how often the work was done. The version given to DataChanges speaks for other processes;
  // undefined means that they cannot be heard.
  function setUp() {
    let version: string | undefined = 'v1'
    const changes = new DataChanges(() => version)
    const cache = new KeptWhileUnchanged<string>(() => changes.versionOfTables(['cities']), KEPT_READ_BOUNDS)
    let made = 0
    const make = async () => `answer ${++made}`
    return { cache, make, changes, setVersion: (v: string | undefined) => (version = v) }
  }

  it('answers from the kept copy while the data holds still, and makes a new one after a change here or elsewhere', async () => {
    const { cache, make, changes, setVersion } = setUp()
    expect(await cache.answer('k', make)).toBe('answer 1')
    expect(await cache.answer('k', make)).toBe('answer 1')
    expect(await cache.answer('other', make)).toBe('answer 2')
    // Each of the three steps moves the version by another route: a commit here, a new data
    // version, and news from another process. Called without tables, committed and heard concern
    // every table, 'cities' included.
    changes.committed()
    expect(await cache.answer('k', make)).toBe('answer 3')
    setVersion('v2')
    expect(await cache.answer('k', make)).toBe('answer 4')
    changes.heard()
    expect(await cache.answer('k', make)).toBe('answer 5')
  })

  it('keeps nothing while other processes cannot be heard, nor an answer made while the data changed', async () => {
    const { cache, make, changes, setVersion } = setUp()
    // Without a version nothing shows that the data held still, so both calls do the work.
    setVersion(undefined)
    expect(await cache.answer('k', make)).toBe('answer 1')
    expect(await cache.answer('k', make)).toBe('answer 2')
    setVersion('v1')
    // The commit falls between the start of the making and its result, so answer 3 may rest on
    // older data. Its caller gets it, but it is not kept; the next call makes answer 4, which is.
    expect(await cache.answer('k', async () => (changes.committed(), make()))).toBe('answer 3')
    expect(await cache.answer('k', make)).toBe('answer 4')
    expect(await cache.answer('k', make)).toBe('answer 4')
  })

  it('makes an answer once for the calls that ask for it meanwhile on the same data, and anew for those after a change', async () => {
    const { cache, changes } = setUp()
    const pending: ((value: string) => void)[] = []
    // Each promise stays open until the test resolves it through pending, whose length counts how
    // often making began.
    const slowly = () => new Promise<string>((resolve) => pending.push(resolve))
    const first = cache.answer('k', slowly)
    const second = cache.answer('k', slowly)
    // Checked before any await: answer has to start the work, and let the second call join it,
    // synchronously.
    expect(pending).toHaveLength(1)
    changes.committed()
    // The commit makes the work under way too old for new callers, so this call starts its own
    // while the first two still wait for theirs.
    const afterChange = cache.answer('k', slowly)
    expect(pending).toHaveLength(2)
    pending[0]('before the change')
    pending[1]('after the change')
    expect([await first, await second, await afterChange]).toEqual(['before the change', 'before the change', 'after the change'])
    // Only the one made on the data as it is now was kept.
    expect(await cache.answer('k', slowly)).toBe('after the change')

    let failures = 0
    // Both calls share one attempt, so both see 'refused 1'; a second attempt would say 'refused
    // 2'. The failure is not kept, and the next call makes the answer afresh.
    const failing = () => Promise.reject(new Error(`refused ${++failures}`))
    const refused = [cache.answer('f', failing), cache.answer('f', failing)]
    for (const answer of refused) await expect(answer).rejects.toThrow('refused 1')
    expect(await cache.answer('f', async () => 'made again')).toBe('made again')
  })

  it('uses a value for its time counted from when its reading began, however long making it took', async () => {
    // The cache takes its time from this variable. Making begins at 1000 and ends at 1400; with
    // forMs at 1000 the value is good at 1999 and gone at 2000, rather than at 2400.
    let now = 1_000
    const cache = new KeptWhileUnchanged<string>(() => 'v1', { ...KEPT_READ_BOUNDS, forMs: 1_000 }, () => now)
    let made = 0
    const slowly = async () => {
      now += 400
      return `answer ${++made}`
    }
    expect(await cache.answer('k', slowly)).toBe('answer 1')
    now = 1_999
    expect(await cache.answer('k', slowly)).toBe('answer 1')
    now = 2_000
    expect(await cache.answer('k', slowly)).toBe('answer 2')
    // Kept by hand: from the moment given, not from the moment it is kept.
    cache.set('read earlier', 'kept late', 'v1', now - 900)
    // The second making left now at 2400, so this value dates from 1500. It is 900 ms old here,
    // and 1000 ms old and therefore gone after the next step.
    expect(cache.get('read earlier')).toBe('kept late')
    now += 100
    expect(cache.get('read earlier')).toBeUndefined()
  })

  it('lets a value go after its time even when the wall clock is set back meanwhile', async () => {
    const wallClock = Date.now()
    // No clock is passed to the cache below, so its default one is tested. If that were Date.now,
    // setting it back an hour would keep the value alive for an hour more.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(wallClock)
    try {
      const cache = new KeptWhileUnchanged<string>(() => 'v1', { ...KEPT_READ_BOUNDS, forMs: 30 })
      cache.set('k', 'kept', 'v1')
      clock.mockReturnValue(wallClock - 3_600_000)
      // A real wait, longer than the 30 ms for which the value may be used.
      await new Promise((resolve) => setTimeout(resolve, 50))
      expect(cache.get('k')).toBeUndefined()
    } finally {
      // Date.now is shared by the whole process; left mocked, it would stand still for later
      // tests.
      clock.mockRestore()
    }
  })

  it.each([
    ['a small answer, sent as it is', 500, false],
    ['an answer of a few kB, compressed at once', 5_000, true],
    ['a large answer, compressed in the thread pool', 100_000, true],
  ])('keeps %s', async (_, size, compressed) => {
    const json = JSON.stringify({ code: 0, data: Array.from({ length: size / 10 }, (_, i) => i % 1000) }).slice(0, size)
    const body = await keptBody(json)
    expect(body.plain.toString()).toBe(json)
    expect(body.gzipped === undefined).toBe(!compressed)
    if (body.gzipped) expect(gunzipSync(body.gzipped).toString()).toBe(json)
    // The cache weighs a value by its length, as the next test shows with strings, so a body has
    // to count both forms it holds.
    expect(body.length).toBe(body.plain.length + (body.gzipped?.length ?? 0))
  })

  it('keeps answers within its size, dropping the oldest first, and never one larger than all of it', async () => {
    const cache = new KeptWhileUnchanged<string>(() => 'v1', { ...KEPT_READ_BOUNDS, length: 10 })
    let made = 0
    // made rises when the work is done, so an unchanged count shows that a kept answer was used.
    const answerOf = (key: string, body: string) => cache.answer(key, async () => (made++, body))
    await answerOf('a', 'aaaa')
    await answerOf('b', 'bbbb')
    await answerOf('a', 'aaaa')
    expect(made).toBe(2)
    // 4 + 4 + 4 > 10: the oldest goes.
    await answerOf('c', 'cccc')
    // 'a' was read more recently than 'b' but made earlier, and it is 'a' that went. The order is
    // that of making, not of last use.
    await answerOf('b', 'bbbb')
    await answerOf('c', 'cccc')
    expect(made).toBe(3)
    // Making 'a' again pushes out 'b', now the oldest, and leaves 'c' and 'a'.
    await answerOf('a', 'aaaa')
    expect(made).toBe(4)
    // Eleven characters exceed the whole bound of 10, so both calls do the work: 4 + 2 = 6.
    await answerOf('huge', 'h'.repeat(11))
    await answerOf('huge', 'h'.repeat(11))
    expect(made).toBe(6)
    // The huge one pushed nothing out.
    await answerOf('a', 'aaaa')
    expect(made).toBe(6)
  })
})

describe('what a statement changes', () => {
  // Needs no database: DummyDriver runs nothing, while the SQLite compiler turns the builders
  // below into the query nodes and SQL text that changedBy takes.
  const db = new Kysely<Database>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (inner) => new SqliteIntrospector(inner),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  })
  // kinds holds bit flags, so that one change can concern answers and logins together. An
  // undefined table stands for a write that may have reached any table.
  const none = { kinds: 0, table: undefined }
  const answersOf = (table: string | undefined) => ({ kinds: CHANGED_ANSWERS, table })
  const bothOf = (table: string | undefined) => ({ kinds: CHANGED_ANSWERS | CHANGED_LOGINS, table })
  // Where a raw text leaves the table in doubt, the widest result is expected: both kinds and no
  // table. Too wide a result costs a repeated read, while too narrow a one would leave an outdated
  // answer in use. Adding a login or noting its use affects nothing kept; deleting one must end
  // the kept login.
  it.each<[string, CompiledQuery, Change]>([
    ['a read', db.selectFrom('users').select('id').compile(), none],
    ['a new comment', db.insertInto('comments').values({ subject_id: 1 } as never).compile(), answersOf('comments')],
    ['a change of a trip', db.updateTable('user_city_travel_lines').set({ city_code: 'beijing' }).compile(), answersOf('user_city_travel_lines')],
    // Its cascades reach the trip's days, places and costs.
    ['a deleted trip', db.deleteFrom('user_city_travel_lines').where('id', '=', 1).compile(), answersOf(undefined)],
    ['a new login', db.insertInto('login_tokens').values({ token_hash: 'h' } as never).compile(), none],
    ["a login's use recorded", db.updateTable('login_tokens').set({ last_used_at: 1 }).compile(), none],
    ['the end of a login', db.deleteFrom('login_tokens').where('token_hash', '=', 'h').compile(), { kinds: CHANGED_LOGINS, table: 'login_tokens' }],
    ['a rate-limit count', db.deleteFrom('rate_limits').compile(), none],
    ['a new user', db.insertInto('users').values({ nick_name: 'n' } as never).compile(), bothOf('users')],
    ['a change of a user', db.updateTable('users').set({ avatar: 'a' }).compile(), bothOf('users')],
    ['a raw read', sql`select 1`.compile(db), none],
    ['a raw read with a table expression', sql`with n(i) as (select 1) select i from n`.compile(db), none],
    ['a raw write after a table expression', sql`with n(i) as (select 1) insert into notes (text) select i from n`.compile(db), bothOf(undefined)],
    ['a raw insert', sql`insert into "user_travel_places" ("trip_id") select 1`.compile(db), answersOf('user_travel_places')],
    ['a raw update of a user', sql`update users set avatar = ''`.compile(db), bothOf('users')],
    ['a raw write of a table not told', sql`delete from users`.compile(db), bothOf(undefined)],
  ])('%s', (_, query, expected) => {
    expect(changedBy(query.query, query.sql)).toEqual(expected)
  })
})

describe('kept answers of the tables they are made of', () => {
  it('are left by a write of another table, here or told by another process, and dropped by one of their own or of any table', () => {
    let remote = 'r1'
    // The function reads remote anew when it is called, so assigning to it further down is enough
    // to play another process's write.
    const changes = new DataChanges(() => remote)
    const lines = () => changes.versionOfTables(['city_travel_lines', 'cities'])
    const first = lines()
    const logins = changes.loginsVersion()
    // None of these three changes names a table the lines are made of, so their version must stay
    // identical. The second is the one that moves the version of the logins.
    changes.committed(CHANGED_ANSWERS, new Set(['travel_costs']))
    changes.committed(CHANGED_LOGINS, new Set(['login_tokens']))
    changes.heard(new Set(['travel_costs', 'comments']))
    expect(lines()).toBe(first)
    expect(changes.loginsVersion()).not.toBe(logins)
    // The moves run one after another, each compared with the version just before it, so a move
    // without effect fails under its own name.
    const moves: [string, () => void][] = [
      ['its own table', () => changes.committed(CHANGED_ANSWERS, new Set(['cities']))],
      ['one of several in a transaction', () => changes.committed(CHANGED_ANSWERS, new Set(['travel_costs', 'city_travel_lines']))],
      ['a table not told', () => changes.committed(CHANGED_ANSWERS)],
      ['its own table, told by another process', () => changes.heard(new Set(['city_travel_lines']))],
      ['any table, told by another process', () => changes.heard()],
      ['another process, seen in the data version', () => (remote = 'r2')],
    ]
    for (const [name, move] of moves) {
      const before = lines()
      move()
      expect(lines(), name).not.toBe(before)
    }
    // Another process's write of users or logins moves the kept logins too.
    const loginsBefore = changes.loginsVersion()
    // heard is given tables but no kinds, so the table names alone decide whether the logins are
    // concerned.
    changes.heard(new Set(['travel_costs']))
    expect(changes.loginsVersion()).toBe(loginsBefore)
    changes.heard(new Set(['users']))
    expect(changes.loginsVersion()).not.toBe(loginsBefore)
  })
})

forEachDatabase('public reads after a change', (t) => {
  let fixture: ImportedFixture
  beforeAll(async () => {
    fixture = await importFixture(t.db, t.dataDir)
  })

  // Reads through the public endpoint, where a kept answer would show, rather than from the table.
  // The result is undefined if the line is not on the first page.
  const likesOf = async (lineId: number) => {
    const { envelope } = await call<CityTravelLine[]>(t.app, 'queryCityTravelLine', { cityCode: 'beijing', currentPage: 1 })
    return envelope.data?.find((line) => line.id === lineId)?.travelLineLike
  }

  it('shows a change made through this process at once', async () => {
    const lineId = fixture.lines['beijing/l1']
    // Gives the server an answer to keep. Without this read the next one would be made afresh
    // anyway and prove nothing.
    await likesOf(lineId)
    await t.db.updateTable('city_travel_lines').set({ likes: 4242 }).where('id', '=', lineId).execute()
    expect(await likesOf(lineId)).toBe(4242)
    // And a change inside a transaction once it is committed.
    await t.db.transaction().execute((trx) => trx.updateTable('city_travel_lines').set({ likes: 4343 }).where('id', '=', lineId).execute())
    expect(await likesOf(lineId)).toBe(4343)
  })

  // The second caller names gzip but refuses it with q=0, so finding the word in the header is not
  // enough.
  it.each<[string, string | undefined, boolean]>([
    ['a caller that takes gzip', 'gzip, deflate, br', true],
    ['a caller that refuses it', 'gzip;q=0, br', false],
    ['a caller that names no encoding', undefined, false],
  ])('sends a large answer compressed only to %s, the same answer each time', async (_, acceptEncoding, compressed) => {
    // Goes around call because the headers and the raw bytes are needed. A caller without a
    // preference sends no Accept-Encoding header at all.
    const ask = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/queryCityTravelLineView',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
        payload: signedForm({ id: fixture.lines['beijing/l1'] }),
      })
    const plain = (await call(t.app, 'queryCityTravelLineView', { id: fixture.lines['beijing/l1'] })).envelope
    // The call above has already read this line, so both requests can be served from the kept
    // body; headers and content must agree with it each time.
    for (const response of [await ask(), await ask()]) {
      expect(response.headers['content-encoding']).toBe(compressed ? 'gzip' : undefined)
      // The value is the same whether or not the answer is compressed. It tells caches on the way
      // to store the forms apart, so that no gzip body reaches a caller that did not ask for it.
      expect(response.headers.vary).toBe('Origin, Accept-Encoding')
      const text = compressed ? gunzipSync(response.rawPayload).toString() : response.body
      // The header counts bytes as sent: compressed ones under gzip, and otherwise more than the
      // characters, since Chinese text takes several bytes for each.
      expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length)
      expect(JSON.parse(text)).toEqual(plain)
    }
    expect(plain.code).toBe(0)
  })

  it('shows a change made by another process on the same database', async () => {
    const lineId = fixture.lines['beijing/l1']
    // A separate connection plays the other process: its writes do not pass through the database
    // object that t.app uses.
    const other = openDatabase({ databaseUrl: t.databaseUrl, dataDir: t.dataDir }).db
    try {
      expect(await likesOf(lineId)).toBeGreaterThan(0)
      await other.updateTable('city_travel_lines').set({ likes: 5151 }).where('id', '=', lineId).execute()
      // A request that follows the other process's commit arrives in a later turn of the event loop.
      await new Promise((resolve) => setImmediate(resolve))
      // SQLite gets a single read without waiting, since polling would hide an answer that was
      // outdated at first.
      if (t.dialect === 'sqlite') expect(await likesOf(lineId)).toBe(5151)
      // The other process's announcement arrives on its own connection, shortly after the commit.
      else await expect.poll(() => likesOf(lineId), { timeout: 2000, interval: 20 }).toBe(5151)
    } finally {
      await other.destroy()
    }
  })
})

forEachDatabase("a user's reads after their change", (t) => {
  let lineId: number
  let user: TestUser
  beforeAll(async () => {
    lineId = (await importFixture(t.db, t.dataDir)).lines['beijing/l4']
    user = await createTestUser(t.db)
  })
  // The default for who is evaluated at each call, by which time beforeAll has set user.
  const as = async <D>(name: Parameters<typeof call>[1], fields: WireFields = {}, who = user) =>
    (await call<D>(t.app, name, fields, { token: who.token })).envelope

  it('shows a new trip and a new cost of the user in the summary and the settlement at once, and their answers to nobody else', async () => {
    const trips = async (who = user) => (await as<UserCityTravelLine[]>('queryUserCityTravelLine', { currentPage: 1 }, who)).data
    // Reading before the save lets the empty list be kept, so the save has to displace it.
    expect(await trips()).toEqual([])
    expect((await as('saveUserCityTravelLineId', { id: lineId })).code).toBe(0)
    const [trip] = await trips()
    expect(trip).toBeDefined()
    // Same endpoint and fields, another token: an answer kept without regard to its user would
    // show the first user's trip here.
    expect(await trips(await createTestUser(t.db, '别人'))).toEqual([])

    const day = await t.db.selectFrom('user_travel_days').select('id').where('trip_id', '=', trip.id).orderBy('position').executeTakeFirstOrThrow()
    // Both answers are joined into one text so that a price can be looked for without knowing
    // where either of them puts it.
    const costAnswers = async () =>
      JSON.stringify([
        (await as('queryMyTravelLineCost', { userCityTravelLineId: trip.id })).data,
        (await as('queryMyTravelLineCostView', { userCityTravelLineId: trip.id })).data,
      ])
    const stranger = await createTestUser(t.db, '陌生人')
    // Also lets both cost answers be kept before the cost exists, so that the later check can
    // catch an outdated one.
    const before = await costAnswers()
    expect(before).not.toContain('43.21')
    // Kept for the owner, and still refused to anybody else, as a missing trip is.
    for (const name of ['queryMyTravelLineCost', 'queryMyTravelLineCostView'] as const) {
      expect(await as(name, { userCityTravelLineId: trip.id }, stranger)).toMatchObject({ code: AnswerCode.notFound, msg: '行程不存在或已删除', data: null })
    }
    const saved = await as('saveTravelCost', {
      id: '',
      userTravelLineDayId: day.id,
      userTravelPlaceId: 0,
      costCategorySubId: 1,
      remarks: '早饭',
      costPrice: '43.21',
      costTime: '2026/05/01 08:30',
      payCostPersonId: 0,
    })
    expect(saved.code).toBe(0)
    // Taken apart again to check each answer by itself; a search in the joined text would pass
    // with just one of them renewed.
    const after = JSON.parse(await costAnswers()) as unknown[]
    expect(JSON.stringify(after[0])).toContain('43.21')
    expect(JSON.stringify(after[1])).toContain('43.21')
  })
})

forEachDatabase('what each kept read is made of', (t) => {
  let fixture: ImportedFixture
  let user: TestUser
  let tripId: number
  let tables: Set<string>
  beforeAll(async () => {
    fixture = await importFixture(t.db, t.dataDir)
    user = await createTestUser(t.db)
    // The names that exist in this database, used below to drop aliases and table expressions that
    // also follow a from or join.
    tables = new Set((await t.db.introspection.getTables()).map((table) => table.name))
    const lineId = fixture.lines['beijing/l1']
    // The trip, the cost and the comment give the reads below something to find. With empty
    // results a read could stop early and leave some of its tables out of the record.
    expect((await call(t.app, 'saveUserCityTravelLineId', { id: lineId }, { token: user.token })).envelope.code).toBe(0)
    tripId = (await t.db.selectFrom('user_city_travel_lines').select('id').where('user_id', '=', user.id).executeTakeFirstOrThrow()).id
    const day = await t.db.selectFrom('user_travel_days').select('id').where('trip_id', '=', tripId).orderBy('position').executeTakeFirstOrThrow()
    const cost = { id: '', userTravelLineDayId: day.id, userTravelPlaceId: 0, costCategorySubId: 1, remarks: '早饭', costPrice: '12.00', costTime: '2026/05/01 08:30', payCostPersonId: 0 }
    expect((await call(t.app, 'saveTravelCost', cost, { token: user.token })).envelope.code).toBe(0)
    const comment = { queryType: 1, id: lineId, replyId: -1, content: '好路线' }
    expect((await call(t.app, 'saveComment', comment, { token: user.token })).envelope.code).toBe(0)
  })

  // A function because fixture and tripId are set in beforeAll, after the body of this describe
  // has run. An endpoint may appear twice, with fields that can lead to different queries.
  const cases = (): [EndpointName, WireFields][] => [
    ['queryCityTravelLine', { cityCode: 'beijing', currentPage: 1, days: [1, 2] }],
    ['queryCityTravelLineView', { id: fixture.lines['beijing/l1'] }],
    ['queryTravelLineDayView', { id: Object.values(fixture.days)[0] }],
    ['queryTravelDayView', { placeId: Object.values(fixture.versions)[0] }],
    ['queryHotTravelLine', {}],
    ['queryHotTravelCity', {}],
    ['queryCity', {}],
    ['queryFilterPlace', { cityCode: 'beijing' }],
    ['searchInfo', { context: '故宫', withLines: 1 }],
    ['searchInfo', { context: '西' }],
    ['findNotice', { noticeType: 1 }],
    ['queryTravelplacemain', { cityCode: 'beijing', currentPage: 1, keyword: '' }],
    ['queryComment', { queryType: 1, id: fixture.lines['beijing/l1'], currentPage: 1, queryMaxId: 0 }],
    ['queryComment', { queryType: 3, id: Object.values(fixture.versions)[0], currentPage: 1, queryMaxId: 0 }],
    ['queryUserCityTravelLine', { currentPage: 1 }],
    ['queryMyTravelLineView', { id: tripId }],
    ['queryMyTravelLineCost', { userCityTravelLineId: tripId }],
    ['queryMyTravelLineCostView', { userCityTravelLineId: tripId }],
  ]

  const statements: string[] = []
  // Runs a test against a server with its own connection, whose SQL texts land in statements.
  // Callers empty that shared array before a read, so reads have to run one at a time.
  const recorded = async <T>(run: (app: FastifyInstance) => Promise<T>): Promise<T> => {
    const db = openDatabase({ databaseUrl: t.databaseUrl, dataDir: t.dataDir, onQuery: (text) => statements.push(text) }).db
    try {
      return await run(await t.buildServer({ db }))
    } finally {
      await db.destroy()
    }
  }

  it('reads no table but those it names, so that a write elsewhere may leave its kept answers', async () => {
    await recorded(async (app) => {
      // Takes the word after each from or join, quoted or not, and keeps it if it is a real table:
      // 'from "cities" join n' gives cities alone when no table is called n.
      const tablesIn = (texts: readonly string[]) =>
        new Set(texts.flatMap((text) => [...text.matchAll(/\b(?:from|join)\s+"?([a-z_][a-z0-9_]*)/gi)].map((match) => match[1])).filter((name) => tables.has(name)))
      // The caller's login is looked up before any answer is made: not part of it.
      const ofLogin = (text: string) => /login_tokens/.test(text)
      const read: Record<string, string[]> = {}
      // Cases of one endpoint add up.
      for (const [endpoint, fields] of cases()) {
        // Emptied in place, because the onQuery callback pushes into this same array.
        statements.length = 0
        const { envelope } = await call(app, endpoint, fields, { token: user.token })
        expect(envelope.code, endpoint).toBe(0)
        read[endpoint] = [...new Set([...(read[endpoint] ?? []), ...tablesIn(statements.filter((text) => !ofLogin(text)))])].sort()
      }
      const named: Record<string, readonly string[]> = Object.fromEntries([...KEPT_READS].map(([endpoint, names]) => [endpoint, [...names].sort()]))
      // Fails when an endpoint is added to KEPT_READS without a case above, and likewise when a
      // case is not a kept read.
      expect(Object.keys(read).sort()).toEqual(Object.keys(named).sort())
      // One direction is checked: a table read but not named would leave outdated answers after
      // its writes. A table named but not read here is let through, as it costs no more than
      // needless work.
      const unnamed = Object.fromEntries(Object.entries(read).map(([endpoint, names]) => [endpoint, names.filter((name) => !named[endpoint].includes(name))]))
      expect(unnamed).toEqual(Object.fromEntries(Object.keys(read).map((endpoint) => [endpoint, []])))
      // An answer that ran no query would pass the check above without proving anything.
      for (const [endpoint, names] of Object.entries(read)) expect(names.length, endpoint).toBeGreaterThan(0)
    })
  })

  it("keeps the city's lines through a saved cost, and makes them again after a line's change", async () => {
    await recorded(async (app) => {
      const lineId = fixture.lines['beijing/l1']
      // made tells whether SQL ran during this one call. The call carries no token, so no login
      // lookup should be mistaken for the making of the answer.
      const lines = async () => {
        statements.length = 0
        const { envelope } = await call<CityTravelLine[]>(app, 'queryCityTravelLine', { cityCode: 'beijing', currentPage: 1 })
        return { likes: envelope.data?.find((line) => line.id === lineId)?.travelLineLike, made: statements.length > 0 }
      }
      // The other server's announcements arrive on their own connection, shortly after its commits.
      const announced = () => (t.dialect === 'postgres' ? new Promise((resolve) => setTimeout(resolve, 300)) : Promise.resolve())
      // On PostgreSQL nothing is kept until the process listens for the others' changes.
      await expect.poll(async () => (await lines()).made, { timeout: 2000, interval: 20 }).toBe(false)
      const day = await t.db.selectFrom('user_travel_days').select('id').where('trip_id', '=', tripId).orderBy('position').executeTakeFirstOrThrow()
      const cost = { id: '', userTravelLineDayId: day.id, userTravelPlaceId: 0, costCategorySubId: 1, remarks: '午饭', costPrice: '30.00', costTime: '2026/05/01 12:30', payCostPersonId: 0 }
      expect((await call(app, 'saveTravelCost', cost, { token: user.token })).envelope.code).toBe(0)
      // Its own announcement comes back to it too.
      await announced()
      // lines empties the record before it reads, so the statements of the saved cost do not count
      // here.
      expect((await lines()).made).toBe(false)

      // Through another server: PostgreSQL tells which tables it wrote; SQLite's file only that it changed.
      expect((await call(t.app, 'saveTravelCost', cost, { token: user.token })).envelope.code).toBe(0)
      await announced()
      // On SQLite this read makes the answer again although no table of its own was written; the
      // following one must find it kept once more.
      expect((await lines()).made).toBe(t.dialect === 'sqlite')
      expect((await lines()).made).toBe(false)

      // A like changes a number shown in the lines, so here the kept answer has to go on both
      // databases.
      expect((await call(t.app, 'saveTravelLike', { likeType: 1, id: lineId }, { token: user.token })).envelope.code).toBe(0)
      // The poll stops at the first answer made anew. The read after it may use the copy kept from
      // that one, which must already show the like.
      await expect.poll(async () => (await lines()).made, { timeout: 2000, interval: 20 }).toBe(true)
      expect((await lines()).likes).toBeGreaterThan(0)
    })
  })
})

forEachDatabase('kept logins', (t) => {
  // Counts the selects on login_tokens, leaving out its updates and deletes. The s flag lets the
  // pattern run across line breaks.
  const lookups = (statements: readonly string[]) => statements.filter((text) => /^select\b.*\bfrom "login_tokens"/is.test(text)).length

  // undefined leaves the time for keeping logins to openDatabase, and three reads then share one
  // lookup. With 0 each of the three needs its own.
  it.each<[string, number | undefined, boolean]>([
    ['are looked up once while they hold, and refused at once after a logout here', undefined, true],
    // The setting is PostgreSQL's: SQLite sees every change before the next call.
    ...(t.dialect === 'postgres' ? [['are looked up on every call when none may be kept', 0, false] as [string, number, boolean]] : []),
  ])('%s', async (_, loginKeptMs, kept) => {
    const statements: string[] = []
    const db = openDatabase({ databaseUrl: t.databaseUrl, dataDir: t.dataDir, loginKeptMs, onQuery: (text) => statements.push(text) }).db
    try {
      const app = await t.buildServer({ db })
      const user = await createTestUser(db)
      const read = async () => (await call(app, 'queryUserCityTravelLine', { currentPage: 1 }, { token: user.token })).envelope.code
      // Drops what starting the server and creating the user ran, so that the reads alone are
      // counted.
      statements.length = 0
      for (let i = 0; i < 3; i++) expect(await read()).toBe(0)
      expect(lookups(statements)).toBe(kept ? 1 : 3)
      expect((await call(app, 'login/logout', {}, { token: user.token })).envelope.code).toBe(0)
      // In the first case the login was kept a moment ago, so this refusal shows that the logout
      // ended it without waiting for its time to run out.
      expect(await read()).toBe(AnswerCode.loginRequired)
    } finally {
      await db.destroy()
    }
  })
})
