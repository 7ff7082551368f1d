// The servers under load, in a process of their own so that the load generator does not share
// their event loop: a bare Fastify route and the Velmora server on a fresh SQLite data folder.
import formbody from '@fastify/formbody'
import Fastify, { type FastifyInstance } from 'fastify'
import { buildServer } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import { openDatabase } from '../src/db/connection.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { saveConstants } from '../src/domains/core/queries.ts'
import { prepareContent, type BenchContent } from './content.ts'
import { prepareCosts, type BenchCosts } from './costs.ts'

export interface TargetPorts {
  bare: number
  app: number
  database: string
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

const bare = Fastify()
await bare.register(formbody)
const answer = { code: 0, msg: '', data: 0 }
bare.get('/bare', async () => answer)
bare.post('/bare', async () => answer)
await bare.listen({ host: '127.0.0.1', port: 0 })

const { db, dialect } = openDatabase(config)
// A database the scale bench filled names its content; any other is migrated and filled here.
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
const app = buildServer({ config, db })
await app.listen({ host: '127.0.0.1', port: 0 })

const portOf = (server: FastifyInstance) => {
  const address = server.server.address()
  if (address === null || typeof address === 'string') throw new Error('no TCP address')
  return address.port
}
const ports: TargetPorts = { bare: portOf(bare), app: portOf(app), database: dialect === 'postgres' ? 'PostgreSQL' : 'SQLite', content, costs }
if (process.send) process.send(ports)
else process.stdout.write(`${JSON.stringify(ports)}\n`)

const stop = () => {
  void Promise.all([bare.close(), app.close()])
    .then(() => db.destroy())
    .finally(() => process.exit(0))
}
process.on('disconnect', stop)
// Run alone (for a profile: node --cpu-prof --import tsx bench/target.ts), it stops on Ctrl-C.
process.on('SIGINT', stop)
