// What several scenes draw: sky, clouds and birds, hills and water, trees, roofs, bridges,
// lanterns, people, boats, lit windows, bamboo and skylines.
import { Canvas, i2, mix, n, P } from './canvas.ts'

/**
 * The gradient fills the whole canvas, so this has to come first in a scene: shapes drawn before
 * it would be covered. Passing false for sun gives the gradient alone.
 */
export function sky(c: Canvas, sun = true): void {
  c.rect(0, 0, c.W, c.H, c.vgrad([[0, c.t.skyTop], [1, c.t.skyLow]]))
  if (sun) {
    const x = c.W * c.r(0.12, 0.88)
    const y = c.H * c.r(0.12, 0.28)
    const r = c.r(20, 30) * c.u
    const col = c.t.dusk ? '#fff1c9' : '#fffbe8'
    // A faint halo of 1.9 times the radius goes down first, then the nearly solid disc over it.
    // The centre stays 12 to 28% down from the top.
    c.circle(x, y, r * 1.9, col, ' opacity="0.25"')
    c.circle(x, y, r, col, ' opacity="0.95"')
  }
}

/**
 * A flat ellipse carries two circles sitting off centre. The opacity belongs to the group and not
 * to the shapes, so their overlaps do not show as denser patches.
 */
function cloud(c: Canvas, x: number, y: number, s: number): void {
  const col = '#ffffff'
  c.group(' opacity="0.82"', () => {
    c.ellipse(x, y, 46 * s, 13 * s, col)
    c.circle(x - 16 * s, y - 8 * s, 15 * s, col)
    c.circle(x + 10 * s, y - 12 * s, 19 * s, col)
  })
}

/**
 * top and bottom are fractions of the canvas height between which the cloud centres fall, not
 * pixels. A count of 0 draws nothing.
 */
export function clouds(c: Canvas, count: number, top = 0.08, bottom = 0.32): void {
  for (let i = 0; i < count; i++) {
    cloud(c, c.W * c.r(0.05, 0.95), c.H * c.r(top, bottom), c.u * c.r(0.6, 1.15))
  }
}

/**
 * One flock: all birds are scattered around a shared centre, at most 50 units sideways and 20 up
 * or down.
 */
export function birds(c: Canvas, count: number): void {
  const x0 = c.W * c.r(0.15, 0.75)
  const y0 = c.H * c.r(0.12, 0.3)
  for (let i = 0; i < count; i++) {
    const x = x0 + c.r(-50, 50) * c.u
    const y = y0 + c.r(-20, 20) * c.u
    const s = c.r(4, 7) * c.u
    // Two arcs meet at the body (x, y), with the wing tips s away on either side.
    c.stroke(P('M', x - s, y, 'Q', x - s / 2, y - s * 0.6, x, y, 'Q', x + s / 2, y - s * 0.6, x + s, y), c.t.dark, 1.4 * c.u, ' opacity="0.6"')
  }
}

/** a smooth ridge across the whole width, filled down to the bottom */
export function hills(c: Canvas, base: number, amp: number, fill: string, bumps: number, extra = ''): void {
  // The ridge passes through bumps + 1 evenly spaced points, each between a quarter of amp and the
  // full amp above base. With base 300 and amp 40 they lie between 260 and 290, so base itself is
  // never reached.
  const pts: [number, number][] = []
  for (let i = 0; i <= bumps; i++) pts.push([(c.W * i) / bumps, base - amp * c.r(0.25, 1)])
  let d = P('M', 0, c.H, 'L', -10, pts[0][1])
  for (let i = 0; i < pts.length - 1; i++) {
    const [x0, y0] = pts[i]
    const [x1, y1] = pts[i + 1]
    // Both control points sit midway between two ridge points, each at the height of its own end.
    // The curve is therefore level at every point, and neighbouring pieces join without a kink.
    const mx = (x0 + x1) / 2
    d += ' ' + P('C', mx, y0, mx, y1, x1, y1)
  }
  // The ridge starts and ends 10 pixels outside the canvas at the height of its outer points.
  // Since the fill runs down to H, hills must be drawn before whatever lies in front of them.
  d += ' ' + P('L', c.W + 10, pts[pts.length - 1][1], 'L', c.W, c.H, 'Z')
  c.path(d, fill, extra)
}

/**
 * Paints from y to the bottom edge over everything already there, so distant hills and buildings
 * come before it and boats and bridges after it. Ripples may run past the right edge.
 */
export function waterBand(c: Canvas, y: number, ripples = 14): void {
  c.rect(0, y, c.W, c.H - y, c.vgrad([[0, mix(c.t.water, c.t.skyLow, 0.35)], [1, mix(c.t.water, c.t.dark, 0.2)]]))
  for (let i = 0; i < ripples; i++) {
    const x = c.r(0, c.W)
    const yy = c.r(y + 6 * c.u, c.H - 4)
    const w = c.r(14, 40) * c.u
    c.line(x, yy, x + w, yy, '#ffffff', 1.6 * c.u, ' opacity="0.35"')
  }
}

export type TreeKind = 'round' | 'pine' | 'willow' | 'cypress' | 'blossom' | 'palm' | 'ginkgo'

/**
 * (x, y) is the foot of the trunk and s the size of one design unit; a round tree stands 77 units
 * high. Scenes pass a multiple of c.u so that trees grow with the picture. No random numbers are
 * taken here, so equal arguments give equal trees.
 */
export function tree(c: Canvas, x: number, y: number, s: number, kind: TreeKind): void {
  const trunk = mix('#7a5236', c.t.dark, 0.2)
  const g = c.t.green
  const gd = c.t.greenDark
  switch (kind) {
    case 'round':
    case 'blossom':
    case 'ginkgo': {
      // These three kinds share one shape and differ only in colour: b is the shaded back of the
      // crown, drawn first, and a the brighter front.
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
      // Each tier is a dark ellipse with a narrower light one 2 units higher, which leaves a
      // shaded underside.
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
      // The 16 strands spread from -40 to +44 units and start lower towards the sides, following
      // the rounded crown. The remainder makes their lengths uneven without random numbers:
      // strands 0, 1 and 2 are 34, 37 and 40 units long.
      for (let i = 0; i < 16; i++) {
        const dx = -40 + i * 5.6
        const sx = x + 6 * s + dx * s
        const sy = top + Math.abs(dx) * 0.22 * s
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
        const rad = (ang * Math.PI) / 180
        const ex = tx + Math.cos(rad) * 46 * s
        // The height radius is less than half the width radius and each tip is lowered by 18
        // units, so the fronds arch out and droop. At 10 degrees the tip ends about 22 units below
        // the crown.
        const ey = ty + Math.sin(rad) * 22 * s + 18 * s
        c.path(P('M', tx, ty, 'Q', (tx + ex) / 2, ty - 18 * s, ex, ey, 'Q', (tx + ex) / 2, ty - 6 * s, tx, ty, 'Z'), ang % 20 === 0 ? g : gd)
      }
      break
    }
  }
}

/** Chinese roof with upturned eaves; y is the eave line, h the height up to the ridge */
export function cnRoof(c: Canvas, cx: number, y: number, w: number, h: number, fill: string, ridge?: string): void {
  // The shape is laid out in shares of half, mirrored about cx. For w = 128 and h = 34 the flat
  // eave reaches 44.8 to each side, and the corners reach 64 to each side and rise 9.5 above y.
  const half = w / 2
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
  // The same finial is drawn at both ends of the ridge bar, mirrored by sgn. The 0.6 here matches
  // the bar's width and has to change with it.
  for (const sgn of [-1, 1]) {
    const ex = cx + sgn * half * 0.6
    c.path(P('M', ex, y - h + 2 * c.u, 'Q', ex + sgn * 2 * c.u, y - h - 8 * c.u, ex + sgn * 7 * c.u, y - h - 9 * c.u, 'L', ex, y - h - 2 * c.u, 'Z'), rc)
  }
}

/** a stone arch bridge standing on the water line wy, with its reflection */
export function archBridge(c: Canvas, bx: number, wy: number, len: number, rise: number, col: string, arches = 1): void {
  // Height of the deck at x. The factor 4f(1 - f) is 0 at both ends and 1 in the middle, so the
  // deck peaks at rise. The outline below puts its control point at twice the rise, because a
  // quadratic curve climbs only half way to it; the two describe the same curve and must stay in
  // step.
  const deckAt = (x: number) => {
    const f = (x - (bx - len / 2)) / len
    return wy - rise * 4 * f * (1 - f)
  }
  const span = (len * 0.72) / arches
  let d = P('M', bx - len / 2, wy, 'Q', bx, wy - rise * 2, bx + len / 2, wy, 'Z')
  for (let i = 0; i < arches; i++) {
    // The openings share the middle 72% of the length. With len 260, rise 36 and 3 arches (c.u =
    // 1) a span is 62.4: the middle radius is 27.5, set by the span, while the outer ones shrink
    // to 20.7 because the deck is lower there. The radius never falls below 2.
    const ax = bx - (len * 0.72) / 2 + span * (i + 0.5)
    // an opening keeps a band of stone above it
    const r = Math.max(2, Math.min(span * 0.44, wy - deckAt(ax) - 7 * c.u))
    d += ' ' + P('M', ax - r, wy, 'A', r, r, 0, 0, 1, ax + r, wy, 'Z')
  }
  // Maps each y to 2 × wy - y, which mirrors the bridge about the water line. The reflection is
  // drawn before the bridge itself, and both need the even-odd rule to turn the arches into holes.
  const flip = ` transform="translate(0 ${n(wy * 2)}) scale(1 -1)"`
  c.path(d, mix(col, c.t.water, 0.55), ` fill-rule="evenodd"${flip} opacity="0.5"`)
  c.path(d, col, ' fill-rule="evenodd"')
  c.stroke(P('M', bx - len / 2, wy, 'Q', bx, wy - rise * 2, bx + len / 2, wy), mix(col, '#000000', 0.25), 2.5 * c.u)
  // Posts stand on the deck through deckAt and stop short of the ends, where the deck nears the
  // water.
  for (let x = bx - len * 0.36; x <= bx + len * 0.36; x += 14 * c.u) c.rect(x - 1.2 * c.u, deckAt(x) - 7 * c.u, 2.4 * c.u, 7 * c.u, mix(col, '#000000', 0.2))
}

/**
 * The lantern hangs from y - 8s and its tassel ends at y + 19s, so y lies near the top of the
 * body.
 */
export function lantern(c: Canvas, x: number, y: number, s: number): void {
  const red = mix('#d62d20', c.t.main, 0.2)
  c.line(x, y - 8 * s, x, y - 4 * s, '#5b3a29', 1.2 * s)
  c.ellipse(x, y + 4 * s, 7 * s, 8.5 * s, red)
  c.rect(x - 4 * s, y - 5 * s, 8 * s, 2.5 * s, '#e2b13c')
  c.rect(x - 4 * s, y + 11 * s, 8 * s, 2.5 * s, '#e2b13c')
  c.line(x, y + 13 * s, x, y + 19 * s, '#e2b13c', 1.2 * s)
  c.ellipse(x - 2 * s, y + 1 * s, 2 * s, 4 * s, '#ffffff', ' opacity="0.25"')
}

/**
 * y is the ground under the feet; the figure is 36 units tall.
 */
export function person(c: Canvas, x: number, y: number, s: number, col: string): void {
  c.circle(x, y - 31 * s, 5 * s, mix('#3b2f2f', c.t.dark, 0.3))
  c.path(P('M', x - 6 * s, y - 24 * s, 'L', x + 6 * s, y - 24 * s, 'L', x + 8 * s, y - 8 * s, 'L', x - 8 * s, y - 8 * s, 'Z'), col)
  c.rect(x - 5 * s, y - 8 * s, 3.5 * s, 8 * s, mix('#3b3b4a', c.t.dark, 0.3))
  c.rect(x + 1.5 * s, y - 8 * s, 3.5 * s, 8 * s, mix('#3b3b4a', c.t.dark, 0.3))
}

export function boat(c: Canvas, x: number, y: number, s: number, canopy: string): void {
  c.path(P('M', x - 34 * s, y - 6 * s, 'Q', x, y + 6 * s, x + 34 * s, y - 6 * s, 'L', x + 26 * s, y + 2 * s, 'Q', x, y + 8 * s, x - 26 * s, y + 2 * s, 'Z'), mix('#6b4a32', c.t.dark, 0.25))
  // The canopy curve climbs half way to its control point, so its top is 13 units above y.
  c.path(P('M', x - 14 * s, y - 4 * s, 'Q', x, y - 22 * s, x + 14 * s, y - 4 * s, 'Z'), canopy)
  c.line(x + 22 * s, y - 20 * s, x + 32 * s, y + 8 * s, '#5b3a29', 1.5 * s)
}

/**
 * Cells are stretched to fill the area exactly: at c.u = 1 a width of 46 gives 5 columns of 9.2.
 * An area too small for one cell still gets one, so w and h must be positive.
 */
export function windowsGrid(c: Canvas, x: number, y: number, w: number, h: number, lit: boolean, base: string): void {
  const cols = Math.max(1, Math.floor(w / (9 * c.u)))
  const rows = Math.max(1, Math.floor(h / (11 * c.u)))
  const cw = w / cols
  const rh = h / rows
  for (let i = 0; i < cols; i++) {
    for (let j = 0; j < rows; j++) {
      // A lit grid shows fewer windows, about 45%, in a solid glow; an unlit one about 80%, as
      // pale tints of the wall.
      const on = lit ? c.chance(0.45) : c.chance(0.8)
      if (!on) continue
      c.rect(x + i * cw + cw * 0.25, y + j * rh + rh * 0.25, cw * 0.5, rh * 0.45, lit ? '#ffe08a' : mix(base, '#ffffff', 0.35), lit ? '' : ' opacity="0.7"')
    }
  }
}

export function bambooStalk(c: Canvas, x: number, y: number, h: number, w: number): void {
  const col = mix('#6fa84a', c.t.light, 0.1)
  const dark = mix(col, '#000000', 0.25)
  const lean = c.r(-0.08, 0.08) * h
  c.stroke(P('M', x, y, 'Q', x + lean * 0.3, y - h / 2, x + lean, y - h), col, w)
  // Joints sit at each sixth of the height. Squaring f keeps them close to the bend of the stalk,
  // which leans little near the foot.
  for (let k = 1; k < 6; k++) {
    const f = k / 6
    const px = x + lean * f * f
    const py = y - h * f
    c.line(px - w * 0.7, py, px + w * 0.7, py, dark, w * 0.35)
    // The lowest joint stays bare. Above it three leaves fan out per joint, on the right for odd k
    // and on the left for even k.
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

/**
 * base is in pixels, but hmin and hmax are in design units and are multiplied by c.u here. The row
 * starts up to 20 units outside the left edge, so the first building is cut at varying places.
 */
export function skyline(c: Canvas, base: number, hmin: number, hmax: number, fill: string, lit: boolean, windows: boolean): void {
  let x = -c.r(0, 20) * c.u
  while (x < c.W) {
    const w = c.r(24, 52) * c.u
    const h = c.r(hmin, hmax) * c.u
    const top = base - h
    const style = c.ri(0, 3)
    if (style === 1) c.path(P('M', x, top + 12 * c.u, 'L', x + w / 2, top - 8 * c.u, 'L', x + w, top + 12 * c.u, 'Z'), fill)
    if (style === 2) c.rect(x + w / 2 - 1 * c.u, top - 20 * c.u, 2 * c.u, 22 * c.u, fill)
    if (style === 3) c.ellipse(x + w / 2, top + 2 * c.u, w / 2, 10 * c.u, fill)
    // Under a gable (style 1) the body starts 12 units lower at full height, so its foot passes
    // base by that much. Callers paint water or ground from base downwards afterwards to cover it.
    c.rect(x, top + (style === 1 ? 12 * c.u : 0), w, h, fill)
    // Windows end 8 units above base. The 24 units taken off the height mean hmin has to stay
    // above 24 when windows are wanted.
    if (windows) windowsGrid(c, x + 3 * c.u, top + 16 * c.u, w - 6 * c.u, h - 24 * c.u, lit, fill)
    x += w + c.r(2, 10) * c.u
  }
}
