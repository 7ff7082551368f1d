// On PostgreSQL the queries built once are prepared by each connection, and still answer right.
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/connection.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import type { Database } from '../src/db/types.ts'
import { findTokenUser } from '../src/domains/accounts/tokens.ts'
import type { Kysely } from 'kysely'
import { createPgDatabase, createTestUser, PG_URL } from './helpers.ts'

describe.skipIf(!PG_URL)('statements prepared on PostgreSQL', () => {
  let db: Kysely<Database>
  let drop = async () => {}
  beforeAll(async () => {
    const created = await createPgDatabase(PG_URL as string)
    drop = created.drop
    // One connection, so that the statements it prepared are those the test sees.
    db = openDatabase({ databaseUrl: created.url, dataDir: '', poolSize: 1 }).db
    await migrateToLatest(db, 'postgres')
  })
  afterAll(async () => {
    await db.destroy()
    await drop()
  })

  it('looks a login up by a prepared statement, for each user its own answer', async () => {
    const [first, second] = [await createTestUser(db, '第一'), await createTestUser(db, '第二')]
    for (let i = 0; i < 3; i++) {
      expect(await findTokenUser(db, first.token)).toMatchObject({ id: first.id, nickName: '第一' })
      expect(await findTokenUser(db, second.token)).toMatchObject({ id: second.id, nickName: '第二' })
    }
    expect(await findTokenUser(db, 'x'.repeat(43))).toBeUndefined()
    const prepared = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(db)
    expect(prepared.rows.filter((row) => row.statement.includes('"login_tokens"'))).toHaveLength(1)
  })
})
