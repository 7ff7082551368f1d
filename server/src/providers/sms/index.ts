// SMS delivery of verification codes, behind one interface. The development provider delivers
// to the server's log and to an outbox in the database that developers and tests read; it is
// refused in production mode. Commercial providers are added here as adapters of SmsProvider.
import type { Generated } from 'kysely'
import type { Logger } from 'pino'
import type { Db } from '../../db/types.ts'

/** The development outbox (empty outside development). */
export interface DevSmsOutboxTable {
  id: Generated<number>
  phone: string
  code: string
  purpose: string
  text: string
  sent_at: number
}

declare module '../../db/types.ts' {
  interface Database {
    dev_sms_outbox: DevSmsOutboxTable
  }
}

export type SmsPurpose = 'register' | 'password' | 'bind' | 'login'

export interface SmsMessage {
  phone: string
  code: string
  purpose: SmsPurpose
  /** Minutes the code stays valid, for the text of the message. */
  validMinutes: number
}

export interface SmsProvider {
  readonly name: string
  /** Sends the code; throws SmsUnavailableError when the message could not be handed over. */
  send(message: SmsMessage, log: SmsLog, db: Db): Promise<void>
}

/** Where a provider reports what it did; never given the code, except by the development provider. */
export type SmsLog = Pick<Logger, 'info' | 'warn'>

export class SmsUnavailableError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options)
    this.name = 'SmsUnavailableError'
  }
}

const PURPOSE_TEXT: Record<SmsPurpose, string> = {
  register: '注册帐号',
  password: '设置密码',
  bind: '绑定手机号',
  login: '登录',
}

/** The text a user receives. */
export function smsText(message: SmsMessage): string {
  return `【Velmora】您正在${PURPOSE_TEXT[message.purpose]}，验证码${message.code}，${message.validMinutes}分钟内有效。如非本人操作，请忽略本短信。`
}

export interface OutboxEntry {
  phone: string
  code: string
  purpose: SmsPurpose
  text: string
  sentAt: number
}

/**
 * What the development provider delivered, newest last, a few per phone. Kept in the database,
 * so that every server process answers it, whichever one sent the code.
 */
export class SmsOutbox {
  constructor(private readonly keepPerPhone = 10) {}

  async add(db: Db, entry: OutboxEntry): Promise<void> {
    await db
      .insertInto('dev_sms_outbox')
      .values({ phone: entry.phone, code: entry.code, purpose: entry.purpose, text: entry.text, sent_at: entry.sentAt })
      .execute()
    const kept = db.selectFrom('dev_sms_outbox').select('id').where('phone', '=', entry.phone).orderBy('id', 'desc').limit(this.keepPerPhone)
    await db.deleteFrom('dev_sms_outbox').where('phone', '=', entry.phone).where('id', 'not in', kept).execute()
  }

  async newest(db: Db, phone: string): Promise<OutboxEntry | undefined> {
    const row = await db
      .selectFrom('dev_sms_outbox')
      .select(['phone', 'code', 'purpose', 'text', 'sent_at'])
      .where('phone', '=', phone)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    return row && { phone: row.phone, code: row.code, purpose: row.purpose as SmsPurpose, text: row.text, sentAt: Number(row.sent_at) }
  }
}

/** Development only: the message goes to the log (with the code, for the developer) and the outbox. */
export class DevelopmentSmsProvider implements SmsProvider {
  readonly name = 'development'

  constructor(readonly outbox: SmsOutbox) {}

  async send(message: SmsMessage, log: SmsLog, db: Db): Promise<void> {
    const text = smsText(message)
    await this.outbox.add(db, { phone: message.phone, code: message.code, purpose: message.purpose, text, sentAt: Date.now() })
    log.info({ sms: 'development', phone: message.phone, purpose: message.purpose }, `SMS (development delivery): ${text}`)
  }
}

/** No provider configured: every code request is refused with a clear message. */
export class NoSmsProvider implements SmsProvider {
  readonly name = 'none'

  async send(): Promise<void> {
    throw new SmsUnavailableError('No SMS provider is configured (VELMORA_SMS_PROVIDER=none)')
  }
}
