import type { CityTravelLine, UserCityTravelLine } from '@velmora/contract'
import { beforeAll, describe, expect, it } from 'vitest'
import { DummyDriver, Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, sql, type CompiledQuery } from 'kysely'
import { CHANGED_ANSWERS, CHANGED_LOGINS, changedBy, DataChanges } from '../src/db/changes.ts'
import type { Database } from '../src/db/types.ts'
import { openDatabase } from '../src/db/connection.ts'
import { KeptWhileUnchanged } from '../src/db/kept.ts'
import { KEPT_READ_BOUNDS } from '../src/http/kept-reads.ts'
import { importFixture, type ImportedFixture } from './content-fixture.ts'
import { gunzipSync } from 'node:zlib'
import { call, createTestUser, forEachDatabase, signedForm, type TestUser, type WireFields } from './helpers.ts'

describe('kept answers', () => {
  function setUp() {
    let version: string | undefined = 'v1'
    const changes = new DataChanges(() => version)
    const cache = new KeptWhileUnchanged<string>(() => changes.version(), KEPT_READ_BOUNDS)
    let made = 0
    const make = async () => `answer ${++made}`
    return { cache, make, changes, setVersion: (v: string | undefined) => (version = v) }
  }

  it('answers from the kept copy while the data holds still, and makes a new one after a change here or elsewhere', async () => {
    const { cache, make, changes, setVersion } = setUp()
    expect(await cache.answer('k', make)).toBe('answer 1')
    expect(await cache.answer('k', make)).toBe('answer 1')
    expect(await cache.answer('other', make)).toBe('answer 2')
    changes.committed()
    expect(await cache.answer('k', make)).toBe('answer 3')
    setVersion('v2')
    expect(await cache.answer('k', make)).toBe('answer 4')
    changes.heard()
    expect(await cache.answer('k', make)).toBe('answer 5')
  })

  it('keeps nothing while other processes cannot be heard, nor an answer made while the data changed', async () => {
    const { cache, make, changes, setVersion } = setUp()
    setVersion(undefined)
    expect(await cache.answer('k', make)).toBe('answer 1')
    expect(await cache.answer('k', make)).toBe('answer 2')
    setVersion('v1')
    expect(await cache.answer('k', async () => (changes.committed(), make()))).toBe('answer 3')
    expect(await cache.answer('k', make)).toBe('answer 4')
    expect(await cache.answer('k', make)).toBe('answer 4')
  })

  it('keeps answers within its size, dropping the oldest first, and never one larger than all of it', async () => {
    const cache = new KeptWhileUnchanged<string>(() => 'v1', { ...KEPT_READ_BOUNDS, length: 10 })
    let made = 0
    const answerOf = (key: string, body: string) => cache.answer(key, async () => (made++, body))
    await answerOf('a', 'aaaa')
    await answerOf('b', 'bbbb')
    await answerOf('a', 'aaaa')
    expect(made).toBe(2)
    // 4 + 4 + 4 > 10: the oldest goes.
    await answerOf('c', 'cccc')
    await answerOf('b', 'bbbb')
    await answerOf('c', 'cccc')
    expect(made).toBe(3)
    await answerOf('a', 'aaaa')
    expect(made).toBe(4)
    await answerOf('huge', 'h'.repeat(11))
    await answerOf('huge', 'h'.repeat(11))
    expect(made).toBe(6)
    // The huge one pushed nothing out.
    await answerOf('a', 'aaaa')
    expect(made).toBe(6)
  })
})

describe('what a statement changes', () => {
  const db = new Kysely<Database>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (inner) => new SqliteIntrospector(inner),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  })
  const none = 0
  const answers = CHANGED_ANSWERS
  const logins = CHANGED_LOGINS
  const both = CHANGED_ANSWERS | CHANGED_LOGINS
  it.each<[string, CompiledQuery, number]>([
    ['a read', db.selectFrom('users').select('id').compile(), none],
    ['a new comment', db.insertInto('comments').values({ subject_id: 1 } as never).compile(), answers],
    ['a change of a trip', db.updateTable('user_city_travel_lines').set({ city_code: 'beijing' }).compile(), answers],
    ['a new login', db.insertInto('login_tokens').values({ token_hash: 'h' } as never).compile(), none],
    ["a login's use recorded", db.updateTable('login_tokens').set({ last_used_at: 1 }).compile(), none],
    ['the end of a login', db.deleteFrom('login_tokens').where('token_hash', '=', 'h').compile(), logins],
    ['a rate-limit count', db.deleteFrom('rate_limits').compile(), none],
    ['a new user', db.insertInto('users').values({ nick_name: 'n' } as never).compile(), both],
    ['a change of a user', db.updateTable('users').set({ avatar: 'a' }).compile(), both],
    ['a raw read', sql`select 1`.compile(db), none],
    ['a raw write', sql`delete from users`.compile(db), both],
  ])('%s', (_, query, expected) => {
    expect(changedBy(query.query, query.sql)).toBe(expected)
  })
})

forEachDatabase('public reads after a change', (t) => {
  let fixture: ImportedFixture
  beforeAll(async () => {
    fixture = await importFixture(t.db, t.dataDir)
  })

  const likesOf = async (lineId: number) => {
    const { envelope } = await call<CityTravelLine[]>(t.app, 'queryCityTravelLine', { cityCode: 'beijing', currentPage: 1 })
    return envelope.data?.find((line) => line.id === lineId)?.travelLineLike
  }

  it('shows a change made through this process at once', async () => {
    const lineId = fixture.lines['beijing/l1']
    await likesOf(lineId)
    await t.db.updateTable('city_travel_lines').set({ likes: 4242 }).where('id', '=', lineId).execute()
    expect(await likesOf(lineId)).toBe(4242)
    // And a change inside a transaction once it is committed.
    await t.db.transaction().execute((trx) => trx.updateTable('city_travel_lines').set({ likes: 4343 }).where('id', '=', lineId).execute())
    expect(await likesOf(lineId)).toBe(4343)
  })

  it.each<[string, string | undefined, boolean]>([
    ['a caller that takes gzip', 'gzip, deflate, br', true],
    ['a caller that refuses it', 'gzip;q=0, br', false],
    ['a caller that names no encoding', undefined, false],
  ])('sends a large answer compressed only to %s, the same answer each time', async (_, acceptEncoding, compressed) => {
    const ask = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/queryCityTravelLineView',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
        payload: signedForm({ id: fixture.lines['beijing/l1'] }),
      })
    const plain = (await call(t.app, 'queryCityTravelLineView', { id: fixture.lines['beijing/l1'] })).envelope
    for (const response of [await ask(), await ask()]) {
      expect(response.headers['content-encoding']).toBe(compressed ? 'gzip' : undefined)
      expect(response.headers.vary).toBe('Origin, Accept-Encoding')
      const text = compressed ? gunzipSync(response.rawPayload).toString() : response.body
      expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length)
      expect(JSON.parse(text)).toEqual(plain)
    }
    expect(plain.code).toBe(0)
  })

  it('shows a change made by another process on the same database', async () => {
    const lineId = fixture.lines['beijing/l1']
    const other = openDatabase({ databaseUrl: t.databaseUrl, dataDir: t.dataDir }).db
    try {
      expect(await likesOf(lineId)).toBeGreaterThan(0)
      await other.updateTable('city_travel_lines').set({ likes: 5151 }).where('id', '=', lineId).execute()
      // A request that follows the other process's commit arrives in a later turn of the event loop.
      await new Promise((resolve) => setImmediate(resolve))
      if (t.dialect === 'sqlite') expect(await likesOf(lineId)).toBe(5151)
      // The other process's announcement arrives on its own connection, shortly after the commit.
      else await expect.poll(() => likesOf(lineId), { timeout: 2000, interval: 20 }).toBe(5151)
    } finally {
      await other.destroy()
    }
  })
})

forEachDatabase("a user's reads after his change", (t) => {
  let lineId: number
  let user: TestUser
  beforeAll(async () => {
    lineId = (await importFixture(t.db, t.dataDir)).lines['beijing/l4']
    user = await createTestUser(t.db)
  })
  const as = async <D>(name: Parameters<typeof call>[1], fields: WireFields = {}, who = user) =>
    (await call<D>(t.app, name, fields, { token: who.token })).envelope

  it('shows his new trip and his new cost in the summary and the settlement at once, and his answers to nobody else', async () => {
    const trips = async (who = user) => (await as<UserCityTravelLine[]>('queryUserCityTravelLine', { currentPage: 1 }, who)).data
    expect(await trips()).toEqual([])
    expect((await as('saveUserCityTravelLineId', { id: lineId })).code).toBe(0)
    const [trip] = await trips()
    expect(trip).toBeDefined()
    expect(await trips(await createTestUser(t.db, '别人'))).toEqual([])

    const day = await t.db.selectFrom('user_travel_days').select('id').where('trip_id', '=', trip.id).orderBy('position').executeTakeFirstOrThrow()
    const costAnswers = async () =>
      JSON.stringify([
        (await as('queryMyTravelLineCost', { userCityTravelLineId: trip.id })).data,
        (await as('queryMyTravelLineCostView', { userCityTravelLineId: trip.id })).data,
      ])
    const stranger = await createTestUser(t.db, '陌生人')
    const before = await costAnswers()
    expect(before).not.toContain('43.21')
    // Kept for the owner, and still refused to anybody else, as a missing trip is.
    for (const name of ['queryMyTravelLineCost', 'queryMyTravelLineCostView'] as const) {
      expect(await as(name, { userCityTravelLineId: trip.id }, stranger)).toMatchObject({ code: 1005, msg: '行程不存在或已删除', data: null })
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
    const after = JSON.parse(await costAnswers()) as unknown[]
    expect(JSON.stringify(after[0])).toContain('43.21')
    expect(JSON.stringify(after[1])).toContain('43.21')
  })
})
