// The hot lines and the notice asked for while the app mounts: the home screen opens every launch
// that has no deep link, and its largest picture comes from this answer, so the questions travel
// during the start-up work instead of after it, side by side.
import { HOME_START_BLOCK_ID, type HomeStartAnswers, type HotTravelLine, type NoticeAnswer } from '@velmora/contract'
import { logDebug } from '../../common/log.ts'
import { isRecord } from '../../common/records.ts'
import type { RequestClient } from '../../common/request.ts'
import { takePageBlock } from '../../platform/page-blocks.ts'

// Each hands over its answer when the home screen takes it.
let carriedByPage = false
let early: (() => Promise<HotTravelLine[]>) | undefined
let earlyNotice: (() => Promise<NoticeAnswer>) | undefined

/** The home screen's notice question, as its load asks it. */
export const askNotice = (request: Pick<RequestClient, 'post'>): Promise<NoticeAnswer> =>
  request.post({ url: 'findNotice', data: { noticeType: 1 } })

/** The answers the server's web page carried for the home screen, when it carried readable ones. */
export function carriedHomeStart(block: unknown = takePageBlock(HOME_START_BLOCK_ID)): HomeStartAnswers | undefined {
  if (!isRecord(block) || !Array.isArray(block.queryHotTravelLine) || !isRecord(block.findNotice)) return undefined
  return block as unknown as HomeStartAnswers
}

/**
 * A carried answer arrives a task after the home screen takes it, as an asked one would: the
 * lines are drawn apart from the screen around them, so that neither drawing holds the phone's
 * main thread for long.
 */
function inNextTask<T>(value: T): () => Promise<T> {
  return () => new Promise((resolve) => setTimeout(() => resolve(value), 0))
}

/** The answer of a question sent now. */
function sent<T>(question: Promise<T>, name: string): () => Promise<T> {
  // The home screen answers a failure when it takes the promise; until then it is no stray rejection.
  question.catch((failure: unknown) => logDebug(`${name} asked early failed; the home screen takes it up`, failure))
  return () => question
}

/**
 * Sends the hot-lines and notice questions now, unless the page that loaded the app carried
 * their answers; the home screen's first load takes them.
 */
export function askHotLinesEarly(request: Pick<RequestClient, 'post'>, carried: HomeStartAnswers | undefined = carriedHomeStart()): void {
  carriedByPage = carried !== undefined
  early = carried ? inNextTask(carried.queryHotTravelLine) : sent(request.post({ url: 'queryHotTravelLine' }), 'hot lines')
  earlyNotice = carried ? inNextTask(carried.findNotice) : sent(askNotice(request), 'notice')
}

/** The early notice question's answer, once. */
export function takeEarlyNotice(): Promise<NoticeAnswer> | undefined {
  const taken = earlyNotice
  earlyNotice = undefined
  return taken?.()
}

/** The early question's answer, once; afterwards every load asks again. */
export function takeEarlyHotLines(): Promise<HotTravelLine[]> | undefined {
  const taken = early
  early = undefined
  return taken?.()
}

/**
 * The page that loaded the app carried the home screen's answers: they are fresher than anything
 * the device kept, and arrive before its store could be read.
 */
export const answersCarriedByPage = (): boolean => carriedByPage
