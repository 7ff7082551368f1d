// The "park" scene.
import { Canvas, mix, P } from '../canvas.ts'
import { birds, clouds, hills, sky, tree, type TreeKind } from '../layers.ts'

/**
 * One season value decides the lawn colour, the tree kinds and the flower colour, so a new season
 * needs a case in each of those choices. Painting goes from the hills forwards to the trees,
 * flowers and kite.
 */
export function park(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  clouds(c, c.ri(1, 4), 0.05, 0.3)
  hills(c, H * 0.55, 50 * u, mix(t.far, t.skyLow, 0.3), c.ri(3, 5))
  const season = c.pick(['spring', 'summer', 'autumn'] as const)
  const lawn = season === 'autumn' ? mix('#b6b85a', t.light, 0.15) : t.green
  hills(c, H * 0.66, 26 * u, mix(lawn, t.greenDark, 0.35), c.ri(2, 4))
  hills(c, H * 0.76, 20 * u, lawn, c.ri(2, 3))
  if (c.chance(0.5)) c.ellipse(W * c.r(0.3, 0.7), H * 0.8, W * 0.2, 14 * u, mix(t.water, t.skyLow, 0.2))
  // winding path
  const px = W * c.r(0.35, 0.65)
  // The path narrows with distance, from 110 units wide at the bottom edge to 14 at its far end.
  c.path(P('M', px - 60 * u, H, 'C', px - 40 * u, H * 0.9, px + 70 * u, H * 0.86, px + 10 * u, H * 0.74, 'L', px + 24 * u, H * 0.74, 'C', px + 100 * u, H * 0.86, px + 20 * u, H * 0.92, px + 50 * u, H, 'Z'), mix('#efe2c2', t.light, 0.2))
  // A repeated entry takes a larger share of the picks: blossom fills two of the three places in
  // spring.
  const kinds: TreeKind[] = season === 'spring' ? ['blossom', 'round', 'blossom'] : season === 'autumn' ? ['ginkgo', 'round', 'ginkgo'] : ['round', 'round', 'cypress']
  const count = c.ri(5, 8)
  const trees: [number, number, number][] = []
  for (let i = 0; i < count; i++) trees.push([W * c.r(0, 1), H * c.r(0.72, 0.98), c.r(0.7, 1.3)])
  // Sorting by y paints far trees first, so nearer ones overlap them correctly.
  trees.sort((a, b) => a[1] - b[1])
  // The factor y / H shrinks trees higher up the lawn; one at 0.75H gets three quarters of its
  // drawn size.
  for (const [x, y, s] of trees) tree(c, x, y, s * u * (y / H), c.pick(kinds))
  const flower = season === 'autumn' ? '#e07a3a' : c.pick(['#f06f8b', '#f4c542', '#e85d4a'])
  // Every third flower is white, which makes 8 of the 24.
  for (let i = 0; i < 24; i++) c.circle(W * c.r(0, 1), H * c.r(0.82, 1), c.r(2, 3.5) * u, i % 3 ? flower : '#ffffff')
  if (c.chance(0.6)) {
    // a kite
    const kx = W * c.r(0.6, 0.9)
    const ky = H * c.r(0.15, 0.3)
    c.poly([[kx, ky - 14 * u], [kx + 10 * u, ky], [kx, ky + 16 * u], [kx - 10 * u, ky]], t.main)
    // The string starts at the kite's lower tip, ky + 16 units, so the two must move together.
    c.stroke(P('M', kx, ky + 16 * u, 'Q', kx - 20 * u, ky + 60 * u, kx - 60 * u, H * 0.7), '#ffffff', 1 * u, ' opacity="0.7"')
  }
  birds(c, c.ri(0, 4))
}
