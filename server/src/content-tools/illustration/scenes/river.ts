// The "river" scene.
import { Canvas, mix, P } from '../canvas.ts'
import { clouds, hills, sky, skyline, tree, waterBand } from '../layers.ts'

/**
 * Paints the far bank and water first, then one of three bridges, a boat and the near bank. wy,
 * the water line, and deckY, the road level above it, tie the parts together: supports run from
 * the deck down past wy.
 */
export function river(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  clouds(c, c.ri(1, 3), 0.05, 0.22)
  const wy = H * c.r(0.58, 0.64)
  hills(c, wy - 30 * u, 60 * u, mix(t.far, t.skyLow, 0.3), c.ri(3, 5))
  skyline(c, wy, 20, 90, mix(t.far, t.dark, 0.2), t.dusk, true)
  waterBand(c, wy, 18)
  const deckY = wy - c.r(30, 50) * u
  const col = mix('#d7dde2', t.light, 0.15)
  const steel = mix(t.main, '#b03a2e', 0.3)
  const style = c.ri(0, 2)
  // The deck runs 10 beyond both edges so that its ends never show.
  const x0 = -10
  const x1 = W + 10
  if (style === 0) {
    // a long girder bridge on piers
    for (let x = 30 * u; x < W; x += 70 * u) c.rect(x - 5 * u, deckY, 10 * u, wy - deckY + 6 * u, mix(col, '#000000', 0.15))
    c.rect(x0, deckY - 6 * u, x1 - x0, 8 * u, col)
  } else if (style === 1) {
    // a steel arch spanning the river
    const ax = W / 2 + c.r(-0.1, 0.1) * W
    const span = Math.min(W * 0.7, 420 * u)
    c.stroke(P('M', ax - span / 2, deckY, 'Q', ax, deckY - 150 * u, ax + span / 2, deckY), steel, 7 * u)
    for (let i = 1; i < 12; i++) {
      const f = i / 12
      const x = ax - span / 2 + span * f
      // This is the same quadratic curve as the arch above, evaluated at f, so each hanger meets
      // the arch. At f = 0.5 it gives deckY - 75 units, half the control point's height. x can be
      // linear because the control point lies midway. Changing the 150 in one place only would
      // detach the hangers.
      const y = (1 - f) * (1 - f) * deckY + 2 * (1 - f) * f * (deckY - 150 * u) + f * f * deckY
      c.line(x, y, x, deckY, steel, 1.4 * u)
    }
    c.rect(x0, deckY - 4 * u, x1 - x0, 8 * u, col)
    for (const x of [ax - span / 2, ax + span / 2]) c.rect(x - 7 * u, deckY, 14 * u, wy - deckY + 6 * u, mix(col, '#000000', 0.15))
  } else {
    // cable-stayed with two pylons
    const ax = W / 2
    for (const sgn of [-1, 1]) {
      // The pylons stand 150 units from the centre, or 24% of the width on a narrow canvas.
      const px = ax + sgn * Math.min(W * 0.24, 150 * u)
      c.poly([[px - 8 * u, wy + 4 * u], [px + 8 * u, wy + 4 * u], [px + 3 * u, deckY - 120 * u], [px - 3 * u, deckY - 120 * u]], col)
      for (let i = 1; i <= 7; i++) {
        // Drawing both directions in each pass keeps the pylon symmetrical. Seven passes give it
        // 14 cables, the furthest landing 7 * 18 = 126 units away.
        for (const dir of [-1, 1]) c.line(px, deckY - 120 * u + i * 10 * u, px + dir * i * 18 * u, deckY, col, 1.2 * u)
      }
    }
    c.rect(x0, deckY - 4 * u, x1 - x0, 8 * u, col)
  }
  c.rect(x0, deckY + 4 * u, x1 - x0, 3 * u, '#000000', ' opacity="0.15"')
  // a cruise boat
  const bx = W * c.r(0.2, 0.8)
  const by = wy + (H - wy) * c.r(0.45, 0.7)
  const s = u * c.r(0.9, 1.2)
  c.path(P('M', bx - 70 * s, by - 10 * s, 'L', bx + 76 * s, by - 10 * s, 'L', bx + 62 * s, by + 8 * s, 'L', bx - 64 * s, by + 8 * s, 'Z'), '#f7f7f2')
  c.rect(bx - 58 * s, by - 24 * s, 110 * s, 14 * s, mix(t.main, '#ffffff', 0.2))
  c.rect(bx - 40 * s, by - 36 * s, 70 * s, 12 * s, '#f7f7f2')
  // Nine windows at a pitch of 12 run from -54 to 49, inside the lower cabin's span of -58 to 52.
  // They turn yellow when the theme has dusk set.
  for (let i = 0; i < 9; i++) c.rect(bx - 54 * s + i * 12 * s, by - 21 * s, 7 * s, 6 * s, t.dusk ? '#ffe08a' : mix(t.dark, '#ffffff', 0.3))
  c.rect(bx - 70 * s, by + 4 * s, 132 * s, 4 * s, t.dark, ' opacity="0.2"')
  // near bank
  const left = c.chance(0.5)
  // Centred on a bottom corner, the ellipse shows only part of its upper inner quarter, rising 36
  // units above the edge.
  c.ellipse(left ? 0 : W, H + 10 * u, 190 * u, 46 * u, t.greenDark)
  // The same side flag places the trees. Their limits keep the feet on the bank: 140 units from
  // the corner it is still about 21 high, and a tree stands at most 18 up.
  for (let i = 0; i < 3; i++) tree(c, left ? c.r(10, 140) * u : W - c.r(10, 140) * u, H - c.r(4, 18) * u, c.r(0.7, 1) * u, 'round')
}
