// Slow and numerous clients against a server listening on 127.0.0.1, every wait bounded.
import { mkdtemp, rm } from 'node:fs/promises'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../src/app.ts'
import { openDatabase } from '../src/db/connection.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { signedForm, testConfig } from './helpers.ts'

describe('slow and numerous clients', () => {
  let dir: string
  let app: FastifyInstance
  let port: number
  let destroyDb: () => Promise<void>

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-connections-'))
    // Both limits are set very low so the tests reach them quickly: one second for a whole request
    // and three open connections.
    const config = testConfig(dir, { VELMORA_REQUEST_TIMEOUT_S: '1', VELMORA_MAX_CONNECTIONS: '3' })
    const { db, dialect } = openDatabase(config)
    // The database is local to this hook, so its closing is kept as a function for afterAll.
    destroyDb = () => db.destroy()
    await migrateToLatest(db, dialect)
    app = buildServer({ config, db })
    // A real socket is needed, since these limits act on connections. Port 0 lets the system pick
    // a free one, which is read back once listening has begun.
    await app.listen({ host: '127.0.0.1', port: 0 })
    port = (app.server.address() as { port: number }).port
  })

  afterAll(async () => {
    // The server closes before the database it uses, and the folder goes last, when neither needs
    // it.
    await app.close()
    await destroyDb()
    await rm(dir, { recursive: true, force: true })
  })

  const open = () =>
    new Promise<Socket>((resolve, reject) => {
      const socket = connect({ host: '127.0.0.1', port }, () => resolve(socket))
      socket.once('error', reject)
    })

  /** Resolves with what the server sent once it closed the connection, or with null after `ms`. */
  const closed = (socket: Socket, ms: number) =>
    new Promise<string | null>((resolve) => {
      let received = ''
      socket.setEncoding('utf8')
      socket.on('data', (chunk: string) => (received += chunk))
      // A reset connection emits an error before it closes, and an error event without a listener
      // would throw. The close event that follows still settles the promise.
      socket.on('error', () => {})
      // Null means still open, which differs from the empty string of a connection closed without
      // a byte.
      const timer = setTimeout(() => resolve(null), ms)
      socket.once('close', () => {
        clearTimeout(timer)
        resolve(received)
      })
    })

  it('cuts off a body that trickles in, however steadily it comes', async () => {
    const socket = await open()
    const body = signedForm({})
    // The headers announce the full length, so the server keeps waiting for the rest of the body.
    socket.write(`POST /api/queryHotTravelCity HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`)
    let sent = 0
    // One byte every 200 ms: never idle, but the whole body would take far longer than the 1 s allowed.
    const trickle = setInterval(() => {
      if (!socket.destroyed && sent < body.length) socket.write(body[sent++])
    }, 200)
    const started = Date.now()
    try {
      const answer = await closed(socket, 5000)
      expect(answer, 'the connection was still open after 5 s').not.toBeNull()
      expect(answer).toMatch(/^HTTP\/1\.1 408/)
      // Leaves slack above the one second limit. At five bytes a second, about 17 bytes have gone
      // out by then.
      expect(Date.now() - started).toBeLessThan(3500)
      // Shows that the 408 came while the body was still incomplete.
      expect(sent).toBeLessThan(body.length)
    } finally {
      // Without this the interval would go on firing after the test.
      clearInterval(trickle)
      socket.destroy()
    }
  })

  it('closes connections past the cap as they arrive, and serves again once they are gone', async () => {
    const held = await Promise.all([open(), open(), open()])
    try {
      // The connection is still established from the client's side, so open() resolves; the server
      // drops it only afterwards.
      const extra = await open()
      expect(await closed(extra, 2000)).toBe('')
    } finally {
      for (const socket of held) socket.destroy()
    }
    // The server notices the closed sockets on its next turn.
    await new Promise((resolve) => setTimeout(resolve, 100))
    // This request needs a free place under the cap, so it succeeds only if the destroyed sockets
    // are no longer counted.
    const response = await fetch(`http://127.0.0.1:${port}/api/queryHotTravelCity`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: signedForm({}),
    })
    expect(response.status).toBe(200)
  })
})
