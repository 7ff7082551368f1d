// The "tower" scene.
import { Canvas, mix, P } from '../canvas.ts'
import { birds, clouds, sky, skyline, waterBand, windowsGrid } from '../layers.ts'

/**
 * Puts the tower between two skylines: a pale one behind it and a darker one painted afterwards,
 * which hides its foot. The three styles place their parts at fractions of hgt, while widths stay
 * in units of u.
 */
export function tower(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  clouds(c, c.ri(1, 3), 0.05, 0.25)
  const base = H * c.r(0.76, 0.8)
  skyline(c, base, 40, 110, mix(t.far, t.skyLow, 0.25), false, false)
  const cx = W / 2 + c.r(-0.15, 0.15) * W
  // The tower is 360 units high unless that would pass the 6% top margin. With u = 1, H = 400 and
  // base = 312, the limit gives top = 24 and a height of 288.
  const top = Math.max(H * 0.06, base - 360 * u)
  const hgt = base - top
  const col = mix('#c4c9cf', t.light, 0.2)
  const accent = mix('#d2455b', t.main, 0.4)
  const style = c.ri(0, 2)
  if (style === 0) {
    // three legs, two spheres and a needle
    for (const dx of [-34, 0, 34]) c.poly([[cx + dx * u - 5 * u, base], [cx + dx * u + 5 * u, base], [cx + dx * 0.2 * u + 4 * u, base - hgt * 0.3], [cx + dx * 0.2 * u - 4 * u, base - hgt * 0.3]], col)
    // The shaft runs from 22% to 82% of the height, so it overlaps the legs, which end at 30%. The
    // spheres are painted later and cover both its joints.
    c.rect(cx - 7 * u, base - hgt * 0.82, 14 * u, hgt * 0.6, col)
    c.circle(cx, base - hgt * 0.28, 38 * u, accent)
    // A faint white circle up and to the left of the centre gives the sphere a highlight. The two
    // large spheres share this light direction.
    c.circle(cx - 10 * u, base - hgt * 0.28 - 12 * u, 12 * u, '#ffffff', ' opacity="0.25"')
    c.circle(cx, base - hgt * 0.66, 24 * u, accent)
    c.circle(cx - 7 * u, base - hgt * 0.66 - 8 * u, 7 * u, '#ffffff', ' opacity="0.25"')
    c.circle(cx, base - hgt * 0.84, 9 * u, accent)
    // The needle covers the top 16%, so it ends at the centre of the small sphere at 84%.
    c.rect(cx - 1.5 * u, top, 3 * u, hgt * 0.16, col)
  } else if (style === 1) {
    // a needle with a pod near the top
    c.poly([[cx - 16 * u, base], [cx + 16 * u, base], [cx + 5 * u, base - hgt * 0.78], [cx - 5 * u, base - hgt * 0.78]], col)
    c.ellipse(cx, base - hgt * 0.74, 40 * u, 12 * u, mix(col, '#000000', 0.15))
    c.rect(cx - 32 * u, base - hgt * 0.74 - 22 * u, 64 * u, 22 * u, col)
    // This ellipse closes the pod's top as the darker one closes its underside, which makes the
    // flat rectangle look round.
    c.ellipse(cx, base - hgt * 0.74 - 22 * u, 32 * u, 8 * u, accent)
    windowsGrid(c, cx - 30 * u, base - hgt * 0.74 - 18 * u, 60 * u, 14 * u, t.dusk, col)
    // The mast reaches down to 80% of the height, past the shaft's end at 78%, and is painted over
    // the pod roof. At the full 360 units it meets the roof almost at its centre.
    c.rect(cx - 2 * u, top, 4 * u, hgt * 0.2, accent)
  } else {
    // a tapering supertall with a twist
    const glass = mix('#7fa7c2', t.dark, 0.3)
    // The left side stops 10 units below the right one, which gives the tip its slant.
    c.path(P('M', cx - 40 * u, base, 'C', cx - 44 * u, base - hgt * 0.5, cx - 18 * u, base - hgt * 0.8, cx - 6 * u, top + 10 * u, 'L', cx + 10 * u, top, 'C', cx + 18 * u, base - hgt * 0.8, cx + 46 * u, base - hgt * 0.5, cx + 40 * u, base, 'Z'), glass)
    // The right edge repeats the outline above exactly, while the left one runs inside the body,
    // so this lightens one face. A change to the outline must be made in both paths.
    c.path(P('M', cx - 6 * u, base, 'C', cx - 8 * u, base - hgt * 0.5, cx + 4 * u, base - hgt * 0.8, cx + 2 * u, top + 6 * u, 'L', cx + 10 * u, top, 'C', cx + 18 * u, base - hgt * 0.8, cx + 46 * u, base - hgt * 0.5, cx + 40 * u, base, 'Z'), '#ffffff', ' opacity="0.18"')
    for (let i = 1; i < 12; i++) {
      const y = base - (hgt * i) / 12
      // Floor lines shorten evenly with height, from about 37 units either side of the centre at
      // the first to about 11 at the last.
      const half = 40 * u * (1 - (i / 12) * 0.8)
      c.line(cx - half, y, cx + half, y, '#ffffff', 0.8 * u, ' opacity="0.35"')
    }
  }
  skyline(c, base, 20, 60, mix(t.dark, t.far, 0.3), t.dusk, true)
  waterBand(c, base, 14)
  birds(c, c.ri(0, 4))
}
