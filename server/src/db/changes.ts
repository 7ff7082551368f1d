// Knowing when the data changed, in this process and in every other one on the same database, so
// that kept answers and kept logins are dropped on a write. This process's own writes are seen by
// the driver (after they are committed); other processes' through SQLite's data version, or
// through a PostgreSQL notification every process sends after its committed writes.
import type {
  CompiledQuery,
  DatabaseConnection,
  Dialect,
  DialectAdapter,
  Driver,
  Kysely,
  QueryCompiler,
  QueryResult,
  RootOperationNode,
  TransactionSettings,
  DatabaseIntrospector,
} from 'kysely'
import { TableNode } from 'kysely'
import pg from 'pg'

/** Tables the kept answers never read, written on many calls (sign-in, limits, codes). */
const BOOKKEEPING_TABLES = new Set(['login_tokens', 'rate_limits', 'sms_codes'])
/** The tables a kept login is made of: its token (ended by a delete) and its user. */
const TOKENS_TABLE = 'login_tokens'
const USERS_TABLE = 'users'

/** What a committed statement may have changed: bits of these. */
export const CHANGED_ANSWERS = 1
export const CHANGED_LOGINS = 2
const CHANGED_ALL = CHANGED_ANSWERS | CHANGED_LOGINS

export const CHANGES_CHANNEL = 'velmora_changes'
/** An announcement's text when the tables are not told. */
const ANY_TABLE = '*'
const ANNOUNCED_TABLES = /^[a-z_][a-z0-9_]*(,[a-z_][a-z0-9_]*)*$/

/** The tables an announcement names: undefined for any (and for a text not understood). */
function announcedTables(payload: string | undefined): Set<string> | undefined {
  return payload !== undefined && ANNOUNCED_TABLES.test(payload) ? new Set(payload.split(',')) : undefined
}

/** What a committed statement changed. */
export interface Change {
  /** Bits of `CHANGED_…`. */
  readonly kinds: number
  /**
   * The one table whose rows it wrote; undefined when it may be any (a delete, whose cascades reach
   * other tables, and statements whose target is not told).
   */
  readonly table: string | undefined
}

const NO_CHANGE: Change = { kinds: 0, table: undefined }
const CHANGED_ANYTHING: Change = { kinds: CHANGED_ALL, table: undefined }

export class DataChanges {
  /** Writes that changed answers, by the table they wrote (this process's and those announced). */
  private readonly writesOfTable = new Map<string, number>()
  /** The same, of a table not told: they count as writes of every table. */
  private writesAnywhere = 0
  private localLogins = 0
  private remoteCount = 0
  private listening: boolean
  private readonly announce: (tables: ReadonlySet<string> | undefined) => void
  /**
   * How long a login found in the database may be let in again without asking it (0: never). Where
   * the version moves before any call that follows another process's commit is handled here
   * (SQLite's data version) that only bounds the memory; where other processes' commits are heard
   * a moment after them (PostgreSQL's notifications) it is also the longest a login ended
   * elsewhere may still be let in here, when the notification is late or lost.
   */
  readonly loginsKeptForMs: number

  constructor(
    /** Changes made by other processes, as a text that differs after each; undefined when unknown. */
    private readonly remote: () => string | undefined,
    options: {
      /** Tells the other processes that this one committed a write of `tables` (undefined: of any). */
      announce?: (tables: ReadonlySet<string> | undefined) => void
      /** Whether other processes' changes can be told from the start. */
      listening?: boolean
      loginsKeptForMs?: number
    } = {},
  ) {
    this.announce = options.announce ?? (() => {})
    this.listening = options.listening ?? true
    this.loginsKeptForMs = options.loginsKeptForMs ?? 0
  }

  /**
   * A text that differs after any committed write of `tables`, for an answer made of their rows
   * only, or undefined when changes by other processes cannot be told right now (then nothing may
   * be kept). Writes of other tables leave it, this process's and those another process announced
   * with their tables (PostgreSQL); a change seen only in the file's data version (SQLite) moves
   * it whatever was written.
   */
  versionOfTables(tables: readonly string[]): string | undefined {
    let local = this.writesAnywhere
    // Each count only grows, so their sum moves whenever one of them does.
    for (const table of tables) local += this.writesOfTable.get(table) ?? 0
    return this.versionWith(local)
  }

  /**
   * Like `versionOfTables`, for what a kept login holds: it moves only with this process's writes
   * of logins and users, and with every change by another process.
   */
  loginsVersion(): string | undefined {
    return this.versionWith(this.localLogins)
  }

  private versionWith(local: number): string | undefined {
    if (!this.listening) return undefined
    const remote = this.remote()
    return remote === undefined ? undefined : `${local}.${this.remoteCount}.${remote}`
  }

  /**
   * This process committed a write that changed `kinds` (bits of `CHANGED_…`) in `tables`, or in
   * any table when they are not told.
   */
  committed(kinds: number = CHANGED_ALL, tables?: ReadonlySet<string>): void {
    if (kinds & CHANGED_ANSWERS) this.wrote(tables)
    if (kinds & CHANGED_LOGINS) this.localLogins++
    this.announce(tables)
  }

  /**
   * Another process announced a committed write of `tables`, or of any table when they are not
   * told. A write of logins or users moves everything, kept logins too.
   */
  heard(tables?: ReadonlySet<string>): void {
    if (tables === undefined || tables.has(USERS_TABLE) || tables.has(TOKENS_TABLE)) this.remoteCount++
    else this.wrote(tables)
  }

  private wrote(tables: ReadonlySet<string> | undefined): void {
    if (tables === undefined) this.writesAnywhere++
    else for (const table of tables) this.writesOfTable.set(table, (this.writesOfTable.get(table) ?? 0) + 1)
  }

  setListening(listening: boolean): void {
    this.listening = listening
    this.remoteCount++
  }
}

const changesOfDb = new WeakMap<object, DataChanges>()

/** The change tracker of a database opened by `openDatabase`, if any. */
export function changesOf(db: Kysely<unknown> | object): DataChanges | undefined {
  return changesOfDb.get(db)
}

export function registerChanges(db: object, changes: DataChanges): void {
  changesOfDb.set(db, changes)
}

const RAW_READ = /^\s*(select|pragma|explain)\b/i
/** A statement that starts with a common table expression reads unless it writes after it. */
const RAW_WITH = /^\s*with\b/i
const WRITE_WORD = /\b(insert|update|delete|replace)\b/i
const RAW_INSERT_OR_UPDATE = /^\s*(insert\s+into|update)\s+"?([a-z_][a-z0-9_]*)"?[\s(]/i

/** What a statement may change: nothing for reads and bookkeeping. */
export function changedBy(query: RootOperationNode, sqlText: string): Change {
  switch (query.kind) {
    case 'SelectQueryNode':
      return NO_CHANGE
    case 'InsertQueryNode':
      return writeOf('insert', query.into?.table.identifier.name)
    case 'UpdateQueryNode':
    case 'DeleteQueryNode': {
      const target = query.kind === 'UpdateQueryNode' ? query.table : query.from.froms[0]
      const table = target !== undefined && TableNode.is(target) ? target.table.identifier.name : undefined
      return writeOf(query.kind === 'UpdateQueryNode' ? 'update' : 'delete', table)
    }
    default: {
      // Raw statements and schema changes: anything but a plain read or a plain write of one table counts.
      if (RAW_READ.test(sqlText) || (RAW_WITH.test(sqlText) && !WRITE_WORD.test(sqlText))) return NO_CHANGE
      const write = RAW_INSERT_OR_UPDATE.exec(sqlText)
      if (write === null) return CHANGED_ANYTHING
      return writeOf(write[1].toLowerCase().startsWith('insert') ? 'insert' : 'update', write[2])
    }
  }
}

function writeOf(statement: 'insert' | 'update' | 'delete', table: string | undefined): Change {
  // An insert may update an existing user on conflict.
  if (table === undefined || table === USERS_TABLE) return { kinds: CHANGED_ALL, table }
  // The end of a login; a new token is not yet kept anywhere, and recording a token's use changes
  // nothing a kept login relies on.
  if (table === TOKENS_TABLE) return statement === 'delete' ? { kinds: CHANGED_LOGINS, table } : NO_CHANGE
  if (BOOKKEEPING_TABLES.has(table)) return NO_CHANGE
  return { kinds: CHANGED_ANSWERS, table: statement === 'delete' ? undefined : table }
}

/** A dialect whose driver tells `changes` about every committed write. */
export class ObservedDialect implements Dialect {
  constructor(
    private readonly inner: Dialect,
    private readonly changes: DataChanges,
    private readonly onInit: () => Promise<void> = async () => {},
    private readonly onDestroy: () => Promise<void> = async () => {},
  ) {}

  createAdapter(): DialectAdapter {
    return this.inner.createAdapter()
  }
  createQueryCompiler(): QueryCompiler {
    return this.inner.createQueryCompiler()
  }
  createIntrospector(db: Parameters<Dialect["createIntrospector"]>[0]): DatabaseIntrospector {
    return this.inner.createIntrospector(db)
  }
  createDriver(): Driver {
    return new ObservedDriver(this.inner.createDriver(), this.changes, this.onInit, this.onDestroy)
  }
}

class ObservedConnection implements DatabaseConnection {
  inTransaction = false
  /** What the open transaction changed so far (bits of `CHANGED_…`)… */
  changed = 0
  /** …in these tables, or in any when undefined. */
  changedTables: Set<string> | undefined = new Set()

  constructor(
    readonly inner: DatabaseConnection,
    private readonly changes: DataChanges,
  ) {}

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    const changed = changedBy(compiledQuery.query, compiledQuery.sql)
    try {
      return await this.inner.executeQuery<R>(compiledQuery)
    } finally {
      // A failed statement may still have changed something (a batch): counted too.
      if (changed.kinds !== 0) {
        if (!this.inTransaction) this.changes.committed(changed.kinds, changed.table === undefined ? undefined : new Set([changed.table]))
        else {
          this.changed |= changed.kinds
          if (changed.table === undefined) this.changedTables = undefined
          else this.changedTables?.add(changed.table)
        }
      }
    }
  }

  streamQuery<R>(compiledQuery: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(compiledQuery, chunkSize)
  }
}

class ObservedDriver implements Driver {
  private readonly connections = new WeakMap<DatabaseConnection, ObservedConnection>()

  constructor(
    private readonly inner: Driver,
    private readonly changes: DataChanges,
    private readonly onInit: () => Promise<void>,
    private readonly onDestroy: () => Promise<void>,
  ) {}

  async init(): Promise<void> {
    await this.inner.init()
    await this.onInit()
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const inner = await this.inner.acquireConnection()
    let observed = this.connections.get(inner)
    if (!observed) {
      observed = new ObservedConnection(inner, this.changes)
      this.connections.set(inner, observed)
    }
    return observed
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const observed = connection as ObservedConnection
    await this.inner.beginTransaction(observed.inner, settings)
    observed.inTransaction = true
    observed.changed = 0
    observed.changedTables = new Set()
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const observed = connection as ObservedConnection
    try {
      await this.inner.commitTransaction(observed.inner)
    } finally {
      this.endTransaction(observed)
    }
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const observed = connection as ObservedConnection
    try {
      await this.inner.rollbackTransaction(observed.inner)
    } finally {
      this.endTransaction(observed)
    }
  }

  private endTransaction(observed: ObservedConnection): void {
    observed.inTransaction = false
    if (observed.changed !== 0) this.changes.committed(observed.changed, observed.changedTables)
    observed.changed = 0
    observed.changedTables = new Set()
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    await this.inner.releaseConnection((connection as ObservedConnection).inner)
  }

  async destroy(): Promise<void> {
    await this.onDestroy()
    await this.inner.destroy()
  }
}

/**
 * PostgreSQL: one connection of its own listens for the other processes' announcements and sends
 * this process's (a connection of the pool does while it is down). While it is down, other processes' changes cannot be told and nothing is kept.
 */
export function postgresChanges(
  clientConfig: pg.ClientConfig,
  pool: pg.Pool,
  loginsKeptForMs: number,
): { changes: DataChanges; start(): Promise<void>; stop(): Promise<void> } {
  let client: pg.Client | undefined
  let stopped = false
  // One announcement at a time; commits meanwhile are told together by one more after it.
  let sending = false
  /** Tables of the commits waiting to be told: null when none waits, undefined for any table. */
  let waiting: Set<string> | undefined | null = null
  const announce = (tables: ReadonlySet<string> | undefined): void => {
    if (sending) {
      if (waiting === null) waiting = tables === undefined ? undefined : new Set(tables)
      else if (waiting !== undefined) {
        if (tables === undefined) waiting = undefined
        else for (const table of tables) waiting.add(table)
      }
      return
    }
    // While the listening connection is down, the others still hear through one of the pool's.
    const sender: { query(text: string, values: unknown[]): Promise<unknown> } = client ?? pool
    sending = true
    sender
      .query('select pg_notify($1, $2)', [CHANGES_CHANNEL, tables === undefined ? ANY_TABLE : [...tables].join(',')])
      .catch(() => changes.setListening(false))
      .finally(() => {
        sending = false
        if (waiting !== null) {
          const next = waiting
          waiting = null
          announce(next)
        }
      })
  }
  const changes = new DataChanges(() => '', { announce, listening: false, loginsKeptForMs })
  const retry = (): void => {
    if (!stopped) setTimeout(() => void connect().catch(retry), 1000).unref()
  }
  const connect = async () => {
    if (stopped) return
    const next = new pg.Client(clientConfig)
    next.on('error', () => {
      changes.setListening(false)
      if (client === next) client = undefined
      void next.end().catch(() => {})
      retry()
    })
    await next.connect()
    // Its own announcements come back to it too: this process counted those writes already.
    const ownBackend = (await next.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0].pid
    next.on('notification', (message) => {
      if (message.processId !== ownBackend) changes.heard(announcedTables(message.payload))
    })
    await next.query(`listen ${CHANGES_CHANNEL}`)
    client = next
    changes.setListening(true)
  }
  return {
    changes,
    start: async () => {
      try {
        await connect()
      } catch {
        // Served without kept answers until the listener connects.
        changes.setListening(false)
        retry()
      }
    },
    stop: async () => {
      stopped = true
      changes.setListening(false)
      await client?.end().catch(() => {})
      client = undefined
    },
  }
}
