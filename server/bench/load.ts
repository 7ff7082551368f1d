// The main reads of the app's screens, mixed, under many connections at once, then the same while
// some of the connections write: every answer must be an HTTP 200 success, with no socket error
// and no timeout. Run by `npm run bench` after the table; alone:   tsx bench/load.ts
// (BENCH_LOAD_CONNECTIONS, BENCH_LOAD_WRITERS, BENCH_LOAD_SECONDS for a quicker run)
import type { CommentPage, EndpointName } from '@velmora/contract'
import { Agent, request } from 'node:http'
import { endpointCases, signedBody, type EndpointCase } from './measure.ts'
import type { TargetPorts } from './target.ts'
import { startTarget } from './target-process.ts'

const CONNECTIONS = Number(process.env.BENCH_LOAD_CONNECTIONS ?? 200)
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 30)
/** Of the connections, those that write in the second run. */
const WRITERS = Number(process.env.BENCH_LOAD_WRITERS ?? 25)
/** Comments written on the longest line before the load: enough for page 1 and page 2. */
const COMMENTS = 25
/** A call not answered within this long counts as timed out. */
const TIMEOUT_MS = 10_000
const SUCCESS_START = Buffer.from('{"code":0,')

/** The reads the app makes when its main screens open. */
const MAIN_READS = new Set<EndpointName>([
  'queryCityTravelLine',
  'queryCityTravelLineView',
  'queryTravelLineDayView',
  'queryHotTravelLine',
  'queryUserCityTravelLine',
  'queryMyTravelLineView',
  'queryMyTravelLineCost',
])

/** The writes of a trip's days: a cost, a comment, a copy of a line. */
const WRITES = new Set<EndpointName>(['saveTravelCost', 'saveComment', 'saveUserCityTravelLineId'])

async function post<D>(origin: string, c: Pick<EndpointCase, 'endpoint' | 'fields' | 'token'>): Promise<{ code: number; msg?: string; data?: D }> {
  const response = await fetch(`${origin}/api/${c.endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body: signedBody(c.fields, c.token),
  })
  const envelope = (await response.json()) as { code: number; msg?: string; data?: D }
  if (response.status !== 200 || envelope.code !== 0) throw new Error(`${c.endpoint}: HTTP ${response.status} ${JSON.stringify(envelope)}`)
  return envelope
}

/** Writes the comments through the API and answers the comment pages 1 and 2 of that line. */
async function commentCases(origin: string, ports: TargetPorts): Promise<EndpointCase[]> {
  const line = String(ports.content.longestLineId)
  // Two writers: one user may write 30 comments an hour.
  const writers = [ports.content.tripUserToken, ports.costs.token]
  for (let i = 0; i < COMMENTS; i++) {
    await post(origin, { endpoint: 'saveComment', fields: { id: line, content: `第${i}条评论，路线很好`, replyId: '-1', queryType: '1' }, token: writers[i % 2] })
  }
  const page = { queryType: '1', id: line, currentPage: '1', queryMaxId: '0' }
  const first = await post<CommentPage>(origin, { endpoint: 'queryComment', fields: page })
  const queryMaxId = String(first.data?.queryMaxId)
  return [
    { endpoint: 'queryComment', fields: page, label: 'page 1' },
    { endpoint: 'queryComment', fields: { ...page, currentPage: '2', queryMaxId }, label: 'page 2', token: ports.content.tripUserToken },
  ]
}

interface LoadResult {
  /** Milliseconds from sending to the whole answer, one per answered call, by group of connections. */
  latencies: number[][]
  seconds: number
  serverErrors: number
  /** Answers other than a success, by the case's index. */
  refusedBy: Map<number, number>
  errors: number
  timeouts: number
}

/** Connections that send `cases` in turn. */
interface ConnectionGroup {
  connections: number
  cases: readonly EndpointCase[]
}

/**
 * Keeps every connection busy for the run, each sending its group's cases in turn. Node's own HTTP
 * client rather than the table's load generator: that one reported seconds-long waits for the
 * large answers (the cost summaries) that the server had sent in milliseconds.
 */
async function mixedLoad(origin: string, groups: readonly ConnectionGroup[]): Promise<LoadResult> {
  const cases = groups.flatMap((group) => group.cases)
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const bodies = cases.map((c) => Buffer.from(signedBody(c.fields, c.token)))
  const result: LoadResult = { latencies: groups.map(() => []), seconds: SECONDS, serverErrors: 0, refusedBy: new Map(), errors: 0, timeouts: 0 }
  const started = performance.now()
  const until = started + SECONDS * 1000

  const call = (i: number, latencies: number[]) =>
    new Promise<void>((resolve) => {
      const sent = performance.now()
      let timedOut = false
      const req = request(`${origin}/api/${cases[i].endpoint}`, {
        method: 'POST',
        agent,
        timeout: TIMEOUT_MS,
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', 'content-length': bodies[i].length },
      })
      req.on('timeout', () => {
        timedOut = true
        req.destroy()
      })
      // Destroyed after its timeout, the call ends with an error too: counted once, as a timeout.
      req.on('error', () => {
        if (timedOut) result.timeouts++
        else result.errors++
        resolve()
      })
      req.on('response', (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => {
          latencies.push(performance.now() - sent)
          const status = res.statusCode ?? 0
          if (status >= 500) result.serverErrors++
          if (status !== 200 || !Buffer.concat(chunks).subarray(0, SUCCESS_START.length).equals(SUCCESS_START)) {
            result.refusedBy.set(i, (result.refusedBy.get(i) ?? 0) + 1)
          }
          resolve()
        })
      })
      req.end(bodies[i])
    })

  let first = 0
  const connections = groups.flatMap((group, g) => {
    const offset = first
    first += group.cases.length
    return Array.from({ length: group.connections }, async (_, connection) => {
      for (let n = connection; performance.now() < until; n++) await call(offset + (n % group.cases.length), result.latencies[g])
    })
  })
  await Promise.all(connections)
  result.seconds = (performance.now() - started) / 1000
  agent.destroy()
  return result
}

/** The value below which the share `p` of the sorted-in-place values lies. */
function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0
  values.sort((a, b) => a - b)
  return values[Math.min(values.length - 1, Math.ceil(p * values.length) - 1)]
}

/** Runs the mixed loads on a fresh bench target; sets a failing exit code on any fault. */
export async function loadMainReads(): Promise<void> {
  const target = await startTarget()
  try {
    const ports = await target.ports
    const origin = `http://127.0.0.1:${ports.app}`
    const all = endpointCases(ports.content, ports.costs)
    const reads = [...all.filter((c) => MAIN_READS.has(c.endpoint)), ...(await commentCases(origin, ports))]
    const writes = all.filter((c) => WRITES.has(c.endpoint))
    for (const c of reads) await post(origin, c)

    const nameOf = (c: EndpointCase) => (c.label ? `${c.endpoint} (${c.label})` : c.endpoint)
    const runs: [string, ConnectionGroup[]][] = [
      [`Mixed main reads (${reads.length} calls in turn: ${reads.map(nameOf).join(', ')}), ${CONNECTIONS} connections`, [{ connections: CONNECTIONS, cases: reads }]],
      [
        `The same while ${WRITERS} of the ${CONNECTIONS} connections write (${writes.map(nameOf).join(', ')} in turn)`,
        [
          { connections: CONNECTIONS - WRITERS, cases: reads },
          { connections: WRITERS, cases: writes },
        ],
      ],
    ]
    for (const [title, groups] of runs) {
      const result = await mixedLoad(origin, groups)
      const names = groups.flatMap((group) => group.cases.map(nameOf))
      const refused = [...result.refusedBy.values()].reduce((a, b) => a + b, 0)
      const figures = (latencies: number[]) =>
        `${latencies.length} requests, ${(latencies.length / result.seconds).toFixed(0)} req/s, ` +
        `p50 ${percentile(latencies, 0.5).toFixed(0)} ms, p99 ${percentile(latencies, 0.99).toFixed(0)} ms, ` +
        `slowest ${percentile(latencies, 1).toFixed(0)} ms`
      process.stdout.write(
        `\n${title}, ${SECONDS} s, ${ports.database}${ports.workers > 1 ? ` on ${ports.workers} processes` : ''}\n` +
          (groups.length === 1 ? `${figures(result.latencies[0])}\n` : `reads: ${figures(result.latencies[0])}\nwrites: ${figures(result.latencies[1])}\n`) +
          `5xx ${result.serverErrors}, other than success ${refused}, errors ${result.errors}, timeouts ${result.timeouts}\n`,
      )
      if (result.serverErrors + refused + result.errors + result.timeouts > 0 || result.latencies.some((latencies) => latencies.length === 0)) {
        for (const [i, n] of result.refusedBy) process.stdout.write(`  ${names[i]}: ${n} answers other than success\n`)
        process.stdout.write(`FAILED: ${title}\n`)
        process.exitCode = 1
      }
    }
  } finally {
    await target.stop()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await loadMainReads()
