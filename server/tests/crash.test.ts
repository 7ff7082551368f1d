// A server killed outright (kill -9) during a burst of writes — line copies, cost saves, comments
// and likes: after a restart every write it acknowledged is there, and no write is there in part.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Comment, SaveCommentAnswer, TravelCost } from '@velmora/contract'
import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/connection.ts'
import type { Database } from '../src/db/types.ts'
import { writeContent } from './content-fixture.ts'
import { createTestUser, createPgDatabase, PG_URL, type TestUser } from './helpers.ts'
import { post, startServer, stopServer, type Server } from './processes-support.ts'

const BURST_MS = 1500
/** Writers of each kind, running side by side. */
const WRITERS = { copies: 3, costs: 3, comments: 2 }
/** Below the per-address hourly limit, so that no comment is refused while the burst lasts. */
const MAX_COMMENTS = 90
const COMMENTERS = 6

const dialects = PG_URL ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const)

/** The counters the curated lines carry, to tell the burst's increments from the content's own. */
async function lineCounters(db: Kysely<Database>) {
  const rows = await db.selectFrom('city_travel_lines').select(['id', 'comments', 'likes']).execute()
  return new Map(rows.map((r) => [r.id, { comments: Number(r.comments), likes: Number(r.likes) }]))
}

/** Rows that a write left without the rows it belongs with. */
async function halfWritten(db: Kysely<Database>) {
  const ids = <T extends { id: number }>(rows: T[]) => rows.map((r) => r.id)
  return {
    daysWithoutTrip: ids(
      await db.selectFrom('user_travel_days as d').leftJoin('user_city_travel_lines as t', 't.id', 'd.trip_id').select('d.id').where('t.id', 'is', null).execute(),
    ),
    placesOffTheirDay: ids(
      await db
        .selectFrom('user_travel_places as p')
        .leftJoin('user_travel_days as d', 'd.id', 'p.day_id')
        .select('p.id')
        .where((eb) => eb.or([eb('d.id', 'is', null), eb('d.trip_id', '!=', eb.ref('p.trip_id'))]))
        .execute(),
    ),
    costsOffTheirTrip: ids(
      await db
        .selectFrom('travel_costs as c')
        .leftJoin('user_travel_days as d', 'd.id', 'c.day_id')
        .leftJoin('user_city_travel_lines as t', 't.id', 'c.trip_id')
        .leftJoin('user_travel_places as p', 'p.id', 'c.place_id')
        .select('c.id')
        .where((eb) =>
          eb.or([
            eb('t.id', 'is', null),
            eb('d.trip_id', 'is', null),
            eb('d.trip_id', '!=', eb.ref('c.trip_id')),
            eb.and([eb('c.place_id', 'is not', null), eb.or([eb('p.id', 'is', null), eb('p.day_id', '!=', eb.ref('c.day_id'))])]),
          ]),
        )
        .execute(),
    ),
    commentsWithoutLine: ids(
      await db
        .selectFrom('comments as c')
        .leftJoin('city_travel_lines as l', 'l.id', 'c.subject_id')
        .select('c.id')
        .where('c.subject_type', '=', 1)
        .where('l.id', 'is', null)
        .execute(),
    ),
    commentsLikedOtherThanCounted: ids(
      await db
        .selectFrom('comments as c')
        .select(['c.id', 'c.likes'])
        .select((eb) => eb.selectFrom('comment_likes as k').whereRef('k.comment_id', '=', 'c.id').select((e) => e.fn.countAll().as('n')).as('rows'))
        .execute()
        .then((rows) => rows.filter((r) => Number(r.likes) !== Number(r.rows))),
    ),
  }
}

for (const dialect of dialects) {
  describe(`a server killed during a burst of writes (${dialect})`, () => {
    let dataDir: string
    let contentDir: string
    let databaseUrl: string | null = null
    let dropDatabase = async () => {}
    let server: Server | undefined
    const env = () => ({ VELMORA_DATA_DIR: dataDir, VELMORA_CONTENT_DIR: contentDir, VELMORA_LOG_LEVEL: 'info', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) })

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

    it('keeps every acknowledged copy, cost, comment and like, and none in part', async () => {
      server = await startServer(env())
      const { db } = openDatabase({ databaseUrl, dataDir })
      try {
        const hot = await post<{ id: number }[]>(server, 'queryHotTravelLine', {})
        const lineIds = (hot.data ?? []).map((l) => l.id)
        expect(lineIds.length).toBeGreaterThan(1)
        const copier = await createTestUser(db)
        const payer = await createTestUser(db)
        const commenters: TestUser[] = []
        for (let i = 0; i < COMMENTERS; i++) commenters.push(await createTestUser(db))
        expect((await post(server, 'saveUserCityTravelLineId', { id: lineIds[0] }, { token: payer.token })).code).toBe(0)
        const costTrip = await db.selectFrom('user_city_travel_lines').select('id').where('user_id', '=', payer.id).executeTakeFirstOrThrow()
        const costPlaces = await db.selectFrom('user_travel_places').select(['id', 'day_id']).where('trip_id', '=', costTrip.id).execute()
        expect(costPlaces.length).toBeGreaterThan(1)
        const before = await lineCounters(db)

        let copies = 0
        const costs = new Map<number, string>()
        const comments = new Map<number, { content: string; line: number }>()
        let commentsSent = 0
        let killed = false
        const ok = <D>(answer: { code: number; data?: D }, what: string): D => {
          if (answer.code !== 0) throw new Error(`${what} was refused: ${JSON.stringify(answer)}`)
          return answer.data as D
        }
        const writes = {
          copies: async (i: number) => {
            ok(await post(server as Server, 'saveUserCityTravelLineId', { id: lineIds[i % lineIds.length] }, { token: copier.token }), 'a copy')
            copies++
          },
          costs: async (i: number) => {
            const place = costPlaces[i % costPlaces.length]
            const costPrice = `${(i % 997) + 1}.${String(i % 100).padStart(2, '0')}`
            const fields = { id: '', userTravelLineDayId: place.day_id, userTravelPlaceId: i % 3 === 0 ? 0 : place.id, costCategorySubId: 1, remarks: `第${i}笔`, costPrice, costTime: '2026/05/01 09:05', payCostPersonId: 0 }
            const saved = ok<TravelCost>(await post(server as Server, 'saveTravelCost', fields, { token: payer.token }), 'a cost')
            costs.set(saved.id, costPrice)
          },
          // A new thread or a reply while the limit allows, otherwise a like of a comment or of a line.
          comments: async (i: number) => {
            const who = commenters[i % COMMENTERS]
            const line = lineIds[i % lineIds.length]
            const written = [...comments.entries()]
            if (commentsSent < MAX_COMMENTS && i % 3 !== 2) {
              commentsSent++
              const answered = i % 2 === 1 ? written.find(([, c]) => c.line === line) : undefined
              const content = `第${i}条评论`
              const fields = { id: line, content, replyId: answered ? answered[0] : -1, queryType: 1 }
              const saved = ok<SaveCommentAnswer>(await post(server as Server, 'saveComment', fields, { token: who.token }), 'a comment') as Comment
              comments.set(saved.cid, { content, line })
            } else if (written.length > 0 && i % 2 === 0) {
              ok(await post(server as Server, 'saveCommentLike', { likeType: 1, id: written[i % written.length][0] }, { token: who.token }), 'a comment like')
            } else {
              ok(await post(server as Server, 'saveTravelLike', { likeType: 1, id: line }, { token: who.token }), 'a line like')
            }
          },
        }

        const failures: unknown[] = []
        const writer = async (write: (i: number) => Promise<void>, n: number) => {
          for (let i = n; !killed; i += 8) {
            try {
              await write(i)
            } catch (error) {
              if (killed) return
              throw error
            }
          }
        }
        const writers = (Object.keys(WRITERS) as (keyof typeof WRITERS)[]).flatMap((kind) =>
          Array.from({ length: WRITERS[kind] }, (_, n) => writer(writes[kind], n).catch((error: unknown) => failures.push(error))),
        )
        await new Promise((resolve) => setTimeout(resolve, BURST_MS))
        const exited = new Promise((resolve) => server?.process.once('exit', resolve))
        // From here a failed call is the kill's doing; an answer still counts as acknowledged.
        killed = true
        server.process.kill('SIGKILL')
        await exited
        await Promise.all(writers)
        expect(failures).toEqual([])
        expect([copies, costs.size, comments.size].every((n) => n > 0)).toBe(true)

        // A new process on the same database recovers it (SQLite replays its log on opening).
        server = await startServer(env())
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
            .where('t.user_id', '=', copier.id)
            .execute()
          // Every acknowledged write is there; at most the writes in flight at the kill are there unacknowledged.
          expect(trips.length).toBeGreaterThanOrEqual(copies)
          expect(trips.length).toBeLessThanOrEqual(copies + WRITERS.copies)
          expect(trips.filter((t) => Number(t.days) !== t.lineDays || Number(t.places) !== Number(t.linePlaces))).toEqual([])

          const storedCosts = await reopened.selectFrom('travel_costs').select(['id', 'amount_fen']).where('trip_id', '=', costTrip.id).execute()
          const storedFen = new Map(storedCosts.map((c) => [c.id, Number(c.amount_fen)]))
          expect([...costs].filter(([id, price]) => storedFen.get(id) !== Math.round(Number(price) * 100))).toEqual([])
          expect(storedCosts.length).toBeLessThanOrEqual(costs.size + WRITERS.costs)

          const storedComments = await reopened.selectFrom('comments').select(['id', 'content', 'subject_id', 'chain']).execute()
          const byId = new Map(storedComments.map((c) => [c.id, c]))
          expect([...comments].filter(([id, c]) => byId.get(id)?.content !== c.content || byId.get(id)?.subject_id !== c.line)).toEqual([])
          expect(storedComments.length).toBeLessThanOrEqual(comments.size + WRITERS.comments)
          // A reply answers comments that are there, of its own line.
          const brokenChains = storedComments.filter((c) => (JSON.parse(c.chain) as number[]).some((id) => byId.get(id)?.subject_id !== c.subject_id))
          expect(brokenChains.map((c) => c.id)).toEqual([])

          // Each line counts exactly the comments and likes stored for it during the burst.
          const after = await lineCounters(reopened)
          const stored = await sql<{ id: number; comments: number | string; likes: number | string }>`
            select l.id,
              (select count(*) from comments c where c.subject_type = 1 and c.subject_id = l.id) as comments,
              (select count(*) from subject_likes s where s.subject_type = 1 and s.subject_id = l.id) as likes
            from city_travel_lines l`.execute(reopened)
          const miscounted = stored.rows.filter((row) => {
            const [was, is] = [before.get(row.id), after.get(row.id)]
            return !was || !is || is.comments - was.comments !== Number(row.comments) || is.likes - was.likes !== Number(row.likes)
          })
          expect(miscounted).toEqual([])

          expect(await halfWritten(reopened)).toEqual({ daysWithoutTrip: [], placesOffTheirDay: [], costsOffTheirTrip: [], commentsWithoutLine: [], commentsLikedOtherThanCounted: [] })
        } finally {
          await reopened.destroy()
        }
      } finally {
        await db.destroy().catch(() => {})
      }
    }, 60_000)
  })
}
