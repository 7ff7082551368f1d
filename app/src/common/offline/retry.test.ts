/*
 * Drives `retryLoop` through its whole cycle without waiting out real delays. The `loop` helper
 * hands it scripted answers and a timer recorder, so a planned try is just an entry whose `ms` can
 * be read and whose `run` a test calls itself. Tests enter by `wake`, which plans, or by `now`,
 * which tries at once, then check the number of tries and what is still planned.
 */
import { describe, expect, it, vi } from 'vitest'
import { FIRST_RETRY_MS, LAST_RETRY_MS, retryLoop, type RetryEnv } from './retry.ts'

/** A loop whose tries answer, one by one, whether something still waits; timers are recorded, not run. */
function loop(lefts: boolean[]) {
  const timers: { run: () => void; ms: number; cleared: boolean }[] = []
  const attempt = vi.fn(async () => lefts.shift() ?? false)
  const env: RetryEnv = {
    attempt,
    waiting: async () => true,
    setTimer: (run, ms) => {
      const timer = { run, ms, cleared: false }
      timers.push(timer)
      return timer
    },
    clearTimer: (timer) => void ((timer as { cleared: boolean }).cleared = true),
  }
  const planned = () => timers.filter((t) => !t.cleared)
  /** Runs the one planned timer and waits for its try. */
  async function fire() {
    const [timer] = planned()
    // The loop doesn't clear a timer that has run, so the entry is taken out by hand; otherwise
    // `planned()` would still list it.
    timers.splice(timers.indexOf(timer), 1)
    timer.run()
    await vi.waitFor(() => expect(attempt.mock.results.at(-1)?.type).toBe('return'))
    // The 'return' result only shows that the try handed back its promise; this extra turn lets
    // the loop settle and record its next plan.
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  return { retry: retryLoop(env), attempt, planned, fire }
}

describe('trying the server again', () => {
  it('waits 5 s, then twice as long each time up to a minute, while something waits', async () => {
    const t = loop(Array(7).fill(true))
    t.retry.wake()
    const waits: number[] = []
    for (let i = 0; i < 7; i++) {
      waits.push(t.planned()[0].ms)
      await t.fire()
    }
    // Doubling 40 000 would give 80 000, which the loop caps at 60 000.
    expect(waits).toEqual([5_000, 10_000, 20_000, 40_000, 60_000, 60_000, 60_000])
    expect(t.attempt).toHaveBeenCalledTimes(7)
    expect(t.planned().map((p) => p.ms)).toEqual([LAST_RETRY_MS])
  })

  it('stops once nothing waits, and starts from 5 s on the next wake', async () => {
    const t = loop([true, false])
    t.retry.wake()
    await t.fire()
    await t.fire()
    expect(t.planned()).toEqual([])
    t.retry.wake()
    expect(t.planned().map((p) => p.ms)).toEqual([FIRST_RETRY_MS])
  })

  it('tries at once on a reason (a connection, the app in front), in place of the planned try', async () => {
    const t = loop([true, false])
    t.retry.wake()
    await t.retry.now()
    expect(t.attempt).toHaveBeenCalledTimes(1)
    // The planned try was replaced by a new one after the longer wait.
    expect(t.planned().map((p) => p.ms)).toEqual([10_000])
    await t.retry.now()
    expect(t.attempt).toHaveBeenCalledTimes(2)
    expect(t.planned()).toEqual([])
  })

  it('runs one try at a time: reasons during a try bring one more try after it', async () => {
    let finish!: (left: boolean) => void
    const t = loop([])
    // `now` calls the attempt synchronously, so `finish` is already set when the test uses it.
    t.attempt.mockImplementationOnce(() => new Promise<boolean>((resolve) => (finish = resolve)))
    const first = t.retry.now()
    void t.retry.now()
    void t.retry.now()
    // Must be true: the loop repeats only if something is left as well as asked for again.
    finish(true)
    await first
    expect(t.attempt).toHaveBeenCalledTimes(2)
  })

  it('plans a try for work that came during a try that found nothing left', async () => {
    let finish!: (left: boolean) => void
    const t = loop([])
    t.attempt.mockImplementationOnce(() => new Promise<boolean>((resolve) => (finish = resolve)))
    const running = t.retry.now()
    t.retry.wake()
    finish(false)
    await running
    // `wake` during the try leaves a mark that forces a plan, and the false answer has reset the
    // delay to 5 s.
    expect(t.planned().map((p) => p.ms)).toEqual([FIRST_RETRY_MS])
  })
})
