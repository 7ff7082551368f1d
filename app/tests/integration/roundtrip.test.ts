// @vitest-environment node
// The app's real request client, with its interceptors, against the real server on 127.0.0.1:
// both halves must sign, encode and decode alike.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gateTable } from '@velmora/contract'
import { StorageKeys } from '../../src/common/storageKeys.ts'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../../../server/src/app.ts'
import { loadConfig } from '../../../server/src/config.ts'
import { openDatabase } from '../../../server/src/db/connection.ts'
import { migrateToLatest } from '../../../server/src/db/migrate.ts'
import type { Database } from '../../../server/src/db/types.ts'
import { addRelease, saveConstants } from '../../../server/src/domains/core/queries.ts'
import { checkUpdateConstants, queryConstants } from '../../src/common/constantsutil.ts'
import { installInterceptors } from '../../src/common/interceptors.ts'
import { sendLaunchReport } from '../../src/common/launchReport.ts'
import { RequestClient } from '../../src/common/request.ts'
import { startupConfig } from '../../src/common/startup.ts'
import { useStore } from '../../src/common/store.ts'
import { checkupdate } from '../../src/common/updateutil.ts'
import { setDevicePlatform } from '../../src/platform/device.ts'
import { createWebHttp } from '../../src/platform/http.ts'
import { installDisplayPorts, type UpdateDialogOptions } from '../../src/platform/ports.ts'
import { getStorageSync, loadStorage, memoryStorageBackend } from '../../src/platform/storage.ts'
import { fakeDevice } from '../unit/fakes.ts'

/**
 * Set up once and shared by all tests below, so rows, toasts and popups add up from test to test.
 * The later checks of complete lists rely on the earlier tests having left nothing behind.
 */
let dataDir: string
let db: Kysely<Database>
let server: FastifyInstance
let client: RequestClient
const toasts: string[] = []
const popups: UpdateDialogOptions[] = []

// Builds the server half first and then the app half, since the client needs the address the
// server ends up listening on. The app half gets real storage, store and interceptor code over a
// fake device and recording display functions.
beforeAll(async () => {
  // A directory of its own for each run, so no earlier data is met and all of it can be deleted at
  // the end.
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-roundtrip-'))
  const config = loadConfig({ VELMORA_DATA_DIR: dataDir, VELMORA_APP_DIR: join(dataDir, 'no-app'), VELMORA_LOG_LEVEL: 'silent' })
  db = openDatabase(config).db
  await migrateToLatest(db, 'sqlite')
  server = buildServer({ config, db })
  // Port 0 lets the system choose a free one. The returned address includes it and becomes the
  // client's base address below.
  const address = await server.listen({ host: '127.0.0.1', port: 0 })

  // This runs before any `beforeEach`, so the store handed to the client needs a pinia made here.
  setActivePinia(createPinia())
  await loadStorage(memoryStorageBackend())
  // The version '1.0.0' is what the releases are compared with later, and the device id is how the
  // launch report's row is found.
  setDevicePlatform(fakeDevice({ platform: 'android', appVersion: '1.0.0' }, { deviceId: 'device-roundtrip-1' }))
  installDisplayPorts({
    // Toasts and update popups are collected instead of shown. An empty `toasts` is the sign that
    // no request failed visibly.
    toast: (o) => toasts.push(o.title),
    hideToast: () => {},
    open: vi.fn(),
    // Confirms at once, so no flow stops to wait for a user.
    modal: async () => ({ confirm: true, cancel: false }),
    updateDialog: { init: (o) => popups.push(o), show: () => {} },
  })

  client = new RequestClient(createWebHttp())
  client.setConfig(startupConfig(`${address}/api/`))
  client.setMyStore(useStore())
  // The gate table comes from the shared contract package rather than from a copy in the test.
  installInterceptors(client, { gateTable })
})

// The server closes before the database it uses, and the directory goes last because the data lies
// in it. The optional calls cover a setup that failed halfway.
afterAll(async () => {
  await server?.close()
  await db?.destroy()
  if (dataDir) await rm(dataDir, { recursive: true, force: true })
})

describe('the request client against the server', () => {
  it('sends the launch report the server records', async () => {
    await sendLaunchReport(client)
    // The row may be written after the report call has returned, so the query is repeated until it
    // matches. The platform 'android' is stored as 'a'.
    await vi.waitFor(async () => {
      const device = await db.selectFrom('devices').selectAll().where('device_uuid', '=', 'device-roundtrip-1').executeTakeFirst()
      expect(device).toMatchObject({ platform: 'a', app_version: '1.0.0', model: 'Pixel 8', launch_count: 1 })
    })
    expect(toasts).toEqual([])
  })

  it('checks and fetches the constants, then looks them up', async () => {
    const constants = { travelversion: '7', homeswiper: [{ id: 1, img: '/api/pictures/a.jpg', url: '/x' }], showlicense: '0' }
    // Written straight to the database, so the app can only learn of the constants through its
    // requests.
    await saveConstants(db, { version: '7', json: JSON.stringify(constants) }, Date.now())

    await checkUpdateConstants(client)
    // Fetching may go on after the check returns, hence the wait. The whole object must arrive in
    // storage unchanged, nested list included.
    await vi.waitFor(() => expect(getStorageSync(StorageKeys.travelconstants)).toEqual(constants))
    // The fallback '1' differs from the stored '0', so a result of '0' can only come from the
    // fetched constants.
    expect(queryConstants('showlicense', '1')).toBe('0')
    expect(queryConstants('homeswiper', [])).toEqual(constants.homeswiper)
    expect(toasts).toEqual([])
  })

  it('offers the newest release above the installed version', async () => {
    const release = { platform: 'android', channel: '', package_url: 'https://download.velmora.test/1.2.0.apk', created_at: Date.now() }
    // Both releases are above the installed 1.0.0. This one is not the newest, but it is the one
    // marked as forced.
    await addRelease(db, { ...release, version: '1.1.0', notes: '', force_install: 1 })
    // The notes hold a backslash and an n as two characters, which the popup must show as a real
    // line break.
    await addRelease(db, { ...release, version: '1.10.0', notes: '新的线路\\n更快的加载', force_install: 0 })

    await checkupdate(client, false)
    // One popup for two releases. Its notes are those of 1.10.0, while `forceInstall` is 1
    // although that release has 0: the forced 1.1.0 in between still counts.
    expect(popups).toEqual([
      expect.objectContaining({ packageUrl: release.package_url, content: '新的线路\n更快的加载', forceInstall: 1 }),
    ])
    expect(toasts).toEqual([])
  })

  it('shows the server\'s refusal of a bad field as the failure toast', async () => {
    // 'x.y' is the bad field. The promise must reject as well as show the toast, so a caller can
    // tell that the request failed.
    await expect(client.post({ url: 'checkupdate', data: { appId: 'a', clientVersion: 'x.y', clientUseragent: 'web', platform: 'android' } })).rejects.toMatchObject({ code: expect.any(Number) })
    // Compares the complete list, which also shows that none of the earlier tests raised a toast.
    expect(toasts).toEqual(['应用版本不正确'])
  })
})
