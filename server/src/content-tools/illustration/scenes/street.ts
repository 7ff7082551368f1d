// The "street" scene.
import { Canvas, mix, P } from '../canvas.ts'
import { clouds, cnRoof, lantern, person, sky } from '../layers.ts'

/**
 * Draws one two-storey house. x, base, w and h are already in canvas pixels, while fixed details
 * such as frames and posts are multiplied by u here.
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
  // Three lines split the shop front into four equal leaves; the two outer edges need none.
  for (let i = 1; i < 4; i++) c.line(x + 4 * u + ((w - 8 * u) * i) / 4, base - gh, x + 4 * u + ((w - 8 * u) * i) / 4, base, mix(wood, '#000000', 0.3), 1.4 * u)
  c.rect(x + w * 0.35, base - gh * 0.85, w * 0.3, gh * 0.85, mix('#f6d98b', t.light, 0.2), ' opacity="0.85"')
  // cloth banner hanging by the door
  if (c.chance(0.6)) c.rect(x + w * 0.12, base - gh - 4 * u, 10 * u, gh * 0.6, c.pick([t.main, mix(t.main, '#ffffff', 0.3), '#2f6f73']))
  // first-floor eave and balcony
  cnRoof(c, x + w / 2, base - gh, w * 1.1, 12 * u, roof)
  c.rect(x + 6 * u, base - h * 0.82, w - 12 * u, h * 0.26, mix(wall, '#000000', 0.08))
  // Three windows share the width left after 12 units of margin on each side. For a house 120 wide
  // that is 32 each, minus a gap of 6, so 26.
  for (let i = 0; i < 3; i++) c.rect(x + 12 * u + i * ((w - 24 * u) / 3), base - h * 0.8, (w - 24 * u) / 3 - 6 * u, h * 0.2, mix(wood, '#ffffff', 0.1))
  c.rect(x + 4 * u, base - gh - 16 * u, w - 8 * u, 3 * u, wood)
  // Posts hang from the rail 16 units above the shop front and are 12 long. The loop ends 6 units
  // before the wall's edge.
  for (let xx = x + 8 * u; xx < x + w - 6 * u; xx += 7 * u) c.rect(xx, base - gh - 16 * u, 1.6 * u, 12 * u, wood)
  cnRoof(c, x + w / 2, base - h, w * 1.12, 22 * u, roof)
  for (const f of [0.2, 0.8]) lantern(c, x + w * f, base - gh + 6 * u, 0.8 * u)
}

/**
 * Lines up houses until the canvas is filled, hangs lanterns in front of them, then lays the
 * pavement and adds people.
 */
export function street(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  clouds(c, c.ri(0, 2), 0.04, 0.16)
  const base = H * c.r(0.8, 0.84)
  // Starting up to 30 units off canvas lets the left edge cut through the first house, as the
  // right edge usually does with the last.
  let x = -c.r(0, 30) * u
  while (x < W) {
    const w = c.r(96, 140) * u
    shophouse(c, x, base, w, c.r(150, 190) * u)
    // x moves on by the width just used plus a small gap. The width is kept in w because a second
    // draw would differ from the house already painted.
    x += w + c.r(4, 12) * u
  }
  // a string of lanterns across the street
  const y0 = H * c.r(0.12, 0.2)
  c.stroke(P('M', 0, y0, 'Q', W / 2, y0 + 40 * u, W, y0), '#5b3a29', 1.2 * u)
  for (let i = 1; i < 8; i++) {
    const f = i / 8
    // Repeats the string's curve at f so the lanterns follow its sag, which is 20 units at the
    // middle, half the control offset. Each hangs 8 units lower, and the two ends are left out.
    const y = (1 - f) * (1 - f) * y0 + 2 * (1 - f) * f * (y0 + 40 * u) + f * f * y0
    lantern(c, W * f, y + 8 * u, 0.9 * u)
  }
  c.rect(0, base, W, H - base, mix(t.stone, '#000000', 0.12))
  // Each joint ends 10 units left of where it starts, giving the paving a slant.
  for (let xx = 0; xx < W; xx += 22 * u) c.line(xx, base, xx - 10 * u, H, mix(t.stone, '#000000', 0.25), 1 * u)
  c.line(0, base + (H - base) * 0.5, W, base + (H - base) * 0.5, mix(t.stone, '#000000', 0.25), 1 * u)
  for (let i = 0; i < c.ri(2, 5); i++) person(c, W * c.r(0.05, 0.95), H * c.r(0.93, 0.99), u * c.r(0.9, 1.2), c.pick([t.main, '#2f6f73', mix(t.light, '#000000', 0.2), '#5566aa']))
}
