// A server killed outright (kill -9) during a burst of writes: after a restart every write it
// acknowledged is there, and no write is there in part.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/connection.ts'
import { writeContent } from './content-fixture.ts'
import { createTestUser, createPgDatabase, PG_URL } from './helpers.ts'
import { post, startServer, stopServer, type Server } from './processes-support.ts'

const BURST_MS = 1500
const WRITERS = 8

const dialects = PG_URL ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const)

for (const dialect of dialects) {
  describe(`a server killed during a burst of writes (${dialect})`, () => {
    let dataDir: string
    let contentDir: string
    let databaseUrl: string | null = null
    let dropDatabase = async () => {}
    let server: Server | undefined
    const env = () => ({ VELMORA_DATA_DIR: dataDir, VELMORA_CONTENT_DIR: contentDir, VELMORA_LOG_LEVEL: 'warn', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) })

    beforeAll(async () => {
      dataDir = await mkdtemp(join(tmpdir(), 'velmora-crash-'))
      // A small content folder: the demo content takes long to import.
      contentDir = await writeContent()
      if (dialect === 'postgres') {
        const created = await createPgDatabase(PG_URL as string)
        databaseUrl = created.url
        dropDatabase = created.drop
      }
    })

    afterAll(async () => {
      if (server) await stopServer(server)
      await dropDatabase()
      await rm(dataDir, { recursive: true, force: true })
      await rm(contentDir, { recursive: true, force: true })
    })

    it('keeps every acknowledged line copy, each with all its days and places', async () => {
      server = await startServer({ ...env(), VELMORA_LOG_LEVEL: 'info' })
      const { db } = openDatabase({ databaseUrl, dataDir })
      try {
        const user = await createTestUser(db)
        const hot = await post<{ id: number }[]>(server, 'queryHotTravelLine', {})
        const lineIds = (hot.data ?? []).map((l) => l.id)
        expect(lineIds.length).toBeGreaterThan(1)

        let acknowledged = 0
        let killed = false
        const writer = async (n: number) => {
          for (let i = n; !killed; i++) {
            try {
              const answer = await post(server as Server, 'saveUserCityTravelLineId', { id: lineIds[i % lineIds.length] }, { token: user.token })
              if (answer.code !== 0) throw new Error(`a copy was refused: ${JSON.stringify(answer)}`)
              acknowledged++
            } catch (error) {
              if (killed) return
              throw error
            }
          }
        }
        const failures: unknown[] = []
        const writers = Array.from({ length: WRITERS }, (_, n) => writer(n).catch((error: unknown) => failures.push(error)))
        await new Promise((resolve) => setTimeout(resolve, BURST_MS))
        const exited = new Promise((resolve) => server?.process.once('exit', resolve))
        // From here a failed call is the kill's doing; an answer still counts as acknowledged.
        killed = true
        server.process.kill('SIGKILL')
        await exited
        await Promise.all(writers)
        expect(failures).toEqual([])
        expect(acknowledged).toBeGreaterThan(0)

        // A new process on the same database recovers it (SQLite replays its log on opening).
        server = await startServer({ ...env(), VELMORA_LOG_LEVEL: 'info' })
        await db.destroy()
        const reopened = openDatabase({ databaseUrl, dataDir }).db
        try {
          const trips = await reopened
            .selectFrom('user_city_travel_lines as t')
            .innerJoin('city_travel_lines as l', 'l.id', 't.source_line_id')
            .select(['t.id', 'l.day_count as lineDays'])
            .select((eb) => eb.selectFrom('user_travel_days as d').whereRef('d.trip_id', '=', 't.id').select((e) => e.fn.countAll().as('n')).as('days'))
            .select((eb) => eb.selectFrom('user_travel_places as p').whereRef('p.trip_id', '=', 't.id').select((e) => e.fn.countAll().as('n')).as('places'))
            .select((eb) =>
              eb
                .selectFrom('city_travel_line_days as ld')
                .innerJoin('travel_line_day_places as dp', 'dp.day_id', 'ld.day_id')
                .whereRef('ld.line_id', '=', 't.source_line_id')
                .select((e) => e.fn.countAll().as('n'))
                .as('linePlaces'),
            )
            .where('t.user_id', '=', user.id)
            .execute()
          // Every acknowledged copy is there; at most the copies in flight at the kill are there unacknowledged.
          expect(trips.length).toBeGreaterThanOrEqual(acknowledged)
          expect(trips.length).toBeLessThanOrEqual(acknowledged + WRITERS)
          const partial = trips.filter((t) => Number(t.days) !== t.lineDays || Number(t.places) !== Number(t.linePlaces))
          expect(partial).toEqual([])
        } finally {
          await reopened.destroy()
        }
      } finally {
        await db.destroy().catch(() => {})
      }
    }, 60_000)
  })
}
