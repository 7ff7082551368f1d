// The endpoints on a large PostgreSQL database:   DATABASE_URL=postgres://… npm run bench:scale
// Fills the schema BENCH_SCALE_SCHEMA (default velmora_scale; dropped and made again) with the
// bench content and the rows of FILLS, prints the plan of every read query each endpoint case
// makes and fails on a sequential scan of a large table, then runs the throughput bench on it.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEVELOPMENT_SIGN_KEY, requestSign } from '@velmora/contract'
import { CompiledQuery, sql, type Kysely } from 'kysely'
import pg from 'pg'
import { buildServer } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import { checkedSchemaName, openDatabase } from '../src/db/connection.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import type { Database } from '../src/db/types.ts'
import { prepareContent, type BenchContent } from './content.ts'
import { prepareCosts, type BenchCosts } from './costs.ts'
import { benchEndpoints, endpointCases } from './measure.ts'

const url = process.env.DATABASE_URL
if (!url?.startsWith('postgres')) throw new Error('bench:scale runs on PostgreSQL: set DATABASE_URL=postgres://…')
const schema = checkedSchemaName(process.env.BENCH_SCALE_SCHEMA ?? 'velmora_scale')
/** A table with more rows than this is large: reading it whole is a fault. */
const LARGE_TABLE_ROWS = 10_000

interface FillContext {
  content: BenchContent
}

interface Prepared {
  content: BenchContent
  costs: BenchCosts
}

/** What the bench adds to the content, in order; one entry per table. */
const FILLS: { table: string; rows: number; fill: (ctx: FillContext) => ReturnType<typeof sql> }[] = [
  {
    table: 'users',
    rows: 100_000,
    fill: () => sql`insert into users (phone, password_hash, nick_name, avatar, user_type, created_at)
      select '15' || lpad(g::text, 9, '0'), null, 'user' || g, '', 1, g from generate_series(1, 100000) g`,
  },
  {
    table: 'user_city_travel_lines',
    rows: 1_000_000,
    fill: () => sql`insert into user_city_travel_lines (user_id, city_code, source_line_id, created_at)
      select u.first + g % 100000, l.cities[1 + g % array_length(l.ids, 1)], l.ids[1 + g % array_length(l.ids, 1)], g
      from generate_series(0, 999999) g
      cross join (select min(id) as first from users where nick_name like 'user%') u
      cross join (select array_agg(id order by id) as ids, array_agg(city_code order by id) as cities from city_travel_lines where published = 1) l`,
  },
  {
    table: 'user_travel_days',
    rows: 2_000_000,
    fill: () => sql`insert into user_travel_days (trip_id, position, source_day_id)
      select t.id, p, null from user_city_travel_lines t cross join generate_series(0, 1) p`,
  },
  {
    table: 'user_travel_places',
    rows: 4_000_000,
    fill: () => sql`insert into user_travel_places (trip_id, day_id, position, source_place_id, place_code, place_name)
      select d.trip_id, d.id, p, v.id, v.place_code, '景点'
      from user_travel_days d cross join generate_series(0, 1) p
      cross join (select id, place_code from travel_places order by id limit 1) v`,
  },
]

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
  for (const { table, rows, fill: statement } of FILLS) {
    const start = performance.now()
    await statement({ content }).execute(db)
    process.stdout.write(`filled ${table}: ${rows.toLocaleString('en')} rows in ${((performance.now() - start) / 1000).toFixed(1)} s\n`)
  }
  await sql`analyze`.execute(db)
  return { content, costs }
}

interface PlanNode {
  'Node Type': string
  'Relation Name'?: string
  Plans?: PlanNode[]
}

function seqScans(node: PlanNode): string[] {
  const own = node['Node Type'] === 'Seq Scan' && node['Relation Name'] ? [node['Relation Name']] : []
  return [...own, ...(node.Plans ?? []).flatMap(seqScans)]
}

/** Calls each case once, explains every read query it made; answers the faults found. */
async function explainCases(db: Kysely<Database>, captured: { sql: string; parameters: readonly unknown[] }[], config: ReturnType<typeof loadConfig>, { content, costs }: Prepared): Promise<string[]> {
  const sizes = await sql<{ name: string; rows: number }>`select relname as name, reltuples::bigint as rows from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname = ${schema} and c.relkind = 'r'`.execute(db)
  const large = new Set(sizes.rows.filter((r) => Number(r.rows) > LARGE_TABLE_ROWS).map((r) => r.name))
  const app = buildServer({ config, db })
  await app.ready()
  const faults: string[] = []
  try {
    for (const c of endpointCases(content, costs)) {
      const form = new URLSearchParams()
      for (const [name, value] of Object.entries(c.fields)) for (const item of Array.isArray(value) ? value : [value]) form.append(name, String(item))
      const time = Date.now()
      form.append('time', String(time))
      form.append('sign', requestSign(DEVELOPMENT_SIGN_KEY, time))
      if (c.token) form.append('token', c.token)
      captured.length = 0
      const response = await app.inject({ method: 'POST', url: `/api/${c.endpoint}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form.toString() })
      const name = c.label ? `${c.endpoint} (${c.label})` : c.endpoint
      if (response.json<{ code: number }>().code !== 0) faults.push(`${name} answered ${response.body}`)
      process.stdout.write(`\n== ${name}\n`)
      for (const query of captured.splice(0).filter((q) => /^\s*select/i.test(q.sql))) {
        const explained = await db.executeQuery<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(CompiledQuery.raw(`explain (format json) ${query.sql}`, [...query.parameters]))
        const text = await db.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain (costs off) ${query.sql}`, [...query.parameters]))
        process.stdout.write(`${query.sql.slice(0, 160)}\n${text.rows.map((r) => `    ${r['QUERY PLAN']}`).join('\n')}\n`)
        const scanned = seqScans(explained.rows[0]['QUERY PLAN'][0].Plan).filter((table) => large.has(table))
        if (scanned.length > 0) faults.push(`${name}: sequential scan of ${scanned.join(', ')}`)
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
  const faults = await explainCases(db, captured, config, prepared)
  if (faults.length > 0) {
    process.stdout.write(`\nFAILED:\n${faults.map((f) => `  ${f}`).join('\n')}\n`)
    process.exitCode = 1
  }
  await db.destroy()
  await benchEndpoints({ DATABASE_URL: withSchema.toString(), VELMORA_DATA_DIR: dataDir, BENCH_PREPARED: JSON.stringify(prepared) })
} finally {
  await db.destroy().catch(() => {})
  await rm(dataDir, { recursive: true, force: true })
}
