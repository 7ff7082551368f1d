// Several real server processes on one database: started together on an empty one, and then
// agreeing on logins, SMS waits and copied lines.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { AnswerCode, type LoginAnswer, type ResponseEnvelope } from '@velmora/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/connection.ts'
import { DEVICE } from './accounts-support.ts'
import { writeContent } from './content-fixture.ts'
import { createPgDatabase, PG_URL } from './helpers.ts'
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

      // A login ended through one is refused by the other at once, though it had just let it in.
      expect((await post(b, 'queryUserCityTravelLine', { currentPage: 1 }, { token })).code).toBe(0)
      expect((await post(a, 'login/logout', {}, { token })).code).toBe(0)
      expect((await post(b, 'queryUserCityTravelLine', { currentPage: 1 }, { token })).code).toBe(AnswerCode.loginRequired)
    })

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
