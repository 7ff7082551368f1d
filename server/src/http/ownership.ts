// The ownership guard: every field an endpoint's contract entry marks as naming the caller's own
// record is resolved before the handler runs. A record of another user is refused exactly like
// a missing one, so that counting ids tells nobody which records exist.
import { AnswerCode, ownedKindOf, type EndpointDef, type OwnedKind } from '@velmora/contract'
import type { Compilable } from 'kysely'
import { compiledOnce } from '../db/compiled.ts'
import type { Db } from '../db/types.ts'
import { DAY_NOT_FOUND, PLACE_NOT_FOUND } from '../domains/content/messages.ts'
import { COST_NOT_FOUND, PAYER_NOT_FOUND } from '../domains/costs/messages.ts'
import { Refusal } from './envelope.ts'

/** Whether the record `key` of this kind exists and belongs to the user. */
export type OwnershipResolver = (db: Db, userId: number, key: number | string) => Promise<boolean>

interface KindRule {
  resolve: OwnershipResolver
  /** The refusal for a record that is missing, deleted or someone else's. */
  missing: string
}

/** A record found by its number; the query is compiled once (the guard runs on every call). */
const byId = (find: (db: Db, userId: number, id: number) => Compilable<unknown>): OwnershipResolver => {
  const rows = compiledOnce(find)
  return async (db, userId, key) => typeof key === 'number' && (await rows(db, userId, key)).length > 0
}

/** A day or a place of a trip: both rows carry their trip's id. */
function partOfOwnTrip(table: 'user_travel_days' | 'user_travel_places'): OwnershipResolver {
  return byId((db, userId, id) =>
    db
      // Typed as the days' table: the columns read here are the same in both.
      .selectFrom(`${table} as part` as 'user_travel_days as part')
      .innerJoin('user_city_travel_lines as t', 't.id', 'part.trip_id')
      .select('part.id')
      .where('part.id', '=', id)
      .where('t.user_id', '=', userId),
  )
}

/** Every kind's resolver; the type makes a new kind without one a compile error. */
export const ownershipRules: Record<OwnedKind, KindRule> = {
  trip: {
    missing: '行程不存在或已删除',
    resolve: byId((db, userId, id) =>
      db.selectFrom('user_city_travel_lines').select('id').where('id', '=', id).where('user_id', '=', userId),
    ),
  },
  tripDay: { missing: '行程日期不存在或已删除', resolve: partOfOwnTrip('user_travel_days') },
  tripPlace: { missing: '行程景点不存在或已删除', resolve: partOfOwnTrip('user_travel_places') },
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
        .executeTakeFirst()) !== undefined,
  },
  dayLine: {
    missing: DAY_NOT_FOUND,
    resolve: byId((db, userId, id) =>
      db
        .selectFrom('travel_line_days')
        .select('id')
        .where('id', '=', id)
        .where('creator_id', '=', userId)
        .where('deleted', '=', 0),
    ),
  },
  cost: {
    missing: COST_NOT_FOUND,
    resolve: byId((db, userId, id) =>
      db
        .selectFrom('travel_costs as c')
        .innerJoin('user_city_travel_lines as t', 't.id', 'c.trip_id')
        .select('c.id')
        .where('c.id', '=', id)
        .where('t.user_id', '=', userId),
    ),
  },
  // A deleted payer is still the user's: his costs name him. The handlers that must not take a
  // deleted one refuse it themselves.
  payer: {
    missing: PAYER_NOT_FOUND,
    resolve: byId((db, userId, id) =>
      db.selectFrom('pay_cost_persons').select('id').where('id', '=', id).where('user_id', '=', userId),
    ),
  },
}

/** The refusal for a record of this kind that the caller cannot see; handlers use it too. */
export function ownedRecordMissing(kind: OwnedKind): Refusal {
  return new Refusal(AnswerCode.notFound, ownershipRules[kind].missing)
}

/** Fails at start-up when an endpoint's marks cannot be enforced: a mark outside a signed-in endpoint. */
export function assertGuardable(endpoint: EndpointDef): void {
  if (!endpoint.owns) return
  if (endpoint.gate !== 1) throw new Error(`${endpoint.name}: owner-only endpoints need a signed-in caller (gate 1)`)
}

/** Refuses the call unless every record its fields name belongs to the caller. */
export async function guardOwnership(db: Db, endpoint: EndpointDef, userId: number, fields: Readonly<Record<string, unknown>>): Promise<void> {
  for (const mark of endpoint.owns ?? []) {
    const key = fields[mark.field]
    if (key === undefined || key === 0 || key === '') continue
    const kind = ownedKindOf(mark, fields)
    // The schema admits only the kinds' selector values, so a missing kind is a contract fault.
    if (!kind) throw new Error(`${endpoint.name}: no ownership kind for ${mark.field}`)
    const rule = ownershipRules[kind]
    if (typeof key !== 'number' && typeof key !== 'string') throw ownedRecordMissing(kind)
    if (!(await rule.resolve(db, userId, key))) throw ownedRecordMissing(kind)
  }
}
