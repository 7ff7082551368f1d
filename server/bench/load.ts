// The main reads of the app's screens, mixed, under many connections at once: every answer must be
// an HTTP 200 success, with no socket error and no timeout. Run by `npm run bench` after the
// table; alone:   tsx bench/load.ts   (BENCH_LOAD_CONNECTIONS, BENCH_LOAD_SECONDS for a quicker run)
import type { CommentPage, EndpointName } from '@velmora/contract'
import autocannon from 'autocannon'
import { endpointCases, signedBody, type EndpointCase } from './measure.ts'
import type { TargetPorts } from './target.ts'
import { startTarget } from './target-process.ts'

const CONNECTIONS = Number(process.env.BENCH_LOAD_CONNECTIONS ?? 200)
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 30)
/** Comments written on the longest line before the load: enough for page 1 and page 2. */
const COMMENTS = 25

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

/** Runs the mixed load on a fresh bench target; sets a failing exit code on any fault. */
export async function loadMainReads(): Promise<void> {
  const target = await startTarget()
  try {
    const ports = await target.ports
    const origin = `http://127.0.0.1:${ports.app}`
    const cases = [...endpointCases(ports.content, ports.costs).filter((c) => MAIN_READS.has(c.endpoint)), ...(await commentCases(origin, ports))]
    for (const c of cases) await post(origin, c)

    const names = cases.map((c) => (c.label ? `${c.endpoint} (${c.label})` : c.endpoint))
    const refusedBy = new Map<string, number>()
    let serverErrors = 0
    const result = await autocannon({
      url: origin,
      connections: CONNECTIONS,
      duration: SECONDS,
      requests: cases.map((c, i) => ({
        method: 'POST' as const,
        path: `/api/${c.endpoint}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: signedBody(c.fields, c.token),
        onResponse: (status: number, body: string) => {
          if (status >= 500) serverErrors++
          if (status !== 200 || !body.startsWith('{"code":0,')) refusedBy.set(names[i], (refusedBy.get(names[i]) ?? 0) + 1)
        },
      })),
    })
    const refused = [...refusedBy.values()].reduce((a, b) => a + b, 0)
    process.stdout.write(
      `\nMixed main reads (${cases.length} calls in turn: ${names.join(', ')}), ${CONNECTIONS} connections × ${SECONDS} s, ${ports.database}\n` +
        `requests ${result.requests.total}, ${result.requests.average.toFixed(0)} req/s, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms\n` +
        `non-2xx ${result.non2xx}, 5xx ${serverErrors}, other than success ${refused}, errors ${result.errors}, timeouts ${result.timeouts}\n`,
    )
    if (serverErrors + refused + result.errors + result.timeouts > 0 || result.requests.total === 0) {
      for (const [name, n] of refusedBy) process.stdout.write(`  ${name}: ${n} answers other than success\n`)
      process.stdout.write('FAILED: the main reads under load\n')
      process.exitCode = 1
    }
  } finally {
    await target.stop()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await loadMainReads()
