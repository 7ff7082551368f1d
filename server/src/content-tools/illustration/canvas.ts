// The drawing surface of the illustrations: seeded numbers, colours, and a canvas that writes
// SVG elements with the tones of a palette.

/** The accent, light and dark colours of a palette given none of its own. */
export const DEFAULT_PALETTE = ['#c0392b', '#f5cba7', '#2e4053'] as const

/**
 * Callers rely on results in [0, 1): a value of 1 would make `pick` index past the end of its
 * list.
 */
type Rng = () => number

/**
 * The same seed replays the same sequence, which is what makes a drawing repeatable. `| 0` keeps
 * only the low 32 bits, so 1 and 1.5 start the same sequence.
 */
export function mulberry32(seed: number): Rng {
  let a = seed | 0
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // `>>> 0` reads the mixed bits as unsigned; dividing by 2^32 then keeps the result below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

type Rgb = [number, number, number]

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i

/**
 * Expects a string that `HEX` would accept, with no check here. Short form is doubled digit by
 * digit: `#abc` becomes `aabbcc`, giving [170, 187, 204].
 */
function parseHex(hex: string): Rgb {
  let h = hex.slice(1)
  if (h.length === 3) h = h.replace(/./g, (d) => d + d)
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb
}

function toHex([r, g, b]: Rgb): string {
  // Clamping and padding keep two digits per channel: 300 gives `ff`, 5 gives `05`.
  return '#' + [r, g, b].map((v) => Math.round(Math.min(255, Math.max(0, v))).toString(16).padStart(2, '0')).join('')
}

/** a blended with b; t = 0 gives a, t = 1 gives b */
export function mix(a: string, b: string, t: number): string {
  const x = parseHex(a)
  const y = parseHex(b)
  return toHex([0, 1, 2].map((i) => x[i] + (y[i] - x[i]) * t) as Rgb)
}

/**
 * Falls back slot by slot, so one bad colour doesn't discard the others. Accepted colours come out
 * as six lowercase digits, and `p?.` lets a null palette yield all the defaults.
 */
export function paletteOf(p: readonly string[]): [string, string, string] {
  const ok = (i: number) => (typeof p?.[i] === 'string' && HEX.test(p[i]) ? toHex(parseHex(p[i])) : DEFAULT_PALETTE[i])
  return [ok(0), ok(1), ok(2)]
}

/**
 * Rounds to one decimal to keep the markup short: 12.34 gives `12.3`, 3 gives `3`.
 */
export const n = (v: number) => (Math.round(v * 10) / 10).toString()

interface Tones {
  main: string
  light: string
  dark: string
  skyTop: string
  skyLow: string
  far: string
  mid: string
  green: string
  greenDark: string
  water: string
  stone: string
  dusk: boolean
}

export class Canvas {
  /**
   * Gradients and clip paths collect here, apart from the drawn elements in `out`, whose order is
   * the painting order.
   */
  readonly defs: string[] = []
  readonly out: string[] = []
  /** design unit: subjects are drawn for a 620×420 frame and scaled by u */
  readonly u: number
  readonly t: Tones
  private ids = 0
  private readonly idBase: string

  constructor(
    readonly W: number,
    readonly H: number,
    readonly rng: Rng,
    readonly pal: [string, string, string],
    seed: number,
  ) {
    // The smaller ratio makes a scaled subject fit both ways: 1240×420 gives min(2, 1) = 1.
    this.u = Math.min(W / 620, H / 420)
    // The letter keeps ids from starting with a digit; seed 255 gives `v73`, then `v73_0`,
    // `v73_1`. Canvases with equal seeds produce equal ids.
    this.idBase = 'v' + seed.toString(36)
    const [main, light, dark] = pal
    // Takes the first draw from `rng`; adding or moving a draw before it changes everything drawn
    // afterwards for that seed.
    const dusk = rng() < 0.28
    const skyTop = dusk ? mix('#eba47c', dark, 0.15) : mix('#8ecae6', light, 0.22)
    const skyLow = dusk ? mix('#fbe3b8', light, 0.3) : mix('#f4f8f1', light, 0.35)
    this.t = {
      main,
      light,
      dark,
      skyTop,
      skyLow,
      far: mix(mix('#8fa9b8', dark, 0.3), skyLow, 0.35),
      mid: mix('#6f9a86', dark, 0.25),
      green: mix('#6aaa64', light, 0.12),
      greenDark: mix('#3f7a4f', dark, 0.2),
      water: mix('#5fa8c7', dark, 0.2),
      stone: mix('#d8d2c4', light, 0.25),
      dusk,
    }
  }

  r(a: number, b: number): number {
    return a + this.rng() * (b - a)
  }
  /**
   * Both ends are included for whole bounds: `ri(1, 3)` floors a value in [1, 4), giving 1, 2 or
   * 3.
   */
  ri(a: number, b: number): number {
    return Math.floor(this.r(a, b + 1))
  }
  chance(p: number): boolean {
    return this.rng() < p
  }
  /**
   * Needs a non-empty list; an empty one yields undefined and still uses up a draw.
   */
  pick<T>(xs: readonly T[]): T {
    return xs[Math.floor(this.rng() * xs.length)]
  }
  id(): string {
    return `${this.idBase}_${this.ids++}`
  }

  add(s: string): void {
    this.out.push(s)
  }
  /**
   * Negative sizes become 0, since SVG doesn't allow them. `extra` is glued straight after the
   * last quote, so it must begin with a space.
   */
  rect(x: number, y: number, w: number, h: number, fill: string, extra = ''): void {
    this.add(`<rect x="${n(x)}" y="${n(y)}" width="${n(Math.max(0, w))}" height="${n(Math.max(0, h))}" fill="${fill}"${extra}/>`)
  }
  circle(cx: number, cy: number, r: number, fill: string, extra = ''): void {
    this.add(`<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(Math.max(0, r))}" fill="${fill}"${extra}/>`)
  }
  ellipse(cx: number, cy: number, rx: number, ry: number, fill: string, extra = ''): void {
    this.add(`<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(Math.max(0, rx))}" ry="${n(Math.max(0, ry))}" fill="${fill}"${extra}/>`)
  }
  path(d: string, fill: string, extra = ''): void {
    this.add(`<path d="${d}" fill="${fill}"${extra}/>`)
  }
  poly(pts: [number, number][], fill: string, extra = ''): void {
    this.add(`<polygon points="${pts.map(([x, y]) => `${n(x)},${n(y)}`).join(' ')}" fill="${fill}"${extra}/>`)
  }
  line(x1: number, y1: number, x2: number, y2: number, stroke: string, w: number, extra = ''): void {
    this.add(`<line x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}" stroke="${stroke}" stroke-width="${n(w)}" stroke-linecap="round"${extra}/>`)
  }
  /**
   * `fill="none"` matters because SVG otherwise fills a path with black.
   */
  stroke(d: string, color: string, w: number, extra = ''): void {
    this.add(`<path d="${d}" fill="none" stroke="${color}" stroke-width="${n(w)}" stroke-linecap="round" stroke-linejoin="round"${extra}/>`)
  }
  /** vertical gradient; returns a fill value */
  vgrad(stops: [number, string][]): string {
    const id = this.id()
    this.defs.push(
      `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
        stops.map(([o, col]) => `<stop offset="${o}" stop-color="${col}"/>`).join('') +
        '</linearGradient>',
    )
    return `url(#${id})`
  }
  /** horizontal gradient; returns a fill value */
  hgrad(stops: [number, string, number?][]): string {
    const id = this.id()
    this.defs.push(
      `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="0">` +
        stops.map(([o, col, op]) => `<stop offset="${o}" stop-color="${col}"${op === undefined ? '' : ` stop-opacity="${op}"`}/>`).join('') +
        '</linearGradient>',
    )
    return `url(#${id})`
  }
  /** a clip path from path data; returns the attribute that applies it */
  clip(d: string): string {
    // The id is shared between the definition and the returned attribute, whose leading space lets
    // it be passed as `extra` or as `open` of `group`.
    const id = this.id()
    this.defs.push(`<clipPath id="${id}"><path d="${d}"/></clipPath>`)
    return ` clip-path="url(#${id})"`
  }
  group(open: string, body: () => void): void {
    this.add(`<g${open}>`)
    // Must draw synchronously: whatever it adds to this canvas before returning lands inside the
    // group.
    body()
    this.add('</g>')
  }
}

export const i2 = (a: string, b: string) => mix(a, b, 0.18)

/**
 * Builds path data: numbers go through `n`, strings pass unchanged, so `P('M', 1.26, 3)` gives `M
 * 1.3 3`.
 */
export const P = (...parts: (string | number)[]) => parts.map((p) => (typeof p === 'number' ? n(p) : p)).join(' ')
