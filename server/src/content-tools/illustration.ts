// Flat illustrations for cities, places and carousel entries, drawn as SVG.
// Pure and deterministic: the same input always gives the same text. The picture holds no text,
// no fonts and no outside references; the server renders it to JPEG.

export const SCENE_KINDS = [
  'palace', 'pagoda', 'mountain', 'greatwall', 'wall', 'lake', 'garden', 'temple', 'city',
  'tower', 'street', 'watertown', 'panda', 'park', 'river', 'beach', 'museum', 'warriors',
  'cave', 'terraces', 'tulou',
] as const

/**
 * Derived from the list, so adding a scene means adding its name there and a painter to DRAW; the
 * compiler rejects DRAW while one is missing.
 */
export type SceneKind = (typeof SCENE_KINDS)[number]

export interface IllustrationInput {
  /** one of SCENE_KINDS; anything else is drawn as "park" */
  scene: string
  /** three colours "#rrggbb": accent, light, dark; missing or malformed ones fall back to defaults */
  palette: readonly string[]
  /** varies the details; a text (such as a place code) is hashed */
  seed: number | string
  width: number
  height: number
}

export const DEFAULT_PALETTE = ['#c0392b', '#f5cba7', '#2e4053'] as const

/**
 * Upper bound for either side in pixels. Many loops below run in steps of u or of the width, so
 * size bounds how much work and text one call can cause.
 */
const MAX_SIDE = 4096

/**
 * The cast only widens the list's element type so that includes accepts an arbitrary string; the
 * match is exact and case-sensitive.
 */
export function isSceneKind(scene: string): scene is SceneKind {
  return (SCENE_KINDS as readonly string[]).includes(scene)
}

/** FNV-1a hash of a text, as an unsigned 32-bit number. */
export function seedOf(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    // Math.imul keeps the low 32 bits of the product. An ordinary multiplication could pass 2^53
    // and lose exactly those bits.
    h = Math.imul(h, 0x01000193)
  }
  // The bitwise steps leave a signed number; the shift by zero turns it into 0 to 4294967295, so
  // toString(36) later has no minus sign to put into an id.
  return h >>> 0
}

/**
 * The scene painter fills a Canvas with definitions and shapes, and the text is assembled
 * afterwards. Framing and light come from the same seed through generators of their own. The
 * framing transform wraps the shapes, while the light lies outside that group and so covers the
 * picture edge to edge, unmirrored.
 */
export function illustrationSvg(input: IllustrationInput): string {
  const { width: W, height: H } = input
  // Checked before anything is drawn. The integer test also stops NaN and Infinity, with which the
  // loops over the width could not work.
  if (!Number.isInteger(W) || !Number.isInteger(H) || W < 16 || H < 16 || W > MAX_SIDE || H > MAX_SIDE) {
    throw new RangeError(`illustration size must be whole numbers from 16 to ${MAX_SIDE}, got ${W}×${H}`)
  }
  const scene: SceneKind = isSceneKind(input.scene) ? input.scene : 'park'
  // A numeric seed is forced to an unsigned 32-bit whole number: 3.7 acts as 3, and -1 as
  // 4294967295. Numbers that agree after this step give the same picture.
  const seed = typeof input.seed === 'number' ? input.seed >>> 0 : seedOf(input.seed)
  // Mixing in the scene's hash gives two scenes with one seed different random sequences. The seed
  // alone goes in as the last argument, where it only names ids.
  const c = new Canvas(W, H, mulberry32(seed ^ seedOf(scene)), paletteOf(input.palette), seed)
  // Must run before the string is built below, because the gradients and clip paths in c.defs are
  // registered while the scene is being drawn.
  DRAW[scene](c)
  const framing = framingOf(seed, W, H)
  // The "lt" ending keeps this id apart from the Canvas ids, which have the same start but
  // continue with an underscore and a counter.
  const light = lightOf(seed, W, H, 'v' + seed.toString(36) + 'lt')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    `<defs>${c.defs.join('')}${light.def}</defs>` +
    `<g transform="${framing}">${c.out.join('')}</g>` +
    light.overlay +
    '</svg>'
  )
}

// Places of one scene kind would otherwise share one composition: the seed also picks how the
// scene is framed (mirrored, closer in, shifted sideways) and the light falling on it, so that
// a list of places of one kind does not look like one picture repeated.
function framingOf(seed: number, W: number, H: number): string {
  // A separate generator, so a change in the number of draws a scene makes leaves its framing
  // alone, and the reverse.
  const rng = mulberry32(seed ^ 0x5f3759df)
  const mirror = rng() < 0.5
  // Between 1 and 1.22. It must not fall below 1, or the scaled scene would no longer cover the
  // picture and an empty strip would show.
  const zoom = 1 + rng() * 0.22
  // anchored at the bottom so that the ground still fills the foot of the picture
  const dx = -rng() * W * (zoom - 1)
  // With H = 420 and zoom 1.1 the scene is 462 high and dy is -42, so its foot lands on 420 again
  // and the surplus is cut off at the top. In the same way dx stays between 0 and -62 for W = 620,
  // which keeps both sides covered.
  const dy = -H * (zoom - 1)
  const scale = `translate(${num(dx)} ${num(dy)}) scale(${num(zoom)})`
  // SVG applies the rightmost transform first: x becomes -x, then W - x, which is back inside 0 to
  // W, and only then is it zoomed and shifted.
  return mirror ? `${scale} translate(${W} 0) scale(-1 1)` : scale
}

const LIGHTS = [
  { colour: '#ffd28a', opacity: 0.3, from: 'top-left' },
  { colour: '#ff9a76', opacity: 0.26, from: 'top-right' },
  { colour: '#9ec5ff', opacity: 0.24, from: 'top-left' },
  { colour: '#fff3d6', opacity: 0.18, from: 'top-right' },
  { colour: '#6c7a9c', opacity: 0.22, from: 'top-left' },
] as const

function lightOf(seed: number, W: number, H: number, id: string): { def: string; overlay: string } {
  const rng = mulberry32(seed ^ 0x27d4eb2f)
  // The generator stays below 1, so the index stays inside the list, also when entries are added
  // to LIGHTS.
  const light = LIGHTS[Math.floor(rng() * LIGHTS.length)]
  // The gradient runs from the named upper corner to the opposite lower one and fades to zero
  // opacity, so the far corner keeps the scene's own colours.
  const [x1, x2] = light.from === 'top-left' ? [0, 1] : [1, 0]
  const def =
    `<linearGradient id="${id}" x1="${x1}" y1="0" x2="${x2}" y2="1">` +
    `<stop offset="0" stop-color="${light.colour}" stop-opacity="${light.opacity}"/>` +
    `<stop offset="1" stop-color="${light.colour}" stop-opacity="0"/></linearGradient>`
  return { def, overlay: `<rect x="0" y="0" width="${W}" height="${H}" fill="url(#${id})"/>` }
}

/**
 * Two decimals, for the framing transform. One decimal, as n gives, would turn a zoom of 1.14 into
 * 1.1 and shift the far edge of a 620 wide picture by about 25 pixels.
 */
function num(n: number): string {
  return String(Math.round(n * 100) / 100)
}

// ---------------------------------------------------------------- numbers and colours

type Rng = () => number

/**
 * Returns a generator that holds its 32-bit state in a closure. The numbers depend only on the
 * seed and on how many were drawn before, so inserting or removing one draw in a scene changes all
 * the random details after it for existing seeds.
 */
function mulberry32(seed: number): Rng {
  let a = seed | 0
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // Dividing an unsigned 32-bit number by 2^32 gives 0 up to but not including 1. Canvas.pick
    // and Canvas.ri rely on the 1 being excluded.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

type Rgb = [number, number, number]

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i

/**
 * Expects a string that already fits HEX. The short form is doubled digit by digit, so "#abc" is
 * read as aabbcc.
 */
function parseHex(hex: string): Rgb {
  let h = hex.slice(1)
  if (h.length === 3) h = h.replace(/./g, (d) => d + d)
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb
}

/**
 * Rounds and clamps each channel to 0 to 255 and pads to two digits; without the padding a channel
 * of 5 would shorten the colour to five digits.
 */
function toHex([r, g, b]: Rgb): string {
  return '#' + [r, g, b].map((v) => Math.round(Math.min(255, Math.max(0, v))).toString(16).padStart(2, '0')).join('')
}

/** a blended with b; t = 0 gives a, t = 1 gives b */
function mix(a: string, b: string, t: number): string {
  // Each channel is blended on its own. Black with white at t = 0.25 gives 63.75 per channel,
  // which rounds to 64, so the result is #404040.
  const x = parseHex(a)
  const y = parseHex(b)
  return toHex([0, 1, 2].map((i) => x[i] + (y[i] - x[i]) * t) as Rgb)
}

function paletteOf(p: readonly string[]): [string, string, string] {
  // Each colour falls back separately, so one bad entry does not discard the other two, and a
  // missing palette gives the three defaults. Good ones are rewritten as six lower-case digits,
  // and since anything not matching HEX is replaced, caller text cannot reach the SVG attributes
  // through the palette.
  const ok = (i: number) => (typeof p?.[i] === 'string' && HEX.test(p[i]) ? toHex(parseHex(p[i])) : DEFAULT_PALETTE[i])
  return [ok(0), ok(1), ok(2)]
}

/**
 * One decimal is enough for coordinates and keeps the text short. It is the rounding used by the
 * Canvas helpers and by P.
 */
const n = (v: number) => (Math.round(v * 10) / 10).toString()

// ---------------------------------------------------------------- canvas

interface Tones {
  /**
   * Colours shared by the scenes, derived once from the palette. Fixed base tones are tinted with
   * the caller's colours, so a sky stays a sky and a tree stays green whatever palette comes in.
   */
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
  /**
   * Also read outside the colour set-up: at dusk the sun is yellower and several scenes light up
   * their windows.
   */
  dusk: boolean
}

/**
 * Collects the picture as text in two lists. Shapes are painted in the order they are added, so a
 * scene works from back to front and hides joins by drawing over them. The random helpers share
 * one generator, which makes the order of calls part of the result.
 */
class Canvas {
  readonly defs: string[] = []
  readonly out: string[] = []
  /** design unit: subjects are drawn for a 620×420 frame and scaled by u */
  readonly u: number
  readonly t: Tones
  /**
   * Counts gradients and clip paths together, so two definitions of one picture cannot share an
   * id.
   */
  private ids = 0
  private readonly idBase: string

  constructor(
    readonly W: number,
    readonly H: number,
    readonly rng: Rng,
    readonly pal: [string, string, string],
    seed: number,
  ) {
    // The smaller ratio wins: at 1240×420 the ratios are 2 and 1, so u is 1 and subjects keep
    // their height. Backgrounds use W and H directly and fill the extra width.
    this.u = Math.min(W / 620, H / 420)
    // The seed goes into each id, so pictures with different seeds can stand inline in one page
    // without picking up each other's gradients.
    this.idBase = 'v' + seed.toString(36)
    const [main, light, dark] = pal
    // Takes the first number of the sequence before any scene code runs, also for scenes that
    // paint no sky. About 28 of 100 seeds give dusk.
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

  /**
   * Includes a and excludes b. It takes exactly one number from the sequence, even when a equals
   * b.
   */
  r(a: number, b: number): number {
    return a + this.rng() * (b - a)
  }
  /**
   * Both ends are possible and equally likely: ri(1, 3) floors a value from 1 up to but below 4,
   * giving 1, 2 or 3.
   */
  ri(a: number, b: number): number {
    return Math.floor(this.r(a, b + 1))
  }
  chance(p: number): boolean {
    return this.rng() < p
  }
  /**
   * Needs a non-empty list. Listing a value twice doubles its odds, which scenes use for
   * weighting; an argument list containing c.r calls spends those draws before the choice is made.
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
   * Negative sizes become 0, because SVG treats a negative width or height as an error and small
   * frames can push a computed size below zero. The extra text is appended straight after the fill
   * value, so it has to start with a space.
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
  /**
   * Writes the path data as given, without rounding, so callers build it with P or n.
   */
  path(d: string, fill: string, extra = ''): void {
    this.add(`<path d="${d}" fill="${fill}"${extra}/>`)
  }
  poly(pts: [number, number][], fill: string, extra = ''): void {
    this.add(`<polygon points="${pts.map(([x, y]) => `${n(x)},${n(y)}`).join(' ')}" fill="${fill}"${extra}/>`)
  }
  line(x1: number, y1: number, x2: number, y2: number, stroke: string, w: number, extra = ''): void {
    this.add(`<line x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}" stroke="${stroke}" stroke-width="${n(w)}" stroke-linecap="round"${extra}/>`)
  }
  stroke(d: string, color: string, w: number, extra = ''): void {
    this.add(`<path d="${d}" fill="none" stroke="${color}" stroke-width="${n(w)}" stroke-linecap="round" stroke-linejoin="round"${extra}/>`)
  }
  /** vertical gradient; returns a fill value */
  vgrad(stops: [number, string][]): string {
    // Offsets run from 0 to 1 over the bounding box of the shape that uses the fill, so the same
    // stops stretch to whatever height that shape has.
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
    // The optional third value of a stop is its opacity. It is left out when undefined, but an
    // explicit 0 is written, which lets a fill fade to nothing, as the shading of roundHouse does.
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
    // The path is read in the same coordinates as the shapes it clips, so a scene can pass the
    // outline it has just drawn. The result starts with a space, ready to serve as the opening
    // text of group.
    const id = this.id()
    this.defs.push(`<clipPath id="${id}"><path d="${d}"/></clipPath>`)
    return ` clip-path="url(#${id})"`
  }
  /**
   * Shapes added by the body land between the two tags because they go to the same list. Groups
   * can be nested this way.
   */
  group(open: string, body: () => void): void {
    this.add(`<g${open}>`)
    body()
    this.add('</g>')
  }
}

const i2 = (a: string, b: string) => mix(a, b, 0.18)

/**
 * Joins path commands and coordinates with spaces, rounding just the numbers: P('M', 1.26, 2)
 * gives "M 1.3 2". A number passed as a string is left as it is.
 */
const P = (...parts: (string | number)[]) => parts.map((p) => (typeof p === 'number' ? n(p) : p)).join(' ')

// ---------------------------------------------------------------- shared layers

function sky(c: Canvas, sun = true): void {
  // Covers the whole frame, so it has to come first in a scene; anything painted earlier would
  // vanish behind it.
  c.rect(0, 0, c.W, c.H, c.vgrad([[0, c.t.skyTop], [1, c.t.skyLow]]))
  if (sun) {
    const x = c.W * c.r(0.12, 0.88)
    const y = c.H * c.r(0.12, 0.28)
    const r = c.r(20, 30) * c.u
    const col = c.t.dusk ? '#fff1c9' : '#fffbe8'
    // The wide faint disc goes first and the solid one on top of it, which reads as a glow around
    // the sun.
    c.circle(x, y, r * 1.9, col, ' opacity="0.25"')
    c.circle(x, y, r, col, ' opacity="0.95"')
  }
}

function cloud(c: Canvas, x: number, y: number, s: number): void {
  const col = '#ffffff'
  // Opacity is set on the group so that the three overlapping shapes fade as one cloud. Set on
  // each shape, the overlaps would show as brighter patches.
  c.group(' opacity="0.82"', () => {
    c.ellipse(x, y, 46 * s, 13 * s, col)
    c.circle(x - 16 * s, y - 8 * s, 15 * s, col)
    c.circle(x + 10 * s, y - 12 * s, 19 * s, col)
  })
}

function clouds(c: Canvas, count: number, top = 0.08, bottom = 0.32): void {
  for (let i = 0; i < count; i++) {
    // The top and bottom arguments are fractions of the height, not pixels. Each cloud spends
    // three draws, so changing a count also changes what follows.
    cloud(c, c.W * c.r(0.05, 0.95), c.H * c.r(top, bottom), c.u * c.r(0.6, 1.15))
  }
}

function birds(c: Canvas, count: number): void {
  // One centre is drawn for the whole flock and the birds scatter up to 50 units sideways and 20
  // up or down around it. A count of 0 still spends these two draws.
  const x0 = c.W * c.r(0.15, 0.75)
  const y0 = c.H * c.r(0.12, 0.3)
  for (let i = 0; i < count; i++) {
    const x = x0 + c.r(-50, 50) * c.u
    const y = y0 + c.r(-20, 20) * c.u
    const s = c.r(4, 7) * c.u
    c.stroke(P('M', x - s, y, 'Q', x - s / 2, y - s * 0.6, x, y, 'Q', x + s / 2, y - s * 0.6, x + s, y), c.t.dark, 1.4 * c.u, ' opacity="0.6"')
  }
}

/** a smooth ridge across the whole width, filled down to the bottom */
function hills(c: Canvas, base: number, amp: number, fill: string, bumps: number, extra = ''): void {
  const pts: [number, number][] = []
  // Places bumps + 1 points evenly from edge to edge. Each lies between a quarter and the whole of
  // amp above base, so base is the line the ridge does not sink below; a smaller y is higher up.
  for (let i = 0; i <= bumps; i++) pts.push([(c.W * i) / bumps, base - amp * c.r(0.25, 1)])
  let d = P('M', 0, c.H, 'L', -10, pts[0][1])
  for (let i = 0; i < pts.length - 1; i++) {
    const [x0, y0] = pts[i]
    const [x1, y1] = pts[i + 1]
    const mx = (x0 + x1) / 2
    // Both control points sit halfway across, each at the height of its own end. The curve
    // therefore leaves and reaches every point level, and neighbouring pieces join without a kink.
    d += ' ' + P('C', mx, y0, mx, y1, x1, y1)
  }
  // The outline runs 10 pixels past the side, as it does on the left, so the ridge still reaches
  // the edge of the frame.
  d += ' ' + P('L', c.W + 10, pts[pts.length - 1][1], 'L', c.W, c.H, 'Z')
  c.path(d, fill, extra)
}

function waterBand(c: Canvas, y: number, ripples = 14): void {
  // Fills from y to the foot of the picture, covering whatever hangs below the water line. Scenes
  // use this to hide the feet of hills and buildings, so it must come after them.
  c.rect(0, y, c.W, c.H - y, c.vgrad([[0, mix(c.t.water, c.t.skyLow, 0.35)], [1, mix(c.t.water, c.t.dark, 0.2)]]))
  for (let i = 0; i < ripples; i++) {
    // A ripple may start close to the right side and run past it; the frame cuts it off.
    const x = c.r(0, c.W)
    const yy = c.r(y + 6 * c.u, c.H - 4)
    const w = c.r(14, 40) * c.u
    c.line(x, yy, x + w, yy, '#ffffff', 1.6 * c.u, ' opacity="0.35"')
  }
}

type TreeKind = 'round' | 'pine' | 'willow' | 'cypress' | 'blossom' | 'palm' | 'ginkgo'

/**
 * Here x and y mark the foot of the trunk, and s is pixels per design unit, so callers multiply by
 * u. No random number is taken in here: kind and size fix the shape, and a tree can be added
 * without shifting the other details.
 */
function tree(c: Canvas, x: number, y: number, s: number, kind: TreeKind): void {
  const trunk = mix('#7a5236', c.t.dark, 0.2)
  const g = c.t.green
  const gd = c.t.greenDark
  switch (kind) {
    case 'round':
    case 'blossom':
    case 'ginkgo': {
      // The front and back crown colours. Only these differ among the three kinds; blossom is
      // tinted by the palette, while the ginkgo gold stays fixed.
      const a = kind === 'blossom' ? mix('#f4a6b8', c.t.light, 0.2) : kind === 'ginkgo' ? '#e9b949' : g
      const b = kind === 'blossom' ? mix('#e9849c', c.t.main, 0.15) : kind === 'ginkgo' ? '#d49a2a' : gd
      c.rect(x - 3 * s, y - 34 * s, 6 * s, 34 * s, trunk)
      c.circle(x - 13 * s, y - 40 * s, 17 * s, b)
      c.circle(x + 12 * s, y - 42 * s, 18 * s, b)
      c.circle(x, y - 56 * s, 21 * s, a)
      c.circle(x - 9 * s, y - 46 * s, 12 * s, a, ' opacity="0.9"')
      break
    }
    case 'pine': {
      c.path(P('M', x - 3 * s, y, 'L', x - 2 * s, y - 50 * s, 'Q', x + 6 * s, y - 62 * s, x + 10 * s, y - 70 * s, 'L', x + 4 * s, y - 48 * s, 'L', x + 3 * s, y, 'Z'), trunk)
      // Each row is a foliage pad as offset and half width. The lighter ellipse is smaller and
      // sits 2 units higher, which looks like light from above.
      for (const [dx, dy, w] of [[-14, -40, 24], [16, -52, 22], [-6, -62, 20], [10, -74, 16]] as const) {
        c.ellipse(x + dx * s, y + dy * s, w * s, 7 * s, gd)
        c.ellipse(x + dx * s, y + (dy - 2) * s, w * 0.8 * s, 4.5 * s, g, ' opacity="0.7"')
      }
      break
    }
    case 'willow': {
      c.path(P('M', x - 5 * s, y, 'Q', x - 2 * s, y - 40 * s, x + 6 * s, y - 72 * s, 'L', x + 11 * s, y - 70 * s, 'Q', x + 5 * s, y - 40 * s, x + 5 * s, y, 'Z'), trunk)
      const light = mix(g, '#b5d66a', 0.45)
      const top = y - 80 * s
      for (const [dx, dy, rx] of [[-14, 4, 22], [16, 2, 24], [2, -6, 26]] as const) c.ellipse(x + 6 * s + dx * s, top + dy * s, rx * s, 11 * s, i2(light, gd))
      for (let i = 0; i < 16; i++) {
        // The 16 strands spread from -40 to 44 units around the crown, since 15 steps of 5.6 make
        // 84.
        const dx = -40 + i * 5.6
        const sx = x + 6 * s + dx * s
        const sy = top + Math.abs(dx) * 0.22 * s
        // Uneven lengths without random draws: the remainder gives 34, 37 and 40 units for the
        // first three strands and stays below 60 for the rest.
        const len = (34 + ((i * 29) % 26)) * s
        const out = dx < 0 ? -1 : 1
        c.stroke(P('M', sx, sy, 'Q', sx + out * 8 * s, sy + len * 0.4, sx + out * 3 * s, sy + len), i % 2 ? light : g, 2.6 * s, ' opacity="0.95"')
      }
      break
    }
    case 'cypress': {
      c.rect(x - 2 * s, y - 12 * s, 4 * s, 12 * s, trunk)
      c.ellipse(x, y - 44 * s, 11 * s, 36 * s, gd)
      c.ellipse(x - 3 * s, y - 48 * s, 6 * s, 28 * s, g, ' opacity="0.6"')
      break
    }
    case 'palm': {
      c.stroke(P('M', x, y, 'Q', x + 4 * s, y - 50 * s, x + 16 * s, y - 96 * s), trunk, 7 * s)
      const tx = x + 16 * s
      const ty = y - 96 * s
      for (const ang of [-160, -120, -70, -30, 10, 200]) {
        // SVG's y axis points down, so negative angles aim upwards. The 18 units added to ey below
        // make the tips droop.
        const rad = (ang * Math.PI) / 180
        const ex = tx + Math.cos(rad) * 46 * s
        const ey = ty + Math.sin(rad) * 22 * s + 18 * s
        c.path(P('M', tx, ty, 'Q', (tx + ex) / 2, ty - 18 * s, ex, ey, 'Q', (tx + ex) / 2, ty - 6 * s, tx, ty, 'Z'), ang % 20 === 0 ? g : gd)
      }
      break
    }
  }
}

/** Chinese roof with upturned eaves; y is the eave line, h the height up to the ridge */
function cnRoof(c: Canvas, cx: number, y: number, w: number, h: number, fill: string, ridge?: string): void {
  const half = w / 2
  // The eave tips rise by 28 percent of the height: a roof 50 high has its tips 14 above the eave
  // line y. The flat part of the eave covers the middle 70 percent of w, so w counts the tips and
  // callers pass more than the wall's width.
  const lift = h * 0.28
  c.path(
    P('M', cx - half, y - lift,
      'Q', cx - half * 0.84, y, cx - half * 0.7, y,
      'L', cx + half * 0.7, y,
      'Q', cx + half * 0.84, y, cx + half, y - lift,
      'Q', cx + half * 0.62, y - h * 0.38, cx + half * 0.56, y - h,
      'L', cx - half * 0.56, y - h,
      'Q', cx - half * 0.62, y - h * 0.38, cx - half, y - lift, 'Z'),
    fill,
  )
  // tile shading and eave shadow
  c.path(P('M', cx - half * 0.7, y, 'L', cx + half * 0.7, y, 'L', cx + half * 0.66, y - h * 0.16, 'L', cx - half * 0.66, y - h * 0.16, 'Z'), '#000000', ' opacity="0.12"')
  const rc = ridge ?? mix(fill, '#000000', 0.3)
  c.rect(cx - half * 0.6, y - h - 3 * c.u, w * 0.6, 5 * c.u, rc)
  // Mirrors one small horn to both ends of the ridge. These and the ridge bar are sized by c.u and
  // not by the roof, so they keep their thickness on small roofs.
  for (const sgn of [-1, 1]) {
    const ex = cx + sgn * half * 0.6
    c.path(P('M', ex, y - h + 2 * c.u, 'Q', ex + sgn * 2 * c.u, y - h - 8 * c.u, ex + sgn * 7 * c.u, y - h - 9 * c.u, 'L', ex, y - h - 2 * c.u, 'Z'), rc)
  }
}

/** a stone arch bridge standing on the water line wy, with its reflection */
function archBridge(c: Canvas, bx: number, wy: number, len: number, rise: number, col: string, arches = 1): void {
  // Height of the deck at x: a parabola that meets the water line at both ends and rises by
  // exactly rise in the middle, where 4 × 0.5 × 0.5 is 1.
  const deckAt = (x: number) => {
    const f = (x - (bx - len / 2)) / len
    return wy - rise * 4 * f * (1 - f)
  }
  const span = (len * 0.72) / arches
  // A quadratic curve reaches half the height of its control point, so a control point at 2 × rise
  // gives the same parabola as deckAt. Openings and posts placed with deckAt then fit the drawn
  // outline.
  let d = P('M', bx - len / 2, wy, 'Q', bx, wy - rise * 2, bx + len / 2, wy, 'Z')
  // The openings share the middle 72 percent of the length, leaving solid ends. Each is added as a
  // closed part of the same path, and the evenodd rule turns it into a hole through which the
  // background shows.
  for (let i = 0; i < arches; i++) {
    const ax = bx - (len * 0.72) / 2 + span * (i + 0.5)
    // an opening keeps a band of stone above it
    const r = Math.max(2, Math.min(span * 0.44, wy - deckAt(ax) - 7 * c.u))
    d += ' ' + P('M', ax - r, wy, 'A', r, r, 0, 0, 1, ax + r, wy, 'Z')
  }
  // Maps y to 2 × wy - y, so the water line stays in place and the bridge is turned upside down
  // below it. The mirrored copy is painted before the bridge itself.
  const flip = ` transform="translate(0 ${n(wy * 2)}) scale(1 -1)"`
  c.path(d, mix(col, c.t.water, 0.55), ` fill-rule="evenodd"${flip} opacity="0.5"`)
  c.path(d, col, ' fill-rule="evenodd"')
  c.stroke(P('M', bx - len / 2, wy, 'Q', bx, wy - rise * 2, bx + len / 2, wy), mix(col, '#000000', 0.25), 2.5 * c.u)
  for (let x = bx - len * 0.36; x <= bx + len * 0.36; x += 14 * c.u) c.rect(x - 1.2 * c.u, deckAt(x) - 7 * c.u, 2.4 * c.u, 7 * c.u, mix(col, '#000000', 0.2))
}

/**
 * The string starts 8 units above y and the tassel ends 19 below it, so callers lower y a little
 * to hang the lantern from an eave or a rope.
 */
function lantern(c: Canvas, x: number, y: number, s: number): void {
  const red = mix('#d62d20', c.t.main, 0.2)
  c.line(x, y - 8 * s, x, y - 4 * s, '#5b3a29', 1.2 * s)
  c.ellipse(x, y + 4 * s, 7 * s, 8.5 * s, red)
  c.rect(x - 4 * s, y - 5 * s, 8 * s, 2.5 * s, '#e2b13c')
  c.rect(x - 4 * s, y + 11 * s, 8 * s, 2.5 * s, '#e2b13c')
  c.line(x, y + 13 * s, x, y + 19 * s, '#e2b13c', 1.2 * s)
  c.ellipse(x - 2 * s, y + 1 * s, 2 * s, 4 * s, '#ffffff', ' opacity="0.25"')
}

/**
 * The feet stand on y and the figure is 36 units tall: the head's centre is 31 up and its radius
 * is 5.
 */
function person(c: Canvas, x: number, y: number, s: number, col: string): void {
  c.circle(x, y - 31 * s, 5 * s, mix('#3b2f2f', c.t.dark, 0.3))
  c.path(P('M', x - 6 * s, y - 24 * s, 'L', x + 6 * s, y - 24 * s, 'L', x + 8 * s, y - 8 * s, 'L', x - 8 * s, y - 8 * s, 'Z'), col)
  c.rect(x - 5 * s, y - 8 * s, 3.5 * s, 8 * s, mix('#3b3b4a', c.t.dark, 0.3))
  c.rect(x + 1.5 * s, y - 8 * s, 3.5 * s, 8 * s, mix('#3b3b4a', c.t.dark, 0.3))
}

function boat(c: Canvas, x: number, y: number, s: number, canopy: string): void {
  c.path(P('M', x - 34 * s, y - 6 * s, 'Q', x, y + 6 * s, x + 34 * s, y - 6 * s, 'L', x + 26 * s, y + 2 * s, 'Q', x, y + 8 * s, x - 26 * s, y + 2 * s, 'Z'), mix('#6b4a32', c.t.dark, 0.25))
  c.path(P('M', x - 14 * s, y - 4 * s, 'Q', x, y - 22 * s, x + 14 * s, y - 4 * s, 'Z'), canopy)
  c.line(x + 22 * s, y - 20 * s, x + 32 * s, y + 8 * s, '#5b3a29', 1.5 * s)
}

function windowsGrid(c: Canvas, x: number, y: number, w: number, h: number, lit: boolean, base: string): void {
  // At least one column and one row, so a tiny wall still divides properly. The cells are then
  // stretched to fill the wall: 60 units give 6 columns of 10.
  const cols = Math.max(1, Math.floor(w / (9 * c.u)))
  const rows = Math.max(1, Math.floor(h / (11 * c.u)))
  const cw = w / cols
  const rh = h / rows
  for (let i = 0; i < cols; i++) {
    for (let j = 0; j < rows; j++) {
      // Takes one random number per cell, so a building's size decides how far the sequence moves
      // on. Lit façades show fewer windows but in full yellow.
      const on = lit ? c.chance(0.45) : c.chance(0.8)
      if (!on) continue
      c.rect(x + i * cw + cw * 0.25, y + j * rh + rh * 0.25, cw * 0.5, rh * 0.45, lit ? '#ffe08a' : mix(base, '#ffffff', 0.35), lit ? '' : ' opacity="0.7"')
    }
  }
}

// ---------------------------------------------------------------- scenes

function palace(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  clouds(c, c.ri(1, 3), 0.06, 0.22)
  // The ground line. Heights in the building are measured up from here in units of u, while the
  // paving below takes whatever the frame leaves.
  const G = H * c.r(0.8, 0.84)
  const red = mix('#b8322a', t.main, 0.3)
  const gold = mix('#e3a626', t.main, 0.08)
  // courtyard wall behind the hall, trees peeking over it
  const wallTop = G - 96 * u
  // Painted before the wall, which then hides the trunks and leaves the crowns showing. Five tries
  // choose among four spots, so a spot may stay empty or be used twice.
  for (let i = 0; i < 5; i++) if (c.chance(0.6)) tree(c, c.pick([0.06, 0.16, 0.84, 0.94]) * W, wallTop + 6 * u, c.r(0.7, 1) * u, c.pick(['pine', 'round'] as const))
  c.rect(0, wallTop, W, G - wallTop, red)
  c.rect(0, wallTop - 9 * u, W, 11 * u, gold)
  c.rect(0, wallTop + 2 * u, W, 3 * u, '#000000', ' opacity="0.15"')
  // paved courtyard
  c.rect(0, G, W, H - G, mix(t.stone, '#ffffff', 0.2))
  for (let i = 1; i < 5; i++) c.line(0, G + ((H - G) * i) / 5, W, G + ((H - G) * i) / 5, mix(t.stone, '#000000', 0.12), 1 * u)
  const cx = W / 2 + c.r(-0.06, 0.06) * W
  // white marble terrace
  const tiers = c.ri(1, 3)
  let y = G
  const marble = mix('#f1eee6', t.light, 0.15)
  for (let i = 0; i < tiers; i++) {
    // Tiers are 400, 364 and 328 units wide from the ground up.
    const w = (400 - i * 36) * u
    c.rect(cx - w / 2, y - 15 * u, w, 15 * u, marble)
    c.rect(cx - w / 2, y - 15 * u, w, 3 * u, mix(marble, '#000000', 0.12))
    for (let x = cx - w / 2 + 6 * u; x < cx + w / 2 - 4 * u; x += 12 * u) c.rect(x, y - 21 * u, 3 * u, 7 * u, marble)
    c.rect(cx - w / 2, y - 21 * u, w, 2.5 * u, marble)
    // Moves the foot up for the next tier. After the loop y is the top of the terrace, from which
    // the steps, the hall and its roofs are measured.
    y -= 16 * u
  }
  // steps in the middle
  c.poly([[cx - 30 * u, G], [cx + 30 * u, G], [cx + 20 * u, y], [cx - 20 * u, y]], mix(marble, '#000000', 0.06))
  // hall body
  const bays = c.pick([5, 7, 9])
  // Width follows the number of bays at 32 units each, so 5, 7 or 9 bays give 160, 224 or 288
  // units. One more column than bays is drawn to close both ends.
  const bw = bays * 32 * u
  const bh = 64 * u
  c.rect(cx - bw / 2, y - bh, bw, bh, red)
  for (let i = 0; i <= bays; i++) c.rect(cx - bw / 2 + i * (bw / bays) - 2.5 * u, y - bh, 5 * u, bh, mix(red, '#000000', 0.22))
  for (let i = 0; i < bays; i++) {
    const x = cx - bw / 2 + i * (bw / bays)
    c.rect(x + 6 * u, y - bh + 14 * u, bw / bays - 12 * u, bh - 14 * u, mix(red, '#000000', 0.12))
    c.rect(x + 6 * u, y - bh + 14 * u, bw / bays - 12 * u, 3 * u, gold, ' opacity="0.8"')
  }
  c.rect(cx - bw / 2, y - bh, bw, 10 * u, mix('#2f6f73', t.dark, 0.3))
  // roofs: one or two eaves
  const double = c.chance(0.65)
  const roofW = bw * 1.3
  // The lower eave, the upper storey and the upper roof are painted in that order, so each covers
  // the top edge of the part beneath it.
  if (double) {
    cnRoof(c, cx, y - bh, roofW, 30 * u, gold)
    c.rect(cx - bw * 0.36, y - bh - 52 * u, bw * 0.72, 24 * u, red)
    c.rect(cx - bw * 0.36, y - bh - 52 * u, bw * 0.72, 6 * u, mix('#2f6f73', t.dark, 0.3))
    cnRoof(c, cx, y - bh - 50 * u, bw * 0.98, 42 * u, gold)
  } else {
    cnRoof(c, cx, y - bh, roofW, 56 * u, gold)
  }
  // flanking side halls
  if (c.chance(0.7)) {
    for (const sgn of [-1, 1]) {
      const sx = cx + sgn * (bw / 2 + 110 * u)
      const sw = 120 * u
      c.rect(sx - sw / 2, G - 50 * u, sw, 50 * u, mix(red, '#000000', 0.05))
      for (let i = 0; i <= 4; i++) c.rect(sx - sw / 2 + (i * sw) / 4 - 2 * u, G - 50 * u, 4 * u, 50 * u, mix(red, '#000000', 0.25))
      cnRoof(c, sx, G - 50 * u, sw * 1.25, 28 * u, gold)
    }
  }
  birds(c, c.ri(0, 4))
}

function pagoda(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  clouds(c, c.ri(1, 3))
  hills(c, H * 0.62, 60 * u, t.far, c.ri(3, 5))
  const G = H * c.r(0.82, 0.86)
  hills(c, G - 10 * u, 26 * u, t.mid, c.ri(2, 4))
  const cx = W / 2 + c.r(-0.15, 0.15) * W
  // Decides the build as a whole: brick gets pale storeys with flat cornices and up to 7 tiers,
  // timber gets red storeys with curved roofs and up to 9.
  const brick = c.chance(0.45)
  const tiers = brick ? c.ri(5, 7) : c.ri(5, 9)
  const bodyCol = brick ? mix('#c9a27a', t.light, 0.2) : mix('#b8322a', t.main, 0.35)
  const roofCol = brick ? mix(bodyCol, '#000000', 0.25) : mix('#3c4a52', t.dark, 0.4)
  // Caps the height so that the tower and its spire fit above the ground line. The 60 units are
  // kept for the spire and 4 percent of the height as a margin, and brick also reserves 8 units
  // per cornice.
  const total = Math.min(300 * u, G - 12 * u - (brick ? tiers * 8 * u : 0) - 60 * u - H * 0.04)
  const baseW = 96 * u
  const topW = brick ? 52 * u : 42 * u
  // mound and platform
  c.ellipse(cx, G + 4 * u, 130 * u, 22 * u, t.green)
  c.rect(cx - baseW * 0.75, G - 12 * u, baseW * 1.5, 12 * u, mix(t.stone, '#000000', 0.08))
  let y = G - 12 * u
  // Lower storeys are taller. With 5 tiers the weights run from 1.25 down to 0.8 and add up to
  // 5.125; when total is 264, the first storey is 264 × 0.88 × 1.25 / 5.125, about 56.7 high.
  const weights = Array.from({ length: tiers }, (_, i) => 1.25 - (0.45 * i) / Math.max(1, tiers - 1))
  const sum = weights.reduce((a, b) => a + b, 0)
  for (let i = 0; i < tiers; i++) {
    const k = i / Math.max(1, tiers - 1)
    const w = baseW + (topW - baseW) * k
    const h = (total * 0.88 * weights[i]) / sum
    c.rect(cx - w / 2, y - h, w, h, bodyCol)
    c.rect(cx - w / 2, y - h, w * 0.18, h, '#000000', ' opacity="0.08"')
    const aw = Math.min(w * 0.22, 11 * u)
    const ah = h * 0.45
    c.path(P('M', cx - aw / 2, y - h * 0.2, 'L', cx - aw / 2, y - h * 0.2 - ah + aw / 2, 'Q', cx, y - h * 0.2 - ah - aw / 3, cx + aw / 2, y - h * 0.2 - ah + aw / 2, 'L', cx + aw / 2, y - h * 0.2, 'Z'), mix(bodyCol, '#000000', 0.45))
    if (brick) {
      c.rect(cx - w / 2 - 6 * u, y - h - 4 * u, w + 12 * u, 5 * u, roofCol)
      c.rect(cx - w / 2 - 3 * u, y - h - 8 * u, w + 6 * u, 4 * u, mix(roofCol, '#ffffff', 0.15))
    } else {
      cnRoof(c, cx, y - h + 4 * u, w * 1.55, Math.min(16 * u, h * 0.55), roofCol)
    }
    // Steps up to the foot of the next storey; brick leaves room for the cornice just drawn. The
    // spire below starts from the final y.
    y -= h + (brick ? 8 * u : 0)
  }
  // spire
  const sc = brick ? roofCol : mix('#d8a32f', t.main, 0.1)
  c.path(P('M', cx - topW * 0.35, y, 'L', cx, y - 24 * u, 'L', cx + topW * 0.35, y, 'Z'), roofCol)
  c.rect(cx - 1.5 * u, y - 50 * u, 3 * u, 30 * u, sc)
  for (let i = 0; i < 4; i++) c.ellipse(cx, y - 30 * u - i * 5 * u, 4 * u - i * 0.5 * u, 2 * u, sc)
  c.circle(cx, y - 52 * u, 3.5 * u, sc)
  // trees around
  for (const sgn of [-1, 1]) {
    const k = c.ri(1, 3)
    for (let i = 0; i < k; i++) tree(c, cx + sgn * c.r(110, 260) * u, G + c.r(0, 10) * u, c.r(0.8, 1.2) * u, c.pick(['round', 'pine', 'cypress', 'ginkgo'] as const))
  }
  c.rect(0, G + 10 * u, W, H - G, t.green)
  birds(c, c.ri(0, 5))
}

/**
 * Draws a row of rounded peaks standing on base. Height and width limits are in design units and
 * are scaled here, unlike the pixel values that hills takes.
 */
function karst(c: Canvas, base: number, hmin: number, hmax: number, fill: string, wmin: number, wmax: number): void {
  let x = -c.r(10, 60) * c.u
  while (x < c.W) {
    const w = c.r(wmin, wmax) * c.u
    const h = c.r(hmin, hmax) * c.u
    const x1 = x + w
    c.path(P('M', x, base, 'C', x + w * 0.02, base - h * 0.85, x + w * 0.22, base - h, x + w / 2, base - h, 'C', x + w * 0.8, base - h, x1 - w * 0.04, base - h * 0.8, x1, base, 'Z'), fill)
    // Moves on by 55 to 85 percent of a peak's width, so neighbours overlap and no gap opens down
    // to the base.
    x += w * c.r(0.55, 0.85)
  }
}

function mountain(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  clouds(c, c.ri(0, 2), 0.06, 0.2)
  const wy = H * c.r(0.74, 0.8)
  // From the farthest to the nearest row: each is lower and stronger in colour than the one
  // before, so the tall pale peaks stay visible above the nearer ones.
  const layers = [
    { base: wy, hmin: 150, hmax: 250, fill: mix(t.far, t.skyLow, 0.45) },
    { base: wy, hmin: 110, hmax: 200, fill: t.far },
    { base: wy + 2, hmin: 70, hmax: 150, fill: mix(t.mid, t.far, 0.35) },
    { base: wy + 4, hmin: 40, hmax: 95, fill: t.greenDark },
  ]
  layers.forEach((l, i) => {
    karst(c, l.base, l.hmin, l.hmax, l.fill, 60, 130)
    // The mist is painted right after its own row and before the next, so it lies between them.
    // Only the two far rows get it.
    if (i < 2) c.rect(0, wy - (70 - i * 25) * u, W, 40 * u, '#ffffff', ' opacity="0.28"')
  })
  // Covers the feet of the nearer rows, whose base lies a few pixels below the water line.
  waterBand(c, wy, 18)
  // reflections of the nearest peaks
  c.rect(0, wy, W, 22 * u, t.greenDark, ' opacity="0.25"')
  if (c.chance(0.7)) {
    // bamboo raft with a boatman
    const rx = W * c.r(0.2, 0.8)
    const ry = wy + (H - wy) * c.r(0.35, 0.6)
    const s = u * c.r(0.9, 1.2)
    c.rect(rx - 36 * s, ry - 3 * s, 72 * s, 6 * s, mix('#c8a86a', t.light, 0.2))
    for (let i = 0; i < 6; i++) c.line(rx - 34 * s + i * 13 * s, ry - 3 * s, rx - 34 * s + i * 13 * s, ry + 3 * s, '#8b6b3e', 1 * s)
    person(c, rx + 20 * s, ry - 3 * s, s * 0.8, mix(t.main, '#ffffff', 0.2))
    c.line(rx + 34 * s, ry - 36 * s, rx + 8 * s, ry + 10 * s, '#6b4a2e', 1.6 * s)
    c.path(P('M', rx - 24 * s, ry - 3 * s, 'L', rx - 24 * s, ry - 20 * s, 'Q', rx - 10 * s, ry - 26 * s, rx + 4 * s, ry - 20 * s, 'L', rx + 4 * s, ry - 3 * s, 'Z'), mix(t.main, '#ffffff', 0.35), ' opacity="0.9"')
  }
  birds(c, c.ri(0, 4))
}

function greatwall(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  clouds(c, c.ri(1, 3), 0.06, 0.2)
  hills(c, H * 0.5, 70 * u, mix(t.far, t.skyLow, 0.3), c.ri(3, 5))
  const autumn = c.chance(0.4)
  const hill = autumn ? mix('#b5763a', t.main, 0.2) : t.mid
  // main ridge: a few control points, smoothed with cosine interpolation
  const k = c.ri(3, 5)
  // Chooses whether the even or the odd control points are the high ones, so the wall may enter
  // the frame on a summit or in a dip.
  const high = c.chance(0.5) ? 1 : 0
  const ctrl = Array.from({ length: k + 1 }, (_, i) => [(W * i) / k, H * (i % 2 === high ? c.r(0.28, 0.4) : c.r(0.56, 0.68))] as [number, number])
  // The one source of the wall's course: slope, wall, battlements and towers ask it for their
  // height and so stay together.
  const ridgeAt = (x: number) => {
    // At x = W the division gives k, one past the last segment, so it is clamped to k - 1.
    const seg = Math.min(k - 1, Math.max(0, Math.floor((x / W) * k)))
    const [x0, y0] = ctrl[seg]
    const [x1, y1] = ctrl[seg + 1]
    // The cosine makes f run from 0 through 0.5 to 1 and level off at both ends, so the ridge has
    // no corner at a control point.
    const f = (1 - Math.cos(((x - x0) / (x1 - x0)) * Math.PI)) / 2
    return y0 + (y1 - y0) * f
  }
  // Sampling distance along the ridge. The lower limit of 2 pixels keeps the number of path points
  // down in small pictures.
  const step = Math.max(2, 4 * u)
  let d = P('M', 0, H)
  for (let x = 0; x <= W + step; x += step) d += ' ' + P('L', Math.min(x, W), ridgeAt(Math.min(x, W)) + 8 * u)
  d += ' ' + P('L', W, H, 'Z')
  c.path(d, c.vgrad([[0, hill], [1, mix(hill, '#000000', 0.25)]]))
  const wallCol = mix('#b9a78a', t.light, 0.2)
  const wh = 18 * u
  let top = ''
  let bottom = ''
  const xs: number[] = []
  for (let x = 0; x <= W; x += step) xs.push(x)
  // The step seldom lands exactly on W, so the edge is added as a last sample; otherwise the wall
  // would stop short of the right side.
  if (xs[xs.length - 1] !== W) xs.push(W)
  xs.forEach((x, i) => (top += (i ? ' L ' : 'M ') + `${n(x)} ${n(ridgeAt(x) - wh)}`))
  // Walks back from right to left, so the upper and lower edges join into one closed outline.
  for (let i = xs.length - 1; i >= 0; i--) bottom += ` L ${n(xs[i])} ${n(ridgeAt(xs[i]) + 4 * u)}`
  c.path(top + bottom + ' Z', wallCol)
  c.stroke(top, mix(wallCol, '#000000', 0.2), 2 * u)
  for (let x = 2 * u; x < W; x += 11 * u) c.rect(x, ridgeAt(x) - wh - 7 * u, 6 * u, 7 * u, wallCol)
  // watchtowers on the high points
  const towers = ctrl.filter(([x, y], i) => y < H * 0.45 && x > 20 * u && x < W - 20 * u && (i % 2 === high || c.chance(0.3)))
  if (towers.length === 0) towers.push(ctrl[1])
  // Only x is taken from the control point. The tower's foot is found again through ridgeAt and
  // set 2 units into the wall, so no slit shows between them.
  for (const [x] of towers) {
    const y = ridgeAt(x) - wh + 2 * u
    const tw = 40 * u
    const th = 34 * u
    c.rect(x - tw / 2, y - th, tw, th, mix(wallCol, '#000000', 0.05))
    c.rect(x - tw / 2, y - th, tw * 0.22, th, '#000000', ' opacity="0.08"')
    for (let i = 0; i < 4; i++) c.rect(x - tw / 2 + i * (tw / 3.3), y - th - 6 * u, 5 * u, 6 * u, mix(wallCol, '#000000', 0.05))
    for (const dx of [-10, 10]) c.path(P('M', x + dx * u - 4 * u, y - 8 * u, 'L', x + dx * u - 4 * u, y - 18 * u, 'Q', x + dx * u, y - 24 * u, x + dx * u + 4 * u, y - 18 * u, 'L', x + dx * u + 4 * u, y - 8 * u, 'Z'), mix(wallCol, '#000000', 0.5))
  }
  // foreground slope with trees
  hills(c, H * 0.88, 30 * u, autumn ? mix('#8e5a2c', t.dark, 0.2) : t.greenDark, c.ri(2, 4))
  const treeKind: TreeKind = autumn ? 'ginkgo' : 'round'
  for (let i = 0; i < c.ri(3, 6); i++) tree(c, W * c.r(0, 1), H * c.r(0.93, 1.03), c.r(0.9, 1.3) * u, c.chance(0.5) ? treeKind : 'pine')
  birds(c, c.ri(0, 4))
}

function wall(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  clouds(c, c.ri(1, 3), 0.06, 0.22)
  const G = H * c.r(0.76, 0.8)
  if (c.chance(0.5)) {
    // modern city behind the wall
    for (let x = 0; x < W; x += c.r(26, 44) * u) c.rect(x, G - c.r(130, 210) * u, c.r(20, 36) * u, 220 * u, mix(t.far, t.skyLow, 0.4))
  }
  const brick = mix('#8f7f6a', t.dark, 0.2)
  // The wall is 110 units high, and the gate tower is measured upwards from this edge.
  const top = G - 110 * u
  c.rect(0, top, W, G - top, brick)
  for (let y = top + 10 * u; y < G; y += 10 * u) c.line(0, y, W, y, mix(brick, '#000000', 0.15), 0.8 * u)
  for (let x = 0; x < W; x += 14 * u) c.rect(x, top - 9 * u, 8 * u, 9 * u, brick)
  c.rect(0, top - 2 * u, W, 3 * u, mix(brick, '#000000', 0.2))
  const cx = W / 2 + c.r(-0.1, 0.1) * W
  // gate opening
  const gw = 46 * u
  c.path(P('M', cx - gw / 2, G, 'L', cx - gw / 2, G - 52 * u, 'Q', cx - gw / 2, G - 76 * u, cx, G - 76 * u, 'Q', cx + gw / 2, G - 76 * u, cx + gw / 2, G - 52 * u, 'L', cx + gw / 2, G, 'Z'), mix('#2b2420', t.dark, 0.3))
  // gate tower on the wall
  const red = mix('#a8322a', t.main, 0.3)
  const roof = mix('#3f4c4f', t.dark, 0.3)
  const tw = 200 * u
  c.rect(cx - tw / 2, top - 56 * u, tw, 56 * u, red)
  for (let i = 0; i <= 7; i++) c.rect(cx - tw / 2 + (i * tw) / 7 - 2.5 * u, top - 56 * u, 5 * u, 56 * u, mix(red, '#000000', 0.25))
  c.rect(cx - tw / 2 - 6 * u, top - 8 * u, tw + 12 * u, 8 * u, mix(t.stone, '#000000', 0.15))
  cnRoof(c, cx, top - 56 * u, tw * 1.3, 26 * u, roof)
  c.rect(cx - tw * 0.38, top - 96 * u, tw * 0.76, 22 * u, red)
  // Lower roof, upper storey and upper roof go on in this order. This eave sits 4 units below the
  // storey's foot subtracted from its 22 units of height, so the roof covers most of that storey.
  cnRoof(c, cx, top - 78 * u, tw * 1.02, 36 * u, roof)
  for (const dx of [-0.32, -0.12, 0.12, 0.32]) lantern(c, cx + dx * tw, top - 44 * u, 0.9 * u)
  // moat or road in front
  if (c.chance(0.5)) {
    c.rect(0, G, W, 10 * u, t.stone)
    waterBand(c, G + 10 * u, 10)
  } else {
    c.rect(0, G, W, H - G, mix(t.stone, '#000000', 0.05))
    for (let i = 0; i < 6; i++) tree(c, W * (i / 5) + c.r(-20, 20) * u, H * 0.98, c.r(0.6, 0.8) * u, 'round')
  }
  birds(c, c.ri(0, 4))
}

function lake(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  clouds(c, c.ri(1, 3), 0.06, 0.24)
  const wy = H * c.r(0.55, 0.6)
  hills(c, wy, 70 * u, mix(t.far, t.skyLow, 0.35), c.ri(3, 5))
  // Set 2 pixels lower than the far hills, with waterBand painted over both afterwards to form one
  // straight shore.
  hills(c, wy + 2, 36 * u, t.far, c.ri(3, 6))
  if (c.chance(0.5)) {
    // a small pagoda on the far hill
    const px = W * c.r(0.55, 0.85)
    const py = wy - 28 * u
    for (let i = 0; i < 5; i++) {
      // The tiers narrow from 14 to 6.8 units, which is enough for a pagoda seen far away.
      const w = (14 - i * 1.8) * u
      c.rect(px - w / 2, py - (i + 1) * 9 * u, w, 9 * u, mix(t.far, t.dark, 0.35))
      c.rect(px - w / 2 - 3 * u, py - (i + 1) * 9 * u, w + 6 * u, 2 * u, mix(t.far, t.dark, 0.45))
    }
  }
  waterBand(c, wy, 20)
  // The foot is a third of the way down the water, which puts the bridge in front of the far
  // shore. The repeated 3 makes three arches as likely as the other two choices together.
  archBridge(c, W * c.r(0.3, 0.65), wy + (H - wy) * 0.32, c.r(220, 300) * u, c.r(30, 42) * u, mix('#e8e2d4', t.light, 0.2), c.pick([1, 3, 3, 5]))
  if (c.chance(0.6)) boat(c, W * c.r(0.15, 0.85), wy + (H - wy) * c.r(0.6, 0.85), u * c.r(0.7, 1), mix(t.main, '#ffffff', 0.1))
  // lotus leaves
  if (c.chance(0.5)) {
    for (let i = 0; i < 9; i++) c.ellipse(W * c.r(0.5, 1), H * c.r(0.86, 0.99), c.r(10, 18) * u, c.r(4, 6) * u, t.green, ' opacity="0.95"')
    for (let i = 0; i < 3; i++) c.ellipse(W * c.r(0.55, 0.95), H * c.r(0.85, 0.95), 4 * u, 6 * u, mix('#f2a0b4', t.light, 0.2))
  }
  // bank with a willow in a corner
  const left = c.chance(0.5)
  // The bank is an ellipse centred on the corner itself, so only a quarter of it shows; the willow
  // stands on it 60 units in from that side.
  const bx = left ? 0 : W
  c.ellipse(bx, H + 6 * u, 170 * u, 48 * u, t.green)
  tree(c, left ? 60 * u : W - 60 * u, H - 18 * u, 1.5 * u, 'willow')
  birds(c, c.ri(0, 4))
}

function garden(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  const G = H * c.r(0.72, 0.76)
  const wallTop = H * c.r(0.32, 0.4)
  // Painted before the wall so that only the crowns show over it.
  for (let i = 0; i < 6; i++) tree(c, W * c.r(0, 1), wallTop + 8 * u, c.r(0.8, 1.2) * u, c.pick(['round', 'round', 'pine', 'blossom'] as const))
  const white = mix('#f4f1ea', t.light, 0.1)
  const tile = mix('#3e4548', t.dark, 0.3)
  c.rect(0, wallTop, W, G - wallTop, white)
  c.rect(0, wallTop - 8 * u, W, 10 * u, tile)
  for (let x = 0; x < W; x += 9 * u) c.circle(x, wallTop + 2 * u, 3 * u, tile)
  c.rect(0, G - 8 * u, W, 8 * u, mix(white, '#000000', 0.1))
  // moon gate
  const mx = W * c.r(0.25, 0.45)
  // Limited by the height of the wall as well, so that in a flat frame the gate does not break
  // through the tiles.
  const mr = Math.min(62 * u, (G - wallTop) * 0.42)
  const my = G - mr - 4 * u
  // A slightly larger disc drawn first leaves a 5 unit rim. The green disc, the path and a small
  // tree painted on it stand for the view through the gate; the wall has no real hole.
  c.circle(mx, my, mr + 5 * u, mix(white, '#000000', 0.18))
  c.circle(mx, my, mr, mix(t.green, '#d9f0c0', 0.3))
  c.rect(mx - mr, my + mr * 0.55, mr * 2, mr * 0.45, mix(t.stone, '#ffffff', 0.2))
  tree(c, mx + mr * 0.3, my + mr * 0.6, 0.8 * u, c.pick(['round', 'blossom'] as const))
  c.rect(mx - mr - 6 * u, G - 6 * u, mr * 2 + 12 * u, 6 * u, mix(white, '#000000', 0.15))
  // lattice windows
  for (let i = 0; i < 2; i++) {
    const lx = mx + (i === 0 ? -1 : 1) * (mr + 54 * u)
    // The left window can fall outside the frame when the gate is near the side, and is then
    // skipped.
    if (lx < 0 || lx > W) continue
    const ly = my - 12 * u
    c.rect(lx - 16 * u, ly - 16 * u, 32 * u, 32 * u, tile, ' opacity="0.85"')
    c.rect(lx - 12 * u, ly - 12 * u, 24 * u, 24 * u, white)
    for (let k = -8; k <= 8; k += 8) {
      c.line(lx + k * u, ly - 12 * u, lx + k * u, ly + 12 * u, tile, 1.6 * u)
      c.line(lx - 12 * u, ly + k * u, lx + 12 * u, ly + k * u, tile, 1.6 * u)
    }
  }
  // pond
  c.rect(0, G, W, H - G, mix(t.stone, t.green, 0.3))
  c.ellipse(W * 0.6, H * 0.93, W * 0.5, (H - G) * 0.75, mix(t.water, t.green, 0.3))
  for (let i = 0; i < 4; i++) c.ellipse(W * c.r(0.3, 0.9), H * c.r(0.88, 0.98), 5 * u, 2.5 * u, '#f08a3c')
  // pavilion on the pond bank
  const px = W * c.r(0.66, 0.82)
  const pb = G + 12 * u
  const red = mix('#a8322a', t.main, 0.3)
  c.rect(px - 52 * u, pb - 6 * u, 104 * u, 8 * u, mix(t.stone, '#000000', 0.1))
  for (const dx of [-40, -14, 14, 40]) c.rect(px + dx * u - 3 * u, pb - 66 * u, 6 * u, 60 * u, red)
  c.rect(px - 44 * u, pb - 26 * u, 88 * u, 4 * u, red)
  cnRoof(c, px, pb - 64 * u, 128 * u, 34 * u, tile)
  c.path(P('M', px - 6 * u, pb - 98 * u, 'L', px, pb - 110 * u, 'L', px + 6 * u, pb - 98 * u, 'Z'), tile)
  // rockery
  const rx = W * c.r(0.05, 0.18)
  const rockCol = mix('#a3aab0', t.dark, 0.15)
  c.path(P('M', rx - 40 * u, G + 10 * u, 'C', rx - 52 * u, G - 40 * u, rx - 10 * u, G - 30 * u, rx - 14 * u, G - 80 * u, 'C', rx + 10 * u, G - 104 * u, rx + 36 * u, G - 70 * u, rx + 24 * u, G - 40 * u, 'C', rx + 50 * u, G - 30 * u, rx + 46 * u, G + 6 * u, rx + 30 * u, G + 10 * u, 'Z'), rockCol)
  for (const [dx, dy, r] of [[-4, -60, 7], [10, -34, 5], [-22, -20, 6]] as const) c.ellipse(rx + dx * u, G + dy * u, r * u, r * 0.7 * u, mix(rockCol, '#000000', 0.3))
  // bamboo by the wall
  const bx = c.chance(0.5) ? W * 0.5 : W * 0.95
  for (let i = 0; i < 4; i++) bambooStalk(c, bx + i * 10 * u, G, (G - wallTop) * c.r(0.9, 1.3), 3 * u)
}

function bambooStalk(c: Canvas, x: number, y: number, h: number, w: number): void {
  const col = mix('#6fa84a', c.t.light, 0.1)
  const dark = mix(col, '#000000', 0.25)
  // Sideways shift of the tip, up to 8 percent of the height either way. The sign makes the stalk
  // lean left or right.
  const lean = c.r(-0.08, 0.08) * h
  c.stroke(P('M', x, y, 'Q', x + lean * 0.3, y - h / 2, x + lean, y - h), col, w)
  for (let k = 1; k < 6; k++) {
    // Nodes sit at sixths of the height. The curve's middle control point is at half height, so py
    // lies exactly on the stalk, while the squared f follows its bend closely enough for px.
    const f = k / 6
    const px = x + lean * f * f
    const py = y - h * f
    c.line(px - w * 0.7, py, px + w * 0.7, py, dark, w * 0.35)
    // Leaves start at the second node and change sides from node to node. Each leaf draws its own
    // length, so one stalk takes 13 numbers from the sequence: one for the lean and twelve for
    // leaves.
    if (k >= 2) {
      const dir = k % 2 ? 1 : -1
      for (let j = 0; j < 3; j++) {
        const len = c.r(12, 20) * c.u
        const ang = dir * (0.25 + j * 0.3)
        c.path(P('M', px, py, 'Q', px + dir * len * 0.5, py - len * 0.35 + j * 3 * c.u, px + Math.cos(ang) * len * dir, py + Math.sin(ang) * len * 0.3 + j * 4 * c.u, 'Q', px + dir * len * 0.5, py - len * 0.1 + j * 3 * c.u, px, py, 'Z'), k % 3 ? c.t.greenDark : col)
      }
    }
  }
}

function temple(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  clouds(c, c.ri(1, 3), 0.06, 0.22)
  hills(c, H * 0.5, 90 * u, mix(t.far, t.skyLow, 0.3), c.ri(3, 4))
  hills(c, H * 0.58, 50 * u, t.mid, c.ri(3, 5))
  const G = H * c.r(0.8, 0.84)
  const ochre = mix('#d9a441', t.light, 0.15)
  const roof = mix('#4b5254', t.dark, 0.35)
  const red = mix('#9e2f25', t.main, 0.3)
  const wallTop = G - 64 * u
  c.rect(0, wallTop, W, G - wallTop, ochre)
  c.rect(0, wallTop - 7 * u, W, 9 * u, roof)
  // Paving from the wall's foot down; the steps, trees and burner are painted over it.
  c.rect(0, G, W, H - G, mix(t.stone, '#000000', 0.04))
  const cx = W / 2 + c.r(-0.08, 0.08) * W
  // steps
  const sh = 30 * u
  c.poly([[cx - 120 * u, G], [cx + 120 * u, G], [cx + 100 * u, G - sh], [cx - 100 * u, G - sh]], mix(t.stone, '#000000', 0.1))
  for (let i = 1; i < 5; i++) c.line(cx - 120 * u + i * 5 * u, G - (i * sh) / 5, cx + 120 * u - i * 5 * u, G - (i * sh) / 5, mix(t.stone, '#000000', 0.25), 1 * u)
  // The hall stands on the top step, 30 units above the ground line, while the trees beside it
  // stay on the ground.
  const y = G - sh
  const bw = 220 * u
  const bh = 80 * u
  c.rect(cx - bw / 2, y - bh, bw, bh, ochre)
  c.rect(cx - bw * 0.36, y - bh, bw * 0.72, bh, red)
  for (let i = 0; i <= 4; i++) c.rect(cx - bw * 0.36 + (i * bw * 0.72) / 4 - 3 * u, y - bh, 6 * u, bh, mix(red, '#000000', 0.3))
  c.rect(cx - bw * 0.12, y - bh * 0.62, bw * 0.24, bh * 0.62, mix(red, '#000000', 0.45))
  cnRoof(c, cx, y - bh, bw * 1.38, 58 * u, roof)
  // big trees either side
  const treeKind: TreeKind = c.chance(0.5) ? 'ginkgo' : 'pine'
  tree(c, cx - bw / 2 - 70 * u, G + 2 * u, 1.5 * u, treeKind)
  // The second tree is the same kind or a pine, so when the first choice was pine both are pines.
  tree(c, cx + bw / 2 + 70 * u, G + 2 * u, 1.4 * u, c.chance(0.5) ? treeKind : 'pine')
  // incense burner with smoke
  const ix = cx + c.r(-20, 20) * u
  const iy = H * 0.95
  const bronze = mix('#6b5a3c', t.dark, 0.25)
  c.rect(ix - 4 * u, iy - 8 * u, 8 * u, 8 * u, bronze)
  c.path(P('M', ix - 26 * u, iy - 44 * u, 'L', ix + 26 * u, iy - 44 * u, 'Q', ix + 24 * u, iy - 10 * u, ix, iy - 8 * u, 'Q', ix - 24 * u, iy - 10 * u, ix - 26 * u, iy - 44 * u, 'Z'), bronze)
  c.rect(ix - 30 * u, iy - 48 * u, 60 * u, 5 * u, mix(bronze, '#000000', 0.2))
  for (const dx of [-16, 16]) c.rect(ix + dx * u - 2 * u, iy - 8 * u, 4 * u, 8 * u, bronze)
  c.path(P('M', ix - 14 * u, iy - 48 * u, 'L', ix, iy - 66 * u, 'L', ix + 14 * u, iy - 48 * u, 'Z'), mix(bronze, '#000000', 0.1))
  // Three plumes start 8 units apart at the tip of the lid and bend the same way, each an S-curve
  // 58 units high.
  for (let i = 0; i < 3; i++) {
    const sx = ix + (i - 1) * 8 * u
    c.stroke(P('M', sx, iy - 66 * u, 'C', sx - 12 * u, iy - 86 * u, sx + 14 * u, iy - 98 * u, sx, iy - 124 * u), '#ffffff', 3 * u, ' opacity="0.55"')
  }
  birds(c, c.ri(0, 3))
}

/**
 * Fills the width with buildings standing on base; limits are in design units. Callers paint
 * water, road or ground from base downwards afterwards, which covers the parts that reach below
 * it.
 */
function skyline(c: Canvas, base: number, hmin: number, hmax: number, fill: string, lit: boolean, windows: boolean): void {
  let x = -c.r(0, 20) * c.u
  while (x < c.W) {
    const w = c.r(24, 52) * c.u
    const h = c.r(hmin, hmax) * c.u
    const top = base - h
    // Roof shape: 1 is a gable, 2 a mast, 3 a dome, and 0 stays flat.
    const style = c.ri(0, 3)
    if (style === 1) c.path(P('M', x, top + 12 * c.u, 'L', x + w / 2, top - 8 * c.u, 'L', x + w, top + 12 * c.u, 'Z'), fill)
    if (style === 2) c.rect(x + w / 2 - 1 * c.u, top - 20 * c.u, 2 * c.u, 22 * c.u, fill)
    if (style === 3) c.ellipse(x + w / 2, top + 2 * c.u, w / 2, 10 * c.u, fill)
    // Under a gable the body begins 12 units lower, where the triangle ends, but keeps its full
    // height. It therefore reaches 12 units below base and needs the foreground painted over it.
    c.rect(x, top + (style === 1 ? 12 * c.u : 0), w, h, fill)
    // Window cells draw random numbers and plain buildings do not, so switching this flag changes
    // the rest of the scene for a given seed.
    if (windows) windowsGrid(c, x + 3 * c.u, top + 16 * c.u, w - 6 * c.u, h - 24 * c.u, lit, fill)
    x += w + c.r(2, 10) * c.u
  }
}

function city(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  clouds(c, c.ri(0, 3), 0.05, 0.2)
  const base = H * c.r(0.7, 0.76)
  // The far row is taller, paler and without windows; the nearer one is lower and darker, and its
  // windows are lit at dusk.
  skyline(c, base, 90, 230, mix(t.far, t.skyLow, 0.4), false, false)
  skyline(c, base, 50, 170, mix(t.dark, t.far, 0.35), t.dusk, true)
  // Either a waterfront with dark reflections or a road with a row of trees; both start at base
  // and so hide the buildings' lower ends.
  if (c.chance(0.55)) {
    waterBand(c, base, 16)
    for (let i = 0; i < 10; i++) c.rect(W * c.r(0, 1), base + 4 * u, c.r(10, 30) * u, c.r(20, 50) * u, t.dark, ' opacity="0.12"')
    if (c.chance(0.6)) boat(c, W * c.r(0.2, 0.8), base + (H - base) * 0.6, u, mix(t.main, '#ffffff', 0.15))
  } else {
    c.rect(0, base, W, H - base, mix(t.stone, t.dark, 0.2))
    c.rect(0, base + (H - base) * 0.45, W, 3 * u, '#ffffff', ' opacity="0.5"')
    for (let i = 0; i < 8; i++) tree(c, (W * i) / 7, base + 12 * u, 0.55 * u, 'round')
  }
  birds(c, c.ri(0, 4))
}

function tower(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  clouds(c, c.ri(1, 3), 0.05, 0.25)
  const base = H * c.r(0.76, 0.8)
  skyline(c, base, 40, 110, mix(t.far, t.skyLow, 0.25), false, false)
  const cx = W / 2 + c.r(-0.15, 0.15) * W
  // At most 360 units tall, and at least 6 percent of the height stays free above. The parts below
  // are placed as fractions of hgt, so they keep their proportions when this limit applies.
  const top = Math.max(H * 0.06, base - 360 * u)
  const hgt = base - top
  const col = mix('#c4c9cf', t.light, 0.2)
  const accent = mix('#d2455b', t.main, 0.4)
  const style = c.ri(0, 2)
  if (style === 0) {
    // three legs, two spheres and a needle
    for (const dx of [-34, 0, 34]) c.poly([[cx + dx * u - 5 * u, base], [cx + dx * u + 5 * u, base], [cx + dx * 0.2 * u + 4 * u, base - hgt * 0.3], [cx + dx * 0.2 * u - 4 * u, base - hgt * 0.3]], col)
    c.rect(cx - 7 * u, base - hgt * 0.82, 14 * u, hgt * 0.6, col)
    c.circle(cx, base - hgt * 0.28, 38 * u, accent)
    c.circle(cx - 10 * u, base - hgt * 0.28 - 12 * u, 12 * u, '#ffffff', ' opacity="0.25"')
    c.circle(cx, base - hgt * 0.66, 24 * u, accent)
    c.circle(cx - 7 * u, base - hgt * 0.66 - 8 * u, 7 * u, '#ffffff', ' opacity="0.25"')
    c.circle(cx, base - hgt * 0.84, 9 * u, accent)
    // The needle hangs from the top over 16 percent of the height and so ends at 84 percent, the
    // centre of the small ball drawn just before.
    c.rect(cx - 1.5 * u, top, 3 * u, hgt * 0.16, col)
  } else if (style === 1) {
    // a needle with a pod near the top
    c.poly([[cx - 16 * u, base], [cx + 16 * u, base], [cx + 5 * u, base - hgt * 0.78], [cx - 5 * u, base - hgt * 0.78]], col)
    c.ellipse(cx, base - hgt * 0.74, 40 * u, 12 * u, mix(col, '#000000', 0.15))
    c.rect(cx - 32 * u, base - hgt * 0.74 - 22 * u, 64 * u, 22 * u, col)
    c.ellipse(cx, base - hgt * 0.74 - 22 * u, 32 * u, 8 * u, accent)
    windowsGrid(c, cx - 30 * u, base - hgt * 0.74 - 18 * u, 60 * u, 14 * u, t.dusk, col)
    c.rect(cx - 2 * u, top, 4 * u, hgt * 0.2, accent)
  } else {
    // a tapering supertall with a twist
    const glass = mix('#7fa7c2', t.dark, 0.3)
    c.path(P('M', cx - 40 * u, base, 'C', cx - 44 * u, base - hgt * 0.5, cx - 18 * u, base - hgt * 0.8, cx - 6 * u, top + 10 * u, 'L', cx + 10 * u, top, 'C', cx + 18 * u, base - hgt * 0.8, cx + 46 * u, base - hgt * 0.5, cx + 40 * u, base, 'Z'), glass)
    c.path(P('M', cx - 6 * u, base, 'C', cx - 8 * u, base - hgt * 0.5, cx + 4 * u, base - hgt * 0.8, cx + 2 * u, top + 6 * u, 'L', cx + 10 * u, top, 'C', cx + 18 * u, base - hgt * 0.8, cx + 46 * u, base - hgt * 0.5, cx + 40 * u, base, 'Z'), '#ffffff', ' opacity="0.18"')
    for (let i = 1; i < 12; i++) {
      const y = base - (hgt * i) / 12
      // The floor lines shorten towards the top, from about 37 units at the first to about 11 at
      // the last, to follow the taper of the glass.
      const half = 40 * u * (1 - (i / 12) * 0.8)
      c.line(cx - half, y, cx + half, y, '#ffffff', 0.8 * u, ' opacity="0.35"')
    }
  }
  // A low row in front hides the foot of the tower, and the water below it hides the foot of this
  // row.
  skyline(c, base, 20, 60, mix(t.dark, t.far, 0.3), t.dusk, true)
  waterBand(c, base, 14)
  birds(c, c.ri(0, 4))
}

/**
 * Here x is the left side and base the ground. The ground floor takes 46 percent of h, and the
 * parts are placed as fractions of w and h, so houses of different sizes keep the same build.
 */
function shophouse(c: Canvas, x: number, base: number, w: number, h: number): void {
  const { u, t } = c
  const wood = mix('#7a4a2c', t.dark, 0.2)
  const wall = c.chance(0.5) ? mix('#efe6d6', t.light, 0.2) : mix('#9a6b47', t.main, 0.15)
  const roof = mix('#454d52', t.dark, 0.3)
  c.rect(x, base - h, w, h, wall)
  // ground floor shop front
  const gh = h * 0.46
  c.rect(x + 4 * u, base - gh, w - 8 * u, gh, wood)
  for (let i = 1; i < 4; i++) c.line(x + 4 * u + ((w - 8 * u) * i) / 4, base - gh, x + 4 * u + ((w - 8 * u) * i) / 4, base, mix(wood, '#000000', 0.3), 1.4 * u)
  c.rect(x + w * 0.35, base - gh * 0.85, w * 0.3, gh * 0.85, mix('#f6d98b', t.light, 0.2), ' opacity="0.85"')
  // cloth banner hanging by the door
  if (c.chance(0.6)) c.rect(x + w * 0.12, base - gh - 4 * u, 10 * u, gh * 0.6, c.pick([t.main, mix(t.main, '#ffffff', 0.3), '#2f6f73']))
  // first-floor eave and balcony
  cnRoof(c, x + w / 2, base - gh, w * 1.1, 12 * u, roof)
  c.rect(x + 6 * u, base - h * 0.82, w - 12 * u, h * 0.26, mix(wall, '#000000', 0.08))
  for (let i = 0; i < 3; i++) c.rect(x + 12 * u + i * ((w - 24 * u) / 3), base - h * 0.8, (w - 24 * u) / 3 - 6 * u, h * 0.2, mix(wood, '#ffffff', 0.1))
  c.rect(x + 4 * u, base - gh - 16 * u, w - 8 * u, 3 * u, wood)
  for (let xx = x + 8 * u; xx < x + w - 6 * u; xx += 7 * u) c.rect(xx, base - gh - 16 * u, 1.6 * u, 12 * u, wood)
  // Painted near the end, so it covers the top of the wall. At 1.12 times the width its eaves
  // reach a little over the neighbours.
  cnRoof(c, x + w / 2, base - h, w * 1.12, 22 * u, roof)
  for (const f of [0.2, 0.8]) lantern(c, x + w * f, base - gh + 6 * u, 0.8 * u)
}

function street(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  clouds(c, c.ri(0, 2), 0.04, 0.16)
  const base = H * c.r(0.8, 0.84)
  // Starts up to 30 units outside the frame, so the first house is often cut and the row seems to
  // continue beyond the picture.
  let x = -c.r(0, 30) * u
  while (x < W) {
    const w = c.r(96, 140) * u
    shophouse(c, x, base, w, c.r(150, 190) * u)
    x += w + c.r(4, 12) * u
  }
  // a string of lanterns across the street
  const y0 = H * c.r(0.12, 0.2)
  c.stroke(P('M', 0, y0, 'Q', W / 2, y0 + 40 * u, W, y0), '#5b3a29', 1.2 * u)
  for (let i = 1; i < 8; i++) {
    const f = i / 8
    // The height of the rope's own quadratic curve at f, so the lanterns hang on the line. In the
    // middle it gives y0 + 20u, half of the control point's 40u.
    const y = (1 - f) * (1 - f) * y0 + 2 * (1 - f) * f * (y0 + 40 * u) + f * f * y0
    lantern(c, W * f, y + 8 * u, 0.9 * u)
  }
  c.rect(0, base, W, H - base, mix(t.stone, '#000000', 0.12))
  // The joints slant 10 units to the left on their way down; with one horizontal line below they
  // make large slabs.
  for (let xx = 0; xx < W; xx += 22 * u) c.line(xx, base, xx - 10 * u, H, mix(t.stone, '#000000', 0.25), 1 * u)
  c.line(0, base + (H - base) * 0.5, W, base + (H - base) * 0.5, mix(t.stone, '#000000', 0.25), 1 * u)
  for (let i = 0; i < c.ri(2, 5); i++) person(c, W * c.r(0.05, 0.95), H * c.r(0.93, 0.99), u * c.r(0.9, 1.2), c.pick([t.main, '#2f6f73', mix(t.light, '#000000', 0.2), '#5566aa']))
}

function watertown(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  clouds(c, c.ri(0, 2), 0.05, 0.18)
  const wy = H * c.r(0.6, 0.64)
  const white = mix('#f3f0e8', t.light, 0.1)
  const tile = mix('#353b3f', t.dark, 0.3)
  // The houses are fixed first and drawn twice, mirrored and upright, so the reflection matches
  // the row above it.
  const houses: { x: number; w: number; h: number }[] = []
  let x = -c.r(0, 30) * u
  while (x < W) {
    const w = c.r(70, 120) * u
    houses.push({ x, w, h: c.r(80, 140) * u })
    // Neighbours overlap by 4 units, which leaves no sky between the walls.
    x += w - 4 * u
  }
  const drawHouses = (flip: boolean) => {
    // Mirrors about the water line wy in the same way as archBridge. The low opacity lies on the
    // group, so overlapping walls do not add up.
    c.group(flip ? ` transform="translate(0 ${n(wy * 2)}) scale(1 -1)" opacity="0.3"` : '', () => {
      for (const hs of houses) {
        const top = wy - hs.h
        c.rect(hs.x, top, hs.w, hs.h, white)
        // The reflection consists of bare walls only. Leaving here also keeps that pass from using
        // random numbers, so the lantern choices belong to the upright houses.
        if (flip) continue
        c.rect(hs.x, top, hs.w, 5 * u, tile)
        // stepped gable ends
        for (const side of [0, 1]) {
          const gx = side ? hs.x + hs.w - 8 * u : hs.x
          c.rect(gx, top - 18 * u, 8 * u, 18 * u, white)
          c.rect(gx - 2 * u, top - 20 * u, 12 * u, 4 * u, tile)
        }
        c.path(P('M', hs.x + 8 * u, top, 'L', hs.x + hs.w / 2, top - 16 * u, 'L', hs.x + hs.w - 8 * u, top, 'Z'), tile)
        if (!flip) {
          const wins = Math.max(1, Math.floor(hs.w / (34 * u)))
          for (let i = 0; i < wins; i++) c.rect(hs.x + (hs.w * (i + 0.5)) / wins - 8 * u, top + hs.h * 0.25, 16 * u, 14 * u, mix('#5a4232', t.dark, 0.3))
          c.rect(hs.x + hs.w * 0.4, wy - hs.h * 0.32, hs.w * 0.2, hs.h * 0.32, mix('#6b4a32', t.dark, 0.2))
          if (c.chance(0.4)) lantern(c, hs.x + hs.w * 0.3, wy - hs.h * 0.42, 0.8 * u)
        }
      }
    })
  }
  // The water goes first, then the reflection on it, then the houses, and last the quay, which
  // covers the seam at the water line.
  c.rect(0, wy, W, H - wy, mix(t.water, t.green, 0.25))
  drawHouses(true)
  drawHouses(false)
  c.rect(0, wy - 4 * u, W, 6 * u, mix(t.stone, '#000000', 0.2))
  for (let i = 0; i < 14; i++) {
    const xx = c.r(0, W)
    const yy = c.r(wy + 8 * u, H - 4)
    c.line(xx, yy, xx + c.r(16, 40) * u, yy, '#ffffff', 1.4 * u, ' opacity="0.4"')
  }
  archBridge(c, W * c.r(0.2, 0.8), wy + 28 * u, c.r(160, 220) * u, c.r(26, 36) * u, mix('#cfc8b8', t.light, 0.15), 1)
  boat(c, W * c.r(0.15, 0.85), wy + (H - wy) * c.r(0.6, 0.8), u * c.r(1, 1.3), tile)
  // willow branches from a top corner
  const wx = c.chance(0.5) ? 0 : W
  c.ellipse(wx, 0, 120 * u, 26 * u, mix(t.green, '#a8cf5a', 0.3))
  for (let i = 0; i < 16; i++) {
    // Counts inwards from whichever corner was chosen: to the right from 0 and to the left from W.
    const bx = wx + (wx ? -1 : 1) * (6 + i * 7) * u
    c.stroke(P('M', bx, 10 * u, 'Q', bx + 10 * u, H * 0.15, bx - 4 * u, H * (0.2 + (i % 4) * 0.05)), i % 2 ? mix(t.green, '#a8cf5a', 0.4) : t.green, 2.8 * u, ' opacity="0.9"')
  }
}

function panda(c: Canvas): void {
  const { u, W, H, t } = c
  // This scene has its own pale backdrop instead of the shared sky, so there is no sun, and dusk
  // does not change it.
  c.rect(0, 0, W, H, c.vgrad([[0, mix('#d8efc9', t.light, 0.2)], [1, mix('#f2f8e8', t.light, 0.25)]]))
  // far bamboo grove, pale
  for (let i = 0; i < 18; i++) c.rect(W * c.r(0, 1), 0, c.r(3, 6) * u, H, mix(t.green, '#ffffff', 0.55))
  const G = H * c.r(0.8, 0.85)
  c.path(P('M', 0, G, 'Q', W / 2, G - 20 * u, W, G, 'L', W, H, 'L', 0, H, 'Z'), t.green)
  for (let i = 0; i < 6; i++) bambooStalk(c, W * c.r(0, 1), G + 4 * u, H * c.r(0.8, 1.05), c.r(4, 6) * u)
  const px = W / 2 + c.r(-0.15, 0.15) * W
  const s = u * c.r(1.05, 1.3)
  // Together px and py mark the point between the feet, and s scales the animal. Parts are offsets
  // from these, so it can be moved or resized by changing three values.
  const py = G + 4 * u
  const black = mix('#222222', t.dark, 0.15)
  const white = '#fbfaf6'
  // body, legs, arms
  c.ellipse(px, py - 48 * s, 50 * s, 48 * s, white)
  c.ellipse(px - 34 * s, py - 10 * s, 20 * s, 14 * s, black)
  c.ellipse(px + 34 * s, py - 10 * s, 20 * s, 14 * s, black)
  c.ellipse(px - 38 * s, py - 12 * s, 8 * s, 6 * s, mix(black, '#ffffff', 0.25))
  c.ellipse(px + 38 * s, py - 12 * s, 8 * s, 6 * s, mix(black, '#ffffff', 0.25))
  c.path(P('M', px - 44 * s, py - 70 * s, 'Q', px, py - 96 * s, px + 44 * s, py - 70 * s, 'L', px + 40 * s, py - 58 * s, 'Q', px, py - 80 * s, px - 40 * s, py - 58 * s, 'Z'), black)
  // The rotation names the ellipse's own centre; without it the limb would turn about the
  // picture's corner and leave the body.
  c.ellipse(px - 30 * s, py - 52 * s, 12 * s, 22 * s, black, ` transform="rotate(-25 ${n(px - 30 * s)} ${n(py - 52 * s)})"`)
  c.ellipse(px + 26 * s, py - 52 * s, 12 * s, 22 * s, black, ` transform="rotate(35 ${n(px + 26 * s)} ${n(py - 52 * s)})"`)
  // bamboo in the paw
  c.stroke(P('M', px + 8 * s, py - 30 * s, 'L', px + 30 * s, py - 120 * s), mix('#6fa84a', t.light, 0.1), 5 * s)
  c.path(P('M', px + 28 * s, py - 112 * s, 'Q', px + 46 * s, py - 124 * s, px + 56 * s, py - 116 * s, 'Q', px + 44 * s, py - 112 * s, px + 28 * s, py - 112 * s, 'Z'), t.greenDark)
  c.ellipse(px + 20 * s, py - 60 * s, 10 * s, 8 * s, black)
  // head
  const hy = py - 112 * s
  // The ears come before the head, which covers their lower halves.
  c.circle(px - 28 * s, hy - 26 * s, 13 * s, black)
  c.circle(px + 28 * s, hy - 26 * s, 13 * s, black)
  c.ellipse(px, hy, 40 * s, 35 * s, white)
  c.ellipse(px - 15 * s, hy - 3 * s, 9 * s, 12 * s, black, ` transform="rotate(30 ${n(px - 15 * s)} ${n(hy - 3 * s)})"`)
  c.ellipse(px + 15 * s, hy - 3 * s, 9 * s, 12 * s, black, ` transform="rotate(-30 ${n(px + 15 * s)} ${n(hy - 3 * s)})"`)
  c.circle(px - 13 * s, hy - 5 * s, 3 * s, white)
  c.circle(px + 13 * s, hy - 5 * s, 3 * s, white)
  c.ellipse(px, hy + 10 * s, 6 * s, 4 * s, black)
  c.stroke(P('M', px - 6 * s, hy + 17 * s, 'Q', px, hy + 21 * s, px + 6 * s, hy + 17 * s), black, 1.6 * s)
  c.circle(px - 24 * s, hy + 12 * s, 5 * s, mix('#f4a6b8', t.light, 0.3), ' opacity="0.6"')
  c.circle(px + 24 * s, hy + 12 * s, 5 * s, mix('#f4a6b8', t.light, 0.3), ' opacity="0.6"')
  // The cub sits 120 units to the side with more room: right of a panda that is left of the
  // middle, otherwise left.
  if (c.chance(0.35)) {
    // a cub playing nearby
    const bx = px + (px < W / 2 ? 1 : -1) * 120 * u
    const b = s * 0.45
    c.ellipse(bx, G - 24 * b, 44 * b, 26 * b, white)
    c.ellipse(bx - 28 * b, G - 8 * b, 12 * b, 10 * b, black)
    c.ellipse(bx + 20 * b, G - 8 * b, 12 * b, 10 * b, black)
    c.circle(bx + 40 * b, G - 44 * b, 26 * b, white)
    c.circle(bx + 26 * b, G - 66 * b, 9 * b, black)
    c.circle(bx + 54 * b, G - 66 * b, 9 * b, black)
    c.ellipse(bx + 32 * b, G - 46 * b, 6 * b, 8 * b, black)
    c.ellipse(bx + 48 * b, G - 46 * b, 6 * b, 8 * b, black)
  }
  // Near stalks, painted last and rooted below the frame. They keep to the outer 15 percent on
  // either side so that the panda stays visible.
  for (let i = 0; i < 5; i++) bambooStalk(c, W * c.pick([c.r(0, 0.15), c.r(0.85, 1)]), H + 4, H * c.r(0.9, 1.1), c.r(6, 9) * u)
}

function park(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  clouds(c, c.ri(1, 4), 0.05, 0.3)
  hills(c, H * 0.55, 50 * u, mix(t.far, t.skyLow, 0.3), c.ri(3, 5))
  // Sets lawn, tree kinds and flower colour together, so blossom and ginkgo do not appear in one
  // park.
  const season = c.pick(['spring', 'summer', 'autumn'] as const)
  const lawn = season === 'autumn' ? mix('#b6b85a', t.light, 0.15) : t.green
  hills(c, H * 0.66, 26 * u, mix(lawn, t.greenDark, 0.35), c.ri(2, 4))
  hills(c, H * 0.76, 20 * u, lawn, c.ri(2, 3))
  if (c.chance(0.5)) c.ellipse(W * c.r(0.3, 0.7), H * 0.8, W * 0.2, 14 * u, mix(t.water, t.skyLow, 0.2))
  // winding path
  const px = W * c.r(0.35, 0.65)
  c.path(P('M', px - 60 * u, H, 'C', px - 40 * u, H * 0.9, px + 70 * u, H * 0.86, px + 10 * u, H * 0.74, 'L', px + 24 * u, H * 0.74, 'C', px + 100 * u, H * 0.86, px + 20 * u, H * 0.92, px + 50 * u, H, 'Z'), mix('#efe2c2', t.light, 0.2))
  const kinds: TreeKind[] = season === 'spring' ? ['blossom', 'round', 'blossom'] : season === 'autumn' ? ['ginkgo', 'round', 'ginkgo'] : ['round', 'round', 'cypress']
  const count = c.ri(5, 8)
  const trees: [number, number, number][] = []
  for (let i = 0; i < count; i++) trees.push([W * c.r(0, 1), H * c.r(0.72, 0.98), c.r(0.7, 1.3)])
  // Painted in order of y, from far to near, so a tree lower in the picture covers those behind
  // it.
  trees.sort((a, b) => a[1] - b[1])
  // Dividing by the height shrinks trees that stand higher up: one at 0.72 H is drawn at 72
  // percent of its size, one at 0.98 H nearly in full.
  for (const [x, y, s] of trees) tree(c, x, y, s * u * (y / H), c.pick(kinds))
  const flower = season === 'autumn' ? '#e07a3a' : c.pick(['#f06f8b', '#f4c542', '#e85d4a'])
  // Every third flower is white, beginning with the first, which makes 8 of the 24.
  for (let i = 0; i < 24; i++) c.circle(W * c.r(0, 1), H * c.r(0.82, 1), c.r(2, 3.5) * u, i % 3 ? flower : '#ffffff')
  if (c.chance(0.6)) {
    // a kite
    const kx = W * c.r(0.6, 0.9)
    const ky = H * c.r(0.15, 0.3)
    c.poly([[kx, ky - 14 * u], [kx + 10 * u, ky], [kx, ky + 16 * u], [kx - 10 * u, ky]], t.main)
    c.stroke(P('M', kx, ky + 16 * u, 'Q', kx - 20 * u, ky + 60 * u, kx - 60 * u, H * 0.7), '#ffffff', 1 * u, ' opacity="0.7"')
  }
  birds(c, c.ri(0, 4))
}

function river(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  clouds(c, c.ri(1, 3), 0.05, 0.22)
  const wy = H * c.r(0.58, 0.64)
  hills(c, wy - 30 * u, 60 * u, mix(t.far, t.skyLow, 0.3), c.ri(3, 5))
  skyline(c, wy, 20, 90, mix(t.far, t.dark, 0.2), t.dusk, true)
  waterBand(c, wy, 18)
  // The deck lies 30 to 50 units above the water; the three bridge types share this height and the
  // colour of the girder.
  const deckY = wy - c.r(30, 50) * u
  const col = mix('#d7dde2', t.light, 0.15)
  const steel = mix(t.main, '#b03a2e', 0.3)
  const style = c.ri(0, 2)
  // The deck runs 10 pixels past both sides, so its ends are not seen.
  const x0 = -10
  const x1 = W + 10
  if (style === 0) {
    // a long girder bridge on piers
    for (let x = 30 * u; x < W; x += 70 * u) c.rect(x - 5 * u, deckY, 10 * u, wy - deckY + 6 * u, mix(col, '#000000', 0.15))
    c.rect(x0, deckY - 6 * u, x1 - x0, 8 * u, col)
  } else if (style === 1) {
    // a steel arch spanning the river
    const ax = W / 2 + c.r(-0.1, 0.1) * W
    const span = Math.min(W * 0.7, 420 * u)
    c.stroke(P('M', ax - span / 2, deckY, 'Q', ax, deckY - 150 * u, ax + span / 2, deckY), steel, 7 * u)
    for (let i = 1; i < 12; i++) {
      const f = i / 12
      const x = ax - span / 2 + span * f
      // Height of the arch at f, from the same quadratic curve as the stroke above, so the hangers
      // start on the steel. The crown is 75 units over the deck, half of the control point's 150.
      const y = (1 - f) * (1 - f) * deckY + 2 * (1 - f) * f * (deckY - 150 * u) + f * f * deckY
      c.line(x, y, x, deckY, steel, 1.4 * u)
    }
    c.rect(x0, deckY - 4 * u, x1 - x0, 8 * u, col)
    for (const x of [ax - span / 2, ax + span / 2]) c.rect(x - 7 * u, deckY, 14 * u, wy - deckY + 6 * u, mix(col, '#000000', 0.15))
  } else {
    // cable-stayed with two pylons
    const ax = W / 2
    for (const sgn of [-1, 1]) {
      const px = ax + sgn * Math.min(W * 0.24, 150 * u)
      c.poly([[px - 8 * u, wy + 4 * u], [px + 8 * u, wy + 4 * u], [px + 3 * u, deckY - 120 * u], [px - 3 * u, deckY - 120 * u]], col)
      for (let i = 1; i <= 7; i++) {
        for (const dir of [-1, 1]) c.line(px, deckY - 120 * u + i * 10 * u, px + dir * i * 18 * u, deckY, col, 1.2 * u)
      }
    }
    c.rect(x0, deckY - 4 * u, x1 - x0, 8 * u, col)
  }
  c.rect(x0, deckY + 4 * u, x1 - x0, 3 * u, '#000000', ' opacity="0.15"')
  // a cruise boat
  const bx = W * c.r(0.2, 0.8)
  // The boat lies between 45 and 70 percent of the way down the water, which puts it in front of
  // the bridge.
  const by = wy + (H - wy) * c.r(0.45, 0.7)
  const s = u * c.r(0.9, 1.2)
  c.path(P('M', bx - 70 * s, by - 10 * s, 'L', bx + 76 * s, by - 10 * s, 'L', bx + 62 * s, by + 8 * s, 'L', bx - 64 * s, by + 8 * s, 'Z'), '#f7f7f2')
  c.rect(bx - 58 * s, by - 24 * s, 110 * s, 14 * s, mix(t.main, '#ffffff', 0.2))
  c.rect(bx - 40 * s, by - 36 * s, 70 * s, 12 * s, '#f7f7f2')
  for (let i = 0; i < 9; i++) c.rect(bx - 54 * s + i * 12 * s, by - 21 * s, 7 * s, 6 * s, t.dusk ? '#ffe08a' : mix(t.dark, '#ffffff', 0.3))
  c.rect(bx - 70 * s, by + 4 * s, 132 * s, 4 * s, t.dark, ' opacity="0.2"')
  // near bank
  const left = c.chance(0.5)
  c.ellipse(left ? 0 : W, H + 10 * u, 190 * u, 46 * u, t.greenDark)
  for (let i = 0; i < 3; i++) tree(c, left ? c.r(10, 140) * u : W - c.r(10, 140) * u, H - c.r(4, 18) * u, c.r(0.7, 1) * u, 'round')
}

function beach(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  clouds(c, c.ri(1, 3), 0.05, 0.25)
  // The horizon. Island, sea and sailboat are placed from it, while the beach further down depends
  // on the frame height alone.
  const hy = H * c.r(0.46, 0.52)
  const sea = mix('#3fa7c9', t.dark, 0.15)
  c.rect(0, hy, W, H - hy, c.vgrad([[0, mix(sea, t.dark, 0.2)], [1, mix(sea, '#bfeaf0', 0.5)]]))
  if (c.chance(0.7)) {
    // an island on the horizon
    const ix = W * c.r(0.1, 0.6)
    c.path(P('M', ix, hy, 'Q', ix + 40 * u, hy - 50 * u, ix + 80 * u, hy - 30 * u, 'Q', ix + 120 * u, hy - 40 * u, ix + 160 * u, hy, 'Z'), mix(t.far, t.greenDark, 0.3))
  }
  for (let i = 0; i < 16; i++) {
    const x = c.r(0, W)
    const y = c.r(hy + 8 * u, H * 0.72)
    // Lower-case q and t are relative to the starting point, and t mirrors the previous control
    // point, so one crest is followed by one trough.
    c.stroke(P('M', x, y, 'q', 6 * u, -4 * u, 12 * u, 0, 't', 12 * u, 0), '#ffffff', 1.4 * u, ' opacity="0.5"')
  }
  if (c.chance(0.7)) {
    // a sailboat
    const sx = W * c.r(0.3, 0.8)
    const sy = hy + 26 * u
    c.path(P('M', sx - 22 * u, sy, 'L', sx + 22 * u, sy, 'L', sx + 16 * u, sy + 7 * u, 'L', sx - 16 * u, sy + 7 * u, 'Z'), t.dark)
    c.poly([[sx, sy - 2 * u], [sx, sy - 50 * u], [sx + 26 * u, sy - 4 * u]], '#ffffff')
    c.poly([[sx - 3 * u, sy - 4 * u], [sx - 3 * u, sy - 36 * u], [sx - 20 * u, sy - 4 * u]], mix(t.main, '#ffffff', 0.2))
  }
  // sand with a foamy shoreline
  const sy = H * c.r(0.72, 0.78)
  const sand = mix('#f1dcae', t.light, 0.25)
  // The shoreline, kept in a variable so that the foam can be painted first. The foam repeats the
  // curve 6 units higher, and once the sand covers the rest only that white rim remains.
  const d = P('M', 0, sy, 'C', W * 0.3, sy - 18 * u, W * 0.6, sy + 22 * u, W, sy - 6 * u, 'L', W, H, 'L', 0, H, 'Z')
  c.path(P('M', 0, sy - 6 * u, 'C', W * 0.3, sy - 24 * u, W * 0.6, sy + 16 * u, W, sy - 12 * u, 'L', W, H, 'L', 0, H, 'Z'), '#ffffff', ' opacity="0.7"')
  c.path(d, sand)
  for (let i = 0; i < 14; i++) c.circle(W * c.r(0, 1), H * c.r(0.84, 0.99), 1.5 * u, mix(sand, '#000000', 0.15))
  const left = c.chance(0.5)
  // The palms take one side of the beach, and the umbrella further down is placed towards the
  // other so that they do not cover it.
  tree(c, left ? W * 0.08 : W * 0.86, H * 0.98, 1.6 * u, 'palm')
  if (c.chance(0.6)) tree(c, left ? W * 0.2 : W * 0.74, H * 0.96, 1.15 * u, 'palm')
  if (c.chance(0.7)) {
    // a beach umbrella
    const ux = W * (left ? c.r(0.45, 0.7) : c.r(0.25, 0.5))
    const uy = H * 0.93
    c.line(ux, uy, ux + 6 * u, uy - 70 * u, '#ffffff', 2.4 * u)
    c.path(P('M', ux - 42 * u, uy - 56 * u, 'Q', ux + 6 * u, uy - 112 * u, ux + 54 * u, uy - 56 * u, 'Z'), t.main)
    c.path(P('M', ux - 14 * u, uy - 62 * u, 'Q', ux + 6 * u, uy - 108 * u, ux + 26 * u, uy - 62 * u, 'Z'), '#ffffff', ' opacity="0.8"')
  }
}

function museum(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  clouds(c, c.ri(1, 3), 0.05, 0.22)
  const G = H * c.r(0.78, 0.82)
  c.rect(0, G, W, H - G, mix(t.stone, '#ffffff', 0.2))
  // Perspective paving: the far end of each joint is only 30 percent as far from the middle as the
  // near end. A joint that reaches the foot at x = 0 starts at 0.35 W. The loop covers three
  // widths because the outer ones still cross the picture.
  for (let x = -W; x < W * 2; x += 40 * u) c.line(W / 2 + (x - W / 2) * 0.3, G, x, H, mix(t.stone, '#000000', 0.1), 1 * u)
  const cx = W / 2 + c.r(-0.05, 0.05) * W
  const stoneCol = mix('#e9e4da', t.light, 0.2)
  const glass = mix('#7fa7c2', t.dark, 0.35)
  const style = c.ri(0, 2)
  // Capped at 86 percent of the width, since in a tall narrow frame 520 units could come close to
  // the sides.
  const bw = Math.min(W * 0.86, 520 * u)
  const bh = 100 * u
  // wide base with a colonnade
  c.rect(cx - bw / 2, G - bh, bw, bh, stoneCol)
  c.rect(cx - bw / 2, G - bh, bw, 12 * u, mix(stoneCol, '#000000', 0.12))
  const cols = 12
  for (let i = 0; i < cols; i++) {
    // Spreads 12 columns over the middle 80 percent of the front. Dividing by 11 puts the first
    // and the last exactly at its ends, and the glass fills the 11 gaps between them.
    const x = cx - bw * 0.4 + (i * bw * 0.8) / (cols - 1)
    c.rect(x - 4 * u, G - bh + 16 * u, 8 * u, bh - 24 * u, mix(stoneCol, '#ffffff', 0.4))
    if (i < cols - 1) c.rect(x + 6 * u, G - bh + 20 * u, (bw * 0.8) / (cols - 1) - 12 * u, bh - 30 * u, glass, ' opacity="0.75"')
  }
  if (style === 0) {
    // a broad overhanging roof over the centre
    c.rect(cx - bw * 0.3, G - bh - 60 * u, bw * 0.6, 60 * u, stoneCol)
    windowsGrid(c, cx - bw * 0.28, G - bh - 52 * u, bw * 0.56, 46 * u, false, glass)
    c.path(P('M', cx - bw * 0.42, G - bh - 58 * u, 'Q', cx, G - bh - 74 * u, cx + bw * 0.42, G - bh - 58 * u, 'L', cx + bw * 0.36, G - bh - 70 * u, 'Q', cx, G - bh - 88 * u, cx - bw * 0.36, G - bh - 70 * u, 'Z'), mix(t.dark, '#555555', 0.3))
  } else if (style === 1) {
    // a dome on a drum
    c.rect(cx - 70 * u, G - bh - 44 * u, 140 * u, 44 * u, stoneCol)
    for (let i = 0; i < 7; i++) c.rect(cx - 62 * u + i * 20 * u, G - bh - 38 * u, 6 * u, 32 * u, mix(stoneCol, '#000000', 0.12))
    // The arc is half an ellipse: its ends are 148 units apart, which is twice the horizontal
    // radius of 74. It overhangs the 140 unit drum by 4 on each side.
    c.path(P('M', cx - 74 * u, G - bh - 44 * u, 'A', 74 * u, 64 * u, 0, 0, 1, cx + 74 * u, G - bh - 44 * u, 'Z'), mix(t.main, '#8fb3a8', 0.5))
    c.rect(cx - 2 * u, G - bh - 124 * u, 4 * u, 18 * u, mix(t.main, '#8fb3a8', 0.5))
  } else {
    // a stepped crown of brackets, widening upwards
    const red = mix('#b8322a', t.main, 0.4)
    for (let i = 0; i < 5; i++) {
      // The layers widen upwards, from 130 to 250 units in steps of 30, each 20 high; alternating
      // shades keep them apart.
      const w = (130 + i * 30) * u
      c.rect(cx - w / 2, G - bh - (i + 1) * 20 * u, w, 20 * u, i % 2 ? red : mix(red, '#000000', 0.15))
    }
    for (const dx of [-52, 52]) c.rect(cx + dx * u - 12 * u, G - bh - 100 * u, 24 * u, 100 * u, red)
  }
  // steps and trees in planters
  c.rect(cx - bw * 0.25, G - 6 * u, bw * 0.5, 6 * u, mix(stoneCol, '#000000', 0.08))
  for (const sgn of [-1, 1]) {
    for (let i = 0; i < 2; i++) {
      const x = cx + sgn * (bw / 2 + (20 + i * 40) * u)
      // In narrow frames the planters would stand outside the picture, so those trees are left
      // out.
      if (x > 0 && x < W) tree(c, x, G + 6 * u, 0.8 * u, 'round')
    }
  }
  for (let i = 0; i < c.ri(2, 5); i++) person(c, W * c.r(0.1, 0.9), H * c.r(0.92, 0.99), u, c.pick([t.main, '#2f6f73', '#5566aa']))
}

function warriors(c: Canvas): void {
  const { u, W, H, t } = c
  const earth = mix('#a98462', t.light, 0.12)
  // An indoor scene: the gradient replaces the sky and the shared hills and clouds are not used.
  c.rect(0, 0, W, H, c.vgrad([[0, mix('#4e463e', t.dark, 0.25)], [0.3, mix(earth, '#000000', 0.35)], [1, mix(earth, '#000000', 0.1)]]))
  // the hall's roof: a skylight band and arched trusses
  c.rect(0, H * 0.04, W, H * 0.05, '#fff6e0', ' opacity="0.18"')
  for (let x = -20 * u; x < W; x += 60 * u) c.stroke(P('M', x, H * 0.24, 'Q', x + 30 * u, H * 0.1, x + 60 * u, H * 0.24), mix('#9a9184', t.light, 0.2), 2.5 * u, ' opacity="0.6"')
  c.rect(0, H * 0.24, W, 3 * u, mix('#9a9184', t.light, 0.2), ' opacity="0.6"')
  const clays = [mix('#c39a74', t.main, 0.1), mix('#b58c68', t.light, 0.1), mix('#a98062', t.main, 0.08)]
  const rows = c.ri(3, 4)
  for (let r = 0; r < rows; r++) {
    // Runs from 0 for the back row to 1 for the front one. There are at least 3 rows, so the
    // divisor is not zero.
    const f = r / (rows - 1)
    const y = H * (0.44 + 0.46 * f)
    // Rows grow as they come nearer. With three rows the scale is 0.5, 0.81 and 1.12 while y goes
    // from 0.44 to 0.67 and 0.9 of the height; later rows are painted over earlier ones.
    const s = u * (0.5 + 0.62 * f)
    // the earthen partition behind the row, and the trench floor
    c.rect(0, y - 92 * s, W, 8 * s, mix(earth, '#ffffff', 0.12))
    c.rect(0, y - 84 * s, W, 84 * s, mix(earth, '#000000', 0.28))
    for (let x = c.r(0, 40) * s; x < W; x += 40 * s) c.rect(x, y - 84 * s, 2 * s, 84 * s, '#000000', ' opacity="0.08"')
    const gap = c.r(36, 42) * s
    // Starts up to one gap outside the left side and ends one gap beyond the right, so figures at
    // the borders are cut instead of missing.
    for (let x = c.r(-gap, 0); x < W + gap; x += gap) {
      const jx = x + c.r(-3, 3) * s
      // One clay tone per figure, with the darker shade derived from it, so robe and armour belong
      // together.
      const clay = c.pick(clays)
      const shade = mix(clay, '#000000', 0.25)
      // legs, robe, armour plates, arms folded in front, head with a topknot
      c.rect(jx - 7 * s, y - 20 * s, 5 * s, 20 * s, shade)
      c.rect(jx + 2 * s, y - 20 * s, 5 * s, 20 * s, shade)
      c.path(P('M', jx - 11 * s, y - 58 * s, 'L', jx + 11 * s, y - 58 * s, 'L', jx + 15 * s, y - 18 * s, 'L', jx - 15 * s, y - 18 * s, 'Z'), clay)
      c.path(P('M', jx - 11 * s, y - 56 * s, 'L', jx + 11 * s, y - 56 * s, 'L', jx + 12 * s, y - 34 * s, 'L', jx - 12 * s, y - 34 * s, 'Z'), shade)
      for (let k = 0; k < 4; k++) c.line(jx - 10 * s, y - 52 * s + k * 5 * s, jx + 10 * s, y - 52 * s + k * 5 * s, clay, 1.1 * s)
      c.path(P('M', jx - 12 * s, y - 56 * s, 'L', jx - 17 * s, y - 36 * s, 'L', jx - 4 * s, y - 32 * s, 'L', jx - 4 * s, y - 36 * s, 'L', jx - 11 * s, y - 40 * s, 'Z'), clay)
      c.path(P('M', jx + 12 * s, y - 56 * s, 'L', jx + 17 * s, y - 36 * s, 'L', jx + 4 * s, y - 32 * s, 'L', jx + 4 * s, y - 36 * s, 'L', jx + 11 * s, y - 40 * s, 'Z'), clay)
      c.rect(jx - 3 * s, y - 63 * s, 6 * s, 6 * s, shade)
      c.ellipse(jx, y - 70 * s, 7 * s, 8.5 * s, mix(clay, '#ffffff', 0.08))
      c.path(P('M', jx - 7 * s, y - 72 * s, 'Q', jx, y - 83 * s, jx + 7 * s, y - 72 * s, 'Z'), mix(clay, '#000000', 0.4))
      c.circle(jx + 4 * s, y - 80 * s, 3.4 * s, mix(clay, '#000000', 0.4))
    }
    // the trench's front lip hides the feet
    c.rect(0, y - 4 * s, W, 10 * s + 2, mix(earth, '#000000', 0.12))
  }
  // visitors at the railing in front
  const ry = H * 0.93
  c.rect(0, ry, W, H - ry, mix('#4e463e', t.dark, 0.3))
  c.rect(0, ry - 16 * u, W, 3 * u, mix('#cfc8bd', t.light, 0.2))
  for (let x = 10 * u; x < W; x += 40 * u) c.rect(x, ry - 16 * u, 2 * u, 16 * u, mix('#cfc8bd', t.light, 0.2))
  for (let i = 0; i < c.ri(2, 4); i++) {
    const px = W * c.r(0.05, 0.95)
    const col = mix('#2d2a2a', t.dark, 0.3)
    c.circle(px, H - 40 * u, 10 * u, col)
    c.path(P('M', px - 18 * u, H + 2, 'Q', px - 18 * u, H - 28 * u, px, H - 28 * u, 'Q', px + 18 * u, H - 28 * u, px + 18 * u, H + 2, 'Z'), col)
  }
}

function cave(c: Canvas): void {
  const { u, W, H, t } = c
  const rock = mix('#3b3645', t.dark, 0.3)
  c.rect(0, 0, W, H, c.vgrad([[0, mix(rock, '#000000', 0.35)], [0.6, rock], [1, mix(rock, '#000000', 0.25)]]))
  // coloured floodlights on the rock
  const lights = [t.main, '#4fc3a1', '#a98be0', '#f2c14e']
  const glows: { x: number; y: number; col: string }[] = []
  for (let i = 0; i < c.ri(3, 4); i++) {
    // The lights stand at 12, 37, 63 and 88 percent of the width with some scatter, which keeps
    // the colours apart.
    const g = { x: W * (0.12 + 0.76 * (i / 3)) + c.r(-30, 30) * u, y: H * c.r(0.35, 0.6), col: lights[i % lights.length] }
    glows.push(g)
    c.circle(g.x, g.y, 150 * u, g.col, ' opacity="0.13"')
    c.circle(g.x, g.y, 80 * u, g.col, ' opacity="0.17"')
  }
  // Tints a rock by the light whose centre is nearest in x, 35 percent of the way to its colour.
  // The reduce has no starting value and relies on glows being non-empty, which holds because at
  // least three are set above.
  const tint = (x: number, base: string) => {
    const near = glows.reduce((a, b) => (Math.abs(b.x - x) < Math.abs(a.x - x) ? b : a))
    return mix(base, near.col, 0.35)
  }
  const stone = mix(rock, '#ffffff', 0.3)
  const floor = H * c.r(0.8, 0.86)
  // stalagmites rising from the floor, some joining the ceiling as columns
  for (let x = c.r(0, 40) * u; x < W; x += c.r(50, 110) * u) {
    const h = c.r(50, 170) * u
    const w = c.r(16, 34) * u
    const col = tint(x, stone)
    c.path(P('M', x - w, floor + 4 * u, 'C', x - w * 0.6, floor - h * 0.4, x - w * 0.35, floor - h, x, floor - h, 'C', x + w * 0.35, floor - h, x + w * 0.6, floor - h * 0.4, x + w, floor + 4 * u, 'Z'), col)
    c.path(P('M', x - w * 0.2, floor, 'C', x - w * 0.15, floor - h * 0.5, x - w * 0.1, floor - h * 0.9, x, floor - h), 'none', ` stroke="#ffffff" stroke-width="${n(2 * u)}" opacity="0.25"`)
    // One stalagmite in four gets a shaft from 60 percent of its height up to the ceiling,
    // overlapping the tip so that both read as one column.
    if (c.chance(0.25)) c.path(P('M', x - w * 0.45, floor - h * 0.6, 'Q', x - w * 0.3, H * 0.2, x - w * 0.6, 0, 'L', x + w * 0.6, 0, 'Q', x + w * 0.3, H * 0.2, x + w * 0.45, floor - h * 0.6, 'Z'), mix(col, '#000000', 0.1))
  }
  // the ceiling with hanging stalactites
  let ceil = P('M', 0, 0, 'L', 0, 26 * u)
  for (let x = 0; x <= W; x += 30 * u) ceil += ' ' + P('Q', x + 15 * u, c.r(10, 40) * u, x + 30 * u, c.r(18, 34) * u)
  ceil += ' ' + P('L', W, 0, 'Z')
  c.path(ceil, mix(rock, '#000000', 0.3))
  for (let x = c.r(0, 14) * u; x < W; x += c.r(12, 30) * u) {
    // One in five stalactites is long. The roots sit at 20 units, within the uneven ceiling band
    // drawn just before.
    const len = c.chance(0.2) ? c.r(90, 150) * u : c.r(20, 80) * u
    const w = c.r(4, 10) * u
    c.path(P('M', x - w, 20 * u, 'Q', x - w * 0.4, 20 * u + len * 0.7, x, 20 * u + len, 'Q', x + w * 0.4, 20 * u + len * 0.7, x + w, 20 * u, 'Z'), tint(x, mix(stone, '#000000', 0.15)))
  }
  // a still pool reflecting the lights, and a walkway with railing and visitors
  c.ellipse(W * c.r(0.35, 0.65), floor + (H - floor) * 0.55, W * 0.3, (H - floor) * 0.4, mix(t.water, '#000000', 0.45))
  // Each light leaves a flat streak at the middle height of the pool, straight below its glow.
  for (const g of glows) c.ellipse(g.x, floor + (H - floor) * 0.55, 20 * u, 3 * u, g.col, ' opacity="0.6"')
  c.rect(0, floor, W, 6 * u, mix(rock, '#000000', 0.2))
  const rail = mix('#c9b28a', t.light, 0.2)
  c.line(0, floor - 14 * u, W, floor - 14 * u, rail, 2 * u, ' opacity="0.8"')
  for (let x = 8 * u; x < W; x += 36 * u) c.line(x, floor - 14 * u, x, floor, rail, 1.6 * u, ' opacity="0.8"')
  for (let i = 0; i < c.ri(1, 3); i++) person(c, W * c.r(0.1, 0.9), floor, u * 0.9, mix('#2a2533', t.dark, 0.2))
}

function terraces(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  clouds(c, c.ri(1, 3), 0.05, 0.2)
  hills(c, H * 0.42, 60 * u, mix(t.far, t.skyLow, 0.35), c.ri(3, 5))
  const season = c.pick(['water', 'green', 'gold'] as const)
  // For flooded fields the colour comes from the upper sky, so the water matches the day or dusk
  // tone above it; the other seasons use crop colours.
  const band = season === 'water' ? mix(t.skyTop, '#ffffff', 0.12) : season === 'gold' ? mix('#e3b448', t.light, 0.1) : mix(t.green, '#b7d97a', 0.25)
  const edge = season === 'gold' ? mix('#9c7a2a', t.dark, 0.2) : t.greenDark
  // Three hills from back to front. Steps widen from 9 to 17 units, which makes the near terraces
  // look larger; the last base lies below the frame.
  const layers = [
    { base: H * 0.62, amp: 70, col: mix(band, t.far, 0.35), step: 9 },
    { base: H * 0.82, amp: 90, col: band, step: 13 },
    { base: H * 1.04, amp: 80, col: mix(band, '#ffffff', 0.08), step: 17 },
  ]
  for (const l of layers) {
    // one rounded hill of the layer, its slope cut into terraces that follow the contour
    const cx = W * c.r(0.2, 0.8)
    const half = W * c.r(0.55, 0.8)
    const top = l.base - l.amp * u * c.r(1.6, 2.2)
    const d = P('M', cx - half - W * 0.3, H, 'C', cx - half * 0.5, l.base - l.amp * u, cx - half * 0.35, top, cx, top, 'C', cx + half * 0.35, top, cx + half * 0.5, l.base - l.amp * u, cx + half + W * 0.3, H, 'Z')
    // The whole hill is first filled with the bank colour. The strips painted on top leave gaps,
    // and these remain as the edges of the terraces.
    c.path(d, mix(edge, l.col, 0.55))
    // The strips run across the entire picture, so they are clipped to the hill's outline instead
    // of being fitted to it one by one.
    c.group(c.clip(d), () => {
      for (let y = top + l.step * u * 0.6; y < H + l.step * u; y += l.step * u) {
        const k = (y - top) / (H - top)
        // Strongly curved near the summit and flat at the foot: k grows from 0 at the top to 1 at
        // the bottom edge, where the bow becomes 0.
        const bow = l.amp * u * 0.5 * (1 - k)
        const wob = c.r(-4, 4) * u
        // A strip fills 72 percent of a step. With a step of 13 units that is about 9.4 of field
        // and 3.6 of bank.
        const strip = P('M', -20, y + bow, 'Q', cx, y - bow + wob, W + 20, y + bow, 'L', W + 20, y + bow + l.step * u * 0.72, 'Q', cx, y - bow + wob + l.step * u * 0.72, -20, y + bow + l.step * u * 0.72, 'Z')
        c.path(strip, l.col)
        if (season === 'water') c.path(strip, '#ffffff', ' opacity="0.18"')
      }
    })
  }
  // a few wooden stilt houses on the slope
  for (let i = 0; i < c.ri(2, 4); i++) {
    const x = W * c.r(0.08, 0.92)
    const y = H * c.r(0.55, 0.7)
    const s = u * c.r(0.6, 0.9)
    const wood = mix('#8a5a36', t.dark, 0.2)
    c.rect(x - 18 * s, y - 22 * s, 36 * s, 22 * s, wood)
    c.rect(x - 12 * s, y - 16 * s, 8 * s, 7 * s, mix(wood, '#000000', 0.4))
    c.rect(x + 4 * s, y - 16 * s, 8 * s, 7 * s, mix(wood, '#000000', 0.4))
    c.line(x - 14 * s, y, x - 14 * s, y + 8 * s, wood, 2 * s)
    c.line(x + 14 * s, y, x + 14 * s, y + 8 * s, wood, 2 * s)
    cnRoof(c, x, y - 22 * s, 52 * s, 14 * s, mix('#3a3f42', t.dark, 0.3))
  }
  birds(c, c.ri(0, 4))
}

function roundHouse(c: Canvas, cx: number, base: number, rx: number, h: number, wall: string, tile: string): void {
  const { u } = c
  // Circles are seen at a flat angle, so each is drawn as an ellipse 0.3 times as high as it is
  // wide.
  const ry = rx * 0.3
  // the drum: front half of a cylinder, shaded towards its sides
  const front = P('M', cx - rx, base - h, 'L', cx - rx, base, 'A', rx, ry, 0, 0, 0, cx + rx, base, 'L', cx + rx, base - h, 'A', rx, ry, 0, 0, 1, cx - rx, base - h, 'Z')
  // Both arcs of this outline bend downwards, as the near rim of a cylinder does. The same path is
  // used again for the shading, so the two fit exactly.
  c.path(front, wall)
  c.path(front, c.hgrad([[0, '#000000', 0.3], [0.35, '#000000', 0], [0.75, '#000000', 0], [1, '#000000', 0.25]]))
  // rows of small windows on the upper floors, following the curve
  for (const f of [0.22, 0.42]) {
    for (let a = -70; a <= 70; a += 14) {
      // Angle around the drum, 0 facing the viewer. Sine gives the sideways place, and cosine
      // lowers the window along the curve and narrows it: at 70 degrees it has about a third of
      // its full width. There are 11 windows in a row.
      const rad = (a * Math.PI) / 180
      const x = cx + rx * Math.sin(rad)
      const y = base - h * (1 - f) + ry * Math.cos(rad)
      const w = 5 * u * Math.cos(rad) * (rx / (90 * u))
      c.rect(x - w / 2, y - 4 * u, w, 7 * u, mix(wall, '#000000', 0.55))
    }
  }
  // door in front
  const dw = Math.max(8 * u, rx * 0.12)
  // The door stands at base + ry, the lowest point of the front curve.
  c.path(P('M', cx - dw / 2, base + ry, 'L', cx - dw / 2, base + ry - h * 0.26, 'Q', cx, base + ry - h * 0.34, cx + dw / 2, base + ry - h * 0.26, 'L', cx + dw / 2, base + ry, 'Z'), mix('#3b2a1e', c.t.dark, 0.2))
  // the roof ring seen from slightly above, with the courtyard inside
  c.ellipse(cx, base - h, rx * 1.1, ry * 1.25, tile)
  c.ellipse(cx, base - h + ry * 0.15, rx * 1.1, ry * 1.1, mix(tile, '#000000', 0.25), ' opacity="0.35"')
  c.ellipse(cx, base - h - ry * 0.05, rx * 0.6, ry * 0.55, mix(wall, '#000000', 0.4))
  c.ellipse(cx, base - h + ry * 0.1, rx * 0.6, ry * 0.4, mix(wall, '#000000', 0.2))
  c.rect(cx - rx * 0.12, base - h - ry * 0.2, rx * 0.24, ry * 0.35, mix(tile, '#ffffff', 0.1))
}

function squareHouse(c: Canvas, cx: number, base: number, w: number, h: number, wall: string, tile: string): void {
  const { u } = c
  c.rect(cx - w / 2, base - h, w, h, wall)
  c.rect(cx - w / 2, base - h, w * 0.18, h, '#000000', ' opacity="0.15"')
  for (const f of [0.22, 0.42]) {
    // A step of a ninth of the width over 80 percent of the front gives 8 windows, at the same two
    // heights as on the round houses.
    for (let x = cx - w * 0.4; x <= cx + w * 0.4; x += w / 9) c.rect(x - 2.5 * u, base - h * (1 - f) - 4 * u, 5 * u, 7 * u, mix(wall, '#000000', 0.55))
  }
  c.rect(cx - 5 * u, base - h * 0.28, 10 * u, h * 0.28, mix('#3b2a1e', c.t.dark, 0.2))
  cnRoof(c, cx, base - h, w * 1.22, 20 * u, tile)
}

function tulou(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  clouds(c, c.ri(1, 3), 0.05, 0.2)
  hills(c, H * 0.45, 70 * u, mix(t.far, t.skyLow, 0.3), c.ri(3, 5))
  hills(c, H * 0.6, 50 * u, t.mid, c.ri(3, 5))
  const G = H * 0.8
  // Begins 40 units above G to cover the lower edge of the hills and give the rear houses of a
  // cluster ground to stand on.
  c.rect(0, G - 40 * u, W, H - G + 40 * u, mix(t.green, t.greenDark, 0.3))
  for (let y = G - 30 * u; y < H; y += 12 * u) c.stroke(P('M', 0, y, 'Q', W / 2, y - 10 * u, W, y), mix(t.green, '#ffffff', 0.2), 2 * u, ' opacity="0.5"')
  const wall = mix('#d2b07c', t.light, 0.2)
  const tile = mix('#3f3a36', t.dark, 0.3)
  const cx = W / 2 + c.r(-0.06, 0.06) * W
  if (c.chance(0.5)) {
    // one great round house
    for (const sgn of [-1, 1]) tree(c, cx + sgn * c.r(200, 260) * u, G + 10 * u, c.r(1, 1.3) * u, c.pick(['round', 'cypress'] as const))
    roundHouse(c, cx, G - 10 * u, 170 * u, 90 * u, wall, tile)
  } else {
    // a cluster: a square house among round ones, back to front
    const cluster: [number, number, number, boolean][] = [
      [cx - 150 * u, G - 70 * u, 0.55, false],
      [cx + 150 * u, G - 70 * u, 0.55, false],
      [cx, G - 40 * u, 0.7, true],
      [cx - 175 * u, G + 5 * u, 0.65, false],
      [cx + 175 * u, G + 5 * u, 0.65, false],
    ]
    // Painted in list order, so the nearer houses at the end cover the ones behind. The third
    // value scales both width and height: the square house at 0.7 is 105 units wide.
    for (const [x, y, s, square] of cluster) {
      if (square) squareHouse(c, x, y, 150 * u * s, 95 * u * s, wall, tile)
      else roundHouse(c, x, y, 110 * u * s, 85 * u * s, wall, tile)
    }
  }
  for (let i = 0; i < c.ri(2, 4); i++) bambooStalk(c, W * c.pick([c.r(0, 0.08), c.r(0.92, 1)]), H + 2, H * c.r(0.4, 0.6), 4 * u)
  birds(c, c.ri(0, 4))
}

/**
 * Typed as a full record of SceneKind, so the compiler reports a scene without a painter.
 * illustrationSvg picks the entry only when it is called, by which time this constant further down
 * the module has been set.
 */
const DRAW: Record<SceneKind, (c: Canvas) => void> = {
  palace, pagoda, mountain, greatwall, wall, lake, garden, temple, city,
  tower, street, watertown, panda, park, river, beach, museum, warriors,
  cave, terraces, tulou,
}
