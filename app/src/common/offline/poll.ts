// Asking a screen's read again every few seconds while the screen is shown, so that what another
// member of a shared trip records appears without a reload. The next ask waits for the answer of
// the one before, none goes out while the device is offline (the retries of the kept screens
// take over then), and a failure is quiet: the screen keeps what it shows and asks again later.
import type { Ref } from 'vue'

/** Between two asks: a companion's cost shows within 5 s. */
export const POLL_MS = 2500

export interface PollEnv {
  online: Readonly<Ref<boolean>>
  setTimer?(run: () => void, ms: number): unknown
  clearTimer?(timer: unknown): void
}

export function poller(env: PollEnv, ask: () => Promise<unknown>, everyMs = POLL_MS) {
  const setTimer = env.setTimer ?? ((run, ms) => setTimeout(run, ms))
  const clearTimer = env.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>))
  let timer: unknown
  let running = false

  function schedule(): void {
    timer = setTimer(() => void tick(), everyMs)
  }
  async function tick(): Promise<void> {
    timer = undefined
    if (!running) return
    if (env.online.value) await ask().catch(() => undefined)
    if (running) schedule()
  }

  return {
    start(): void {
      if (running) return
      running = true
      schedule()
    },
    stop(): void {
      running = false
      if (timer !== undefined) clearTimer(timer)
      timer = undefined
    },
    get running() {
      return running
    },
  }
}
