// Logins the user ended on the device while the server could not be reached. Their tokens wait
// here, for the device and not under any user (whose kept things are gone by then), until the
// server has been told; until then the login would stay valid for whoever holds the token.
import type { KeptStore } from '../../platform/kept-store.ts'
import { RequestFailure } from '../request.ts'
import { isNetworkFailure } from './network.ts'

const PENDING_LOGOUTS = 'pendingLogouts'

export interface LogoutSendResult {
  /** Tokens still waiting, not sent for want of an answer. */
  waiting: number
  /** Some logout got an answer of the server. */
  reached: boolean
}

export function logoutQueue(store: KeptStore) {
  const list = async (): Promise<string[]> => (await store.get<string[]>(PENDING_LOGOUTS)) ?? []
  const add = (token: string) => store.update<string[]>(PENDING_LOGOUTS, (tokens) => [...(tokens ?? []).filter((t) => t !== token), token])
  async function remove(token: string): Promise<void> {
    await store.update<string[]>(PENDING_LOGOUTS, (tokens) => (tokens ?? []).filter((t) => t !== token))
    // Nothing of a login is left on the device once the server has been told.
    if ((await list()).length === 0) await store.delMany([PENDING_LOGOUTS])
  }

  /** Sends each waiting logout; one the server answered, even with a refusal (already ended), is done. */
  async function send(logout: (token: string) => Promise<unknown>): Promise<LogoutSendResult> {
    let reached = false
    for (const token of await list()) {
      // A refusal (the login already ended) is an answer too: only a try without one is kept.
      try {
        await logout(token)
      } catch (failure) {
        if (isNetworkFailure(failure) || isServerError(failure)) continue
      }
      reached = true
      await remove(token)
    }
    return { waiting: (await list()).length, reached }
  }

  return { list, add, send }
}

/** An answer with a 5xx status: the server was there but could not end the login now. */
export function isServerError(failure: unknown): boolean {
  return failure instanceof RequestFailure && failure.status !== undefined && failure.status >= 500
}

export type LogoutQueue = ReturnType<typeof logoutQueue>
