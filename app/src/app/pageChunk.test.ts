/*
 * Checks, with stubbed loaders and importers instead of real fetches, how a chunk's address is
 * read from a browser's error text and when a failed load is retried there.
 */
import { describe, expect, it, vi } from 'vitest'
import { failedModuleAddress, loadPageChunk } from './pageChunk.ts'

const CHUNK = 'http://127.0.0.1:8080/assets/travelcity-B2x_9.js'
const failure = (message: string) => new TypeError(message)

describe('a page chunk loaded again after a failure', () => {
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    ['Firefox', `error loading dynamically imported module: ${CHUNK}`, CHUNK],
    ['Safari, which names no address', 'Importing a module script failed.', undefined],
  ])('finds the address in the message of %s', (_, message, address) => expect(failedModuleAddress(failure(message))).toBe(address))

  it('asks for the address again under a query of its own when the browser kept the first failure', async () => {
    const kept = failure(`Failed to fetch dynamically imported module: ${CHUNK}`)
    const load = vi.fn(() => Promise.reject(kept))
    // Echoes the address as the default export, so the result shows which address was asked for.
    const importAt = vi.fn(async (address: string) => ({ default: address }))
    // No earlier failure is passed, so the same error object is rethrown although its message
    // names an address.
    await expect(loadPageChunk(load, undefined, 1, importAt)).rejects.toBe(kept)
    expect(importAt).not.toHaveBeenCalled()
    expect(await loadPageChunk(load, kept, 2, importAt)).toEqual({ default: `${CHUNK}?retry=2` })
  })

  it('takes the plain import when the browser fetches it again, and gives up where no address is known', async () => {
    const importAt = vi.fn()
    expect(await loadPageChunk(async () => ({ default: 'page' }), failure('x'), 2, importAt)).toEqual({ default: 'page' })
    const unnamed = failure('Importing a module script failed.')
    // Neither error names an address, so there is nothing to add the retry query to and the load's
    // own error is rethrown.
    await expect(loadPageChunk(() => Promise.reject(unnamed), unnamed, 2, importAt)).rejects.toBe(unnamed)
    expect(importAt).not.toHaveBeenCalled()
  })
})
