// The ownership guard through the real route layer: a record beyond the caller's reach is refused
// exactly like a missing one, and nothing changes. The first block derives its cases from the
// contract's marks, so that an endpoint gets them by being marked: the owner passes every mark, a
// companion of the owner's trip passes the marks open to members and is refused on the owner's,
// a stranger is refused on all. The second runs the same cases against small endpoints declared
// here, one per kind the guard resolves.
import {
  AnswerCode,
  endpoint,
  endpointList,
  id,
  idOrNone,
  longText,
  oneOf,
  placeCode,
  type EndpointDef,
  type OwnedKind,
  type Ownership,
  type ResponseEnvelope,
} from '@velmora/contract'
import type { TObject, TSchema } from '@sinclair/typebox'
import { sql } from 'kysely'
import { beforeAll, describe, expect, it } from 'vitest'
import { domainRoutes } from '../src/domains/index.ts'
import { addCompanion } from '../src/domains/members/queries.ts'
import { copyLineToTrips } from '../src/domains/trips/copy.ts'
import { ownershipRules } from '../src/http/ownership.ts'
import { collectRoutes, type RouteModule } from '../src/http/routes.ts'
import { importFixture } from './content-fixture.ts'
import { call, createTestUser, forEachDatabase, type TestContext, type TestUser, type WireFields } from './helpers.ts'

type Key = number | string
type Records = Record<OwnedKind, Key | undefined>

/** A key no record has, per kind. */
const MISSING: Record<OwnedKind, Key> = {
  trip: 2147480001,
  tripDay: 2147480002,
  tripPlace: 2147480003,
  cost: 2147480004,
  payer: 2147480005,
  ownPlace: 'no-such-place',
  dayLine: 2147480006,
}

/** The tables whose rows an owner-only call may change, with their keys; all are compared before and after. */
const OWNED_TABLES = {
  user_city_travel_lines: ['id'],
  user_travel_days: ['id'],
  user_travel_places: ['id'],
  travel_place_mains: ['code'],
  travel_places: ['id'],
  travel_line_days: ['id'],
  travel_line_day_places: ['day_id', 'position'],
  travel_costs: ['id'],
  pay_cost_persons: ['id'],
  travel_cost_shares: ['id'],
  trip_members: ['trip_id', 'user_id'],
  trip_invites: ['trip_id'],
  settlement_shares: ['trip_id'],
} as const

/**
 * Texts tried in order for a text field: the first that its pattern and lengths admit is sent,
 * so that a call passes the schema and meets the guard.
 */
const TEXT_CANDIDATES = ['xx', 'beijing', '12.50', '2026/05/01 09:05', '13912345678', 'abc123', '小王', '1.0.0', 'a'.repeat(64)]

function sample(schema: TSchema, where: string): string | number | (string | number)[] {
  if (Array.isArray(schema.anyOf)) return sample(schema.anyOf[0] as TSchema, where)
  if (schema.const !== undefined) return schema.const as number
  switch (schema.type) {
    case 'integer':
    case 'number':
      return (schema.minimum as number | undefined) ?? 1
    case 'array':
      return [sample(schema.items as TSchema, where) as string | number]
    case 'string': {
      const pattern = schema.pattern === undefined ? undefined : new RegExp(schema.pattern as string, 'u')
      const min = (schema.minLength as number | undefined) ?? 0
      const max = (schema.maxLength as number | undefined) ?? Infinity
      const candidates = [...TEXT_CANDIDATES, 'x'.repeat(Math.max(2, min))]
      const text = candidates.find((c) => c.length >= min && c.length <= max && (!pattern || pattern.test(c)))
      if (text === undefined) throw new Error(`${where}: add a text its pattern ${String(schema.pattern)} admits`)
      return text
    }
  }
  throw new Error(`${where}: no sample for a field of type ${String(schema.type)}`)
}

interface GuardCase {
  label: string
  mark: Ownership
  kind: OwnedKind
  /** Every other field: valid, with the intruder's own records where a mark asks for one. */
  base: WireFields
}

/** One case per marked field, and per kind for a field whose kind another field selects. */
function guardCases(e: EndpointDef, own: Records): GuardCase[] {
  const properties = (e.fields as TObject).properties
  const required = new Set((e.fields as TObject).required ?? [])
  const marks = e.owns ?? []
  const fieldsFor = (selectors: Record<string, number>): WireFields => {
    const fields: WireFields = {}
    for (const [name, schema] of Object.entries(properties)) {
      // A field that may be left out is, unless a mark names it: a sample could name a record too.
      if (!required.has(name) && !marks.some((m) => m.field === name) && selectors[name] === undefined) continue
      fields[name] = selectors[name] ?? sample(schema, `${e.name}.${name}`)
    }
    for (const mark of marks) {
      const kind = typeof mark.kind === 'string' ? mark.kind : mark.kind.kinds[Number(fields[mark.kind.by])]
      const key = kind && own[kind]
      if (key === undefined) throw new Error(`${e.name}.${mark.field}: the test has no "${kind}" record; add one to its fixture`)
      fields[mark.field] = key
    }
    return fields
  }
  return marks.flatMap((mark) =>
    typeof mark.kind === 'string'
      ? [{ label: mark.field, mark, kind: mark.kind, base: fieldsFor({}) }]
      : Object.entries(mark.kind.kinds).map(([value, kind]) => ({
          label: `${mark.field} (${(mark.kind as { by: string }).by} ${value})`,
          mark,
          kind,
          base: fieldsFor({ [(mark.kind as { by: string }).by]: Number(value) }),
        })),
  )
}

async function snapshot(t: TestContext) {
  const rows: Record<string, unknown[]> = {}
  for (const [table, keys] of Object.entries(OWNED_TABLES)) {
    let query = t.db.selectFrom(table as keyof typeof OWNED_TABLES).selectAll()
    for (const key of keys) query = query.orderBy(sql.ref(key))
    rows[table] = await query.execute()
  }
  return rows
}

interface Actors {
  owner: TestUser
  intruder: TestUser
  records: Map<number, Records>
}

/** Asks, as the intruder, for the owner's record and for a missing one: the same answer, nothing changed. */
async function expectRefusedLikeMissing(t: TestContext, e: EndpointDef, { owner, intruder, records }: Actors) {
  const cases = guardCases(e, records.get(intruder.id)!)
  expect(cases.length).toBeGreaterThan(0)
  for (const c of cases) {
    const before = await snapshot(t)
    const foreign = await call(t.app, e, { ...c.base, [c.mark.field]: records.get(owner.id)![c.kind] }, { token: intruder.token })
    const missing = await call(t.app, e, { ...c.base, [c.mark.field]: MISSING[c.kind] }, { token: intruder.token })
    expect(missing.envelope.code, `${e.name} ${c.label}`).toBe(AnswerCode.notFound)
    expect(foreign, `${e.name} ${c.label}`).toEqual(missing)
    expect(await snapshot(t), `${e.name} ${c.label}`).toEqual(before)
  }
}

/** Whether the answer is the refusal of a missing record of this kind. */
const refusedAsMissing = (envelope: ResponseEnvelope<unknown>, kind: OwnedKind) =>
  envelope.code === AnswerCode.notFound && envelope.msg === ownershipRules[kind].missing

interface SharedActors {
  owner: TestUser
  companion: TestUser
  stranger: TestUser
  /** The stranger's own records. */
  strangers: Records
  /** Fresh records of the owner in a trip the companion has joined, and what the companion reaches there. */
  sharedTrip(label: string): Promise<{ owners: Records; companions: Records }>
}

function useSharedActors(t: TestContext): SharedActors {
  const actors = {} as SharedActors
  beforeAll(async () => {
    const f = await importFixture(t.db, t.dataDir)
    actors.owner = await createTestUser(t.db, '甲')
    actors.companion = await createTestUser(t.db, '丙')
    actors.stranger = await createTestUser(t.db, '乙')
    actors.strangers = await recordsOf(t, actors.stranger, f.lines['beijing/l3'], 'stranger')
    const companionsOwn = await recordsOf(t, actors.companion, f.lines['beijing/l3'], 'companion')
    let n = 0
    actors.sharedTrip = async (label) => {
      const owners = await recordsOf(t, actors.owner, f.lines['beijing/l2'], `${label}-${++n}`)
      const trip = Number(owners.trip)
      await addCompanion(t.db, trip, actors.companion.id, Date.now())
      const payer = await t.db.selectFrom('pay_cost_persons').select('id').where('trip_id', '=', trip).where('member_user_id', '=', actors.companion.id).executeTakeFirstOrThrow()
      const cost = await t.db
        .insertInto('travel_costs')
        .values({ trip_id: trip, day_id: Number(owners.tripDay), place_id: Number(owners.tripPlace), category_sub_id: 2, amount_fen: 3000, cost_time: '2026/05/01 12:05', payer_id: payer.id, recorded_by: actors.companion.id, created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      // In the shared trip: its day and place, the cost they recorded, their own payer row; their own place and day line.
      return { owners, companions: { ...owners, cost: cost.id, payer: payer.id, ownPlace: companionsOwn.ownPlace, dayLine: companionsOwn.dayLine } }
    }
  })
  return actors
}

/**
 * For each marked field: the stranger and, on an owner's mark, the companion are refused like a
 * missing record with nothing changed; on a member's mark the companion passes; the owner passes.
 */
async function expectAccessAsMarked(t: TestContext, e: EndpointDef, actors: SharedActors) {
  const { owners, companions } = await actors.sharedTrip(e.name)
  const refusedCases: [TestUser, Records, GuardCase[]][] = [
    [actors.stranger, actors.strangers, guardCases(e, actors.strangers)],
    [actors.companion, companions, guardCases(e, companions).filter((c) => (c.mark.access ?? 'owner') === 'owner')],
  ]
  expect(guardCases(e, owners).length).toBeGreaterThan(0)
  for (const [who, _own, cases] of refusedCases) {
    for (const c of cases) {
      const label = `${e.name} ${c.label} as ${who === actors.stranger ? 'a stranger' : 'a companion'}`
      const before = await snapshot(t)
      const foreign = await call(t.app, e, { ...c.base, [c.mark.field]: owners[c.kind] }, { token: who.token })
      const missing = await call(t.app, e, { ...c.base, [c.mark.field]: MISSING[c.kind] }, { token: who.token })
      expect(missing.envelope.code, label).toBe(AnswerCode.notFound)
      expect(foreign, label).toEqual(missing)
      expect(await snapshot(t), label).toEqual(before)
    }
  }
  // The passes last: they may change or delete what they name.
  const passing: [TestUser, GuardCase[]][] = [
    [actors.companion, guardCases(e, companions).filter((c) => c.mark.access === 'member')],
    [actors.owner, guardCases(e, owners)],
  ]
  for (const [who, cases] of passing) {
    for (const c of cases) {
      const own = who === actors.owner ? owners : companions
      const { envelope } = await call(t.app, e, { ...c.base, [c.mark.field]: own[c.kind] }, { token: who.token })
      expect(refusedAsMissing(envelope, c.kind), `${e.name} ${c.label} as the ${who === actors.owner ? 'owner' : 'companion'}: ${envelope.msg}`).toBe(false)
      expect(envelope.code, `${e.name} ${c.label}`).not.toBe(AnswerCode.loginRequired)
    }
  }
}

/** A trip (copied from a curated line), its first day and place, a payer and a cost, an own catalogue place and an own day line. */
async function recordsOf(t: TestContext, user: TestUser, lineId: number, suffix: string): Promise<Records> {
  const trip = await copyLineToTrips(t.db, { userId: user.id, lineId })
  const day = await t.db.selectFrom('user_travel_days').select('id').where('trip_id', '=', trip).orderBy('position').executeTakeFirstOrThrow()
  const place = await t.db.selectFrom('user_travel_places').select('id').where('day_id', '=', day.id).orderBy('position').executeTakeFirstOrThrow()
  const now = Date.now()
  const code = `own-place-${suffix}`
  await t.db.insertInto('travel_place_mains').values({ code, city_code: 'beijing', name: `自建景点${suffix}`, longitude: null, latitude: null, rank: null, creator_id: user.id, created_at: now, updated_at: now }).execute()
  const dayLine = await t.db.insertInto('travel_line_days').values({ city_code: 'beijing', creator_id: user.id, content_key: null, showtext: '故宫', created_at: now }).returning('id').executeTakeFirstOrThrow()
  const payer = await t.db.insertInto('pay_cost_persons').values({ user_id: user.id, name: `付款人${suffix}`, created_at: now }).returning('id').executeTakeFirstOrThrow()
  const cost = await t.db
    .insertInto('travel_costs')
    .values({ trip_id: trip, day_id: day.id, place_id: place.id, category_sub_id: 1, amount_fen: 1250, cost_time: '2026/05/01 09:05', payer_id: payer.id, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { trip, tripDay: day.id, tripPlace: place.id, ownPlace: code, dayLine: dayLine.id, cost: cost.id, payer: payer.id }
}

function useActors(t: TestContext): Actors {
  const actors = { records: new Map() } as Actors
  beforeAll(async () => {
    const f = await importFixture(t.db, t.dataDir)
    actors.owner = await createTestUser(t.db, '甲')
    actors.intruder = await createTestUser(t.db, '乙')
    actors.records.set(actors.owner.id, await recordsOf(t, actors.owner, f.lines['beijing/l2'], 'a'))
    actors.records.set(actors.intruder.id, await recordsOf(t, actors.intruder, f.lines['beijing/l3'], 'b'))
  })
  return actors
}

const marked = endpointList.filter((e) => e.owns !== undefined)
const routed = new Set(collectRoutes(domainRoutes).map((r) => r.endpoint.name))
const markedWithRoutes = marked.filter((e) => routed.has(e.name))

forEachDatabase(`marked endpoints of the contract: ${markedWithRoutes.length} of the ${marked.length} marked have routes`, (t) => {
  const actors = useSharedActors(t)
  if (markedWithRoutes.length === 0) it.todo('no marked endpoint has a route yet: each gets its case here once it has one')
  for (const e of markedWithRoutes) {
    it(`${e.name}: the owner passes, a companion as marked, a stranger is refused like a missing record`, () => expectAccessAsMarked(t, e, actors))
  }
})

/** Endpoints of this test, one per kind the guard resolves, each changing what it names. */
const touch = {
  trip: endpoint<string>()('test/touchTrip', { gate: 1, fields: { id: id('行程') }, owns: [{ field: 'id', kind: 'trip' }] }),
  remarks: endpoint<string>()('test/touchRemarks', {
    gate: 1,
    fields: { userTravelPlaceId: id('备注'), eType: oneOf('备注类型', [1, 2] as const), remarks: longText('备注', 900, 2) },
    owns: [{ field: 'userTravelPlaceId', kind: { by: 'eType', kinds: { 1: 'tripDay', 2: 'tripPlace' } } }],
  }),
  ownPlace: endpoint<string>()('test/touchOwnPlace', { gate: 1, fields: { code: placeCode() }, owns: [{ field: 'code', kind: 'ownPlace' }] }),
  /** 0 names no day line: the handler would make a new one. */
  dayLine: endpoint<string>()('test/touchDayLine', { gate: 1, fields: { id: idOrNone('每天线路') }, owns: [{ field: 'id', kind: 'dayLine' }] }),
}

const touchRoutes: RouteModule = (route) => {
  route(touch.trip, async ({ fields, db }) => {
    await db.updateTable('user_city_travel_lines').set({ created_at: 1 }).where('id', '=', fields.id).execute()
    return 'trip'
  })
  route(touch.remarks, async ({ fields, db }) => {
    const table = fields.eType === 1 ? 'user_travel_days' : 'user_travel_places'
    await db.updateTable(table).set({ remarks: fields.remarks }).where('id', '=', fields.userTravelPlaceId).execute()
    return 'remarks'
  })
  route(touch.ownPlace, async ({ fields, db }) => {
    await db.updateTable('travel_place_mains').set({ name: '改过的名字' }).where('code', '=', fields.code).execute()
    return 'place'
  })
  route(touch.dayLine, async ({ fields, db }) => {
    if (fields.id !== 0) await db.updateTable('travel_line_days').set({ showtext: '改过' }).where('id', '=', fields.id).execute()
    return fields.id === 0 ? 'new day line' : 'day line'
  })
}

forEachDatabase(
  'the ownership guard',
  (t) => {
    const actors = useActors(t)

    for (const e of Object.values(touch)) {
      it(`${e.name}: another user's record is refused like a missing one`, () => expectRefusedLikeMissing(t, e, actors))
    }

    it('lets the owner through to the handler', async () => {
      const own = actors.records.get(actors.owner.id)!
      const asOwner = (e: EndpointDef, fields: WireFields) => call<string>(t.app, e, fields, { token: actors.owner.token })
      const ok = (data: string): Partial<ResponseEnvelope<string>> => ({ code: AnswerCode.ok, data })
      expect((await asOwner(touch.trip, { id: own.trip })).envelope).toMatchObject(ok('trip'))
      expect((await asOwner(touch.remarks, { userTravelPlaceId: own.tripDay, eType: 1, remarks: '<p>第一天</p>' })).envelope).toMatchObject(ok('remarks'))
      expect((await asOwner(touch.remarks, { userTravelPlaceId: own.tripPlace, eType: 2, remarks: '<p>故宫</p>' })).envelope).toMatchObject(ok('remarks'))
      expect((await asOwner(touch.ownPlace, { code: own.ownPlace })).envelope).toMatchObject(ok('place'))
      expect((await asOwner(touch.dayLine, { id: own.dayLine })).envelope).toMatchObject(ok('day line'))
      expect((await asOwner(touch.dayLine, { id: 0 })).envelope).toMatchObject(ok('new day line'))
      const day = await t.db.selectFrom('user_travel_days').select('remarks').where('id', '=', Number(own.tripDay)).executeTakeFirstOrThrow()
      expect(day.remarks).toBe('<p>第一天</p>')
    })

    it('refuses the owner\'s own deleted place and day line like missing ones', async () => {
      const own = actors.records.get(actors.owner.id)!
      const code = `${String(own.ownPlace)}-gone`
      const now = Date.now()
      await t.db.insertInto('travel_place_mains').values({ code, city_code: 'beijing', name: '已删除', longitude: null, latitude: null, rank: null, creator_id: actors.owner.id, deleted: 1, created_at: now, updated_at: now }).execute()
      const gone = await t.db.insertInto('travel_line_days').values({ city_code: 'beijing', creator_id: actors.owner.id, content_key: null, showtext: '已删除', deleted: 1, created_at: now }).returning('id').executeTakeFirstOrThrow()
      const asOwner = (e: EndpointDef, fields: WireFields) => call(t.app, e, fields, { token: actors.owner.token })
      expect(await asOwner(touch.ownPlace, { code })).toEqual(await asOwner(touch.ownPlace, { code: MISSING.ownPlace }))
      expect(await asOwner(touch.dayLine, { id: gone.id })).toEqual(await asOwner(touch.dayLine, { id: MISSING.dayLine }))
      expect((await asOwner(touch.dayLine, { id: gone.id })).envelope).toMatchObject({ code: AnswerCode.notFound, msg: '该日线路不存在或已删除' })
    })

    it('refuses to register a marked endpoint that may be called without signing in', async () => {
      const open = endpoint<null>()('test/openTrip', { gate: 2, fields: { id: id('行程') }, owns: [{ field: 'id', kind: 'trip' }] })
      await expect(t.buildServer({ routes: [(route) => route(open, () => null)] })).rejects.toThrow(/gate 1/)
    })

    it.each([
      [{ field: 'id', kind: 'trip', access: 'everyone' }, /unknown access/],
      [{ field: 'id', kind: 'album' }, /no resolver for the kind "album"/],
      [{ field: 'id', kind: { by: 'eType', kinds: { 1: 'tripDay' } } }, /names no field "eType"/],
      [{ field: 'tripId', kind: 'trip' }, /names no field "tripId"/],
    ])('refuses to start with a mark it cannot enforce: %j', async (mark, error) => {
      const bad = endpoint<null>()('test/badMark', { gate: 1, fields: { id: id('行程') }, owns: [mark] as never })
      await expect(t.buildServer({ routes: [(route) => route(bad, () => null)] })).rejects.toThrow(error)
    })
  },
  { routes: [touchRoutes] },
)

describe('the contract-derived cases', () => {
  it('build a valid call for every marked endpoint, one case per marked field and kind', () => {
    const records: Records = { trip: 1, tripDay: 2, tripPlace: 3, cost: 4, payer: 5, ownPlace: 'p', dayLine: 6 }
    const counts = Object.fromEntries(marked.map((e) => [e.name, guardCases(e, records).length]))
    expect(counts).toMatchObject({ saveTravelCost: 4, saveUserTravelInfo: 2, delTravelLineDay: 1 })
  })
})
