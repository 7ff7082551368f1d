// The "warriors" scene.
import { Canvas, mix, P } from '../canvas.ts'

/**
 * Rows are painted from the farthest to the nearest, so each nearer partition and trench covers
 * what lies behind it. Within a row everything is measured upwards from its floor line y and
 * multiplied by s, which makes a whole row grow together; the foreground uses plain u.
 */
export function warriors(c: Canvas): void {
  const { u, W, H, t } = c
  const earth = mix('#a98462', t.light, 0.12)
  c.rect(0, 0, W, H, c.vgrad([[0, mix('#4e463e', t.dark, 0.25)], [0.3, mix(earth, '#000000', 0.35)], [1, mix(earth, '#000000', 0.1)]]))
  // the hall's roof: a skylight band and arched trusses
  c.rect(0, H * 0.04, W, H * 0.05, '#fff6e0', ' opacity="0.18"')
  // Each span ends where the next begins, 60u on. The curve only reaches halfway to its control
  // point, so the crest is at 0.17 H, not 0.1 H.
  for (let x = -20 * u; x < W; x += 60 * u) c.stroke(P('M', x, H * 0.24, 'Q', x + 30 * u, H * 0.1, x + 60 * u, H * 0.24), mix('#9a9184', t.light, 0.2), 2.5 * u, ' opacity="0.6"')
  c.rect(0, H * 0.24, W, 3 * u, mix('#9a9184', t.light, 0.2), ' opacity="0.6"')
  const clays = [mix('#c39a74', t.main, 0.1), mix('#b58c68', t.light, 0.1), mix('#a98062', t.main, 0.08)]
  const rows = c.ri(3, 4)
  for (let r = 0; r < rows; r++) {
    // This needs at least two rows, as a single one would divide 0 by 0. With three rows f is 0,
    // 0.5 and 1, giving y of 0.44, 0.67 and 0.9 H and s of 0.5, 0.81 and 1.12 u.
    const f = r / (rows - 1)
    const y = H * (0.44 + 0.46 * f)
    const s = u * (0.5 + 0.62 * f)
    // the earthen partition behind the row, and the trench floor
    c.rect(0, y - 92 * s, W, 8 * s, mix(earth, '#ffffff', 0.12))
    c.rect(0, y - 84 * s, W, 84 * s, mix(earth, '#000000', 0.28))
    for (let x = c.r(0, 40) * s; x < W; x += 40 * s) c.rect(x, y - 84 * s, 2 * s, 84 * s, '#000000', ' opacity="0.08"')
    const gap = c.r(36, 42) * s
    // Running one gap past the right edge lets the last figure be cut by the picture's border
    // instead of leaving a bare strip.
    for (let x = c.r(-gap, 0); x < W + gap; x += gap) {
      const jx = x + c.r(-3, 3) * s
      const clay = c.pick(clays)
      const shade = mix(clay, '#000000', 0.25)
      // legs, robe, armour plates, arms folded in front, head with a topknot
      c.rect(jx - 7 * s, y - 20 * s, 5 * s, 20 * s, shade)
      c.rect(jx + 2 * s, y - 20 * s, 5 * s, 20 * s, shade)
      c.path(P('M', jx - 11 * s, y - 58 * s, 'L', jx + 11 * s, y - 58 * s, 'L', jx + 15 * s, y - 18 * s, 'L', jx - 15 * s, y - 18 * s, 'Z'), clay)
      c.path(P('M', jx - 11 * s, y - 56 * s, 'L', jx + 11 * s, y - 56 * s, 'L', jx + 12 * s, y - 34 * s, 'L', jx - 12 * s, y - 34 * s, 'Z'), shade)
      // The four lines lie 52, 47, 42 and 37 s above the floor, inside the plate that spans 56 to
      // 34 s.
      for (let k = 0; k < 4; k++) c.line(jx - 10 * s, y - 52 * s + k * 5 * s, jx + 10 * s, y - 52 * s + k * 5 * s, clay, 1.1 * s)
      c.path(P('M', jx - 12 * s, y - 56 * s, 'L', jx - 17 * s, y - 36 * s, 'L', jx - 4 * s, y - 32 * s, 'L', jx - 4 * s, y - 36 * s, 'L', jx - 11 * s, y - 40 * s, 'Z'), clay)
      // This arm mirrors the previous path about jx; a change to one needs the same change with
      // the opposite sign in the other.
      c.path(P('M', jx + 12 * s, y - 56 * s, 'L', jx + 17 * s, y - 36 * s, 'L', jx + 4 * s, y - 32 * s, 'L', jx + 4 * s, y - 36 * s, 'L', jx + 11 * s, y - 40 * s, 'Z'), clay)
      c.rect(jx - 3 * s, y - 63 * s, 6 * s, 6 * s, shade)
      c.ellipse(jx, y - 70 * s, 7 * s, 8.5 * s, mix(clay, '#ffffff', 0.08))
      c.path(P('M', jx - 7 * s, y - 72 * s, 'Q', jx, y - 83 * s, jx + 7 * s, y - 72 * s, 'Z'), mix(clay, '#000000', 0.4))
      c.circle(jx + 4 * s, y - 80 * s, 3.4 * s, mix(clay, '#000000', 0.4))
    }
    // the trench's front lip hides the feet
    c.rect(0, y - 4 * s, W, 10 * s + 2, mix(earth, '#000000', 0.12))
  }
  // visitors at the railing in front
  const ry = H * 0.93
  c.rect(0, ry, W, H - ry, mix('#4e463e', t.dark, 0.3))
  c.rect(0, ry - 16 * u, W, 3 * u, mix('#cfc8bd', t.light, 0.2))
  for (let x = 10 * u; x < W; x += 40 * u) c.rect(x, ry - 16 * u, 2 * u, 16 * u, mix('#cfc8bd', t.light, 0.2))
  for (let i = 0; i < c.ri(2, 4); i++) {
    const px = W * c.r(0.05, 0.95)
    const col = mix('#2d2a2a', t.dark, 0.3)
    c.circle(px, H - 40 * u, 10 * u, col)
    // The outline closes 2 units below the picture, so its bottom edge stays out of view.
    c.path(P('M', px - 18 * u, H + 2, 'Q', px - 18 * u, H - 28 * u, px, H - 28 * u, 'Q', px + 18 * u, H - 28 * u, px + 18 * u, H + 2, 'Z'), col)
  }
}
