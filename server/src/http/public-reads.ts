// Answers of the public reads kept for a short while, already serialised. A kept answer is used
// only while the data has not changed since it was made (by this process or any other on the
// same database), so nobody reads an old list after a change, his own or another's.
import type { EndpointName } from '@velmora/contract'
import type { DataChanges } from '../db/changes.ts'

/** The reads whose answer depends only on their fields, the data, and at most who is asking. */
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
])

const KEPT_FOR_MS = 10_000
const KEPT_ANSWERS = 2_000

interface KeptAnswer {
  body: string
  version: string
  until: number
}

export class PublicReadCache {
  private readonly answers = new Map<string, KeptAnswer>()
  private lastVersion: string | undefined

  constructor(
    private readonly changes: DataChanges,
    private readonly now: () => number = Date.now,
  ) {}

  /** The kept answer of the key, or, made by `make`, the answer to keep (when the data held still meanwhile). */
  async answer(key: string, make: () => Promise<string>): Promise<string> {
    const version = this.changes.version()
    if (version === undefined) return make()
    if (version !== this.lastVersion) {
      this.answers.clear()
      this.lastVersion = version
    }
    const kept = this.answers.get(key)
    if (kept !== undefined) {
      if (kept.version === version && kept.until > this.now()) return kept.body
      this.answers.delete(key)
    }
    const body = await make()
    if (this.changes.version() === version) {
      if (this.answers.size >= KEPT_ANSWERS) this.answers.delete(this.answers.keys().next().value as string)
      this.answers.set(key, { body, version, until: this.now() + KEPT_FOR_MS })
    }
    return body
  }
}
