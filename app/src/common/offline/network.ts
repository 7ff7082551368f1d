// Whether the device can reach the server: the platform's network status, and failures of
// requests that never reached the server (as opposed to refusals the server answered).
import { endpointKey } from '@velmora/contract'
import { ref } from 'vue'
import type { NetworkWatch } from '../../platform/network.ts'
import { RequestFailure } from '../request.ts'

/** What a change of the user's data says when it cannot reach the server. */
export const NEEDS_NETWORK = '当前没有网络，请联网后再试'

/** A call that never got an answer: no connection, or the time-out struck. */
export function isNetworkFailure(failure: unknown): boolean {
  return failure instanceof RequestFailure && failure.offline
}

/** Endpoints that change data are named save… or del…; everything else reads. */
export function changesData(url: string): boolean {
  return /^(save|del)/.test(endpointKey(url))
}

/** The platform's last word on the connection; true until it has said anything. */
export const online = ref(true)

/** Follows the platform's status and calls `back` on every report of a connection (the first included). */
export function followNetwork(watch: NetworkWatch, back: () => void): () => void {
  return watch.watch((connected) => {
    online.value = connected
    if (connected) back()
  })
}

/**
 * The platform's first word on the connection, waited for at most `waitMs`: a platform that says
 * nothing in time counts as connected, as before it has spoken.
 */
export function firstReport(watch: NetworkWatch, waitMs = 1000): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false
    const settle = (connected: boolean) => {
      if (done) return
      done = true
      clearTimeout(timer)
      // The first report may come while `watch` is still being set up.
      queueMicrotask(() => stop())
      resolve(connected)
    }
    const timer = setTimeout(() => settle(true), waitMs)
    const stop = watch.watch(settle)
  })
}
