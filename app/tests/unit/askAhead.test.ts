/*
 * Checks how an answer requested before its screen opens is handed over: it waits under a key with
 * its start time and can be taken once while fresh.
 */
import { describe, expect, it } from 'vitest'
import { ASKED_AHEAD_MS, askAhead, takeAskedAhead } from '../../src/common/askAhead.ts'

describe('answers asked ahead of a screen', () => {
  it('are taken once, under their own key, while fresh', async () => {
    askAhead('a', async () => 'answer a', 1000)
    expect(takeAskedAhead('b', 1000)).toBeUndefined()
    await expect(takeAskedAhead('a', 1000 + ASKED_AHEAD_MS)).resolves.toBe('answer a')
    expect(takeAskedAhead('a', 1000)).toBeUndefined()
  })

  it('are dropped when the screen did not open in time', () => {
    askAhead('late', async () => 'answer', 1000)
    // One millisecond past the limit is too late, while the exact limit still counted as fresh
    // above.
    expect(takeAskedAhead('late', 1001 + ASKED_AHEAD_MS)).toBeUndefined()
  })

  it('hand a failure to the screen that takes them, and to no one before', async () => {
    askAhead('failing', () => Promise.reject(new Error('timeout')), 1000)
    // A full timer turn lets an unhandled rejection surface before the promise is taken.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await expect(takeAskedAhead('failing', 1000)).rejects.toThrow('timeout')
  })
})
