// The login record and its end, the device record and the launch report.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AnswerCode } from '@velmora/contract'
import { generateUuid, getDeviceInfo } from '../../src/common/deviceIdentity.ts'
import { sendLaunchReport } from '../../src/common/launchReport.ts'
import { loginToken, logoutOnServer, promptLoginIfSignedOut, readLoginRecord, saveLoginRecord } from '../../src/common/loginRecord.ts'
import { readManagerPassword, saveManagerPassword } from '../../src/common/managerPassword.ts'
import { useStore } from '../../src/common/store.ts'
import { emptyLoginInfo, type LoginInfo } from '../../src/common/types.ts'
import { setCredentialStore, type CredentialStore } from '../../src/platform/credentials.ts'
import { setDevicePlatform } from '../../src/platform/device.ts'
import type { HttpRequestOptions } from '../../src/platform/http.ts'
import { getStorageSync } from '../../src/platform/storage.ts'
import { keptAnswers } from '../../src/common/offline/kept.ts'
import { logoutQueue } from '../../src/common/offline/logouts.ts'
import { failures, fakeDevice, fakeDisplay, freshStorage, memoryKeptStore, startedClient } from './fakes.ts'

/**
 * The defaults describe a signed-in user. extra is spread last, so it can replace any of them.
 */
const record = (loginToken: string, extra: Partial<LoginInfo> = {}): LoginInfo => ({
  loginToken,
  nickName: '小明',
  avatar: '',
  openId: '',
  userType: 1,
  phone: '13800000000',
  ...extra,
})

/**
 * Keeps to the contract that a missing name gives null and not undefined, which the password test
 * below checks for.
 */
function memoryCredentials(): CredentialStore & { values: Map<string, string> } {
  const values = new Map<string, string>()
  return {
    values,
    setCredential: async (name, value) => void values.set(name, value),
    getCredential: async (name) => values.get(name) ?? null,
    removeCredential: async (name) => void values.delete(name),
  }
}

beforeEach(async () => {
  await freshStorage()
  // Both settings live in their modules and outlast a test, so a platform or credential store set
  // by one test would otherwise leak into the next.
  setDevicePlatform(undefined)
  setCredentialStore(undefined)
})

describe('generated UUIDs', () => {
  it('have the text form of a version-4 UUID', () => {
    const seen = new Set<string>()
    for (let i = 0; i < 2000; i++) {
      const id = generateUuid()
      // The third group must begin with 4, the version, and the fourth with 8, 9, a or b, the four
      // digits whose top bits are 10, which marks the variant.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
      seen.add(id)
    }
    expect(seen.size).toBe(2000)
  })

  it('use every hexadecimal digit and all four variants', () => {
    const ids = Array.from({ length: 500 }, generateUuid).join('')
    expect(new Set(ids.replace(/-/g, '')).size).toBe(16)
    // Index 19 is the first digit of the fourth group: 8 + 4 + 4 digits and three hyphens come
    // before it. With 200 ids, the chance of missing one of four equally likely digits is about 1
    // in 10^25, so the test does not fail by bad luck.
    expect(new Set(Array.from({ length: 200 }, () => generateUuid()[19]))).toEqual(new Set(['8', '9', 'a', 'b']))
  })
})

describe('the login record', () => {
  // A record counts only if its token is a text of at least 4 characters. The number 12345 is long
  // enough but not a text, so it is turned down like the 3-character token.
  it.each([
    ['nothing', undefined, undefined],
    ['a text', 'abcdef', undefined],
    ['a record with a 3-character token', record('abc'), undefined],
    ['a record with a numeric token', { ...record(''), loginToken: 12345 }, undefined],
    ['a record with a 4-character token', record('abcd'), 'abcd'],
  ])('with %s stored, readLoginRecord gives the token %s', async (_, stored, token) => {
    await freshStorage(stored === undefined ? {} : { logininfo: stored })
    expect(readLoginRecord()?.loginToken).toBe(token)
    // The two readers differ when nobody is signed in: readLoginRecord gives undefined, loginToken
    // an empty text.
    expect(loginToken()).toBe(token ?? '')
  })

  // The result true means that the prompt was opened and the caller should stop. The second call
  // returns false, and the count of one shows that it left the display alone.
  it('promptLoginIfSignedOut opens the login prompt only when nobody is signed in', async () => {
    const display = fakeDisplay()
    expect(promptLoginIfSignedOut()).toBe(true)
    expect(display.open).toHaveBeenCalledWith('login', { loginTitle: '请先登录再进行操作' })
    await freshStorage({ logininfo: record('long-token') })
    expect(promptLoginIfSignedOut()).toBe(false)
    expect(display.open).toHaveBeenCalledOnce()
  })

  // The login lives in three places: the store in memory, the record in storage, and the password
  // in the credential store under the username. Signing out has to clear all three, but must leave
  // a password filed under another name.
  it('logout removes the record and the manager password filed under its username', async () => {
    const credentials = memoryCredentials()
    setCredentialStore(credentials)
    const { store } = startedClient()
    const manager = record('tok-manager', { username: '13900000000' })
    store.loginstore(manager)
    await saveLoginRecord(manager)
    await saveManagerPassword('13900000000', 'pa55word')
    await saveManagerPassword('someone-else', 'other')
    expect(await readManagerPassword('13900000000')).toBe('pa55word')
    // The password may exist only in the credential store, never in the ordinary record.
    expect(JSON.stringify(getStorageSync('logininfo'))).not.toContain('pa55word')

    useStore().logoutstore()
    // Called without a record, this removes the stored one. Only after it is the password gone, so
    // logoutstore() alone is not a complete logout.
    await saveLoginRecord()
    // getStorageSync gives an empty text for a missing key, not undefined.
    expect(getStorageSync('logininfo')).toBe('')
    expect(await readManagerPassword('13900000000')).toBeNull()
    expect(await readManagerPassword('someone-else')).toBe('other')
    expect(store.loginData).toEqual(emptyLoginInfo())
    expect(store.loginData).toMatchObject({ loginToken: '', userType: -1 })
  })
})

describe('the device record', () => {
  it('is built once with generated ids where the platform gives none, then reused', async () => {
    const platform = fakeDevice({ platform: 'android', appVersion: '1.0.0', system: '14', model: 'Pixel 8' })
    setDevicePlatform(platform)
    // The second call starts before the first has finished, so both must share one build.
    // Otherwise each would generate its own ids and the answers would differ.
    const [first, concurrent] = await Promise.all([getDeviceInfo(), getDeviceInfo()])
    expect(concurrent).toEqual(first)
    // Compared as a list, so the order of the fields counts as well as their names.
    expect(Object.keys(first)).toEqual(['deviceUuid', 'imei', 'platform', 'appVersion', 'os', 'model', 'idfa'])
    expect(first).toMatchObject({ platform: 'a', appVersion: '1.0.0', os: '14', model: 'Pixel 8', idfa: '' })
    // 36 is 32 digits plus 4 hyphens, the length of a generated UUID. The two ids are generated
    // separately and must differ.
    expect(first.deviceUuid).toHaveLength(36)
    expect(first.imei).toHaveLength(36)
    expect(first.imei).not.toBe(first.deviceUuid)
    expect(getStorageSync('deviceinfo')).toEqual(first)

    // After an update the stored record, with the version of the first launch, still holds.
    setDevicePlatform(fakeDevice({ appVersion: '2.0.0' }))
    // The platform now says 2.0.0, yet the answer keeps 1.0.0: a stored record wins and is not
    // refreshed.
    expect(await getDeviceInfo()).toEqual(first)
    // Counts calls on the first platform object, so it shows that the two concurrent calls asked
    // it only once.
    expect(platform.getSystemInfo).toHaveBeenCalledOnce()
  })

  // A blank counts as missing just like an empty text, so a plain check for an empty value would
  // not do. The device id is taken as given in each case; only the IMEI is replaced by a generated
  // one.
  it.each([
    ['an empty text', '', true],
    ['a blank', ' ', true],
    ['a real IMEI', '356938035643809', false],
  ])('an IMEI given as %s is %s replaced', async (_, imei, replaced) => {
    setDevicePlatform(fakeDevice({}, { imei, deviceId: 'android-id-1' }))
    const info = await getDeviceInfo()
    expect(info.deviceUuid).toBe('android-id-1')
    if (replaced) expect(info.imei).toMatch(/^[0-9a-f-]{36}$/)
    else expect(info.imei).toBe(imei)
  })

  // The platform letter decides whether a stored record is usable. Nothing of the broken one is
  // carried over: "old" gives way to the id from the device.
  it('is rebuilt when the stored one has no platform', async () => {
    await freshStorage({ deviceinfo: { deviceUuid: 'old', platform: '' } })
    setDevicePlatform(fakeDevice({ platform: 'ios', model: 'iPhone' }, { idfa: 'AD-ID', deviceId: 'vendor-1' }))
    expect(await getDeviceInfo()).toMatchObject({ deviceUuid: 'vendor-1', platform: 'i', model: 'iPhone', idfa: 'AD-ID' })
  })
})

// The identifiers depend on the platform: on Android both are sent empty even if the device offers
// them, and on an iPhone a missing idfa becomes an empty text.
describe('the launch report', () => {
  it.each([
    ['Android', fakeDevice({ platform: 'android' }, { idfa: 'never', idfv: 'never' }), { platform: 'a', idfa: '', idfv: '' }],
    ['an iPhone with tracking off', fakeDevice({ platform: 'ios' }, { idfv: 'VENDOR-1' }), { platform: 'i', idfa: '', idfv: 'VENDOR-1' }],
  ])('on %s carries the device record and fresh identifiers', async (_, platform, expected) => {
    setDevicePlatform(platform)
    const { client, http } = startedClient()
    // Resolves without waiting for the server: the fake has not answered, and the request can
    // already be read.
    await sendLaunchReport(client)
    const { options } = http.last() as { options: HttpRequestOptions }
    const stored = getStorageSync('deviceinfo') as Record<string, unknown>
    expect(options.url).toMatch(/launchinfo$/)
    // toEqual allows no further field, so a change to the report has to be made here as well. Only
    // the kinds of time and sign are checked, as the clock is real.
    expect(options.data).toEqual({
      deviceUuid: stored.deviceUuid,
      imei: stored.imei,
      platform: expected.platform,
      appVersion: '1.0.0',
      os: stored.os,
      model: stored.model,
      idfa: expected.idfa,
      idfv: expected.idfv,
      time: expect.any(Number),
      sign: expect.any(String),
    })
  })

  // The stored record supplies the ids, but idfa is asked for again on each launch, because the
  // user can change the tracking permission in between.
  it('reads idfa afresh rather than from the stored record', async () => {
    await freshStorage({
      deviceinfo: { deviceUuid: 'u', imei: 'i', platform: 'i', appVersion: '1.0.0', os: '17', model: 'iPhone', idfa: 'STALE' },
    })
    setDevicePlatform(fakeDevice({ platform: 'ios' }, { idfa: 'FRESH', idfv: 'V' }))
    const { client, http } = startedClient()
    await sendLaunchReport(client)
    expect((http.last().options as HttpRequestOptions).data).toMatchObject({ idfa: 'FRESH', idfv: 'V', deviceUuid: 'u' })
  })

  it('costs nothing but the toast when it fails', async () => {
    setDevicePlatform(fakeDevice())
    const { client, http, display } = startedClient()
    await sendLaunchReport(client)
    http.failWith('request:fail abort network')
    // The failure comes after sendLaunchReport has resolved, so no caller is left to catch it. It
    // must be handled inside, or the run would report an unhandled rejection. The toast appears a
    // few promise steps later, hence the wait.
    await vi.waitFor(() => expect(display.toast).toHaveBeenCalledOnce())
  })
})

describe('ending the login on the server', () => {
  // What counts is whether the server dealt with the logout. A refusal with login-required means
  // that the login is over, so nothing is kept. A lost connection or a 502 leaves that open, so
  // the token is handed to the callback to be sent later.
  it.each([
    ['answers', (http: ReturnType<typeof startedClient>['http']) => http.envelope(0, null, ''), []],
    ['refuses (the login had already ended)', (http: ReturnType<typeof startedClient>['http']) => http.envelope(AnswerCode.loginRequired, null, '请先登录'), []],
    ['cannot be reached', (http: ReturnType<typeof startedClient>['http']) => http.failWith('request:fail abort network'), ['token-1234']],
    ['fails (HTTP 502)', (http: ReturnType<typeof startedClient>['http']) => http.answer(502, ''), ['token-1234']],
  ])('when the server %s, keeps the token to send later only without an answer', async (_, answer, waiting) => {
    await freshStorage({ logininfo: record('token-1234') })
    const { client, http, display } = startedClient()
    const kept: string[] = []
    const ending = logoutOnServer(client, async (token) => void kept.push(token))
    // Read before anything is awaited, so logoutOnServer must send within the call itself.
    expect((http.last().options as HttpRequestOptions).data).toMatchObject({ token: 'token-1234' })
    answer(http)
    await ending
    expect(kept).toEqual(waiting)
    // Holds in the login-required row too: a user who is signing out must not be asked to sign in.
    expect(display.open).not.toHaveBeenCalled()
  })
})

describe('the logouts waiting on the device', () => {
  it('sends each once the server answers, keeps those without an answer, and survives the user\'s kept things', async () => {
    const { store } = memoryKeptStore()
    const logouts = logoutQueue(store)
    await logouts.add('token-a')
    await logouts.add('token-b')
    // Works on the same store as the queue. The two logouts must outlive it, since they have to be
    // sent even after the things kept for a user are dropped.
    await keptAnswers(store).forget(7)
    // token-a gets no answer and stays; token-b is refused, which is an answer, so it leaves the
    // queue. That gives waiting 1, and reached is true because one of the two got through to the
    // server.
    const answers: Record<string, unknown> = { 'token-a': failures.networkDown(), 'token-b': failures.refusal(AnswerCode.loginRequired, '请先登录') }
    const result = await logouts.send(async (token) => Promise.reject(answers[token]))
    expect(result).toEqual({ waiting: 1, reached: true })
    expect(await logouts.list()).toEqual(['token-a'])
    await logouts.send(async () => null)
    // Once the last logout is sent its key must go too, so that no empty list is left in the
    // store.
    expect(await store.keys()).toEqual([])
  })
})
