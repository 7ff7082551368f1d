// Table types as Kysely sees them. Times are milliseconds since the Unix epoch (bigint columns),
// flags are 0/1 integers: the same on SQLite and PostgreSQL.
import type { Generated, Insertable, Kysely, Selectable, Transaction, Updateable } from 'kysely'
import type { ContentTables } from '../domains/content/tables.ts'
import type { CostTables } from '../domains/costs/tables.ts'
import type { TripTables } from '../domains/trips/tables.ts'

export interface UsersTable {
  id: Generated<number>
  /** Null for an outside account that has no phone bound yet. */
  phone: string | null
  password_hash: string | null
  nick_name: string
  avatar: string
  user_type: number
  created_at: number
}

export interface LoginTokensTable {
  /** Lowercase hex SHA-256 of the token; the token itself is never stored. */
  token_hash: string
  user_id: number
  created_at: number
  /** 30 days after the last use: moved on when the use is recorded. */
  expires_at: number
  /** Recorded at most once a minute, so that a busy client does not write on every call. */
  last_used_at: number
  device: string | null
}

export interface DevicesTable {
  device_uuid: string
  imei: string
  platform: string
  app_version: string
  os: string
  model: string
  idfa: string
  idfv: string
  first_seen: number
  last_seen: number
  launch_count: number
}

export interface ConstantsTable {
  id: Generated<number>
  /** The object's `travelversion`, as text. */
  version: string
  /** The whole object as JSON text, as the app receives it. */
  json: string
  created_at: number
}

export interface ReleasesTable {
  id: Generated<number>
  /** android, ios or web: the `platform` field of the version check. */
  platform: string
  /** The distribution channel; "" applies to every channel. */
  channel: string
  version: string
  package_url: string
  notes: string
  force_install: number
  created_at: number
}

export interface Database extends ContentTables, TripTables, CostTables {
  users: UsersTable
  login_tokens: LoginTokensTable
  devices: DevicesTable
  constants: ConstantsTable
  releases: ReleasesTable
}

/** The database or a transaction: every query function takes one of these first. */
export type Db = Kysely<Database> | Transaction<Database>

export type UserRow = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type UserUpdate = Updateable<UsersTable>
export type DeviceRow = Selectable<DevicesTable>
export type ReleaseRow = Selectable<ReleasesTable>
export type NewRelease = Insertable<ReleasesTable>
