// What the account screens' tests share: storage, device, a started request client with its real
// interceptors over a fake HTTP platform, and reading what was sent.
import { setDevicePlatform } from '../../src/platform/device.ts'
import type { HttpRequestOptions } from '../../src/platform/http.ts'
import { getStorageSync } from '../../src/platform/storage.ts'
import { fakeDevice, freshStorage, settle, startedClient } from './fakes.ts'
import type { LoginInfo } from '../../src/common/types.ts'

export { settle }

export const signedInRecord = (extra: Partial<LoginInfo> = {}): LoginInfo => ({
  loginToken: 'token-of-xiaoming',
  nickName: '小明',
  avatar: '',
  openId: '',
  userType: 1,
  phone: '13912345678',
  ...extra,
})

/** The device fields the account calls carry. */
export const DEVICE_FIELDS = ['deviceUuid', 'imei', 'platform', 'appVersion', 'os', 'model', 'idfa']

export async function accountsFixture(options: { stored?: Record<string, unknown>; system?: Parameters<typeof fakeDevice>[0] } = {}) {
  const backend = await freshStorage(options.stored)
  setDevicePlatform(fakeDevice(options.system, { deviceId: 'device-1' }))
  const started = startedClient()
  const { http } = started

  /** The form fields of a sent call. */
  const fields = (index = -1): Record<string, unknown> => {
    const call = http.sent.at(index)
    if (!call) throw new Error('nothing was sent')
    return ((call.options as HttpRequestOptions).data ?? {}) as Record<string, unknown>
  }
  const urls = () => http.sent.map((c) => c.options.url.replace(/^.*\/api\//, ''))
  /** What the app reads under the key; undefined when nothing is stored. */
  const stored = (key: string): unknown => {
    const value = getStorageSync(key)
    return value === '' ? undefined : value
  }
  /** Waits until a call is out (device information and other awaits come first). */
  async function sent(count = 1): Promise<void> {
    for (let i = 0; i < 20 && http.sent.length < count; i++) await settle()
    if (http.sent.length < count) throw new Error(`expected ${count} calls, got ${http.sent.length}`)
  }
  return { ...started, backend, fields, urls, stored, sent }
}

export const answer = (overrides: Record<string, unknown> = {}) => ({
  loginToken: 'new-token-123',
  nickName: '旅行者',
  avatar: 'https://img.example/a.png',
  phone: '13912345678',
  userType: 1,
  ...overrides,
})

/** The fixture with a signed-in user, stored and in the store. */
export async function signedIn(extra: Partial<LoginInfo> = {}) {
  const me = signedInRecord(extra)
  const fixture = await accountsFixture({ stored: { logininfo: me } })
  fixture.store.loginstore({ ...me })
  return fixture
}
