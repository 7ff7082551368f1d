// The phone apps' pages run at origins of their own; only those listed may read the answers
// (never "*": the answers of signed-in calls are the user's), and no cookies are involved. This
// is the part of CORS the apps use, written out because the general plugin worked its options
// out again on every request (5 % of the time of a kept read). Answers differ by origin: every
// answer says so with `Vary: Origin` among the headers it starts with.
import type { FastifyReply, FastifyRequest } from 'fastify'

/**
 * Lets a listed origin read the answer; answers its preflight itself. Returns whether it answered
 * (then the request goes no further).
 */
export function allowListedOrigins(origins: readonly string[], methods: readonly string[]): (req: FastifyRequest, reply: FastifyReply) => boolean {
  const listed = new Set(origins)
  const allowedMethods = methods.join(', ')
  return (req, reply) => {
    const origin = req.headers.origin
    if (origin === undefined || !listed.has(origin)) return false
    reply.header('access-control-allow-origin', origin)
    if (req.method !== 'OPTIONS' || req.headers['access-control-request-method'] === undefined) return false
    const askedHeaders = req.headers['access-control-request-headers']
    reply.header('vary', 'Origin, Access-Control-Request-Headers')
    reply.header('access-control-allow-methods', allowedMethods)
    if (askedHeaders !== undefined) reply.header('access-control-allow-headers', askedHeaders)
    reply.code(204).header('content-length', '0').send()
    return true
  }
}
