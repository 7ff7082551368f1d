// The "palace" scene.
import { Canvas, mix } from '../canvas.ts'
import { birds, clouds, cnRoof, sky, tree } from '../layers.ts'

/**
 * Layers the scene from the rear wall forwards. The terrace loop raises y from the courtyard
 * level, and the steps, hall and main roofs all hang from the final y, while the side halls stand
 * directly on G.
 */
export function palace(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  clouds(c, c.ri(1, 3), 0.06, 0.22)
  const G = H * c.r(0.8, 0.84)
  const red = mix('#b8322a', t.main, 0.3)
  const gold = mix('#e3a626', t.main, 0.08)
  // courtyard wall behind the hall, trees peeking over it
  const wallTop = G - 96 * u
  // These must come before the wall, which hides the 6 units of trunk below its top. The four
  // possible spots keep to the outer sides, clear of the hall, and two trees may land on the same
  // one.
  for (let i = 0; i < 5; i++) if (c.chance(0.6)) tree(c, c.pick([0.06, 0.16, 0.84, 0.94]) * W, wallTop + 6 * u, c.r(0.7, 1) * u, c.pick(['pine', 'round'] as const))
  c.rect(0, wallTop, W, G - wallTop, red)
  c.rect(0, wallTop - 9 * u, W, 11 * u, gold)
  c.rect(0, wallTop + 2 * u, W, 3 * u, '#000000', ' opacity="0.15"')
  // paved courtyard
  c.rect(0, G, W, H - G, mix(t.stone, '#ffffff', 0.2))
  for (let i = 1; i < 5; i++) c.line(0, G + ((H - G) * i) / 5, W, G + ((H - G) * i) / 5, mix(t.stone, '#000000', 0.12), 1 * u)
  const cx = W / 2 + c.r(-0.06, 0.06) * W
  // white marble terrace
  const tiers = c.ri(1, 3)
  let y = G
  const marble = mix('#f1eee6', t.light, 0.15)
  for (let i = 0; i < tiers; i++) {
    // Each tier is 36 units narrower than the one below: 400, 364, then 328.
    const w = (400 - i * 36) * u
    c.rect(cx - w / 2, y - 15 * u, w, 15 * u, marble)
    c.rect(cx - w / 2, y - 15 * u, w, 3 * u, mix(marble, '#000000', 0.12))
    for (let x = cx - w / 2 + 6 * u; x < cx + w / 2 - 4 * u; x += 12 * u) c.rect(x, y - 21 * u, 3 * u, 7 * u, marble)
    c.rect(cx - w / 2, y - 21 * u, w, 2.5 * u, marble)
    // The rise per tier is 16 units, so three tiers lift the hall 48 units above the courtyard.
    y -= 16 * u
  }
  // steps in the middle
  c.poly([[cx - 30 * u, G], [cx + 30 * u, G], [cx + 20 * u, y], [cx - 20 * u, y]], mix(marble, '#000000', 0.06))
  // hall body
  const bays = c.pick([5, 7, 9])
  const bw = bays * 32 * u
  const bh = 64 * u
  c.rect(cx - bw / 2, y - bh, bw, bh, red)
  // The loop includes bays itself because five bays need six columns. Subtracting 2.5 units
  // centres each one on its bay boundary.
  for (let i = 0; i <= bays; i++) c.rect(cx - bw / 2 + i * (bw / bays) - 2.5 * u, y - bh, 5 * u, bh, mix(red, '#000000', 0.22))
  for (let i = 0; i < bays; i++) {
    const x = cx - bw / 2 + i * (bw / bays)
    // The inset of 6 units on each side keeps the panel off the columns, which reach only 2.5
    // units into the bay.
    c.rect(x + 6 * u, y - bh + 14 * u, bw / bays - 12 * u, bh - 14 * u, mix(red, '#000000', 0.12))
    c.rect(x + 6 * u, y - bh + 14 * u, bw / bays - 12 * u, 3 * u, gold, ' opacity="0.8"')
  }
  c.rect(cx - bw / 2, y - bh, bw, 10 * u, mix('#2f6f73', t.dark, 0.3))
  // roofs: one or two eaves
  const double = c.chance(0.65)
  const roofW = bw * 1.3
  if (double) {
    // The order matters here: lower eave, upper storey, upper roof. The storey's foot is 28 units
    // above the hall top, less than the 30 units given to the lower eave, so the two overlap
    // without a gap.
    cnRoof(c, cx, y - bh, roofW, 30 * u, gold)
    c.rect(cx - bw * 0.36, y - bh - 52 * u, bw * 0.72, 24 * u, red)
    c.rect(cx - bw * 0.36, y - bh - 52 * u, bw * 0.72, 6 * u, mix('#2f6f73', t.dark, 0.3))
    cnRoof(c, cx, y - bh - 50 * u, bw * 0.98, 42 * u, gold)
  } else {
    // A single roof gets 56 units of height, since it has no second storey to add to the outline.
    cnRoof(c, cx, y - bh, roofW, 56 * u, gold)
  }
  // flanking side halls
  if (c.chance(0.7)) {
    for (const sgn of [-1, 1]) {
      // With a half width of 60 units, a side hall placed 110 out leaves 50 units between its wall
      // and the main hall.
      const sx = cx + sgn * (bw / 2 + 110 * u)
      const sw = 120 * u
      c.rect(sx - sw / 2, G - 50 * u, sw, 50 * u, mix(red, '#000000', 0.05))
      for (let i = 0; i <= 4; i++) c.rect(sx - sw / 2 + (i * sw) / 4 - 2 * u, G - 50 * u, 4 * u, 50 * u, mix(red, '#000000', 0.25))
      cnRoof(c, sx, G - 50 * u, sw * 1.25, 28 * u, gold)
    }
  }
  birds(c, c.ri(0, 4))
}
