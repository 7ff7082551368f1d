// Web pages shown inside the app, in a frame of the app's own page (the same on native, where the
// app's page runs in the system WebView), and the way out for pages that refuse to be framed.
import { Capacitor } from '@capacitor/core'
import { logDebug } from '../common/log.ts'

/**
 * Where an address points, seen from the app:
 * - "same-origin": the app's own origin: pages of this service, framed without their origin;
 * - "server": under the service root on another origin (native builds); the server's own pages,
 *   which allow being framed;
 * - "outside": any other web site: whether it lets itself be framed cannot be observed;
 * - "invalid": not an http or https address; never framed, never opened.
 */
export type AddressKind = 'same-origin' | 'server' | 'outside' | 'invalid'

export function addressKind(url: string, serviceRoot: string, appOrigin: string): AddressKind {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return 'invalid'
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return 'invalid'
  if (parsed.origin === appOrigin) return 'same-origin'
  if (serviceRoot && parsed.href.startsWith(serviceRoot)) return 'server'
  return 'outside'
}

export function appOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin
}

/** Opens the address outside the app: the system's browser sheet on native, a new tab on the web. */
export async function openOutside(url: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    try {
      const { Browser } = await import('@capacitor/browser')
      await Browser.open({ url })
    } catch (error) {
      logDebug('browser not opened', error)
    }
    return
  }
  window.open(url, '_blank', 'noopener')
}
