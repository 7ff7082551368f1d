// Fakes of the platform for the unit tests: an HTTP platform the test answers by hand, display
// ports that record what they were asked, a device, and storage kept in memory.
import { gateTable } from '@velmora/contract'
import { createPinia, getActivePinia, setActivePinia } from 'pinia'
import { vi, type Mock } from 'vitest'
import type { Navigation } from '../../src/app/navigation.ts'
import type { ScreenKey } from '../../src/app/screens.ts'
import { installInterceptors } from '../../src/common/interceptors.ts'
import { failureOf, RequestClient, type RequestFailure } from '../../src/common/request.ts'
import { startupConfig } from '../../src/common/startup.ts'
import { useStore } from '../../src/common/store.ts'
import type { DevicePlatform, SystemInfo } from '../../src/platform/device.ts'
import {
  ABORTED,
  NETWORK_FAILED,
  type HttpPlatform,
  type HttpRequestOptions,
  type UploadFileOptions,
} from '../../src/platform/http.ts'
import { installDisplayPorts, type DisplayPorts, type ModalResult } from '../../src/platform/ports.ts'
import type { KeptStore } from '../../src/platform/kept-store.ts'
import { loadStorage, memoryStorageBackend } from '../../src/platform/storage.ts'

export const BASE = 'https://api.velmora.test/api/'
export const SIGN_KEY = 'testsignkey' // 11 characters, as the real one

// Endpoint names typed as plain text, so that these tests of the client's behaviour do not depend
// on the fields each endpoint declares.
export const QUERY_CITY: string = 'queryCity'
export const QUERY_COMMENT: string = 'queryComment'
export const MODIFY_USER: string = 'login/modifyUser'
export const LOGIN: string = 'login/login'
export const PLACE_WITH_IMGS: string = 'saveTravelPlaceMainWithImgs'

interface SentRequest {
  kind: 'request'
  options: HttpRequestOptions
  aborted: boolean
}
interface SentUpload {
  kind: 'upload'
  options: UploadFileOptions
  aborted: boolean
}
type Sent = SentRequest | SentUpload

export function fakeHttp() {
  const sent: Sent[] = []
  const platform: HttpPlatform = {
    request(options) {
      const call: SentRequest = { kind: 'request', options, aborted: false }
      sent.push(call)
      return { abort: () => abort(call) }
    },
    uploadFile(options) {
      const call: SentUpload = { kind: 'upload', options, aborted: false }
      sent.push(call)
      return { abort: () => abort(call) }
    },
    downloadFile() {
      throw new Error('not used')
    },
  }
  function abort(call: Sent) {
    call.aborted = true
    call.options.fail({ errMsg: ABORTED })
  }
  const last = () => {
    const call = sent.at(-1)
    if (!call) throw new Error('nothing was sent')
    return call
  }
  return {
    platform,
    sent,
    last,
    /** Answers the latest call (or the one given) with a status and a body. */
    answer(statusCode: number, data: unknown, call: Sent = last()) {
      call.options.success({ statusCode, data, header: {} })
    },
    /** Answers with an envelope of status 200. */
    envelope(code: unknown, data?: unknown, msg = '', call: Sent = last()) {
      call.options.success({ statusCode: 200, data: { code, msg, data }, header: {} })
    },
    failWith(errMsg: string, call: Sent = last()) {
      call.options.fail({ errMsg })
    },
  }
}

export type FakeHttp = ReturnType<typeof fakeHttp>

/** A fake of the opening by screen key, recording the key and the query. */
export function fakeOpen() {
  return vi.fn<(key: ScreenKey, query?: object, options?: object) => void>() as Mock<(key: ScreenKey, query?: object, options?: object) => void> & Navigation['open']
}

export function fakeDisplay() {
  const display = {
    toast: vi.fn<DisplayPorts['toast']>(),
    hideToast: vi.fn<DisplayPorts['hideToast']>(),
    modal: vi.fn<DisplayPorts['modal']>(async (): Promise<ModalResult> => ({ confirm: true, cancel: false })),
    open: fakeOpen(),
    navigateBack: vi.fn<DisplayPorts['navigateBack']>(),
    switchTab: vi.fn<DisplayPorts['switchTab']>(),
    updateDialog: { init: vi.fn<DisplayPorts['updateDialog']['init']>(), show: vi.fn<DisplayPorts['updateDialog']['show']>() },
  }
  installDisplayPorts(display)
  return display
}

export type FakeDisplay = ReturnType<typeof fakeDisplay>

/** Fresh, empty storage (or with JSON texts already stored); returns the backend to inspect. */
export async function freshStorage(initial: Record<string, unknown> = {}) {
  const backend = memoryStorageBackend(
    Object.fromEntries(Object.entries(initial).map(([key, value]) => [key, JSON.stringify(value)])),
  )
  await loadStorage(backend)
  return backend
}

/** A client configured as at start-up, with the real hooks, a fake HTTP platform and a real store. */
export function startedClient(options: { now?: () => number } = {}) {
  const http = fakeHttp()
  const display = fakeDisplay()
  const client = new RequestClient(http.platform)
  client.setConfig(startupConfig(BASE))
  // The store of the test (tests/setup.ts), so that what the test put there before stays.
  if (!getActivePinia()) setActivePinia(createPinia())
  const store = useStore()
  client.setMyStore(store)
  installInterceptors(client, { gateTable, signKey: SIGN_KEY, display, now: options.now })
  return { client, http, display, store }
}

export function fakeDevice(system: Partial<SystemInfo> = {}, ids: Partial<Record<'deviceId' | 'imei' | 'idfa' | 'idfv', string>> = {}) {
  const info: SystemInfo = {
    platform: 'android',
    statusBarHeight: 24,
    model: 'Pixel 8',
    system: '14',
    appVersion: '1.0.0',
    appId: 'com.velmora.app',
    ...system,
  }
  const platform: DevicePlatform = {
    getSystemInfo: vi.fn(async () => ({ ...info })),
    getDeviceId: vi.fn(async () => ids.deviceId ?? ''),
    getImei: vi.fn(async () => ids.imei ?? ''),
    getAdvertisingId: vi.fn(async () => ids.idfa ?? ''),
    getVendorId: vi.fn(async () => ids.idfv ?? ''),
    getNetworkType: vi.fn(async () => 'wifi' as const),
  }
  return platform
}

/** Lets queued promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/** The device's kept store in memory; `values` shows what it holds. */
export function memoryKeptStore() {
  const values = new Map<string, unknown>()
  const store: KeptStore = {
    get: async <T>(key: string) => structuredClone(values.get(key)) as T | undefined,
    async update<T>(key: string, change: (stored: T | undefined) => T) {
      values.set(key, structuredClone(change(structuredClone(values.get(key)) as T | undefined)))
    },
    keys: async () => [...values.keys()],
    async delMany(keys) {
      for (const key of keys) values.delete(key)
    },
  }
  return { store, values }
}

/** The failures a call rejects with, for fakes of a call. */
export const failures = {
  networkDown: (): RequestFailure => failureOf({ errMsg: NETWORK_FAILED }),
  refusal: (code: number, msg: string, data: unknown = null): RequestFailure => failureOf({ statusCode: 200, data: { code, msg, data } }),
  status: (statusCode: number): RequestFailure => failureOf({ statusCode, data: '' }),
}
