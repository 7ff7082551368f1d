// The hot lines asked for while the app mounts: the home screen opens every launch that has no
// deep link, and its largest picture comes from this answer, so the question travels during the
// start-up work instead of after it.
import type { HotTravelLine } from '@velmora/contract'
import { logDebug } from '../../common/log.ts'
import type { RequestClient } from '../../common/request.ts'

let early: Promise<HotTravelLine[]> | undefined

/** Sends the hot-lines question now; the home screen's first load takes its answer. */
export function askHotLinesEarly(request: Pick<RequestClient, 'post'>): void {
  early = request.post({ url: 'queryHotTravelLine' })
  // The home screen answers a failure when it takes the promise; until then it is no stray rejection.
  early.catch((failure: unknown) => logDebug('hot lines asked early failed; the home screen takes it up', failure))
}

/** The early question's answer, once; afterwards every load asks again. */
export function takeEarlyHotLines(): Promise<HotTravelLine[]> | undefined {
  const taken = early
  early = undefined
  return taken
}
