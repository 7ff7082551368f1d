// The servers under load, in a process of their own so that the load generator does not share
// their event loop: a bare Fastify route and the Velmora server on a fresh SQLite data folder.
// With BENCH_WORKERS=n both run on n processes of a cluster (as VELMORA_WORKERS runs the server),
// each process with a bare route and a server of its own on the two shared ports.
import cluster from 'node:cluster'
import formbody from '@fastify/formbody'
import Fastify, { type FastifyInstance } from 'fastify'
import { buildServer } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import { openDatabase } from '../src/db/connection.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { saveConstants } from '../src/domains/core/queries.ts'
import { signedFloorRoute } from './floor.ts'
import { prepareContent, type BenchContent } from './content.ts'
import { prepareCosts, type BenchCosts } from './costs.ts'

export interface TargetPorts {
  bare: number
  app: number
  database: string
  /** Processes serving each port. */
  workers: number
  /** What the content endpoints are measured on. */
  content: BenchContent
  /** What the cost endpoints are measured on. */
  costs: BenchCosts
}

// The comment writes under load come from one user and one address, far past the hourly caps.
const config = loadConfig({
  VELMORA_COMMENTS_USER_HOURLY_LIMIT: '999999999',
  VELMORA_COMMENTS_ADDRESS_HOURLY_LIMIT: '999999999',
  ...process.env,
  HOST: '127.0.0.1',
  PORT: '0',
})
const workers = Number(process.env.BENCH_WORKERS ?? 1)
if (!Number.isInteger(workers) || workers < 1) throw new Error(`BENCH_WORKERS must be a whole number from 1, not ${process.env.BENCH_WORKERS}`)

const { db, dialect } = openDatabase(config)
const database = dialect === 'postgres' ? 'PostgreSQL' : 'SQLite'
// A database the scale bench filled names its content, as does the primary to its workers; any
// other is migrated and filled here.
const prepared = process.env.BENCH_PREPARED
let content: BenchContent
let costs: BenchCosts
if (prepared) ({ content, costs } = JSON.parse(prepared) as { content: BenchContent; costs: BenchCosts })
else {
  await migrateToLatest(db, dialect)
  await saveConstants(db, { version: '2', json: JSON.stringify({ travelversion: '2', showlicense: '1' }) }, Date.now())
  content = await prepareContent(db, config)
  costs = await prepareCosts(db, content.longestLineId)
}

/** Tells the bench (or, in a worker, the primary) where to send the load. */
const report = (ports: TargetPorts) => {
  if (process.send) process.send(ports)
  else process.stdout.write(`${JSON.stringify(ports)}\n`)
}

if (workers > 1 && cluster.isPrimary) {
  await db.destroy()
  const env = { BENCH_PREPARED: JSON.stringify({ content, costs }) }
  const started = Array.from({ length: workers }, () => {
    const worker = cluster.fork(env)
    return new Promise<TargetPorts>((resolve, reject) => {
      worker.once('message', resolve)
      worker.once('exit', (code) => reject(new Error(`a bench worker stopped (exit ${code})`)))
    })
  })
  const [first] = await Promise.all(started)
  report({ ...first, workers })
  const stop = () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill()
    process.exit(0)
  }
  process.on('disconnect', stop)
  process.on('SIGINT', stop)
} else {
  // Listening on port 0 in a cluster, each worker's first server gets the same port, and its
  // second another one: the bare route is always started first.
  const bare = Fastify()
  await bare.register(formbody)
  const answer = { code: 0, msg: '', data: 0 }
  bare.get('/bare', async () => answer)
  bare.post('/bare', async () => answer)
  await bare.listen({ host: '127.0.0.1', port: 0 })

  const app = buildServer({ config, db, routes: [signedFloorRoute] })
  await app.listen({ host: '127.0.0.1', port: 0 })

  const portOf = (server: FastifyInstance) => {
    const address = server.server.address()
    if (address === null || typeof address === 'string') throw new Error('no TCP address')
    return address.port
  }
  report({ bare: portOf(bare), app: portOf(app), database, workers: 1, content, costs })

  const stop = () => {
    void Promise.all([bare.close(), app.close()])
      .then(() => db.destroy())
      .finally(() => process.exit(0))
  }
  process.on('disconnect', stop)
  // Run alone (for a profile: node --cpu-prof dist/bench-target.js after a bench run), it stops on Ctrl-C.
  process.on('SIGINT', stop)
}
