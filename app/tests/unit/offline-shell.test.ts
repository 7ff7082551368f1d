/*
 * Pins down which service reads the service worker keeps, under which key, and which answers it
 * accepts. The first table judges a request by method, origin, path and login token, the key test
 * drops the parts that differ from call to call, and the last table judges an answer by its
 * Cache-Control header.
 */
import { describe, expect, it } from 'vitest'
import { isPublicServiceRead, serviceReadCachePlugin } from '../../build/offline-shell.ts'

describe("the service worker's copies of service reads", () => {
  const own = self.location.origin
  it.each([
    ['a public read', 'GET', `${own}/api/queryCity?time=1&sign=a`, true],
    ['a read with the login token', 'GET', `${own}/api/queryCity?time=1&sign=a&token=t`, false],
    ['a write', 'POST', `${own}/api/queryCity`, false],
    ['a picture', 'GET', `${own}/api/pictures/ab_s.jpg`, false],
    ['another site', 'GET', 'https://elsewhere.example/api/queryCity', false],
    ['the app itself', 'GET', `${own}/index.html`, false],
  ])('%s: kept %s', (_, method, address, kept) => {
    const url = new URL(address)
    expect(isPublicServiceRead({ url, request: new Request(url, { method }) })).toBe(kept)
  })

  it('keeps a read under its address without the time and sign of the call', async () => {
    const request = new Request(`${own}/api/queryCityTravelLine?cityCode=beijing&time=17&sign=f00&currentPage=2`)
    expect(await serviceReadCachePlugin.cacheKeyWillBeUsed({ request })).toBe(`${own}/api/queryCityTravelLine?cityCode=beijing&currentPage=2`)
  })

  it.each([
    ['no-store', false],
    ['private, max-age=60', false],
    ['no-cache', true],
    [null, true],
  ])('an answer with Cache-Control %s is kept: %s', async (cacheControl, kept) => {
    const response = new Response('{}', { headers: cacheControl ? { 'Cache-Control': cacheControl } : {} })
    // The plugin returns the same response object to keep it and something else to refuse it, so
    // identity is compared, not content.
    expect((await serviceReadCachePlugin.cacheWillUpdate({ response })) === response).toBe(kept)
  })
})
