// The "beach" scene.
import { Canvas, mix, P } from '../canvas.ts'
import { clouds, sky, tree } from '../layers.ts'

/**
 * Painted from back to front: sky, sea, island, boat, sand, then palms and umbrella. The sea runs
 * to the bottom edge because the sand later covers its lower part.
 */
export function beach(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  clouds(c, c.ri(1, 3), 0.05, 0.25)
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
    // Lower-case q and t are relative. The t mirrors the first bend, so a ripple 24 units wide
    // goes up and then down.
    c.stroke(P('M', x, y, 'q', 6 * u, -4 * u, 12 * u, 0, 't', 12 * u, 0), '#ffffff', 1.4 * u, ' opacity="0.5"')
  }
  if (c.chance(0.7)) {
    // a sailboat
    const sx = W * c.r(0.3, 0.8)
    // The hull floats 26 units below the horizon while the main sail rises 50, so the sail crosses
    // the horizon.
    const sy = hy + 26 * u
    c.path(P('M', sx - 22 * u, sy, 'L', sx + 22 * u, sy, 'L', sx + 16 * u, sy + 7 * u, 'L', sx - 16 * u, sy + 7 * u, 'Z'), t.dark)
    c.poly([[sx, sy - 2 * u], [sx, sy - 50 * u], [sx + 26 * u, sy - 4 * u]], '#ffffff')
    c.poly([[sx - 3 * u, sy - 4 * u], [sx - 3 * u, sy - 36 * u], [sx - 20 * u, sy - 4 * u]], mix(t.main, '#ffffff', 0.2))
  }
  // sand with a foamy shoreline
  const sy = H * c.r(0.72, 0.78)
  const sand = mix('#f1dcae', t.light, 0.25)
  // The foam is this same curve raised by 6 units and drawn first, so only a thin strip shows
  // above the sand. Change both curves together.
  const d = P('M', 0, sy, 'C', W * 0.3, sy - 18 * u, W * 0.6, sy + 22 * u, W, sy - 6 * u, 'L', W, H, 'L', 0, H, 'Z')
  c.path(P('M', 0, sy - 6 * u, 'C', W * 0.3, sy - 24 * u, W * 0.6, sy + 16 * u, W, sy - 12 * u, 'L', W, H, 'L', 0, H, 'Z'), '#ffffff', ' opacity="0.7"')
  c.path(d, sand)
  for (let i = 0; i < 14; i++) c.circle(W * c.r(0, 1), H * c.r(0.84, 0.99), 1.5 * u, mix(sand, '#000000', 0.15))
  // One choice places everything: the palms take this side, and the umbrella a range towards the
  // other, 45 to 70% of the width when the palms are left.
  const left = c.chance(0.5)
  tree(c, left ? W * 0.08 : W * 0.86, H * 0.98, 1.6 * u, 'palm')
  if (c.chance(0.6)) tree(c, left ? W * 0.2 : W * 0.74, H * 0.96, 1.15 * u, 'palm')
  if (c.chance(0.7)) {
    // a beach umbrella
    const ux = W * (left ? c.r(0.45, 0.7) : c.r(0.25, 0.5))
    const uy = H * 0.93
    c.line(ux, uy, ux + 6 * u, uy - 70 * u, '#ffffff', 2.4 * u)
    // The canopy is centred on the pole's leaning top, 6 units right of its foot, with 48 units to
    // each side.
    c.path(P('M', ux - 42 * u, uy - 56 * u, 'Q', ux + 6 * u, uy - 112 * u, ux + 54 * u, uy - 56 * u, 'Z'), t.main)
    c.path(P('M', ux - 14 * u, uy - 62 * u, 'Q', ux + 6 * u, uy - 108 * u, ux + 26 * u, uy - 62 * u, 'Z'), '#ffffff', ' opacity="0.8"')
  }
}
