/*
 * Checks the link viewer from the address it receives to the way it is left: which addresses are
 * framed, how loading moves through its phases, and how closing goes back. The viewer is built
 * with a fake client, mocked navigation and timers under the test's control, so that timeouts and
 * delays can be stepped to the millisecond. Tests call load, then either answer the server request
 * or report the frame's load event, and read the reactive state in between. The sandbox and the
 * sorting of addresses are tested directly, without a viewer.
 */
import { AnswerCode } from '@velmora/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { parseUrl } from '../../app/runtime/url.ts'
import { addressKind, type AddressKind } from '../../platform/webview.ts'
import { LINK_TYPE_ADDRESS, screenUrl } from '../../app/screens.ts'
import { CLOSE_DELAY_MS, useTravelwebview, FRAME_TIMEOUT_MS, sandboxFor } from './useTravelwebview.ts'

/**
 * The server's root includes a path and its origin differs from the app's, so same-origin, server
 * and outside addresses can all be told apart.
 */
const ROOT = 'https://api.velmora.test/api/'
const APP = 'https://localhost'

afterEach(() => {
  // viewer switches to fake timers and leaves them on; this gives the next test real ones.
  vi.useRealTimers()
})

async function viewer(stored: Record<string, unknown> = {}) {
  const fakes = await import('../../../tests/unit/fakes.ts')
  await fakes.freshStorage(stored)
  const { client, http, store, display } = fakes.startedClient()
  // Switched on after the storage and client are set up, so only the viewer's own work depends on
  // stepping the time.
  vi.useFakeTimers()
  const navigateBack = vi.fn()
  const openOutside = vi.fn()
  const titles: string[] = []
  const v = useTravelwebview({
    request: client,
    navigateBack,
    addressKind: (url) => addressKind(url, ROOT, APP),
    openOutside,
    setTitle: (title) => titles.push(title),
    // The timer functions are wrapped, so the global ones are looked up at each call and the fake
    // versions are used.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as number),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as number),
  })
  return { v, state: v.state, http, store, display, navigateBack, openOutside, titles, settle: fakes.settle }
}

describe('link viewer: the address', () => {
  it('shows a handed-over address exactly, "?", "&" and "%" included: callers encode it once, it is decoded once', async () => {
    // The %2F shows how often the address is decoded: screenUrl encodes it and parseUrl decodes it
    // once, which leaves %2F in place. A second decoding would turn it into a slash.
    const address = 'https://m.example.com/hotel?city=北京&q=a%2Fb&x=1'
    const { v, state } = await viewer()
    v.load(parseUrl(screenUrl('travelwebview', { linkType: LINK_TYPE_ADDRESS, url: address })).query)
    expect(state.urlstr).toBe(address)
    expect(state.embedded).toBe(true)
  })

  it('asks the server for the other types with the current city, showing "请求中..."', async () => {
    const { v, state, http, store, settle } = await viewer({ city: { name: '成都', code: 'chengdu' } })
    // Not awaited, because load waits for the answer given below; the request itself is sent
    // before that wait.
    v.load({ linkType: '2' })
    const call = http.last()
    expect(call.options.url).toBe(ROOT + 'queryExternalLink')
    // The query's "2" is a string and goes out as the number 2.
    expect(call.kind === 'request' && call.options.data).toMatchObject({ cityCode: 'chengdu', linkType: 2 })
    expect(store.requestLoadingText).toBe('请求中...')
    expect(store.requestLoading).toBe(true)
    expect(state.embedded).toBe(false)
    http.envelope(0, { url: 'https://hotels.example.com/chengdu' }, '', call)
    await settle()
    expect(state.urlstr).toBe('https://hotels.example.com/chengdu')
    expect(state.phase).toBe('loading')
  })

  it('stays empty after a refused call, and "关闭" leaves at once', async () => {
    const { v, state, http, display, navigateBack, settle } = await viewer()
    v.load({ linkType: '1' })
    http.envelope(AnswerCode.badField, null, '提交的内容不正确')
    await settle()
    // The client has already reported the failure, so the viewer must not add a second message.
    expect(display.toast).toHaveBeenCalledTimes(1)
    expect([state.urlstr, state.embedded, state.phase]).toEqual(['', false, 'idle'])
    // No frame was ever in place, so there is nothing to close first and the step back needs no
    // delay.
    v.close()
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', 'not an address', ''])(
    'never frames nor opens %j',
    async (address) => {
      const { v, state, openOutside, titles } = await viewer()
      v.load({ linkType: '88', url: address })
      expect(state.embedded).toBe(false)
      expect(state.phase).toBe('refused')
      // A non-empty address is still held in urlstr after the refusal, so it is the kind "invalid"
      // that keeps openOutside from passing it on.
      v.openOutside()
      expect(openOutside).not.toHaveBeenCalled()
      // hostOf gives "" for a text that does not parse and for a scheme other than http or https,
      // and an empty host sets no title.
      expect(titles).toEqual([])
      },
  )

  it.each([
    ['https://evil.example:8443/login?next=/', 'evil.example:8443'],
    ['http://xn--fiq228c.example/', 'xn--fiq228c.example'],
    [APP + '/api/privacyinfo.html', 'localhost'],
  ])('titles a handed-over %s with its host', async (address, host) => {
    const { v, titles } = await viewer()
    v.load({ linkType: '88', url: address })
    // The title is the host with its port when the address names one, so 8443 appears in the first
    // row; path and query are left out.
    expect(titles).toEqual([host])
  })

  it('keeps the app\'s title for an address the server names', async () => {
    const { v, http, titles, settle } = await viewer()
    v.load({ linkType: '2' })
    http.envelope(0, { url: 'https://hotels.example.com/chengdu' })
    await settle()
    expect(titles).toEqual([])
  })
})

describe('link viewer: the frame\'s sandbox', () => {
  it.each<[AddressKind, boolean]>([
    ['same-origin', false],
    ['server', true],
    ['outside', true],
  ])('a %s page keeps its own origin: %s', (kind, ownOrigin) => {
    // Split into tokens, so that each is compared as a whole word and not as part of a longer one.
    const tokens = sandboxFor(kind).split(' ')
    expect(tokens).toContain('allow-scripts')
    expect(tokens.includes('allow-same-origin')).toBe(ownOrigin)
  })
})

describe('link viewer: the embedded page', () => {
  it.each<[string, string, boolean]>([
    ['an own page', APP + '/api/privacyinfo.html', true],
    ['a page of the server on another origin', ROOT + 'userserviceinfo.html', true],
    ['an outside site, which may have refused unseen', 'https://flights.example.com/', false],
  ])('%s', async (_, address, confirmed) => {
    const { v, state } = await viewer()
    v.load({ linkType: '88', url: address })
    // A second is five ticks of 200 ms, each covering 12 % of what is left to 90: from 10 to 19.6,
    // 28.0, 35.5, 42.0 and about 47.8.
    vi.advanceTimersByTime(1000)
    expect(state.progress).toBeGreaterThan(10)
    expect(state.progress).toBeLessThan(90)
    v.frameLoaded()
    // The load event sets 100 and "shown" for every kind of page; only confirmed depends on the
    // kind, being false for an outside site.
    expect([state.phase, state.confirmed, state.progress]).toEqual(['shown', confirmed, 100])
  })

  it('is taken as refused when it has not loaded in time, and shown if it loads after all', async () => {
    const { v, state } = await viewer()
    v.load({ linkType: '88', url: 'https://slow.example.com/' })
    vi.advanceTimersByTime(FRAME_TIMEOUT_MS - 1)
    expect(state.phase).toBe('loading')
    vi.advanceTimersByTime(1)
    expect(state.phase).toBe('refused')
    // The timeout changes the phase but leaves the frame in place; otherwise a late load event
    // would be ignored, since frameLoaded does nothing without an embedded page.
    expect(state.embedded).toBe(true)
    v.frameLoaded()
    expect(state.phase).toBe('shown')
  })

  it('opens the page outside the app on request', async () => {
    const { v, openOutside } = await viewer()
    v.load({ linkType: '88', url: 'https://flights.example.com/' })
    v.openOutside()
    expect(openOutside).toHaveBeenCalledWith('https://flights.example.com/')
  })
})

describe('link viewer: "关闭"', () => {
  it('closes the embedded page first and goes back 80 ms later, once however often it is tapped', async () => {
    const { v, state, navigateBack } = await viewer()
    v.load({ linkType: '88', url: 'https://flights.example.com/' })
    v.frameLoaded()
    v.close()
    expect(state.embedded).toBe(false)
    // The first call has already cleared embedded, so without the closing flag this one would take
    // the branch for no frame and go back at once, with the delayed step still to come.
    v.close()
    vi.advanceTimersByTime(CLOSE_DELAY_MS - 1)
    expect(navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
    // Runs far past the delay to show that no further step back is waiting.
    vi.advanceTimersByTime(FRAME_TIMEOUT_MS)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('addressKind', () => {
  // The third row shares the server's host but lies outside the path of ROOT, so it counts as
  // outside. The last is invalid because a path alone is not a full address.
  it.each<[string, AddressKind]>([
    [APP + '/api/privacyinfo.html', 'same-origin'],
    [ROOT + 'userserviceinfo.html', 'server'],
    ['https://api.velmora.test/other', 'outside'],
    ['http://example.com/', 'outside'],
    ['javascript:alert(1)', 'invalid'],
    ['/api/privacyinfo.html', 'invalid'],
  ])('%s is %s', (url, kind) => {
    expect(addressKind(url, ROOT, APP)).toBe(kind)
  })
})
