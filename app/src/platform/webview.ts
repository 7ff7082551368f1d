// Web pages shown inside the app, in a frame of the app's own page (the same on native, where the
// app's page runs in the system WebView), and the way out for pages that refuse to be framed.
import { Capacitor } from '@capacitor/core'
import { logDebug } from '../common/log.ts'

/**
 * Where an address points, seen from the app:
 * - "same-origin": the app's own origin; the app can read the framed document and so knows
 *   whether the page is showing;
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

/**
 * What a frame shows after its load event: "page" when its document can be read and is a real
 * page, "blocked" when a frame of the app's own origin cannot be read (the browser put its error
 * page there: the page refused to be framed or did not load), "opaque" for another origin.
 */
export type FrameInspection = 'page' | 'blocked' | 'opaque'

export function inspectFrame(frame: HTMLIFrameElement, kind: AddressKind): FrameInspection {
  let doc: Document | null = null
  try {
    doc = frame.contentDocument
  } catch {
    doc = null
  }
  if (kind !== 'same-origin') return 'opaque'
  if (!doc || doc.URL === 'about:blank') return 'blocked'
  return 'page'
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
