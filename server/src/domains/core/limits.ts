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

const counted = compiledOnce((db: Db, key: string, now: number, windowEnd: number) => {
  const live = sql<boolean>`${sql.ref('rate_limits.expires_at')} > ${bigint(now)}`
  return db
    .insertInto('rate_limits')
    .values({ key, window_start: now, count: 1, expires_at: windowEnd })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql`case when ${live} then ${sql.ref('rate_limits.count')} + 1 else 1 end`,
        window_start: sql`case when ${live} then ${sql.ref('rate_limits.window_start')} else ${bigint(now)} end`,
        expires_at: sql`case when ${live} then ${sql.ref('rate_limits.expires_at')} else ${bigint(windowEnd)} end`,
      }),
    )
    .returning(['count', 'expires_at'])
})

/** Counts one event and answers the key's count in its window and when the window ends. */
async function count(db: Db, counter: Counter, now: number): Promise<{ count: number; expiresAt: number }> {
  const [row] = await counted(db, keyOf(counter), now, now + counter.limit.windowMs)
  return { count: Number(row.count), expiresAt: Number(row.expires_at) }
}

/**
 * Counts one event on each counter, in order. When one is over its limit, the counts this call
 * made before it are given back and the answer says which limit refused and for how long. The
 * increment is one statement per key, so concurrent calls never pass a limit together.
 */
export async function take(db: Db, counters: readonly Counter[], now: number): Promise<Taken> {
  const taken: Counter[] = []
  for (const counter of counters) {
    const { count: n, expiresAt } = await count(db, counter, now)
    if (n > counter.limit.max) {
      await giveBack(db, taken, now)
      return { ok: false, counter, retryAfterMs: Math.max(expiresAt - now, 1000) }
    }
    taken.push(counter)
  }
  return { ok: true }
}

/** Undoes one counted event of each counter (an attempt that turned out to be legitimate). */
export async function giveBack(db: Db, counters: readonly Counter[], now: number): Promise<void> {
  for (const counter of counters) {
    await db
      .updateTable('rate_limits')
      .set({ count: sql`${sql.ref('count')} - 1` })
      .where('key', '=', keyOf(counter))
      .where('expires_at', '>', now)
      .where('count', '>', 0)
      .execute()
  }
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
