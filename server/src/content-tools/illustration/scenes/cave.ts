// The "cave" scene.
import { Canvas, mix, n, P } from '../canvas.ts'
import { person } from '../layers.ts'

export function cave(c: Canvas): void {
  const { u, W, H, t } = c
  const rock = mix('#3b3645', t.dark, 0.3)
  c.rect(0, 0, W, H, c.vgrad([[0, mix(rock, '#000000', 0.35)], [0.6, rock], [1, mix(rock, '#000000', 0.25)]]))
  // coloured floodlights on the rock
  const lights = [t.main, '#4fc3a1', '#a98be0', '#f2c14e']
  // The glows are kept because they later colour the rock through tint and give the pool its
  // reflections.
  const glows: { x: number; y: number; col: string }[] = []
  for (let i = 0; i < c.ri(3, 4); i++) {
    // Dividing by 3 puts the glows near 12, 37, 63 and 88% of the width before the random shift.
    const g = { x: W * (0.12 + 0.76 * (i / 3)) + c.r(-30, 30) * u, y: H * c.r(0.35, 0.6), col: lights[i % lights.length] }
    glows.push(g)
    c.circle(g.x, g.y, 150 * u, g.col, ' opacity="0.13"')
    c.circle(g.x, g.y, 80 * u, g.col, ' opacity="0.17"')
  }
  // Blends 35% of the nearest glow's colour into the rock; only the horizontal distance counts,
  // and a tie keeps the earlier glow. reduce has no start value and would throw on an empty list,
  // so the loop above must give at least one glow.
  const tint = (x: number, base: string) => {
    const near = glows.reduce((a, b) => (Math.abs(b.x - x) < Math.abs(a.x - x) ? b : a))
    return mix(base, near.col, 0.35)
  }
  const stone = mix(rock, '#ffffff', 0.3)
  const floor = H * c.r(0.8, 0.86)
  // stalagmites rising from the floor, some joining the ceiling as columns
  for (let x = c.r(0, 40) * u; x < W; x += c.r(50, 110) * u) {
    const h = c.r(50, 170) * u
    const w = c.r(16, 34) * u
    const col = tint(x, stone)
    c.path(P('M', x - w, floor + 4 * u, 'C', x - w * 0.6, floor - h * 0.4, x - w * 0.35, floor - h, x, floor - h, 'C', x + w * 0.35, floor - h, x + w * 0.6, floor - h * 0.4, x + w, floor + 4 * u, 'Z'), col)
    c.path(P('M', x - w * 0.2, floor, 'C', x - w * 0.15, floor - h * 0.5, x - w * 0.1, floor - h * 0.9, x, floor - h), 'none', ` stroke="#ffffff" stroke-width="${n(2 * u)}" opacity="0.25"`)
    // About one stalagmite in four becomes a column: a piece from the ceiling, narrowest near a
    // fifth of the height, covers its tip from 60% of its height upwards.
    if (c.chance(0.25)) c.path(P('M', x - w * 0.45, floor - h * 0.6, 'Q', x - w * 0.3, H * 0.2, x - w * 0.6, 0, 'L', x + w * 0.6, 0, 'Q', x + w * 0.3, H * 0.2, x + w * 0.45, floor - h * 0.6, 'Z'), mix(col, '#000000', 0.1))
  }
  // the ceiling with hanging stalactites
  let ceil = P('M', 0, 0, 'L', 0, 26 * u)
  // Each scallop is 30 units wide. The loop includes x = W, so the last one reaches or passes the
  // right edge before the outline closes there.
  for (let x = 0; x <= W; x += 30 * u) ceil += ' ' + P('Q', x + 15 * u, c.r(10, 40) * u, x + 30 * u, c.r(18, 34) * u)
  ceil += ' ' + P('L', W, 0, 'Z')
  c.path(ceil, mix(rock, '#000000', 0.3))
  for (let x = c.r(0, 14) * u; x < W; x += c.r(12, 30) * u) {
    // About one in five stalactites is long, 90 to 150 units; the others are 20 to 80.
    const len = c.chance(0.2) ? c.r(90, 150) * u : c.r(20, 80) * u
    const w = c.r(4, 10) * u
    c.path(P('M', x - w, 20 * u, 'Q', x - w * 0.4, 20 * u + len * 0.7, x, 20 * u + len, 'Q', x + w * 0.4, 20 * u + len * 0.7, x + w, 20 * u, 'Z'), tint(x, mix(stone, '#000000', 0.15)))
  }
  // a still pool reflecting the lights, and a walkway with railing and visitors
  c.ellipse(W * c.r(0.35, 0.65), floor + (H - floor) * 0.55, W * 0.3, (H - floor) * 0.4, mix(t.water, '#000000', 0.45))
  for (const g of glows) c.ellipse(g.x, floor + (H - floor) * 0.55, 20 * u, 3 * u, g.col, ' opacity="0.6"')
  c.rect(0, floor, W, 6 * u, mix(rock, '#000000', 0.2))
  const rail = mix('#c9b28a', t.light, 0.2)
  c.line(0, floor - 14 * u, W, floor - 14 * u, rail, 2 * u, ' opacity="0.8"')
  for (let x = 8 * u; x < W; x += 36 * u) c.line(x, floor - 14 * u, x, floor, rail, 1.6 * u, ' opacity="0.8"')
  // Visitors are drawn after the railing and so stand in front of it. At about 32 units they rise
  // well above its 14.
  for (let i = 0; i < c.ri(1, 3); i++) person(c, W * c.r(0.1, 0.9), floor, u * 0.9, mix('#2a2533', t.dark, 0.2))
}
