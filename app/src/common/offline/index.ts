// The running app's offline services: what is kept, the waiting costs, and sending them whenever
// the platform reports a connection (its first report at start-up included).
import { ref } from 'vue'
import { networkWatch } from '../../platform/network.ts'
import { display } from '../../platform/ports.ts'
import { failureMessage, FAILURE_TOAST_MS } from '../interceptors.ts'
import { logDebug } from '../log.ts'
import { getlogininfo } from '../loginutil.ts'
import { request } from '../request.ts'
import type { FlushResult, QueuedCost } from './costQueue.ts'
import { followNetwork, online } from './network.ts'
import type { KeptReadEnv } from './readKept.ts'
import { kept, waitingCosts } from './stores.ts'

export { kept, waitingCosts }

/** Counts every change of the waiting costs, so that a shown summary redraws them. */
export const waitingCostsChanged = ref(0)

const toast = (title: string) => display.toast({ title, icon: 'none', duration: FAILURE_TOAST_MS })
const signedInUser = () => getlogininfo()?.userId

export function keptReads(): KeptReadEnv {
  return {
    kept,
    online,
    userId: signedInUser,
    now: Date.now,
    showFailure: (failure) => toast(failureMessage(failure)),
    storeFailed: (error) => logDebug('the offline store failed', error),
    // A cost kept after a lost answer waits for no report of the platform when the server answers.
    reached: sendQuietly,
  }
}

function sendQuietly(): void {
  sendWaitingCosts().catch((error: unknown) => logDebug('waiting costs not sent', error))
}

/** The signed-in user's waiting costs, first typed first. */
export async function waitingCostsOfUser(): Promise<QueuedCost[]> {
  const userId = signedInUser()
  return userId === undefined ? [] : waitingCosts.list(userId)
}

/** Puts a cost in the signed-in user's queue; false when nobody is signed in. */
export async function queueCost(cost: QueuedCost): Promise<boolean> {
  const userId = signedInUser()
  if (userId === undefined) return false
  await waitingCosts.add(userId, cost)
  waitingCostsChanged.value++
  return true
}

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

export function startSendingWaitingCosts(): () => void {
  return followNetwork(networkWatch(), sendQuietly)
}
