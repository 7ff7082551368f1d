// Development stand-in for every provider (never in production mode): the server's own sign-in
// page (/api/dev/outside-login) lets a tester name an account and sends the browser back with a
// one-time code; the adapter accepts that code once, within five minutes, for that provider only.
import { randomBytes } from 'node:crypto'
import { refusedCredential, type OutsideAccountAdapter, type OutsideIdentity, type OutsideProvider } from './types.ts'

export const DEVELOPMENT_CODE_TTL_MS = 5 * 60 * 1000
const MAX_PENDING = 1000

export class DevelopmentSignIns {
  private readonly pending = new Map<string, { identity: OutsideIdentity; expiresAt: number }>()

  /** The one-time code for a sign-in the tester made on the development page. */
  issue(identity: OutsideIdentity, now = Date.now()): string {
    for (const [code, entry] of this.pending) if (entry.expiresAt <= now || this.pending.size >= MAX_PENDING) this.pending.delete(code)
    const code = `dev-${randomBytes(18).toString('base64url')}`
    this.pending.set(code, { identity, expiresAt: now + DEVELOPMENT_CODE_TTL_MS })
    return code
  }

  /** The identity of an unused, unexpired code; the code is spent either way. */
  take(code: string, now = Date.now()): OutsideIdentity | undefined {
    const entry = this.pending.get(code)
    this.pending.delete(code)
    return entry && entry.expiresAt > now ? entry.identity : undefined
  }
}

export class DevelopmentAdapter implements OutsideAccountAdapter {
  constructor(
    readonly provider: OutsideProvider,
    private readonly signIns: DevelopmentSignIns,
  ) {}

  async verify(authCode: string): Promise<OutsideIdentity> {
    const identity = this.signIns.take(authCode)
    if (!identity || identity.provider !== this.provider) {
      throw refusedCredential(this.provider, 'unknown, used or expired development sign-in code')
    }
    return identity
  }
}
