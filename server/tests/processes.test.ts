// Several real server processes on one database: started together on an empty one, and then
// agreeing on logins, SMS waits and copied lines. On PostgreSQL a process keeps the logins it
// found for up to VELMORA_LOGIN_KEPT_MS (a second by default): a login ended elsewhere is refused
// there when the change is heard, and at the latest after that long.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { AnswerCode, DEVELOPMENT_SMS_KEY, smsSendSign, type LoginAnswer, type ResponseEnvelope } from '@velmora/contract'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_LOGIN_KEPT_MS } from '../src/config.ts'
import { openDatabase } from '../src/db/connection.ts'
import { makeCityManager } from '../src/domains/accounts/managers.ts'
import { issueLoginToken } from '../src/domains/accounts/tokens.ts'
import { DEVICE } from './accounts-support.ts'
import { writeContent } from './content-fixture.ts'
import { createPgDatabase, createTestUser, PG_URL } from './helpers.ts'
import { post, sendCaptcha, startServer, stopServer, type Server } from './processes-support.ts'

const dialects = PG_URL ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const)

for (const dialect of dialects) {
  describe(`two server processes on one database (${dialect})`, () => {
    const servers: Server[] = []
    let dataDirs: string[] = []
    let contentDir: string
    let databaseUrl: string | null = null
    let dropDatabase = async () => {}

    beforeAll(async () => {
      // Each process has a data folder of its own for its pictures; on SQLite they share the first one's file.
      // A small content folder: the demo content takes long to import.
      contentDir = await writeContent()
      dataDirs = [await mkdtemp(join(tmpdir(), 'velmora-processes-')), await mkdtemp(join(tmpdir(), 'velmora-processes-'))]
      if (dialect === 'postgres') {
        const created = await createPgDatabase(PG_URL as string)
        databaseUrl = created.url
        dropDatabase = created.drop
      }
      const env = (dir: string) => ({
        VELMORA_CONTENT_DIR: contentDir,
        VELMORA_DATA_DIR: dialect === 'sqlite' ? dataDirs[0] : dir,
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      })
      // Started together on an empty database: one migrates and imports, the other waits for it.
      const started = await Promise.allSettled(dataDirs.map((dir) => startServer(env(dir))))
      for (const result of started) if (result.status === 'fulfilled') servers.push(result.value)
      for (const result of started) if (result.status === 'rejected') throw result.reason
    }, 60_000)

    afterAll(async () => {
      await Promise.all(servers.map(stopServer))
      await dropDatabase()
      for (const dir of [...dataDirs, contentDir]) await rm(dir, { recursive: true, force: true })
    })

    it('both come up on the database the first one migrated, with the demo content once', async () => {
      const [a, b] = servers
      const lines = await Promise.all([a, b].map((s) => post<{ id: number }[]>(s, 'queryHotTravelLine', {})))
      expect(lines[0].data?.length).toBeGreaterThan(0)
      expect(lines[1].data).toEqual(lines[0].data)
      const { db } = openDatabase({ databaseUrl, dataDir: dataDirs[0] })
      try {
        const cities = await db.selectFrom('cities').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
        const distinct = await db.selectFrom('cities').select((eb) => eb.fn.count('code').distinct().as('n')).executeTakeFirstOrThrow()
        expect(Number(cities.n)).toBe(Number(distinct.n))
        const lineRows = await db.selectFrom('city_travel_lines').select(['content_key', 'city_code']).execute()
        expect(new Set(lineRows.map((r) => `${r.city_code}/${r.content_key}`)).size).toBe(lineRows.length)
      } finally {
        await db.destroy()
      }
    })

    /** Registers a new phone through `through`; `checkWait` asks the other process for a second code meanwhile. */
    async function register(through: Server, checkWait?: Server) {
      const phone = `1391${String((Date.now() + Math.floor(Math.random() * 1000)) % 10_000_000).padStart(7, '0')}`
      expect((await sendCaptcha(through, phone)).code).toBe(0)
      if (checkWait) expect((await sendCaptcha(checkWait, phone)).code).not.toBe(0)
      const outbox = await fetch(`${through.origin}/api/dev/sms-outbox?phone=${phone}`)
      const code = ((await outbox.json()) as ResponseEnvelope<{ code: string }>).data?.code
      const registered = await post<LoginAnswer>(through, 'login/register', { phone, password: 'abc12345', captcha: code, userType: 1, ...DEVICE })
      expect(registered.code).toBe(0)
      return { phone, token: registered.data?.loginToken as string }
    }

    it('knows through one a user signed in through the other, holds the SMS wait across both, and lists a copy made through one in the other', async () => {
      const [a, b] = servers
      // The per-phone wait between two codes holds in the other process.
      const { phone, token } = await register(a, b)

      const changed = await post(b, 'login/modifyUser', { nickName: '另一进程' }, { token })
      expect(changed).toMatchObject({ code: 0 })

      const lines = await post<{ id: number }[]>(a, 'queryHotTravelLine', {})
      const lineId = lines.data?.[0]?.id as number
      expect((await post(b, 'saveUserCityTravelLineId', { id: lineId }, { token })).code).toBe(0)
      const { db } = openDatabase({ databaseUrl, dataDir: dataDirs[0] })
      try {
        const trips = await db.selectFrom('user_city_travel_lines as t').innerJoin('users as u', 'u.id', 't.user_id').select(['t.source_line_id', 'u.nick_name']).where('u.phone', '=', phone).execute()
        expect(trips).toEqual([{ source_line_id: lineId, nick_name: '另一进程' }])
      } finally {
        await db.destroy()
      }

    })

    /** A signed-in read through `server`: its answer code. */
    const signedRead = async (server: Server, token: string) => (await post(server, 'queryUserCityTravelLine', { currentPage: 1 }, { token })).code

    /**
     * Asks `server` with the token until it is refused; answers how long after `since` the refusal
     * came. On SQLite the first call after the change is refused.
     */
    async function refusedAfter(server: Server, token: string, since: number): Promise<number> {
      for (;;) {
        const code = await signedRead(server, token)
        if (code === AnswerCode.loginRequired) return performance.now() - since
        expect(code).toBe(0)
        expect(dialect, 'SQLite lets in no login after its end').toBe('postgres')
        if (performance.now() - since > 5 * DEFAULT_LOGIN_KEPT_MS) throw new Error('the login is still let in')
        await new Promise((resolve) => setTimeout(resolve, 10))
      }
    }
    /** How late a refusal may arrive on PostgreSQL: the bound, and a loaded machine's time for the call that shows it. */
    const REFUSED_WITHIN_MS = DEFAULT_LOGIN_KEPT_MS + 400

    /** A user made in the database, with `logins` tokens; a manager of a city when `manager` is set. */
    async function newUser(logins: number, manager = false) {
      const { db } = openDatabase({ databaseUrl, dataDir: dataDirs[0] })
      try {
        const user = await createTestUser(db)
        if (manager) await makeCityManager(db, 'beijing', user.phone)
        const more = await Promise.all(Array.from({ length: logins - 1 }, () => issueLoginToken(db, user.id)))
        return { ...user, tokens: [user.token, ...more] }
      } finally {
        await db.destroy()
      }
    }

    it.each<[string, { manager?: boolean; end: (a: Server, user: Awaited<ReturnType<typeof newUser>>) => Promise<string> }]>([
      ['a logout', { end: async (a, user) => (expect((await post(a, 'login/logout', {}, { token: user.token })).code).toBe(0), user.token) }],
      ["a manager's sign-out of the workspace", { manager: true, end: async (a, user) => (expect((await post(a, 'login/logout', {}, { token: user.token })).code).toBe(0), user.token) }],
      [
        'a password change made from another login',
        {
          end: async (a, user) => {
            const sendtime = Date.now()
            const sent = await post(a, 'login/sendCaptcha', { phone: user.phone, captchaType: 1, purpose: 2, sendtime, sendsign: smsSendSign(DEVELOPMENT_SMS_KEY, user.phone, sendtime) })
            expect(sent.code).toBe(0)
            const captcha = ((await (await fetch(`${a.origin}/api/dev/sms-outbox?phone=${user.phone}`)).json()) as ResponseEnvelope<{ code: string }>).data?.code
            const changed = await post(a, 'login/resetPwd', { phone: user.phone, password: 'new12345', captcha, modifyType: 2, token: user.token })
            expect(changed.code).toBe(0)
            // The login it was made from stays.
            expect(await signedRead(a, user.token)).toBe(0)
            return user.tokens[1]
          },
        },
      ],
    ])('refuses a login ended by %s at once through the process that answered it, and through the other within the bound', async (_, { manager, end }) => {
      const [a, b] = servers
      const user = await newUser(2, manager)
      // Both processes have let every login in just now, and may keep them.
      for (const server of [a, b]) for (const token of user.tokens) expect(await signedRead(server, token)).toBe(0)
      const ended = await end(a, user)
      const answered = performance.now()
      expect(await signedRead(a, ended)).toBe(AnswerCode.loginRequired)
      expect(await refusedAfter(b, ended, answered)).toBeLessThan(REFUSED_WITHIN_MS)
    })

    it('refuses within the bound a login ended where no process announces it: an account removed, or its login deleted, in the database itself', async () => {
      const [a, b] = servers
      const [removed, deleted] = [await newUser(1), await newUser(1)]
      for (const server of [a, b]) for (const user of [removed, deleted]) expect(await signedRead(server, user.token)).toBe(0)
      const started = performance.now()
      await withoutAnnouncing([`delete from users where id = ${removed.id}`, `delete from login_tokens where user_id = ${deleted.id}`])
      for (const server of [a, b]) {
        for (const user of [removed, deleted]) expect(await refusedAfter(server, user.token, started)).toBeLessThan(REFUSED_WITHIN_MS)
      }
    })

    /** Runs statements on the database through a plain connection of its own, which tells no server of them. */
    async function withoutAnnouncing(statements: readonly string[]): Promise<void> {
      if (databaseUrl === null) {
        const file = new SQLite(join(dataDirs[0], 'velmora.sqlite'))
        try {
          file.pragma('busy_timeout = 5000')
          file.pragma('foreign_keys = ON')
          for (const statement of statements) file.exec(statement)
        } finally {
          file.close()
        }
        return
      }
      const client = new pg.Client({ connectionString: databaseUrl })
      await client.connect()
      try {
        for (const statement of statements) await client.query(statement)
      } finally {
        await client.end()
      }
    }

    it('takes turns to write: costs saved at the same time through both are all saved', async () => {
      const { token } = await register(servers[0])
      const lines = await post<{ id: number }[]>(servers[0], 'queryHotTravelLine', {})
      const copied = await post<number>(servers[0], 'saveUserCityTravelLineId', { id: lines.data?.[0]?.id as number }, { token })
      expect(copied.code).toBe(0)
      const { db } = openDatabase({ databaseUrl, dataDir: dataDirs[0] })
      try {
        const trip = await db.selectFrom('user_city_travel_lines').select('id').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()
        const day = await db.selectFrom('user_travel_days').select('id').where('trip_id', '=', trip.id).orderBy('position').limit(1).executeTakeFirstOrThrow()
        // Each save reads the day it goes to before it writes: the other process may write in between.
        const cost = { userTravelLineDayId: day.id, userTravelPlaceId: 0, costCategorySubId: 1, remarks: '午饭', costPrice: '38.50', costTime: '2026/05/01 12:30', payCostPersonId: 0 }
        const saves = await Promise.all(Array.from({ length: 40 }, (_, i) => post(servers[i % 2], 'saveTravelCost', cost, { token })))
        expect(saves.map((save) => save.code)).toEqual(saves.map(() => 0))
        const stored = await db.selectFrom('travel_costs').select((eb) => eb.fn.countAll().as('n')).where('day_id', '=', day.id).executeTakeFirstOrThrow()
        expect(Number(stored.n)).toBe(40)
      } finally {
        await db.destroy()
      }
    })
  })
}

describe('several workers on one port', () => {
  it('prepares the database once, answers from every worker, and stops them all on SIGTERM', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'velmora-workers-'))
    const contentDir = await writeContent()
    try {
      const server = await startServer({ VELMORA_DATA_DIR: dataDir, VELMORA_CONTENT_DIR: contentDir, VELMORA_WORKERS: '3' })
      try {
        const answers = await Promise.all(Array.from({ length: 30 }, () => post<{ id: number }[]>(server, 'queryHotTravelLine', {})))
        expect(answers.every((a) => a.code === 0 && (a.data?.length ?? 0) > 0)).toBe(true)
      } finally {
        await stopServer(server)
      }
      expect(server.process.exitCode).toBe(0)
    } finally {
      await rm(dataDir, { recursive: true, force: true })
      await rm(contentDir, { recursive: true, force: true })
    }
  }, 60_000)
})
