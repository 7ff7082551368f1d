// SMS delivery of verification codes, behind one interface. The development provider delivers
// to the server's log and to an outbox that developers and tests read; it is refused in
// production mode. Commercial providers are added here as adapters of SmsProvider.
import type { Logger } from 'pino'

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
  send(message: SmsMessage, log: SmsLog): Promise<void>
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

/** What the development provider delivered, newest last, a few per phone. */
export class SmsOutbox {
  private readonly byPhone = new Map<string, OutboxEntry[]>()

  constructor(private readonly keepPerPhone = 10) {}

  add(entry: OutboxEntry): void {
    const entries = this.byPhone.get(entry.phone) ?? []
    entries.push(entry)
    if (entries.length > this.keepPerPhone) entries.shift()
    this.byPhone.set(entry.phone, entries)
  }

  newest(phone: string): OutboxEntry | undefined {
    return this.byPhone.get(phone)?.at(-1)
  }
}

/** Development only: the message goes to the log (with the code, for the developer) and the outbox. */
export class DevelopmentSmsProvider implements SmsProvider {
  readonly name = 'development'

  constructor(readonly outbox: SmsOutbox) {}

  async send(message: SmsMessage, log: SmsLog): Promise<void> {
    const text = smsText(message)
    this.outbox.add({ phone: message.phone, code: message.code, purpose: message.purpose, text, sentAt: Date.now() })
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
