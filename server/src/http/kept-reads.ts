// Answers of reads kept for a short while, already serialised and encoded. A kept answer is used
// only while the tables it is made of have not changed since it was made (by this process or any
// other on the same database), so nobody reads an old answer after a change, their own or another's.
import { promisify } from 'node:util'
import { gzip, gzipSync } from 'node:zlib'
import { Negotiator } from '@fastify/accept-negotiator'
import type { EndpointName } from '@velmora/contract'
import type { KeptBounds } from '../db/kept.ts'
import type { Database } from '../db/types.ts'

/**
 * The reads whose answer depends only on their fields, the data, and at most who is asking
 * (the key holds the caller). So does the ownership guard's verdict: it runs whenever an answer
 * is made, and a kept answer is used only on the data it was made on.
 *
 * Each with the tables its answer and its guard read: a write of any other table, in this process
 * or announced by another with its tables, leaves its kept answers (a test checks every read
 * against the statements it runs).
 */
export const KEPT_READS: ReadonlyMap<EndpointName, readonly (keyof Database)[]> = new Map<EndpointName, readonly (keyof Database)[]>([
  ['queryCityTravelLine', ['cities', 'city_travel_lines', 'city_travel_line_days', 'travel_line_day_places', 'travel_place_mains', 'travel_places', 'users']],
  ['queryCityTravelLineView', ['city_travel_lines', 'city_travel_line_days', 'travel_line_day_places', 'travel_place_mains', 'travel_places', 'users']],
  ['queryTravelLineDayView', ['travel_line_days', 'travel_line_day_places', 'travel_place_mains', 'travel_places', 'users']],
  ['queryTravelDayView', ['travel_place_mains', 'travel_places', 'users']],
  ['queryHotTravelLine', ['cities', 'city_travel_lines', 'city_travel_line_days', 'travel_line_day_places', 'travel_place_mains', 'travel_places']],
  ['queryHotTravelCity', ['cities']],
  ['queryCity', ['cities']],
  // A found city may come with its tab's first answers (the lines, the filter places, the manager).
  ['searchInfo', ['cities', 'travel_place_mains', 'city_travel_lines', 'city_travel_line_days', 'travel_line_day_places', 'travel_places', 'users', 'city_managers']],
  ['queryFilterPlace', ['cities', 'city_travel_lines', 'city_travel_line_days', 'travel_line_day_places', 'travel_place_mains', 'travel_places']],
  ['findNotice', ['notices']],
  ['queryTravelplacemain', ['cities', 'travel_place_mains', 'travel_places']],
  ['queryComment', ['comments', 'comment_likes', 'subject_likes', 'city_travel_lines', 'travel_places', 'users']],
  ['queryUserCityTravelLine', ['user_city_travel_lines', 'user_travel_days', 'user_travel_places', 'cities', 'trip_members', 'users']],
  ['queryMyTravelLineView', ['user_city_travel_lines', 'user_travel_days', 'user_travel_places', 'travel_places', 'trip_members']],
  ['queryMyTravelLineCost', ['user_city_travel_lines', 'user_travel_days', 'user_travel_places', 'travel_costs', 'cost_categories', 'cost_category_subs', 'pay_cost_persons', 'travel_cost_shares', 'trip_members', 'users']],
  ['queryMyTravelLineCostView', ['user_city_travel_lines', 'user_travel_days', 'user_travel_places', 'travel_costs', 'cost_categories', 'cost_category_subs', 'pay_cost_persons', 'travel_cost_shares', 'trip_members', 'users']],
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

/**
 * From this size on an answer is compressed in the thread pool, so that compressing it does not
 * hold up the other calls; a smaller one is compressed at once (a few tens of microseconds), which
 * under load is far sooner than the turn of the event loop that brings back the pool's work.
 */
const COMPRESSED_APART_FROM = 16 * 1024

export async function keptBody(json: string): Promise<KeptBody> {
  const plain = Buffer.from(json)
  const compressed =
    plain.length < COMPRESSED_FROM ? undefined : plain.length < COMPRESSED_APART_FROM ? gzipSync(plain) : await gzipped(plain)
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

/**
 * Each kept read's bounds (a trip's costs answer is tens of kB): with every kept read full, a
 * process holds about 120 MB.
 */
export const KEPT_READ_BOUNDS: KeptBounds = { entries: 2_000, length: 8 * 1024 * 1024, forMs: 10_000 }
