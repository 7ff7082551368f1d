// Tries again while something waits for the server (costs typed offline, a logout, a screen
// showing kept answers): after 5 s, then twice as long each time up to a minute, and at once when
// the platform reports a connection, when the app comes back to the front, or when any call has
// just reached the server. The platform's word alone is not enough: a page that started without
// a network may never hear that it is back, and a network can be up while the server is not.

export const FIRST_RETRY_MS = 5_000
export const LAST_RETRY_MS = 60_000

export interface RetryEnv {
  /** One try at everything that waits; answers whether something still waits after it. */
  attempt(): Promise<boolean>
  /** Whether anything waits now (without trying). */
  waiting(): Promise<boolean>
  setTimer(run: () => void, ms: number): unknown
  clearTimer(timer: unknown): void
  failed?(error: unknown): void
}

export interface RetryLoop {
  /** Something new waits: a try is planned unless one is already. */
  wake(): void
  /** Tries now (a connection was reported, the app came back, the server answered). */
  now(): Promise<void>
  /** The delay before the next planned try. */
  readonly delay: number
  stop(): void
}

export function retryLoop(env: RetryEnv): RetryLoop {
  let delay = FIRST_RETRY_MS
  let timer: unknown
  let running: Promise<void> | undefined
  let again = false
  let woken = false
  let stopped = false

  function plan(): void {
    if (stopped || timer !== undefined || running) return
    timer = env.setTimer(() => {
      timer = undefined
      void now()
    }, delay)
  }

  function cancelPlan(): void {
    if (timer === undefined) return
    env.clearTimer(timer)
    timer = undefined
  }

  async function tryOnce(): Promise<boolean> {
    try {
      return await env.attempt()
    } catch (error) {
      env.failed?.(error)
      return true
    }
  }

  function now(): Promise<void> {
    if (running) {
      // A reason to try came while a try was under way: one more try follows it.
      again = true
      return running
    }
    cancelPlan()
    woken = false
    running = (async () => {
      let left: boolean
      do {
        again = false
        left = await tryOnce()
      } while (again && left && !stopped)
      // The wait grows only while tries leave something waiting; it starts over once all is done.
      delay = left ? Math.min(delay * 2, LAST_RETRY_MS) : FIRST_RETRY_MS
      return left
    })().then((left) => {
      running = undefined
      if (left || woken) plan()
    })
    return running
  }

  function wake(): void {
    // During a try the new work may come too late for it: a try is planned after it all the same.
    if (running) woken = true
    else plan()
  }

  return {
    wake,
    now,
    get delay() {
      return delay
    },
    stop() {
      stopped = true
      cancelPlan()
    },
  }
}

/** Starts the loop once: it plans a try when something already waits (costs of an earlier run). */
export async function resumeWaiting(loop: RetryLoop, env: Pick<RetryEnv, 'waiting'>): Promise<void> {
  if (await env.waiting()) loop.wake()
}
