// The "city" scene.
import { Canvas, mix } from '../canvas.ts'
import { birds, boat, clouds, sky, skyline, tree, waterBand } from '../layers.ts'

export function city(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  clouds(c, c.ri(0, 3), 0.05, 0.2)
  const base = H * c.r(0.7, 0.76)
  // The far row is taller, paler and without windows, so it shows above the darker near row. Both
  // rows come before the water or street, which hides whatever reaches below base.
  skyline(c, base, 90, 230, mix(t.far, t.skyLow, 0.4), false, false)
  skyline(c, base, 50, 170, mix(t.dark, t.far, 0.35), t.dusk, true)
  if (c.chance(0.55)) {
    waterBand(c, base, 16)
    for (let i = 0; i < 10; i++) c.rect(W * c.r(0, 1), base + 4 * u, c.r(10, 30) * u, c.r(20, 50) * u, t.dark, ' opacity="0.12"')
    if (c.chance(0.6)) boat(c, W * c.r(0.2, 0.8), base + (H - base) * 0.6, u, mix(t.main, '#ffffff', 0.15))
  } else {
    c.rect(0, base, W, H - base, mix(t.stone, t.dark, 0.2))
    c.rect(0, base + (H - base) * 0.45, W, 3 * u, '#ffffff', ' opacity="0.5"')
    // Dividing by 7 spreads the eight trees from the left edge to the right edge.
    for (let i = 0; i < 8; i++) tree(c, (W * i) / 7, base + 12 * u, 0.55 * u, 'round')
  }
  birds(c, c.ri(0, 4))
}
