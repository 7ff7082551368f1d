/*
 * Covers reading the app's constants with defaults and refreshing them from the server. Each test
 * gets fresh modules, fills storage, then plays the server by answering the calls of a fake HTTP
 * platform in order. A refresh takes one call when nothing is stored; otherwise a version check
 * comes first and the constants are fetched if it answers 1. Answers that cannot be used must
 * leave both the stored copy and the values read from it as they were.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions } from '../../src/platform/http.ts'
import { settle } from './fakes.ts'

// The in-memory copy belongs to the module, so every test imports a fresh one (and with it a
// fresh storage module, filled here).
async function fresh(stored: Record<string, unknown> = {}) {
  vi.resetModules()
  // Imported after the reset, so that fakes.ts, constantsutil.ts and this test share one new
  // storage module; the copy of fakes.ts imported at the top would fill a different one.
  const fakes = await import('./fakes.ts')
  const { getStorageSync } = await import('../../src/platform/storage.ts')
  await fakes.freshStorage(stored)
  const constants = await import('../../src/common/constantsutil.ts')
  return { ...constants, getStorageSync, started: fakes.startedClient() }
}

const v3 = { travelversion: '3', homeswiper: [{ id: 1, img: '/a.jpg', url: '/p' }], showlicense: '0' }

describe('queryConstants', () => {
  it.each([
    ['a non-empty list', 'homeswiper', v3.homeswiper],
    ['a non-empty text', 'showlicense', '0'],
    ['the number 0', 'zero', 1],
    ['a flag', 'flag', 1],
    ['an empty text', 'empty', 1],
    ['an empty list', 'none', 1],
    ['an absent key', 'absent', 1],
  ])('for %s gives the value or the default', async (_, key, expected) => {
    // Non-empty texts and lists win over the default; the number 0 and the flag true do not,
    // although both are stored.
    const { queryConstants } = await fresh({ travelconstants: { ...v3, zero: 0, flag: true, empty: '', none: [] } })
    expect(queryConstants(key, 1)).toEqual(expected)
  })

  it('gives every default on a fresh install', async () => {
    const { queryConstants } = await fresh()
    expect(queryConstants('homeswiper', [])).toEqual([])
    expect(queryConstants('showcustomer', 1)).toBe(1)
  })
})

describe('checkUpdateConstants', () => {
  it('fetches them at once when nothing is stored, without asking for the version, and keeps them', async () => {
    const { checkUpdateConstants, queryConstants, started, getStorageSync } = await fresh()
    const { client, http } = started
    // Reading before the run makes sure that the later read sees the new constants and not an
    // earlier empty result.
    expect(queryConstants('homeswiper', [])).toEqual([])
    const run = checkUpdateConstants(client)
    await settle()
    expect(http.sent.map((c) => c.options.url.split('/').at(-1))).toEqual(['queryConstants'])
    // The constants travel as JSON text inside the envelope's data, so they are encoded twice.
    http.envelope(0, JSON.stringify(v3))
    await run
    expect(getStorageSync('travelconstants')).toEqual(v3)
    expect(queryConstants('homeswiper', [])).toEqual(v3.homeswiper)
  })

  it('sends the stored version and accepts "1" as text', async () => {
    const { checkUpdateConstants, queryConstants, started, getStorageSync } = await fresh({ travelconstants: v3 })
    const { client, http } = started
    expect(queryConstants('showlicense', '1')).toBe('0')
    const run = checkUpdateConstants(client)
    // There is no wait before this line: the check has to be sent before checkUpdateConstants
    // first awaits, or last() throws.
    expect((http.last().options as HttpRequestOptions).data).toMatchObject({ clientConstantsVersion: '3' })
    http.envelope(0, '1')
    await settle()
    http.envelope(0, JSON.stringify({ travelversion: '4', showcustomer: '0' }))
    await run
    expect(getStorageSync('travelconstants')).toEqual({ travelversion: '4', showcustomer: '0' })
    // The new set replaces the old one as a whole: showlicense was '0' in version 3 and is absent
    // from version 4, so the default '1' applies again.
    expect(queryConstants('showlicense', '1')).toBe('1')
    expect(queryConstants('showcustomer', '1')).toBe('0')
  })

  it.each([
    ['the check answers 0', [0]],
    ['the check answers "2"', ['2']],
    ['the constants are not JSON', [1, '{travelversion: 5']],
    ['the constants have no travelversion', [1, JSON.stringify({ homeswiper: [1] })]],
    ['the constants are a list', [1, '[1,2]']],
    ['the constants are an empty text', [1, '']],
  ])('changes nothing when %s', async (_, answers) => {
    const { checkUpdateConstants, queryConstants, started, getStorageSync } = await fresh({ travelconstants: v3 })
    const { client, http } = started
    const run = checkUpdateConstants(client)
    // Each answer goes to the latest call. A single answer means the check ended the run; two mean
    // that the fetch went out and its content was refused.
    for (const answer of answers) {
      http.envelope(0, answer)
      await settle()
    }
    await run
    // For the answer 0 this is 1 call, which proves that no constants were requested.
    expect(http.sent).toHaveLength(answers.length)
    expect(getStorageSync('travelconstants')).toEqual(v3)
    expect(queryConstants('homeswiper', [])).toEqual(v3.homeswiper)
  })

  it('keeps the stored copy when the check fails', async () => {
    const { checkUpdateConstants, started, getStorageSync } = await fresh({ travelconstants: v3 })
    const run = checkUpdateConstants(started.client)
    started.http.failWith('request:fail abort network')
    await run
    // The failure is shown to the user once, yet the run itself resolves.
    expect(started.display.toast).toHaveBeenCalledOnce()
    expect(getStorageSync('travelconstants')).toEqual(v3)
  })
})
