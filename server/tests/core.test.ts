/*
 * Checks version comparison, update answers, the published constants and device launch reports,
 * mostly by calling endpoints and then reading the answer or the tables. Inside forEachDatabase
 * the tests share one database and app through t, so rows written by one test are still there for
 * the next. Order therefore matters: the constants test expects nothing to be published yet, and
 * the device test expects exactly two devices, before later tests add more. Where the shared app
 * does not suit, a test brings its own part: a cache with a hand-moved clock, or a freshly built
 * server.
 */
import { AnswerCode } from '@velmora/contract'
import type { CheckUpdateAnswer } from '@velmora/contract'
import { describe, expect, it } from 'vitest'
import { ConstantsCache } from '../src/domains/core/constants-cache.ts'
import { addRelease, saveConstants } from '../src/domains/core/queries.ts'
import { compareVersions } from '../src/domains/core/versions.ts'
import { DEVICE_RECORD_TTL_MS, launchesPerAddress } from '../src/domains/core/routes.ts'
import { call, forEachDatabase, signedForm } from './helpers.ts'

describe('compareVersions', () => {
  it.each([
    ['1.10.0', '1.9.0', 1],
    ['1.9.5', '1.10.0', -1],
    ['2.0', '2.0.0', 0],
    ['2.0.1', '2.0', 1],
    ['10', '9.9.9.9', 1],
  ])('%s against %s → %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
    // Swapping the arguments must flip the sign. For equal versions -expected is -0, which toBe
    // tells apart from 0, so || 0 turns it back into plain 0.
    expect(compareVersions(b, a)).toBe(-expected || 0)
  })
})

forEachDatabase('core endpoints', (t) => {
  describe('checkupdate', () => {
    // An empty channel means the release is for all channels. 1.11.0 exists twice, once for huawei
    // and once for all, to test which one wins; 1.9.5 and xiaomi's 2.0.0 are the forced ones.
    const releases: [platform: string, channel: string, version: string, notes: string, force?: boolean][] = [
      ['android', '', '1.9.0', 'nine'],
      ['android', '', '1.9.5', 'nine and a half', true],
      ['android', '', '1.10.0', 'ten'],
      ['android', 'huawei', '1.11.0', 'huawei eleven'],
      ['android', '', '1.11.0', 'eleven for all'],
      ['android', 'xiaomi', '2.0.0', 'xiaomi two', true],
      ['ios', '', '3.0.0', 'ios three'],
    ]

    // A forced release counts when it is newer than the client and meant for its channel. From
    // 1.9.0 the forced 1.9.5 lies on the way to 1.11.0, so forceInstall is 1; from 1.9.5 itself
    // nothing forced remains, so it is 0.
    it.each<[string, string, string, string, Partial<CheckUpdateAnswer>]>([
      ['compares versions as numbers, not texts', 'android', 'oppo', '1.9.5', { update: true, updateContent: 'eleven for all', forceInstall: 0 }],
      ['forces when a release in between is forced', 'android', 'oppo', '1.9.0', { updateContent: 'eleven for all', forceInstall: 1 }],
      ['prefers the channel’s own release of the newest version', 'android', 'huawei', '1.10.0', { updateContent: 'huawei eleven', forceInstall: 0 }],
      ['offers releases of every channel to any channel', 'android', 'vivo', '1.10.0', { updateContent: 'eleven for all' }],
      ['offers a channel’s release only to that channel', 'android', 'xiaomi', '1.11.0', { updateContent: 'xiaomi two', forceInstall: 1 }],
      ['counts a forced release of another channel for nothing', 'android', 'huawei', '1.9.5', { updateContent: 'huawei eleven', forceInstall: 0 }],
      ['keeps platforms apart', 'ios', 'appstore', '1.0', { updateContent: 'ios three', pkgUrl: 'https://dl.velmora.test/ios/3.0.0' }],
      ['answers no update to the newest version', 'android', 'xiaomi', '2.0', { update: false, pkgUrl: '', updateContent: '', forceInstall: 0 }],
      ['answers no update where nothing is published', 'web', 'web', '1.0.0', { update: false }],
    ])('%s', async (_, platform, channel, clientVersion, expected) => {
      // The first case to run publishes the releases and the others find them there, so a single
      // case can also run by itself and none adds them twice.
      if ((await t.db.selectFrom('releases').select('id').execute()).length === 0) {
        for (const [p, c, version, notes, force] of releases) {
          await addRelease(t.db, {
            platform: p,
            channel: c,
            version,
            package_url: `https://dl.velmora.test/${p}/${version}`,
            notes,
            force_install: force ? 1 : 0,
            created_at: Date.now(),
          })
        }
      }
      const { envelope } = await call<CheckUpdateAnswer>(t.app, 'checkupdate', {
        appId: 'com.velmora.app',
        clientVersion,
        clientUseragent: channel,
        platform,
      })
      expect(envelope.code).toBe(0)
      // Compares just the fields a case names, so the rows above can leave out whatever they do
      // not test.
      expect(envelope.data).toMatchObject(expected)
    })

    it('refuses a version that is not one', async () => {
      const { envelope } = await call(t.app, 'checkupdate', { appId: 'a', clientVersion: '1.x', clientUseragent: '', platform: 'android' })
      expect(envelope).toMatchObject({ code: AnswerCode.badField, msg: '应用版本不正确' })
    })
  })

  it('tells a client to fetch the constants only when its version differs, and hands them over whole', async () => {
    const check = async (clientConstantsVersion: string) =>
      (await call<number>(t.app, 'checkConstantsVersion', { clientConstantsVersion })).envelope.data
    const fetch = async () => (await call<string>(t.app, 'queryConstants')).envelope.data

    // With nothing published even a differing version gets 0, so a client is not sent to fetch the
    // empty text that queryConstants would give it.
    expect(await check('0')).toBe(0)
    expect(await fetch()).toBe('')

    // The version stands both in the JSON and in its own column. The endpoint hands the JSON over
    // as text, which is why the test parses it before comparing.
    const first = { travelversion: '5', homeswiper: [{ id: 1, img: 'https://velmora.test/a.png', url: '' }], showlicense: '1' }
    await saveConstants(t.db, { version: '5', json: JSON.stringify(first) }, Date.now())
    expect(await check('0')).toBe(1)
    expect(await check('5')).toBe(0)
    expect(JSON.parse(await fetch())).toEqual(first)

    await saveConstants(t.db, { version: '6', json: JSON.stringify({ ...first, travelversion: '6' }) }, Date.now())
    expect(await check('5')).toBe(1)
    expect(JSON.parse(await fetch())).toMatchObject({ travelversion: '6' })
  })

  it('keeps the constants until they are old, except when this process publishes new ones', async () => {
    // The cache reads the time from this variable, so the test can age the kept value without
    // waiting. It is loaded at 1000 and, with a limit of 5000, still kept at 5999 and read anew at
    // 6000.
    let now = 1_000
    const cache = new ConstantsCache(5_000, () => now)
    const before = await cache.current(t.db)
    // Published by another process: seen once the kept value is 5 s old.
    await t.db.insertInto('constants').values({ version: 'elsewhere', json: '{"travelversion":"elsewhere"}', created_at: Date.now() }).execute()
    now += 4_999
    expect(await cache.current(t.db)).toEqual(before)
    now += 1
    expect((await cache.current(t.db))?.version).toBe('elsewhere')
    // Published by this process: seen at once.
    await saveConstants(t.db, { version: 'here', json: '{"travelversion":"here"}' }, Date.now())
    // The clock has not moved since the last read, so age cannot explain the new value:
    // saveConstants itself must make the cache drop what it kept.
    expect((await cache.current(t.db))?.version).toBe('here')
  })

  it('records a device once and counts its launches', async () => {
    const report = { deviceUuid: 'dev-42', imei: 'imei-1', platform: 'i', appVersion: '1.0.0', os: '17.2', model: 'iPhone', idfa: '', idfv: 'v-1' }
    expect((await call(t.app, 'launchinfo', report)).envelope).toEqual({ code: 0, msg: '', data: null })
    const first = await t.db.selectFrom('devices').selectAll().where('device_uuid', '=', 'dev-42').executeTakeFirstOrThrow()

    // Leaves idfv out of the second report, to show that a missing field keeps the stored value
    // while a sent one, here os, replaces it.
    const { idfv: _left, ...withoutIdfv } = report
    await call(t.app, 'launchinfo', { ...withoutIdfv, os: '17.3' })
    await call(t.app, 'launchinfo', { deviceUuid: 'dev-43', platform: 'a' })

    const rows = await t.db.selectFrom('devices').selectAll().orderBy('device_uuid').execute()
    expect(rows).toHaveLength(2)
    expect(rows[0]).toMatchObject({ launch_count: 2, os: '17.3', idfv: 'v-1', first_seen: first.first_seen })
    // Both reports can fall in the same millisecond, so equal times must pass too.
    expect(rows[0].last_seen).toBeGreaterThanOrEqual(first.last_seen)
    expect(rows[1]).toMatchObject({ launch_count: 1, platform: 'a', imei: '' })
  })

  // Sends a signed report from a chosen remote address and gives back the answer code. The app can
  // be swapped for another server process.
  const launch = (deviceUuid: string, remoteAddress: string, app = t.app) =>
    app
      .inject({
        method: 'POST',
        url: '/api/launchinfo',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: signedForm({ deviceUuid, platform: 'a' }),
        remoteAddress,
      })
      .then((response) => response.json<{ code: number }>().code)

  it('limits the launch reports of one address, whatever device ids it names', async () => {
    // Each report names a new device, so a limit counted per device would never be reached. The
    // one after the maximum must be refused without storing its device, while another address
    // still has its own allowance.
    for (let i = 0; i < launchesPerAddress.max; i++) expect(await launch(`flood-${i}`, '198.51.100.4')).toBe(0)
    expect(await launch('flood-last', '198.51.100.4')).toBe(AnswerCode.tooMany)
    expect(await t.db.selectFrom('devices').select('device_uuid').where('device_uuid', '=', 'flood-last').execute()).toEqual([])
    expect(await launch('elsewhere-1', '198.51.100.5')).toBe(0)
  })

  it('forgets devices that have not launched the app for a year', async () => {
    const now = Date.now()
    const device = (id: string, lastSeen: number) => ({
      device_uuid: id, platform: 'a', imei: '', app_version: '', os: '', model: '', idfa: '', idfv: '', first_seen: lastSeen, last_seen: lastSeen, launch_count: 1,
    })
    // The two devices lie a minute either side of the time limit, enough that the test's own
    // running time does not push kept-1 over it.
    await t.db.insertInto('devices').values([device('gone-1', now - DEVICE_RECORD_TTL_MS - 60_000), device('kept-1', now - DEVICE_RECORD_TTL_MS + 60_000)]).execute()
    // A server process expires them with its first launch report.
    const app = await t.buildServer()
    expect(await launch('new-1', '198.51.100.6', app)).toBe(0)
    const remaining = async () =>
      (await t.db.selectFrom('devices').select('device_uuid').where('device_uuid', 'in', ['gone-1', 'kept-1', 'new-1']).orderBy('device_uuid').execute()).map((d) => d.device_uuid)
    // Polls for up to two seconds, so it does not matter whether the old rows go before or after
    // the launch report is answered.
    await expect.poll(remaining, { timeout: 2000 }).toEqual(['kept-1', 'new-1'])
  })
})
