// Rate limits counted in the database (sign-in, codes, launch reports, uploads), so that every
// server process behind a load balancer counts the same attempts. A window opens at the first
// counted event of a key and lasts its length; past `max` events in it, the key is refused until
// the window ends.
import { sql } from 'kysely'
import { compiledOnce } from '../../db/compiled.ts'
import type { Db } from '../../db/types.ts'

export interface Limit {
  /** Part of the key, naming what is counted: "login:phone". */
  readonly name: string
  readonly max: number
  readonly windowMs: number
}

/** One thing counted against one limit: the phone 13912345678 against "login:phone". */
export interface Counter {
  readonly limit: Limit
  readonly subject: string
}

export type Taken = { ok: true } | { ok: false; counter: Counter; retryAfterMs: number }

const keyOf = (counter: Counter) => `${counter.limit.name}:${counter.subject}`
const bigint = (value: number) => sql<number>`cast(${value} as bigint)`

/**
 * Counts `events` events on each of `keys` in one statement (one commit), with their windows'
 * ends in the same order; answers each key's count in its window and when that window ends.
 * Built once per number of keys.
 */
const countedRows = new Map<number, (db: Db, now: number, events: number, keys: string[], windowEnds: number[]) => Promise<{ key: string; count: number; expires_at: number }[]>>()
function countAll(db: Db, now: number, events: number, keys: string[], windowEnds: number[]) {
  let counted = countedRows.get(keys.length)
  if (counted === undefined) {
    const n = keys.length
    const built = compiledOnce((db: Db, now: number, events: number, ...values: (string | number)[]) => {
      const live = sql<boolean>`${sql.ref('rate_limits.expires_at')} > ${bigint(now)}`
      return db
        .insertInto('rate_limits')
        .values(Array.from({ length: n }, (_, i) => ({ key: values[i] as string, window_start: now, count: events, expires_at: values[n + i] as number })))
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            count: sql`case when ${live} then ${sql.ref('rate_limits.count')} + ${sql.ref('excluded.count')} else ${sql.ref('excluded.count')} end`,
            window_start: sql`case when ${live} then ${sql.ref('rate_limits.window_start')} else ${sql.ref('excluded.window_start')} end`,
            expires_at: sql`case when ${live} then ${sql.ref('rate_limits.expires_at')} else ${sql.ref('excluded.expires_at')} end`,
          }),
        )
        .returning(['key', 'count', 'expires_at'])
    })
    counted = (db, now, events, keys, windowEnds) => built(db, now, events, ...keys, ...windowEnds)
    countedRows.set(n, counted)
  }
  return counted(db, now, events, keys, windowEnds)
}

/**
 * Counts `events` events (one by default) on each counter (their keys distinct). When one is
 * over its limit, the others are given back, and the answer says which limit refused first, in
 * the counters' order, and for how long. The counts are taken in one statement, so concurrent calls never pass a limit
 * together; its keys go in one order whatever the caller's, so that two such statements on
 * PostgreSQL never wait for each other's rows in turn.
 */
export async function take(db: Db, counters: readonly Counter[], now: number, events = 1): Promise<Taken> {
  if (counters.length === 0) return { ok: true }
  const ordered = [...counters].sort((a, b) => (keyOf(a) < keyOf(b) ? -1 : keyOf(a) > keyOf(b) ? 1 : 0))
  const rows = await countAll(
    db,
    now,
    events,
    ordered.map(keyOf),
    ordered.map((counter) => now + counter.limit.windowMs),
  )
  const byKey = new Map(rows.map((row) => [row.key, row]))
  for (const counter of counters) {
    const row = byKey.get(keyOf(counter))
    if (row === undefined) throw new Error(`rate limit ${keyOf(counter)} was not counted`)
    if (Number(row.count) > counter.limit.max) {
      await giveBack(db, counters.filter((other) => other !== counter), now, events)
      // One event past the limit stays counted, as it always did; several go back, so that a
      // smaller call may still fit in what the window has left.
      if (events > 1) await giveBack(db, [counter], now, events)
      return { ok: false, counter, retryAfterMs: Math.max(Number(row.expires_at) - now, 1000) }
    }
  }
  return { ok: true }
}

const giveBackOne = compiledOnce((db: Db, key: string, now: number, events: number) =>
  db
    .updateTable('rate_limits')
    .set({ count: sql`case when ${sql.ref('count')} > ${events} then ${sql.ref('count')} - ${events} else 0 end` })
    .where('key', '=', key)
    .where('expires_at', '>', bigint(now))
    .where('count', '>', 0),
)

/**
 * Undoes `events` counted events of each counter (an attempt that turned out to be legitimate). One
 * statement a key: a statement of several would lock their rows in the order PostgreSQL finds
 * them, not in the counting's, and with a call counting meanwhile each would wait for the other.
 */
export async function giveBack(db: Db, counters: readonly Counter[], now: number, events = 1): Promise<void> {
  for (const counter of counters) await giveBackOne(db, keyOf(counter), now, events)
}

/** Forgets the counter's window, as after a successful login. */
export async function clear(db: Db, counter: Counter): Promise<void> {
  await db.deleteFrom('rate_limits').where('key', '=', keyOf(counter)).execute()
}

/** Forgets the windows of every subject of the limit that starts with `subjectPrefix`. */
export async function clearStartingWith(db: Db, limit: Limit, subjectPrefix: string): Promise<void> {
  const prefix = keyOf({ limit, subject: subjectPrefix })
  await db
    .deleteFrom('rate_limits')
    .where(sql<string>`substr(${sql.ref('key')}, 1, ${prefix.length})`, '=', prefix)
    .execute()
}

/** The wait in words a user reads: "45秒", "15分钟", "3小时". */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000)
  if (seconds < 60) return `${seconds}秒`
  const minutes = Math.ceil(seconds / 60)
  if (minutes < 60) return `${minutes}分钟`
  return `${Math.ceil(minutes / 60)}小时`
}

/** Deletes windows that ended; called now and then rather than on every request. */
export async function deleteEndedWindows(db: Db, now: number): Promise<void> {
  await db.deleteFrom('rate_limits').where('expires_at', '<=', now).execute()
}
