/*
 * Checks the gate that holds start-up checks back until a screen shows its data or a maximum wait
 * has passed.
 */
import { describe, expect, it, vi } from 'vitest'

async function freshModule() {
  // The module remembers that content was shown, so each test needs its own copy to start with a
  // closed gate.
  vi.resetModules()
  return import('../../src/platform/content-mark.ts')
}

describe('the first screen content', () => {
  it('lets the start-up checks go once a screen has shown its data, and marks it', async () => {
    const { afterFirstContent, markContentShown } = await freshModule()
    let released = false
    void afterFirstContent(60_000).then(() => (released = true))
    // Gives a gate that is wrongly open the chance to run its callback before the check.
    await Promise.resolve()
    expect(released).toBe(false)
    markContentShown('home')
    await vi.waitFor(() => expect(released).toBe(true))
    expect(performance.getEntriesByName('content:home')).not.toHaveLength(0)
  })

  it('lets them go after the wait when no screen shows its data', async () => {
    const { afterFirstContent } = await freshModule()
    vi.useFakeTimers()
    try {
      let released = false
      void afterFirstContent(3000).then(() => (released = true))
      // Still closed at 2999 ms, open at 3000.
      await vi.advanceTimersByTimeAsync(2999)
      expect(released).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(released).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })
})
