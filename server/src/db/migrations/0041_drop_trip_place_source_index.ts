// The index of the trips' places by the place version they were copied from served no query: the
// trip view joins from a place to its version, never back, and versions are never deleted, so no
// foreign-key check looks them up either. Every copied place put an entry into it, each on a leaf
// of its own version's, which made it the most written part of a line copy.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('user_travel_places_source').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('user_travel_places_source').on('user_travel_places').column('source_place_id').execute()
}
