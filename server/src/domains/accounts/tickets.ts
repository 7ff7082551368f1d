// Bind tickets: what an outside login hands the app for an account no user is bound to yet.
// The ticket names the identity the provider vouched for and is signed with the server secret,
// so that the binding endpoints bind exactly that identity, for a short while, on any process.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { OUTSIDE_PROVIDERS, type OutsideIdentity, type OutsideProvider } from '../../providers/outside/types.ts'

export const BIND_TICKET_TTL_MS = 10 * 60 * 1000
const VERSION = 'v1'

interface TicketBody {
  p: OutsideProvider
  i: string
  n?: string
  a?: string
  /** Expiry, milliseconds since the epoch. */
  e: number
}

const mac = (secret: string, payload: string) =>
  createHmac('sha256', secret).update(`bind-ticket.${VERSION}.${payload}`, 'utf8').digest()

export function issueBindTicket(secret: string, identity: OutsideIdentity, now: number): string {
  const body: TicketBody = { p: identity.provider, i: identity.id, e: now + BIND_TICKET_TTL_MS }
  if (identity.nickName) body.n = identity.nickName
  if (identity.avatarUrl) body.a = identity.avatarUrl
  const payload = Buffer.from(JSON.stringify(body), 'utf8').toString('base64url')
  return `${VERSION}.${payload}.${mac(secret, payload).toString('base64url')}`
}

export type TicketReading = { ok: true; identity: OutsideIdentity } | { ok: false; reason: 'forged' | 'expired' }

export function readBindTicket(secret: string, ticket: string, now: number): TicketReading {
  const [version, payload, signature, ...rest] = ticket.split('.')
  if (version !== VERSION || !payload || !signature || rest.length > 0) return { ok: false, reason: 'forged' }
  const expected = mac(secret, payload)
  const given = Buffer.from(signature, 'base64url')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'forged' }
  let body: TicketBody
  try {
    body = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as TicketBody
  } catch {
    return { ok: false, reason: 'forged' }
  }
  if (!OUTSIDE_PROVIDERS.includes(body.p) || typeof body.i !== 'string' || typeof body.e !== 'number') {
    return { ok: false, reason: 'forged' }
  }
  if (body.e <= now) return { ok: false, reason: 'expired' }
  return {
    ok: true,
    identity: {
      provider: body.p,
      id: body.i,
      ...(typeof body.n === 'string' ? { nickName: body.n } : {}),
      ...(typeof body.a === 'string' ? { avatarUrl: body.a } : {}),
    },
  }
}
