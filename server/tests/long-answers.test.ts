// Requests whose handler works for a long time, over real sockets: a connection is idle only
// between requests, and a handler past its deadline is answered, not cut, and logged.
import { connect } from 'node:net'
import { Writable } from 'node:stream'
import { AnswerCode, endpoint, int, type ResponseEnvelope } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { createLogger } from '../src/http/logging.ts'
import type { RouteModule } from '../src/http/routes.ts'
import { forEachDatabase, signedForm, testConfig } from './helpers.ts'

/**
 * Waits for the requested number of milliseconds and answers with that number, so a case chooses
 * which time limit its request crosses.
 */
const slow = endpoint<number>()('test/slow', { fields: { ms: int('时长', { minimum: 0, maximum: 10_000 }) } })
const routes: RouteModule = (route) =>
  route(slow, async ({ fields }) => {
    await new Promise((resolve) => setTimeout(resolve, fields.ms))
    return fields.ms
  })

forEachDatabase(
  'long answers',
  (t) => {
    let app: FastifyInstance
    let origin: string
    // Collects the log entries of all cases in this suite, which is why they look for a matching
    // entry and not for an exact list.
    const lines: Record<string, unknown>[] = []
    beforeAll(async () => {
      const logger = createLogger(
        'warn',
        new Writable({
          write(chunk: Buffer, _encoding, done) {
            // One chunk may hold several entries, one per line, and the newline at its end leaves
            // an empty string that filter drops. Each piece must be complete JSON, or parse
            // throws.
            for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) lines.push(JSON.parse(line) as Record<string, unknown>)
            done()
          },
        }),
      )
      // The limits are spaced so that one wait crosses some of them: 1500 ms is past the 1 s idle
      // and slow limits but within the 2 s deadline, and 4000 ms is past all three.
      const config = testConfig(t.dataDir, { VELMORA_IDLE_TIMEOUT_S: '1', VELMORA_HANDLER_TIMEOUT_S: '2', VELMORA_SLOW_ANSWER_S: '1' })
      app = await t.buildServer({ config, logger, routes: [routes] })
      // Port 0 lets the system pick a free port, so the origin can be read only after listening
      // has begun.
      await app.listen({ host: '127.0.0.1', port: 0 })
      origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
    })

    const ask = async (ms: number) => {
      const response = await fetch(`${origin}/api/test/slow`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: signedForm({ ms }),
      })
      return { status: response.status, envelope: (await response.json()) as ResponseEnvelope<number> }
    }

    it('answers a handler that works longer than a connection may stay idle, and logs it as slow', async () => {
      expect(await ask(1500)).toEqual({ status: 200, envelope: { code: 0, msg: '', data: 1500 } })
      expect(lines).toContainEqual(expect.objectContaining({ msg: 'slow answer', endpoint: 'test/slow', status: 200 }))
    })

    it('answers a handler past its deadline that the server is busy, before the app gives up, and logs it', async () => {
      const started = Date.now()
      expect(await ask(4000)).toEqual({ status: 200, envelope: { code: AnswerCode.unavailable, msg: '服务器繁忙，请稍后再试', data: null } })
      // The deadline is 2 s and the handler sleeps for 4 s, so an answer within 3.5 s can't have
      // waited for the handler to finish.
      expect(Date.now() - started).toBeLessThan(3500)
      expect(lines).toContainEqual(expect.objectContaining({ msg: 'answer took too long', endpoint: 'test/slow' }))
    })

    it('closes a kept-alive connection that stays idle between requests', async () => {
      // A raw socket is used because fetch doesn't show when the server closes the connection.
      const socket = connect({ host: '127.0.0.1', port: Number(new URL(origin).port) })
      const body = signedForm({ ms: 0 })
      let received = ''
      socket.setEncoding('utf8')
      socket.on('data', (chunk: string) => (received += chunk))
      const closedAfter = new Promise<number>((resolve) => {
        let answeredAt = 0
        // Keeps the time of the first chunk only, so later chunks of the same answer don't move
        // the start of the idle time.
        socket.on('data', () => (answeredAt ||= Date.now()))
        socket.once('close', () => resolve(Date.now() - answeredAt))
      })
      socket.write(`POST /api/test/slow HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`)
      const idleFor = await closedAfter
      expect(received).toMatch(/^HTTP\/1\.1 200/)
      // The idle limit is 1 s. The bounds leave room for timers and for the answer reaching this
      // side a little after the server sent it.
      expect(idleFor).toBeGreaterThanOrEqual(800)
      expect(idleFor).toBeLessThan(3000)
    })
  },
  { routes: [routes] },
)

describe('the deadlines of the settings', () => {
  it('keeps the handler deadline below the app\'s own time-out of a call', () => {
    // Read without overrides, because the suite above shortens the deadline to 2 s and would prove
    // nothing about the default.
    expect(testConfig('/tmp/none').handlerTimeoutMs).toBeLessThan(60_000)
  })
})
