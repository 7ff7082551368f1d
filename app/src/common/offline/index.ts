// The running app's offline services: what is kept, the waiting costs and logouts, and trying the
// server again while any of them waits or a screen shows kept answers.
import { ref } from 'vue'
import { networkWatch, watchReturn } from '../../platform/network.ts'
import { display } from '../../platform/ports.ts'
import { FAILURE_TOAST_MS } from '../interceptors.ts'
import { logDebug } from '../log.ts'
import { readLoginRecord } from '../loginRecord.ts'
import { failureMessage, request, RequestFailure } from '../request.ts'
import type { FlushResult, QueuedCost, RefusedCost } from './costQueue.ts'
import { followNetwork, online } from './network.ts'
import type { KeptReadEnv, KeptScreens, Reload } from './readKept.ts'
import { resumeWaiting, retryLoop, type RetryEnv } from './retry.ts'
import { kept, pendingLogouts, waitingCosts } from './stores.ts'

export { kept, pendingLogouts, waitingCosts }

/** Counts every change of the waiting or refused costs, so that a shown summary redraws them. */
export const waitingCostsChanged = ref(0)

const toast = (title: string) => display.toast({ title, icon: 'none', duration: FAILURE_TOAST_MS })
const signedInUser = () => readLoginRecord()?.userId

/** The loads of the screens that show kept answers now. */
const screensShowingKept = new Set<Reload>()

const keptScreens: KeptScreens = {
  showing(reload) {
    screensShowingKept.add(reload)
    retry.wake()
  },
  fresh: (reload) => void screensShowingKept.delete(reload),
}

/** The server answered: whatever the platform said, it can be reached, and what waits may go. */
function reached(): void {
  online.value = true
  void retryEnv.waiting().then(
    (waiting) => {
      if (waiting) void retry.now()
    },
    (error: unknown) => logDebug('waiting work not read', error),
  )
}

export function keptReads(): KeptReadEnv {
  return {
    kept,
    online,
    userId: signedInUser,
    now: Date.now,
    showFailure: (failure) => toast(failureMessage(failure)),
    storeFailed: (error) => logDebug('the offline store failed', error),
    reached,
    keptScreens,
    overlay: { show: (text) => request.myStore?.request_show_loading(text), hide: () => request.myStore?.request_hide_loading() },
  }
}

/** The signed-in user's waiting costs, first typed first. */
export async function waitingCostsOfUser(): Promise<QueuedCost[]> {
  const userId = signedInUser()
  return userId === undefined ? [] : waitingCosts.list(userId)
}

/** The signed-in user's costs the server refused, until dismissed. */
export async function refusedCostsOfUser(): Promise<RefusedCost[]> {
  const userId = signedInUser()
  return userId === undefined ? [] : waitingCosts.refused(userId)
}

export async function dismissRefusedCost(clientId: string): Promise<void> {
  const userId = signedInUser()
  if (userId === undefined) return
  await waitingCosts.dismiss(userId, clientId)
  waitingCostsChanged.value++
}

/** One waiting cost of the signed-in user, by its client id. */
export async function waitingCost(clientId: string): Promise<QueuedCost | undefined> {
  const userId = signedInUser()
  return userId === undefined ? undefined : waitingCosts.find(userId, clientId)
}

/** The newest waiting change of a recorded cost of the signed-in user. */
export async function waitingChangeOf(costId: number): Promise<QueuedCost | undefined> {
  const userId = signedInUser()
  return userId === undefined ? undefined : waitingCosts.changeOf(userId, costId)
}

/** Puts a cost in the signed-in user's queue (or replaces its waiting version); false when nobody is signed in. */
export async function queueCost(cost: QueuedCost): Promise<boolean> {
  const userId = signedInUser()
  if (userId === undefined) return false
  await waitingCosts.add(userId, cost)
  waitingCostsChanged.value++
  // With a network, a cost changed where it waits goes now, not after the back-off of earlier tries.
  if (online.value) void retry.now()
  else retry.wake()
  return true
}

/** Takes a waiting cost out of the queue before it was sent. */
export async function unqueueCost(clientId: string): Promise<void> {
  const userId = signedInUser()
  if (userId === undefined) return
  await waitingCosts.remove(userId, clientId)
  waitingCostsChanged.value++
}

/** Keeps a logout the server did not hear, to be sent on the next connection. */
export async function queueLogout(token: string): Promise<void> {
  await pendingLogouts.add(token)
  retry.wake()
}

const sendLogout = (token: string) => request.post({ url: 'login/logout', data: { token }, toastError: false })

/** Sends the signed-in user's waiting costs now. */
export async function sendWaitingCosts(): Promise<FlushResult | undefined> {
  const userId = signedInUser()
  if (userId === undefined) return undefined
  const result = await waitingCosts.flush(userId, {
    send: (fields) => request.post({ url: 'saveTravelCost', data: fields, toastError: false }),
    toast,
  })
  if (result.sent.length > 0 || result.dropped.length > 0) waitingCostsChanged.value++
  return result
}

/** Any quiet call that the server answers, to learn whether it can be reached. */
async function serverAnswers(): Promise<boolean> {
  try {
    await request.post({ url: 'checkConstantsVersion', data: { clientConstantsVersion: '0' }, toastError: false })
    return true
  } catch (failure) {
    return !isUnanswered(failure)
  }
}

const isUnanswered = (failure: unknown) => failure instanceof RequestFailure && failure.kind === 'unanswered'

export const retryEnv: RetryEnv = {
  async attempt() {
    let answered = false
    if ((await pendingLogouts.list()).length > 0) answered = (await pendingLogouts.send(sendLogout)).reached
    const flushed = await sendWaitingCosts()
    answered ||= flushed?.reached ?? false
    if (screensShowingKept.size > 0) {
      // One quiet question first: the screens ask again (with their loading texts) only once it is answered.
      answered ||= await serverAnswers()
      if (answered) {
        online.value = true
        await Promise.all([...screensShowingKept].map((reload) => reload().catch((error: unknown) => logDebug('kept screen not loaded again', error))))
      }
    }
    if (answered) online.value = true
    return retryEnv.waiting()
  },
  async waiting() {
    if (screensShowingKept.size > 0) return true
    if ((await pendingLogouts.list()).length > 0) return true
    return (await waitingCostsOfUser()).length > 0
  },
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  failed: (error) => logDebug('a try at the server failed', error),
}

const retry = retryLoop(retryEnv)

/** Tries at once when the platform reports a connection (its first report included) or the app comes back. */
export function startSendingWaitingCosts(): () => void {
  const stopNetwork = followNetwork(networkWatch(), () => void retry.now())
  const stopReturn = watchReturn(() => void retry.now())
  void resumeWaiting(retry, retryEnv).catch((error: unknown) => logDebug('waiting work not read', error))
  return () => {
    stopNetwork()
    stopReturn()
    retry.stop()
  }
}
