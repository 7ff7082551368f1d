// The account flows: phone and password login, SMS codes, registration, password reset and
// change, outside accounts verified with their providers and bound by ticket, and the picture.
// The routes hand each flow its validated fields; a flow answers the wire shape or refuses.
import { timingSafeEqual } from 'node:crypto'
import { AnswerCode, SIGN_WINDOW_MS, patterns, smsSendSign, type LoginAnswer, type OutsideLoginAnswer, type RequestFields } from '@velmora/contract'
import type { FastifyBaseLogger } from 'fastify'
import type { Config } from '../../config.ts'
import type { Db, UserRow } from '../../db/types.ts'
import { Refusal } from '../../http/envelope.ts'
import type { UploadedPicture } from '../../http/uploads.ts'
import {
  OUTSIDE_PROVIDERS,
  OutsideLoginError,
  PROVIDER_OF_USER_TYPE,
  USER_TYPE_OF_PROVIDER,
  type OutsideIdentity,
  type OutsideProvider,
} from '../../providers/outside/types.ts'
import { SmsUnavailableError, type SmsPurpose } from '../../providers/sms/index.ts'
import { releaseUserPicture, storeUserPictures, type PictureServices } from '../pictures/owners.ts'
import { CODE_TTL_MS, newCode, storeCode } from './codes.ts'
import { checkPhonePassword, housekeeping, type CodeUse, liftLoginLockouts, limits, ticketIdentity, verifyCode, withSpentCode } from './guards.ts'
import { giveBack, take, waitText } from '../core/limits.ts'
import { accountMessages as m } from './messages.ts'
import { hashPassword } from './passwords.ts'
import { accountProviders } from './providers.ts'
import './tables.ts'
import { issueBindTicket } from './tickets.ts'
import { findTokenUser, issueLoginToken, revokeUserTokens, type Caller } from './tokens.ts'
import {
  bindOutsideAccount,
  boundProviders,
  holdUser,
  unbindOutsideAccount,
  createUser,
  insertOutsideAccount,
  findOutsideUser,
  findUserByPhone,
  isUniqueViolation,
  setAvatar,
  setPasswordHash,
} from './users.ts'

/** What a flow works with: the database, the settings, and the caller's address and log. */
export interface AccountRequest {
  db: Db
  config: Config
  /** The caller's address as Fastify sees it (`req.ip`): what the rate limits count. */
  address: string
  log: FastifyBaseLogger
}

/** `purpose` of a code request: 1 registration, 2 password reset or change, 3 binding a phone, 4 signing in. */
const PURPOSE_OF: Record<1 | 2 | 3 | 4, SmsPurpose> = { 1: 'register', 2: 'password', 3: 'bind', 4: 'login' }

/** Longest nickname kept from an outside account; the app shows it as text. */
const OUTSIDE_NICKNAME_MAX = 30

const NICKNAME = new RegExp(patterns.nickName)

/** The outside account's name when the nickname rule of `login/modifyUser` accepts it. */
function acceptedNickName(name: string | undefined): string | undefined {
  return name !== undefined && NICKNAME.test(name) ? name : undefined
}

/** A new phone account is called by its phone with the middle digits hidden: "139****5678". */
export function defaultNickName(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`
}

/** The code a request carries in `captcha`, checked after `precheck`. */
function codeUse<P>(fields: { phone: string; captcha: string }, address: string, purpose: SmsPurpose, precheck: () => Promise<P>): CodeUse<P> {
  return { phone: fields.phone, purpose, code: fields.captcha, address, precheck }
}

function loginAnswer(user: UserRow, loginToken: string, userType: LoginAnswer['userType'], openId = ''): LoginAnswer {
  return { userId: user.id, loginToken, nickName: user.nick_name, avatar: user.avatar, phone: user.phone ?? '', userType, openId }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

async function verifyOutside(config: Config, provider: OutsideProvider, authCode: string, log: FastifyBaseLogger): Promise<OutsideIdentity> {
  try {
    return await accountProviders(config).outside[provider].verify(authCode)
  } catch (error) {
    if (!(error instanceof OutsideLoginError)) throw error
    log.info({ provider, outcome: error.kind, detail: error.detail }, 'outside login refused')
    throw new Refusal(error.kind === 'unavailable' ? AnswerCode.unavailable : AnswerCode.refused, error.userMessage)
  }
}

/** Binds the identity to the user, or refuses when either side is bound to someone else. */
async function bindOrRefuse(db: Db, user: UserRow, identity: OutsideIdentity): Promise<void> {
  const result = await bindOutsideAccount(db, user.id, identity, Date.now())
  if (result === 'elsewhere') throw new Refusal(AnswerCode.conflict, m.boundElsewhere(identity.provider))
  if (result === 'provider-taken') throw new Refusal(AnswerCode.conflict, m.providerTaken(identity.provider))
  if (!user.avatar && identity.avatarUrl) {
    await setAvatar(db, user.id, identity.avatarUrl)
    user.avatar = identity.avatarUrl
  }
}

/** `login/login`: phone and password, with the login limits. */
export async function loginByPassword({ db, address, log }: AccountRequest, fields: RequestFields<'login/login'>): Promise<LoginAnswer> {
  housekeeping(db, log)
  const user = await checkPhonePassword(db, fields.phone, fields.password, address)
  return loginAnswer(user, await issueLoginToken(db, user.id), 1)
}

/** `login/sendCaptcha`: a new code of the purpose to the phone, within the code limits. */
export async function sendCode({ db, config, address, log }: AccountRequest, fields: RequestFields<'login/sendCaptcha'>): Promise<null> {
  housekeeping(db, log)
  const now = Date.now()
  if (!sameText(smsSendSign(config.smsKey, fields.phone, fields.sendtime), fields.sendsign)) {
    throw new Refusal(AnswerCode.badSign)
  }
  if (Math.abs(now - fields.sendtime) > SIGN_WINDOW_MS) throw new Refusal(AnswerCode.staleTime)
  const { sms } = accountProviders(config)
  if (sms.name === 'none') throw new Refusal(AnswerCode.unavailable, m.smsUnavailable)

  // The address is counted before anything is said about the phone, so that one address cannot
  // sweep numbers to learn which are registered.
  const byAddress = { limit: { ...limits.smsPerAddressHour, max: config.smsHourlyPerAddress }, subject: address }
  const counted = await take(db, [byAddress], now)
  if (!counted.ok) throw new Refusal(AnswerCode.tooMany, m.smsAddressCap(waitText(counted.retryAfterMs)))
  const purpose = PURPOSE_OF[fields.purpose]
  const user = await findUserByPhone(db, fields.phone)
  if (purpose === 'register' && user) throw new Refusal(AnswerCode.conflict, m.phoneRegistered)
  if (purpose === 'password' && !user) throw new Refusal(AnswerCode.notFound, m.phoneNotRegistered)
  if (purpose === 'login' && !user) throw new Refusal(AnswerCode.notFound, m.phoneNotRegisteredSignUp)

  const taken = await take(
    db,
    [
      { limit: limits.smsPerPhoneCooldown, subject: fields.phone },
      { limit: limits.smsPerPhoneDay, subject: fields.phone },
    ],
    now,
  )
  if (!taken.ok) {
    await giveBack(db, [byAddress], now)
    const wait = waitText(taken.retryAfterMs)
    throw new Refusal(AnswerCode.tooMany, taken.counter.limit === limits.smsPerPhoneCooldown ? m.smsCoolingDown(wait) : m.smsDailyCap(wait))
  }

  const code = newCode()
  await storeCode(db, config.serverSecret, fields.phone, purpose, code, now)
  try {
    await sms.send({ phone: fields.phone, code, purpose, validMinutes: CODE_TTL_MS / 60_000 }, log, db)
  } catch (error) {
    if (!(error instanceof SmsUnavailableError)) throw error
    log.warn({ provider: sms.name, detail: error.message }, 'SMS not sent')
    throw new Refusal(AnswerCode.unavailable, m.smsUnavailable)
  }
  return null
}

/** `login/loginByCode`: a registered phone signs in with a code of purpose 4. */
export async function loginByCode({ db, config, address, log }: AccountRequest, fields: RequestFields<'login/loginByCode'>): Promise<LoginAnswer> {
  housekeeping(db, log)
  const verified = await verifyCode(db, config, codeUse(fields, address, 'login', async () => {
    const user = await findUserByPhone(db, fields.phone)
    if (!user) throw new Refusal(AnswerCode.notFound, m.phoneNotRegisteredSignUp)
    return user
  }))
  return withSpentCode(db, verified, async (trx, user) => loginAnswer(user, await issueLoginToken(trx, user.id, fields.deviceUuid), 1))
}

/** `login/register`: a new phone account, signed in at once. */
export async function register({ db, config, address }: AccountRequest, fields: RequestFields<'login/register'>): Promise<LoginAnswer> {
  const verified = await verifyCode(db, config, codeUse(fields, address, 'register', async () => {
    if (await findUserByPhone(db, fields.phone)) throw new Refusal(AnswerCode.conflict, m.phoneRegistered)
  }))
  const passwordHash = await hashPassword(fields.password)
  try {
    return await withSpentCode(db, verified, async (trx) => {
      const user = await createUser(trx, { phone: fields.phone, passwordHash, nickName: defaultNickName(fields.phone), avatar: '', userType: 1 }, Date.now())
      return loginAnswer(user, await issueLoginToken(trx, user.id, fields.deviceUuid), 1)
    })
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal(AnswerCode.conflict, m.phoneRegistered)
    throw error
  }
}

/** `login/resetPwd`: a new password by code (`modifyType` 1), or changed by the signed-in account (2). */
export async function setNewPassword({ db, config, address }: AccountRequest, fields: RequestFields<'login/resetPwd'>): Promise<null> {
  // A change keeps the login it was made from; a reset ends every login of the account.
  let keepTokenHash: string | undefined
  let changedBy: number | undefined
  if (fields.modifyType === 2) {
    const caller = fields.token ? await findTokenUser(db, fields.token) : undefined
    if (!caller) throw new Refusal(AnswerCode.loginRequired)
    if (caller.phone !== fields.phone) throw new Refusal(AnswerCode.refused, m.phoneMismatch)
    changedBy = caller.id
    keepTokenHash = caller.tokenHash
  }
  const verified = await verifyCode(db, config, codeUse(fields, address, 'password', async () => {
    if (changedBy !== undefined) return changedBy
    const user = await findUserByPhone(db, fields.phone)
    if (!user) throw new Refusal(AnswerCode.notFound, m.phoneNotRegistered)
    return user.id
  }))
  const passwordHash = await hashPassword(fields.password)
  await withSpentCode(db, verified, async (trx, userId) => {
    await setPasswordHash(trx, userId, passwordHash)
    await revokeUserTokens(trx, userId, keepTokenHash)
    // Whoever proved the phone may sign in at once with the new password.
    await liftLoginLockouts(trx, fields.phone)
  })
  return null
}

/** `login/loginOther` and `login/loginOtherR`: a bound outside account signs in; another gets a bind ticket. */
export async function loginOutside(
  { db, config, log }: AccountRequest,
  fields: { userType: 2 | 3 | 4 | 5; authCode: string; deviceUuid: string; nickName?: string },
): Promise<OutsideLoginAnswer> {
  const provider = PROVIDER_OF_USER_TYPE[fields.userType]
  const identity = await verifyOutside(config, provider, fields.authCode, log)
  // Apple's token carries no name; the one the app read at sign-in names a new account.
  if (!identity.nickName && fields.nickName) identity.nickName = fields.nickName
  if (identity.nickName) identity.nickName = identity.nickName.trim().slice(0, OUTSIDE_NICKNAME_MAX)
  const user = await findOutsideUser(db, provider, identity.id)
  if (!user) return { userType: -1, bindTicket: issueBindTicket(config.serverSecret, identity, Date.now()) }
  return loginAnswer(user, await issueLoginToken(db, user.id, fields.deviceUuid), USER_TYPE_OF_PROVIDER[provider], identity.id)
}

/** `login/thirdLoginBindAccount`: the ticket's identity bound to the account of phone and password. */
export async function bindByPassword({ db, config, address }: AccountRequest, fields: RequestFields<'login/thirdLoginBindAccount'>): Promise<LoginAnswer> {
  const identity = ticketIdentity(config, fields.bindTicket)
  const user = await checkPhonePassword(db, fields.phone, fields.password, address)
  return db.transaction().execute(async (trx) => {
    await bindOrRefuse(trx, user, identity)
    return loginAnswer(user, await issueLoginToken(trx, user.id), USER_TYPE_OF_PROVIDER[identity.provider], identity.id)
  })
}

/** `login/thirdLoginBindPhone`: the ticket's identity bound to the phone's account, made when it has none. */
export async function bindByPhone({ db, config, address }: AccountRequest, fields: RequestFields<'login/thirdLoginBindPhone'>): Promise<LoginAnswer> {
  const identity = ticketIdentity(config, fields.bindTicket)
  const verified = await verifyCode(db, config, codeUse(fields, address, 'bind', async () => {
    const owner = await findOutsideUser(db, identity.provider, identity.id)
    if (owner && owner.phone !== fields.phone) throw new Refusal(AnswerCode.conflict, m.boundElsewhere(identity.provider))
  }))
  try {
    return await withSpentCode(db, verified, async (trx) => {
      const now = Date.now()
      let user = await findUserByPhone(trx, fields.phone)
      if (user) {
        await bindOrRefuse(trx, user, identity)
      } else {
        user = await createUser(
          trx,
          {
            phone: fields.phone,
            passwordHash: null,
            nickName: acceptedNickName(identity.nickName) ?? defaultNickName(fields.phone),
            avatar: identity.avatarUrl ?? '',
            userType: USER_TYPE_OF_PROVIDER[identity.provider],
          },
          now,
        )
        await insertOutsideAccount(trx, user.id, identity, now)
      }
      return loginAnswer(user, await issueLoginToken(trx, user.id, fields.deviceUuid), USER_TYPE_OF_PROVIDER[identity.provider], identity.id)
    })
  } catch (error) {
    // Another request registered the phone or bound the account meanwhile.
    if (isUniqueViolation(error)) throw new Refusal(AnswerCode.conflict, m.boundElsewhere(identity.provider))
    throw error
  }
}

/** `login/queryOutsideAccounts`: the user's outside accounts and whether each may be unbound. */
export async function outsideAccountsOf(db: Db, user: Caller) {
  const bound = await boundProviders(db, user.id)
  // A phone is a way to sign in of its own: by SMS code.
  const canUnbind = user.phone !== null || bound.length > 1
  return OUTSIDE_PROVIDERS.filter((p) => bound.includes(p)).map((p) => ({ userType: USER_TYPE_OF_PROVIDER[p], canUnbind }))
}

/** `login/unbindOutsideAccount`: refused when it is the account's only way to sign in. */
export async function unbindOutside(db: Db, userId: number, fields: RequestFields<'login/unbindOutsideAccount'>): Promise<null> {
  const provider = PROVIDER_OF_USER_TYPE[fields.userType]
  await db.transaction().execute(async (trx) => {
    const user = await holdUser(trx, userId)
    const bound = await boundProviders(trx, userId)
    if (!user || !bound.includes(provider)) throw new Refusal(AnswerCode.notFound)
    if (user.phone === null && bound.length === 1) throw new Refusal(AnswerCode.refused, m.onlySignInWay)
    await unbindOutsideAccount(trx, userId, provider)
  })
  return null
}

/** `login/modifyAvatar`, gated at level 1: the `token` among the form fields names the caller. */
export async function changeAvatar(
  services: PictureServices,
  address: string,
  fields: RequestFields<'login/modifyAvatar'>,
  uploads: readonly UploadedPicture[],
): Promise<string> {
  const { db, pictures } = services
  const caller = fields.token ? await findTokenUser(db, fields.token) : undefined
  if (!caller) throw new Refusal(AnswerCode.loginRequired)
  const picture = uploads.find((u) => u.field === 'avatar')
  if (!picture) throw new Refusal(AnswerCode.badField, m.avatarMissing)
  const owner = { userId: caller.id, purpose: 'avatar', address } as const
  const saved = (await storeUserPictures(services, owner, [picture])).get('avatar')
  if (!saved) throw new Refusal(AnswerCode.badField, m.avatarMissing)
  // An avatar never shows larger than the list-sized variant.
  await setAvatar(db, caller.id, saved.smallUrl)
  if (caller.avatar !== saved.smallUrl) await releaseUserPicture({ db, pictures }, owner, caller.avatar)
  return saved.smallUrl
}
