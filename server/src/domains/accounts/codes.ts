// SMS verification codes: 4 digits, stored only as an HMAC keyed with the server secret, valid
// for 5 minutes and for 5 tries, each for one purpose. A new code replaces the phone's earlier
// codes of the same purpose; a code is spent by its first successful use.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database, Db } from '../../db/types.ts'
import type { SmsPurpose } from '../../providers/sms/index.ts'

export const CODE_TTL_MS = 5 * 60 * 1000
export const CODE_MAX_TRIES = 5

export type CodeCheck = { result: 'right'; id: number } | { result: 'wrong' | 'expired' | 'exhausted' | 'missing' }

export function newCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0')
}

function codeDigest(secret: string, phone: string, purpose: SmsPurpose, code: string): string {
  return createHmac('sha256', secret).update(`sms-code\u0000${phone}\u0000${purpose}\u0000${code}`, 'utf8').digest('hex')
}

/** Replaces the phone's open codes of the purpose with this one, in one transaction. */
export async function storeCode(db: Kysely<Database>, secret: string, phone: string, purpose: SmsPurpose, code: string, now: number): Promise<void> {
  await db.transaction().execute((trx) => replaceCode(trx, secret, phone, purpose, code, now))
}

async function replaceCode(db: Db, secret: string, phone: string, purpose: SmsPurpose, code: string, now: number): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .execute()
  await db
    .insertInto('sms_codes')
    .values({
      phone,
      purpose,
      code_hash: codeDigest(secret, phone, purpose, code),
      created_at: now,
      expires_at: now + CODE_TTL_MS,
    })
    .execute()
}

/**
 * Checks the phone's newest code of the purpose without spending it (see `spendCheckedCode`).
 * Every check counts as a try, the right code included, so that the sixth try is refused
 * whatever it carries.
 */
export async function checkCode(db: Db, secret: string, phone: string, purpose: SmsPurpose, code: string, now: number): Promise<CodeCheck> {
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row) return { result: 'missing' }
  if (Number(row.expires_at) <= now) return { result: 'expired' }

  // One statement, so that concurrent tries cannot pass the limit together.
  const tried = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('attempts', '<', CODE_MAX_TRIES)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  if (Number(tried.numUpdatedRows) === 0) return { result: 'exhausted' }

  const expected = Buffer.from(row.code_hash, 'hex')
  const given = Buffer.from(codeDigest(secret, phone, purpose, code), 'hex')
  return timingSafeEqual(expected, given) ? { result: 'right', id: row.id } : { result: 'wrong' }
}

/**
 * Spends a code `checkCode` found right; false when a concurrent request spent it first. Run in
 * the transaction of what the code allows, so that the code stays usable when that fails.
 */
export async function spendCheckedCode(db: Db, id: number, now: number): Promise<boolean> {
  const spent = await db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst()
  return Number(spent.numUpdatedRows) === 1
}

/** Deletes codes that no one can use any more. */
export async function deleteOldCodes(db: Db, now: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('expires_at', '<=', now - 24 * 60 * 60 * 1000).execute()
}
