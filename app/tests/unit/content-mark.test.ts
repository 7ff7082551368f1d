import { describe, expect, it, vi } from 'vitest'

async function freshModule() {
  vi.resetModules()
  return import('../../src/platform/content-mark.ts')
}

describe('the first screen content', () => {
  it('lets the start-up checks go a frame after a screen has shown its data, and marks it', async () => {
    // Frames drawn when the test says so.
    const frames: (() => void)[] = []
    const drawFrame = () => frames.splice(0).forEach((draw) => draw())
    vi.stubGlobal('requestAnimationFrame', (draw: () => void) => frames.push(draw))
    try {
      const { afterFirstContent, markContentShown } = await freshModule()
      let released = false
      void afterFirstContent(60_000).then(() => (released = true))
      markContentShown('home')
      drawFrame()
      expect(performance.getEntriesByName('content:home')).not.toHaveLength(0)
      await new Promise((resolve) => setTimeout(resolve, 5))
      // The frame that shows the content is drawn before anything waiting for it starts.
      expect(released).toBe(false)
      drawFrame()
      await vi.waitFor(() => expect(released).toBe(true))
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('lets them go after the wait when no screen shows its data', async () => {
    const { afterFirstContent } = await freshModule()
    vi.useFakeTimers()
    try {
      let released = false
      void afterFirstContent(3000).then(() => (released = true))
      await vi.advanceTimersByTimeAsync(2999)
      expect(released).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(released).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })
})
