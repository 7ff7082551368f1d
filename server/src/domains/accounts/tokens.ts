// Login tokens: 32 random bytes, base64url, handed to the app once and stored only as a digest.
// A token ends 30 days after its last use (30 days after issue when it is never used), or at
// logout; its use is recorded at most once a minute.
import { hash, randomBytes } from 'node:crypto'
import { changesOf } from '../../db/changes.ts'
import { compiledOnce } from '../../db/compiled.ts'
import { KeptWhileUnchanged } from '../../db/kept.ts'
import type { Db } from '../../db/types.ts'

export const LOGIN_TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000
/** How often the use of one token is written at most. */
export const TOKEN_USE_RECORDED_EVERY_MS = 60 * 1000

/** The signed-in user of a call, as the gate found it. */
export interface Caller {
  id: number
  phone: string | null
  nickName: string
  avatar: string
  userType: number
  /** Digest of the token the call carried, so that a password change can keep this login. */
  tokenHash: string
}

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

export async function issueLoginToken(db: Db, userId: number, device?: string): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = Date.now()
  await db
    .insertInto('login_tokens')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now,
      expires_at: now + LOGIN_TOKEN_TTL_MS,
      last_used_at: now,
      device: device ?? null,
    })
    .execute()
  return token
}

const tokenUser = compiledOnce((db: Db, tokenHash: string, now: number) =>
  db
    .selectFrom('login_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['u.id', 'u.phone', 'u.nick_name', 'u.avatar', 'u.user_type', 't.last_used_at', 't.expires_at'])
    .where('t.token_hash', '=', tokenHash)
    .where('t.expires_at', '>', now),
)

/** A login as the database had it, with when its use was last recorded. */
interface KeptLogin {
  user: Omit<Caller, 'tokenHash'>
  lastUsedAt: number
  expiresAt: number
  readonly length: 1
}

/**
 * Logins found lately, by token digest, kept while their data holds still: the end of a login or
 * a write of users here drops them at once, and so does one by another process as soon as this
 * process knows of it (SQLite: before its next call; PostgreSQL: when the notification arrives,
 * and at the latest `loginsKeptForMs` after the login was read).
 */
const KEPT_LOGINS = 10_000
const keptLoginsOf = new WeakMap<object, KeptWhileUnchanged<KeptLogin> | null>()

function keptLogins(db: Db): KeptWhileUnchanged<KeptLogin> | null {
  let kept = keptLoginsOf.get(db)
  if (kept === undefined) {
    const changes = changesOf(db)
    kept =
      changes !== undefined && changes.loginsKeptForMs > 0
        ? new KeptWhileUnchanged<KeptLogin>(() => changes.loginsVersion(), { entries: KEPT_LOGINS, length: KEPT_LOGINS, forMs: changes.loginsKeptForMs })
        : null
    keptLoginsOf.set(db, kept)
  }
  return kept
}

/** The user of an unexpired token, or undefined; records the use now and then. */
export async function findTokenUser(db: Db, token: string): Promise<Caller | undefined> {
  const tokenHash = hashToken(token)
  const now = Date.now()
  const kept = keptLogins(db)
  const madeOn = kept?.version()
  // Before the lookup is sent: a login ended after this moment is let in here for at most the
  // kept time after it ended.
  const readFrom = kept?.now()
  let login = kept?.get(tokenHash)
  if (login === undefined || login.expiresAt <= now) {
    const [row] = await tokenUser(db, tokenHash, now)
    if (!row) return undefined
    login = {
      user: { id: row.id, phone: row.phone, nickName: row.nick_name, avatar: row.avatar, userType: row.user_type },
      lastUsedAt: Number(row.last_used_at),
      expiresAt: Number(row.expires_at),
      length: 1,
    }
    kept?.set(tokenHash, login, madeOn, readFrom)
  }
  if (now - login.lastUsedAt >= TOKEN_USE_RECORDED_EVERY_MS) {
    // Told to the kept login first, so that the calls meanwhile do not write it again.
    login.lastUsedAt = now
    login.expiresAt = now + LOGIN_TOKEN_TTL_MS
    // Conditional, so that of concurrent calls (in any process) only one writes.
    await db
      .updateTable('login_tokens')
      .set({ last_used_at: now, expires_at: now + LOGIN_TOKEN_TTL_MS })
      .where('token_hash', '=', tokenHash)
      .where('last_used_at', '<=', now - TOKEN_USE_RECORDED_EVERY_MS)
      .execute()
  }
  return { ...login.user, tokenHash }
}

/** Ends one login, as at logout. */
export async function deleteToken(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('login_tokens').where('token_hash', '=', tokenHash).execute()
}

/** Ends every login of the user, except the one whose digest is `keepTokenHash`. */
export async function revokeUserTokens(db: Db, userId: number, keepTokenHash?: string): Promise<number> {
  let query = db.deleteFrom('login_tokens').where('user_id', '=', userId)
  if (keepTokenHash !== undefined) query = query.where('token_hash', '!=', keepTokenHash)
  const result = await query.executeTakeFirst()
  return Number(result.numDeletedRows)
}

export async function deleteExpiredTokens(db: Db, now: number): Promise<void> {
  await db.deleteFrom('login_tokens').where('expires_at', '<=', now).execute()
}
