// The "panda" scene.
import { Canvas, mix, n, P } from '../canvas.ts'
import { bambooStalk } from '../layers.ts'

/**
 * Paints its own gradient instead of the shared sky, then works forwards from pale grove to
 * foreground stalks. The adult is drawn in offsets from px and py scaled by s, so it can be moved
 * or resized through those three values alone.
 */
export function panda(c: Canvas): void {
  const { u, W, H, t } = c
  c.rect(0, 0, W, H, c.vgrad([[0, mix('#d8efc9', t.light, 0.2)], [1, mix('#f2f8e8', t.light, 0.25)]]))
  // far bamboo grove, pale
  for (let i = 0; i < 18; i++) c.rect(W * c.r(0, 1), 0, c.r(3, 6) * u, H, mix(t.green, '#ffffff', 0.55))
  const G = H * c.r(0.8, 0.85)
  // The curve passes halfway to its control point, so the ground rises only 10 units in the
  // middle.
  c.path(P('M', 0, G, 'Q', W / 2, G - 20 * u, W, G, 'L', W, H, 'L', 0, H, 'Z'), t.green)
  for (let i = 0; i < 6; i++) bambooStalk(c, W * c.r(0, 1), G + 4 * u, H * c.r(0.8, 1.05), c.r(4, 6) * u)
  const px = W / 2 + c.r(-0.15, 0.15) * W
  const s = u * c.r(1.05, 1.3)
  const py = G + 4 * u
  const black = mix('#222222', t.dark, 0.15)
  const white = '#fbfaf6'
  // body, legs, arms
  c.ellipse(px, py - 48 * s, 50 * s, 48 * s, white)
  c.ellipse(px - 34 * s, py - 10 * s, 20 * s, 14 * s, black)
  c.ellipse(px + 34 * s, py - 10 * s, 20 * s, 14 * s, black)
  c.ellipse(px - 38 * s, py - 12 * s, 8 * s, 6 * s, mix(black, '#ffffff', 0.25))
  c.ellipse(px + 38 * s, py - 12 * s, 8 * s, 6 * s, mix(black, '#ffffff', 0.25))
  // The shoulder band is about 14 units deep at the centre: its upper edge peaks at 83 and its
  // lower one at 69 above py.
  c.path(P('M', px - 44 * s, py - 70 * s, 'Q', px, py - 96 * s, px + 44 * s, py - 70 * s, 'L', px + 40 * s, py - 58 * s, 'Q', px, py - 80 * s, px - 40 * s, py - 58 * s, 'Z'), black)
  // The rotation names the ellipse's own centre as pivot. Without it SVG would turn the arm about
  // the canvas origin and throw it far out of place. Negative angles turn anticlockwise.
  c.ellipse(px - 30 * s, py - 52 * s, 12 * s, 22 * s, black, ` transform="rotate(-25 ${n(px - 30 * s)} ${n(py - 52 * s)})"`)
  c.ellipse(px + 26 * s, py - 52 * s, 12 * s, 22 * s, black, ` transform="rotate(35 ${n(px + 26 * s)} ${n(py - 52 * s)})"`)
  // bamboo in the paw
  c.stroke(P('M', px + 8 * s, py - 30 * s, 'L', px + 30 * s, py - 120 * s), mix('#6fa84a', t.light, 0.1), 5 * s)
  c.path(P('M', px + 28 * s, py - 112 * s, 'Q', px + 46 * s, py - 124 * s, px + 56 * s, py - 116 * s, 'Q', px + 44 * s, py - 112 * s, px + 28 * s, py - 112 * s, 'Z'), t.greenDark)
  // The paw is painted over the stalk, which passes about 15 units right of px at this height, so
  // the panda seems to grip it.
  c.ellipse(px + 20 * s, py - 60 * s, 10 * s, 8 * s, black)
  // head
  const hy = py - 112 * s
  // Ears come before the head, which covers their inner parts. The head also hides the tip of the
  // bamboo, and its lower edge at 77 above py overlaps the body top at 96, so no neck gap shows.
  c.circle(px - 28 * s, hy - 26 * s, 13 * s, black)
  c.circle(px + 28 * s, hy - 26 * s, 13 * s, black)
  c.ellipse(px, hy, 40 * s, 35 * s, white)
  // Opposite angles mirror the two patches, their upper ends leaning inwards and their lower ends
  // outwards.
  c.ellipse(px - 15 * s, hy - 3 * s, 9 * s, 12 * s, black, ` transform="rotate(30 ${n(px - 15 * s)} ${n(hy - 3 * s)})"`)
  c.ellipse(px + 15 * s, hy - 3 * s, 9 * s, 12 * s, black, ` transform="rotate(-30 ${n(px + 15 * s)} ${n(hy - 3 * s)})"`)
  c.circle(px - 13 * s, hy - 5 * s, 3 * s, white)
  c.circle(px + 13 * s, hy - 5 * s, 3 * s, white)
  c.ellipse(px, hy + 10 * s, 6 * s, 4 * s, black)
  c.stroke(P('M', px - 6 * s, hy + 17 * s, 'Q', px, hy + 21 * s, px + 6 * s, hy + 17 * s), black, 1.6 * s)
  c.circle(px - 24 * s, hy + 12 * s, 5 * s, mix('#f4a6b8', t.light, 0.3), ' opacity="0.6"')
  c.circle(px + 24 * s, hy + 12 * s, 5 * s, mix('#f4a6b8', t.light, 0.3), ' opacity="0.6"')
  if (c.chance(0.35)) {
    // a cub playing nearby
    const bx = px + (px < W / 2 ? 1 : -1) * 120 * u
    // The cub is built from G and its own scale b, 45% of the adult's, with the head always on its
    // right.
    const b = s * 0.45
    c.ellipse(bx, G - 24 * b, 44 * b, 26 * b, white)
    c.ellipse(bx - 28 * b, G - 8 * b, 12 * b, 10 * b, black)
    c.ellipse(bx + 20 * b, G - 8 * b, 12 * b, 10 * b, black)
    c.circle(bx + 40 * b, G - 44 * b, 26 * b, white)
    c.circle(bx + 26 * b, G - 66 * b, 9 * b, black)
    c.circle(bx + 54 * b, G - 66 * b, 9 * b, black)
    c.ellipse(bx + 32 * b, G - 46 * b, 6 * b, 8 * b, black)
    c.ellipse(bx + 48 * b, G - 46 * b, 6 * b, 8 * b, black)
  }
  // Foreground stalks are painted last and rooted just below the bottom edge. They keep to the
  // outer 15% on either side so that the middle stays open. Both ranges are drawn before one is
  // picked.
  for (let i = 0; i < 5; i++) bambooStalk(c, W * c.pick([c.r(0, 0.15), c.r(0.85, 1)]), H + 4, H * c.r(0.9, 1.1), c.r(6, 9) * u)
}
