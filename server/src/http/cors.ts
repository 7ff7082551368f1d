// The phone apps' pages run at origins of their own; only those listed may read the answers
// (never "*": the answers of signed-in calls are the user's), and no cookies are involved. This
// is the part of CORS the apps use, written out because the general plugin worked its options
// out again on every request (5 % of the time of a kept read).
import type { FastifyInstance } from 'fastify'

export function allowListedOrigins(app: FastifyInstance, origins: readonly string[], methods: readonly string[]): void {
  const listed = new Set(origins)
  const allowedMethods = methods.join(', ')
  app.addHook('onRequest', (req, reply, done) => {
    // Answers differ by origin, so caches must keep them apart.
    reply.header('vary', 'Origin')
    const origin = req.headers.origin
    if (origin === undefined || !listed.has(origin)) return done()
    reply.header('access-control-allow-origin', origin)
    if (req.method !== 'OPTIONS' || req.headers['access-control-request-method'] === undefined) return done()
    // A preflight: answered here, before any route or check.
    const askedHeaders = req.headers['access-control-request-headers']
    reply.header('vary', 'Origin, Access-Control-Request-Headers')
    reply.header('access-control-allow-methods', allowedMethods)
    if (askedHeaders !== undefined) reply.header('access-control-allow-headers', askedHeaders)
    reply.code(204).header('content-length', '0').send()
  })
}
