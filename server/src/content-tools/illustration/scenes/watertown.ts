// The "watertown" scene.
import { Canvas, mix, n, P } from '../canvas.ts'
import { archBridge, boat, clouds, lantern, sky } from '../layers.ts'

/**
 * The waterline wy ties the scene together: houses stand on it and their reflection is mirrored
 * about it. The houses are measured once, before any drawing, so that both passes use identical
 * positions and sizes.
 */
export function watertown(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  clouds(c, c.ri(0, 2), 0.05, 0.18)
  const wy = H * c.r(0.6, 0.64)
  const white = mix('#f3f0e8', t.light, 0.1)
  const tile = mix('#353b3f', t.dark, 0.3)
  const houses: { x: number; w: number; h: number }[] = []
  let x = -c.r(0, 30) * u
  while (x < W) {
    const w = c.r(70, 120) * u
    houses.push({ x, w, h: c.r(80, 140) * u })
    // Stepping 4u less than the width makes neighbours overlap, so no sky shows between them.
    x += w - 4 * u
  }
  const drawHouses = (flip: boolean) => {
    // The flip maps y to 2 * wy - y: the waterline stays put, and a wall top 100 above it lands
    // 100 below.
    c.group(flip ? ` transform="translate(0 ${n(wy * 2)}) scale(1 -1)" opacity="0.3"` : '', () => {
      for (const hs of houses) {
        const top = wy - hs.h
        c.rect(hs.x, top, hs.w, hs.h, white)
        // The reflection consists of the plain walls only; roofs, windows, doors and lanterns
        // belong to the upright pass.
        if (flip) continue
        c.rect(hs.x, top, hs.w, 5 * u, tile)
        // stepped gable ends
        for (const side of [0, 1]) {
          const gx = side ? hs.x + hs.w - 8 * u : hs.x
          c.rect(gx, top - 18 * u, 8 * u, 18 * u, white)
          c.rect(gx - 2 * u, top - 20 * u, 12 * u, 4 * u, tile)
        }
        c.path(P('M', hs.x + 8 * u, top, 'L', hs.x + hs.w / 2, top - 16 * u, 'L', hs.x + hs.w - 8 * u, top, 'Z'), tile)
        if (!flip) {
          // A house 100u wide gets floor(100 / 34) = 2 windows, centred at 25% and 75% of its
          // width; one narrower than 34u still gets one.
          const wins = Math.max(1, Math.floor(hs.w / (34 * u)))
          for (let i = 0; i < wins; i++) c.rect(hs.x + (hs.w * (i + 0.5)) / wins - 8 * u, top + hs.h * 0.25, 16 * u, 14 * u, mix('#5a4232', t.dark, 0.3))
          c.rect(hs.x + hs.w * 0.4, wy - hs.h * 0.32, hs.w * 0.2, hs.h * 0.32, mix('#6b4a32', t.dark, 0.2))
          if (c.chance(0.4)) lantern(c, hs.x + hs.w * 0.3, wy - hs.h * 0.42, 0.8 * u)
        }
      }
    })
  }
  c.rect(0, wy, W, H - wy, mix(t.water, t.green, 0.25))
  // The reflection has to follow the water rectangle, which would otherwise cover it.
  drawHouses(true)
  drawHouses(false)
  c.rect(0, wy - 4 * u, W, 6 * u, mix(t.stone, '#000000', 0.2))
  for (let i = 0; i < 14; i++) {
    const xx = c.r(0, W)
    const yy = c.r(wy + 8 * u, H - 4)
    c.line(xx, yy, xx + c.r(16, 40) * u, yy, '#ffffff', 1.4 * u, ' opacity="0.4"')
  }
  archBridge(c, W * c.r(0.2, 0.8), wy + 28 * u, c.r(160, 220) * u, c.r(26, 36) * u, mix('#cfc8b8', t.light, 0.15), 1)
  boat(c, W * c.r(0.15, 0.85), wy + (H - wy) * c.r(0.6, 0.8), u * c.r(1, 1.3), tile)
  // willow branches from a top corner
  const wx = c.chance(0.5) ? 0 : W
  c.ellipse(wx, 0, 120 * u, 26 * u, mix(t.green, '#a8cf5a', 0.3))
  for (let i = 0; i < 16; i++) {
    // Branches grow inwards from whichever corner was chosen, starting 6u to 111u away from it.
    const bx = wx + (wx ? -1 : 1) * (6 + i * 7) * u
    // The tips cycle through 0.2, 0.25, 0.3 and 0.35 H, giving the fringe an uneven edge.
    c.stroke(P('M', bx, 10 * u, 'Q', bx + 10 * u, H * 0.15, bx - 4 * u, H * (0.2 + (i % 4) * 0.05)), i % 2 ? mix(t.green, '#a8cf5a', 0.4) : t.green, 2.8 * u, ' opacity="0.9"')
  }
}
