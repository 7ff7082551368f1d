// A read of the user's own data that stands in the kept answer when the server cannot be reached:
// the screen shows it with the time it was kept instead of the error. A read that reached the
// server keeps its answer; a refusal, or no network with nothing kept, is shown as usual.
import { computed, getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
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
  /** The screens showing kept answers, each by the load that asks again; they are tried again while there. */
  keptScreens?: KeptScreens
}

export interface KeptScreens {
  showing(reload: Reload): void
  fresh(reload: Reload): void
}

export type Reload = () => Promise<unknown>

export interface ReadOptions {
  /** A failure to reach the server is not shown: the screen does well without this read. */
  silentOffline?: boolean
  /** No failure is shown at all: the screen says what went wrong in its own place. */
  quiet?: boolean
  /** Asks the server even when the platform says there is no network (a try again). */
  ask?: boolean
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
export async function readKept<T>(env: KeptReadEnv, name: string, fetch: () => Promise<T>, options: ReadOptions = {}): Promise<Served<T>> {
  const userId = env.userId()
  const kept = async () => (userId === undefined ? undefined : env.kept.read<T>(userId, name).catch(env.storeFailed))
  if (!env.online.value && !options.ask) {
    const stored = await kept()
    if (stored) return { answer: stored.answer, keptAt: stored.at }
  }
  const askedAt = env.now()
  try {
    const answer = await fetch()
    env.reached?.()
    // Not after the user signed out while it was on its way: signing out cleared their answers.
    if (userId !== undefined && env.userId() === userId) void env.kept.keep(userId, name, answer, askedAt).catch(env.storeFailed)
    return { answer }
  } catch (failure) {
    const offline = isNetworkFailure(failure)
    const stored = offline ? await kept() : undefined
    if (stored) return { answer: stored.answer, keptAt: stored.at }
    if (!options.quiet && !(offline && options.silentOffline)) env.showFailure(failure)
    throw failure
  }
}

/**
 * A screen's kept reads: `banner` says when the answer shown was kept, "" while it is fresh.
 * While a kept answer shows, `reload` (the screen's load, which reads again) is tried again until
 * an answer of the server replaces it.
 */
export function useKeptReads(env: KeptReadEnv, reload?: Reload) {
  const keptAt = ref<number>()
  const banner = computed(() => (keptAt.value === undefined ? '' : offlineBannerText(keptAt.value)))
  let asking = false
  const retry: Reload | undefined = reload && (async () => {
    asking = true
    try {
      return await reload()
    } finally {
      asking = false
    }
  })
  if (retry && getCurrentScope()) onScopeDispose(() => env.keptScreens?.fresh(retry))

  /** The answer of the screen's main read: it decides the banner. */
  async function read<T>(name: string, fetch: () => Promise<T>, options: ReadOptions = {}): Promise<T> {
    const served = await readKept(env, name, fetch, { ask: asking, ...options })
    keptAt.value = served.keptAt
    if (retry) {
      if (served.keptAt === undefined) env.keptScreens?.fresh(retry)
      else env.keptScreens?.showing(retry)
    }
    return served.answer
  }
  /** A read beside the main one: kept as well, without a say in the banner. */
  const readBeside = async <T>(name: string, fetch: () => Promise<T>, options: ReadOptions = {}): Promise<T> =>
    (await readKept(env, name, fetch, { ask: asking, ...options })).answer
  return { keptAt, banner, read, readBeside }
}
