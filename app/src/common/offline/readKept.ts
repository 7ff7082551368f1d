// A read of the user's own data that stands in the kept answer when the server cannot be reached:
// the screen shows it with the time it was kept instead of the error. A read that reached the
// server keeps its answer; a refusal, or no network with nothing kept, is shown as usual.
// A screen that opens again shows its kept answer at once (`first`) while the server is asked,
// and the server's answer then takes its place.
import { computed, getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { KEPT_FIRST_MAX_AGE_MS, offlineBannerText, type KeptAnswer, type KeptAnswers } from './kept.ts'
import { isNetworkFailure } from './network.ts'
import { RequestFailure, SIGNED_OUT_MESSAGE } from '../request.ts'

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
  /** The loading overlay, for reads that show it only while nothing kept shows. */
  overlay?: { show(text: string): void; hide(): void }
  /** The screens showing kept answers, each by the load that asks again; they are tried again while there. */
  keptScreens?: KeptScreens
}

export interface KeptScreens {
  showing(reload: Reload): void
  fresh(reload: Reload): void
}

export type Reload = () => Promise<unknown>

export interface ReadOptions<T = unknown> {
  /**
   * Shows a kept answer younger than KEPT_FIRST_MAX_AGE_MS as soon as it is read, while the
   * server is asked; the server's answer (or the failure) follows as usual. Not called once the
   * server has answered.
   */
  first?: (answer: T) => void
  /** `device`: a public answer, kept for the device whoever is signed in. */
  scope?: 'own' | 'device'
  /** With `first`: the overlay's text while nothing kept shows. */
  loadingTip?: string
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
 *
 * With `first`, `fetch` is called at once with `withoutOverlay` true and asks without the loading
 * overlay: the kept answer is read beside it and shown when it is there and young enough;
 * otherwise the read shows the overlay (`loadingTip`) itself until the server answers.
 *
 * An answer of the user's own data that arrives after they signed out (or another user signed in)
 * is neither kept nor handed over: the read rejects as a call without a signed-in user does.
 */
export async function readKept<T>(
  env: KeptReadEnv,
  name: string,
  fetch: (withoutOverlay: boolean) => Promise<T>,
  options: ReadOptions<T> = {},
): Promise<Served<T>> {
  const device = options.scope === 'device'
  const userId = env.userId()
  const sameUser = () => device || env.userId() === userId
  const kept = async (): Promise<KeptAnswer<T> | undefined> => {
    if (!device && userId === undefined) return undefined
    let stored: KeptAnswer<T> | undefined
    try {
      stored = await (device ? env.kept.readPublic<T>(name) : env.kept.read<T>(userId!, name))
    } catch (error) {
      env.storeFailed(error)
    }
    return stored && sameUser() ? stored : undefined
  }
  if (!env.online.value && !options.ask) {
    const stored = await kept()
    if (stored) return { answer: stored.answer, keptAt: stored.at }
  }
  const askedAt = env.now()
  const first = options.first
  const asking = fetch(first !== undefined)
  let settled = false
  let shown: KeptAnswer<T> | undefined
  let overlaid = false
  if (first) {
    void kept().then((stored) => {
      if (settled) return
      if (stored && env.now() - stored.at <= KEPT_FIRST_MAX_AGE_MS) {
        shown = stored
        first(stored.answer)
      } else if (options.loadingTip && env.overlay) {
        overlaid = true
        env.overlay.show(options.loadingTip)
      }
    })
  }
  let answer: T
  try {
    answer = await asking
  } catch (failure) {
    settled = true
    if (overlaid) env.overlay?.hide()
    const offline = isNetworkFailure(failure)
    const standIn = offline ? (shown ?? (await kept())) : undefined
    if (standIn) return { answer: standIn.answer, keptAt: standIn.at }
    if (!options.quiet && !(offline && options.silentOffline)) env.showFailure(failure)
    throw failure
  }
  settled = true
  if (overlaid) env.overlay?.hide()
  env.reached?.()
  // Signing out cleared the user's answers; what they asked for before is theirs no longer to show.
  if (!sameUser()) throw new RequestFailure({ kind: 'signedOut', message: SIGNED_OUT_MESSAGE, shown: true })
  if (device) void env.kept.keepPublic(name, answer, askedAt).catch(env.storeFailed)
  else if (userId !== undefined) void env.kept.keep(userId, name, answer, askedAt).catch(env.storeFailed)
  return { answer }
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
  async function read<T>(name: string, fetch: (withoutOverlay: boolean) => Promise<T>, options: ReadOptions<T> = {}): Promise<T> {
    const served = await readKept(env, name, fetch, { ask: asking, ...options })
    keptAt.value = served.keptAt
    if (retry) {
      if (served.keptAt === undefined) env.keptScreens?.fresh(retry)
      else env.keptScreens?.showing(retry)
    }
    return served.answer
  }
  /** A read beside the main one: kept as well, without a say in the banner. */
  const readBeside = async <T>(name: string, fetch: (withoutOverlay: boolean) => Promise<T>, options: ReadOptions<T> = {}): Promise<T> =>
    (await readKept(env, name, fetch, { ask: asking, ...options })).answer
  return { keptAt, banner, read, readBeside }
}
