/*
 * Checks the storage layer as an in-memory copy with a queue behind it. loadStorage fills the copy
 * from a backend, reads and writes then work on it at once, and the backend receives the same
 * writes later as JSON texts. flushStorage waits for that queue, so a test calls it before looking
 * at the backend. Memory, hand-written and localStorage backends take turns behind the same
 * functions.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  flushStorage,
  getStorageSync,
  loadStorage,
  localStorageBackend,
  memoryStorageBackend,
  removeStorageSync,
  setStorage,
  setStorageSync,
  type StorageBackend,
} from '../../src/platform/storage.ts'

describe('synchronous reads and writes', () => {
  it.each([
    ['a text', '11'],
    ['a number', 0],
    ['a flag', false],
    ['a record', { name: '北京', code: 'beijing' }],
    ['a list', [{ id: 1 }, { id: 2 }]],
  ])('read back %s at once, and after the next launch', async (_, value) => {
    const backend = memoryStorageBackend()
    await loadStorage(backend)
    setStorageSync('k', value)
    expect(getStorageSync('k')).toEqual(value)
    await flushStorage()
    // Plays the next launch: a new backend is built from the persisted texts alone, so the value
    // must have survived the trip through JSON.
    await loadStorage(memoryStorageBackend(Object.fromEntries(backend.texts)))
    expect(getStorageSync('k')).toEqual(value)
  })

  it('reads an absent or removed key as ""', async () => {
    await loadStorage(memoryStorageBackend({ gone: '"x"' }))
    expect(getStorageSync('never')).toBe('')
    removeStorageSync('gone')
    expect(getStorageSync('gone')).toBe('')
    // JSON has no undefined, so storing it must read back like an absent key.
    setStorageSync('undef', undefined)
    expect(getStorageSync('undef')).toBe('')
  })

  it('reads a stored text that is not JSON as itself', async () => {
    // Neither text parses as JSON, so the raw text itself is the value.
    await loadStorage(memoryStorageBackend({ marker: 'aa', broken: '{"a":' }))
    expect(getStorageSync('marker')).toBe('aa')
    expect(getStorageSync('broken')).toBe('{"a":')
  })
})

describe('persistence', () => {
  it('persists writes in the order they were made, even when the backend is slow', async () => {
    const log: string[] = []
    const state = new Map<string, string>()
    // Lowered before each use, so the three sets take 20, 10 and 0 ms. Started side by side they
    // would finish in reverse, and the remove would come before them all; only a queue gives the
    // expected log.
    let delay = 30
    const slow: StorageBackend = {
      loadAll: async () => ({}),
      set: (key, text) =>
        new Promise((resolve) =>
          setTimeout(() => {
            log.push(`set ${key}=${text}`)
            state.set(key, text)
            resolve()
          }, (delay -= 10)),
        ),
      remove: async (key) => {
        log.push(`remove ${key}`)
        state.delete(key)
      },
    }
    await loadStorage(slow)
    setStorageSync('a', 1)
    setStorageSync('a', 2)
    removeStorageSync('a')
    setStorageSync('a', 3)
    expect(getStorageSync('a')).toBe(3)
    await flushStorage()
    expect(log).toEqual(['set a=1', 'set a=2', 'remove a', 'set a=3'])
    expect(state.get('a')).toBe('3')
  })

  it('setStorage settles once its write is persisted', async () => {
    const backend = memoryStorageBackend()
    await loadStorage(backend)
    await setStorage('delayupdate', { clientversion: '1.0.0', update: false })
    expect(backend.texts.get('delayupdate')).toBe('{"clientversion":"1.0.0","update":false}')
  })

  it('goes on persisting after a write that failed', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const backend = memoryStorageBackend()
    // Only the first write is rejected; later ones reach the real backend. A queue that stopped at
    // the failure would never persist b.
    const set = vi.spyOn(backend, 'set').mockRejectedValueOnce(new Error('disk full'))
    await loadStorage(backend)
    setStorageSync('a', 1)
    setStorageSync('b', 2)
    await flushStorage()
    expect(set).toHaveBeenCalledTimes(2)
    expect(backend.texts.get('b')).toBe('2')
  })

  it('in a browser keeps its keys in localStorage under its own prefix', async () => {
    localStorage.clear()
    localStorage.setItem('velmora.city', '{"name":"成都","code":"chengdu"}')
    localStorage.setItem('other-app', '"x"')
    await loadStorage(localStorageBackend())
    // The prefix is stripped on loading, so velmora.city is read as city, while a key without it
    // stays invisible.
    expect(getStorageSync('city')).toEqual({ name: '成都', code: 'chengdu' })
    expect(getStorageSync('other-app')).toBe('')
    setStorageSync('privacyinfo', '11')
    await flushStorage()
    expect(localStorage.getItem('velmora.privacyinfo')).toBe('"11"')
  })
})
