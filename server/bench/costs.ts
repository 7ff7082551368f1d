// The trip the cost endpoints are measured on: a user's copy of the longest line with 500 costs
// spread over its days and places, paid by three payers and nobody.
import type { Kysely } from 'kysely'
import type { Database } from '../src/db/types.ts'
import { issueLoginToken } from '../src/domains/accounts/tokens.ts'
import { copyLineToTrips } from '../src/domains/trips/copy.ts'

export const BENCH_COSTS = 500

export interface BenchCosts {
  token: string
  tripId: number
  costs: number
  /** A day of another trip of the same user, where the bench saves costs without changing the read one. */
  writeDayId: number
  /** One cost of the read trip: its read is not kept, so the access check runs on every call. */
  readCostId: number
}

export async function prepareCosts(db: Kysely<Database>, lineId: number): Promise<BenchCosts> {
  const now = Date.now()
  const user = await db
    .insertInto('users')
    .values({ phone: '13900009999', password_hash: null, nick_name: '记帐测试', avatar: '', user_type: 1, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const tripId = await copyLineToTrips(db, { userId: user.id, lineId })
  const places = await db.selectFrom('user_travel_places').select(['id', 'day_id']).where('trip_id', '=', tripId).execute()
  const payers = await db
    .insertInto('pay_cost_persons')
    .values(['甲甲', '乙乙', '丙丙'].map((name) => ({ user_id: user.id, name, created_at: now })))
    .returning('id')
    .execute()
  const subs = [1, 2, 3, 11, 12, 25, 18]
  await db
    .insertInto('travel_costs')
    .values(
      Array.from({ length: BENCH_COSTS }, (_, i) => {
        const place = places[i % places.length]
        return {
          trip_id: tripId,
          day_id: place.day_id,
          place_id: i % 3 === 0 ? null : place.id,
          category_sub_id: subs[i % subs.length],
          amount_fen: 100 + ((i * 37) % 9000),
          cost_time: '2026/05/01 09:05',
          remarks: i % 2 === 0 ? '' : `第${i}笔`,
          payer_id: i % 4 === 3 ? null : payers[i % 3].id,
          created_at: now,
        }
      }),
    )
    .execute()
  const writeTripId = await copyLineToTrips(db, { userId: user.id, lineId })
  const writeDay = await db.selectFrom('user_travel_days').select('id').where('trip_id', '=', writeTripId).orderBy('position').limit(1).executeTakeFirstOrThrow()
  const readCost = await db.selectFrom('travel_costs').select('id').where('trip_id', '=', tripId).orderBy('id').limit(1).executeTakeFirstOrThrow()
  return { token: await issueLoginToken(db, user.id), tripId, costs: BENCH_COSTS, writeDayId: writeDay.id, readCostId: readCost.id }
}
