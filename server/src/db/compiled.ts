// Queries of a fixed shape on the path of every signed-in call and every write, built and
// compiled once per database: Kysely builds and compiles a query anew on each call, which took
// longer than SQLite takes to run these (the token lookup, the ownership checks, the limits).
import type { Compilable, CompiledQuery, InferResult } from 'kysely'
import type { Db } from './types.ts'

/** The SQL of every query built once, with a name of its own: PostgreSQL keeps them prepared. */
const preparedNames = new Map<string, string>()

/** The statement name under which a query built once is prepared, or undefined for any other SQL. */
export function preparedNameOf(sqlText: string): string | undefined {
  return preparedNames.get(sqlText)
}

/** Stands for the value bound at each call in the query built once. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * The query `build` makes, compiled once per database and run with each call's `values`. The
 * values must reach the query only as bound parameters (comparisons, inserted values, limits).
 */
export function compiledOnce<V extends unknown[], Q extends Compilable<unknown>>(
  build: (db: Db, ...values: V) => Q,
): (db: Db, ...values: V) => Promise<InferResult<Q>> {
  // By the database's adapter, which its transactions share: compiled once for both.
  const compiledFor = new WeakMap<object, { query: CompiledQuery; slots: readonly number[] }>()
  return async (db, ...values) => {
    const executor = db.getExecutor()
    // A database with plugins (tests plug in counters and faults) may change the query: there it
    // is compiled on every call, so that neither it nor the plain database gets the other's.
    const kept = executor.plugins.length === 0
    let compiled = kept ? compiledFor.get(executor.adapter) : undefined
    if (compiled === undefined) {
      const query = build(db, ...(values.map((_, index) => new Slot(index)) as V)).compile()
      const slots = query.parameters.map((parameter) => (parameter instanceof Slot ? parameter.index : -1))
      if (new Set(slots.filter((slot) => slot >= 0)).size !== values.length) {
        throw new Error(`every value must be a bound parameter of: ${query.sql}`)
      }
      compiled = { query, slots }
      if (!preparedNames.has(query.sql)) preparedNames.set(query.sql, `velmora_${preparedNames.size + 1}`)
      if (kept) compiledFor.set(executor.adapter, compiled)
    }
    const { query, slots } = compiled
    const parameters = slots.map((slot, i) => (slot >= 0 ? values[slot] : query.parameters[i]))
    const result = await db.executeQuery({ ...query, parameters })
    return result.rows as InferResult<Q>
  }
}

/**
 * `compiledOnce` for a statement of many values, taken as one object: `keys` lists its fields in
 * the order they are bound, so that a call names each value instead of placing it.
 */
export function compiledOnceWith<T extends object, Q extends Compilable<unknown>>(
  keys: readonly NoInfer<keyof T & string>[],
  build: (db: Db, values: T) => Q,
): (db: Db, values: T) => Promise<InferResult<Q>> {
  const positional = compiledOnce((db: Db, ...values: unknown[]) =>
    build(db, Object.fromEntries(keys.map((key, index) => [key, values[index]])) as T),
  )
  return (db, values) => positional(db, ...keys.map((key) => values[key]))
}
