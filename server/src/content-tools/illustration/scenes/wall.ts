// The "wall" scene.
import { Canvas, mix, P } from '../canvas.ts'
import { birds, clouds, cnRoof, lantern, sky, tree, waterBand } from '../layers.ts'

/**
 * Later shapes paint over earlier ones, so the order runs from sky to foreground. G, the ground
 * line, and top, 110u above it, anchor the wall, gate and tower vertically, and cx centres gate
 * and tower together.
 */
export function wall(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  clouds(c, c.ri(1, 3), 0.06, 0.22)
  const G = H * c.r(0.76, 0.8)
  if (c.chance(0.5)) {
    // modern city behind the wall
    for (let x = 0; x < W; x += c.r(26, 44) * u) c.rect(x, G - c.r(130, 210) * u, c.r(20, 36) * u, 220 * u, mix(t.far, t.skyLow, 0.4))
  }
  const brick = mix('#8f7f6a', t.dark, 0.2)
  const top = G - 110 * u
  c.rect(0, top, W, G - top, brick)
  for (let y = top + 10 * u; y < G; y += 10 * u) c.line(0, y, W, y, mix(brick, '#000000', 0.15), 0.8 * u)
  // Blocks 8u wide at a step of 14u leave 6u openings between them.
  for (let x = 0; x < W; x += 14 * u) c.rect(x, top - 9 * u, 8 * u, 9 * u, brick)
  c.rect(0, top - 2 * u, W, 3 * u, mix(brick, '#000000', 0.2))
  const cx = W / 2 + c.r(-0.1, 0.1) * W
  // gate opening
  const gw = 46 * u
  // The sides rise straight for 52u, then two curves meet at 76u, which leaves 34u of the 110u
  // wall above the arch.
  c.path(P('M', cx - gw / 2, G, 'L', cx - gw / 2, G - 52 * u, 'Q', cx - gw / 2, G - 76 * u, cx, G - 76 * u, 'Q', cx + gw / 2, G - 76 * u, cx + gw / 2, G - 52 * u, 'L', cx + gw / 2, G, 'Z'), mix('#2b2420', t.dark, 0.3))
  // gate tower on the wall
  const red = mix('#a8322a', t.main, 0.3)
  const roof = mix('#3f4c4f', t.dark, 0.3)
  const tw = 200 * u
  c.rect(cx - tw / 2, top - 56 * u, tw, 56 * u, red)
  // Eight posts bound seven bays of tw / 7, about 28.6u each; the 2.5u shift centres each 5u post
  // on its division.
  for (let i = 0; i <= 7; i++) c.rect(cx - tw / 2 + (i * tw) / 7 - 2.5 * u, top - 56 * u, 5 * u, 56 * u, mix(red, '#000000', 0.25))
  c.rect(cx - tw / 2 - 6 * u, top - 8 * u, tw + 12 * u, 8 * u, mix(t.stone, '#000000', 0.15))
  cnRoof(c, cx, top - 56 * u, tw * 1.3, 26 * u, roof)
  c.rect(cx - tw * 0.38, top - 96 * u, tw * 0.76, 22 * u, red)
  cnRoof(c, cx, top - 78 * u, tw * 1.02, 36 * u, roof)
  for (const dx of [-0.32, -0.12, 0.12, 0.32]) lantern(c, cx + dx * tw, top - 44 * u, 0.9 * u)
  // moat or road in front
  if (c.chance(0.5)) {
    c.rect(0, G, W, 10 * u, t.stone)
    waterBand(c, G + 10 * u, 10)
  } else {
    c.rect(0, G, W, H - G, mix(t.stone, '#000000', 0.05))
    // i / 5 goes from 0 to 1, so the six trees spread from the left edge to the right one.
    for (let i = 0; i < 6; i++) tree(c, W * (i / 5) + c.r(-20, 20) * u, H * 0.98, c.r(0.6, 0.8) * u, 'round')
  }
  birds(c, c.ri(0, 4))
}
