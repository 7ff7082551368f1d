// The "pagoda" scene.
import { Canvas, mix, P } from '../canvas.ts'
import { birds, clouds, cnRoof, hills, sky, tree } from '../layers.ts'

/**
 * Builds the tower upwards from a platform. The storey loop moves y from the platform top to the
 * top of the last storey, and the spire is then placed from that y, so the loop has to finish
 * first.
 */
export function pagoda(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  clouds(c, c.ri(1, 3))
  hills(c, H * 0.62, 60 * u, t.far, c.ri(3, 5))
  const G = H * c.r(0.82, 0.86)
  hills(c, G - 10 * u, 26 * u, t.mid, c.ri(2, 4))
  const cx = W / 2 + c.r(-0.15, 0.15) * W
  const brick = c.chance(0.45)
  const tiers = brick ? c.ri(5, 7) : c.ri(5, 9)
  const bodyCol = brick ? mix('#c9a27a', t.light, 0.2) : mix('#b8322a', t.main, 0.35)
  const roofCol = brick ? mix(bodyCol, '#000000', 0.25) : mix('#3c4a52', t.dark, 0.4)
  // The height is capped at 300 units or at the room left after the platform, brick ledges, spire
  // and a 4% margin. With u = 1, H = 400, G = 328 and seven brick tiers that is 328 - 12 - 56 - 60
  // - 16 = 184.
  const total = Math.min(300 * u, G - 12 * u - (brick ? tiers * 8 * u : 0) - 60 * u - H * 0.04)
  const baseW = 96 * u
  const topW = brick ? 52 * u : 42 * u
  // mound and platform
  c.ellipse(cx, G + 4 * u, 130 * u, 22 * u, t.green)
  c.rect(cx - baseW * 0.75, G - 12 * u, baseW * 1.5, 12 * u, mix(t.stone, '#000000', 0.08))
  let y = G - 12 * u
  // Storeys get lower towards the top, with weights falling evenly from 1.25 to 0.8. Math.max
  // keeps the division valid for a single tier.
  const weights = Array.from({ length: tiers }, (_, i) => 1.25 - (0.45 * i) / Math.max(1, tiers - 1))
  const sum = weights.reduce((a, b) => a + b, 0)
  for (let i = 0; i < tiers; i++) {
    const k = i / Math.max(1, tiers - 1)
    const w = baseW + (topW - baseW) * k
    // Dividing by the sum makes the storeys fill 88% of total whatever their number. Five tiers in
    // a total of 300 units run from about 64 down to 41.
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
      // The eave is at most 55% of the storey height, so a low storey is not swallowed by its own
      // roof.
      cnRoof(c, cx, y - h + 4 * u, w * 1.55, Math.min(16 * u, h * 0.55), roofCol)
    }
    // Brick storeys also climb past their 8 unit ledge, so the next body stands on the ledge
    // instead of covering it.
    y -= h + (brick ? 8 * u : 0)
  }
  // spire
  const sc = brick ? roofCol : mix('#d8a32f', t.main, 0.1)
  c.path(P('M', cx - topW * 0.35, y, 'L', cx, y - 24 * u, 'L', cx + topW * 0.35, y, 'Z'), roofCol)
  c.rect(cx - 1.5 * u, y - 50 * u, 3 * u, 30 * u, sc)
  // Four rings climb the mast 5 units apart, with radii from 4 down to 2.5.
  for (let i = 0; i < 4; i++) c.ellipse(cx, y - 30 * u - i * 5 * u, 4 * u - i * 0.5 * u, 2 * u, sc)
  c.circle(cx, y - 52 * u, 3.5 * u, sc)
  // trees around
  for (const sgn of [-1, 1]) {
    const k = c.ri(1, 3)
    for (let i = 0; i < k; i++) tree(c, cx + sgn * c.r(110, 260) * u, G + c.r(0, 10) * u, c.r(0.8, 1.2) * u, c.pick(['round', 'pine', 'cypress', 'ginkgo'] as const))
  }
  // Painted after the trees and the mound, so the ground covers the lower part of the mound and
  // leaves a flat front edge.
  c.rect(0, G + 10 * u, W, H - G, t.green)
  birds(c, c.ri(0, 5))
}
