import { DEVELOPMENT_SIGN_KEY, DEVELOPMENT_SMS_KEY } from '@velmora/contract'

/** What a build bakes into the app (vite.config.ts fills `__VELMORA_BUILD__`). */
export interface BuildSettings {
  /** The service root ending in "/"; "" lets the web build use its own origin + "/api/". */
  baseUrl: string
  signKey: string
  smsKey: string
  versionName: string
  versionCode: number
  /** The distribution channel the build is made for ("web", "huawei", ...). */
  channel: string
  appId: string
  /** The maker's page that presents the app, linked by every share; "" means the app's own address. */
  appPageUrl: string
  /** The company behind the booking links (flights, hotels, tickets, tours), named by their notice. */
  bookingProvider: string
  /** The business contact e-mail address on the about screen. */
  businessContact: string
  /** Absolute address of the customer-service chat page. */
  customerServicePage: string
  /** Absolute address of the page with the operator's business licence. */
  licensePage: string
}

const defaults: BuildSettings = {
  baseUrl: '',
  signKey: '',
  smsKey: '',
  // The build always bakes the version in (from app/package.json).
  versionName: '',
  versionCode: 0,
  channel: 'web',
  appId: 'com.velmora.app',
  appPageUrl: '',
  bookingProvider: '携程网',
  businessContact: 'business@velmora.app',
  customerServicePage: 'https://velmora.app/service.html',
  licensePage: 'https://velmora.app/license.html',
}

const baked: Partial<BuildSettings> = typeof __VELMORA_BUILD__ === 'undefined' ? {} : __VELMORA_BUILD__

export const buildSettings: Readonly<BuildSettings> = Object.freeze({
  ...defaults,
  ...baked,
  // Development keys unless the build names the real ones; the server refuses them in production.
  signKey: baked.signKey || DEVELOPMENT_SIGN_KEY,
  smsKey: baked.smsKey || DEVELOPMENT_SMS_KEY,
})

/** The service root: the build setting, else the page's own origin followed by "/api/". */
export function resolveBaseUrl(settings: Pick<BuildSettings, 'baseUrl'> = buildSettings, origin = pageOrigin()): string {
  if (settings.baseUrl) return settings.baseUrl.endsWith('/') ? settings.baseUrl : settings.baseUrl + '/'
  return origin + '/api/'
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin
}
