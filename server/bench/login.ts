// login/login under load, on this machine:   npm run bench   (or: tsx bench/login.ts)
//
// 1. The latency of one login with the right password (argon2id verification included).
// 2. A flood: 20 connections for 10 s send one phone with a wrong password, while a second load
//    signs other phones in with their right passwords in the same window, from the same address.
//    The flood must be refused by the rate limit (code 1007) after its first few checks, and the
//    other phones must go on signing in.
// The server runs in processes of its own (this file, started with --target): one by default,
// BENCH_SERVERS=2 for two processes on one database that must agree on the counts (the load is
// split between them). SQLite on a fresh data folder, or DATABASE_URL for PostgreSQL (in a schema of
// its own, dropped at the end). The users are written to the database before the servers start.
import { fork } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEVELOPMENT_SIGN_KEY, requestSign } from '@velmora/contract'
import { freshSchema } from './target-process.ts'

const FLOOD_CONNECTIONS = 20
const OTHER_CONNECTIONS = 4
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
/**
 * A count of 0 or below still starts one server.
 */
const SERVERS = Math.max(1, Number(process.env.BENCH_SERVERS ?? 1))
const OTHER_PHONES = 40
const PASSWORD = 'bench1234'
const VICTIM = '13900000000'
/**
 * The index is shifted by one, so index 0 gives 13900000001 and index 39 gives 13900000040. No
 * index yields the number ending in 0000, which keeps the flooded phone out of the other load.
 */
const otherPhone = (i: number) => `1390000${String(i + 1).padStart(4, '0')}`

interface LoadRequest {
  method: 'POST'
  path: string
  headers: Record<string, string>
  body: string
  onResponse?: (status: number, body: string) => void
}
interface LoadResult {
  requests: { average: number; total: number }
  latency: { p50: number; p99: number; average: number }
  errors: number
  timeouts: number
  non2xx: number
}
type Autocannon = (options: { url: string; connections: number; duration: number; requests: LoadRequest[] }) => Promise<LoadResult>
// autocannon has no type declarations; only the part used here is typed.
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon

/**
 * The clock is read once because the same time has to be both signed and sent; two readings could
 * differ and break the sign.
 */
function loginBody(phone: string, password: string): string {
  const time = Date.now()
  return new URLSearchParams({ phone, password, time: String(time), sign: requestSign(DEVELOPMENT_SIGN_KEY, time) }).toString()
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' }

/** Migrates the database of the settings and writes the bench's users. */
async function prepareDatabase(env: NodeJS.ProcessEnv): Promise<string> {
  const { loadConfig } = await import('../src/config.ts')
  const { openDatabase } = await import('../src/db/connection.ts')
  const { migrateToLatest } = await import('../src/db/migrate.ts')
  const { hashPassword } = await import('../src/domains/accounts/passwords.ts')
  const { db, dialect } = openDatabase(loadConfig(env))
  try {
    await migrateToLatest(db, dialect)
    // One hash serves all the users, since they share one password; hashing per phone would repeat
    // the costly argon2id work for nothing.
    const passwordHash = await hashPassword(PASSWORD)
    const phones = [VICTIM, ...Array.from({ length: OTHER_PHONES }, (_, i) => otherPhone(i))]
    await db
      .insertInto('users')
      .values(phones.map((phone) => ({ phone, password_hash: passwordHash, nick_name: phone, avatar: '', user_type: 1, created_at: Date.now() })))
      .execute()
    return dialect === 'postgres' ? 'PostgreSQL' : 'SQLite'
  } finally {
    // Runs before the returned name reaches the caller, so this connection is closed by the time
    // the servers are forked.
    await db.destroy()
  }
}

/**
 * The life of a forked server: it listens, reports its port to the parent over the IPC channel,
 * then serves until that channel closes. It runs no migration itself, so the parent must have
 * prepared the database first.
 */
async function target(): Promise<void> {
  const { buildServer } = await import('../src/app.ts')
  const { loadConfig } = await import('../src/config.ts')
  const { openDatabase } = await import('../src/db/connection.ts')
  // Host and port come after the spread so that they win over inherited settings. Port 0 lets the
  // system pick a free one, which several servers sharing one environment need.
  const config = loadConfig({ ...process.env, HOST: '127.0.0.1', PORT: '0' })
  const { db } = openDatabase(config)
  const app = buildServer({ config, db })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (address === null || typeof address === 'string') throw new Error('no TCP address')
  process.send?.({ port: address.port })
  // The channel closes when the parent disconnects and also when the parent dies, so a server does
  // not outlive the bench. The app closes before the database because requests still running need
  // it.
  process.on('disconnect', () => {
    void app.close().then(() => db.destroy()).finally(() => process.exit(0))
  })
}

/**
 * The time covers reading and parsing the answer, not just the arrival of its headers.
 */
async function post(url: string, body: string): Promise<{ code: number; ms: number }> {
  const start = performance.now()
  const response = await fetch(url, { method: 'POST', headers: FORM, body })
  const envelope = (await response.json()) as { code: number }
  return { code: envelope.code, ms: performance.now() - start }
}

/**
 * Expects an ascending, non-empty list. With 25 values, p50 takes index floor(12.5) = 12 and p95
 * index floor(23.75) = 23; the cap matters for p = 100, whose index would lie one past the end.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-login-'))
  const schema = process.env.DATABASE_URL ? await freshSchema(process.env.DATABASE_URL) : undefined
  // The preparation and every server get this same environment, so they all open the same
  // database. The schema's URL is spread last to replace the plain DATABASE_URL.
  const env = {
    ...process.env,
    VELMORA_DATA_DIR: dataDir,
    VELMORA_LOG_LEVEL: process.env.VELMORA_LOG_LEVEL ?? 'warn',
    ...(schema ? { DATABASE_URL: schema.url } : {}),
  }
  const database = await prepareDatabase(env)
  const servers = Array.from({ length: SERVERS }, () =>
    fork(new URL(import.meta.url), ['--target'], { execArgv: ['--import', 'tsx'], env, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
  )
  try {
    const ports = await Promise.all(
      servers.map(
        (server) =>
          new Promise<number>((resolve, reject) => {
            // Whichever event comes first settles the promise. A server that dies while starting
            // fails the bench instead of leaving it waiting, and the exit at the normal end finds
            // the promise already resolved, so its reject does nothing.
            server.once('message', (message) => resolve((message as { port: number }).port))
            server.once('exit', (code) => reject(new Error(`a bench server stopped (exit ${code})`)))
          }),
      ),
    )
    const urls = ports.map((port) => `http://127.0.0.1:${port}/api/login/login`)
    const url = urls[0]

    // 1. One login at a time.
    const single: number[] = []
    // Thirty logins use thirty different phones, one each. The first five only warm up the server
    // and are not recorded, which leaves 25 times.
    for (let i = 0; i < 30; i++) {
      const { code, ms } = await post(url, loginBody(otherPhone(i % OTHER_PHONES), PASSWORD))
      if (code !== 0) throw new Error(`a login with the right password answered code ${code}`)
      if (i >= 5) single.push(ms)
    }
    single.sort((a, b) => a - b)

    // 2. The flood and the other phones, in the same window.
    const flood = new Map<number, number>()
    const others = new Map<number, number>()
    // Any HTTP status but 200 is stored as a negative number, so a 503 is counted under -503 and
    // cannot be mistaken for an envelope code of the same value.
    const count = (into: Map<number, number>) => (status: number, body: string) => {
      const code = status === 200 ? (JSON.parse(body) as { code: number }).code : -status
      into.set(code, (into.get(code) ?? 0) + 1)
    }
    const floodBody = loginBody(VICTIM, 'wrong-password')
    // Each server contributes two runs, flood first and then the others, and Promise.all keeps
    // that order. With two servers, runs 0 and 2 are floods and 1 and 3 are the others; the split
    // by even and odd index below depends on it.
    const runs = await Promise.all(
      urls.flatMap((serverUrl) => [
        autocannon({
          url: serverUrl,
          connections: FLOOD_CONNECTIONS / SERVERS,
          duration: SECONDS,
          requests: [{ method: 'POST', path: '/api/login/login', headers: FORM, body: floodBody, onResponse: count(flood) }],
        }),
        autocannon({
          url: serverUrl,
          connections: Math.max(1, OTHER_CONNECTIONS / SERVERS),
          duration: SECONDS,
          requests: Array.from({ length: OTHER_PHONES }, (_, i) => ({
            method: 'POST' as const,
            path: '/api/login/login',
            headers: FORM,
            body: loginBody(otherPhone(i), PASSWORD),
            onResponse: count(others),
          })),
        }),
      ]),
    )
    // Rates add up because the runs share one window: 300 and 200 requests per second on two
    // servers show as 500.
    const total = (results: LoadResult[]): LoadResult => ({
      requests: { average: results.reduce((n, r) => n + r.requests.average, 0), total: results.reduce((n, r) => n + r.requests.total, 0) },
      // With several servers the latency shown is the worst of their figures.
      latency: {
        p50: Math.max(...results.map((r) => r.latency.p50)),
        p99: Math.max(...results.map((r) => r.latency.p99)),
        average: Math.max(...results.map((r) => r.latency.average)),
      },
      errors: results.reduce((n, r) => n + r.errors, 0),
      timeouts: results.reduce((n, r) => n + r.timeouts, 0),
      non2xx: results.reduce((n, r) => n + r.non2xx, 0),
    })
    const floodResult = total(runs.filter((_, i) => i % 2 === 0))
    const otherResult = total(runs.filter((_, i) => i % 2 === 1))

    const show = (codes: Map<number, number>) =>
      [...codes.entries()]
        .sort(([a], [b]) => a - b)
        .map(([code, n]) => `${n} × code ${code}`)
        .join(', ')
    // The column widths 44, 8, 9 and 9 match those of the header row printed below.
    const line = (name: string, r: LoadResult, codes: Map<number, number>) =>
      `${name.padEnd(44)}${r.requests.average.toFixed(0).padStart(8)}${r.latency.p50.toFixed(1).padStart(9)}${r.latency.p99.toFixed(1).padStart(9)}   ${show(codes)}\n`
    process.stdout.write(`\nlogin/login on 127.0.0.1, ${database}, ${SERVERS} server process${SERVERS > 1 ? 'es' : ''}\n\n`)
    process.stdout.write(
      `one login at a time (right password): median ${percentile(single, 50).toFixed(1)} ms, p95 ${percentile(single, 95).toFixed(1)} ms, max ${single.at(-1)?.toFixed(1)} ms over ${single.length}\n\n`,
    )
    process.stdout.write(`${'load'.padEnd(44)}${'req/s'.padStart(8)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}   answers\n`)
    process.stdout.write(line(`flood: one phone, wrong password (${FLOOD_CONNECTIONS} conn)`, floodResult, flood))
    process.stdout.write(line(`others: ${OTHER_PHONES} phones, right password (${OTHER_CONNECTIONS} conn)`, otherResult, others))

    const checked = flood.get(1006) ?? 0
    const limited = flood.get(1007) ?? 0
    const signedIn = others.get(0) ?? 0
    const othersRefused = [...others.entries()].filter(([code]) => code !== 0).reduce((n, [, k]) => n + k, 0)
    const floodOtherwise = [...flood.entries()].filter(([code]) => code !== 1006 && code !== 1007).reduce((n, [, k]) => n + k, 0)
    const problems: string[] = []
    if (floodOtherwise > 0) problems.push(`${floodOtherwise} flood requests answered neither a wrong password nor the rate limit`)
    // Both servers' answers land in the same map, so two processes that each let five checks
    // through would show 10 and fail here.
    if (checked > 5) problems.push(`${checked} flood requests reached the password check (at most 5 should)`)
    if (limited === 0) problems.push('the flood was never refused by the rate limit')
    if (signedIn === 0 || othersRefused > 0) problems.push(`other phones: ${signedIn} signed in, ${othersRefused} refused`)
    if (floodResult.errors + floodResult.timeouts + otherResult.errors + otherResult.timeouts > 0) problems.push('connection errors or time-outs')
    process.stdout.write(problems.length === 0 ? '\nrate limit held: the flood was refused, the other phones signed in\n' : `\nFAILED: ${problems.join('; ')}\n`)
    // Setting the exit code instead of exiting lets the cleanup below still run.
    if (problems.length > 0) process.exitCode = 1
  } finally {
    for (const server of servers) {
      // A server that has already exited emits no second exit event, so waiting for one would
      // hang.
      if (server.exitCode !== null) continue
      // Listening starts before the disconnect so that the exit cannot be missed. Waiting for it
      // matters because the data folder and schema removed next are in use until the server is
      // gone.
      const exited = new Promise((resolve) => server.once('exit', resolve))
      server.disconnect()
      await exited
    }
    await rm(dataDir, { recursive: true, force: true })
    await schema?.drop()
  }
}

await (process.argv.includes('--target') ? target() : main())
