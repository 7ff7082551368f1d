// The "mountain" scene.
import { Canvas, mix, P } from '../canvas.ts'
import { birds, clouds, person, sky, waterBand } from '../layers.ts'

/**
 * Fills one rank of overlapping humps from beyond the left edge to past the right. base is a
 * canvas y, while the height and width limits are in units of u.
 */
function karst(c: Canvas, base: number, hmin: number, hmax: number, fill: string, wmin: number, wmax: number): void {
  let x = -c.r(10, 60) * c.u
  while (x < c.W) {
    const w = c.r(wmin, wmax) * c.u
    const h = c.r(hmin, hmax) * c.u
    const x1 = x + w
    // Both curves run level into the summit at x + w / 2, so the top is round. The first control
    // point is already 85% of the way up after 2% of the width, which makes the flanks nearly
    // sheer.
    c.path(P('M', x, base, 'C', x + w * 0.02, base - h * 0.85, x + w * 0.22, base - h, x + w / 2, base - h, 'C', x + w * 0.8, base - h, x1 - w * 0.04, base - h * 0.8, x1, base, 'Z'), fill)
    // Stepping by less than the width makes neighbours overlap: a hump 100 wide puts the next one
    // 55 to 85 further on.
    x += w * c.r(0.55, 0.85)
  }
}

export function mountain(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  clouds(c, c.ri(0, 2), 0.06, 0.2)
  const wy = H * c.r(0.74, 0.8)
  // Painted in list order, back to front. The height ranges shrink towards the viewer so that the
  // far ranks still show above the near ones.
  const layers = [
    { base: wy, hmin: 150, hmax: 250, fill: mix(t.far, t.skyLow, 0.45) },
    { base: wy, hmin: 110, hmax: 200, fill: t.far },
    { base: wy + 2, hmin: 70, hmax: 150, fill: mix(t.mid, t.far, 0.35) },
    { base: wy + 4, hmin: 40, hmax: 95, fill: t.greenDark },
  ]
  layers.forEach((l, i) => {
    karst(c, l.base, l.hmin, l.hmax, l.fill, 60, 130)
    // Mist goes over the two far ranks before the next rank is painted, so nearer peaks stand
    // clear of it. The strips start 70 and then 45 units above the water line.
    if (i < 2) c.rect(0, wy - (70 - i * 25) * u, W, 40 * u, '#ffffff', ' opacity="0.28"')
  })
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
    // The pole ends 10 units below the raft's centre line, past its lower edge at 3, so it appears
    // to dip into the water.
    c.line(rx + 34 * s, ry - 36 * s, rx + 8 * s, ry + 10 * s, '#6b4a2e', 1.6 * s)
    c.path(P('M', rx - 24 * s, ry - 3 * s, 'L', rx - 24 * s, ry - 20 * s, 'Q', rx - 10 * s, ry - 26 * s, rx + 4 * s, ry - 20 * s, 'L', rx + 4 * s, ry - 3 * s, 'Z'), mix(t.main, '#ffffff', 0.35), ' opacity="0.9"')
  }
  birds(c, c.ri(0, 4))
}
