// The Apple and WeChat adapters against stand-ins of those services on 127.0.0.1.
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { AnswerCode, type LoginAnswer, type OutsideLoginAnswer } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { AppleAdapter } from '../src/providers/outside/apple.ts'
import { OutsideLoginError } from '../src/providers/outside/types.ts'
import { WechatAdapter } from '../src/providers/outside/wechat.ts'
import { DEVICE, freshCode, newPhone, post } from './accounts-support.ts'
import { forEachDatabase, testConfig } from './helpers.ts'

/**
 * A local HTTP server posing as an outside service. Tests steer it through `answer` and count the
 * requests an adapter made through `hits`.
 */
interface StandIn {
  base: string
  /** Paths asked, in order, with their query. */
  hits: URL[]
  /**
   * Called once per request. A missing status means 200; a string body goes out as it is, anything
   * else as JSON.
   */
  answer: (url: URL) => { status?: number; body: unknown }
  close: () => Promise<void>
}

/**
 * Resolves only once the server is listening, because the port in `base` is unknown before that.
 */
async function startStandIn(answer: StandIn['answer']): Promise<StandIn> {
  // The cast covers the gap until `base` and `close` are filled in below; the request handler
  // needs only `hits` and `answer`.
  const standIn = { hits: [] as URL[], answer } as StandIn
  const server: Server = createServer((req, res) => {
    // `req.url` holds just the path and query, so a base is needed to parse it. Tests read only
    // those two parts.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    standIn.hits.push(url)
    const { status = 200, body } = standIn.answer(url)
    res.writeHead(status, { 'content-type': 'application/json' }).end(typeof body === 'string' ? body : JSON.stringify(body))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  standIn.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  standIn.close = () => new Promise((resolve) => server.close(() => resolve()))
  return standIn
}

/** What an adapter refused, as the kind and the user's message. */
async function failure(promise: Promise<unknown>): Promise<[string, string]> {
  try {
    await promise
  } catch (error) {
    // Only the adapter's own error counts as a refusal. Anything else is rethrown, so an
    // untranslated network or programming error fails the test under its own message.
    if (error instanceof OutsideLoginError) return [error.kind, error.userMessage]
    throw error
  }
  // Reached when the promise resolves: a token or code that was accepted by mistake must fail the
  // test.
  throw new Error('expected a refusal')
}

const BUNDLE_ID = 'com.velmora.app'
/**
 * Token segments use base64url, which has no padding and no characters that clash with the dots
 * between segments.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')

interface SigningKey {
  kid: string
  privateKey: KeyObject
  jwk: Record<string, unknown>
}

/**
 * Each call generates a new pair, so two keys may share a `kid` and still not verify each other's
 * signatures.
 */
function newKey(kid: string): SigningKey {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  // The JWK export holds only the public key material; the id, use and algorithm that a published
  // key set carries are added here.
  return { kid, privateKey, jwk: { ...publicKey.export({ format: 'jwk' }), kid, use: 'sig', alg: 'RS256' } }
}

/** An identity token as Apple signs it; `claims` and `header` override the defaults. */
function appleToken(key: SigningKey, claims: Record<string, unknown> = {}, header: Record<string, unknown> = {}): string {
  // Token times are in seconds while `Date.now()` is in milliseconds. Under a faked clock the
  // token follows the faked time.
  const now = Math.floor(Date.now() / 1000)
  // An overridden `alg` changes only what the header claims; the signature below is still made
  // with RSA-SHA256.
  const head = b64({ alg: 'RS256', kid: key.kid, ...header })
  const body = b64({ iss: 'https://appleid.apple.com', aud: BUNDLE_ID, exp: now + 600, iat: now, sub: '001234.abcdef.1234', ...claims })
  // The signature covers the encoded header and body joined by a dot, so overrides must be merged
  // before this step.
  const signature = sign('RSA-SHA256', Buffer.from(`${head}.${body}`), key.privateKey).toString('base64url')
  return `${head}.${body}.${signature}`
}

describe('Sign in with Apple', () => {
  const first = newKey('key-1')
  const rotated = newKey('key-2')
  // Shares its id with `first` but has another key pair: the lookup by id succeeds and only the
  // signature can give it away.
  const stranger = newKey('key-1')
  let apple: StandIn
  // Read anew on each request for the keys, so a test can publish another set by reassigning it.
  let served: SigningKey[] = [first]
  beforeAll(async () => {
    apple = await startStandIn(() => ({ body: { keys: served.map((k) => k.jwk) } }))
  })
  afterAll(() => apple.close())

  // A function, because `apple.base` is set in `beforeAll`, after this describe body has run.
  const adapter = () => new AppleAdapter({ bundleId: BUNDLE_ID, keysUrl: `${apple.base}/auth/keys` })

  it('answers the subject of a valid token, with one audience or several, fetching the keys once', async () => {
    const subject = adapter()
    // `hits` is shared by the tests of this block, so only the difference from here on is checked.
    const before = apple.hits.length
    expect(await subject.verify(appleToken(first))).toEqual({ provider: 'apple', id: '001234.abcdef.1234' })
    expect(await subject.verify(appleToken(first, { aud: ['other.app', BUNDLE_ID], sub: 's2' }))).toEqual({ provider: 'apple', id: 's2' })
    expect(apple.hits.length - before).toBe(1)
    expect(apple.hits.at(-1)?.pathname).toBe('/auth/keys')
  })

  const now = () => Math.floor(Date.now() / 1000)
  // The tokens are wrapped in functions because this table is evaluated while tests are collected;
  // signing at run time keeps their times current.
  it.each<[string, () => string]>([
    ['another audience', () => appleToken(first, { aud: 'com.someone.else' })],
    ['another issuer', () => appleToken(first, { iss: 'https://appleid.apple.com.evil.test' })],
    ['an expired token', () => appleToken(first, { exp: now() - 120 })],
    ['a token issued in the future', () => appleToken(first, { iat: now() + 3600 })],
    ['a token without subject', () => appleToken(first, { sub: '' })],
    ['a signature of another key under a known key id', () => appleToken(stranger)],
    ['an unknown key id', () => appleToken(newKey('key-9'))],
    ['alg none', () => appleToken(first, {}, { alg: 'none' }).split('.').slice(0, 2).join('.') + '.'],
    ['alg HS256', () => appleToken(first, {}, { alg: 'HS256' })],
    ['a changed payload', () => {
      // Header and signature come from a valid token, while the new payload names the right issuer
      // and audience and a future expiry under a subject that was not signed.
      const [h, , s] = appleToken(first).split('.')
      return `${h}.${b64({ iss: 'https://appleid.apple.com', aud: BUNDLE_ID, exp: now() + 600, sub: 'someone-else' })}.${s}`
    }],
    ['a text that is no token', () => 'not-a-token'],
  ])('refuses %s', async (_, token) => {
    // Every case yields the same kind and message, so the answer does not tell which check failed.
    expect(await failure(adapter().verify(token()))).toEqual(['refused', 'Apple授权已失效，请重新登录'])
  })

  it('fetches the keys again for a key it does not hold, at most once a minute', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // One adapter serves the whole test, since the keys it holds and the time it fetched them must
    // carry over between calls.
    const subject = adapter()
    try {
      await subject.verify(appleToken(first))
      // Apple publishes a new key.
      served = [first, rotated]
      const before = apple.hits.length
      // Within the minute, unknown key ids (made up ones too) do not make the server ask Apple again.
      expect(await failure(subject.verify(appleToken(rotated)))).toEqual(['refused', 'Apple授权已失效，请重新登录'])
      expect(apple.hits.length).toBe(before)
      // 61 seconds puts the clock just past the one-minute limit, so the same unknown key id now
      // leads to exactly one more request.
      vi.setSystemTime(Date.now() + 61_000)
      expect(await subject.verify(appleToken(rotated, { sub: 'after-rotation' }))).toMatchObject({ id: 'after-rotation' })
      expect(apple.hits.length).toBe(before + 1)
    } finally {
      // `served` belongs to the whole block, so it is restored even when an expectation fails.
      served = [first]
      vi.useRealTimers()
    }
  })

  it('tells the user Apple is unavailable when the keys cannot be fetched', async () => {
    const broken = await startStandIn(() => ({ status: 503, body: 'down' }))
    await broken.close()
    const unreachable = new AppleAdapter({ bundleId: BUNDLE_ID, keysUrl: `${broken.base}/auth/keys` })
    expect(await failure(unreachable.verify(appleToken(first)))).toEqual(['unavailable', 'Apple登录暂时不可用，请稍后再试'])
  })
})

describe('WeChat', () => {
  let wechat: StandIn
  const APP_ID = 'wx-app-id'
  const SECRET = 'wx-app-secret'
  beforeAll(async () => {
    // Plays both steps of the login: a code is exchanged for an access token, then the token and
    // openid for the profile. Errors come with status 200 and an `errcode`, so an adapter has to
    // look into the body to notice them.
    wechat = await startStandIn((url) => {
      const q = url.searchParams
      if (url.pathname === '/sns/oauth2/access_token') {
        // Checked before the code, so a wrong secret gives 40125 even for `good-code`.
        if (q.get('appid') !== APP_ID || q.get('secret') !== SECRET) return { body: { errcode: 40125, errmsg: 'invalid appsecret' } }
        if (q.get('grant_type') !== 'authorization_code') return { body: { errcode: 40002, errmsg: 'invalid grant_type' } }
        if (q.get('code') === 'good-code') return { body: { access_token: 'at-1', expires_in: 7200, openid: 'o-1', unionid: 'u-1', scope: 'snsapi_userinfo' } }
        if (q.get('code') === 'no-union') return { body: { access_token: 'at-2', expires_in: 7200, openid: 'o-2', scope: 'snsapi_userinfo' } }
        // The token `at-3` is unknown to the profile path below, which answers 40001; the login
        // must still succeed on the unionid alone.
        if (q.get('code') === 'no-profile') return { body: { access_token: 'at-3', expires_in: 7200, openid: 'o-3', unionid: 'u-3' } }
        return { body: { errcode: 40029, errmsg: 'invalid code' } }
      }
      if (url.pathname === '/sns/userinfo') {
        // Both the token and the openid must match, which proves the adapter passes on the two
        // values from the first step.
        if (q.get('access_token') === 'at-1' && q.get('openid') === 'o-1') {
          return { body: { openid: 'o-1', unionid: 'u-1', nickname: '微信旅友', headimgurl: 'https://thirdwx.test/u1.png' } }
        }
        if (q.get('access_token') === 'at-2') return { body: { openid: 'o-2', nickname: '无联合' } }
        return { body: { errcode: 40001, errmsg: 'invalid credential' } }
      }
      return { status: 404, body: {} }
    })
  })
  afterAll(() => wechat.close())

  const adapter = (secret = SECRET) => new WechatAdapter({ appId: APP_ID, appSecret: secret, apiBase: wechat.base })

  it.each<[string, string, object]>([
    ['by its unionid, with the nickname and picture', 'good-code', { provider: 'wechat', id: 'u-1', nickName: '微信旅友', avatarUrl: 'https://thirdwx.test/u1.png' }],
    ['by its openid when it has no unionid', 'no-union', { provider: 'wechat', id: 'o-2', nickName: '无联合' }],
    ['without a profile when the profile cannot be read', 'no-profile', { provider: 'wechat', id: 'u-3' }],
  ])('identifies the account %s', async (_, code, identity) => {
    // `toEqual` treats a property set to undefined like an absent one, so a missing picture or
    // nickname may take either form.
    expect(await adapter().verify(code)).toEqual(identity)
  })

  it('refuses a code WeChat does not know, and is unavailable with a wrong secret or no service', async () => {
    expect(await failure(adapter().verify('used-code'))).toEqual(['refused', '微信授权已失效，请重新登录'])
    // A wrong secret is the server's configuration and not the user's doing, hence `unavailable`
    // where an unknown code is `refused`.
    expect(await failure(adapter('wrong-secret').verify('good-code'))).toEqual(['unavailable', '微信登录暂时不可用，请稍后再试'])
    const gone = await startStandIn(() => ({ body: {} }))
    await gone.close()
    const unreachable = new WechatAdapter({ appId: APP_ID, appSecret: SECRET, apiBase: gone.base })
    expect(await failure(unreachable.verify('good-code'))).toEqual(['unavailable', '微信登录暂时不可用，请稍后再试'])
  })
})

forEachDatabase('outside logins with the real adapters', (t) => {
  const key = newKey('server-key')
  let apple: StandIn
  let wechat: StandIn
  let app: FastifyInstance
  beforeAll(async () => {
    apple = await startStandIn(() => ({ body: { keys: [key.jwk] } }))
    // Looks at the path and code only: `code-of-ada` is exchanged, any profile request gets Ada,
    // and everything else gets 40029.
    wechat = await startStandIn((url) =>
      url.pathname === '/sns/oauth2/access_token' && url.searchParams.get('code') === 'code-of-ada'
        ? { body: { access_token: 'at', openid: 'o-ada', unionid: 'u-ada' } }
        : url.pathname === '/sns/userinfo'
          ? { body: { nickname: 'Ada', headimgurl: 'https://thirdwx.test/ada.png' } }
          : { body: { errcode: 40029 } },
    )
    const config = testConfig(t.dataDir, {
      VELMORA_OUTSIDE_LOGIN: 'providers',
      VELMORA_APPLE_BUNDLE_ID: BUNDLE_ID,
      VELMORA_APPLE_KEYS_URL: `${apple.base}/auth/keys`,
      VELMORA_WECHAT_APP_ID: 'wx-id',
      VELMORA_WECHAT_APP_SECRET: 'wx-secret',
      VELMORA_WECHAT_API_BASE: wechat.base,
    })
    app = await t.buildServer({ config })
  })
  afterAll(async () => {
    await apple.close()
    await wechat.close()
  })

  it('binds an Apple account by phone with the name the app read, then signs it in by its token', async () => {
    // The same subject goes into all the tokens of this test, so the later logins name the account
    // bound here.
    const sub = `apple-${newPhone()}`
    const first = await post<OutsideLoginAnswer>(app, 'login/loginOtherR', { userType: 5, authCode: appleToken(key, { sub }), nickName: '李雷', openId: 'ignored', ...DEVICE })
    // Code 0 with `userType` -1 means the identity was accepted but has no account yet; the data
    // then carries the `bindTicket` for the next call.
    expect(first).toMatchObject({ code: 0, data: { userType: -1 } })
    const phone = newPhone()
    // Neither the token nor the name is sent again. The answer still shows both, so the ticket
    // must lead back to them, and `openId` is the token's subject, not the `ignored` value the app
    // sent.
    const bound = await post<LoginAnswer>(app, 'login/thirdLoginBindPhone', {
      phone,
      captcha: await freshCode(app, phone, 'bind'),
      userType: 5,
      bindTicket: (first.data as { bindTicket: string }).bindTicket,
      ...DEVICE,
    })
    expect(bound).toMatchObject({ code: 0, data: { phone, userType: 5, openId: sub, nickName: '李雷' } })

    const again = await post<LoginAnswer>(app, 'login/loginOtherR', { userType: 5, authCode: appleToken(key, { sub }), ...DEVICE })
    expect(again).toMatchObject({ code: 0, data: { phone, userType: 5, openId: sub } })
    // The subject is bound by now, yet a token for another audience is still refused.
    expect(await post(app, 'login/loginOtherR', { userType: 5, authCode: appleToken(key, { sub, aud: 'other' }), ...DEVICE })).toMatchObject({
      code: AnswerCode.refused,
      msg: 'Apple授权已失效，请重新登录',
    })
  })

  it('exchanges a WeChat code and keeps the profile in the ticket', async () => {
    // The app's own `nickName` must lose to the one from the WeChat profile, which the bound
    // account shows below.
    const answer = await post<OutsideLoginAnswer>(app, 'login/loginOther', { userType: 2, authCode: 'code-of-ada', nickName: 'not used', ...DEVICE })
    expect(answer).toMatchObject({ code: 0, data: { userType: -1 } })
    const phone = newPhone()
    const bound = await post<LoginAnswer>(app, 'login/thirdLoginBindPhone', {
      phone,
      captcha: await freshCode(app, phone, 'bind'),
      userType: 2,
      bindTicket: (answer.data as { bindTicket: string }).bindTicket,
      ...DEVICE,
    })
    // `openId` holds the unionid `u-ada`, not the openid `o-ada`, since the adapter prefers the
    // unionid when there is one.
    expect(bound).toMatchObject({ code: 0, data: { openId: 'u-ada', nickName: 'Ada', avatar: 'https://thirdwx.test/ada.png' } })
    expect(await post(app, 'login/loginOther', { userType: 2, authCode: 'stale', ...DEVICE })).toMatchObject({ code: AnswerCode.refused, msg: '微信授权已失效，请重新登录' })
    // Type 3 is refused with a message of its own, whatever the code.
    expect(await post(app, 'login/loginOther', { userType: 3, authCode: 'x', ...DEVICE })).toMatchObject({ code: AnswerCode.refused, msg: '暂不支持QQ登录' })
  })
})
