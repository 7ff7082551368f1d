// The "garden" scene.
import { Canvas, mix, P } from '../canvas.ts'
import { bambooStalk, cnRoof, sky, tree } from '../layers.ts'

export function garden(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  // G is the ground line at the foot of the wall, and wallTop its upper edge; the later parts are
  // placed from these two.
  const G = H * c.r(0.72, 0.76)
  const wallTop = H * c.r(0.32, 0.4)
  // These trees stand behind the wall: they are drawn first with their feet 8 units below its top,
  // so the wall hides the trunk bases and the crowns show above.
  for (let i = 0; i < 6; i++) tree(c, W * c.r(0, 1), wallTop + 8 * u, c.r(0.8, 1.2) * u, c.pick(['round', 'round', 'pine', 'blossom'] as const))
  const white = mix('#f4f1ea', t.light, 0.1)
  const tile = mix('#3e4548', t.dark, 0.3)
  c.rect(0, wallTop, W, G - wallTop, white)
  c.rect(0, wallTop - 8 * u, W, 10 * u, tile)
  for (let x = 0; x < W; x += 9 * u) c.circle(x, wallTop + 2 * u, 3 * u, tile)
  c.rect(0, G - 8 * u, W, 8 * u, mix(white, '#000000', 0.1))
  // moon gate
  const mx = W * c.r(0.25, 0.45)
  // The gate has a radius of 62 units, or 42% of the wall height if that is less. With c.u = 1, a
  // wall 120 high gives 50.4, which leaves room for the rim and the tiles above.
  const mr = Math.min(62 * u, (G - wallTop) * 0.42)
  const my = G - mr - 4 * u
  c.circle(mx, my, mr + 5 * u, mix(white, '#000000', 0.18))
  // The opening is a green disc painted on the wall, not a hole. The path and the small tree are
  // drawn over it to suggest a garden beyond.
  c.circle(mx, my, mr, mix(t.green, '#d9f0c0', 0.3))
  c.rect(mx - mr, my + mr * 0.55, mr * 2, mr * 0.45, mix(t.stone, '#ffffff', 0.2))
  tree(c, mx + mr * 0.3, my + mr * 0.6, 0.8 * u, c.pick(['round', 'blossom'] as const))
  c.rect(mx - mr - 6 * u, G - 6 * u, mr * 2 + 12 * u, 6 * u, mix(white, '#000000', 0.15))
  // lattice windows
  for (let i = 0; i < 2; i++) {
    const lx = mx + (i === 0 ? -1 : 1) * (mr + 54 * u)
    // A window whose centre falls outside the picture is left out; one nearer the edge is simply
    // cut off.
    if (lx < 0 || lx > W) continue
    const ly = my - 12 * u
    c.rect(lx - 16 * u, ly - 16 * u, 32 * u, 32 * u, tile, ' opacity="0.85"')
    c.rect(lx - 12 * u, ly - 12 * u, 24 * u, 24 * u, white)
    // k takes -8, 0 and 8, giving three bars each way.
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
  // The pavilion stands 12 units in front of the wall's foot. Its eave at pb - 64 units overlaps
  // the post tops by 2, and the ridge 34 units higher is where the finial starts, at pb - 98;
  // these numbers depend on each other.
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
  // Stalks reach 0.9 to 1.3 times the wall height, so some rise above it.
  for (let i = 0; i < 4; i++) bambooStalk(c, bx + i * 10 * u, G, (G - wallTop) * c.r(0.9, 1.3), 3 * u)
}
