// The bench target (target.ts) in a process of its own, on a fresh data folder, so that the load
// generator does not share the server's event loop.
import { fork } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { compileModule } from '../build.ts'
import type { TargetPorts } from './target.ts'

export interface RunningTarget {
  /** Resolves once the target listens and its content is ready. */
  ports: Promise<TargetPorts>
  /** Stops the target and removes its data folder. */
  stop(): Promise<void>
}

/**
 * Starts the target with `env` added to this process's; a fresh SQLite data folder unless `env`
 * names a database. On a PostgreSQL database not filled already (BENCH_PREPARED) the target works
 * in a schema of its own, dropped when it stops, so that each run starts empty.
 */
export async function startTarget(env: NodeJS.ProcessEnv = {}): Promise<RunningTarget> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-'))
  const settings = { ...process.env, ...env }
  const schema = settings.DATABASE_URL && !settings.BENCH_PREPARED ? await freshSchema(settings.DATABASE_URL) : undefined
  // Compiled as `npm start` runs the server, so that the bench measures that server.
  // `BENCH_PROFILE=<folder>`: the target writes a CPU profile there when it stops (open it in
  // Chromium's DevTools, Performance panel).
  const profile = settings.BENCH_PROFILE
  const target = fork(await compiledTarget(), {
    execArgv: profile ? [...process.execArgv, '--cpu-prof', `--cpu-prof-dir=${profile}`] : process.execArgv,
    // Request lines are not logged here: the bare route logs nothing either.
    env: {
      ...process.env,
      VELMORA_DATA_DIR: dataDir,
      VELMORA_LOG_LEVEL: process.env.VELMORA_LOG_LEVEL ?? 'warn',
      ...env,
      ...(schema ? { DATABASE_URL: schema.url } : {}),
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const ports = new Promise<TargetPorts>((resolve, reject) => {
    target.once('message', (message) => resolve(message as TargetPorts))
    target.once('exit', (code) => reject(new Error(`the bench target stopped (exit ${code})`)))
  })
  // Awaited by the caller; a start that fails before then is not an unhandled rejection.
  ports.catch(() => {})
  return {
    ports,
    async stop() {
      if (target.exitCode === null) {
        const exited = new Promise((resolve) => target.once('exit', resolve))
        target.disconnect()
        await exited
      }
      await rm(dataDir, { recursive: true, force: true })
      await schema?.drop()
    },
  }
}

let compiled: Promise<string> | undefined

/** target.ts compiled into the server's dist/ folder, once per bench run. */
function compiledTarget(): Promise<string> {
  const outfile = fileURLToPath(new URL('../dist/bench-target.js', import.meta.url))
  compiled ??= compileModule(fileURLToPath(new URL('./target.ts', import.meta.url)), outfile).then(() => outfile)
  return compiled
}

/** A new empty schema in the database of `url`, with the address that works in it. */
export async function freshSchema(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `velmora_bench_${randomBytes(4).toString('hex')}`
  const run = async (text: string) => {
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      await client.query(text)
    } finally {
      await client.end()
    }
  }
  await run(`create schema ${name}`)
  const inSchema = new URL(url)
  inSchema.searchParams.set('options', `-c search_path=${name}`)
  return { url: inSchema.toString(), drop: () => run(`drop schema ${name} cascade`) }
}
