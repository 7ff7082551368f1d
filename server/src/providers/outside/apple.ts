// Sign in with Apple: the app sends the identity token (a JWT) as `authCode`. It is accepted
// when its RS256 signature verifies with one of Apple's published keys, it was issued by Apple
// for this app's bundle id, and it has not expired. The keys are cached and fetched again when a
// token names a key the cache does not hold (Apple rotates them).
import { createPublicKey, verify, type JsonWebKey, type KeyObject } from 'node:crypto'
import { fetchJson, providerUnavailable, refusedCredential, type OutsideAccountAdapter, type OutsideIdentity } from './types.ts'

export const APPLE_ISSUER = 'https://appleid.apple.com'
const KEYS_TTL_MS = 60 * 60 * 1000
/** Unknown key ids fetch the keys again, but not more often than this. */
const REFETCH_AFTER_MS = 60 * 1000
/** Tolerated difference between Apple's clock and ours. */
const CLOCK_SKEW_S = 60

export interface AppleSettings {
  bundleId: string
  keysUrl: string
}

interface JwtHeader {
  alg?: unknown
  kid?: unknown
}

interface AppleClaims {
  iss?: unknown
  aud?: unknown
  exp?: unknown
  iat?: unknown
  sub?: unknown
}

/** Apple's signing keys by key id, fetched on demand. */
export class AppleKeys {
  private keys = new Map<string, KeyObject>()
  private fetchedAt = -Infinity
  private inFlight: Promise<void> | undefined

  constructor(private readonly url: string) {}

  async get(kid: string, now = Date.now()): Promise<KeyObject | undefined> {
    const stale = now - this.fetchedAt > KEYS_TTL_MS
    if (stale || (!this.keys.has(kid) && now - this.fetchedAt > REFETCH_AFTER_MS)) {
      try {
        await this.refresh(now)
      } catch (error) {
        // Keys fetched earlier keep serving while Apple cannot be reached.
        if (this.keys.size === 0) throw error
      }
    }
    return this.keys.get(kid)
  }

  private refresh(now: number): Promise<void> {
    this.inFlight ??= (async () => {
      try {
        const body = (await fetchJson('apple', this.url)) as { keys?: unknown }
        if (!Array.isArray(body.keys)) throw providerUnavailable('apple', 'the key set has no "keys" list')
        const keys = new Map<string, KeyObject>()
        for (const jwk of body.keys as (JsonWebKey & { kid?: unknown; use?: unknown })[]) {
          if (jwk.kty !== 'RSA' || typeof jwk.kid !== 'string' || (jwk.use !== undefined && jwk.use !== 'sig')) continue
          try {
            keys.set(jwk.kid, createPublicKey({ key: jwk, format: 'jwk' }))
          } catch {
            // A key that does not parse is skipped; the others still serve.
          }
        }
        this.keys = keys
        this.fetchedAt = now
      } finally {
        this.inFlight = undefined
      }
    })()
    return this.inFlight
  }
}

function decodePart<T>(part: string): T | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'))
    return value !== null && typeof value === 'object' ? (value as T) : undefined
  } catch {
    return undefined
  }
}

export class AppleAdapter implements OutsideAccountAdapter {
  readonly provider = 'apple'
  private readonly keys: AppleKeys

  constructor(private readonly settings: AppleSettings) {
    this.keys = new AppleKeys(settings.keysUrl)
  }

  async verify(identityToken: string): Promise<OutsideIdentity> {
    const refuse = (detail: string) => refusedCredential('apple', detail)
    const parts = identityToken.split('.')
    if (parts.length !== 3) throw refuse('not a JWT')
    const header = decodePart<JwtHeader>(parts[0])
    const claims = decodePart<AppleClaims>(parts[1])
    if (!header || !claims) throw refuse('unreadable JWT')
    if (header.alg !== 'RS256') throw refuse(`algorithm ${String(header.alg)} is not RS256`)
    if (typeof header.kid !== 'string') throw refuse('no key id')

    const key = await this.keys.get(header.kid)
    if (!key) throw refuse(`unknown key id ${header.kid}`)
    const signed = Buffer.from(`${parts[0]}.${parts[1]}`, 'ascii')
    if (!verify('RSA-SHA256', signed, key, Buffer.from(parts[2], 'base64url'))) throw refuse('bad signature')

    const nowS = Date.now() / 1000
    if (claims.iss !== APPLE_ISSUER) throw refuse(`issuer ${String(claims.iss)}`)
    const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud]
    if (!audiences.includes(this.settings.bundleId)) throw refuse(`audience ${String(claims.aud)}`)
    if (typeof claims.exp !== 'number' || claims.exp + CLOCK_SKEW_S <= nowS) throw refuse('expired')
    if (typeof claims.iat === 'number' && claims.iat - CLOCK_SKEW_S > nowS) throw refuse('issued in the future')
    if (typeof claims.sub !== 'string' || claims.sub === '') throw refuse('no subject')
    return { provider: 'apple', id: claims.sub }
  }
}
