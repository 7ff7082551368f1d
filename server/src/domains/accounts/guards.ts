// The checks several account endpoints share: a phone and password (the login, binding an outside
// account to an existing one, and the city manager's query), an SMS code, and a bind ticket;
// each with its rate limits.
import { AnswerCode } from '@velmora/contract'
import type { Config } from '../../config.ts'
import type { Kysely, Transaction } from 'kysely'
import type { Database, Db, UserRow } from '../../db/types.ts'
import { Refusal } from '../../http/envelope.ts'
import type { OutsideIdentity } from '../../providers/outside/types.ts'
import type { SmsPurpose } from '../../providers/sms/index.ts'
import { checkCode, deleteOldCodes, spendCheckedCode } from './codes.ts'
import { clear, clearStartingWith, deleteEndedWindows, giveBack, take, waitText, type Counter, type Limit } from '../core/limits.ts'
import { accountMessages as m } from './messages.ts'
import { checkPassword, hashPassword, needsRehash } from './passwords.ts'
import { readBindTicket } from './tickets.ts'
import { deleteExpiredTokens } from './tokens.ts'
import { findUserByPhone, setPasswordHash } from './users.ts'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE

export const limits = {
  /** Failed logins of one phone from one address: a stranger's guesses lock only the stranger out. */
  loginPerPhoneAddress: { name: 'login:phone-address', max: 5, windowMs: 15 * MINUTE },
  /** Failed logins of one phone from every address: a guessing network is stopped too. */
  loginPerPhone: { name: 'login:phone', max: 20, windowMs: 15 * MINUTE },
  /** Failed logins from one address, whatever the phone (a shared network has many users). */
  loginPerAddress: { name: 'login:address', max: 30, windowMs: 15 * MINUTE },
  smsPerPhoneCooldown: { name: 'sms:phone:60s', max: 1, windowMs: MINUTE },
  smsPerPhoneDay: { name: 'sms:phone:day', max: 10, windowMs: 24 * HOUR },
  /** The cap is a setting (VELMORA_SMS_ADDRESS_HOURLY_LIMIT); this is its default. */
  smsPerAddressHour: { name: 'sms:address:hour', max: 20, windowMs: HOUR },
  /** Wrong codes from one address, over every phone and code. */
  codeChecksPerAddress: { name: 'code:address', max: 30, windowMs: HOUR },
} as const satisfies Record<string, Limit>

const tooMany = (message: string) => new Refusal(AnswerCode.tooMany, message)

/**
 * The user of the phone when the password is right. Unknown phones and wrong passwords get one
 * refusal. Each attempt is counted before the password is checked, so that a flood of parallel
 * attempts cannot pass the limits together; a success gives its count back.
 */
export async function checkPhonePassword(db: Db, phone: string, password: string, address: string): Promise<UserRow> {
  const now = Date.now()
  const byPhoneAndAddress: Counter = { limit: limits.loginPerPhoneAddress, subject: `${phone}:${address}` }
  const byPhone: Counter = { limit: limits.loginPerPhone, subject: phone }
  const byAddress: Counter = { limit: limits.loginPerAddress, subject: address }
  const taken = await take(db, [byPhoneAndAddress, byPhone, byAddress], now)
  if (!taken.ok) throw tooMany(m.tooManyLogins(waitText(taken.retryAfterMs)))

  const user = await findUserByPhone(db, phone)
  const right = await checkPassword(user?.password_hash ?? null, password)
  if (!user || !right || user.password_hash === null) throw new Refusal(AnswerCode.refused, m.wrongLogin)

  await clear(db, byPhoneAndAddress)
  // Failures from elsewhere still count: the owner's login does not reopen the phone to them.
  await giveBack(db, [byPhone, byAddress], now)
  if (needsRehash(user.password_hash)) await setPasswordHash(db, user.id, await hashPassword(password))
  return user
}

const CODE_REFUSALS = {
  missing: m.codeMissing,
  wrong: m.codeWrong,
  expired: m.codeExpired,
  exhausted: m.codeExhausted,
} as const

/** Lifts every login lockout of the phone, as after it was proved by a code. */
export async function liftLoginLockouts(db: Db, phone: string): Promise<void> {
  await clear(db, { limit: limits.loginPerPhone, subject: phone })
  await clearStartingWith(db, limits.loginPerPhoneAddress, `${phone}:`)
}

/** A code a request carries, with what must hold before it is checked. */
export interface CodeUse<P> {
  phone: string
  purpose: SmsPurpose
  code: string
  address: string
  /**
   * Runs once the attempt is counted against the address and before the code is checked, so that
   * an answer about the phone (registered or not) costs the address as a wrong code does.
   */
  precheck: () => Promise<P>
}

/** A right code, not spent yet, with what the precheck answered. */
export interface VerifiedCode<P> {
  readonly codeId: number
  readonly checked: P
}

/** Checks the phone's code of the purpose, or refuses; wrong codes count against the address. */
export async function verifyCode<P>(db: Db, config: Config, use: CodeUse<P>): Promise<VerifiedCode<P>> {
  const now = Date.now()
  const byAddress: Counter = { limit: limits.codeChecksPerAddress, subject: use.address }
  const taken = await take(db, [byAddress], now)
  if (!taken.ok) throw tooMany(m.tooManyCodeChecks(waitText(taken.retryAfterMs)))
  const checked = await use.precheck()
  const check = await checkCode(db, config.serverSecret, use.phone, use.purpose, use.code, now)
  // Only guesses count: a missing or expired code is no attempt at one.
  if (check.result !== 'wrong' && check.result !== 'exhausted') await giveBack(db, [byAddress], now)
  if (check.result !== 'right') throw new Refusal(AnswerCode.refused, CODE_REFUSALS[check.result])
  return { codeId: check.id, checked }
}

/**
 * Spends a verified code and runs `write` in one transaction: when the write fails, nothing of it
 * stays and the code can be used again.
 */
export async function withSpentCode<P, T>(db: Kysely<Database>, code: VerifiedCode<P>, write: (trx: Transaction<Database>, checked: P) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (!(await spendCheckedCode(trx, code.codeId, Date.now()))) throw new Refusal(AnswerCode.refused, m.codeMissing)
    return write(trx, code.checked)
  })
}

/** The identity a bind ticket names, or the refusal for a forged or expired one. */
export function ticketIdentity(config: Config, ticket: string): OutsideIdentity {
  const reading = readBindTicket(config.serverSecret, ticket, Date.now())
  if (!reading.ok) throw new Refusal(AnswerCode.refused, reading.reason === 'expired' ? m.ticketExpired : m.ticketForged)
  return reading.identity
}

const HOUSEKEEPING_EVERY_MS = 10 * MINUTE
let lastHousekeeping = 0

/** Now and then, deletes ended rate-limit windows, dead codes and expired logins; never fails a request. */
export function housekeeping(db: Db, log: { warn: (obj: object, msg: string) => void }): void {
  const now = Date.now()
  if (now - lastHousekeeping < HOUSEKEEPING_EVERY_MS) return
  lastHousekeeping = now
  Promise.all([
    deleteEndedWindows(db, now),
    deleteOldCodes(db, now),
    deleteExpiredTokens(db, now),
  ]).catch((error: unknown) => {
    log.warn({ err: error }, 'accounts housekeeping failed')
  })
}
