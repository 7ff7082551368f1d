// A cost made on the device carries the random id the device gave it, so that the same cost sent
// twice (a lost answer, a retry, two tabs) is stored once. The costs table knows its owner through
// its trip, and a trip has one owner: unique within a trip is unique within the user's costs, and
// another user's id never collides. Costs without one (null) never collide either.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('travel_costs').addColumn('client_id', 'text').execute()
  await db.schema.createIndex('travel_costs_client_id').on('travel_costs').columns(['trip_id', 'client_id']).unique().execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('travel_costs_client_id').execute()
  await db.schema.alterTable('travel_costs').dropColumn('client_id').execute()
}
