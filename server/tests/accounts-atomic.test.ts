// Every account write of several rows is all or nothing: a fault injected into its last
// statement (a database trigger, so that the real statements run) leaves what was there before,
// and the SMS code that allowed it can be used again.
import { sql } from 'kysely'
import { afterEach, expect, it, vi } from 'vitest'
import type { DialectName } from '../src/db/connection.ts'
import type { Database } from '../src/db/types.ts'
import type { Kysely } from 'kysely'
import { DEVICE, freshCode, newPhone, outsideTicket, post, register } from './accounts-support.ts'
import { forEachDatabase } from './helpers.ts'

const PASSWORD = 'abc12345'
const BROKEN_DEVICE = 'device-that-fails'

interface Fault {
  table: 'login_tokens' | 'outside_accounts'
  before: 'insert' | 'delete'
  /** A condition on NEW or OLD, the same in both dialects. */
  when: string
}

/** Makes the statement the fault names fail; answers the function that removes it. */
async function inject(db: Kysely<Database>, dialect: DialectName, fault: Fault): Promise<() => Promise<void>> {
  const name = sql.raw(`injected_${fault.table}_${fault.before}`)
  const table = sql.raw(fault.table)
  const when = sql.raw(fault.when)
  const before = sql.raw(fault.before)
  if (dialect === 'sqlite') {
    await sql`create trigger ${name} before ${before} on ${table} when ${when} begin select raise(abort, 'injected fault'); end`.execute(db)
    return async () => void (await sql`drop trigger ${name}`.execute(db))
  }
  await sql`create or replace function injected_fault() returns trigger language plpgsql as $$ begin raise exception 'injected fault'; end $$`.execute(db)
  await sql`create trigger ${name} before ${before} on ${table} for each row when (${when}) execute function injected_fault()`.execute(db)
  return async () => void (await sql`drop trigger ${name} on ${table}`.execute(db))
}

/** Registers the phone and lets its next code be sent (one code per phone a minute). */
async function registered(app: Parameters<typeof register>[0], phone: string): Promise<void> {
  vi.useFakeTimers({ toFake: ['Date'] })
  await register(app, phone, PASSWORD)
  vi.setSystemTime(Date.now() + 61_000)
}
afterEach(() => {
  vi.useRealTimers()
})

forEachDatabase('account writes', (t) => {
  const tokenInsert: Fault = { table: 'login_tokens', before: 'insert', when: `NEW.device = '${BROKEN_DEVICE}'` }
  const userOf = (phone: string) =>
    t.db.selectFrom('users as u').leftJoin('outside_accounts as o', 'o.user_id', 'u.id').select(['u.password_hash', 'o.provider_id']).where('u.phone', '=', phone).execute()
  const tokensOf = (phone: string) =>
    t.db.selectFrom('login_tokens as l').innerJoin('users as u', 'u.id', 'l.user_id').select('l.token_hash').where('u.phone', '=', phone).execute()

  /** Each case: what to set up, the call (with the device it signs in on), what it writes. */
  const cases: {
    name: string
    fault: Fault
    prepare: (phone: string) => Promise<(device: string) => Promise<{ code: number }>>
    written: (phone: string) => Promise<unknown>
  }[] = [
    {
      name: 'registration (user and token)',
      fault: tokenInsert,
      prepare: async (phone) => {
        const captcha = await freshCode(t.app, phone, 'register')
        return (deviceUuid) => post(t.app, 'login/register', { phone, password: PASSWORD, captcha, userType: 1, ...DEVICE, deviceUuid })
      },
      written: userOf,
    },
    {
      name: 'binding by phone that creates the account (user, outside account, token)',
      fault: tokenInsert,
      prepare: async (phone) => {
        const bindTicket = await outsideTicket(t.app, 'wechat', `wx-${phone}`)
        const captcha = await freshCode(t.app, phone, 'bind')
        return (deviceUuid) => post(t.app, 'login/thirdLoginBindPhone', { phone, captcha, userType: 2, bindTicket, ...DEVICE, deviceUuid })
      },
      written: userOf,
    },
    {
      name: 'binding by phone to an existing account (outside account, token)',
      fault: tokenInsert,
      prepare: async (phone) => {
        await registered(t.app, phone)
        const bindTicket = await outsideTicket(t.app, 'qq', `qq-${phone}`)
        const captcha = await freshCode(t.app, phone, 'bind')
        return (deviceUuid) => post(t.app, 'login/thirdLoginBindPhone', { phone, captcha, userType: 3, bindTicket, ...DEVICE, deviceUuid })
      },
      written: async (phone) => [await userOf(phone), await tokensOf(phone)],
    },
    {
      name: 'a password reset (password and the logins it ends)',
      fault: { table: 'login_tokens', before: 'delete', when: 'true' },
      prepare: async (phone) => {
        await registered(t.app, phone)
        const captcha = await freshCode(t.app, phone, 'password')
        // Every token delete fails while the fault is in place; the device plays no part.
        return () => post(t.app, 'login/resetPwd', { phone, password: 'newpass77', captcha, modifyType: 1 })
      },
      written: async (phone) => [await userOf(phone), await tokensOf(phone)],
    },
    {
      name: 'a login by code (token)',
      fault: tokenInsert,
      prepare: async (phone) => {
        await registered(t.app, phone)
        const captcha = await freshCode(t.app, phone, 'login')
        return (deviceUuid) => post(t.app, 'login/loginByCode', { phone, captcha, ...DEVICE, deviceUuid })
      },
      written: tokensOf,
    },
  ]

  it.each(cases)('$name leaves nothing behind when its last statement fails, and the code unspent', async ({ fault, prepare, written }) => {
    const phone = newPhone()
    const call = await prepare(phone)
    const before = await written(phone)
    const remove = await inject(t.db, t.dialect, fault)
    try {
      await expect(call(BROKEN_DEVICE)).rejects.toThrow(/HTTP 500/)
    } finally {
      await remove()
    }
    expect(await written(phone)).toEqual(before)
    expect((await call(DEVICE.deviceUuid)).code).toBe(0)
    expect(await written(phone)).not.toEqual(before)
  })
})
