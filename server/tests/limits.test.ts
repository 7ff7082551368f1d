import { expect, it } from 'vitest'
import { take, type Counter, type Limit } from '../src/domains/core/limits.ts'
import { forEachDatabase } from './helpers.ts'

const MINUTE = 60_000

forEachDatabase('counting against several limits at once', (t) => {
  let run = 0
  /**
   * Fresh limits for each case, and their counters of one subject in an order that is not the
   * order of their keys (the "a" limit sorts first).
   */
  const limits = (subject: string) => {
    run++
    const a: Limit = { name: `test-a${run}`, max: 2, windowMs: MINUTE }
    const b: Limit = { name: `test-b${run}`, max: 3, windowMs: 10 * MINUTE }
    const counters: Counter[] = [
      { limit: b, subject },
      { limit: a, subject },
    ]
    return { a, b, counters }
  }
  const counts = async (counters: Counter[]) => {
    const rows = await t.db.selectFrom('rate_limits').select(['key', 'count', 'expires_at']).where('key', 'in', counters.map((c) => `${c.limit.name}:${c.subject}`)).execute()
    const byKey = new Map(rows.map((r) => [r.key, { count: Number(r.count), expiresAt: Number(r.expires_at) }]))
    return counters.map((c) => byKey.get(`${c.limit.name}:${c.subject}`))
  }

  it.each([
    ['the first one in the caller’s order', 0],
    ['a later one in the caller’s order', 1],
  ])('refuses on %s over its limit, and the others keep their counts', async (_, overIndex) => {
    const { counters } = limits('x')
    const now = Date.now()
    const full = counters[overIndex]
    for (let i = 0; i < full.limit.max; i++) expect(await take(t.db, [full], now)).toEqual({ ok: true })
    const other = counters[1 - overIndex]
    expect(await take(t.db, [other], now)).toEqual({ ok: true })
    const before = await counts([other])
    expect(before[0]?.count).toBe(1)

    expect(await take(t.db, counters, now + 1000)).toEqual({ ok: false, counter: full, retryAfterMs: full.limit.windowMs - 1000 })
    expect(await counts([other])).toEqual(before)
    // The refused one's attempt is counted, as every attempt past the limit is.
    expect((await counts([full]))[0]?.count).toBe(full.limit.max + 1)
  })

  it('opens each key’s window with its own length, and a new one when the old has ended', async () => {
    const { a, b, counters } = limits('y')
    const now = Date.now()
    expect(await take(t.db, counters, now)).toEqual({ ok: true })
    expect(await take(t.db, counters, now + 1)).toEqual({ ok: true })
    expect(await counts(counters)).toEqual([
      { count: 2, expiresAt: now + b.windowMs },
      { count: 2, expiresAt: now + a.windowMs },
    ])
    // Past a's window but inside b's: a starts again at one.
    const later = now + a.windowMs + 5
    expect(await take(t.db, counters, later)).toEqual({ ok: true })
    expect(await counts(counters)).toEqual([
      { count: 3, expiresAt: now + b.windowMs },
      { count: 1, expiresAt: later + a.windowMs },
    ])
  })

  it('never lets concurrent calls pass a limit together', async () => {
    const { a, counters } = limits('z')
    const now = Date.now()
    const answers = await Promise.all(Array.from({ length: 8 }, () => take(t.db, counters, now)))
    expect(answers.filter((answer) => answer.ok)).toHaveLength(a.max)
  })
})

forEachDatabase('refused calls giving their counts back', (t) => {
  it('never wait in a circle with the calls counting meanwhile', async () => {
    // As a flood of wrong passwords: three counters, of which the first is soon over its limit
    // and each refusal gives the other two back while further calls count all three.
    const now = Date.now()
    const counters: Counter[] = ['phone-address', 'phone', 'address'].map((name, i) => ({
      limit: { name: `flood-${name}`, max: i === 0 ? 5 : 10_000, windowMs: MINUTE },
      subject: 'one',
    }))
    const calls = Array.from({ length: 300 }, () => take(t.db, counters, now))
    const answers = await Promise.all(calls)
    expect(answers.filter((answer) => answer.ok)).toHaveLength(5)
  })
})
