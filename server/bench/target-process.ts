// The bench target (target.ts) in a process of its own, on a fresh data folder, so that the load
// generator does not share the server's event loop.
import { fork } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TargetPorts } from './target.ts'

export interface RunningTarget {
  /** Resolves once the target listens and its content is ready. */
  ports: Promise<TargetPorts>
  /** Stops the target and removes its data folder. */
  stop(): Promise<void>
}

/** Starts the target with `env` added to this process's; a fresh SQLite data folder unless `env` names a database. */
export async function startTarget(env: NodeJS.ProcessEnv = {}): Promise<RunningTarget> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-'))
  const target = fork(new URL('./target.ts', import.meta.url), {
    execArgv: ['--import', 'tsx'],
    // Request lines are not logged here: the bare route logs nothing either.
    env: { ...process.env, VELMORA_DATA_DIR: dataDir, VELMORA_LOG_LEVEL: process.env.VELMORA_LOG_LEVEL ?? 'warn', ...env },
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
    },
  }
}
