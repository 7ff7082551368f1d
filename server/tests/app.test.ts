/*
 * Tests the server without a content fixture, by injecting requests instead of opening a port. The
 * first group serves a small built app from a temporary directory and checks routing, caching,
 * compression and the security headers; the second checks which origins may read the service's
 * answers. Each group makes its own directory, starts one server on it for its tests, and closes
 * that server before removing the directory.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appContentSecurityPolicy, buildServer } from '../src/app.ts'
import { testConfig } from './helpers.ts'

describe('the built app at /', () => {
  let dir: string
  let app: FastifyInstance
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-app-'))
    await mkdir(join(dir, 'dist/assets'), { recursive: true })
    await writeFile(join(dir, 'dist/index.html'), '<!doctype html><title>Velmora</title>')
    await writeFile(join(dir, 'dist/assets/main-1a2b.js'), 'console.log(1)')
    // Lies beside the script with the same content, so a request gets the same text whichever of
    // the two files is sent.
    await writeFile(join(dir, 'dist/assets/main-1a2b.js.br'), brotliCompressSync('console.log(1)'))
    app = buildServer({ config: testConfig(dir, { VELMORA_APP_DIR: join(dir, 'dist') }) })
    await app.ready()
  })
  afterAll(async () => {
    await app.close()
    await rm(dir, { recursive: true, force: true })
  })

  // The fifth column is the expected Cache-Control; the 404 rows leave it out and it goes
  // unchecked. The hashed asset may be cached for a year, while the page that names it must be
  // revalidated, or a browser would keep asking for the assets of an old build. An unknown address
  // under /api answers in JSON even when the client accepts HTML, unlike an address of the app,
  // which gets the page.
  it.each<[string, Record<string, string>, number, string | RegExp, string?]>([
    ['/', {}, 200, /Velmora/, 'no-cache'],
    ['/assets/main-1a2b.js', {}, 200, 'console.log(1)', 'public, max-age=31536000, immutable'],
    ['/pages/home/home?city=beijing', { accept: 'text/html' }, 200, /Velmora/, 'no-cache'],
    ['/assets/missing.js', { accept: '*/*' }, 404, 'Not found'],
    ['/api/queryNothing', { accept: 'text/html' }, 404, '"msg":"接口不存在"'],
  ])('GET %s', async (url, headers, status, body, cacheControl) => {
    const response = await app.inject({ method: 'GET', url, headers })
    expect(response.statusCode).toBe(status)
    // A string here has to occur somewhere in the body, not equal it, so the JSON row can name
    // just its msg field.
    expect(response.body).toMatch(body)
    if (cacheControl) expect(response.headers['cache-control']).toBe(cacheControl)
  })

  it('sends the compressed copy the build made to a browser that accepts it', async () => {
    // gzip is listed first, yet br is expected, because the build directory holds a .br copy and
    // no gzip one. The content type must still be that of the script.
    const response = await app.inject({ method: 'GET', url: '/assets/main-1a2b.js', headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe('br')
    expect(response.headers['content-type']).toMatch(/javascript/)
    expect(brotliDecompressSync(response.rawPayload).toString()).toBe('console.log(1)')
  })

  describe('security headers', () => {
    const picture = `${'ab'.repeat(32)}.png`
    beforeAll(async () => {
      // HTML under a picture's name is what a sniffing browser would run as a page. The pictures
      // directory is not made here: it has to exist once the outer beforeAll has started the
      // server, or this write fails.
      await writeFile(join(dir, 'pictures', picture), '<html><script>alert(1)</script></html>')
    })

    const headersOf = async (url: string, headers: Record<string, string> = {}) => (await app.inject({ method: 'GET', url, headers })).headers

    it.each([
      ['the app page', '/', { accept: 'text/html' }],
      ['an address of the app', '/pages/home/home', { accept: 'text/html' }],
      ['an asset', '/assets/main-1a2b.js', {}],
      ['an answer of the service', '/api/queryNothing', {}],
      ['a picture', `/api/pictures/${picture}`, {}],
    ])('%s is never sniffed and sends no referrer on', async (_, url, headers) => {
      const sent = await headersOf(url, headers)
      expect(sent['x-content-type-options']).toBe('nosniff')
      expect(sent['referrer-policy']).toBe('no-referrer')
    })

    it('limits the app page to its own scripts and forbids other sites to frame it', async () => {
      const policy = String((await headersOf('/', { accept: 'text/html' }))['content-security-policy'])
      // Turns "img-src 'self' data:" into the key img-src with the list 'self', data:, so a source
      // is compared as a whole word and not as part of a longer one.
      const directives = new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
      expect(directives.get('default-src')).toEqual(["'self'"])
      expect(directives.get('script-src')).toEqual(["'self'"])
      expect(directives.get('frame-ancestors')).toEqual(["'self'"])
      expect(directives.get('object-src')).toEqual(["'none'"])
      // Pictures of the server's public origin and outside avatars only: a text naming a picture
      // elsewhere cannot make a reader's phone call that site. Booking pages in the link viewer.
      expect(directives.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'http://velmora.test', 'https://*.qlogo.cn', 'http://*.qlogo.cn'])
      // arrayContaining lets further sources stand beside these, whereas the lists checked with a
      // plain toEqual are exact, order included.
      expect(directives.get('frame-src')).toEqual(expect.arrayContaining(["'self'", 'https:']))
      expect(directives.get('connect-src')).toEqual(expect.arrayContaining(["'self'", 'http://velmora.test']))
    })

    it('lets the app page load the map tiles of the origin it is given, and no other', () => {
      // The space after img-src belongs to the search, so a directive whose name merely begins
      // that way is not taken.
      const imgSrc = (policy: string) => policy.split('; ').find((d) => d.startsWith('img-src '))?.split(' ').slice(1)
      expect(imgSrc(appContentSecurityPolicy('http://velmora.test'))).not.toContain('https://tiles.example.com')
      expect(imgSrc(appContentSecurityPolicy('http://velmora.test', null, 'https://tiles.example.com'))).toContain('https://tiles.example.com')
    })

    it('sandboxes a picture opened by its address', async () => {
      const response = await app.inject({ method: 'GET', url: `/api/pictures/${picture}` })
      expect(response.statusCode).toBe(200)
      // The word must be followed by a semicolon or the end, so "sandbox allow-scripts" would
      // fail: a sandbox without allowances is what keeps scripts from running.
      expect(response.headers['content-security-policy']).toMatch(/(^|; )sandbox(;|$)/)
      expect(response.headers['content-security-policy']).toMatch(/default-src 'none'/)
    })

    it('lets the service and its pages run no script', async () => {
      // The semicolon straight after 'none' shows that default-src has no other source.
      expect((await headersOf('/api/userserviceinfo.html'))['content-security-policy']).toMatch(/^default-src 'none'; /)
    })
  })
})

describe('calls from the phone apps', () => {
  let dir: string
  let app: FastifyInstance
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-cors-'))
    app = buildServer({ config: testConfig(dir) })
    await app.ready()
  })
  afterAll(async () => {
    await app.close()
    await rm(dir, { recursive: true, force: true })
  })

  // An undefined third column means the header must be missing. The last row begins with a listed
  // origin, so a comparison by prefix would let it through.
  it.each<[string, string, string | undefined]>([
    ['the iOS app', 'capacitor://localhost', 'capacitor://localhost'],
    ['the Android app', 'https://localhost', 'https://localhost'],
    ['another site', 'https://elsewhere.example', undefined],
    ['a look-alike of the Android app', 'https://localhost.elsewhere.example', undefined],
  ])('lets %s read the answers only when its origin is listed', async (_, origin, allowed) => {
    const response = await app.inject({ method: 'POST', url: '/api/queryNothing', headers: { origin } })
    expect(response.headers['access-control-allow-origin']).toBe(allowed)
    expect(response.headers['access-control-allow-credentials']).toBeUndefined()
    // Expected for unlisted origins as well: without it a shared cache could hand the answer
    // stored for one origin to another.
    expect(response.headers.vary).toMatch(/Origin/)
  })

  it('answers the preflight of a listed origin', async () => {
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/api/login/login',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    })
    expect(response.statusCode).toBe(204)
    expect(response.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    expect(response.headers['access-control-allow-methods']).toMatch(/POST/)
  })

  it('takes the origins from its setting', async () => {
    // The setting replaces the default list and does not add to it, so the iOS origin accepted
    // above is refused here.
    const custom = buildServer({ config: testConfig(dir, { VELMORA_CORS_ORIGINS: 'https://app.example.com' }) })
    try {
      const answer = (origin: string) => custom.inject({ method: 'GET', url: '/api/queryNothing', headers: { origin } })
      expect((await answer('https://app.example.com')).headers['access-control-allow-origin']).toBe('https://app.example.com')
      expect((await answer('capacitor://localhost')).headers['access-control-allow-origin']).toBeUndefined()
    } finally {
      // afterAll closes the group's own server, so this extra one has to be closed here, even when
      // an expectation fails.
      await custom.close()
    }
  })
})
