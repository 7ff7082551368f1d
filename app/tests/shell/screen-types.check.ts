// Compile-time checks of the screen table's query types. vue-tsc checks this file, and an
// expected error that does not occur fails it too; vitest does not run it.
import { expectTypeOf } from 'vitest'
import { screenUrl, type QueryOf, type ScreenKey, type ScreenQueries } from '../../src/app/screens.ts'

export function typeChecksOnly(): void {
  // A query type names a screen of the table.
  expectTypeOf<keyof ScreenQueries>().toExtend<ScreenKey>()
  // A screen without one takes no query.
  expectTypeOf<QueryOf<'mine'>>().toEqualTypeOf<Record<string, never>>()
  // @ts-expect-error a screen that needs its query cannot be opened without it
  screenUrl('travelComment')
  // @ts-expect-error nor with a field of another screen's query
  screenUrl('viewtravelday', { id: 1, editType: 1 })
}
