// The "terraces" scene.
import { Canvas, mix, P } from '../canvas.ts'
import { birds, clouds, cnRoof, hills, sky } from '../layers.ts'

/**
 * Paints three hills from back to front, each cut into strips in the season's colour, and then
 * puts houses on top. The season only changes colours and the water sheen, not the shapes.
 */
export function terraces(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  clouds(c, c.ri(1, 3), 0.05, 0.2)
  hills(c, H * 0.42, 60 * u, mix(t.far, t.skyLow, 0.35), c.ri(3, 5))
  const season = c.pick(['water', 'green', 'gold'] as const)
  const band = season === 'water' ? mix(t.skyTop, '#ffffff', 0.12) : season === 'gold' ? mix('#e3b448', t.light, 0.1) : mix(t.green, '#b7d97a', 0.25)
  const edge = season === 'gold' ? mix('#9c7a2a', t.dark, 0.2) : t.greenDark
  // Nearer layers have wider steps, 9, 13 and then 17 units, which suggests depth. The front base
  // lies below the canvas at 1.04H, so that hill fills the bottom.
  const layers = [
    { base: H * 0.62, amp: 70, col: mix(band, t.far, 0.35), step: 9 },
    { base: H * 0.82, amp: 90, col: band, step: 13 },
    { base: H * 1.04, amp: 80, col: mix(band, '#ffffff', 0.08), step: 17 },
  ]
  for (const l of layers) {
    // one rounded hill of the layer, its slope cut into terraces that follow the contour
    const cx = W * c.r(0.2, 0.8)
    const half = W * c.r(0.55, 0.8)
    const top = l.base - l.amp * u * c.r(1.6, 2.2)
    const d = P('M', cx - half - W * 0.3, H, 'C', cx - half * 0.5, l.base - l.amp * u, cx - half * 0.35, top, cx, top, 'C', cx + half * 0.35, top, cx + half * 0.5, l.base - l.amp * u, cx + half + W * 0.3, H, 'Z')
    // The whole hill is filled first with the bank colour, which stays visible between the strips.
    c.path(d, mix(edge, l.col, 0.55))
    // The strips run past both canvas edges, so clipping to the hill's outline is what gives them
    // their ends. Without it they would cover the sky and the hills behind.
    c.group(c.clip(d), () => {
      for (let y = top + l.step * u * 0.6; y < H + l.step * u; y += l.step * u) {
        const k = (y - top) / (H - top)
        // The bend fades on the way down. With an amp of 90 it is near 45 units at the crest, 22.5
        // halfway and none at the bottom edge.
        const bow = l.amp * u * 0.5 * (1 - k)
        const wob = c.r(-4, 4) * u
        // A strip takes 72% of the step: with a step of 13 units, 9.36 is field and 3.64 is bank.
        // Both edges share the same wob, so the strip shifts without changing thickness.
        const strip = P('M', -20, y + bow, 'Q', cx, y - bow + wob, W + 20, y + bow, 'L', W + 20, y + bow + l.step * u * 0.72, 'Q', cx, y - bow + wob + l.step * u * 0.72, -20, y + bow + l.step * u * 0.72, 'Z')
        c.path(strip, l.col)
        // The same strip gets a second, faint white coat as a sheen on flooded fields.
        if (season === 'water') c.path(strip, '#ffffff', ' opacity="0.18"')
      }
    })
  }
  // a few wooden stilt houses on the slope
  for (let i = 0; i < c.ri(2, 4); i++) {
    const x = W * c.r(0.08, 0.92)
    const y = H * c.r(0.55, 0.7)
    const s = u * c.r(0.6, 0.9)
    const wood = mix('#8a5a36', t.dark, 0.2)
    c.rect(x - 18 * s, y - 22 * s, 36 * s, 22 * s, wood)
    c.rect(x - 12 * s, y - 16 * s, 8 * s, 7 * s, mix(wood, '#000000', 0.4))
    c.rect(x + 4 * s, y - 16 * s, 8 * s, 7 * s, mix(wood, '#000000', 0.4))
    // The house body ends at y, and the stilts carry on 8 units below it.
    c.line(x - 14 * s, y, x - 14 * s, y + 8 * s, wood, 2 * s)
    c.line(x + 14 * s, y, x + 14 * s, y + 8 * s, wood, 2 * s)
    cnRoof(c, x, y - 22 * s, 52 * s, 14 * s, mix('#3a3f42', t.dark, 0.3))
  }
  birds(c, c.ri(0, 4))
}
