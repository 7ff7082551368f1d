// System and device information.
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { Network, type ConnectionType } from '@capacitor/network'
import { StatusBar } from '@capacitor/status-bar'
import { buildSettings } from '../common/settings.ts'

export type NetworkType = ConnectionType

export interface SystemInfo {
  /** "android", "ios", or "web" for a browser that is neither. */
  platform: string
  /** CSS pixels. */
  statusBarHeight: number
  model: string
  /** The operating system's version. */
  system: string
  /** Version name of the installed app. */
  appVersion: string
  /** The app's identifier on the platform (package name or bundle id). */
  appId: string
}

export interface DevicePlatform {
  getSystemInfo(): Promise<SystemInfo>
  /** The platform's identifier of this device; "" when it gives none. */
  getDeviceId(): Promise<string>
  /** "" where the system no longer grants it (every current one). */
  getImei(): Promise<string>
  /** iOS advertising identifier when tracking is allowed; "" otherwise. */
  getAdvertisingId(): Promise<string>
  /** iOS identifier for vendor; "" elsewhere. */
  getVendorId(): Promise<string>
  getNetworkType(): Promise<NetworkType>
}

/** A browser reports the phone system it runs on, so the bar heights follow the phone's rule. */
export function platformFromUserAgent(userAgent: string): 'android' | 'ios' | 'web' {
  if (/Android/i.test(userAgent)) return 'android'
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  return 'web'
}

async function networkType(): Promise<NetworkType> {
  try {
    return (await Network.getStatus()).connectionType
  } catch {
    return 'unknown'
  }
}

export function createWebDevice(userAgent = () => (typeof navigator === 'undefined' ? '' : navigator.userAgent)): DevicePlatform {
  return {
    async getSystemInfo() {
      const info = await Device.getInfo().catch(() => ({ model: '', osVersion: '' }))
      return {
        platform: platformFromUserAgent(userAgent()),
        statusBarHeight: 0,
        model: info.model,
        system: info.osVersion,
        appVersion: buildSettings.versionName,
        appId: buildSettings.appId,
      }
    },
    getDeviceId: async () => '',
    getImei: async () => '',
    getAdvertisingId: async () => '',
    getVendorId: async () => '',
    getNetworkType: networkType,
  }
}

export function createNativeDevice(): DevicePlatform {
  return {
    async getSystemInfo() {
      const [info, app, bar] = await Promise.all([
        Device.getInfo(),
        App.getInfo(),
        StatusBar.getInfo().catch(() => ({ height: 0 })),
      ])
      return {
        platform: info.platform,
        statusBarHeight: bar.height,
        model: info.model,
        system: info.osVersion,
        appVersion: app.version,
        appId: app.id,
      }
    },
    getDeviceId: async () => (await Device.getId()).identifier ?? '',
    getImei: async () => '',
    // No advertising-identifier plugin is part of the app, so tracking is never granted.
    getAdvertisingId: async () => '',
    async getVendorId() {
      if (Capacitor.getPlatform() !== 'ios') return ''
      return (await Device.getId()).identifier ?? ''
    },
    getNetworkType: networkType,
  }
}

let chosen: DevicePlatform | undefined

export function setDevicePlatform(platform: DevicePlatform | undefined): void {
  chosen = platform
}

function current(): DevicePlatform {
  chosen ??= Capacitor.isNativePlatform() ? createNativeDevice() : createWebDevice()
  return chosen
}

export const device: DevicePlatform = {
  getSystemInfo: () => current().getSystemInfo(),
  getDeviceId: () => current().getDeviceId(),
  getImei: () => current().getImei(),
  getAdvertisingId: () => current().getAdvertisingId(),
  getVendorId: () => current().getVendorId(),
  getNetworkType: () => current().getNetworkType(),
}
