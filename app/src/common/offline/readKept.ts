// A read of the user's own data that stands in the kept answer when the server cannot be reached:
// the screen shows it with the time it was kept instead of the error. A read that reached the
// server keeps its answer; a refusal, or no network with nothing kept, is shown as usual.
import { computed, ref, type Ref } from 'vue'
import { offlineBannerText, type KeptAnswers } from './kept.ts'
import { isNetworkFailure } from './network.ts'

export interface KeptReadEnv {
  kept: KeptAnswers
  online: Readonly<Ref<boolean>>
  /** The signed-in user; nothing is kept or read without one. */
  userId(): number | undefined
  now(): number
  /** Shows a failure in the words the request client would have used. */
  showFailure(failure: unknown): void
  /** A failure to read or write the device's store: it never stops the screen. */
  storeFailed(error: unknown): void
  /** Told of every answer from the server: it can be reached again, whatever the platform says. */
  reached?(): void
}

export interface Served<T> {
  answer: T
  /** Set when the answer is the kept one: when it was asked for. */
  keptAt?: number
}

/**
 * `fetch` runs with the client's toast off; a failure is shown here unless a kept answer stands in
 * (or, with `silentOffline`, it is a read the screen does well without), and then rejects as the
 * client's would.
 */
export async function readKept<T>(env: KeptReadEnv, name: string, fetch: () => Promise<T>, options: { silentOffline?: boolean } = {}): Promise<Served<T>> {
  const userId = env.userId()
  const kept = async () => (userId === undefined ? undefined : env.kept.read<T>(userId, name).catch(env.storeFailed))
  if (!env.online.value) {
    const stored = await kept()
    if (stored) return { answer: stored.answer, keptAt: stored.at }
  }
  const askedAt = env.now()
  try {
    const answer = await fetch()
    env.reached?.()
    // Not after the user signed out while it was on its way: signing out cleared his answers.
    if (userId !== undefined && env.userId() === userId) void env.kept.keep(userId, name, answer, askedAt).catch(env.storeFailed)
    return { answer }
  } catch (failure) {
    const offline = isNetworkFailure(failure)
    const stored = offline ? await kept() : undefined
    if (stored) return { answer: stored.answer, keptAt: stored.at }
    if (!(offline && options.silentOffline)) env.showFailure(failure)
    throw failure
  }
}

/** A screen's kept reads: `banner` says when the answer shown was kept, "" while it is fresh. */
export function useKeptReads(env: KeptReadEnv) {
  const keptAt = ref<number>()
  const banner = computed(() => (keptAt.value === undefined ? '' : offlineBannerText(keptAt.value)))
  /** The answer of the screen's main read: it decides the banner. */
  async function read<T>(name: string, fetch: () => Promise<T>): Promise<T> {
    const served = await readKept(env, name, fetch)
    keptAt.value = served.keptAt
    return served.answer
  }
  /** A read beside the main one: kept as well, without a say in the banner. */
  const readBeside = async <T>(name: string, fetch: () => Promise<T>): Promise<T> => (await readKept(env, name, fetch)).answer
  return { keptAt, banner, read, readBeside }
}
