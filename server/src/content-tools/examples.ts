// The example places of the manager workspace ("景点示例"): catalogue places marked as models of
// how a place is written. The content folder marks them (a place's `example`); an operator may
// also mark or unmark one in a running database, and a later import without the field keeps that.
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.ts'

/** Marks (or unmarks) a catalogue place as an example; false when no such place is listed. */
export async function markExample(db: Kysely<Database>, code: string, example: boolean): Promise<boolean> {
  const result = await db
    .updateTable('travel_place_mains')
    .set({ example: example ? 1 : 0, updated_at: Date.now() })
    .where('code', '=', code)
    .where('deleted', '=', 0)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}
