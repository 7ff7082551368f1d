// The "lake" scene.
import { Canvas, mix } from '../canvas.ts'
import { archBridge, birds, boat, clouds, hills, sky, tree, waterBand } from '../layers.ts'

export function lake(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  clouds(c, c.ri(1, 3), 0.06, 0.24)
  const wy = H * c.r(0.55, 0.6)
  hills(c, wy, 70 * u, mix(t.far, t.skyLow, 0.35), c.ri(3, 5))
  // Both ranges fill down to the bottom edge, so waterBand has to come after them. This nearer one
  // is lower and starts 2 pixels below the water line.
  hills(c, wy + 2, 36 * u, t.far, c.ri(3, 6))
  if (c.chance(0.5)) {
    // a small pagoda on the far hill
    const px = W * c.r(0.55, 0.85)
    const py = wy - 28 * u
    for (let i = 0; i < 5; i++) {
      // Tiers narrow from 14 units at the foot to 6.8 at the top, each with a wider eave.
      const w = (14 - i * 1.8) * u
      c.rect(px - w / 2, py - (i + 1) * 9 * u, w, 9 * u, mix(t.far, t.dark, 0.35))
      c.rect(px - w / 2 - 3 * u, py - (i + 1) * 9 * u, w + 6 * u, 2 * u, mix(t.far, t.dark, 0.45))
    }
  }
  waterBand(c, wy, 20)
  // The bridge stands a third of the way into the water, which leaves room for its reflection
  // below. Listing 3 twice makes three arches likelier.
  archBridge(c, W * c.r(0.3, 0.65), wy + (H - wy) * 0.32, c.r(220, 300) * u, c.r(30, 42) * u, mix('#e8e2d4', t.light, 0.2), c.pick([1, 3, 3, 5]))
  if (c.chance(0.6)) boat(c, W * c.r(0.15, 0.85), wy + (H - wy) * c.r(0.6, 0.85), u * c.r(0.7, 1), mix(t.main, '#ffffff', 0.1))
  // lotus leaves
  if (c.chance(0.5)) {
    for (let i = 0; i < 9; i++) c.ellipse(W * c.r(0.5, 1), H * c.r(0.86, 0.99), c.r(10, 18) * u, c.r(4, 6) * u, t.green, ' opacity="0.95"')
    for (let i = 0; i < 3; i++) c.ellipse(W * c.r(0.55, 0.95), H * c.r(0.85, 0.95), 4 * u, 6 * u, mix('#f2a0b4', t.light, 0.2))
  }
  // bank with a willow in a corner
  const left = c.chance(0.5)
  const bx = left ? 0 : W
  // Centred near the corner, so about a quarter of the ellipse shows. The willow's foot, 60 units
  // in, lies on it.
  c.ellipse(bx, H + 6 * u, 170 * u, 48 * u, t.green)
  tree(c, left ? 60 * u : W - 60 * u, H - 18 * u, 1.5 * u, 'willow')
  birds(c, c.ri(0, 4))
}
