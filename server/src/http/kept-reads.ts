// Answers of reads kept for a short while, already serialised and encoded. A kept answer is used
// only while the data has not changed since it was made (by this process or any other on the
// same database), so nobody reads an old answer after a change, his own or another's.
import { promisify } from 'node:util'
import { gzip } from 'node:zlib'
import { Negotiator } from '@fastify/accept-negotiator'
import type { EndpointName } from '@velmora/contract'
import type { DataChanges } from '../db/changes.ts'

/**
 * The reads whose answer depends only on their fields, the data, and at most who is asking
 * (the key holds the caller). So does the ownership guard's verdict: it runs whenever an answer
 * is made, and a kept answer is used only on the data it was made on.
 */
export const KEPT_READS: ReadonlySet<EndpointName> = new Set<EndpointName>([
  'queryCityTravelLine',
  'queryCityTravelLineView',
  'queryTravelLineDayView',
  'queryTravelDayView',
  'queryHotTravelLine',
  'queryHotTravelCity',
  'queryCity',
  'queryFilterPlace',
  'findNotice',
  'queryTravelplacemain',
  'queryComment',
  'queryUserCityTravelLine',
  'queryMyTravelLineView',
  'queryMyTravelLineCost',
  'queryMyTravelLineCostView',
])

/** A kept answer, encoded once, and compressed once when it is large enough to gain from it. */
export interface KeptBody {
  readonly plain: Buffer
  readonly gzipped: Buffer | undefined
  /** Bytes held, for the cache's bound. */
  readonly length: number
}

/** Below this an answer is sent as it is: compressing saves less than it costs. */
const COMPRESSED_FROM = 1024
const gzipped = promisify(gzip)

export async function keptBody(json: string): Promise<KeptBody> {
  const plain = Buffer.from(json)
  // In the thread pool, so that compressing a large answer does not hold up the other calls.
  const compressed = plain.length >= COMPRESSED_FROM ? await gzipped(plain) : undefined
  return { plain, gzipped: compressed, length: plain.length + (compressed?.length ?? 0) }
}

const encodings = new Negotiator({ supportedValues: ['gzip', 'identity'] })

/** The body to send to a caller whose `Accept-Encoding` is `accepted`, with its encoding. */
export function bodyFor(body: KeptBody, accepted: string | undefined): { bytes: Buffer; gzip: boolean } {
  if (body.gzipped !== undefined && accepted !== undefined && encodings.negotiate(accepted) === 'gzip') {
    return { bytes: body.gzipped, gzip: true }
  }
  return { bytes: body.plain, gzip: false }
}

const KEPT_FOR_MS = 10_000
/**
 * Each kept read's bound, in answers and in bytes (a trip's costs answer is tens of kB): with
 * every kept read full, a process holds about 120 MB.
 */
const KEPT_ANSWERS = 2_000
const KEPT_LENGTH = 8 * 1024 * 1024

/** Every kept answer was made on the data of `lastVersion`: the cache empties when it moves. */
interface KeptAnswer<Body> {
  body: Body
  until: number
}

export class KeptReadCache<Body extends { readonly length: number }> {
  private readonly answers = new Map<string, KeptAnswer<Body>>()
  private length = 0
  private lastVersion: string | undefined

  constructor(
    private readonly changes: DataChanges,
    private readonly now: () => number = Date.now,
    private readonly maxLength = KEPT_LENGTH,
  ) {}

  /** The kept answer of the key, or, made by `make`, the answer to keep (when the data held still meanwhile). */
  async answer(key: string, make: () => Promise<Body>): Promise<Body> {
    const version = this.changes.version()
    if (version === undefined) return make()
    if (version !== this.lastVersion) {
      this.answers.clear()
      this.length = 0
      this.lastVersion = version
    }
    const kept = this.answers.get(key)
    if (kept !== undefined) {
      if (kept.until > this.now()) return kept.body
      this.drop(key, kept)
    }
    const body = await make()
    if (this.changes.version() === version && body.length <= this.maxLength) {
      // Another call of the same key may have kept its answer meanwhile.
      const meanwhile = this.answers.get(key)
      if (meanwhile !== undefined) this.drop(key, meanwhile)
      for (const [oldest, answer] of this.answers) {
        if (this.answers.size < KEPT_ANSWERS && this.length + body.length <= this.maxLength) break
        this.drop(oldest, answer)
      }
      this.answers.set(key, { body, until: this.now() + KEPT_FOR_MS })
      this.length += body.length
    }
    return body
  }

  private drop(key: string, answer: KeptAnswer<Body>): void {
    this.answers.delete(key)
    this.length -= answer.body.length
  }
}
