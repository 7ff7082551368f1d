// SQLite on two connections to the one file: a writer, which this process's writes and
// transactions take in turn, and a reader beside it. In WAL mode a read never waits for a writer,
// so reads take no turn: they are not held up behind a transaction that awaits between its
// statements, nor behind a write that waits for another process to end its own.
//
// The driver is synchronous: a connection that waited for another process's write lock in
// SQLite's own busy handler held up the whole event loop meanwhile (every call of the process,
// kept answers too), and slept in steps of up to 100 ms. The writer waits here instead, between
// turns of the event loop, trying again every millisecond.
import type SQLite from 'better-sqlite3'
import { CompiledQuery, type DatabaseConnection, type Driver, type QueryResult } from 'kysely'

/** A prepared statement, with whether it only reads. */
export interface PreparedStatement {
  readonly reader: boolean
  readonly readonly: boolean
  all(parameters: readonly unknown[]): unknown[]
  run(parameters: readonly unknown[]): { changes: number | bigint; lastInsertRowid: number | bigint }
}

/** A connection with its prepared statements kept by SQL text. */
export interface SqliteConnectionFile {
  readonly file: SQLite.Database
  prepare(sqlText: string): PreparedStatement
}

/** How long a write waits for other processes' writes before it fails, as SQLite's busy timeout did. */
const WRITE_LOCK_WAIT_MS = 5000
/**
 * The pause between two tries to take the write lock. A write holds it for well under a
 * millisecond, and longer pauses left the waiting processes' writes behind the holder's next ones
 * (4 processes saving costs: p99 78–89 ms with pauses growing to 4 ms, 45–59 ms with 1 ms).
 */
const PAUSE_MS = 1

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Whether SQLite refused a statement because another connection holds the lock it needs. */
function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY')
}

class SqliteHandle implements DatabaseConnection {
  /** Holds the writer from the start of its transaction to its end. */
  holdsWriter = false

  constructor(private readonly driver: TwoConnectionDriver) {}

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    const { writer, reader } = this.driver.files
    if (this.holdsWriter) return resultOf<R>(writer.prepare(compiledQuery.sql), compiledQuery.parameters)
    const statement = reader.prepare(compiledQuery.sql)
    if (statement.readonly) return resultOf<R>(statement, compiledQuery.parameters)
    // A write of its own: its statement either runs whole or, refused for the lock, not at all.
    return this.driver.withWriter(() => resultOf<R>(writer.prepare(compiledQuery.sql), compiledQuery.parameters))
  }

  streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming is not supported on SQLite here')
  }
}

function resultOf<R>(statement: PreparedStatement, parameters: readonly unknown[]): QueryResult<R> {
  if (statement.reader) return { rows: statement.all(parameters) as R[] }
  const { changes, lastInsertRowid } = statement.run(parameters)
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] }
}

export class TwoConnectionDriver implements Driver {
  private readonly free: SqliteHandle[] = []
  private writerTaken = false
  private readonly waitingForWriter: (() => void)[] = []

  constructor(readonly files: { writer: SqliteConnectionFile; reader: SqliteConnectionFile }) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return this.free.pop() ?? new SqliteHandle(this)
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    this.free.push(connection as SqliteHandle)
  }

  /** Takes the write lock at once, so that a transaction that reads first never finds its snapshot old at its first write. */
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const handle = connection as SqliteHandle
    await this.takeWriter()
    try {
      const begin = this.files.writer.prepare('begin immediate')
      await this.withLock(() => begin.run([]))
    } catch (error) {
      this.handOnWriter()
      throw error
    }
    handle.holdsWriter = true
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const handle = connection as SqliteHandle
    try {
      this.files.writer.prepare('commit').run([])
    } finally {
      // A commit that failed leaves the transaction open for the rollback that follows.
      if (!this.files.writer.file.inTransaction) this.endTransaction(handle)
    }
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const handle = connection as SqliteHandle
    try {
      // SQLite may have rolled it back on its own after a failed statement.
      if (this.files.writer.file.inTransaction) this.files.writer.prepare('rollback').run([])
    } finally {
      this.endTransaction(handle)
    }
  }

  async destroy(): Promise<void> {
    this.files.reader.file.close()
    this.files.writer.file.close()
  }

  /** Runs a write of its own on the writer, in this process's turn and once the lock is free. */
  async withWriter<T>(write: () => T): Promise<T> {
    await this.takeWriter()
    try {
      return await this.withLock(write)
    } finally {
      this.handOnWriter()
    }
  }

  private endTransaction(handle: SqliteHandle): void {
    if (!handle.holdsWriter) return
    handle.holdsWriter = false
    this.handOnWriter()
  }

  private async takeWriter(): Promise<void> {
    if (this.writerTaken) await new Promise<void>((resolve) => this.waitingForWriter.push(resolve))
    else this.writerTaken = true
  }

  /** The writer goes straight to the next in line, or is free. */
  private handOnWriter(): void {
    const next = this.waitingForWriter.shift()
    if (next) next()
    else this.writerTaken = false
  }

  /** Runs `attempt` until another process no longer holds the lock it needs, or the wait is over. */
  private async withLock<T>(attempt: () => T): Promise<T> {
    const giveUpAt = Date.now() + WRITE_LOCK_WAIT_MS
    for (;;) {
      try {
        return attempt()
      } catch (error) {
        if (!isBusy(error) || Date.now() >= giveUpAt) throw error
      }
      await pause(PAUSE_MS)
    }
  }
}
