// The hot lines and the notice asked for while the app mounts: the home screen opens every launch
// that has no deep link, and its largest picture comes from this answer, so the questions travel
// during the start-up work instead of after it, side by side.
import type { HotTravelLine, NoticeAnswer } from '@velmora/contract'
import { logDebug } from '../../common/log.ts'
import type { RequestClient } from '../../common/request.ts'

let early: Promise<HotTravelLine[]> | undefined
let earlyNotice: Promise<NoticeAnswer> | undefined

/** The home screen's notice question, as its load asks it. */
export const askNotice = (request: Pick<RequestClient, 'post'>): Promise<NoticeAnswer> =>
  request.post({ url: 'findNotice', data: { noticeType: 1 } })

/** Sends the hot-lines and notice questions now; the home screen's first load takes their answers. */
export function askHotLinesEarly(request: Pick<RequestClient, 'post'>): void {
  early = request.post({ url: 'queryHotTravelLine' })
  earlyNotice = askNotice(request)
  // The home screen answers a failure when it takes the promise; until then it is no stray rejection.
  early.catch((failure: unknown) => logDebug('hot lines asked early failed; the home screen takes it up', failure))
  earlyNotice.catch((failure: unknown) => logDebug('notice asked early failed; the home screen takes it up', failure))
}

/** The early notice question's answer, once. */
export function takeEarlyNotice(): Promise<NoticeAnswer> | undefined {
  const taken = earlyNotice
  earlyNotice = undefined
  return taken
}

/** The early question's answer, once; afterwards every load asks again. */
export function takeEarlyHotLines(): Promise<HotTravelLine[]> | undefined {
  const taken = early
  early = undefined
  return taken
}
