// The real server with the demo content on a fresh data folder, serving the built app, and the
// forecast's stand-in beside it: shared by the bench's measurements.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

export function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => done(port))
    })
  })
}

/** `contentDir`: another demo content folder than the server's own. */
export async function startServer({ contentDir } = {}) {
  const port = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : await freePort()
  const weatherPort = process.env.BENCH_PORT ? port + 1 : await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  // The trip screen's forecast, from the journeys' local stand-in of the forecast API.
  const weather = spawn('npx', ['tsx', 'e2e/weather-stand-in.ts', String(weatherPort)], { cwd: join(root, 'app'), detached: true, stdio: 'ignore' })
  const child = spawn('npx', ['tsx', 'src/cli.ts', 'serve'], {
    cwd: join(root, 'server'),
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      VELMORA_DATA_DIR: dataDir,
      VELMORA_APP_DIR: process.env.BENCH_APP_DIR ? resolve(process.env.BENCH_APP_DIR) : join(root, 'app', 'dist'),
      VELMORA_PUBLIC_ORIGIN: `http://127.0.0.1:${port}`,
      VELMORA_LOG_LEVEL: 'warn',
      // The bench's user gets its SMS code from the development outbox and writes 300 comments.
      VELMORA_MODE: 'development',
      VELMORA_COMMENTS_USER_HOURLY_LIMIT: '100000',
      VELMORA_COMMENTS_ADDRESS_HOURLY_LIMIT: '100000',
      VELMORA_WEATHER_URL: `http://127.0.0.1:${weatherPort}/v1/forecast`,
      ...(contentDir ? { VELMORA_CONTENT_DIR: contentDir } : {}),
    },
  })
  const origin = `http://127.0.0.1:${port}`
  const stop = () => {
    for (const started of [child, weather]) {
      try {
        process.kill(-started.pid, 'SIGTERM')
      } catch {
        // already gone
      }
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  const deadline = Date.now() + 120_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the server stopped with ${child.exitCode}`)
    try {
      if ((await fetch(origin + '/')).ok) return { origin, stop }
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      stop()
      throw new Error('the server did not answer within 120 s')
    }
    await new Promise((r) => setTimeout(r, 300))
  }
}
