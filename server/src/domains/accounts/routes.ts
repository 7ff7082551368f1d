// Accounts: phone and password login, SMS codes, registration, password reset and change,
// outside accounts verified with their providers and bound by ticket, nickname and picture.
import { timingSafeEqual } from 'node:crypto'
import { AnswerCode, SIGN_WINDOW_MS, patterns, smsSendSign, type LoginAnswer, type OutsideLoginAnswer } from '@velmora/contract'
import type { FastifyBaseLogger } from 'fastify'
import type { Config } from '../../config.ts'
import type { Db, UserRow } from '../../db/types.ts'
import { Refusal } from '../../http/envelope.ts'
import { signedIn, type RouteModule } from '../../http/routes.ts'
import {
  OUTSIDE_PROVIDERS,
  OutsideLoginError,
  PROVIDER_OF_USER_TYPE,
  USER_TYPE_OF_PROVIDER,
  type OutsideIdentity,
  type OutsideProvider,
} from '../../providers/outside/types.ts'
import { SmsUnavailableError, type SmsPurpose } from '../../providers/sms/index.ts'
import { releaseUserPicture, storeUserPictures } from '../pictures/owners.ts'
import { CODE_TTL_MS, newCode, storeCode } from './codes.ts'
import { checkPhonePassword, housekeeping, type CodeUse, liftLoginLockouts, limits, ticketIdentity, verifyCode, withSpentCode } from './guards.ts'
import { giveBack, take, waitText } from '../core/limits.ts'
import { accountMessages as m } from './messages.ts'
import { hashPassword } from './passwords.ts'
import { accountProviders } from './services.ts'
import './tables.ts'
import { issueBindTicket } from './tickets.ts'
import { deleteToken, findTokenUser, issueLoginToken, revokeUserTokens } from './tokens.ts'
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
  setNickName,
  setPasswordHash,
} from './users.ts'

/** `purpose` of a code request: 1 registration, 2 password reset or change, 3 binding a phone, 4 signing in. */
const PURPOSE_OF: Record<1 | 2 | 3 | 4, SmsPurpose> = { 1: 'register', 2: 'password', 3: 'bind', 4: 'login' }

/** Longest nickname kept from an outside account; the app shows it as text. */
const OUTSIDE_NICKNAME_MAX = 30

/**
 * Built once at load from the contract's pattern.
 */
const NICKNAME = new RegExp(patterns.nickName)

/** The outside account's name when the nickname rule of `login/modifyUser` accepts it. */
function acceptedNickName(name: string | undefined): string | undefined {
  // Answers undefined for a missing name as well as an unfit one, so that the caller can fall back
  // to the masked phone with `??`.
  return name !== undefined && NICKNAME.test(name) ? name : undefined
}

/** A new phone account is called by its phone with the middle digits hidden: "139****5678". */
export function defaultNickName(phone: string): string {
  // Not unique: two phones that share the first three and the last four digits get the same name,
  // so it must not serve as a key.
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`
}

/** The code a request carries in `captcha`, checked after `precheck`. */
function codeUse<P>(fields: { phone: string; captcha: string }, address: string, purpose: SmsPurpose, precheck: () => Promise<P>): CodeUse<P> {
  // `address` is the subject the wrong-code limit counts against, so it has to be the request's
  // own address and not a value from the form.
  return { phone: fields.phone, purpose, code: fields.captcha, address, precheck }
}

/**
 * `userType` tells how this login was made and comes from the route, not from the user's row.
 * `openId` stays empty except for logins through an outside account, and an account without a
 * phone answers an empty string rather than null.
 */
function loginAnswer(user: UserRow, loginToken: string, userType: LoginAnswer['userType'], openId = ''): LoginAnswer {
  return { userId: user.id, loginToken, nickName: user.nick_name, avatar: user.avatar, phone: user.phone ?? '', userType, openId }
}

function sameText(a: string, b: string): boolean {
  // timingSafeEqual throws when the two buffers differ in size, so the lengths are compared first,
  // and in bytes: texts of equal character count can differ in UTF-8 length.
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

async function verifyOutside(config: Config, provider: OutsideProvider, authCode: string, log: FastifyBaseLogger): Promise<OutsideIdentity> {
  try {
    // The `await` is needed: a bare `return` of the promise would let a rejection pass this catch,
    // and the user would get no proper refusal.
    return await accountProviders(config).outside[provider].verify(authCode)
  } catch (error) {
    // Only the failures an adapter foresees become refusals; anything else goes on unchanged as an
    // unexpected error.
    if (!(error instanceof OutsideLoginError)) throw error
    // `detail` goes to the log alone; the user is shown `userMessage`.
    log.info({ provider, outcome: error.kind, detail: error.detail }, 'outside login refused')
    throw new Refusal(error.kind === 'unavailable' ? AnswerCode.unavailable : AnswerCode.refused, error.userMessage)
  }
}

/** Binds the identity to the user, or refuses when either side is bound to someone else. */
async function bindOrRefuse(db: Db, user: UserRow, identity: OutsideIdentity): Promise<void> {
  // Both callers run this inside a transaction, and a refusal thrown here rolls it back. In the
  // phone binding that also undoes the spending of the SMS code.
  const result = await bindOutsideAccount(db, user.id, identity, Date.now())
  if (result === 'elsewhere') throw new Refusal(AnswerCode.conflict, m.boundElsewhere(identity.provider))
  if (result === 'provider-taken') throw new Refusal(AnswerCode.conflict, m.providerTaken(identity.provider))
  // The provider's picture only fills a gap: an avatar the user already has is kept.
  if (!user.avatar && identity.avatarUrl) {
    await setAvatar(db, user.id, identity.avatarUrl)
    // The row in memory is kept in step because the callers build the login answer from this same
    // object.
    user.avatar = identity.avatarUrl
  }
}

export const accountsRoutes: RouteModule = (route) => {
  route('login/login', async ({ fields, db, req }) => {
    // Not awaited: the deletions run beside the request, and at most once in ten minutes per
    // process.
    housekeeping(db, req.log)
    const user = await checkPhonePassword(db, fields.phone, fields.password, req.ip)
    return loginAnswer(user, await issueLoginToken(db, user.id), 1)
  })

  route('login/sendCaptcha', async ({ fields, db, config, req }) => {
    housekeeping(db, req.log)
    const now = Date.now()
    // The signature covers the phone and the send time, so it is checked before that time is
    // relied on below.
    if (!sameText(smsSendSign(config.smsKey, fields.phone, fields.sendtime), fields.sendsign)) {
      throw new Refusal(AnswerCode.badSign)
    }
    // The distance counts in both directions, so a phone whose clock runs ahead is held to the
    // same window as one that runs behind.
    if (Math.abs(now - fields.sendtime) > SIGN_WINDOW_MS) throw new Refusal(AnswerCode.staleTime)
    const { sms } = accountProviders(config)
    // Asked before any counter is touched, so that a server without an SMS provider uses up
    // nobody's allowance.
    if (sms.name === 'none') throw new Refusal(AnswerCode.unavailable, m.smsUnavailable)

    // The address is counted before anything is said about the phone, so that one address cannot
    // sweep numbers to learn which are registered.
    const byAddress = { limit: { ...limits.smsPerAddressHour, max: config.smsHourlyPerAddress }, subject: req.ip }
    // The spread keeps the default's name and one-hour window and replaces only the cap. The
    // refusals about the phone below leave this count in place.
    const counted = await take(db, [byAddress], now)
    if (!counted.ok) throw new Refusal(AnswerCode.tooMany, m.smsAddressCap(waitText(counted.retryAfterMs)))
    const purpose = PURPOSE_OF[fields.purpose]
    const user = await findUserByPhone(db, fields.phone)
    // `bind` has no check here, since login/thirdLoginBindPhone accepts both a registered phone
    // and a new one.
    if (purpose === 'register' && user) throw new Refusal(AnswerCode.conflict, m.phoneRegistered)
    if (purpose === 'password' && !user) throw new Refusal(AnswerCode.notFound, m.phoneNotRegistered)
    if (purpose === 'login' && !user) throw new Refusal(AnswerCode.notFound, m.phoneNotRegisteredSignUp)

    // Counted per phone whatever the purpose: a code for signing in also delays one for a password
    // reset by up to 60 seconds, and both draw on the same ten a day.
    const taken = await take(
      db,
      [
        { limit: limits.smsPerPhoneCooldown, subject: fields.phone },
        { limit: limits.smsPerPhoneDay, subject: fields.phone },
      ],
      now,
    )
    if (!taken.ok) {
      // No message goes out, so the address gets its count back; it is returned with the same
      // `now` it was taken with.
      await giveBack(db, [byAddress], now)
      const wait = waitText(taken.retryAfterMs)
      // Compared by object identity, so the counters above must hold the entries of `limits`
      // themselves. A spread copy, as made for the address, would never match and would give the
      // daily text for a cooldown.
      throw new Refusal(AnswerCode.tooMany, taken.counter.limit === limits.smsPerPhoneCooldown ? m.smsCoolingDown(wait) : m.smsDailyCap(wait))
    }

    // A string, not a number, because leading zeros count: a draw of 42 is sent and hashed as
    // "0042".
    const code = newCode()
    // Stored before it is sent, so that no message carries a code the database does not know.
    await storeCode(db, config.serverSecret, fields.phone, purpose, code, now)
    try {
      // 300,000 ms / 60,000 gives the 5 minutes named in the message, so the text follows
      // CODE_TTL_MS when that changes.
      await sms.send({ phone: fields.phone, code, purpose, validMinutes: CODE_TTL_MS / 60_000 }, req.log, db)
    } catch (error) {
      if (!(error instanceof SmsUnavailableError)) throw error
      req.log.warn({ provider: sms.name, detail: error.message }, 'SMS not sent')
      throw new Refusal(AnswerCode.unavailable, m.smsUnavailable)
    }
    return null
  })

  route('login/loginByCode', async ({ fields, db, config, req }) => {
    housekeeping(db, req.log)
    // The user the precheck finds travels through `verified.checked` to the write below, which
    // saves a second lookup.
    const verified = await verifyCode(db, config, codeUse(fields, req.ip, 'login', async () => {
      const user = await findUserByPhone(db, fields.phone)
      if (!user) throw new Refusal(AnswerCode.notFound, m.phoneNotRegisteredSignUp)
      return user
    }))
    // The login is issued in the transaction that spends the code. If issuing fails the code stays
    // usable, and of two parallel requests with one code only one gets a login.
    return withSpentCode(db, verified, async (trx, user) => loginAnswer(user, await issueLoginToken(trx, user.id, fields.deviceUuid), 1))
  })

  route('login/register', async ({ fields, db, config, req }) => {
    const verified = await verifyCode(db, config, codeUse(fields, req.ip, 'register', async () => {
      if (await findUserByPhone(db, fields.phone)) throw new Refusal(AnswerCode.conflict, m.phoneRegistered)
    }))
    // Hashed after the code proved right, so that wrong guesses do not cost an argon2 run, and
    // before the transaction opens, so that the slow work does not keep it open.
    const passwordHash = await hashPassword(fields.password)
    try {
      // `return await` keeps a failed insert inside this try; without it the unique violation
      // would miss the catch.
      return await withSpentCode(db, verified, async (trx) => {
        const user = await createUser(trx, { phone: fields.phone, passwordHash, nickName: defaultNickName(fields.phone), avatar: '', userType: 1 }, Date.now())
        return loginAnswer(user, await issueLoginToken(trx, user.id, fields.deviceUuid), 1)
      })
    } catch (error) {
      // Two registrations can both pass the precheck; the database then lets one in. The loser's
      // transaction is rolled back, so its code remains unspent.
      if (isUniqueViolation(error)) throw new Refusal(AnswerCode.conflict, m.phoneRegistered)
      throw error
    }
  })

  route('login/resetPwd', async ({ fields, db, config, req }) => {
    // A change keeps the login it was made from; a reset ends every login of the account.
    let keepTokenHash: string | undefined
    // Stays undefined for a reset; a set value marks a change by a signed-in user and names the
    // account.
    let changedBy: number | undefined
    if (fields.modifyType === 2) {
      const caller = fields.token ? await findTokenUser(db, fields.token) : undefined
      if (!caller) throw new Refusal(AnswerCode.loginRequired)
      // The code proves only the phone in the form, so that phone must be the caller's own. An
      // account without a phone is refused here too, as null equals no number.
      if (caller.phone !== fields.phone) throw new Refusal(AnswerCode.refused, m.phoneMismatch)
      changedBy = caller.id
      keepTokenHash = caller.tokenHash
    }
    const verified = await verifyCode(db, config, codeUse(fields, req.ip, 'password', async () => {
      // For a change the account is already known from the token, so the phone is not looked up
      // again.
      if (changedBy !== undefined) return changedBy
      const user = await findUserByPhone(db, fields.phone)
      if (!user) throw new Refusal(AnswerCode.notFound, m.phoneNotRegistered)
      return user.id
    }))
    const passwordHash = await hashPassword(fields.password)
    // The new password, the ended logins and the lifted lockouts take effect together or not at
    // all.
    await withSpentCode(db, verified, async (trx, userId) => {
      await setPasswordHash(trx, userId, passwordHash)
      await revokeUserTokens(trx, userId, keepTokenHash)
      // Whoever proved the phone may sign in at once with the new password.
      await liftLoginLockouts(trx, fields.phone)
    })
    return null
  })

  // An identity that belongs to a user signs in at once. An unknown one gets a ticket that carries
  // it to login/thirdLoginBindAccount or login/thirdLoginBindPhone, so those need no second
  // `authCode`.
  const outsideLogin = async (
    fields: { userType: 2 | 3 | 4 | 5; authCode: string; deviceUuid: string; nickName?: string },
    db: Db,
    config: Config,
    log: FastifyBaseLogger,
  ): Promise<OutsideLoginAnswer> => {
    const provider = PROVIDER_OF_USER_TYPE[fields.userType]
    const identity = await verifyOutside(config, provider, fields.authCode, log)
    // Apple's token carries no name; the one the app read at sign-in names a new account.
    if (!identity.nickName && fields.nickName) identity.nickName = fields.nickName
    // Trimmed before it is cut, so that leading spaces do not use up the 30 characters. It runs
    // before the ticket is issued, so the ticket carries the shortened name.
    if (identity.nickName) identity.nickName = identity.nickName.trim().slice(0, OUTSIDE_NICKNAME_MAX)
    const user = await findOutsideUser(db, provider, identity.id)
    // -1 tells the app that no account is bound yet; no user and no login is created on this path.
    if (!user) return { userType: -1, bindTicket: issueBindTicket(config.serverSecret, identity, Date.now()) }
    return loginAnswer(user, await issueLoginToken(db, user.id, fields.deviceUuid), USER_TYPE_OF_PROVIDER[provider], identity.id)
  }

  route('login/loginOther', ({ fields, db, config, req }) => outsideLogin(fields, db, config, req.log))
  route('login/loginOtherR', ({ fields, db, config, req }) => outsideLogin(fields, db, config, req.log))

  route('login/thirdLoginBindAccount', async ({ fields, db, config, req }) => {
    // Read first, so that an expired or forged ticket is refused without costing a login attempt.
    const identity = ticketIdentity(config, fields.bindTicket)
    // Runs on `db`, outside the transaction below: inside it, the refusal of a wrong password
    // would roll back the failed attempt it has just counted.
    const user = await checkPhonePassword(db, fields.phone, fields.password, req.ip)
    return db.transaction().execute(async (trx) => {
      await bindOrRefuse(trx, user, identity)
      return loginAnswer(user, await issueLoginToken(trx, user.id), USER_TYPE_OF_PROVIDER[identity.provider], identity.id)
    })
  })

  route('login/thirdLoginBindPhone', async ({ fields, db, config, req }) => {
    const identity = ticketIdentity(config, fields.bindTicket)
    const verified = await verifyCode(db, config, codeUse(fields, req.ip, 'bind', async () => {
      const owner = await findOutsideUser(db, identity.provider, identity.id)
      // An owner with this same phone passes, so that binding again what is already bound is not
      // refused here. An owner without a phone counts as someone else.
      if (owner && owner.phone !== fields.phone) throw new Refusal(AnswerCode.conflict, m.boundElsewhere(identity.provider))
    }))
    try {
      return await withSpentCode(db, verified, async (trx) => {
        const now = Date.now()
        // Looked up inside the transaction, because the precheck asked about the outside account
        // and not about who holds the phone.
        let user = await findUserByPhone(trx, fields.phone)
        if (user) {
          await bindOrRefuse(trx, user, identity)
        } else {
          // With a null hash every password login is refused; the user signs in by code or
          // provider until login/resetPwd sets a password.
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
  })

  route('login/logout', async ({ caller, db }) => {
    await deleteToken(db, signedIn(caller).tokenHash)
    return null
  })

  route('login/queryOutsideAccounts', async ({ caller, db }) => {
    const user = signedIn(caller)
    const bound = await boundProviders(db, user.id)
    // A phone is a way to sign in of its own: by SMS code.
    const canUnbind = user.phone !== null || bound.length > 1
    // The list follows the order of OUTSIDE_PROVIDERS, not that of binding. Without a phone, one
    // bound account answers false, while two both answer true, although only one of them can then
    // go.
    return OUTSIDE_PROVIDERS.filter((p) => bound.includes(p)).map((p) => ({ userType: USER_TYPE_OF_PROVIDER[p], canUnbind }))
  })

  route('login/unbindOutsideAccount', async ({ fields, caller, db }) => {
    const userId = signedIn(caller).id
    const provider = PROVIDER_OF_USER_TYPE[fields.userType]
    await db.transaction().execute(async (trx) => {
      // Read anew inside the transaction, since the `canUnbind` the app was shown may be out of
      // date once another account has been unbound.
      const user = await holdUser(trx, userId)
      const bound = await boundProviders(trx, userId)
      if (!user || !bound.includes(provider)) throw new Refusal(AnswerCode.notFound)
      // The check above proved that `provider` is among the bound ones, so a count of 1 means it
      // is the last.
      if (user.phone === null && bound.length === 1) throw new Refusal(AnswerCode.refused, m.onlySignInWay)
      await unbindOutsideAccount(trx, userId, provider)
    })
    return null
  })

  route('login/modifyUser', async ({ fields, caller, db }) => {
    await setNickName(db, signedIn(caller).id, fields.nickName)
    return null
  })

  // Sent outside the request client, with `token` among the form fields: checked here.
  route('login/modifyAvatar', async ({ fields, uploads, db, pictures, config, req }) => {
    const caller = fields.token ? await findTokenUser(db, fields.token) : undefined
    if (!caller) throw new Refusal(AnswerCode.loginRequired)
    const picture = uploads.find((u) => u.field === 'avatar')
    if (!picture) throw new Refusal(AnswerCode.badField, m.avatarMissing)
    const owner = { userId: caller.id, purpose: 'avatar', address: req.ip } as const
    const saved = (await storeUserPictures({ db, pictures, config }, owner, [picture])).get('avatar')
    if (!saved) throw new Refusal(AnswerCode.badField, m.avatarMissing)
    // An avatar never shows larger than the list-sized variant.
    await setAvatar(db, caller.id, saved.smallUrl)
    // `caller` still holds the avatar from before the update. The old picture is released only
    // once the row names the new one, and an equal URL is skipped because that picture is still in
    // use.
    if (caller.avatar !== saved.smallUrl) await releaseUserPicture({ db, pictures }, owner, caller.avatar)
    return saved.smallUrl
  })
}
