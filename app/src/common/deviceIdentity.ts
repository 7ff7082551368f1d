// The installation's device record: its identity, built on first use and then kept, and the
// device fields the account endpoints take.
import { device } from '../platform/device.ts'
import { getStorageSync, setStorageSync } from '../platform/storage.ts'
import { isRecord } from './records.ts'
import { StorageKeys } from './storageKeys.ts'
import type { DeviceInfo } from './types.ts'

const HEX = '0123456789abcdef'

/** A random version-4 UUID in its 36-character text form. */
export function generateUuid(): string {
  const random = crypto.getRandomValues(new Uint8Array(36))
  let text = ''
  for (let i = 0; i < 36; i++) {
    if (i === 8 || i === 13 || i === 18 || i === 23) text += '-'
    else if (i === 14) text += '4'
    else if (i === 19) text += HEX[8 + (random[i] & 3)]
    else text += HEX[random[i] & 15]
  }
  return text
}

let building: Promise<DeviceInfo> | undefined

async function buildDeviceInfo(): Promise<DeviceInfo> {
  const system = await device.getSystemInfo()
  const android = system.platform === 'android'
  const imei = await device.getImei()
  const idfa = android ? '' : await device.getAdvertisingId()
  const id = await device.getDeviceId()
  const info: DeviceInfo = {
    deviceUuid: id ? id : generateUuid(),
    imei: !imei || imei === ' ' ? generateUuid() : imei,
    platform: android ? 'a' : 'i',
    appVersion: system.appVersion,
    os: system.system,
    model: system.model,
    idfa,
  }
  setStorageSync(StorageKeys.deviceinfo, info)
  return info
}

/** The installation's device record: built and stored on first use, then reused unchanged. */
export function getDeviceInfo(): Promise<DeviceInfo> {
  const stored = getStorageSync(StorageKeys.deviceinfo)
  if (isRecord(stored) && typeof stored.platform === 'string' && stored.platform !== '') {
    return Promise.resolve(stored as unknown as DeviceInfo)
  }
  // Two callers at once must not each make an identity of their own.
  building ??= buildDeviceInfo().finally(() => {
    building = undefined
  })
  return building
}

/**
 * The device fields the account endpoints take, copied one by one: a record kept by an older
 * build may hold more than these, and the rest is not sent.
 */
export function deviceFields(info: DeviceInfo): DeviceInfo {
  return {
    deviceUuid: info.deviceUuid,
    imei: info.imei,
    platform: info.platform,
    appVersion: info.appVersion,
    os: info.os,
    model: info.model,
    idfa: info.idfa,
  }
}
