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

describe('SQLite writes and reads side by side', () => {
  let dataDir: string
  let opened: OpenDatabase
  let other: SQLite.Database
  const count = async () => Number((await sql<{ n: number }>`select count(*) as n from notes`.execute(opened.db)).rows[0].n)
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'velmora-writers-'))
    opened = openDatabase({ databaseUrl: null, dataDir })
    await sql`create table notes (text text not null)`.execute(opened.db)
    // Another process's connection to the same file.
    other = new SQLite(join(dataDir, 'velmora.sqlite'))
  })
  afterAll(async () => {
    other.close()
    await opened.db.destroy()
    await rm(dataDir, { recursive: true, force: true })
  })

  it("waits for another connection's write without holding up reads, then writes everything", async () => {
    other.exec('begin immediate')
    other.prepare(`insert into notes (text) values ('other')`).run()
    const settled: string[] = []
    const single = sql`insert into notes (text) values ('single')`.execute(opened.db).then(() => settled.push('single'))
    const inTransaction = opened.db
      .transaction()
      .execute(async (trx) => {
        const { rows } = await sql<{ n: number }>`select count(*) as n from notes`.execute(trx)
        await sql`insert into notes (text) values (${`after ${rows[0].n}`})`.execute(trx)
      })
      .then(() => settled.push('transaction'))
    // Reads are answered meanwhile, on the data committed so far.
    for (let i = 0; i < 3; i++) {
      expect(await count()).toBe(0)
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    expect(settled).toEqual([])
    other.exec('commit')
    await Promise.all([single, inTransaction])
    expect(settled).toEqual(['single', 'transaction'])
    const texts = (await sql<{ text: string }>`select text from notes order by rowid`.execute(opened.db)).rows.map((row) => row.text)
    // The transaction read after the other writes were committed, and so counted them.
    expect(texts).toEqual(['other', 'single', 'after 2'])
  })

  it("does not hold up reads while one of this process's transactions waits between its statements", async () => {
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const before = await count()
    const transaction = opened.db.transaction().execute(async (trx) => {
      await sql`insert into notes (text) values ('pending')`.execute(trx)
      await held
    })
    await new Promise((resolve) => setTimeout(resolve, 10))
    // Read beside the open transaction: what was committed, not what is pending.
    expect(await count()).toBe(before)
    release()
    await transaction
    expect(await count()).toBe(before + 1)
  })
})
