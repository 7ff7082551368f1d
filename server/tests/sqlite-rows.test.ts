import { statSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type OpenDatabase } from '../src/db/connection.ts'

// Rows of SQLite reads are built by the server itself: they must be the driver's own objects,
// key order and all, also where a column name repeats or is not a plain property name.
describe('rows read from SQLite', () => {
  let dataDir: string
  let opened: OpenDatabase
  let file: SQLite.Database
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'velmora-rows-'))
    opened = openDatabase({ databaseUrl: null, dataDir })
    file = new SQLite(join(dataDir, 'velmora.sqlite'))
  })
  afterAll(async () => {
    file.close()
    await opened.db.destroy()
    await rm(dataDir, { recursive: true, force: true })
  })

  it.each([
    ['plain columns, a null among them', `select 1 as "id", 'a' as "name", null as "gone"`],
    ['a repeated name: the later value in the earlier place', `select 1 as "a", 2 as "b", 3 as "a"`],
    ['names that are not plain properties', `select 1 as "__proto__", 2 as "constructor", 3 as "with space"`],
    ['no row at all', `select 1 as "a" where 0`],
  ])('%s', async (_case, text) => {
    const { rows } = await sql.raw(text).execute(opened.db)
    const own = file.prepare(text).all()
    expect(JSON.stringify(rows)).toBe(JSON.stringify(own))
    expect(rows.map((row) => Object.getPrototypeOf(row))).toEqual(own.map((row) => Object.getPrototypeOf(row)))
  })
})

describe('the SQLite log', () => {
  it('is copied into the database file shortly after a write, not only when it grows large', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'velmora-checkpoints-'))
    const { db } = openDatabase({ databaseUrl: null, dataDir })
    try {
      await sql`create table notes (text text not null)`.execute(db)
      const before = statSync(join(dataDir, 'velmora.sqlite')).size
      await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < 500) insert into notes (text) select printf('%.2000c', 'x') from n`.execute(db)
      // A megabyte of pages, far below the threshold at which the writer itself would copy them.
      await expect
        .poll(() => statSync(join(dataDir, 'velmora.sqlite')).size - before, { timeout: 3000, interval: 50 })
        .toBeGreaterThan(1_000_000)
    } finally {
      await db.destroy()
      await rm(dataDir, { recursive: true, force: true })
    }
  })
})
