// The app's one store of kept answers and of waiting costs, on the device's kept store.
import { keptStore, type KeptStore } from '../../platform/kept-store.ts'
import { logDebug } from '../log.ts'
import { costQueue } from './costQueue.ts'
import { keptAnswers } from './kept.ts'
import { logoutQueue } from './logouts.ts'

// Asks for the platform's store on every use, so that a test can put in its own.
const current: KeptStore = {
  get: (key) => keptStore().get(key),
  update: (key, change) => keptStore().update(key, change),
  keys: () => keptStore().keys(),
  delMany: (keys) => keptStore().delMany(keys),
}

export const kept = keptAnswers(current)
export const waitingCosts = costQueue(current)
export const pendingLogouts = logoutQueue(current)

/** Forgets everything kept for a user who signs out, their waiting costs included. */
export function forgetKept(userId: number | undefined): Promise<void> {
  if (userId === undefined) return Promise.resolve()
  return kept.forget(userId).catch((error: unknown) => logDebug('kept answers not removed', error))
}
