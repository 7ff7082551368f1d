// The endpoints on a large PostgreSQL database:   DATABASE_URL=postgres://… npm run bench:scale
// Fills the schema BENCH_SCALE_SCHEMA (default velmora_scale; dropped and made again) with the
// bench content and the rows of FILLS, prints the plan of every read query each endpoint case
// makes and fails on a sequential scan of a large table or a query reading more than
// LARGE_TABLE_ROWS of its rows (a count, or an offset skipping to a deep page), then runs the
// throughput bench on it with the comment pages added.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CompiledQuery, sql, type Kysely } from 'kysely'
import pg from 'pg'
import { buildServer } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import { checkedSchemaName, openDatabase } from '../src/db/connection.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import type { Database } from '../src/db/types.ts'
import { prepareContent, type BenchContent } from './content.ts'
import { prepareCosts, type BenchCosts } from './costs.ts'
import { benchEndpoints, endpointCases, signedBody, type EndpointCase } from './measure.ts'

const url = process.env.DATABASE_URL
if (!url?.startsWith('postgres')) throw new Error('bench:scale runs on PostgreSQL: set DATABASE_URL=postgres://…')
const schema = checkedSchemaName(process.env.BENCH_SCALE_SCHEMA ?? 'velmora_scale')
/** A table with more rows than this is large: reading it whole, or this many of its rows for one answer, is a fault. */
const LARGE_TABLE_ROWS = 10_000
/** Deep enough that paging by counting past rows would show. */
const LATER_COMMENT_PAGE = 2000

interface FillContext {
  content: BenchContent
}

interface Prepared {
  content: BenchContent
  costs: BenchCosts
}

/** What the bench adds to the content, in order; one entry per table. */
const FILLS: { table: string; fill: (ctx: FillContext) => ReturnType<typeof sql> }[] = [
  {
    table: 'users',
    fill: () => sql`insert into users (phone, password_hash, nick_name, avatar, user_type, created_at)
      select '15' || lpad(g::text, 9, '0'), null, 'user' || g, '', 1, g from generate_series(1, 100000) g`,
  },
  {
    table: 'user_city_travel_lines',
    fill: () => sql`insert into user_city_travel_lines (user_id, city_code, source_line_id, created_at)
      select u.first + g % 100000, l.cities[1 + g % array_length(l.ids, 1)], l.ids[1 + g % array_length(l.ids, 1)], g
      from generate_series(0, 999999) g
      cross join (select min(id) as first from users where nick_name like 'user%') u
      cross join (select array_agg(id order by id) as ids, array_agg(city_code order by id) as cities from city_travel_lines where published = 1) l`,
  },
  {
    table: 'user_travel_days',
    fill: () => sql`insert into user_travel_days (trip_id, position, source_day_id)
      select t.id, p, null from user_city_travel_lines t cross join generate_series(0, 1) p
      where t.user_id >= (select min(id) from users where nick_name like 'user%')`,
  },
  {
    table: 'user_travel_places',
    fill: () => sql`insert into user_travel_places (trip_id, day_id, position, source_place_id, place_code, place_name)
      select d.trip_id, d.id, p, v.id, v.place_code, '景点'
      from user_travel_days d cross join generate_series(0, 1) p
      cross join (select id, place_code from travel_places order by id limit 1) v
      where d.source_day_id is null`,
  },
  {
    table: 'travel_costs',
    // Every 40th place of the filled trips: spread over 100 000 trips, a third of them whole-day costs.
    fill: () => sql`insert into travel_costs (trip_id, day_id, place_id, category_sub_id, amount_fen, cost_time, remarks, payer_id, created_at)
      select p.trip_id, p.day_id, case when p.id % 3 = 0 then null else p.id end, 1 + p.id % 37, 100 + p.id % 9000, '2026/05/01 09:05', '', null, p.id
      from user_travel_places p where p.id % 40 = 0 and p.place_name = '景点' order by p.id limit 100000`,
  },
  {
    table: 'comments',
    // A tenth on the bench's line, the rest spread over every published line, in the order written.
    fill: ({ content }) => sql`insert into comments (subject_type, subject_id, user_id, content, chain, likes, delstatus, created_at)
      select 1, case when g % 10 = 0 then ${content.longestLineId} else l.ids[1 + g % array_length(l.ids, 1)] end,
        u.first + g % 100000, '第' || g || '条评论：这条路线安排得很合理', '[]', g % 7, 0, 1700000000000 + g
      from generate_series(0, 999999) g
      cross join (select min(id) as first from users where nick_name like 'user%') u
      cross join (select array_agg(id order by id) as ids from city_travel_lines where published = 1) l`,
  },
  {
    table: 'comments (replies)',
    // Every 4th comment answers the one before it on its line (a thread head itself), as a reply stores its chain.
    fill: () => sql`update comments c set chain = '[' || p.prev || ']'
      from (select id, lag(id) over (partition by subject_type, subject_id order by id) as prev from comments) p
      where p.id = c.id and c.id % 4 = 0 and p.prev % 4 <> 0`,
  },
  {
    table: 'city_travel_lines (comment counts)',
    fill: () => sql`update city_travel_lines l set comments = c.n
      from (select subject_id, count(*) as n from comments where subject_type = 1 group by subject_id) c
      where c.subject_id = l.id`,
  },
]

/** The comment pages of the line with the most comments: page 1, and a later page under the same anchor. */
async function commentCases(db: Kysely<Database>, { content }: Prepared): Promise<EndpointCase[]> {
  const { newest, n } = await db
    .selectFrom('comments')
    .select((eb) => [eb.fn.max('id').as('newest'), eb.fn.countAll().as('n')])
    .where('subject_type', '=', 1)
    .where('subject_id', '=', content.longestLineId)
    .executeTakeFirstOrThrow()
  const page = { queryType: '1', id: String(content.longestLineId), currentPage: '1', queryMaxId: '0' }
  const label = `${Number(n).toLocaleString('en')} comments`
  return [
    { endpoint: 'queryComment', fields: page, label: `${label}, page 1` },
    { endpoint: 'queryComment', fields: { ...page, currentPage: String(LATER_COMMENT_PAGE), queryMaxId: String(newest) }, label: `page ${LATER_COMMENT_PAGE}` },
  ]
}

async function fill(db: Kysely<Database>, config: ReturnType<typeof loadConfig>): Promise<Prepared> {
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  try {
    await admin.query(`drop schema if exists ${schema} cascade`)
    await admin.query(`create schema ${schema}`)
  } finally {
    await admin.end()
  }
  await migrateToLatest(db, 'postgres')
  const content = await prepareContent(db, config)
  const costs = await prepareCosts(db, content.longestLineId)
  for (const { table, fill: statement } of FILLS) {
    const start = performance.now()
    const result = await statement({ content }).execute(db)
    process.stdout.write(`filled ${table}: ${Number(result.numAffectedRows).toLocaleString('en')} rows in ${((performance.now() - start) / 1000).toFixed(1)} s\n`)
  }
  // As autovacuum would: the statistics, and the visibility map that lets an index answer alone.
  await sql`vacuum analyze`.execute(db)
  return { content, costs }
}

interface PlanNode {
  'Node Type': string
  'Relation Name'?: string
  'Actual Rows': number
  'Actual Loops': number
  'Rows Removed by Filter'?: number
  'Heap Fetches'?: number
  Plans?: PlanNode[]
}

const planNodes = (node: PlanNode): PlanNode[] => [node, ...(node.Plans ?? []).flatMap(planNodes)]

/**
 * The table rows a node read: those it passed on and those its filter dropped, in every loop; for
 * an index-only scan only those it had to fetch from the table. Counting a large table's rows, or
 * skipping thousands of them to reach a page, shows here.
 */
function rowsRead(node: PlanNode): number {
  if (node['Node Type'] === 'Index Only Scan') return node['Heap Fetches'] ?? 0
  return (node['Actual Rows'] + (node['Rows Removed by Filter'] ?? 0)) * node['Actual Loops']
}

/** What a query's plan does wrong on the large tables. */
function planFaults(plan: PlanNode, large: Set<string>): string[] {
  return planNodes(plan).flatMap((node) => {
    const table = node['Relation Name']
    if (!table || !large.has(table)) return []
    if (node['Node Type'] === 'Seq Scan') return [`sequential scan of ${table}`]
    const read = rowsRead(node)
    return read > LARGE_TABLE_ROWS ? [`${read} rows of ${table} read`] : []
  })
}

/** Calls each case once, explains every read query it made; answers the faults found. */
async function explainCases(db: Kysely<Database>, captured: { sql: string; parameters: readonly unknown[] }[], config: ReturnType<typeof loadConfig>, cases: EndpointCase[]): Promise<string[]> {
  const sizes = await sql<{ name: string; rows: number }>`select relname as name, reltuples::bigint as rows from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname = ${schema} and c.relkind = 'r'`.execute(db)
  const large = new Set(sizes.rows.filter((r) => Number(r.rows) > LARGE_TABLE_ROWS).map((r) => r.name))
  const app = buildServer({ config, db })
  await app.ready()
  const faults: string[] = []
  try {
    for (const c of cases) {
      captured.length = 0
      const response = await app.inject({ method: 'POST', url: `/api/${c.endpoint}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: signedBody(c.fields, c.token) })
      const name = c.label ? `${c.endpoint} (${c.label})` : c.endpoint
      if (response.json<{ code: number }>().code !== 0) faults.push(`${name} answered ${response.body}`)
      process.stdout.write(`\n== ${name}\n`)
      for (const query of captured.splice(0).filter((q) => /^\s*select/i.test(q.sql))) {
        const explained = await db.executeQuery<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(CompiledQuery.raw(`explain (analyze, format json) ${query.sql}`, [...query.parameters]))
        const text = await db.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain (costs off) ${query.sql}`, [...query.parameters]))
        process.stdout.write(`${query.sql.slice(0, 160)}\n${text.rows.map((r) => `    ${r['QUERY PLAN']}`).join('\n')}\n`)
        faults.push(...planFaults(explained.rows[0]['QUERY PLAN'][0].Plan, large).map((fault) => `${name}: ${fault}`))
      }
    }
  } finally {
    await app.close()
  }
  return faults
}

const withSchema = new URL(url)
withSchema.searchParams.set('options', `-c search_path=${schema}`)
const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-scale-'))
const config = loadConfig({ ...process.env, DATABASE_URL: withSchema.toString(), VELMORA_DATA_DIR: dataDir, VELMORA_LOG_LEVEL: 'silent' })
const captured: { sql: string; parameters: readonly unknown[] }[] = []
const { db } = openDatabase({ databaseUrl: url, dataDir, schema, onQuery: (text, parameters) => captured.push({ sql: text, parameters }) })
try {
  const start = performance.now()
  const prepared = await fill(db, config)
  process.stdout.write(`filled in ${((performance.now() - start) / 1000).toFixed(0)} s\n`)
  const comments = await commentCases(db, prepared)
  const faults = await explainCases(db, captured, config, [...endpointCases(prepared.content, prepared.costs), ...comments])
  if (faults.length > 0) {
    process.stdout.write(`\nFAILED:\n${faults.map((f) => `  ${f}`).join('\n')}\n`)
    process.exitCode = 1
  }
  await db.destroy()
  await benchEndpoints({ DATABASE_URL: withSchema.toString(), VELMORA_DATA_DIR: dataDir, BENCH_PREPARED: JSON.stringify(prepared) }, comments)
} finally {
  await db.destroy().catch(() => {})
  await rm(dataDir, { recursive: true, force: true })
}
