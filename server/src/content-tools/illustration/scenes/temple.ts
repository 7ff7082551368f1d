// The "temple" scene.
import { Canvas, mix, P } from '../canvas.ts'
import { birds, clouds, cnRoof, hills, sky, tree, type TreeKind } from '../layers.ts'

/**
 * Sets a hall on steps in front of a wall that spans the canvas. Everything about the hall follows
 * from cx and from y, the top of the steps, while the burner is placed from the canvas height
 * because it belongs to the foreground.
 */
export function temple(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  clouds(c, c.ri(1, 3), 0.06, 0.22)
  hills(c, H * 0.5, 90 * u, mix(t.far, t.skyLow, 0.3), c.ri(3, 4))
  hills(c, H * 0.58, 50 * u, t.mid, c.ri(3, 5))
  const G = H * c.r(0.8, 0.84)
  const ochre = mix('#d9a441', t.light, 0.15)
  const roof = mix('#4b5254', t.dark, 0.35)
  const red = mix('#9e2f25', t.main, 0.3)
  const wallTop = G - 64 * u
  c.rect(0, wallTop, W, G - wallTop, ochre)
  // The coping starts 7 units above the wall and covers its top 2, so no seam shows.
  c.rect(0, wallTop - 7 * u, W, 9 * u, roof)
  c.rect(0, G, W, H - G, mix(t.stone, '#000000', 0.04))
  const cx = W / 2 + c.r(-0.08, 0.08) * W
  // steps
  const sh = 30 * u
  c.poly([[cx - 120 * u, G], [cx + 120 * u, G], [cx + 100 * u, G - sh], [cx - 100 * u, G - sh]], mix(t.stone, '#000000', 0.1))
  // Each tread rises 6 units and is drawn in by 5 at both ends. The sloping sides move in by only
  // 4 per tread, so the lines stay inside the steps.
  for (let i = 1; i < 5; i++) c.line(cx - 120 * u + i * 5 * u, G - (i * sh) / 5, cx + 120 * u - i * 5 * u, G - (i * sh) / 5, mix(t.stone, '#000000', 0.25), 1 * u)
  const y = G - sh
  const bw = 220 * u
  const bh = 80 * u
  c.rect(cx - bw / 2, y - bh, bw, bh, ochre)
  c.rect(cx - bw * 0.36, y - bh, bw * 0.72, bh, red)
  // Five pillars mark four bays, with one on the centre line.
  for (let i = 0; i <= 4; i++) c.rect(cx - bw * 0.36 + (i * bw * 0.72) / 4 - 3 * u, y - bh, 6 * u, bh, mix(red, '#000000', 0.3))
  // The door is painted after the pillars and hides the lower 62% of the middle one. Its half
  // width of 26.4 units stops short of the next pillars, centred 39.6 from the middle.
  c.rect(cx - bw * 0.12, y - bh * 0.62, bw * 0.24, bh * 0.62, mix(red, '#000000', 0.45))
  cnRoof(c, cx, y - bh, bw * 1.38, 58 * u, roof)
  // big trees either side
  const treeKind: TreeKind = c.chance(0.5) ? 'ginkgo' : 'pine'
  tree(c, cx - bw / 2 - 70 * u, G + 2 * u, 1.5 * u, treeKind)
  // The right tree repeats the left kind or falls back to pine. A pine on the left therefore means
  // pine on both sides, and ginkgo can appear here only beside another ginkgo.
  tree(c, cx + bw / 2 + 70 * u, G + 2 * u, 1.4 * u, c.chance(0.5) ? treeKind : 'pine')
  // incense burner with smoke
  const ix = cx + c.r(-20, 20) * u
  const iy = H * 0.95
  const bronze = mix('#6b5a3c', t.dark, 0.25)
  c.rect(ix - 4 * u, iy - 8 * u, 8 * u, 8 * u, bronze)
  c.path(P('M', ix - 26 * u, iy - 44 * u, 'L', ix + 26 * u, iy - 44 * u, 'Q', ix + 24 * u, iy - 10 * u, ix, iy - 8 * u, 'Q', ix - 24 * u, iy - 10 * u, ix - 26 * u, iy - 44 * u, 'Z'), bronze)
  c.rect(ix - 30 * u, iy - 48 * u, 60 * u, 5 * u, mix(bronze, '#000000', 0.2))
  // Together with the leg drawn first at ix, these make three, all ending at iy.
  for (const dx of [-16, 16]) c.rect(ix + dx * u - 2 * u, iy - 8 * u, 4 * u, 8 * u, bronze)
  c.path(P('M', ix - 14 * u, iy - 48 * u, 'L', ix, iy - 66 * u, 'L', ix + 14 * u, iy - 48 * u, 'Z'), mix(bronze, '#000000', 0.1))
  for (let i = 0; i < 3; i++) {
    const sx = ix + (i - 1) * 8 * u
    // The plumes start level with the lid's peak, 8 units apart, and rise 58 units. Control points
    // on opposite sides give each one its S shape.
    c.stroke(P('M', sx, iy - 66 * u, 'C', sx - 12 * u, iy - 86 * u, sx + 14 * u, iy - 98 * u, sx, iy - 124 * u), '#ffffff', 3 * u, ' opacity="0.55"')
  }
  birds(c, c.ri(0, 3))
}
