import { Writable } from 'node:stream'
import { AnswerCode, DEVELOPMENT_SMS_KEY, smsSendSign, type LoginAnswer, type OutsideLoginAnswer, type ResponseEnvelope } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import sharp from 'sharp'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { ConfigError, loadConfig } from '../src/config.ts'
import { makeCityManager } from '../src/domains/accounts/managers.ts'
import { issueLoginToken } from '../src/domains/accounts/tokens.ts'
import { createLogger } from '../src/http/logging.ts'
import { SmsOutbox } from '../src/providers/sms/index.ts'
import { DEVICE, RETURN_PAGE, freshCode, newAddress, newPhone, outsideTicket, post, register, sendCaptcha, type PostOptions } from './accounts-support.ts'
import { forEachDatabase, signatureFields, testConfig } from './helpers.ts'

const PASSWORD = 'abc12345'
const MINUTE = 60_000

/** Freezes the clock of the server and of the signed calls alike. */
function freezeClock(at = Date.now()) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(at)
  return { advance: (ms: number) => vi.setSystemTime(Date.now() + ms) }
}
afterEach(() => {
  vi.useRealTimers()
})


const login = (app: FastifyInstance, phone: string, password: string, options: PostOptions = {}) =>
  post<LoginAnswer>(app, 'login/login', { phone, password }, options)

const modifyUser = (app: FastifyInstance, token: string, nickName = '新名字') =>
  post(app, 'login/modifyUser', { nickName }, { token })

describe('account settings', () => {
  const production = { VELMORA_MODE: 'production', VELMORA_SIGN_KEY: 'k3y-0f-11ch', VELMORA_SMS_KEY: 'sms-key-12ch', VELMORA_SERVER_SECRET: 'a-server-secret-of-our-own-40-characters' }
  it('defaults to the development stand-ins outside production, and to the real providers in production', () => {
    expect(loadConfig({})).toMatchObject({ smsProvider: 'development', outsideLogin: 'development' })
    expect(loadConfig(production)).toMatchObject({ smsProvider: 'none', outsideLogin: 'providers' })
  })
  it.each<[string, Record<string, string>, RegExp]>([
    ['the development server secret', { ...production, VELMORA_SERVER_SECRET: '' }, /VELMORA_SERVER_SECRET is the development secret/],
    ['the development SMS provider', { ...production, VELMORA_SMS_PROVIDER: 'development' }, /VELMORA_SMS_PROVIDER=development/],
    ['the development sign-in page', { ...production, VELMORA_OUTSIDE_LOGIN: 'development' }, /VELMORA_OUTSIDE_LOGIN=development/],
  ])('production refuses %s', (_, env, problem) => {
    expect(() => loadConfig(env)).toThrow(ConfigError)
    expect(() => loadConfig(env)).toThrow(problem)
  })
  it('refuses a short server secret in any mode', () => {
    expect(() => loadConfig({ VELMORA_SERVER_SECRET: 'too-short' })).toThrow(/at least 32 characters/)
  })
})

forEachDatabase('accounts', (t) => {
  describe('registration and password login', () => {
    it('registers with a code, signs the user in, and logs in with the password afterwards', async () => {
      const phone = newPhone()
      const registered = await register(t.app, phone, PASSWORD)
      expect(registered).toMatchObject({ nickName: `${phone.slice(0, 3)}****${phone.slice(-4)}`, avatar: '', phone, userType: 1, openId: '' })
      expect(registered.loginToken).toMatch(/^[A-Za-z0-9_-]{43}$/)
      expect((await modifyUser(t.app, registered.loginToken)).code).toBe(0)

      const again = await login(t.app, phone, PASSWORD)
      expect(again).toMatchObject({ code: 0, data: { phone, userType: 1, nickName: '新名字' } })
      expect(again.data.loginToken).not.toBe(registered.loginToken)

      const stored = await t.db.selectFrom('users').select('password_hash').where('phone', '=', phone).executeTakeFirstOrThrow()
      expect(stored.password_hash).toMatch(/^\$argon2id\$/)
      expect(stored.password_hash).not.toContain(PASSWORD)
    })

    it('refuses a second registration of a phone, before and after the code', async () => {
      const phone = newPhone()
      await register(t.app, phone, PASSWORD)
      expect(await sendCaptcha(t.app, phone, 'register')).toMatchObject({ code: AnswerCode.conflict, msg: '该手机号已注册，请直接登录' })
      const second = await post(t.app, 'login/register', { phone, password: 'other123', captcha: '1234', userType: 1, ...DEVICE })
      expect(second).toMatchObject({ code: AnswerCode.conflict, msg: '该手机号已注册，请直接登录' })
      expect(await t.db.selectFrom('users').select('id').where('phone', '=', phone).execute()).toHaveLength(1)
    })

    it('gives one refusal for an unknown phone, a wrong password and an account without a password', async () => {
      const phone = newPhone()
      await register(t.app, phone, PASSWORD)
      const noPassword = newPhone()
      await t.db.insertInto('users').values({ phone: noPassword, password_hash: null, nick_name: 'x', avatar: '', user_type: 2, created_at: Date.now() }).execute()
      const address = newAddress()
      const answers = await Promise.all([
        login(t.app, newPhone(), PASSWORD, { address }),
        login(t.app, phone, 'wrong999', { address }),
        login(t.app, noPassword, PASSWORD, { address }),
      ])
      for (const answer of answers) expect(answer).toEqual({ code: AnswerCode.refused, msg: '手机号或密码错误', data: null })
    })

    it.each<[string, Record<string, string>, string]>([
      ['a phone outside the pattern', { phone: '12012345678', password: PASSWORD }, '手机号码不正确'],
      ['a password of 5 characters', { phone: '13912345678', password: 'abc12' }, '密码只能是数字或者字母组合,6到15位.'],
      ['a password of 16 characters', { phone: '13912345678', password: 'abcdefgh12345678' }, '密码只能是数字或者字母组合,6到15位.'],
      ['a password with "_"', { phone: '13912345678', password: 'abc_12345' }, '密码只能是数字或者字母组合,6到15位.'],
    ])('registration refuses %s', async (_, fields, msg) => {
      const answer = await post(t.app, 'login/register', { captcha: '1234', userType: 1, ...DEVICE, ...fields })
      expect(answer).toMatchObject({ code: AnswerCode.badField, msg })
    })
  })

  describe('SMS codes', () => {
    it('keeps purposes apart and spends a code once', async () => {
      const phone = newPhone()
      const code = await freshCode(t.app, phone, 'register')
      expect(code).toMatch(/^\d{4}$/)
      // A registration code does not bind, and a code of a phone serves no other phone.
      const other = newPhone()
      expect(await post(t.app, 'login/register', { phone: other, password: PASSWORD, captcha: code, userType: 1, ...DEVICE })).toMatchObject({ msg: '请先获取验证码' })
      expect((await post(t.app, 'login/register', { phone, password: PASSWORD, captcha: code, userType: 1, ...DEVICE })).code).toBe(0)

      const reset = { phone, password: 'newpass1', captcha: code, modifyType: 1 }
      expect(await post(t.app, 'login/resetPwd', reset)).toMatchObject({ code: AnswerCode.refused, msg: '请先获取验证码' })
    })

    it('refuses a wrong, an expired and a sixth code, and a replaced one', async () => {
      const clock = freezeClock()
      const phone = newPhone()
      await register(t.app, phone, PASSWORD)
      clock.advance(MINUTE)
      const reset = (captcha: string) => post(t.app, 'login/resetPwd', { phone, password: 'newpass1', captcha, modifyType: 1 })
      const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

      const first = await freshCode(t.app, phone, 'password')
      expect(await reset(wrong(first))).toMatchObject({ code: AnswerCode.refused, msg: '验证码不正确' })
      clock.advance(5 * MINUTE)
      expect(await reset(first)).toMatchObject({ code: AnswerCode.refused, msg: '验证码已过期，请重新获取' })

      clock.advance(MINUTE)
      const second = await freshCode(t.app, phone, 'password')
      for (let i = 0; i < 5; i++) expect(await reset(wrong(second))).toMatchObject({ msg: '验证码不正确' })
      expect(await reset(second)).toMatchObject({ code: AnswerCode.refused, msg: '验证码错误次数过多，请重新获取' })

      clock.advance(MINUTE)
      const third = await freshCode(t.app, phone, 'password')
      clock.advance(MINUTE)
      const fourth = await freshCode(t.app, phone, 'password')
      if (third !== fourth) expect(await reset(third)).toMatchObject({ msg: '验证码不正确' })
      expect(await reset(fourth)).toMatchObject({ code: 0 })
    })

    it('accepts the fifth try when it is right', async () => {
      const phone = newPhone()
      const code = await freshCode(t.app, phone, 'register')
      const wrong = String((Number(code) + 5000) % 10000).padStart(4, '0')
      const address = newAddress()
      const attempt = (captcha: string) => post(t.app, 'login/register', { phone, password: PASSWORD, captcha, userType: 1, ...DEVICE }, { address })
      for (let i = 0; i < 4; i++) expect((await attempt(wrong)).msg).toBe('验证码不正确')
      expect((await attempt(code)).code).toBe(0)
    })

    it.each<[string, () => Parameters<typeof sendCaptcha>, number, string]>([
      ['a sendsign made with another key', () => [t.app, newPhone(), 'register', { smsKey: 'another-key!' }], AnswerCode.badSign, '请求校验失败，请更新应用后重试'],
      ['a sendtime 20 minutes old', () => [t.app, newPhone(), 'register', { sendtime: Date.now() - 20 * MINUTE }], AnswerCode.staleTime, '手机时间与网络时间相差太大，请校准手机时间后重试'],
      ['a phone outside the pattern', () => [t.app, '12012345678', 'register'], AnswerCode.badField, '手机号码不正确'],
      ['a reset code for a phone without account', () => [t.app, newPhone(), 'password'], AnswerCode.notFound, '该手机号尚未注册'],
      ['a sign-in code for a phone without account', () => [t.app, newPhone(), 'login'], AnswerCode.notFound, '该手机号未注册，请先注册'],
    ])('refuses %s', async (_, args, code, msg) => {
      const [app, phone, purpose, options] = args()
      expect(await sendCaptcha(app, phone, purpose, options)).toEqual({ code, msg, data: null })
    })

    it('sends one code per phone a minute, ten a day, and twenty an hour to one address', async () => {
      const clock = freezeClock()
      const phone = newPhone()
      const address = newAddress()
      expect((await sendCaptcha(t.app, phone, 'register', { address })).code).toBe(0)
      clock.advance(30_000)
      // Any purpose, any address: the phone waits.
      expect(await sendCaptcha(t.app, phone, 'bind', { address: newAddress() })).toMatchObject({ code: AnswerCode.tooMany, msg: '验证码已发送，请30秒后再试' })
      clock.advance(30_000)
      for (let i = 2; i <= 10; i++) {
        expect((await sendCaptcha(t.app, phone, 'register', { address: newAddress() })).code).toBe(0)
        clock.advance(61_000)
      }
      expect(await sendCaptcha(t.app, phone, 'register', { address: newAddress() })).toMatchObject({ code: AnswerCode.tooMany, msg: '今天获取验证码的次数太多，请24小时后再试' })
      clock.advance(24 * 60 * MINUTE)
      expect((await sendCaptcha(t.app, phone, 'register')).code).toBe(0)

      const busy = newAddress()
      for (let i = 0; i < 20; i++) expect((await sendCaptcha(t.app, newPhone(), 'register', { address: busy })).code).toBe(0)
      const refused = newPhone()
      expect(await sendCaptcha(t.app, refused, 'register', { address: busy })).toMatchObject({ code: AnswerCode.tooMany, msg: '获取验证码太频繁，请1小时后再试' })
      // The refused request cost the phone nothing: it may ask again from elsewhere at once.
      expect((await sendCaptcha(t.app, refused, 'register', { address: newAddress() })).code).toBe(0)
    })

    it('limits wrong codes from one address over every phone', async () => {
      freezeClock()
      const address = newAddress()
      const guess = (phone: string) => post(t.app, 'login/register', { phone, password: PASSWORD, captcha: '0000', userType: 1, ...DEVICE }, { address })
      let wrongAnswers = 0
      for (let i = 0; i < 7; i++) {
        const phone = newPhone()
        const code = await freshCode(t.app, phone, 'register')
        if (code === '0000') continue
        for (let j = 0; j < 5 && wrongAnswers < 30; j++, wrongAnswers++) expect((await guess(phone)).msg).toBe('验证码不正确')
      }
      expect(wrongAnswers).toBe(30)
      const phone = newPhone()
      const code = await freshCode(t.app, phone, 'register')
      const blocked = await post(t.app, 'login/register', { phone, password: PASSWORD, captcha: code, userType: 1, ...DEVICE }, { address })
      expect(blocked).toMatchObject({ code: AnswerCode.tooMany, msg: '验证码错误次数过多，请1小时后再试' })
      expect((await post(t.app, 'login/register', { phone, password: PASSWORD, captcha: code, userType: 1, ...DEVICE }, { address: newAddress() })).code).toBe(0)
    })
  })

  describe('answers about a phone', () => {
    const registeredPhone = async () => {
      const phone = newPhone()
      await register(t.app, phone, PASSWORD)
      return phone
    }
    const codeLimit = '验证码错误次数过多，请1小时后再试'
    const sendLimit = '获取验证码太频繁，请1小时后再试'
    it.each<[string, () => Promise<string>, (phone: string, address: string) => Promise<ResponseEnvelope<unknown>>, string, number, string]>([
      ['registration with any code', registeredPhone, (phone, address) => post(t.app, 'login/register', { phone, password: PASSWORD, captcha: '0000', userType: 1, ...DEVICE }, { address }), '该手机号已注册，请直接登录', 30, codeLimit],
      ['a reset by code', async () => newPhone(), (phone, address) => post(t.app, 'login/resetPwd', { phone, password: PASSWORD, captcha: '0000', modifyType: 1 }, { address }), '该手机号尚未注册', 30, codeLimit],
      ['a sign-in by code', async () => newPhone(), (phone, address) => post(t.app, 'login/loginByCode', { phone, captcha: '0000', ...DEVICE }, { address }), '该手机号未注册，请先注册', 30, codeLimit],
      ['a registration code', registeredPhone, (phone, address) => sendCaptcha(t.app, phone, 'register', { address }), '该手机号已注册，请直接登录', 20, sendLimit],
      ['a reset code', async () => newPhone(), (phone, address) => sendCaptcha(t.app, phone, 'password', { address }), '该手机号尚未注册', 20, sendLimit],
      ['a sign-in code', async () => newPhone(), (phone, address) => sendCaptcha(t.app, phone, 'login', { address }), '该手机号未注册，请先注册', 20, sendLimit],
    ])('counts what %s says about the phone against the address', async (_case, makePhone, ask, answer, max, limitAnswer) => {
      const phone = await makePhone()
      const address = newAddress()
      for (let i = 0; i < max; i++) expect((await ask(phone, address)).msg).toBe(answer)
      expect((await ask(phone, address)).msg).toBe(limitAnswer)
      expect((await ask(phone, newAddress())).msg).toBe(answer)
    })
  })

  describe('signing in by code', () => {
    it('signs a registered phone in with a sign-in code, once, and with no other kind of code', async () => {
      const clock = freezeClock()
      const phone = newPhone()
      await register(t.app, phone, PASSWORD)
      clock.advance(MINUTE)
      const resetCode = await freshCode(t.app, phone, 'password')
      expect(await post(t.app, 'login/loginByCode', { phone, captcha: resetCode, ...DEVICE })).toMatchObject({ code: AnswerCode.refused, msg: '请先获取验证码' })

      clock.advance(MINUTE)
      const captcha = await freshCode(t.app, phone, 'login')
      const signedIn = await post<LoginAnswer>(t.app, 'login/loginByCode', { phone, captcha, ...DEVICE })
      expect(signedIn).toMatchObject({ code: 0, data: { phone, userType: 1, nickName: `${phone.slice(0, 3)}****${phone.slice(-4)}` } })
      expect((await modifyUser(t.app, signedIn.data.loginToken)).code).toBe(0)
      expect(await post(t.app, 'login/loginByCode', { phone, captcha, ...DEVICE })).toMatchObject({ code: AnswerCode.refused, msg: '请先获取验证码' })
      // The password code was not spent by the attempt with it, and still resets.
      expect((await post(t.app, 'login/resetPwd', { phone, password: 'newpass77', captcha: resetCode, modifyType: 1 })).code).toBe(0)
    })
  })

  describe('login limits', () => {
    const repeat = (address: string, times: number) => Array.from({ length: times }, () => address)
    it.each<[string, string[], string, number]>([
      ['four failures from one address leave that address', repeat('a', 4), 'a', 0],
      ['five failures from one address lock that address out', repeat('a', 5), 'a', AnswerCode.tooMany],
      ['five failures from one address leave every other address', repeat('a', 5), 'b', 0],
      ['nineteen failures from four addresses leave a fifth', [...repeat('a', 5), ...repeat('b', 5), ...repeat('c', 5), ...repeat('d', 4)], 'e', 0],
      ['twenty failures from four addresses lock every address out', [...repeat('a', 5), ...repeat('b', 5), ...repeat('c', 5), ...repeat('d', 5)], 'e', AnswerCode.tooMany],
    ])('counts failed logins of a phone per address and from everywhere: %s', async (_case, failures, from, expected) => {
      const phone = newPhone()
      await register(t.app, phone, PASSWORD)
      const addresses = new Map<string, string>()
      const addressOf = (label: string) => addresses.get(label) ?? addresses.set(label, newAddress()).get(label)!
      for (const label of failures) expect((await login(t.app, phone, 'wrong999', { address: addressOf(label) })).msg).toBe('手机号或密码错误')
      expect((await login(t.app, phone, PASSWORD, { address: addressOf(from) })).code).toBe(expected)
    })

    it('tells when a locked-out address may try again, and leaves the other phones of that address alone', async () => {
      const clock = freezeClock()
      const phone = newPhone()
      const other = newPhone()
      await register(t.app, phone, PASSWORD)
      await register(t.app, other, PASSWORD)
      const address = newAddress()
      for (let i = 0; i < 5; i++) expect((await login(t.app, phone, 'wrong999', { address })).msg).toBe('手机号或密码错误')
      expect(await login(t.app, phone, PASSWORD, { address })).toEqual({ code: AnswerCode.tooMany, msg: '登录失败次数过多，请15分钟后再试', data: null })
      expect((await login(t.app, other, PASSWORD, { address })).code).toBe(0)
      clock.advance(10 * MINUTE)
      expect((await login(t.app, phone, PASSWORD, { address })).msg).toBe('登录失败次数过多，请5分钟后再试')
      clock.advance(5 * MINUTE)
      expect((await login(t.app, phone, PASSWORD, { address })).code).toBe(0)
    })

    it('starts counting again at an address after a successful login there', async () => {
      const phone = newPhone()
      await register(t.app, phone, PASSWORD)
      const address = newAddress()
      for (let round = 0; round < 3; round++) {
        for (let i = 0; i < 4; i++) expect((await login(t.app, phone, 'wrong999', { address })).code).toBe(AnswerCode.refused)
        expect((await login(t.app, phone, PASSWORD, { address })).code).toBe(0)
      }
    })

    it('limits failures from one address over many phones', async () => {
      const address = newAddress()
      for (let i = 0; i < 30; i++) expect((await login(t.app, newPhone(), PASSWORD, { address })).code).toBe(AnswerCode.refused)
      const phone = newPhone()
      await register(t.app, phone, PASSWORD)
      expect(await login(t.app, phone, PASSWORD, { address })).toMatchObject({ code: AnswerCode.tooMany })
      expect((await login(t.app, phone, PASSWORD, { address: newAddress() })).code).toBe(0)
    })

    it('lets no more than twenty of a parallel flood reach the password check, also on a second server', async () => {
      const phone = newPhone()
      await register(t.app, phone, PASSWORD)
      const second = await t.buildServer()
      const answers = await Promise.all(
        Array.from({ length: 24 }, (_, i) => login(i % 2 ? second : t.app, phone, 'wrong999', { address: newAddress() })),
      )
      const checked = answers.filter((a) => a.code === AnswerCode.refused).length
      const refused = answers.filter((a) => a.code === AnswerCode.tooMany).length
      expect([checked, refused]).toEqual([20, 4])
    })
  })

  describe('logins', () => {
    const DAY = 24 * 60 * MINUTE
    // A call that only reads, so that the login kept from the call before is what it meets.
    const works = async (token: string) => (await post(t.app, 'login/queryOutsideAccounts', {}, { token })).code === 0

    it('ends the login of the caller at logout and keeps the account\'s other logins', async () => {
      const phone = newPhone()
      const first = await register(t.app, phone, PASSWORD)
      const second = (await login(t.app, phone, PASSWORD)).data
      expect(await works(first.loginToken)).toBe(true)
      expect(await post(t.app, 'login/logout', {}, { token: first.loginToken })).toEqual({ code: 0, msg: '', data: null })
      expect(await works(first.loginToken)).toBe(false)
      expect(await post(t.app, 'login/logout', {}, { token: first.loginToken })).toMatchObject({ code: AnswerCode.loginRequired })
      expect(await works(second.loginToken)).toBe(true)
    })

    it.each<[string, number[], boolean]>([
      ['unused for 29 days', [29 * DAY], true],
      ['unused for 30 days', [30 * DAY], false],
      ['used every 20 days, 60 days after issue', [20 * DAY, 20 * DAY, 20 * DAY], true],
      ['used after 20 days, then unused for 30', [20 * DAY, 30 * DAY], false],
    ])('a login %s still works: %s', async (_case, gaps, expected) => {
      const clock = freezeClock()
      const { loginToken } = await register(t.app, newPhone(), PASSWORD)
      for (const [i, gap] of gaps.entries()) {
        clock.advance(gap)
        expect(await works(loginToken)).toBe(i < gaps.length - 1 || expected)
      }
    })

    it('records the use of a login at most once a minute', async () => {
      const clock = freezeClock()
      const phone = newPhone()
      const { loginToken } = await register(t.app, phone, PASSWORD)
      const lastUse = async () =>
        Number((await t.db.selectFrom('login_tokens as l').innerJoin('users as u', 'u.id', 'l.user_id').select('l.last_used_at').where('u.phone', '=', phone).executeTakeFirstOrThrow()).last_used_at)
      const issued = await lastUse()
      // The calls a few seconds apart meet the login kept from the call before.
      clock.advance(55_000)
      await works(loginToken)
      clock.advance(4_000)
      await works(loginToken)
      expect(await lastUse()).toBe(issued)
      clock.advance(1_000)
      await works(loginToken)
      expect(await lastUse()).toBe(issued + MINUTE)
      clock.advance(5_000)
      await works(loginToken)
      expect(await lastUse()).toBe(issued + MINUTE)
    })
  })

  describe('password reset and change', () => {
    it('resets by code, ends every login of the account and lifts the lockout', async () => {
      const clock = freezeClock()
      const phone = newPhone()
      const first = await register(t.app, phone, PASSWORD)
      clock.advance(MINUTE)
      const second = (await login(t.app, phone, PASSWORD)).data
      // Locked out from everywhere, and this address on its own count as well.
      const address = newAddress()
      for (let i = 0; i < 5; i++) await login(t.app, phone, 'wrong999', { address })
      for (let i = 0; i < 15; i++) await login(t.app, phone, 'wrong999', { address: newAddress() })
      expect((await login(t.app, phone, PASSWORD, { address: newAddress() })).code).toBe(AnswerCode.tooMany)

      const captcha = await freshCode(t.app, phone, 'password')
      expect(await post(t.app, 'login/resetPwd', { phone, password: 'newpass1', captcha, modifyType: 1, token: '' })).toEqual({ code: 0, msg: '', data: null })
      for (const token of [first.loginToken, second.loginToken]) expect((await modifyUser(t.app, token)).code).toBe(AnswerCode.loginRequired)
      expect((await login(t.app, phone, PASSWORD)).code).toBe(AnswerCode.refused)
      expect((await login(t.app, phone, 'newpass1', { address })).code).toBe(0)
    })

    it('changes the password of the signed-in account and keeps its current login only', async () => {
      const clock = freezeClock()
      const phone = newPhone()
      const current = await register(t.app, phone, PASSWORD)
      const elsewhere = (await login(t.app, phone, PASSWORD)).data
      const someoneElse = await register(t.app, newPhone(), PASSWORD)
      const change = async (fields: Record<string, string | number>) => {
        clock.advance(MINUTE)
        return post(t.app, 'login/resetPwd', { phone, password: 'changed1', modifyType: 2, captcha: await freshCode(t.app, phone, 'password'), ...fields })
      }

      expect(await change({ token: '' })).toMatchObject({ code: AnswerCode.loginRequired })
      expect(await change({ token: someoneElse.loginToken })).toMatchObject({ code: AnswerCode.refused, msg: '手机号与当前登录的帐号不一致' })
      expect(await change({ token: current.loginToken })).toMatchObject({ code: 0 })

      expect((await modifyUser(t.app, current.loginToken)).code).toBe(0)
      expect((await modifyUser(t.app, elsewhere.loginToken)).code).toBe(AnswerCode.loginRequired)
      expect((await login(t.app, phone, 'changed1')).code).toBe(0)
    })
  })

  describe('profile', () => {
    it.each([['旅行者'], ['Traveler9'], ['小王2026'], ['a'], ['十五个字的名字十五个字的名字十']])('accepts the nickname %s', async (nickName) => {
      const user = await register(t.app, newPhone(), PASSWORD)
      expect(await modifyUser(t.app, user.loginToken, nickName)).toEqual({ code: 0, msg: '', data: null })
      expect((await login(t.app, user.phone, PASSWORD)).data.nickName).toBe(nickName)
    })

    it.each([[''], [' '], ['小 王'], ['a-b'], ['a_b'], ['旅行😀'], ['十六个字的名字十六个字的名字十六']])('refuses the nickname "%s"', async (nickName) => {
      const user = await register(t.app, newPhone(), PASSWORD)
      const answer = await modifyUser(t.app, user.loginToken, nickName)
      expect(answer.code).toBe(AnswerCode.badField)
      expect(answer.msg).toMatch(/^(用户名只能是数字，字母或者中文组合!|请填写昵称)$/)
    })

    describe('avatar', () => {
      let png: Buffer
      beforeAll(async () => {
        png = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#e67e22' } }).png().toBuffer()
      })
      const upload = async (fields: Record<string, string>, file?: { field: string; bytes: Buffer }) => {
        const form = new FormData()
        for (const [name, value] of Object.entries({ ...fields, ...signatureFields() })) form.append(name, value)
        if (file) form.append(file.field, new Blob([file.bytes]), 'avatar.png')
        const response = await t.app.inject({ method: 'POST', url: '/api/login/modifyAvatar', payload: form })
        return response.json<ResponseEnvelope<string | null>>()
      }

      it('stores the picture and answers its address, which later logins carry', async () => {
        const user = await register(t.app, newPhone(), PASSWORD)
        const answer = await upload({ token: user.loginToken }, { field: 'avatar', bytes: png })
        expect(answer.code).toBe(0)
        expect(answer.data).toMatch(/^http:\/\/velmora\.test\/api\/pictures\/[0-9a-f]{64}\.jpg$/)
        expect((await t.app.inject({ method: 'GET', url: new URL(answer.data as string).pathname })).statusCode).toBe(200)
        expect((await login(t.app, user.phone, PASSWORD)).data.avatar).toBe(answer.data)
      })

      it.each<[string, (token: string) => [Record<string, string>, { field: string; bytes: Buffer }?], number, string?]>([
        ['without a token', () => [{}, { field: 'avatar', bytes: png }], AnswerCode.loginRequired],
        ['with an unknown token', () => [{ token: 'not-a-token-of-anyone' }, { field: 'avatar', bytes: png }], AnswerCode.loginRequired],
        ['without a picture', (token) => [{ token }], AnswerCode.badField, '请选择头像图片'],
        ['with a file that is no picture', (token) => [{ token }, { field: 'avatar', bytes: Buffer.from('GIF89a? no') }], AnswerCode.badField],
      ])('refuses an upload %s and keeps the old picture', async (_, build, code, msg) => {
        const user = await register(t.app, newPhone(), PASSWORD)
        const answer = await upload(...build(user.loginToken))
        expect(answer.code).toBe(code)
        if (msg) expect(answer.msg).toBe(msg)
        expect((await login(t.app, user.phone, PASSWORD)).data.avatar).toBe('')
      })
    })
  })

  describe('outside accounts through the development sign-in page', () => {
    /** Signs in on the development page as a tester would; answers the one-time code. */
    const devSignIn = async (provider: string, id: string, nickName = '微信测试') => {
      const page = await t.app.inject({ method: 'GET', url: `/api/dev/outside-login?provider=${provider}&redirect=${encodeURIComponent(RETURN_PAGE)}` })
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain('action="outside-login"')
      const sent = await t.app.inject({
        method: 'POST',
        url: '/api/dev/outside-login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ provider, redirect: RETURN_PAGE, id, nickName, avatarUrl: 'https://example.test/a.png' }).toString(),
      })
      expect(sent.statusCode).toBe(303)
      const location = new URL(sent.headers.location as string)
      expect(location.origin).toBe('http://localhost:5173')
      expect(location.searchParams.get('provider')).toBe(provider)
      return location.searchParams.get('authCode') as string
    }
    const loginOther = async (userType: number, authCode: string, extra: Record<string, string> = {}) =>
      post<OutsideLoginAnswer>(t.app, userType === 5 ? 'login/loginOtherR' : 'login/loginOther', { userType, authCode, ...DEVICE, openId: 'what-the-app-says', ...extra })
    const ticketFor = async (provider: string, id: string, userType: number) => {
      const answer = await loginOther(userType, await devSignIn(provider, id))
      expect(answer).toMatchObject({ code: 0, data: { userType: -1 } })
      return (answer.data as { bindTicket: string }).bindTicket
    }
    const bindPhone = async (phone: string, bindTicket: string, userType = 2) =>
      post<LoginAnswer>(t.app, 'login/thirdLoginBindPhone', { phone, captcha: await freshCode(t.app, phone, 'bind'), userType, bindTicket, ...DEVICE, openId: 'forged-id' })
    const bindAccount = (phone: string, bindTicket: string, userType = 2, password = PASSWORD) =>
      post<LoginAnswer>(t.app, 'login/thirdLoginBindAccount', { phone, password, userType, bindTicket, openId: 'forged-id' })

    it('answers an unknown account with a ticket, binds it by phone, then signs it in directly', async () => {
      const id = `wx-${newPhone()}`
      const ticket = await ticketFor('wechat', id, 2)
      const phone = newPhone()
      const bound = await bindPhone(phone, ticket)
      expect(bound).toMatchObject({ code: 0, data: { phone, userType: 2, openId: id, nickName: '微信测试', avatar: 'https://example.test/a.png' } })
      expect(await t.db.selectFrom('outside_accounts').select(['provider', 'provider_id']).where('provider_id', 'in', [id, 'forged-id', 'what-the-app-says']).execute()).toEqual([
        { provider: 'wechat', provider_id: id },
      ])

      const direct = await loginOther(2, await devSignIn('wechat', id))
      expect(direct).toMatchObject({ code: 0, data: { phone, userType: 2, openId: id } })
      expect((await modifyUser(t.app, (direct.data as LoginAnswer).loginToken)).code).toBe(0)
      // The bound account has no password yet: a reset by code gives it one.
      expect((await login(t.app, phone, PASSWORD)).code).toBe(AnswerCode.refused)
    })

    it('binds to an existing account by phone and password, keeping that account', async () => {
      const phone = newPhone()
      await register(t.app, phone, PASSWORD)
      const id = `apple-${newPhone()}`
      const ticket = await ticketFor('apple', id, 5)
      expect(await bindAccount(phone, ticket, 5, 'wrong999')).toMatchObject({ code: AnswerCode.refused, msg: '手机号或密码错误' })
      const bound = await bindAccount(phone, ticket, 5)
      expect(bound).toMatchObject({ code: 0, data: { phone, userType: 5, openId: id, nickName: `${phone.slice(0, 3)}****${phone.slice(-4)}` } })
      expect((await loginOther(5, await devSignIn('apple', id))).data).toMatchObject({ phone, userType: 5 })
    })

    it.each<[string, string, boolean]>([
      ['the return page of a development app', 'http://localhost:5173/outside-login-done.html', true],
      ['the return page under a folder, on a loopback address', 'http://127.0.0.1:8080/app/outside-login-done.html?x=1', true],
      ['the return page on the server\'s host', 'http://velmora.test/outside-login-done.html', true],
      ['the return page as a path of the server', '/outside-login-done.html', true],
      ['another site', 'https://evil.example/outside-login-done.html', false],
      ['another site without a scheme', '//evil.example/outside-login-done.html', false],
      ['another site behind a backslash', '/\\evil.example/outside-login-done.html', false],
      ['another site behind a backslash and a slash', '\\/evil.example/outside-login-done.html', false],
      ['another site, encoded', '%2F%2Fevil.example%2Foutside-login-done.html', false],
      ['another site behind credentials', 'http://localhost:5173@evil.example/outside-login-done.html', false],
      ['a host that starts like a loopback name', 'http://localhost.evil.example/outside-login-done.html', false],
      ['another page of the app', 'http://localhost:5173/#/login', false],
      ['a script address', 'javascript:alert(1)//outside-login-done.html', false],
    ])('sends a login code back only to the app\'s return page: %s', async (_case, redirect, accepted) => {
      const page = await t.app.inject({ method: 'GET', url: `/api/dev/outside-login?provider=wechat&redirect=${encodeURIComponent(redirect)}` })
      const sent = await t.app.inject({
        method: 'POST',
        url: '/api/dev/outside-login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ provider: 'wechat', redirect, id: 'wx-redirect', nickName: 'n' }).toString(),
      })
      expect([page.statusCode, sent.statusCode]).toEqual(accepted ? [200, 303] : [400, 400])
      if (accepted) expect(new URL(sent.headers.location as string).pathname).toMatch(/\/outside-login-done\.html$/)
    })

    describe('bound outside accounts', () => {
      const query = (token: string) => post<{ userType: number; canUnbind: boolean }[]>(t.app, 'login/queryOutsideAccounts', {}, { token })
      const unbind = (token: string, userType: number) => post(t.app, 'login/unbindOutsideAccount', { userType }, { token })
      /** An account that signs in only with outside accounts, as one created without a phone. */
      const phonelessAccount = async (providers: string[]) => {
        const now = Date.now()
        const { id } = await t.db.insertInto('users').values({ phone: null, password_hash: null, nick_name: '无手机', avatar: '', user_type: 2, created_at: now }).returning('id').executeTakeFirstOrThrow()
        for (const provider of providers) await t.db.insertInto('outside_accounts').values({ provider, provider_id: `${provider}-of-${id}`, user_id: id, created_at: now }).execute()
        return issueLoginToken(t.db, id)
      }

      it('lists them in the order WeChat, QQ, Weibo, Apple, and unbinds one from an account with a phone', async () => {
        const phone = newPhone()
        const { loginToken } = await register(t.app, phone, PASSWORD)
        expect(await query(loginToken)).toEqual({ code: 0, msg: '', data: [] })
        expect((await bindAccount(phone, await ticketFor('apple', `apple-${phone}`, 5), 5)).code).toBe(0)
        expect((await bindAccount(phone, await ticketFor('wechat', `wx-${phone}`, 2))).code).toBe(0)
        expect((await query(loginToken)).data).toEqual([{ userType: 2, canUnbind: true }, { userType: 5, canUnbind: true }])

        expect(await unbind(loginToken, 5)).toEqual({ code: 0, msg: '', data: null })
        // The phone still signs in: the last outside account may go too.
        expect((await query(loginToken)).data).toEqual([{ userType: 2, canUnbind: true }])
        expect((await unbind(loginToken, 2)).code).toBe(0)
        expect(await unbind(loginToken, 2)).toEqual({ code: AnswerCode.notFound, msg: '内容不存在或已被删除', data: null })
        expect((await loginOther(5, await devSignIn('apple', `apple-${phone}`))).data).toMatchObject({ userType: -1 })
      })

      it('keeps the only way left to sign in of an account without a phone', async () => {
        const token = await phonelessAccount(['qq', 'wechat'])
        expect((await query(token)).data).toEqual([{ userType: 2, canUnbind: true }, { userType: 3, canUnbind: true }])
        expect((await unbind(token, 4)).code).toBe(AnswerCode.notFound)
        expect((await unbind(token, 3)).code).toBe(0)
        expect((await query(token)).data).toEqual([{ userType: 2, canUnbind: false }])
        expect(await unbind(token, 2)).toEqual({ code: AnswerCode.refused, msg: '这是您唯一的登录方式，不能解除绑定', data: null })
        expect((await query(token)).data).toEqual([{ userType: 2, canUnbind: false }])
      })

      it('lets only one of two parallel unbinds through when each would leave the other alone', async () => {
        const token = await phonelessAccount(['wechat', 'weibo'])
        const second = await t.buildServer()
        // On PostgreSQL each delete waits a little, so that the other request reads meanwhile;
        // SQLite runs one transaction at a time.
        if (t.dialect === 'postgres') {
          await sql`create function slow_unbind() returns trigger language plpgsql as $$ begin perform pg_sleep(0.3); return old; end $$`.execute(t.db)
          await sql`create trigger slow_unbind before delete on outside_accounts for each row execute function slow_unbind()`.execute(t.db)
        }
        try {
          const answers = await Promise.all([unbind(token, 2), post(second, 'login/unbindOutsideAccount', { userType: 4 }, { token })])
          expect(answers.map((a) => a.code).sort()).toEqual([0, AnswerCode.refused])
        } finally {
          if (t.dialect === 'postgres') await sql`drop trigger slow_unbind on outside_accounts`.execute(t.db)
        }
        expect((await query(token)).data).toHaveLength(1)
      })
    })

    it('spends a sign-in code once and only for its provider', async () => {
      const code = await devSignIn('qq', `qq-${newPhone()}`)
      expect(await loginOther(2, code)).toMatchObject({ code: AnswerCode.refused, msg: '微信授权已失效，请重新登录' })
      expect(await loginOther(3, code)).toMatchObject({ code: AnswerCode.refused, msg: 'QQ授权已失效，请重新登录' })
      expect(await loginOther(4, 'dev-made-up')).toMatchObject({ code: AnswerCode.refused, msg: '微博授权已失效，请重新登录' })
    })

    it('refuses a forged or expired ticket', async () => {
      const clock = freezeClock()
      const phone = newPhone()
      await register(t.app, phone, PASSWORD)
      const ticket = await ticketFor('wechat', `wx-${newPhone()}`, 2)
      const [version, payload, mac] = ticket.split('.')
      const otherIdentity = Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), i: 'someone-else' })).toString('base64url')
      for (const forged of [`${version}.${otherIdentity}.${mac}`, `${version}.${payload}.${mac.slice(0, -2)}AA`, 'v1.e30.', 'garbage']) {
        expect(await bindAccount(phone, forged)).toMatchObject({ code: AnswerCode.refused, msg: '绑定信息无效，请重新登录' })
      }
      clock.advance(10 * MINUTE + 1)
      expect(await bindAccount(phone, ticket)).toMatchObject({ code: AnswerCode.refused, msg: '绑定已超时，请重新登录' })
      expect(await t.db.selectFrom('outside_accounts as o').innerJoin('users as u', 'u.id', 'o.user_id').select('o.provider_id').where('u.phone', '=', phone).execute()).toEqual([])
    })

    it.each<[string, 'wechat' | 'apple', string, string | undefined, string | null]>([
      ['a provider name the nickname rule accepts', 'wechat', '旅行者Tom', undefined, '旅行者Tom'],
      ['markup from the provider', 'wechat', '<img src=x onerror=alert(1)>', undefined, null],
      ['a name with a space', 'wechat', 'Tom Smith', undefined, null],
      ['a name longer than 15 characters', 'wechat', '一二三四五六七八九十一二三四五六', undefined, null],
      ['markup the app read from Apple', 'apple', '', '<b>x</b>', null],
      ['a name the app read from Apple', 'apple', '', '苹果用户', '苹果用户'],
    ])('names a new account after its outside account only by the nickname rule: %s', async (_case, provider, pageName, appName, expected) => {
      const phone = newPhone()
      const ticket = await outsideTicket(t.app, provider, `${provider}-${phone}`, pageName, appName === undefined ? {} : { nickName: appName })
      const bound = await bindPhone(phone, ticket, provider === 'apple' ? 5 : 2)
      expect(bound).toMatchObject({ code: 0, data: { nickName: expected ?? `${phone.slice(0, 3)}****${phone.slice(-4)}` } })
    })

    it('refuses an outside account bound elsewhere, and a second account of one provider', async () => {
      const clock = freezeClock()
      const id = `wx-${newPhone()}`
      const owner = newPhone()
      // Two sign-ins of one WeChat account before either is bound: the first ticket binds it.
      const firstTicket = await ticketFor('wechat', id, 2)
      const secondTicket = await ticketFor('wechat', id, 2)
      expect((await bindPhone(owner, firstTicket)).code).toBe(0)
      clock.advance(MINUTE)
      expect((await bindPhone(owner, secondTicket)).code).toBe(0)

      const intruder = newPhone()
      await register(t.app, intruder, PASSWORD)
      expect(await bindAccount(intruder, secondTicket)).toMatchObject({ code: AnswerCode.conflict, msg: '该微信帐号已绑定其他帐号' })
      expect(await bindPhone(newPhone(), secondTicket)).toMatchObject({ code: AnswerCode.conflict, msg: '该微信帐号已绑定其他帐号' })
      expect((await loginOther(2, await devSignIn('wechat', id))).data).toMatchObject({ phone: owner })

      // Another WeChat account for the owner.
      const otherTicket = await ticketFor('wechat', `wx-${newPhone()}`, 2)
      clock.advance(MINUTE)
      expect(await bindPhone(owner, otherTicket)).toMatchObject({ code: AnswerCode.conflict, msg: '该帐号已绑定其他微信帐号' })
    })
  })

  describe('city managers', () => {
    it('makes an account the manager of a city, one city per manager', async () => {
      const now = Date.now()
      for (const code of ['mgr_a', 'mgr_b']) await t.db.insertInto('cities').values({ code, name: code, sort: 1, created_at: now, updated_at: now }).execute()
      const first = await register(t.app, newPhone(), PASSWORD)
      const second = await register(t.app, newPhone(), PASSWORD)
      const managerOf = async (code: string) =>
        (await t.db.selectFrom('city_managers').select(['user_id', 'nick_name']).where('city_code', '=', code).executeTakeFirst()) ?? null

      await makeCityManager(t.db, 'mgr_a', first.phone)
      expect(await managerOf('mgr_a')).toMatchObject({ nick_name: first.nickName })
      await makeCityManager(t.db, 'mgr_a', second.phone)
      // The card stays the city's; the account is the new one.
      expect(await managerOf('mgr_a')).toEqual({ user_id: (await t.db.selectFrom('users').select('id').where('phone', '=', second.phone).executeTakeFirstOrThrow()).id, nick_name: first.nickName })
      await expect(makeCityManager(t.db, 'mgr_b', second.phone)).rejects.toThrow(/manages "mgr_a" already/)
      await expect(makeCityManager(t.db, 'mgr_x', first.phone)).rejects.toThrow(/No city "mgr_x"/)
      await expect(makeCityManager(t.db, 'mgr_b', newPhone())).rejects.toThrow(/register it in the app first/)
      expect(await managerOf('mgr_b')).toBeNull()
    })
  })

  describe('logs', () => {
    it('never carry a password, a token, a ticket or a provider credential, and codes only in the development delivery', async () => {
      const lines: string[] = []
      const sink = new Writable({
        write(chunk: Buffer, _encoding, done) {
          lines.push(...chunk.toString('utf8').split('\n').filter(Boolean))
          done()
        },
      })
      const app = await t.buildServer({ logger: createLogger('info', sink) })
      const phone = newPhone()
      const secrets: string[] = [PASSWORD, 'newpass77', 'wrong9999']
      const codes: string[] = []
      const captcha = await freshCode(app, phone, 'register')
      codes.push(captcha)
      const registered = await post<LoginAnswer>(app, 'login/register', { phone, password: PASSWORD, captcha, userType: 1, ...DEVICE })
      secrets.push(registered.data.loginToken)
      secrets.push((await login(app, phone, PASSWORD)).data.loginToken)
      await login(app, phone, 'wrong9999')
      const clock = freezeClock()
      clock.advance(MINUTE)
      const resetCode = await freshCode(app, phone, 'password')
      codes.push(resetCode)
      await post(app, 'login/resetPwd', { phone, password: 'newpass77', captcha: resetCode, modifyType: 2, token: registered.data.loginToken })

      const sent = await app.inject({
        method: 'POST',
        url: '/api/dev/outside-login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ provider: 'wechat', redirect: '/outside-login-done.html', id: `wx-${phone}`, nickName: 'n' }).toString(),
      })
      const authCode = new URL(sent.headers.location as string, 'http://x').searchParams.get('authCode') as string
      const outside = await post<{ bindTicket: string }>(app, 'login/loginOther', { userType: 2, authCode, ...DEVICE })
      secrets.push(authCode, outside.data.bindTicket)
      await post(app, 'login/thirdLoginBindAccount', { phone, password: 'newpass77', userType: 2, bindTicket: outside.data.bindTicket })
      await post(app, 'login/loginOther', { userType: 2, authCode, ...DEVICE })

      expect(lines.length).toBeGreaterThan(10)
      for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret)
      // A four-digit code can turn up by chance inside the log's own numbers (time, pid, request
      // ids, durations, a slow answer's `ms` on a busy machine): only what a line says is searched.
      const said = (line: string) => {
        const { time: _time, pid: _pid, hostname: _hostname, reqId: _reqId, responseTime: _responseTime, ms: _ms, ...rest } =
          JSON.parse(line) as Record<string, unknown>
        return JSON.stringify(rest)
      }
      const carries = (line: string, code: string) => new RegExp(`(^|\\D)${code}(\\D|$)`).test(said(line))
      const delivery = lines.filter((line) => codes.some((code) => carries(line, code)))
      for (const line of delivery) expect(JSON.parse(line)).toMatchObject({ sms: 'development' })
      // One delivery of the first code (two when the reset code happened to be the same digits).
      expect(delivery.filter((line) => carries(line, captcha))).toHaveLength(codes.filter((code) => code === captcha).length)
    })
  })
})

forEachDatabase('the development SMS outbox beside other server processes', (t) => {
  it('answers a code through a server other than the one that sent it, and keeps the newest few per phone', async () => {
    // Settings of their own: each server keeps the providers a process of its own would.
    const sender = await t.buildServer({ config: { ...t.config } })
    const reader = await t.buildServer({ config: { ...t.config } })
    const phone = newPhone()
    expect((await sendCaptcha(sender, phone, 'register')).code).toBe(0)
    const response = await reader.inject({ method: 'GET', url: `/api/dev/sms-outbox?phone=${phone}` })
    const entry = response.json<ResponseEnvelope<{ code: string; text: string }>>().data
    expect(entry.code).toMatch(/^\d{4}$/)
    expect(entry.text).toContain(entry.code)
    const registered = await post<LoginAnswer>(reader, 'login/register', { phone, password: 'abc12345', captcha: entry.code, userType: 1, ...DEVICE })
    expect(registered.code).toBe(0)

    const other = newPhone()
    const outbox = new SmsOutbox(3)
    for (let i = 0; i < 5; i++) await outbox.add(t.db, { phone: other, code: `000${i}`, purpose: 'login', text: `code 000${i}`, sentAt: Date.now() })
    expect((await outbox.newest(t.db, other))?.code).toBe('0004')
    expect(await t.db.selectFrom('dev_sms_outbox').select('code').where('phone', '=', other).orderBy('id').execute()).toEqual([{ code: '0002' }, { code: '0003' }, { code: '0004' }])
  })
})

forEachDatabase('accounts in production mode', (t) => {
  let app: FastifyInstance
  beforeAll(async () => {
    const config = testConfig(t.dataDir, {
      VELMORA_MODE: 'production',
      VELMORA_SIGN_KEY: 'k3y-0f-11ch',
      VELMORA_SMS_KEY: 'sms-key-12ch',
      VELMORA_SERVER_SECRET: 'a-server-secret-of-our-own-40-characters',
    })
    // The production check of the keys is the settings' own; these tests use the development keys.
    app = await t.buildServer({ config: { ...config, signKey: t.config.signKey, smsKey: t.config.smsKey } })
  })

  it('serves no development page', async () => {
    for (const url of ['/api/dev/sms-outbox?phone=13912345678', '/api/dev/outside-login?provider=wechat&redirect=%2F']) {
      const response = await app.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(404)
    }
  })

  it('refuses code requests without an SMS provider, and providers it has no settings or adapter for', async () => {
    expect(await sendCaptcha(app, newPhone(), 'register')).toEqual({ code: AnswerCode.unavailable, msg: '短信服务暂不可用，请稍后再试', data: null })
    const outside = (userType: number) => post(app, userType === 5 ? 'login/loginOtherR' : 'login/loginOther', { userType, authCode: 'x', ...DEVICE })
    expect(await outside(2)).toMatchObject({ code: AnswerCode.refused, msg: '暂不支持微信登录' })
    expect(await outside(3)).toMatchObject({ code: AnswerCode.refused, msg: '暂不支持QQ登录' })
    expect(await outside(4)).toMatchObject({ code: AnswerCode.refused, msg: '暂不支持微博登录' })
    expect(await outside(5)).toMatchObject({ code: AnswerCode.refused, msg: '暂不支持Apple登录' })
  })
})


forEachDatabase('accounts behind a proxy', (t) => {
  // Two settings change who "one address" is: the cap itself, and whether X-Forwarded-For is believed.
  const viaProxy = async (trust: string, forwardedFor: string) => {
    const app = await t.buildServer({ config: testConfig(t.dataDir, { VELMORA_TRUST_PROXY: trust, VELMORA_SMS_ADDRESS_HOURLY_LIMIT: '2' }) })
    const phone = newPhone()
    const sendtime = Date.now()
    const response = await app.inject({
      method: 'POST',
      url: '/api/login/sendCaptcha',
      remoteAddress: '10.250.0.1',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
      payload: new URLSearchParams({
        phone,
        captchaType: '1',
        purpose: '1',
        sendtime: String(sendtime),
        sendsign: smsSendSign(DEVELOPMENT_SMS_KEY, phone, sendtime),
        ...signatureFields(),
      }).toString(),
    })
    return response.json<ResponseEnvelope>().code
  }

  it('counts the forwarded client address when the proxy is trusted, and the proxy itself when not', async () => {
    // Trusted: three clients behind one proxy each have a cap of their own.
    expect([await viaProxy('10.250.0.0/16', '203.0.113.1'), await viaProxy('10.250.0.0/16', '203.0.113.2'), await viaProxy('10.250.0.0/16', '203.0.113.3')]).toEqual([0, 0, 0])
    // Not trusted: a client cannot escape the cap by naming another address; the proxy address counts.
    const untrusted = [await viaProxy('false', '198.51.100.1'), await viaProxy('false', '198.51.100.2'), await viaProxy('false', '198.51.100.3')]
    expect(untrusted).toEqual([0, 0, AnswerCode.tooMany])
  })
})
