// The "greatwall" scene.
import { Canvas, mix, n, P } from '../canvas.ts'
import { birds, clouds, hills, sky, tree, type TreeKind } from '../layers.ts'

export function greatwall(c: Canvas): void {
  const { u, W, H, t } = c
  sky(c)
  clouds(c, c.ri(1, 3), 0.06, 0.2)
  hills(c, H * 0.5, 70 * u, mix(t.far, t.skyLow, 0.3), c.ri(3, 5))
  // Decided once, so that the hill, the foreground slope and the kind of tree agree on the season.
  const autumn = c.chance(0.4)
  const hill = autumn ? mix('#b5763a', t.main, 0.2) : t.mid
  // main ridge: a few control points, smoothed with cosine interpolation
  const k = c.ri(3, 5)
  const high = c.chance(0.5) ? 1 : 0
  // Points alternate between high (28 to 40% down the picture) and low (56 to 68%). high is the
  // parity of the high ones: with k = 4 and high = 1, points 1 and 3 are peaks.
  const ctrl = Array.from({ length: k + 1 }, (_, i) => [(W * i) / k, H * (i % 2 === high ? c.r(0.28, 0.4) : c.r(0.56, 0.68))] as [number, number])
  // Height of the ridge at x. Hill, wall, battlements and towers all read it, which keeps them on
  // one line. The clamp matters at x = W, where the index would otherwise be k and have no
  // right-hand point.
  const ridgeAt = (x: number) => {
    const seg = Math.min(k - 1, Math.max(0, Math.floor((x / W) * k)))
    const [x0, y0] = ctrl[seg]
    const [x1, y1] = ctrl[seg + 1]
    // f runs from 0 to 1 and is level at both ends, so segments join smoothly. Between 0.3H and
    // 0.6H, a quarter of the way gives 0.344H and half way 0.45H.
    const f = (1 - Math.cos(((x - x0) / (x1 - x0)) * Math.PI)) / 2
    return y0 + (y1 - y0) * f
  }
  // At least 2 pixels, so that small pictures do not get needlessly long paths.
  const step = Math.max(2, 4 * u)
  let d = P('M', 0, H)
  for (let x = 0; x <= W + step; x += step) d += ' ' + P('L', Math.min(x, W), ridgeAt(Math.min(x, W)) + 8 * u)
  d += ' ' + P('L', W, H, 'Z')
  c.path(d, c.vgrad([[0, hill], [1, mix(hill, '#000000', 0.25)]]))
  const wallCol = mix('#b9a78a', t.light, 0.2)
  const wh = 18 * u
  let top = ''
  let bottom = ''
  const xs: number[] = []
  for (let x = 0; x <= W; x += step) xs.push(x)
  // W is rarely a multiple of step; without this point the wall would stop short of the right
  // edge.
  if (xs[xs.length - 1] !== W) xs.push(W)
  xs.forEach((x, i) => (top += (i ? ' L ' : 'M ') + `${n(x)} ${n(ridgeAt(x) - wh)}`))
  // Walks back from right to left, so that top and bottom join into one closed outline. top stays
  // separate because the next stroke reuses it.
  for (let i = xs.length - 1; i >= 0; i--) bottom += ` L ${n(xs[i])} ${n(ridgeAt(xs[i]) + 4 * u)}`
  c.path(top + bottom + ' Z', wallCol)
  c.stroke(top, mix(wallCol, '#000000', 0.2), 2 * u)
  for (let x = 2 * u; x < W; x += 11 * u) c.rect(x, ridgeAt(x) - wh - 7 * u, 6 * u, 7 * u, wallCol)
  // watchtowers on the high points
  const towers = ctrl.filter(([x, y], i) => y < H * 0.45 && x > 20 * u && x < W - 20 * u && (i % 2 === high || c.chance(0.3)))
  // Keeps at least one tower when the 20-unit side margins rule out the high points. ctrl[1]
  // exists because k is at least 3.
  if (towers.length === 0) towers.push(ctrl[1])
  for (const [x] of towers) {
    // Sinks the tower 2 units into the wall top so that no gap shows on a slope.
    const y = ridgeAt(x) - wh + 2 * u
    const tw = 40 * u
    const th = 34 * u
    c.rect(x - tw / 2, y - th, tw, th, mix(wallCol, '#000000', 0.05))
    c.rect(x - tw / 2, y - th, tw * 0.22, th, '#000000', ' opacity="0.08"')
    for (let i = 0; i < 4; i++) c.rect(x - tw / 2 + i * (tw / 3.3), y - th - 6 * u, 5 * u, 6 * u, mix(wallCol, '#000000', 0.05))
    for (const dx of [-10, 10]) c.path(P('M', x + dx * u - 4 * u, y - 8 * u, 'L', x + dx * u - 4 * u, y - 18 * u, 'Q', x + dx * u, y - 24 * u, x + dx * u + 4 * u, y - 18 * u, 'L', x + dx * u + 4 * u, y - 8 * u, 'Z'), mix(wallCol, '#000000', 0.5))
  }
  // foreground slope with trees
  hills(c, H * 0.88, 30 * u, autumn ? mix('#8e5a2c', t.dark, 0.2) : t.greenDark, c.ri(2, 4))
  const treeKind: TreeKind = autumn ? 'ginkgo' : 'round'
  for (let i = 0; i < c.ri(3, 6); i++) tree(c, W * c.r(0, 1), H * c.r(0.93, 1.03), c.r(0.9, 1.3) * u, c.chance(0.5) ? treeKind : 'pine')
  birds(c, c.ri(0, 4))
}
