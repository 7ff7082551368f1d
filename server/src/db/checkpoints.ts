// SQLite copies the write-ahead log back into the database file (a checkpoint) inside the commit
// that makes the log pass its threshold: that commit, and with one connection every call waiting
// behind it, stalled for tens of milliseconds (a commit took about 414 µs on average with these
// checkpoints and 120 µs without). Here a thread of its own, on a connection of its own,
// checkpoints five times a second instead, beside the writers (the bench's writes: 20–30 % more
// calls a second, p99 down by a fifth); the connection that serves the calls checkpoints itself
// only when the log is far behind (the thread stopped or cannot keep up).
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type SQLite from 'better-sqlite3'

const EVERY_MS = 200
/** Pages the log may hold before the serving connection checkpoints after all (about 40 MB). */
const FALLBACK_PAGES = 10_000

// Plain CommonJS, so that the thread needs no loader; the driver is resolved here, beside the server.
const CHECKPOINTER = `
const { workerData } = require('node:worker_threads')
const SQLite = require(workerData.driver)
const file = new SQLite(workerData.path)
file.pragma('busy_timeout = 1000')
setInterval(() => {
  try {
    file.pragma('wal_checkpoint(PASSIVE)')
  } catch {
    // Busy or briefly locked: the next turn tries again.
  }
}, workerData.everyMs)
`

/** Starts the checkpoints of the file `path`, opened as `file`; the answer stops them. */
export function checkpointBesideWriters(file: SQLite.Database, path: string): () => Promise<void> {
  file.pragma(`wal_autocheckpoint = ${FALLBACK_PAGES}`)
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), path, everyMs: EVERY_MS },
  })
  // It never keeps the process alive, and a thread that failed leaves the fallback to work.
  worker.unref()
  worker.on('error', () => {})
  return async () => {
    await worker.terminate()
  }
}
