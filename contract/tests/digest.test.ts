/*
 * Holds digest to Node's own SHA-256 of the UTF-8 bytes in lower-case hex, and endpointKey to the
 * part of a name or address after its last slash.
 */
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { digest, endpointKey, requestSign } from '../src/index.ts'

describe('digest', () => {
  it.each(['', 'abc', 'velmora-key1700000000000', '北京3日游'])('matches node:crypto for %j', (t) => {
    expect(digest(t)).toBe(createHash('sha256').update(t, 'utf8').digest('hex'))
  })
  it('signs key and time as one text', () => {
    // Nothing separates the two parts: 'k' and 12 are hashed as 'k12'.
    expect(requestSign('k', 12)).toBe(digest('k12'))
  })
})

describe('endpointKey', () => {
  it.each([
    ['login/modifyUser', 'modifyUser'],
    ['https://a.example/api/login/login', 'login'],
    ['queryCity', 'queryCity'],
    ['', ''],
  ])('%s → %s', (url, key) => expect(endpointKey(url)).toBe(key))
})
