/*
 * Holds an SVG scene generator and a content checker to their rules. The picture tests go through
 * svgOf, which fills in palette and size, and compare SVG strings or, where looks matter, pixels
 * rendered by sharp. The content tests first require the real content directory to be free of
 * faults, then spoil a temporary copy in one way at a time and look for the matching message. No
 * test changes what another one reads, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { checkContent, htmlFaults, plainText, ticketPageFault } from '../content/check.mjs'
import { DEFAULT_PALETTE, SCENE_KINDS, illustrationSvg, isSceneKind, seedOf } from '../src/content-tools/illustration/index.ts'

const palette = ['#1a7f5a', '#d4efdf', '#1b2631']
const sizes = [
  [750, 420],
  [360, 360],
] as const

/**
 * The defaults let a test name just what it varies: svgOf('park', 11) draws at 750×420 in the
 * three colours above. The scene is a plain string so that unknown kinds can be passed too.
 */
const svgOf = (scene: string, seed: number | string, width = 750, height = 420, pal: readonly string[] = palette) =>
  illustrationSvg({ scene, palette: pal, seed, width, height })

describe('illustrationSvg for every scene kind', () => {
  describe.each(SCENE_KINDS)('%s', (scene) => {
    it.each(sizes)('renders at %i×%i to a picture of that size with visible content', async (width, height) => {
      const img = sharp(Buffer.from(svgOf(scene, `${scene}-a`, width, height)))
      // Raw output is bare pixel bytes without a header, so info has to go along with data for the
      // second sharp call to know the width, height and channels.
      const { data, info } = await img.raw().toBuffer({ resolveWithObject: true })
      expect([info.width, info.height]).toEqual([width, height])
      // a flat or nearly empty picture means the subject was drawn off the canvas
      const stats = await sharp(data, { raw: info }).stats()
      // Leaves out a fourth channel, alpha, whose spread says nothing about the colours. One
      // colour channel above 12 is enough.
      const spread = stats.channels.slice(0, 3).map((ch) => ch.stdev)
      expect(Math.max(...spread)).toBeGreaterThan(12)
    })

    it('is deterministic and varies with the seed', () => {
      expect(svgOf(scene, 'beijing-gugong')).toBe(svgOf(scene, 'beijing-gugong'))
      expect(svgOf(scene, 7)).toBe(svgOf(scene, 7))
      const seeds = ['beijing-gugong', 'xian-dayanta', 'chengdu-kuanzhai', 1, 2]
      expect(new Set(seeds.map((s) => svgOf(scene, s))).size).toBe(seeds.length)
    })

    it('holds no text, fonts, scripts or outside references', () => {
      const svg = svgOf(scene, 'x', 360, 360)
      expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg" width="360" height="360"')).toBe(true)
      expect(svg.endsWith('</svg>')).toBe(true)
      // The namespace itself contains '://', so it is taken out before the search. A string
      // pattern replaces the first occurrence only; a second one would fail the check.
      const body = svg.replace('xmlns="http://www.w3.org/2000/svg"', '')
      // The last three words are what failed arithmetic or a missing value leaves in a template
      // string.
      for (const banned of ['<text', '<image', '<script', 'href', 'font', '://', 'NaN', 'Infinity', 'undefined']) {
        expect(body).not.toContain(banned)
      }
      // every internal reference points at a gradient defined in the same picture
      for (const [, id] of body.matchAll(/url\(#([^)]+)\)/g)) expect(body).toContain(`id="${id}"`)
    })
  })

  it.each(SCENE_KINDS)('frames places of the kind %s differently enough not to look like one picture', async (scene) => {
    // A fifth of 750×420 in both directions: the same proportions with 25 times fewer pixels to
    // compare.
    const pixels = (seed: string) => sharp(Buffer.from(svgOf(scene, seed, 150, 84))).raw().toBuffer()
    const drawn = await Promise.all(['guangzhou-chenjiaci', 'guangzhou-shamian', 'kunming-dianchi', 'lasa-budalagong', 'dali-erhai'].map(pixels))
    for (let i = 0; i < drawn.length; i++) {
      // Starting at i + 1 meets each pair once: 5 pictures make 10 pairs.
      for (let j = i + 1; j < drawn.length; j++) {
        let difference = 0
        // Equal sizes make equal buffer lengths, so one index meets the same channel of the same
        // pixel in both. An opaque alpha channel adds zeros to the mean: a difference of 6 in red,
        // green and blue gives 18 / 4 = 4.5, just above the limit.
        for (let k = 0; k < drawn[i].length; k++) difference += Math.abs(drawn[i][k] - drawn[j][k])
        // mean difference per colour channel, out of 255
        expect(difference / drawn[i].length).toBeGreaterThan(4)
      }
    }
  })

  it('draws each kind differently from every other kind', () => {
    const drawn = SCENE_KINDS.map((k) => svgOf(k, 42))
    expect(new Set(drawn).size).toBe(SCENE_KINDS.length)
  })
})

describe('illustrationSvg inputs', () => {
  it('colours the picture with the palette', () => {
    const a = svgOf('palace', 3, 750, 420, ['#c0392b', '#f5cba7', '#2e4053'])
    const b = svgOf('palace', 3, 750, 420, ['#2471a3', '#d6eaf8', '#1b2631'])
    expect(a).not.toBe(b)
  })

  it.each([
    ['too short', ['#c0392b']],
    ['not colours', ['red', 'rgb(1,2,3)', '#12345']],
    ['markup', ['"/><script>alert(1)</script>', '#fff', '#000']],
  ])('falls back to the default colours when the palette is %s', (_, bad) => {
    const svg = svgOf('lake', 5, 360, 360, bad)
    // The markup entry begins with a quote that would end an attribute if it were copied into the
    // SVG as it is.
    expect(svg).not.toContain('script')
    expect(svg).not.toContain('red')
    // the well-formed entries are kept, the others replaced by the defaults
    const fixed = bad.map((col, i) => (/^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(col) ? col : DEFAULT_PALETTE[i]))
    // A short palette is filled up by position: ['#c0392b'] is followed by DEFAULT_PALETTE[1] and
    // DEFAULT_PALETTE[2]. In the markup case '#fff' and '#000' stay in their places and just the
    // first colour is replaced.
    const full = [0, 1, 2].map((i) => fixed[i] ?? DEFAULT_PALETTE[i])
    expect(svg).toBe(svgOf('lake', 5, 360, 360, full))
  })

  it('treats short and long hex colours alike', () => {
    // Shorthand doubles each digit, so #f00 means #ff0000. The upper-case #FFFFFF also requires
    // that letter case makes no difference to the output.
    expect(svgOf('city', 9, 360, 360, ['#f00', '#fff', '#000'])).toBe(svgOf('city', 9, 360, 360, ['#ff0000', '#FFFFFF', '#000000']))
  })

  it('draws an unknown scene as a park', () => {
    expect(isSceneKind('volcano')).toBe(false)
    // Whole strings are compared, so the unknown name may neither influence the drawing nor appear
    // in it.
    expect(svgOf('volcano', 11)).toBe(svgOf('park', 11))
  })

  it('hashes a text seed the same way every time', () => {
    expect(seedOf('beijing-gugong')).toBe(seedOf('beijing-gugong'))
    expect(seedOf('a')).not.toBe(seedOf('b'))
    // A numeric seed that came from seedOf must not be changed further, or the two pictures would
    // differ.
    expect(svgOf('river', 'chongqing-jiefangbei')).toBe(svgOf('river', seedOf('chongqing-jiefangbei')))
  })

  // The other side of each pair is a size drawn without complaint above, so one bad side is enough
  // to refuse: zero, too small, fractional, not a number, too large.
  it.each([
    [0, 420],
    [750, 15],
    [750.5, 420],
    [Number.NaN, 420],
    [5000, 420],
  ])('refuses the size %s×%s', (width, height) => {
    expect(() => svgOf('park', 1, width, height)).toThrow(RangeError)
  })
})

describe('demo content', () => {
  const contentDir = fileURLToPath(new URL('../content', import.meta.url))

  it('is sound: references resolve, texts fit, every scene is one the generator draws', () => {
    expect(checkContent(contentDir)).toEqual([])
  })

  // Faults are compared as a whole list. The link yields its message twice, for the opening and
  // the closing tag, while a wrong closing tag is reported alone, without a second message for the
  // <p> left open.
  it.each([
    ['<p>一段<strong>文字</strong><br>换行</p><ul><li>一</li></ul>', []],
    ['<p>未闭合', ['unclosed <p>']],
    ['<p class="x">带属性</p>', ['tag <p> carries attributes']],
    ['<p><a>链接</a></p>', ['tag <a> is not allowed', 'tag <a> is not allowed']],
    ['<p>错位</em>', ['</em> closes the wrong tag']],
    ['<p>1 < 2</p>', ['stray < or >']],
  ])('finds the HTML faults of %s', (html, faults) => {
    expect(htmlFaults(html)).toEqual(faults)
  })

  // An empty address counts as sound, but undefined does not. A reseller is reported by its base
  // domain even when the address uses a subdomain.
  it.each([
    ['', ''],
    ['https://www.dpm.org.cn/', ''],
    ['https://ticket.example.org/buy?place=1', ''],
    ['http://www.dpm.org.cn/', 'is not https'],
    ['www.dpm.org.cn', 'is not an address'],
    ['javascript:alert(1)', 'is not https'],
    ['https://user:pw@www.dpm.org.cn/', 'carries a user name'],
    ['https://www.dpm.org.cn/a b', 'carries a user name, a password or a space'],
    ['https://piao.ctrip.com/ticket/1.html', "reseller's page (ctrip.com)"],
    ['https://www.ly.com/scenery/1.html', "reseller's page (ly.com)"],
    [undefined, 'piaoUrl is not a text'],
  ])('judges the ticket page %s', (address, fault) => {
    // Every string contains '', so the sound addresses need an exact comparison.
    if (fault === '') expect(ticketPageFault(address)).toBe('')
    else expect(ticketPageFault(address)).toContain(fault)
  })

  it('counts only visible characters', () => {
    expect(plainText('<p>故宫 博物院</p><p>A&amp;B</p>')).toBe('故宫博物院AB')
  })

  // A place carries these same fields, which is why spreading a place below gives a complete
  // version to spoil.
  type Version = { nickName: string; traffic: string; ticket: string; travelTime: string; travelLine: string }
  type City = {
    places: ({ code: string; name: string; context: string; scene: string; longitude: number; latitude: number; versions?: Version[] } & Version)[]
    dayLines: { places: string[] }[]
    lines: { days: string[]; hot: boolean; likes: number }[]
  }
  // Each entry holds a label, a function that damages the parsed data in place (its return value
  // is ignored) and a part of the expected message. The entries lean on the real Beijing data,
  // such as the 268 likes of its first line, so editing that content can require a change here.
  // Adding 0.9 to a latitude moves a place about 100 km, past the limit of 80.
  const faults: [string, (city: City, site: { homeswiper: { lineRef: { line: string } }[] }) => void, string][] = [
    ['a day line naming an unknown place', (c) => c.dayLines[0].places.push('beijing-nowhere'), 'unknown place "beijing-nowhere"'],
    ['a line naming an unknown day', (c) => c.lines[0].days.push('d99'), 'unknown day line "d99"'],
    ['an unknown scene', (c) => (c.places[0].scene = 'volcano'), 'unknown scene "volcano"'],
    ['a price not marked as reference', (c) => (c.places[0].ticket = '<p>门票60元，需要提前在官方渠道实名预约，现场不售票，节假日和暑期常常提前几天就约满，请尽早安排。</p>'), 'ticket does not say'],
    ['an outside address', (c) => (c.places[0].traffic += '<p>详见 www.example.org</p>'), 'holds an outside address'],
    ['swapped coordinates', (c) => ([c.places[0].longitude, c.places[0].latitude] = [c.places[0].latitude, c.places[0].longitude]), 'lies outside China'],
    ['a place beyond 80 km of its city', (c) => (c.places[0].latitude += 0.9), 'km from the city centre'],
    ['two places of one name', (c) => (c.places[1].name = c.places[0].name), 'shares the name "故宫博物院"'],
    ['an empty introduction', (c) => (c.places[0].context = ' '), 'context is empty'],
    ['a text the cleaner would change', (c) => (c.places[0].traffic += '<p>地铁&公交都方便</p>'), 'traffic is changed by the rich-text cleaner'],
    ['a version without one of its texts', (c) => (c.places[0].versions = [{ ...c.places[0], nickName: '老胡同', travelLine: '' }]), 'version 1: travelLine is empty'],
    ['a version without a contributor', (c) => (c.places[0].versions = [{ ...c.places[0], nickName: '' }]), 'version 1: nickName is empty'],
    ['two hot lines with one like count', (c) => Object.assign(c.lines[1], { hot: true, likes: c.lines[0].likes }), 'both have 268 likes'],
    ['a ticket page over http', (c) => ((c.places[0] as { piaoUrl?: string }).piaoUrl = 'http://www.dpm.org.cn/'), 'beijing-gugong: piaoUrl "http://www.dpm.org.cn/" is not https'],
    ['a line of more than a week', (c) => (c.lines[0].days = ['d1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd7', 'd8']), 'line l1: 8 days, not 1 to 7'],
    ['a fourth example place', (c) => ((c.places.find((p) => !(p as { example?: boolean }).example) as { example?: boolean }).example = true), 'beijing: 4 places marked as examples, not 3'],
    ['a carousel entry for a missing line', (_, site) => (site.homeswiper[0].lineRef.line = 'l99'), 'does not exist'],
  ]
  it.each(faults)('reports %s', (_, spoil, expected) => {
    // A fresh copy for each case keeps the real files untouched and lets no damage carry over.
    const dir = mkdtempSync(join(tmpdir(), 'velmora-content-'))
    try {
      cpSync(contentDir, dir, { recursive: true })
      const cityFile = join(dir, 'cities', 'beijing', 'city.json')
      const siteFile = join(dir, 'site.json')
      const city = JSON.parse(readFileSync(cityFile, 'utf8'))
      const site = JSON.parse(readFileSync(siteFile, 'utf8'))
      spoil(city, site)
      writeFileSync(cityFile, JSON.stringify(city))
      writeFileSync(siteFile, JSON.stringify(site))
      // a spoilt value may break more than one rule (a moved place also lengthens its day line)
      expect(checkContent(dir).join('\n')).toContain(expected)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
