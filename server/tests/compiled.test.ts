// The server as `npm start` runs it: compiled ahead into dist/cli.js and run by plain Node, with
// its migrations, its settings' default folders and its packages found from there.
import { execFile } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import type { CityRef, ResponseEnvelope } from '@velmora/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMPILED_CLI, compileServer } from '../build.ts'
import { writeContent } from './content-fixture.ts'
import { signedForm } from './helpers.ts'
import { startServer, stopServer, type Server } from './processes-support.ts'

const run = promisify(execFile)

describe('the compiled server', () => {
  let server: Server
  let dataDir: string
  let appDir: string
  let contentDir: string

  beforeAll(async () => {
    await compileServer()
    ;[dataDir, appDir, contentDir] = await Promise.all([mkdtemp(join(tmpdir(), 'velmora-compiled-')), mkdtemp(join(tmpdir(), 'velmora-compiled-app-')), writeContent()])
    await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Velmora</title><div id="app"></div>')
    const env = { ...process.env, VELMORA_DATA_DIR: dataDir, VELMORA_APP_DIR: appDir, VELMORA_LOG_LEVEL: 'warn' }
    // A small content folder first: with cities in the database, serve leaves the demo content
    // alone and still reads its pages from the default content folder.
    await run(process.execPath, [COMPILED_CLI, 'import', contentDir], { env, timeout: 30_000 })
    server = await startServer({ VELMORA_DATA_DIR: dataDir, VELMORA_APP_DIR: appDir }, [COMPILED_CLI])
  }, 60_000)

  afterAll(async () => {
    if (server) await stopServer(server)
    for (const dir of [dataDir, appDir, contentDir]) if (dir) await rm(dir, { recursive: true, force: true })
  })

  it('migrates and imports from the command line, then answers the endpoints, the pages and the app', async () => {
    const cities = await fetch(`${server.origin}/api/queryCity?${signedForm({})}`)
    const answer = (await cities.json()) as ResponseEnvelope<CityRef[]>
    expect(answer.code).toBe(0)
    expect(answer.data?.map((c) => c.code)).toEqual(['beijing', 'xian'])
    const app = await fetch(`${server.origin}/`)
    expect(app.status).toBe(200)
    expect(await app.text()).toContain('<div id="app"></div>')
    const agreement = await fetch(`${server.origin}/api/privacyinfo.html`)
    expect(agreement.status).toBe(200)
    expect(await agreement.text()).toContain('隐私')
  })
})
