/*
 * Tests the cache that keeps answers to public reads, first on its own and then behind the running
 * app. The first group drives DataChanges by hand and uses a counter to tell a kept answer from a
 * new one. The second group reads a line's likes through the API, changes the row directly in the
 * database and reads again, so a stale answer would show the old number.
 */
import type { CityTravelLine } from '@velmora/contract'
import { beforeAll, describe, expect, it } from 'vitest'
import { DataChanges } from '../src/db/changes.ts'
import { openDatabase } from '../src/db/connection.ts'
import { PublicReadCache } from '../src/http/public-reads.ts'
import { importFixture, type ImportedFixture } from './content-fixture.ts'
import { call, forEachDatabase } from './helpers.ts'

describe('kept answers', () => {
  // Each answer carries the number of times make has run, so a repeated number means the kept copy
  // was used. The version is read through a closure, which lets setVersion change what the cache
  // sees afterwards.
  function setUp() {
    let version: string | undefined = 'v1'
    const changes = new DataChanges(() => version)
    const cache = new PublicReadCache(changes)
    let made = 0
    const make = async () => `answer ${++made}`
    return { cache, make, changes, setVersion: (v: string | undefined) => (version = v) }
  }

  it('answers from the kept copy while the data holds still, and makes a new one after a change here or elsewhere', async () => {
    const { cache, make, changes, setVersion } = setUp()
    expect(await cache.answer('k', make)).toBe('answer 1')
    expect(await cache.answer('k', make)).toBe('answer 1')
    expect(await cache.answer('other', make)).toBe('answer 2')
    changes.committed()
    expect(await cache.answer('k', make)).toBe('answer 3')
    setVersion('v2')
    expect(await cache.answer('k', make)).toBe('answer 4')
    changes.heard()
    expect(await cache.answer('k', make)).toBe('answer 5')
  })

  it('keeps nothing while other processes cannot be heard, nor an answer made while the data changed', async () => {
    const { cache, make, changes, setVersion } = setUp()
    // With an undefined version nothing is kept: both calls run make, giving 1 and then 2.
    setVersion(undefined)
    expect(await cache.answer('k', make)).toBe('answer 1')
    expect(await cache.answer('k', make)).toBe('answer 2')
    setVersion('v1')
    // The commit falls while the answer is being made, so answer 3 is returned but not kept. The
    // next call makes 4, and the one after it gets 4 again.
    expect(await cache.answer('k', async () => (changes.committed(), make()))).toBe('answer 3')
    expect(await cache.answer('k', make)).toBe('answer 4')
    expect(await cache.answer('k', make)).toBe('answer 4')
  })
})

forEachDatabase('public reads after a change', (t) => {
  let fixture: ImportedFixture
  beforeAll(async () => {
    fixture = await importFixture(t.db, t.dataDir)
  })

  const likesOf = async (lineId: number) => {
    const { envelope } = await call<CityTravelLine[]>(t.app, 'queryCityTravelLine', { cityCode: 'beijing', currentPage: 1 })
    return envelope.data?.find((line) => line.id === lineId)?.travelLineLike
  }

  it('shows a change made through this process at once', async () => {
    const lineId = fixture.lines['beijing/l1']
    // This first read gives the cache an old answer to hold; without it the next read would pass
    // even if the change went unnoticed.
    await likesOf(lineId)
    await t.db.updateTable('city_travel_lines').set({ likes: 4242 }).where('id', '=', lineId).execute()
    expect(await likesOf(lineId)).toBe(4242)
    // And a change inside a transaction once it is committed.
    await t.db.transaction().execute((trx) => trx.updateTable('city_travel_lines').set({ likes: 4343 }).where('id', '=', lineId).execute())
    expect(await likesOf(lineId)).toBe(4343)
  })

  it('shows a change made by another process on the same database', async () => {
    const lineId = fixture.lines['beijing/l1']
    const other = openDatabase({ databaseUrl: t.databaseUrl, dataDir: t.dataDir }).db
    try {
      expect(await likesOf(lineId)).toBeGreaterThan(0)
      await other.updateTable('city_travel_lines').set({ likes: 5151 }).where('id', '=', lineId).execute()
      // On SQLite the very next read must show the change, so there is no polling here.
      if (t.dialect === 'sqlite') expect(await likesOf(lineId)).toBe(5151)
      // The other process's announcement arrives on its own connection, shortly after the commit.
      else await expect.poll(() => likesOf(lineId), { timeout: 2000, interval: 20 }).toBe(5151)
    } finally {
      await other.destroy()
    }
  })
})
