// The "tulou" scene.
import { Canvas, mix, P } from '../canvas.ts'
import { bambooStalk, birds, clouds, cnRoof, hills, sky, tree } from '../layers.ts'

/**
 * Draws a round house seen from slightly above. base is the foot at the sides; the front bulges
 * lower, to base + ry. Sizes arrive in canvas pixels, and rx is a radius.
 */
function roundHouse(c: Canvas, cx: number, base: number, rx: number, h: number, wall: string, tile: string): void {
  const { u } = c
  const ry = rx * 0.3
  // the drum: front half of a cylinder, shaded towards its sides
  const front = P('M', cx - rx, base - h, 'L', cx - rx, base, 'A', rx, ry, 0, 0, 0, cx + rx, base, 'L', cx + rx, base - h, 'A', rx, ry, 0, 0, 1, cx - rx, base - h, 'Z')
  c.path(front, wall)
  // The same outline is painted again with a black gradient that is clear between 35% and 75%, so
  // only the sides darken and the flat shape reads as a cylinder.
  c.path(front, c.hgrad([[0, '#000000', 0.3], [0.35, '#000000', 0], [0.75, '#000000', 0], [1, '#000000', 0.25]]))
  // rows of small windows on the upper floors, following the curve
  for (const f of [0.22, 0.42]) {
    // Steps of 14 degrees from -70 to 70 give 11 windows a row and stop before the sides, where
    // they would be too thin to see.
    for (let a = -70; a <= 70; a += 14) {
      const rad = (a * Math.PI) / 180
      const x = cx + rx * Math.sin(rad)
      // The cosine drops the middle window by the full ry and the outermost ones by about a third
      // of it, so the row follows the curve of the foot.
      const y = base - h * (1 - f) + ry * Math.cos(rad)
      // Windows narrow as the wall turns away and widen with the house. At a radius of 170 units
      // the middle one is about 9.4 units wide and the outermost about 3.2.
      const w = 5 * u * Math.cos(rad) * (rx / (90 * u))
      c.rect(x - w / 2, y - 4 * u, w, 7 * u, mix(wall, '#000000', 0.55))
    }
  }
  // door in front
  const dw = Math.max(8 * u, rx * 0.12)
  c.path(P('M', cx - dw / 2, base + ry, 'L', cx - dw / 2, base + ry - h * 0.26, 'Q', cx, base + ry - h * 0.34, cx + dw / 2, base + ry - h * 0.26, 'L', cx + dw / 2, base + ry, 'Z'), mix('#3b2a1e', c.t.dark, 0.2))
  // the roof ring seen from slightly above, with the courtyard inside
  c.ellipse(cx, base - h, rx * 1.1, ry * 1.25, tile)
  c.ellipse(cx, base - h + ry * 0.15, rx * 1.1, ry * 1.1, mix(tile, '#000000', 0.25), ' opacity="0.35"')
  c.ellipse(cx, base - h - ry * 0.05, rx * 0.6, ry * 0.55, mix(wall, '#000000', 0.4))
  c.ellipse(cx, base - h + ry * 0.1, rx * 0.6, ry * 0.4, mix(wall, '#000000', 0.2))
  c.rect(cx - rx * 0.12, base - h - ry * 0.2, rx * 0.24, ry * 0.35, mix(tile, '#ffffff', 0.1))
}

/**
 * The square variant shows a flat front, so its foot is level at base. Unlike the round house it
 * takes a full width, not a radius.
 */
function squareHouse(c: Canvas, cx: number, base: number, w: number, h: number, wall: string, tile: string): void {
  const { u } = c
  c.rect(cx - w / 2, base - h, w, h, wall)
  c.rect(cx - w / 2, base - h, w * 0.18, h, '#000000', ' opacity="0.15"')
  for (const f of [0.22, 0.42]) {
    // Steps of a ninth of the width across the middle 80% give eight windows in each row.
    for (let x = cx - w * 0.4; x <= cx + w * 0.4; x += w / 9) c.rect(x - 2.5 * u, base - h * (1 - f) - 4 * u, 5 * u, 7 * u, mix(wall, '#000000', 0.55))
  }
  c.rect(cx - 5 * u, base - h * 0.28, 10 * u, h * 0.28, mix('#3b2a1e', c.t.dark, 0.2))
  cnRoof(c, cx, base - h, w * 1.22, 20 * u, tile)
}

/**
 * Prepares hills and terraced ground, then paints either one large round house or a cluster of
 * five smaller ones. Wall and tile colours are chosen once, so all houses in a picture match.
 */
export function tulou(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  clouds(c, c.ri(1, 3), 0.05, 0.2)
  hills(c, H * 0.45, 70 * u, mix(t.far, t.skyLow, 0.3), c.ri(3, 5))
  hills(c, H * 0.6, 50 * u, t.mid, c.ri(3, 5))
  const G = H * 0.8
  // The field starts 40 units above G and covers the feet of the hills. The extra 40 in the height
  // brings it down exactly to the bottom edge.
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
    // The list is already in painting order, from G - 70 units to G + 5, so nearer houses overlap
    // those behind. A new entry has to be placed by its y.
    for (const [x, y, s, square] of cluster) {
      // The size factor applies to width and height alike. The square house at 0.7 is 105 units
      // wide, while a round one at 0.65 has a radius of 71.5 and so spans 143.
      if (square) squareHouse(c, x, y, 150 * u * s, 95 * u * s, wall, tile)
      else roundHouse(c, x, y, 110 * u * s, 85 * u * s, wall, tile)
    }
  }
  for (let i = 0; i < c.ri(2, 4); i++) bambooStalk(c, W * c.pick([c.r(0, 0.08), c.r(0.92, 1)]), H + 2, H * c.r(0.4, 0.6), 4 * u)
  birds(c, c.ri(0, 4))
}
