/*
 * Checks the home page a server writes for a browser: the built index.html plus the home screen's
 * first answers in a JSON block and a preload tag for the first picture. Requests that are no page
 * navigation, and a failure to read the answers, get the built file unchanged. The database tests
 * share one fixture, one page on disk and one server, so a test that changes a city name or the
 * page puts it back in a finally. Two string helpers are tested without a server at the end.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { HOME_START_BLOCK_ID, type HomeStartAnswers } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { jsonForScriptElement, picturePreload } from '../src/http/app-page.ts'
import { importFixture } from './content-fixture.ts'
import { call, forEachDatabase } from './helpers.ts'

/**
 * Holds a single closing script tag, which the count of two in the script-closing test relies on:
 * this one and the data block's.
 */
const BUILT_PAGE = '<!doctype html><html><head><title>Velmora</title><script type="module" src="/assets/index-1a2b.js"></script></head><body><div id="app"></div></body></html>'
const NAVIGATION = { accept: 'text/html,application/xhtml+xml', 'sec-fetch-dest': 'document', 'sec-fetch-mode': 'navigate' }

/** The answers a page carries, read the way the browser hands the block's text to the app. */
function carriedAnswers(html: string): HomeStartAnswers | undefined {
  // The lazy match stops at the first closing script tag, where an HTML parser would also end the
  // block. A value holding that tag unescaped would cut the JSON short, and JSON.parse would
  // throw.
  const block = new RegExp(`<script type="application/json" id="${HOME_START_BLOCK_ID}">([^]*?)</script>`).exec(html)
  return block ? (JSON.parse(block[1]) as HomeStartAnswers) : undefined
}

forEachDatabase('the home page as the server writes it', (t) => {
  let app: FastifyInstance
  beforeAll(async () => {
    await importFixture(t.db, t.dataDir)
    const appDir = join(t.dataDir, 'dist')
    await mkdir(appDir, { recursive: true })
    await writeFile(join(appDir, 'index.html'), BUILT_PAGE)
    app = await t.buildServer({ config: { ...t.config, appDir } })
  })

  const open = (url: string, headers: Record<string, string> = NAVIGATION) => app.inject({ method: 'GET', url, headers })

  it('carries the hot lines and the notice as their endpoints answer them, and preloads the first picture', async () => {
    const lines = (await call<HomeStartAnswers['queryHotTravelLine']>(app, 'queryHotTravelLine')).envelope.data
    const notice = (await call<HomeStartAnswers['findNotice']>(app, 'findNotice', { noticeType: 1 })).envelope.data
    for (const url of ['/', '/index.html']) {
      const page = await open(url)
      expect(page.statusCode).toBe(200)
      expect(page.headers['cache-control']).toBe('no-cache')
      expect(page.headers['content-type']).toMatch(/^text\/html/)
      expect(carriedAnswers(page.body)).toEqual({ queryHotTravelLine: lines, findNotice: notice })
      // For a picture ending in ab.jpg the stem ends in ab, so the expected tag names ab_s.webp
      // and ab_m.webp and not the JPEG from the answer.
      const twins = lines[0].imgUrl.replace(/\.jpg$/, '')
      expect(page.body).toContain(
        `<link rel="preload" as="image" type="image/webp" imagesrcset="${twins}_s.webp 360w, ${twins}_m.webp 720w" imagesizes="calc(100vw - 24px)" fetchpriority="high">`,
      )
      // Before the page's own script, so that the picture is asked for first.
      expect(page.body.indexOf('rel="preload" as="image"')).toBeLessThan(page.body.indexOf('/assets/index-1a2b.js'))
    }
  })

  it('sends it compressed to a browser that takes gzip', async () => {
    const page = await open('/', { ...NAVIGATION, 'accept-encoding': 'gzip, deflate, br' })
    expect(page.headers['content-encoding']).toBe('gzip')
    // rawPayload has the bytes as sent; body would have decoded them as text and spoilt the gzip
    // stream.
    expect(carriedAnswers(gunzipSync(page.rawPayload).toString())?.queryHotTravelLine.length).toBeGreaterThan(0)
  })

  it('sends the built page to what is not a browser opening it (the service worker keeping its offline copy)', async () => {
    // The second set has no Sec-Fetch headers, so the Accept header alone must be enough to tell
    // that no page is being opened.
    for (const headers of [{ accept: '*/*', 'sec-fetch-dest': 'empty' }, { accept: '*/*' }] as Record<string, string>[]) {
      const page = await open('/', headers)
      expect(page.statusCode).toBe(200)
      expect(page.body).toBe(BUILT_PAGE)
    }
    // A deep link opens another screen first: it gets the built page, and no picture it would not show.
    expect((await open('/pages/login/login')).body).toBe(BUILT_PAGE)
  })

  it('keeps a place name that closes the script inside the data block', async () => {
    const hostile = '北京</script><script>alert(1)</script><!--'
    await t.db.updateTable('cities').set({ name: hostile }).where('code', '=', 'beijing').execute()
    try {
      const page = await open('/')
      expect(carriedAnswers(page.body)?.queryHotTravelLine[0].cityName).toBe(hostile)
      expect(page.body).not.toContain('<script>alert(1)')
      // The name holds two closing script tags of its own, so without escaping there would be four
      // here.
      expect(page.body.match(/<\/script>/g)).toHaveLength(2)
    } finally {
      await t.db.updateTable('cities').set({ name: '北京' }).where('code', '=', 'beijing').execute()
    }
  })

  it('writes into the page of a new build of the app while it runs', async () => {
    const rebuilt = BUILT_PAGE.replace('index-1a2b.js', 'index-3c4d.js')
    // The server is already running, so a page it had read at start and kept would still name
    // index-1a2b.js.
    await writeFile(join(t.dataDir, 'dist', 'index.html'), rebuilt)
    try {
      const page = await open('/')
      expect(page.body).toContain('/assets/index-3c4d.js')
      expect(carriedAnswers(page.body)).toBeDefined()
    } finally {
      await writeFile(join(t.dataDir, 'dist', 'index.html'), BUILT_PAGE)
    }
  })

  it('sends the built page when the answers cannot be read', async () => {
    // The table is not put back, so a test in this group that needs notices has to run before this
    // one.
    await t.db.schema.dropTable('notices').execute()
    const page = await open('/')
    expect(page.statusCode).toBe(200)
    expect(page.body).toBe(BUILT_PAGE)
  })
})

describe('the home page pieces', () => {
  it('escapes what could end the data block or the attribute', () => {
    const text = jsonForScriptElement({ name: '</script><!-- & \u2028' })
    expect(text).not.toMatch(/[<>&\u2028]/)
    // The escapes must be ones JSON itself understands, because parsing has to give the same text
    // back.
    expect(JSON.parse(text)).toEqual({ name: '</script><!-- & \u2028' })
    expect(picturePreload('https://bucket.example/p.jpg?a=1&b="2"')).toBe(
      '<link rel="preload" as="image" href="https://bucket.example/p.jpg?a=1&amp;b=&quot;2&quot;" fetchpriority="high">',
    )
  })
})
