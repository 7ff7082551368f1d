// The "museum" scene.
import { Canvas, mix, P } from '../canvas.ts'
import { clouds, person, sky, tree, windowsGrid } from '../layers.ts'

/**
 * Paints from back to front: sky, paving, the wide colonnaded base, one of three crowns on top of
 * it, then steps, trees and people. All the crowns are measured up from G - bh, the top of the
 * base, so a change to bh moves them along with it.
 */
export function museum(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  clouds(c, c.ri(1, 3), 0.05, 0.22)
  const G = H * c.r(0.78, 0.82)
  c.rect(0, G, W, H - G, mix(t.stone, '#ffffff', 0.2))
  // Each paving line keeps only 0.3 of its distance from the centre at the top, which gives the
  // perspective. The loop runs from -W to 2W because of that squeeze: those lines meet the ground
  // line at 0.05W and 0.95W.
  for (let x = -W; x < W * 2; x += 40 * u) c.line(W / 2 + (x - W / 2) * 0.3, G, x, H, mix(t.stone, '#000000', 0.1), 1 * u)
  const cx = W / 2 + c.r(-0.05, 0.05) * W
  const stoneCol = mix('#e9e4da', t.light, 0.2)
  const glass = mix('#7fa7c2', t.dark, 0.35)
  const style = c.ri(0, 2)
  const bw = Math.min(W * 0.86, 520 * u)
  const bh = 100 * u
  // wide base with a colonnade
  c.rect(cx - bw / 2, G - bh, bw, bh, stoneCol)
  c.rect(cx - bw / 2, G - bh, bw, 12 * u, mix(stoneCol, '#000000', 0.12))
  const cols = 12
  for (let i = 0; i < cols; i++) {
    // Dividing by cols - 1 puts the first and last columns exactly at 40% of the width on either
    // side of the centre.
    const x = cx - bw * 0.4 + (i * bw * 0.8) / (cols - 1)
    c.rect(x - 4 * u, G - bh + 16 * u, 8 * u, bh - 24 * u, mix(stoneCol, '#ffffff', 0.4))
    // Twelve columns have eleven gaps, so the last pass draws no pane. At the full width of 520
    // units a gap is about 37.8 and its pane 25.8, leaving a strip of wall beside each column.
    if (i < cols - 1) c.rect(x + 6 * u, G - bh + 20 * u, (bw * 0.8) / (cols - 1) - 12 * u, bh - 30 * u, glass, ' opacity="0.75"')
  }
  if (style === 0) {
    // a broad overhanging roof over the centre
    c.rect(cx - bw * 0.3, G - bh - 60 * u, bw * 0.6, 60 * u, stoneCol)
    windowsGrid(c, cx - bw * 0.28, G - bh - 52 * u, bw * 0.56, 46 * u, false, glass)
    c.path(P('M', cx - bw * 0.42, G - bh - 58 * u, 'Q', cx, G - bh - 74 * u, cx + bw * 0.42, G - bh - 58 * u, 'L', cx + bw * 0.36, G - bh - 70 * u, 'Q', cx, G - bh - 88 * u, cx - bw * 0.36, G - bh - 70 * u, 'Z'), mix(t.dark, '#555555', 0.3))
  } else if (style === 1) {
    // a dome on a drum
    c.rect(cx - 70 * u, G - bh - 44 * u, 140 * u, 44 * u, stoneCol)
    for (let i = 0; i < 7; i++) c.rect(cx - 62 * u + i * 20 * u, G - bh - 38 * u, 6 * u, 32 * u, mix(stoneCol, '#000000', 0.12))
    // The chord of 148 units is twice the horizontal radius, so the arc is exactly half an ellipse
    // and peaks 64 units above the drum. The last flag sends it over the top rather than below.
    c.path(P('M', cx - 74 * u, G - bh - 44 * u, 'A', 74 * u, 64 * u, 0, 0, 1, cx + 74 * u, G - bh - 44 * u, 'Z'), mix(t.main, '#8fb3a8', 0.5))
    // The finial starts 2 units inside the dome's peak, so no gap shows between them.
    c.rect(cx - 2 * u, G - bh - 124 * u, 4 * u, 18 * u, mix(t.main, '#8fb3a8', 0.5))
  } else {
    // a stepped crown of brackets, widening upwards
    const red = mix('#b8322a', t.main, 0.4)
    for (let i = 0; i < 5; i++) {
      // The widths grow from 130 to 250 units going up, and five courses of 20 units make the
      // crown 100 high, the same as the pillars below.
      const w = (130 + i * 30) * u
      c.rect(cx - w / 2, G - bh - (i + 1) * 20 * u, w, 20 * u, i % 2 ? red : mix(red, '#000000', 0.15))
    }
    // The pillars reach 64 units from the centre, just inside the lowest course, whose half width
    // is 65.
    for (const dx of [-52, 52]) c.rect(cx + dx * u - 12 * u, G - bh - 100 * u, 24 * u, 100 * u, red)
  }
  // steps and trees in planters
  c.rect(cx - bw * 0.25, G - 6 * u, bw * 0.5, 6 * u, mix(stoneCol, '#000000', 0.08))
  for (const sgn of [-1, 1]) {
    for (let i = 0; i < 2; i++) {
      const x = cx + sgn * (bw / 2 + (20 + i * 40) * u)
      // On a narrow canvas the outer positions can fall beyond the edge, and those trees are left
      // out.
      if (x > 0 && x < W) tree(c, x, G + 6 * u, 0.8 * u, 'round')
    }
  }
  for (let i = 0; i < c.ri(2, 5); i++) person(c, W * c.r(0.1, 0.9), H * c.r(0.92, 0.99), u, c.pick([t.main, '#2f6f73', '#5566aa']))
}
