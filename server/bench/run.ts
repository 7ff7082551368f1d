// Throughput of the endpoints against a bare Fastify route, measured in one run on this machine:
//   npm run bench            (from the repository root or the server package)
// Each endpoint of ENDPOINTS is called as the app calls it (signed form POST) on a fresh SQLite
// data folder; the ratio to the bare route is the figure to hold (aim: at least 0.5).
import { fork } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEVELOPMENT_SIGN_KEY, requestSign, type EndpointName, type RequestFields } from '@velmora/contract'
import autocannon, { type Result } from 'autocannon'
import type { BenchContent } from './content.ts'
import type { BenchCosts } from './costs.ts'
import type { TargetPorts } from './target.ts'

interface EndpointCase<N extends EndpointName = EndpointName> {
  endpoint: N
  fields: { [K in keyof RequestFields<N>]: string | readonly string[] }
  /** Tells apart several cases of one endpoint. */
  label?: string
  /** The signed-in user's login token. */
  token?: string
}

/** The endpoints under load; add one case per endpoint worth watching. */
const ENDPOINTS: EndpointCase[] = [{ endpoint: 'checkConstantsVersion', fields: { clientConstantsVersion: '1' } }]

/** The line endpoints, on a city of the bench content with a thousand lines and more. */
function contentEndpoints(content: BenchContent): EndpointCase[] {
  const list = { cityCode: content.cityCode, currentPage: '1' }
  return [
    { endpoint: 'queryCityTravelLine', fields: list, label: `of ${content.lines} lines` },
    { endpoint: 'queryCityTravelLine', fields: { ...list, days: ['2', '3'], places: [content.placeCode] }, label: 'filtered' },
    { endpoint: 'queryCityTravelLineView', fields: { id: String(content.longestLineId) }, label: `${content.longestLineDays} days` },
    { endpoint: 'queryTravelplacemain', fields: { ...list, keyword: content.keyword }, label: `keyword over ${content.places} places` },
    { endpoint: 'queryUserCityTravelLine', fields: { currentPage: '1' }, label: `a user of ${content.trips} trips`, token: content.tripUserToken },
    { endpoint: 'queryMyTravelLineView', fields: { id: String(content.longestTripId) }, label: `${content.longestLineDays} days, a user of ${content.trips} trips`, token: content.tripUserToken },
  ]
}

/** The cost endpoints, on one trip with hundreds of costs. */
function costEndpoints(costs: BenchCosts): EndpointCase[] {
  const trip = { userCityTravelLineId: String(costs.tripId) }
  return (['queryMyTravelLineCost', 'queryMyTravelLineCostView'] as const).map((endpoint) => ({ endpoint, fields: trip, token: costs.token, label: `${costs.costs} costs` }))
}

const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const WARM_UP_SECONDS = 2

interface Load {
  name: string
  url: string
  method: 'GET' | 'POST'
  body?: string
}

function signedBody(fields: EndpointCase['fields'], token?: string): string {
  const form = new URLSearchParams()
  if (token !== undefined) form.append('token', token)
  for (const [name, value] of Object.entries(fields)) {
    for (const item of Array.isArray(value) ? value : [value]) form.append(name, String(item))
  }
  // One sign for the whole run: it stays valid for 15 minutes.
  const time = Date.now()
  form.append('time', String(time))
  form.append('sign', requestSign(DEVELOPMENT_SIGN_KEY, time))
  if (token !== undefined) form.append('token', token)
  return form.toString()
}

async function measure(load: Load, seconds: number): Promise<Result> {
  return autocannon({
    url: load.url,
    method: load.method,
    connections: CONNECTIONS,
    duration: seconds,
    ...(load.body === undefined
      ? {}
      : { body: load.body, headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' } }),
  })
}

/** Every answer is HTTP 200, refusals too: check once that the load is answered with code 0. */
async function expectSuccess(load: Load): Promise<void> {
  const response = await fetch(load.url, {
    method: load.method,
    ...(load.body === undefined ? {} : { body: load.body, headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
  })
  const envelope = (await response.json()) as { code?: number; msg?: string }
  if (response.status !== 200 || envelope.code !== 0) {
    throw new Error(`${load.name} is not answered with success: HTTP ${response.status} ${JSON.stringify(envelope)}`)
  }
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-'))
  const target = fork(new URL('./target.ts', import.meta.url), {
    execArgv: ['--import', 'tsx'],
    // Request lines are not logged here: the bare route logs nothing either.
    env: { ...process.env, VELMORA_DATA_DIR: dataDir, VELMORA_LOG_LEVEL: process.env.VELMORA_LOG_LEVEL ?? 'warn' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  try {
    const ports = await new Promise<TargetPorts>((resolve, reject) => {
      target.once('message', (message) => resolve(message as TargetPorts))
      target.once('exit', (code) => reject(new Error(`the bench target stopped (exit ${code})`)))
    })
    const bare = `http://127.0.0.1:${ports.bare}/bare`
    const loads: Load[] = [
      { name: 'bare GET', url: bare, method: 'GET' },
      { name: 'bare POST (form body)', url: bare, method: 'POST', body: signedBody({}) },
      ...[...ENDPOINTS, ...contentEndpoints(ports.content), ...costEndpoints(ports.costs)].map((c) => ({
        name: c.label ? `${c.endpoint} (${c.label})` : `${c.endpoint} (signed)`,
        url: `http://127.0.0.1:${ports.app}/api/${c.endpoint}`,
        method: 'POST' as const,
        body: signedBody(c.fields, c.token),
      })),
    ]

    const rows: { name: string; rps: number; p99: number; failed: number }[] = []
    for (const load of loads) {
      await expectSuccess(load)
      await measure(load, WARM_UP_SECONDS)
      const result = await measure(load, SECONDS)
      rows.push({
        name: load.name,
        rps: result.requests.average,
        p99: result.latency.p99,
        failed: result.errors + result.timeouts + result.non2xx,
      })
    }

    const ceiling = rows[0].rps
    process.stdout.write(`\n${CONNECTIONS} connections × ${SECONDS} s each, 127.0.0.1\n\n`)
    process.stdout.write(`${'load'.padEnd(40)}${'req/s'.padStart(10)}${'p99 ms'.padStart(9)}${'vs bare GET'.padStart(13)}${'failed'.padStart(8)}\n`)
    for (const row of rows) {
      process.stdout.write(
        `${row.name.padEnd(40)}${row.rps.toFixed(0).padStart(10)}${row.p99.toFixed(1).padStart(9)}${(row.rps / ceiling).toFixed(2).padStart(13)}${String(row.failed).padStart(8)}\n`,
      )
    }
    if (rows.some((row) => row.failed > 0)) process.exitCode = 1
  } finally {
    if (target.exitCode === null) {
      const exited = new Promise((resolve) => target.once('exit', resolve))
      target.disconnect()
      await exited
    }
    await rm(dataDir, { recursive: true, force: true })
  }
}

await main()
