// Queries of users and of the outside accounts bound to them.
import type { Transaction } from 'kysely'
import type { Database, Db, UserRow } from '../../db/types.ts'
import type { OutsideIdentity, OutsideProvider } from '../../providers/outside/types.ts'

/** True for a unique or primary-key violation, on SQLite and on PostgreSQL. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

export async function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
}

export interface NewPhoneUser {
  phone: string
  /** Null for an account that signs in with an outside account or by SMS code only. */
  passwordHash: string | null
  nickName: string
  avatar: string
  userType: number
}

export async function createUser(db: Db, user: NewPhoneUser, now: number): Promise<UserRow> {
  return db
    .insertInto('users')
    .values({ phone: user.phone, password_hash: user.passwordHash, nick_name: user.nickName, avatar: user.avatar, user_type: user.userType, created_at: now })
    .returningAll()
    .executeTakeFirstOrThrow()
}

export async function setPasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute()
}

export async function setNickName(db: Db, userId: number, nickName: string): Promise<void> {
  await db.updateTable('users').set({ nick_name: nickName }).where('id', '=', userId).execute()
}

export async function setAvatar(db: Db, userId: number, avatar: string): Promise<void> {
  await db.updateTable('users').set({ avatar }).where('id', '=', userId).execute()
}

/** The user the outside account is bound to. */
export async function findOutsideUser(db: Db, provider: OutsideProvider, providerId: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('outside_accounts as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .selectAll('u')
    .where('o.provider', '=', provider)
    .where('o.provider_id', '=', providerId)
    .executeTakeFirst()
}

export async function insertOutsideAccount(db: Db, userId: number, identity: OutsideIdentity, now: number): Promise<void> {
  await db.insertInto('outside_accounts').values({ provider: identity.provider, provider_id: identity.id, user_id: userId, created_at: now }).execute()
}

async function outsideAccountOwner(db: Db, identity: OutsideIdentity): Promise<number | undefined> {
  const row = await db
    .selectFrom('outside_accounts')
    .select('user_id')
    .where('provider', '=', identity.provider)
    .where('provider_id', '=', identity.id)
    .executeTakeFirst()
  return row?.user_id
}

export type BindResult = 'bound' | 'already' | 'elsewhere' | 'provider-taken'

/**
 * Binds the outside account to the user. `elsewhere`: the outside account belongs to another
 * user; `provider-taken`: the user has another account of the same provider; `already`: bound
 * to this user before.
 */
export async function bindOutsideAccount(db: Db, userId: number, identity: OutsideIdentity, now: number): Promise<BindResult> {
  const owner = await outsideAccountOwner(db, identity)
  if (owner !== undefined) return owner === userId ? 'already' : 'elsewhere'
  // "Do nothing" rather than catching the violation: inside a PostgreSQL transaction a failed
  // statement would end the transaction.
  const inserted = await db
    .insertInto('outside_accounts')
    .values({ provider: identity.provider, provider_id: identity.id, user_id: userId, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .returning('user_id')
    .executeTakeFirst()
  if (inserted) return 'bound'
  // Either another request bound this outside account meanwhile, or the user holds one of the provider.
  const raced = await outsideAccountOwner(db, identity)
  if (raced !== undefined) return raced === userId ? 'already' : 'elsewhere'
  return 'provider-taken'
}

/** The providers of the outside accounts bound to the user. */
export async function boundProviders(db: Db, userId: number): Promise<OutsideProvider[]> {
  const rows = await db.selectFrom('outside_accounts').select('provider').where('user_id', '=', userId).execute()
  return rows.map((row) => row.provider as OutsideProvider)
}

/**
 * The user's phone, read with the user's row held until the transaction ends, so that two
 * changes to the ways of signing in of one account cannot pass their checks together.
 */
export async function holdUser(trx: Transaction<Database>, userId: number): Promise<{ phone: string | null } | undefined> {
  // A write that changes nothing takes the row lock on PostgreSQL; SQLite runs one write at a time.
  return trx.updateTable('users').set((eb) => ({ phone: eb.ref('phone') })).where('id', '=', userId).returning('phone').executeTakeFirst()
}

export async function unbindOutsideAccount(db: Db, userId: number, provider: OutsideProvider): Promise<void> {
  await db.deleteFrom('outside_accounts').where('user_id', '=', userId).where('provider', '=', provider).execute()
}
