// Shared trips: a trip's companions, its one live invite code, the read-only settlement page's
// token, and what the costs need once several people record them: who recorded each cost, who
// shared it, and each member as a payer of the trip.
import { sql, type Kysely } from 'kysely'
import type { Portable } from '../dialect.ts'

export async function up(db: Kysely<unknown>, { autoId }: Portable): Promise<void> {
  await db.schema
    .createTable('trip_members')
    .addColumn('trip_id', 'integer', (c) => c.notNull().references('user_city_travel_lines.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('joined_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('trip_members_pk', ['trip_id', 'user_id'])
    .execute()
  // The trips shared with a user, newest first.
  await db.schema.createIndex('trip_members_user').on('trip_members').columns(['user_id', 'joined_at']).execute()

  // One live code per trip: a new one replaces the row.
  await db.schema
    .createTable('trip_invites')
    .addColumn('trip_id', 'integer', (c) => c.primaryKey().references('user_city_travel_lines.id').onDelete('cascade'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('settlement_shares')
    .addColumn('trip_id', 'integer', (c) => c.primaryKey().references('user_city_travel_lines.id').onDelete('cascade'))
    // SHA-256 of the token in the link; the token itself is never stored.
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // A member's payer row belongs to the trip (its user is the trip's owner, as for a named payer);
  // a named payer has neither.
  await db.schema.alterTable('pay_cost_persons').addColumn('trip_id', 'integer', (c) => c.references('user_city_travel_lines.id').onDelete('cascade')).execute()
  await db.schema.alterTable('pay_cost_persons').addColumn('member_user_id', 'integer', (c) => c.references('users.id').onDelete('cascade')).execute()
  await db.schema.createIndex('pay_cost_persons_trip_member').on('pay_cost_persons').columns(['trip_id', 'member_user_id']).unique().execute()

  await db.schema.alterTable('travel_costs').addColumn('recorded_by', 'integer', (c) => c.references('users.id').onDelete('set null')).execute()
  await sql`update travel_costs set recorded_by = (select user_id from user_city_travel_lines t where t.id = travel_costs.trip_id)`.execute(db)

  await db.schema
    .createTable('travel_cost_shares')
    .addColumn('id', 'integer', autoId)
    .addColumn('cost_id', 'integer', (c) => c.notNull().references('travel_costs.id').onDelete('cascade'))
    .addColumn('payer_id', 'integer', (c) => c.notNull().references('pay_cost_persons.id').onDelete('cascade'))
    .execute()
  await db.schema.createIndex('travel_cost_shares_cost').on('travel_cost_shares').columns(['cost_id', 'payer_id']).unique().execute()
  await db.schema.createIndex('travel_cost_shares_payer').on('travel_cost_shares').column('payer_id').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('travel_cost_shares').execute()
  await db.schema.alterTable('travel_costs').dropColumn('recorded_by').execute()
  await db.schema.dropIndex('pay_cost_persons_trip_member').execute()
  await db.schema.alterTable('pay_cost_persons').dropColumn('member_user_id').execute()
  await db.schema.alterTable('pay_cost_persons').dropColumn('trip_id').execute()
  for (const table of ['settlement_shares', 'trip_invites', 'trip_members']) await db.schema.dropTable(table).execute()
}
