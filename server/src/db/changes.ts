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

export class DataChanges {
  private local = 0
  private localLogins = 0
  private remoteCount = 0
  private listening: boolean
  private readonly announce: () => void
  /**
   * Whether the version has moved before any call that follows another process's commit is
   * handled here (SQLite's data version); notifications arrive a moment after the commit.
   */
  readonly exact: boolean

  constructor(
    /** Changes made by other processes, as a text that differs after each; undefined when unknown. */
    private readonly remote: () => string | undefined,
    options: {
      /** Tells the other processes that this one committed a write. */
      announce?: () => void
      /** Whether other processes' changes can be told from the start. */
      listening?: boolean
      exact?: boolean
    } = {},
  ) {
    this.announce = options.announce ?? (() => {})
    this.listening = options.listening ?? true
    this.exact = options.exact ?? false
  }

  /**
   * A text that differs after any committed write by any process, or undefined when changes by
   * other processes cannot be told right now (then nothing may be kept).
   */
  version(): string | undefined {
    return this.versionWith(this.local)
  }

  /**
   * Like `version()`, for what a kept login holds: it moves only with this process's writes of
   * logins and users, and with every change by another process.
   */
  loginsVersion(): string | undefined {
    return this.versionWith(this.localLogins)
  }

  private versionWith(local: number): string | undefined {
    if (!this.listening) return undefined
    const remote = this.remote()
    return remote === undefined ? undefined : `${local}.${this.remoteCount}.${remote}`
  }

  /** This process committed a write that changed `changed` (bits of `CHANGED_…`). */
  committed(changed: number = CHANGED_ALL): void {
    if (changed & CHANGED_ANSWERS) this.local++
    if (changed & CHANGED_LOGINS) this.localLogins++
    this.announce()
  }

  /** Another process announced a committed write. */
  heard(): void {
    this.remoteCount++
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

/** What a statement may change (bits of `CHANGED_…`): none for reads and bookkeeping. */
export function changedBy(query: RootOperationNode, sqlText: string): number {
  switch (query.kind) {
    case 'SelectQueryNode':
      return 0
    case 'InsertQueryNode': {
      const table = query.into?.table.identifier.name
      // A new token is not yet kept anywhere; an insert may update an existing user on conflict.
      if (table === undefined || table === USERS_TABLE) return CHANGED_ALL
      return BOOKKEEPING_TABLES.has(table) ? 0 : CHANGED_ANSWERS
    }
    case 'UpdateQueryNode':
    case 'DeleteQueryNode': {
      const target = query.kind === 'UpdateQueryNode' ? query.table : query.from.froms[0]
      const table = target !== undefined && TableNode.is(target) ? target.table.identifier.name : undefined
      if (table === undefined || table === USERS_TABLE) return CHANGED_ALL
      // The end of a login; recording a token's use changes nothing a kept login relies on.
      if (table === TOKENS_TABLE) return query.kind === 'DeleteQueryNode' ? CHANGED_LOGINS : 0
      return BOOKKEEPING_TABLES.has(table) ? 0 : CHANGED_ANSWERS
    }
    default:
      // Raw statements and schema changes: anything but a plain read counts.
      return /^\s*(select|pragma|explain|with\s[^;]*\)\s*select)\b/i.test(sqlText) ? 0 : CHANGED_ALL
  }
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
  /** What the open transaction changed so far (bits of `CHANGED_…`). */
  changed = 0

  constructor(
    readonly inner: DatabaseConnection,
    private readonly changes: DataChanges,
  ) {}

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    const changed = changedBy(compiledQuery.query, compiledQuery.sql)
    try {
      return await this.inner.executeQuery<R>(compiledQuery)
    } finally {
      // A failed statement may still have changed something (a batch, a trigger): counted too.
      if (changed !== 0) {
        if (this.inTransaction) this.changed |= changed
        else this.changes.committed(changed)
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
    if (observed.changed !== 0) this.changes.committed(observed.changed)
    observed.changed = 0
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
export function postgresChanges(clientConfig: pg.ClientConfig, pool: pg.Pool): { changes: DataChanges; start(): Promise<void>; stop(): Promise<void> } {
  let client: pg.Client | undefined
  let stopped = false
  // One announcement at a time; commits meanwhile are told by one more after it.
  let sending = false
  let again = false
  const announce = (): void => {
    if (sending) {
      again = true
      return
    }
    // While the listening connection is down, the others still hear through one of the pool's.
    const sender: { query(text: string): Promise<unknown> } = client ?? pool
    sending = true
    sender
      .query(`notify ${CHANGES_CHANNEL}`)
      .catch(() => changes.setListening(false))
      .finally(() => {
        sending = false
        if (again) {
          again = false
          announce()
        }
      })
  }
  const changes = new DataChanges(() => '', { announce, listening: false })
  const retry = (): void => {
    if (!stopped) setTimeout(() => void connect().catch(retry), 1000).unref()
  }
  const connect = async () => {
    if (stopped) return
    const next = new pg.Client(clientConfig)
    next.on('notification', () => changes.heard())
    next.on('error', () => {
      changes.setListening(false)
      if (client === next) client = undefined
      void next.end().catch(() => {})
      retry()
    })
    await next.connect()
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
