// Throughput of the endpoints against a bare Fastify route, measured in one run on this machine.
// Each endpoint of endpointCases is called as the app calls it (signed form POST); the ratio to
// the bare route is the figure to hold.
import { DEVELOPMENT_SIGN_KEY, requestSign, type EndpointName, type RequestFields } from '@velmora/contract'
import { Agent, request } from 'node:http'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import autocannon, { type Result } from 'autocannon'
import type { BenchContent } from './content.ts'
import type { BenchCosts } from './costs.ts'
import { SIGNED_FLOOR } from './floor.ts'
import { startTarget } from './target-process.ts'

export interface EndpointCase<N extends EndpointName = EndpointName> {
  endpoint: N
  fields: { [K in keyof RequestFields<N>]: string | readonly string[] }
  /** Tells apart several cases of one endpoint. */
  label?: string
  /** The signed-in user's login token. */
  token?: string
}

/**
 * The endpoints under load, one line each, on the bench content (a city with a thousand lines
 * and more, a user with hundreds of trips, a trip with hundreds of costs).
 */
export function endpointCases(content: BenchContent, costs: BenchCosts): EndpointCase[] {
  const list = { cityCode: content.cityCode, currentPage: '1' }
  const trips = `a user of ${content.trips} trips`
  const trip = { userCityTravelLineId: String(costs.tripId) }
  const comments = { queryType: '1', id: String(content.longestLineId) }
  const cases: EndpointCase[] = [
    { endpoint: 'checkConstantsVersion', fields: { clientConstantsVersion: '1' } },
    { endpoint: 'queryCityTravelLine', fields: list, label: `of ${content.lines} lines` },
    { endpoint: 'queryCityTravelLine', fields: { ...list, currentPage: '20' }, label: 'page 20' },
    { endpoint: 'queryCityTravelLine', fields: { ...list, days: ['2', '3'], places: [content.placeCode] }, label: 'filtered' },
    { endpoint: 'queryCityTravelLineView', fields: { id: String(content.longestLineId) }, label: `${content.longestLineDays} days` },
    { endpoint: 'queryTravelLineDayView', fields: { id: String(content.dayLineId) }, label: 'a day' },
    { endpoint: 'queryHotTravelLine', fields: {} },
    { endpoint: 'queryTravelplacemain', fields: { ...list, keyword: content.keyword }, label: `keyword over ${content.places} places` },
    { endpoint: 'queryTravelplacemain', fields: { ...list, keyword: content.pinyin }, label: `pinyin over ${content.places} places` },
    { endpoint: 'searchInfo', fields: { context: '北京' }, label: 'a city' },
    { endpoint: 'searchInfo', fields: { context: 'bj' }, label: 'a city by pinyin' },
    { endpoint: 'searchInfo', fields: { context: '北京', withLines: '1' }, label: 'a city with its first lines' },
    { endpoint: 'searchInfo', fields: { context: '故宫' }, label: 'a place' },
    { endpoint: 'searchInfo', fields: { context: 'gugong' }, label: 'a place by pinyin' },
    { endpoint: 'queryComment', fields: { ...comments, currentPage: '1', queryMaxId: '0' }, label: `page 1 of ${content.comments}` },
    { endpoint: 'queryComment', fields: { ...comments, currentPage: '20', queryMaxId: String(content.newestCommentId) }, label: 'page 20' },
    { endpoint: 'queryUserCityTravelLine', fields: { currentPage: '1' }, label: trips, token: content.tripUserToken },
    { endpoint: 'queryMyTravelLineView', fields: { id: String(content.longestTripId) }, label: `${content.longestLineDays} days, ${trips}`, token: content.tripUserToken },
    { endpoint: 'queryMyTravelLineCost', fields: trip, label: `${costs.costs} costs`, token: costs.token },
    { endpoint: 'queryMyTravelLineCostView', fields: trip, label: `${costs.costs} costs`, token: costs.token },
    { endpoint: 'queryTravelCost', fields: { id: String(costs.readCostId) }, label: 'one cost, checked on every call', token: costs.token },
    { endpoint: 'saveUserCityTravelLineId', fields: { id: String(content.longestLineId) }, label: 'copy a line', token: content.tripUserToken },
    {
      endpoint: 'saveTravelCost',
      fields: { userTravelLineDayId: String(costs.writeDayId), userTravelPlaceId: '0', costCategorySubId: '1', remarks: '午饭', costPrice: '38.50', costTime: '2026/05/01 12:30', payCostPersonId: '0' },
      label: 'a new cost',
      token: costs.token,
    },
    { endpoint: 'saveComment', fields: { ...comments, replyId: '-1', content: '这条路线安排得很好，谢谢分享。' }, label: 'a new thread', token: content.tripUserToken },
  ]
  return cases
}

const CONNECTIONS = 50
const FLOOR_NAME = 'signed call doing nothing (floor)'
/** `BENCH_ONLY=queryComment,queryHot` measures only the cases whose endpoint starts with one of them. */
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').map((name) => name.trim()).filter(Boolean)
const chosen = (c: EndpointCase) => ONLY.length === 0 || ONLY.some((name) => c.endpoint.startsWith(name))
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4)
const WARM_UP_SECONDS = 1

interface Load {
  name: string
  url: string
  method: 'GET' | 'POST'
  body?: string
}

export function signedBody(fields: EndpointCase['fields'], token?: string): string {
  const form = new URLSearchParams()
  if (token !== undefined) form.append('token', token)
  for (const [name, value] of Object.entries(fields)) {
    for (const item of Array.isArray(value) ? value : [value]) form.append(name, String(item))
  }
  // One sign for the whole run: it stays valid for 15 minutes.
  const time = Date.now()
  form.append('time', String(time))
  form.append('sign', requestSign(DEVELOPMENT_SIGN_KEY, time))
  return form.toString()
}

/**
 * Threads of the load generator: one alone cannot read large answers as fast as the server sends
 * them (a 37 kB answer measured 4 900/s with one and 11 600/s with four), and the figure is to be
 * the server's. Autocannon shares the connections out among them.
 */
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 5)
/** Tells a success envelope from anything else; loaded by each thread of the generator. */
const SUCCESS_CHECK = fileURLToPath(new URL('./success-body.cjs', import.meta.url))
const isSuccess = createRequire(import.meta.url)(SUCCESS_CHECK) as (body: string) => boolean

/**
 * What the app's web view sends with every call besides its form. `BENCH_ACCEPT_ENCODING=identity`
 * measures uncompressed answers (the bench content, made up of repeated texts, compresses better
 * than real content does).
 */
const APP_HEADERS = { 'accept-encoding': process.env.BENCH_ACCEPT_ENCODING ?? 'gzip, deflate, br' }

/** Runs the load; every answer that is not a success envelope counts as failed. */
async function measure(load: Load, seconds: number): Promise<Result> {
  return autocannon({
    url: load.url,
    connections: CONNECTIONS,
    duration: seconds,
    workers: CLIENT_THREADS,
    verifyBody: SUCCESS_CHECK,
    requests: [
      {
        method: load.method,
        headers: {
          ...APP_HEADERS,
          ...(load.body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' }),
        },
        ...(load.body === undefined ? {} : { body: load.body }),
      },
    ],
  })
}

/** Calls made one after another on one connection, with nothing else waiting. */
const CALLS_ALONE = 400

/**
 * How long one call takes when it is the only one: the server's own time for it (and the local
 * client's), without the wait behind the other connections' calls that the loaded p99 holds.
 */
async function measureAlone(load: Load): Promise<{ p50: number; p99: number; failed: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  const url = new URL(load.url)
  const body = load.body === undefined ? undefined : Buffer.from(load.body)
  const headers = {
    ...APP_HEADERS,
    ...(body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', 'content-length': String(body.length) }),
  }
  const times: number[] = []
  let failed = 0
  try {
    for (let i = 0; i < CALLS_ALONE; i++) {
      const started = performance.now()
      const { status, answer } = await new Promise<{ status: number; answer: Buffer }>((resolve, reject) => {
        const req = request({ agent, host: url.hostname, port: url.port, path: url.pathname, method: load.method, headers }, (res) => {
          const chunks: Buffer[] = []
          res.on('data', (chunk: Buffer) => chunks.push(chunk))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, answer: Buffer.concat(chunks) }))
          res.on('error', reject)
        })
        req.on('error', reject)
        req.end(body)
      })
      times.push(performance.now() - started)
      if (status !== 200 || !isSuccess(answer.toString('latin1'))) failed++
    }
  } finally {
    agent.destroy()
  }
  times.sort((a, b) => a - b)
  return { p50: times[Math.floor(CALLS_ALONE * 0.5)], p99: times[Math.floor(CALLS_ALONE * 0.99)], failed }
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

/**
 * Starts the bench target (with `env` added to this process's) and measures every case; a fresh
 * SQLite data folder unless `env` names a database. Sets a failing exit code when a case failed.
 */
export async function benchEndpoints(env: NodeJS.ProcessEnv = {}, moreCases: EndpointCase[] = []): Promise<void> {
  const target = await startTarget(env)
  try {
    const ports = await target.ports
    const bare = `http://127.0.0.1:${ports.bare}/bare`
    const loads: Load[] = [
      { name: 'bare GET', url: bare, method: 'GET' },
      { name: 'bare POST (form body)', url: bare, method: 'POST', body: signedBody({}) },
      { name: FLOOR_NAME, url: `http://127.0.0.1:${ports.app}/api/${SIGNED_FLOOR.name}`, method: 'POST', body: signedBody({}) },
      ...[...endpointCases(ports.content, ports.costs), ...moreCases].filter(chosen).map((c) => ({
        name: c.label ? `${c.endpoint} (${c.label})` : c.endpoint,
        url: `http://127.0.0.1:${ports.app}/api/${c.endpoint}`,
        method: 'POST' as const,
        body: signedBody(c.fields, c.token),
      })),
    ]

    const rows: { name: string; rps: number; p50: number; p99: number; aloneP50: number; aloneP99: number; failed: number }[] = []
    for (const load of loads) {
      await expectSuccess(load)
      await measure(load, WARM_UP_SECONDS)
      const result = await measure(load, SECONDS)
      const alone = await measureAlone(load)
      rows.push({
        name: load.name,
        rps: result.requests.average,
        p50: result.latency.p50,
        p99: result.latency.p99,
        aloneP50: alone.p50,
        aloneP99: alone.p99,
        failed: result.errors + result.timeouts + result.non2xx + result.mismatches + alone.failed,
      })
    }

    const ceiling = rows[0].rps
    const floor = rows.find((row) => row.name === FLOOR_NAME)!.rps
    const width = Math.max(...rows.map((row) => row.name.length)) + 2
    process.stdout.write(`\n${CONNECTIONS} connections × ${SECONDS} s each, 127.0.0.1, ${ports.database}, ratio to the bare GET of this run;\n`)
    process.stdout.write(`"of floor": to the signed call that does nothing; "alone": ${CALLS_ALONE} calls one after another on one connection\n\n`)
    process.stdout.write(
      `${'endpoint'.padEnd(width)}${'req/s'.padStart(8)}${'ratio'.padStart(7)}${'of floor'.padStart(10)}${'p50 ms'.padStart(8)}${'p99 ms'.padStart(8)}${'alone p50'.padStart(11)}${'alone p99'.padStart(11)}${'failed'.padStart(8)}\n`,
    )
    for (const row of rows) {
      process.stdout.write(
        `${row.name.padEnd(width)}${row.rps.toFixed(0).padStart(8)}${(row.rps / ceiling).toFixed(2).padStart(7)}${(row.rps / floor).toFixed(2).padStart(10)}${row.p50.toFixed(1).padStart(8)}${row.p99.toFixed(1).padStart(8)}${row.aloneP50.toFixed(2).padStart(11)}${row.aloneP99.toFixed(2).padStart(11)}${String(row.failed).padStart(8)}\n`,
      )
    }
    const failed = rows.filter((row) => row.failed > 0)
    if (failed.length > 0) {
      process.stdout.write(`\nFAILED: ${failed.map((row) => row.name).join(', ')} answered other than success\n`)
      process.exitCode = 1
    }
  } finally {
    await target.stop()
  }
}
