// The ownership guard: every field an endpoint's contract entry marks as naming the caller's own
// record is resolved before the handler runs, to "owner", "member" (of the record's trip) or
// "missing", and must meet the mark's access. A record beyond the caller's reach is refused
// exactly like a missing one, so that counting ids tells nobody which records exist.
import { accessAllows, AnswerCode, ownedKindOf, type AccessFound, type EndpointDef, type OwnedKind } from '@velmora/contract'
import type { Compilable } from 'kysely'
import { compiledOnce } from '../db/compiled.ts'
import type { Db } from '../db/types.ts'
import { DAY_NOT_FOUND, PLACE_NOT_FOUND } from '../domains/content/messages.ts'
import { COST_NOT_FOUND, PAYER_NOT_FOUND } from '../domains/costs/messages.ts'
import { Refusal } from './envelope.ts'

/**
 * What the user is for the record `key` of this kind: its "owner", a "member" of its trip, or
 * "missing" (no such record, or one outside the user's reach: the same to the caller).
 */
export type OwnershipResolver = (db: Db, userId: number, key: number | string) => Promise<AccessFound>

interface KindRule {
  resolve: OwnershipResolver
  /** The refusal for a record that is missing, deleted or someone else's. */
  missing: string
}

/** A record found by its number; the query is compiled once (the guard runs on every call). */
function byId<Row>(find: (db: Db, userId: number, id: number) => Compilable<Row>, found: (row: Row, userId: number) => AccessFound): OwnershipResolver {
  const rows = compiledOnce(find)
  return async (db, userId, key) => {
    if (typeof key !== 'number') return 'missing'
    const [row] = (await rows(db, userId, key)) as Row[]
    return row === undefined ? 'missing' : found(row, userId)
  }
}

/** The owner of a record of a trip, or the row of the user among its companions. */
interface TripAccessRow {
  ownerId: number
  memberId: number | null
}

const tripAccess = (row: TripAccessRow, userId: number): AccessFound =>
  row.ownerId === userId ? 'owner' : row.memberId !== null ? 'member' : 'missing'

/** The trip: its owner, and the user among its companions. */
const ownTrip: OwnershipResolver = byId(
  (db, userId, id) =>
    db
      .selectFrom('user_city_travel_lines as t')
      .leftJoin('trip_members as m', (join) => join.onRef('m.trip_id', '=', 't.id').on('m.user_id', '=', userId))
      .select(['t.user_id as ownerId', 'm.user_id as memberId'])
      .where('t.id', '=', id),
  tripAccess,
)

/** A day or a place of a trip: both rows carry their trip's id. */
function partOfTrip(table: 'user_travel_days' | 'user_travel_places'): OwnershipResolver {
  return byId(
    (db, userId, id) =>
      db
        // Typed as the days' table: the columns read here are the same in both.
        .selectFrom(`${table} as part` as 'user_travel_days as part')
        .innerJoin('user_city_travel_lines as t', 't.id', 'part.trip_id')
        .leftJoin('trip_members as m', (join) => join.onRef('m.trip_id', '=', 't.id').on('m.user_id', '=', userId))
        .select(['t.user_id as ownerId', 'm.user_id as memberId'])
        .where('part.id', '=', id),
    tripAccess,
  )
}

/** Every kind's resolver; the type makes a new kind without one a compile error. */
export const ownershipRules: Record<OwnedKind, KindRule> = {
  trip: { missing: '行程不存在或已删除', resolve: ownTrip },
  tripDay: { missing: '行程日期不存在或已删除', resolve: partOfTrip('user_travel_days') },
  tripPlace: { missing: '行程景点不存在或已删除', resolve: partOfTrip('user_travel_places') },
  ownPlace: {
    missing: PLACE_NOT_FOUND,
    resolve: async (db, userId, code) =>
      typeof code === 'string' &&
      (await db
        .selectFrom('travel_place_mains')
        .select('code')
        .where('code', '=', code)
        .where('creator_id', '=', userId)
        .where('deleted', '=', 0)
        .executeTakeFirst()) !== undefined
        ? 'owner'
        : 'missing',
  },
  dayLine: {
    missing: DAY_NOT_FOUND,
    resolve: byId(
      (db, userId, id) =>
        db
          .selectFrom('travel_line_days')
          .select('id')
          .where('id', '=', id)
          .where('creator_id', '=', userId)
          .where('deleted', '=', 0),
      () => 'owner',
    ),
  },
  // A cost is its trip owner's and its recorder's while they are a member; the trip's other
  // members may read it.
  cost: {
    missing: COST_NOT_FOUND,
    resolve: byId(
      (db, userId, id) =>
        db
          .selectFrom('travel_costs as c')
          .innerJoin('user_city_travel_lines as t', 't.id', 'c.trip_id')
          .leftJoin('trip_members as m', (join) => join.onRef('m.trip_id', '=', 't.id').on('m.user_id', '=', userId))
          .select(['t.user_id as ownerId', 'm.user_id as memberId', 'c.recorded_by as recordedBy'])
          .where('c.id', '=', id),
      (row, userId) => {
        const found = tripAccess(row, userId)
        return found === 'member' && row.recordedBy === userId ? 'owner' : found
      },
    ),
  },
  // A named payer is the user's who named it (a deleted one too: their costs name it; the
  // handlers that must not take a deleted one refuse it themselves), and the payer of the costs
  // of every trip of theirs: its members may name it. A member's own payer row is the trip's.
  payer: {
    missing: PAYER_NOT_FOUND,
    resolve: byId(
      (db, userId, id) =>
        db
          .selectFrom('pay_cost_persons as p')
          .select((eb) => [
            'p.user_id as ownerId',
            'p.trip_id as tripId',
            eb
              .selectFrom('trip_members as m')
              .innerJoin('user_city_travel_lines as t', 't.id', 'm.trip_id')
              .select('m.user_id')
              .where('m.user_id', '=', userId)
              .whereRef('t.user_id', '=', 'p.user_id')
              .where((w) => w.or([w('p.trip_id', 'is', null), w.eb('m.trip_id', '=', w.ref('p.trip_id'))]))
              .limit(1)
              .as('memberId'),
          ])
          .where('p.id', '=', id),
      (row, userId) => {
        if (row.tripId === null) return row.ownerId === userId ? 'owner' : row.memberId !== null ? 'member' : 'missing'
        return row.ownerId === userId || row.memberId !== null ? 'member' : 'missing'
      },
    ),
  },
}

/** The refusal for a record of this kind that the caller cannot see; handlers use it too. */
export function ownedRecordMissing(kind: OwnedKind): Refusal {
  return new Refusal(AnswerCode.notFound, ownershipRules[kind].missing)
}

/**
 * Fails at start-up when an endpoint's marks cannot be enforced: a mark outside a signed-in
 * endpoint, on a field it does not have, of a kind without a resolver, or of an unknown access.
 */
export function assertGuardable(endpoint: EndpointDef): void {
  if (!endpoint.owns) return
  if (endpoint.gate !== 1) throw new Error(`${endpoint.name}: owner-only endpoints need a signed-in caller (gate 1)`)
  const fields = endpoint.fields.properties
  for (const mark of endpoint.owns) {
    if (!(mark.field in fields)) throw new Error(`${endpoint.name}: the mark names no field "${mark.field}"`)
    if (mark.access !== undefined && mark.access !== 'owner' && mark.access !== 'member') {
      throw new Error(`${endpoint.name}.${mark.field}: unknown access "${String(mark.access)}"`)
    }
    const kinds = typeof mark.kind === 'string' ? [mark.kind] : Object.values(mark.kind.kinds)
    if (typeof mark.kind !== 'string' && !(mark.kind.by in fields)) throw new Error(`${endpoint.name}: the mark names no field "${mark.kind.by}"`)
    for (const kind of kinds) {
      if (!Object.hasOwn(ownershipRules, kind)) throw new Error(`${endpoint.name}.${mark.field}: no resolver for the kind "${kind}"`)
    }
  }
}

/** Refuses the call unless the caller may use every record its fields name as their marks say. */
export async function guardOwnership(db: Db, endpoint: EndpointDef, userId: number, fields: Readonly<Record<string, unknown>>): Promise<void> {
  for (const mark of endpoint.owns ?? []) {
    const key = fields[mark.field]
    if (key === undefined || key === 0 || key === '') continue
    const kind = ownedKindOf(mark, fields)
    // The schema admits only the kinds' selector values, so a missing kind is a contract fault.
    if (!kind) throw new Error(`${endpoint.name}: no ownership kind for ${mark.field}`)
    const rule = ownershipRules[kind]
    if (typeof key !== 'number' && typeof key !== 'string') throw ownedRecordMissing(kind)
    if (!accessAllows(mark, await rule.resolve(db, userId, key))) throw ownedRecordMissing(kind)
  }
}
