// The build settings that more than one tool reads: the app's build (vite.config.ts), the native
// projects' configuration (capacitor.config.ts) and the phone builds (build/phone.ts). Loaded by
// the Capacitor CLI as CommonJS too, so it uses nothing but plain TypeScript.

export type BuildEnv = Readonly<Record<string, string | undefined>>

/** The origin of the server the app talks to; without it a browser uses the page's own. */
export const API_ORIGIN_SETTING = 'VITE_VELMORA_API_ORIGIN'
/** The older name: a whole service root ("https://host/api/"), still honoured. */
export const LEGACY_BASE_URL_SETTING = 'VELMORA_BASE_URL'

/** A build setting whose value would make a broken app. */
export class BuildSettingError extends Error {}

export const DEFAULT_APP_ID = 'com.velmora.app'

export function appIdOf(env: BuildEnv): string {
  return env.VELMORA_APP_ID || DEFAULT_APP_ID
}

/** The origin of an address that names nothing but an http(s) origin, or undefined. */
function originOf(text: string): string | undefined {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return undefined
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) return undefined
  return url.origin
}

/**
 * The service root baked into the app, ending in "/": the API origin followed by "/api/", else the
 * older whole-root setting as given; "" lets the app use the page's own origin. A value that is
 * not an origin stops the build: baked in, it would send every call to a wrong address.
 */
export function serviceRootOf(env: BuildEnv): string {
  const origin = env[API_ORIGIN_SETTING]?.trim()
  if (origin) {
    const parsed = originOf(origin)
    if (!parsed) throw new BuildSettingError(`${API_ORIGIN_SETTING} must be an origin such as https://api.example.com, got "${origin}".`)
    return parsed + '/api/'
  }
  return env[LEGACY_BASE_URL_SETTING] ?? ''
}
