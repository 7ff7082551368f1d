// PostgreSQL parses and plans an unnamed statement anew on every call. The queries built once
// (`compiledOnce`: the login's lookup, the ownership checks, the limits, the common inserts) are
// sent as named statements instead, which each connection prepares on first use: a round trip of
// the login's lookup took 340–410 µs unnamed and 160–180 µs named here.
import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely'
import type pg from 'pg'
import { preparedNameOf } from './compiled.ts'

export class PreparingPool implements PostgresPool {
  constructor(private readonly pool: pg.Pool) {}

  async connect(): Promise<PostgresPoolClient> {
    return new PreparingClient(await this.pool.connect())
  }

  end(): Promise<void> {
    return this.pool.end()
  }
}

class PreparingClient implements PostgresPoolClient {
  constructor(private readonly client: pg.PoolClient) {}

  query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>
  query<R>(sqlOrCursor: string | PostgresCursor<R>, parameters?: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    const client = this.client as unknown as {
      query(config: { name?: string; text: string; values: unknown[] }): Promise<PostgresQueryResult<R>>
      query(cursor: PostgresCursor<R>): PostgresCursor<R>
    }
    if (typeof sqlOrCursor !== 'string') return client.query(sqlOrCursor)
    const values = [...(parameters ?? [])]
    const name = preparedNameOf(sqlOrCursor)
    return client.query(name === undefined ? { text: sqlOrCursor, values } : { name, text: sqlOrCursor, values })
  }

  release(destroy?: boolean): void {
    this.client.release(destroy)
  }
}
