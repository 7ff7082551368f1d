/*
 * Checks the rules that requests and answers follow on the wire: time and sign, login token, field
 * parsing, envelopes and what reaches the log. Most tests send a signed request to echo endpoints
 * defined here, whose handler returns the caller and the parsed fields, so a test sees what a
 * handler would receive. Others use real endpoints such as `launchinfo`. The whole suite runs
 * through `forEachDatabase`, with the echo routes handed over as its last argument; tests that
 * inspect the log build a logger over an in-memory stream that collects its lines.
 */
import { endpoint, int, list, optional, text, type EndpointDef, type EndpointName } from '@velmora/contract'
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { createLogger } from '../src/http/logging.ts'
import type { RouteModule } from '../src/http/routes.ts'
import { call, createTestUser, forEachDatabase, signedForm, type SignOptions } from './helpers.ts'

/**
 * What the echo handler sends back: the id of the user the gate let through, or null, and the
 * fields after parsing.
 */
interface Echo {
  caller: number | null
  fields: unknown
}

// Test-only endpoints shaped like the contract's, one per gate level.
const open = endpoint<Echo>()('test/open', {
  fields: {
    count: optional(int('数量', { minimum: 1, maximum: 9 })),
    days: optional(list('天数', int('天数', { minimum: 1 }), 3)),
    nickName: optional(text('昵称', { maxLength: 40 })),
  },
})
/**
 * Gate 1 demands a valid login token; without one the request ends with code 1001.
 */
const gated = endpoint<Echo>()('test/gated', { gate: 1 })
/**
 * Gate 2 takes a valid token into account but lets the request through as anonymous when the token
 * is missing or stale.
 */
const maybe = endpoint<Echo>()('test/maybe', { gate: 2 })
const viaQuery = endpoint<Echo>()('test/query', { method: 'GET', fields: { days: list('天数', int('天数')) } })
/**
 * The keys become fields of the crash endpoint and the values are searched for in its log, so a
 * name added here is covered by both. The values are distinctive so that a match in the log means
 * a leak.
 */
const secrets = { password: 'pw-81hq2z', code: '4731', sendsign: 'ss-77ab', authCode: 'ac-55kk', bindTicket: 'bt-92mm' }
const crash = endpoint<null>()('test/crash', {
  gate: 2,
  fields: {
    ...Object.fromEntries(Object.keys(secrets).map((name) => [name, optional(text(name))])),
    nickName: optional(text('昵称')),
  },
})

const testRoutes: RouteModule = (route) => {
  for (const def of [open, gated, maybe, viaQuery]) {
    // `caller` is absent when the gate resolved no user; turning that into null keeps the key in
    // the JSON answer.
    route(def, ({ fields, caller }) => ({ caller: caller?.id ?? null, fields }))
  }
  route(crash, ({ fields, req }) => {
    // A domain that logs what it received must not leak the secrets in it.
    req.log.info({ fields }, 'received')
    // This text has to appear in the log and must stay out of the response, which the fault test
    // checks on both sides.
    throw new Error('database went away')
  })
}

const MINUTE = 60_000

forEachDatabase(
  'wire rules',
  (t) => {
    describe('time and sign', () => {
      // The times are computed when this table is built, not when a case runs, so the
      // 14-minute-old case ages a little and the one 16 minutes ahead draws closer. The minute or
      // so between them and the limit absorbs that. A missing time counts as a bad sign, 1002, and
      // not as a wrong clock, 1003.
      it.each<[string, SignOptions, number]>([
        ['a good sign', {}, 0],
        ['a time 14 minutes old', { time: Date.now() - 14 * MINUTE }, 0],
        ['a sign made with another key', { key: 'otherkey123' }, 1002],
        ['no sign', { sign: null }, 1002],
        ['an upper-case sign', { sign: 'A'.repeat(64) }, 1002],
        ['no time', { time: null, sign: 'a'.repeat(64) }, 1002],
        ['a time 16 minutes old', { time: Date.now() - 16 * MINUTE }, 1003],
        ['a time 16 minutes ahead', { time: Date.now() + 16 * MINUTE }, 1003],
      ])('%s → code %i', async (_, options, code) => {
        const { status, envelope } = await call(t.app, open, {}, options)
        // A refusal still travels as HTTP 200; only the envelope's code tells it from success.
        expect(status).toBe(200)
        expect(envelope.code).toBe(code)
        // The range covers Chinese characters: a refusal must carry a message the user can read.
        if (code !== 0) expect(envelope.msg).toMatch(/[\u4e00-\u9fa5]/)
      })

      it('refuses a time that is not a decimal number', async () => {
        // The replacement happens after signing and the body is posted by hand, because the value
        // has to arrive as text that is not a number. It is refused with 1002, like a missing
        // time.
        const body = signedForm({}).replace(/time=\d+/, 'time=12ab')
        const response = await t.app.inject({
          method: 'POST',
          url: '/api/test/open',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: body,
        })
        expect(response.json()).toMatchObject({ code: 1002 })
      })

      it('tells a wrong sign and a wrong clock apart', async () => {
        const wrong = await call(t.app, open, {}, { key: 'otherkey123' })
        const stale = await call(t.app, open, {}, { time: Date.now() - 20 * MINUTE })
        // A user whose clock is wrong can correct it, so that case needs a message of its own.
        expect(wrong.envelope.msg).not.toBe(stale.envelope.msg)
      })
    })

    describe('login token by gate level', () => {
      // The same bad token gives 1001 at level 1 and an anonymous success at level 2. Level 0 does
      // not look at the token, so even a valid one leaves the caller null.
      it.each<[string, EndpointDef, 'none' | 'unknown' | 'expired' | 'valid', number, 'user' | null]>([
        ['level 1 without a token', gated, 'none', 1001, null],
        ['level 1 with an unknown token', gated, 'unknown', 1001, null],
        ['level 1 with an expired token', gated, 'expired', 1001, null],
        ['level 1 with a valid token', gated, 'valid', 0, 'user'],
        ['level 2 with an unknown token', maybe, 'unknown', 0, null],
        ['level 2 with an expired token', maybe, 'expired', 0, null],
        ['level 2 with a valid token', maybe, 'valid', 0, 'user'],
        ['level 0 with a valid token', open, 'valid', 0, null],
      ])('%s', async (_, def, tokenKind, code, expectedCaller) => {
        const user = await createTestUser(t.db)
        if (tokenKind === 'expired') {
          // Only the expiry moves, to one millisecond ago; the token string stays the one issued,
          // so the case differs from the valid one in nothing else.
          await t.db.updateTable('login_tokens').set({ expires_at: Date.now() - 1 }).where('user_id', '=', user.id).execute()
        }
        // Expired and valid share the user's token, since the difference lies in the database row.
        const token = { none: undefined, unknown: 'x'.repeat(43), expired: user.token, valid: user.token }[tokenKind]
        const { envelope } = await call<Echo>(t.app, def, {}, { token })
        expect(envelope.code).toBe(code)
        // On success the id is compared too, so a token resolved to the wrong user would fail.
        if (code === 0) expect(envelope.data.caller).toBe(expectedCaller === 'user' ? user.id : null)
        else expect(envelope.msg).toBe('登录已失效，请重新登录')
      })
    })

    describe('fields', () => {
      // A form cannot tell a single value from a list of one, so the endpoint's definition
      // decides: `days` turns 2 into [2], while `count` turns the text 7 into a number.
      it.each<[string, Record<string, unknown>, unknown]>([
        ['one value of a list field is a one-element list', { days: 2 }, { days: [2] }],
        ['several values keep their order', { days: [3, 1, 2] }, { days: [3, 1, 2] }],
        ['numbers arrive as numbers', { count: '7' }, { count: 7 }],
        ['an empty number counts as absent', { count: '' }, {}],
        ['unknown fields are removed', { nickName: '小明', extra: 'x' }, { nickName: '小明' }],
        ['forty characters are enough', { nickName: '游'.repeat(40) }, { nickName: '游'.repeat(40) }],
      ])('%s', async (_, fields, expected) => {
        // The cast gets past the endpoint's field types, which would reject values such as a text
        // for `count` or a field it does not declare.
        const { envelope } = await call<Echo>(t.app, open, fields as never)
        expect(envelope.code).toBe(0)
        expect(envelope.data.fields).toEqual(expected)
      })

      it('reads the fields of a GET endpoint from the query string', async () => {
        const { envelope } = await call<Echo>(t.app, viaQuery, { days: [5] })
        expect(envelope.data.fields).toEqual({ days: [5] })
      })

      // Each message joins the label from the endpoint's definition with the rule that was broken.
      // The values sit just past the limits set there: 10 against a maximum of 9, four items
      // against three, 41 characters against 40.
      it.each<[string, Record<string, unknown>, string]>([
        ['a word for a number', { count: 'abc' }, '数量不正确'],
        ['a fraction for a whole number', { count: '1.5' }, '数量不正确'],
        ['a number out of range', { count: 10 }, '数量超出范围'],
        ['a list item of the wrong type', { days: [1, 'x'] }, '天数不正确'],
        ['too many list items', { days: [1, 2, 3, 4] }, '天数最多选择3项'],
        ['a text too long', { nickName: '游'.repeat(41) }, '昵称最多40个字'],
        ['two values for a single field', { nickName: ['a', 'b'] }, '昵称不正确'],
      ])('refuses %s', async (_, fields, msg) => {
        const { envelope } = await call(t.app, open, fields as never)
        expect(envelope).toEqual({ code: 1004, msg, data: null })
      })

      it.each<[string, Record<string, string>, string]>([
        ['a missing device id', { platform: 'a' }, '请填写设备标识'],
        ['an empty device id', { deviceUuid: '', platform: 'a' }, '请填写设备标识'],
        ['a platform out of the pattern', { deviceUuid: 'd-1', platform: 'x' }, '平台不正确'],
        ['a device id too long', { deviceUuid: 'd'.repeat(65), platform: 'a' }, '设备标识最多64个字'],
      ])('refuses a launch report with %s and records nothing', async (_, fields, msg) => {
        const { envelope } = await call(t.app, 'launchinfo', fields)
        expect(envelope).toEqual({ code: 1004, msg, data: null })
        // The table is read whole, with no filter on the device, so a row left there by anything
        // else would fail these cases as well.
        const devices = await t.db.selectFrom('devices').select('device_uuid').execute()
        expect(devices).toEqual([])
      })
    })

    describe('control characters', () => {
      // PostgreSQL refuses NUL in a text: the schema must stop it before any query runs.
      it.each<[string, EndpointName, Record<string, unknown>, string]>([
        ['a search text', 'searchInfo', { context: '北京\u0000' }, '查询条件包含无法识别的字符'],
        ['a device id', 'launchinfo', { deviceUuid: 'd-1\u0000', platform: 'a' }, '设备标识包含无法识别的字符'],
        ['a place of a list', 'queryCityTravelLine', { cityCode: 'beijing', currentPage: 1, places: ['gugong', 'x\u0000'] }, '景点编码包含无法识别的字符'],
        ['an escape in a search text', 'searchInfo', { context: '北京\u001b[0m' }, '查询条件包含无法识别的字符'],
      ])('refuses %s that carries one, naming the field', async (_, name, fields, msg) => {
        // In the list case only the second place is bad, yet the whole request is refused, with
        // the label of the item.
        const { status, envelope } = await call(t.app, name, fields as never)
        expect(status).toBe(200)
        expect(envelope).toEqual({ code: 1004, msg, data: null })
      })
    })

    describe('answers', () => {
      it('answers an endpoint that is not served with a 404 envelope', async () => {
        // The form is properly signed, so the unknown path is the only thing left to refuse.
        // Unlike a refusal by code, this one also sets the HTTP status.
        const response = await t.app.inject({ method: 'POST', url: '/api/queryNothing', payload: signedForm({}) })
        expect(response.statusCode).toBe(404)
        expect(response.json()).toEqual({ code: 1005, msg: '接口不存在', data: null })
      })

      it('hides a code the user received by where it is, and keeps exit, error and answer codes', () => {
        const lines: Record<string, unknown>[] = []
        const logger = createLogger(
          'info',
          new Writable({
            write(chunk: Buffer, _encoding, done) {
              // A chunk may hold several log lines and ends with a line break; `filter(Boolean)`
              // drops the empty piece that the split leaves, which `JSON.parse` would reject.
              for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) lines.push(JSON.parse(line) as Record<string, unknown>)
              // The stream hands over its next chunk only after this callback, so leaving it out
              // would stall the log.
              done()
            },
          }),
        )
        logger.error({ pid: 4242, code: 137, signal: 'SIGKILL' }, 'A server process stopped')
        logger.info({ endpoint: 'login/register', code: 1004 }, 'refused')
        logger.info({ fields: { code: '4731', captcha: '5820', phone: '13912345678' } }, 'received')
        logger.info({ req: { query: { code: 'dev-abc' } } }, 'returned')
        logger.warn({ err: { code: 'ECONNRESET' } }, 'cut')
        // Keeps just the four keys of interest, as the logger may add others. `code` survives at
        // the top level and under `err`, where it is an exit, answer or error code, but is
        // replaced under `fields` and `req.query`, where it is something the user received.
        expect(lines.map(({ code, fields, req, err }) => ({ code, fields, req, err }))).toEqual([
          { code: 137, fields: undefined, req: undefined, err: undefined },
          { code: 1004, fields: undefined, req: undefined, err: undefined },
          { code: undefined, fields: { code: '[redacted]', captcha: '[redacted]', phone: '13912345678' }, req: undefined, err: undefined },
          { code: undefined, fields: undefined, req: { query: { code: '[redacted]' } }, err: undefined },
          { code: undefined, fields: undefined, req: undefined, err: { code: 'ECONNRESET' } },
        ])
      })

      it('logs at start what the settings allow but an operator should hear about', async () => {
        const lines: Record<string, unknown>[] = []
        const logger = createLogger(
          'warn',
          new Writable({
            write(chunk: Buffer, _encoding, done) {
              for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) lines.push(JSON.parse(line) as Record<string, unknown>)
              done()
            },
          }),
        )
        await t.buildServer({ logger, config: { ...t.config, warnings: ['VELMORA_PUBLIC_ORIGIN is http://velmora.test, a plain-http origin'] } })
        // The list must hold exactly this one entry, which is why the logger starts at `warn`:
        // ordinary start-up messages below that level would otherwise count too.
        expect(lines).toEqual([expect.objectContaining({ level: 40, msg: 'VELMORA_PUBLIC_ORIGIN is http://velmora.test, a plain-http origin' })])
      })

      it('answers a fault with 500 and a plain message, logging it with the endpoint and no secret', async () => {
        const lines: string[] = []
        const logger = createLogger(
          'info',
          new Writable({
            write(chunk: Buffer, _encoding, done) {
              // Lines are kept as raw text, so the search for secrets covers keys, nested values
              // and messages alike.
              lines.push(...chunk.toString('utf8').split('\n').filter(Boolean))
              done()
            },
          }),
        )
        // A server of its own is needed to attach the collecting logger, and the test routes have
        // to be passed again for it.
        const app = await t.buildServer({ logger, routes: [testRoutes] })
        const user = await createTestUser(t.db)
        const body = signedForm({ ...secrets, nickName: '不是秘密' }, { token: user.token })
        // The token travels in the URL and in the authorization header, besides being given to
        // `signedForm`, so each place from which a request might be logged is tried.
        const response = await app.inject({
          method: 'POST',
          url: `/api/test/crash?token=${user.token}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${user.token}` },
          payload: body,
        })
        expect(response.statusCode).toBe(500)
        expect(response.json()).toEqual({ code: 1008, msg: '服务暂时不可用，请稍后再试', data: null })
        // The cause of the fault is for the log alone; the client sees just the general message.
        expect(response.body).not.toContain('database went away')

        const log = lines.join('\n')
        const fault = lines.map((l) => JSON.parse(l) as Record<string, unknown>).find((l) => l.msg === 'unforeseen fault')
        // The request's logger is made only when it writes, still with the request's id.
        expect(fault).toMatchObject({ endpoint: 'test/crash', reqId: expect.any(String), err: { message: 'database went away' } })
        // The harmless nickname proves that the fields were logged at all. Without it, the checks
        // below would also pass on a log that had dropped them.
        expect(log).toContain('不是秘密')
        // The sign is computed while the form is built, so it has to be read back from the body
        // before it can be searched for.
        const sign = new URLSearchParams(body).get('sign') as string
        for (const secret of [...Object.values(secrets), user.token, sign]) expect(log).not.toContain(secret)
      })
    })
  },
  { routes: [testRoutes] },
)
