// Calls of the account endpoints the way the app makes them, from a chosen address, and the
// development SMS outbox.
import { DEVELOPMENT_SMS_KEY, findEndpoint, smsSendSign, type EndpointName, type LoginAnswer, type ResponseEnvelope } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
import { signedForm, type SignOptions, type WireFields } from './helpers.ts'

export const DEVICE = { deviceUuid: 'device-1', platform: 'a', imei: 'imei-1', appVersion: '1.0.0', os: '14', model: 'Pixel', idfa: '' }

export interface PostOptions extends SignOptions {
  /** The caller's address; one of its own for each call when absent. */
  address?: string
}

let addresses = 0
/** A caller address no other call used, so that one test's attempts never count against another's. */
export function newAddress(): string {
  addresses += 1
  return `10.${(process.pid >> 8) % 250}.${Math.floor(addresses / 250) % 250}.${addresses % 250}`
}

export async function post<D = unknown>(
  app: FastifyInstance,
  name: EndpointName,
  fields: WireFields,
  options: PostOptions = {},
): Promise<ResponseEnvelope<D>> {
  if (!findEndpoint(name)) throw new Error(`No endpoint ${name}`)
  const response = await app.inject({
    method: 'POST',
    url: `/api/${name}`,
    remoteAddress: options.address ?? newAddress(),
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    payload: signedForm(fields, options),
  })
  if (response.statusCode !== 200) throw new Error(`${name}: HTTP ${response.statusCode} ${response.body}`)
  return response.json<ResponseEnvelope<D>>()
}

export const PURPOSE = { register: 1, password: 2, bind: 3, login: 4 } as const

/** Asks for a code as the app does; answers the envelope. */
export function sendCaptcha(app: FastifyInstance, phone: string, purpose: keyof typeof PURPOSE, options: PostOptions & { sendtime?: number; smsKey?: string } = {}) {
  const sendtime = options.sendtime ?? Date.now()
  return post(app, 'login/sendCaptcha', {
    phone,
    captchaType: 1,
    purpose: PURPOSE[purpose],
    sendtime,
    sendsign: smsSendSign(options.smsKey ?? DEVELOPMENT_SMS_KEY, phone, sendtime),
  }, options)
}

/** The newest code the development provider sent to the phone. */
export async function outboxCode(app: FastifyInstance, phone: string): Promise<string> {
  const response = await app.inject({ method: 'GET', url: `/api/dev/sms-outbox?phone=${phone}` })
  const envelope = response.json<ResponseEnvelope<{ code: string } | null>>()
  if (!envelope.data) throw new Error(`No code in the outbox for ${phone}: ${response.body}`)
  return envelope.data.code
}

/** Requests a code and reads it from the outbox. */
export async function freshCode(app: FastifyInstance, phone: string, purpose: keyof typeof PURPOSE, options: PostOptions = {}): Promise<string> {
  const sent = await sendCaptcha(app, phone, purpose, options)
  if (sent.code !== 0) throw new Error(`sendCaptcha refused: ${sent.msg}`)
  return outboxCode(app, phone)
}

let nextPhone = 0
/** A phone number of the accepted pattern, different on every call. */
export function newPhone(): string {
  nextPhone += 1
  return `139${String(process.pid % 1000).padStart(3, '0')}${String(nextPhone).padStart(5, '0')}`
}

/** Registers a phone account through the endpoints; answers its login. */
export async function register(app: FastifyInstance, phone: string, password: string, options: PostOptions = {}): Promise<LoginAnswer> {
  const captcha = await freshCode(app, phone, 'register', options)
  const answer = await post<LoginAnswer>(app, 'login/register', { phone, password, captcha, userType: 1, ...DEVICE }, options)
  if (answer.code !== 0) throw new Error(`register refused: ${answer.msg}`)
  return answer.data
}

/** The app's own page the development sign-in page sends the browser back to. */
export const RETURN_PAGE = 'http://localhost:5173/outside-login-done.html'

const USER_TYPE = { wechat: 2, qq: 3, weibo: 4, apple: 5 } as const

/** Signs in on the development sign-in page as a tester would; answers the one-time code. */
export async function devSignIn(app: FastifyInstance, provider: keyof typeof USER_TYPE, id: string, nickName = '微信测试'): Promise<string> {
  const sent = await app.inject({
    method: 'POST',
    url: '/api/dev/outside-login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ provider, redirect: RETURN_PAGE, id, nickName, avatarUrl: 'https://example.test/a.png' }).toString(),
  })
  if (sent.statusCode !== 303) throw new Error(`outside-login: HTTP ${sent.statusCode} ${sent.body}`)
  return new URL(sent.headers.location as string).searchParams.get('authCode') as string
}

/** The bind ticket of an outside account no user holds yet. */
export async function outsideTicket(
  app: FastifyInstance,
  provider: keyof typeof USER_TYPE,
  id: string,
  nickName?: string,
  /** More fields of the app's call, such as the `nickName` Apple's sign-in gave the app. */
  extra: WireFields = {},
): Promise<string> {
  const userType = USER_TYPE[provider]
  const answer = await post<{ bindTicket?: string }>(app, userType === 5 ? 'login/loginOtherR' : 'login/loginOther', {
    userType,
    authCode: await devSignIn(app, provider, id, nickName),
    ...DEVICE,
    ...extra,
  })
  if (!answer.data.bindTicket) throw new Error(`No bind ticket: ${JSON.stringify(answer)}`)
  return answer.data.bindTicket
}
