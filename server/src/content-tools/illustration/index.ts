// Flat illustrations for cities, places and carousel entries, drawn as SVG.
// Pure and deterministic: the same input always gives the same text. The picture holds no text,
// no fonts and no outside references; the server renders it to JPEG.
import { Canvas, mulberry32, paletteOf } from './canvas.ts'
import { beach } from './scenes/beach.ts'
import { cave } from './scenes/cave.ts'
import { city } from './scenes/city.ts'
import { garden } from './scenes/garden.ts'
import { greatwall } from './scenes/greatwall.ts'
import { lake } from './scenes/lake.ts'
import { mountain } from './scenes/mountain.ts'
import { museum } from './scenes/museum.ts'
import { pagoda } from './scenes/pagoda.ts'
import { palace } from './scenes/palace.ts'
import { panda } from './scenes/panda.ts'
import { park } from './scenes/park.ts'
import { river } from './scenes/river.ts'
import { street } from './scenes/street.ts'
import { temple } from './scenes/temple.ts'
import { terraces } from './scenes/terraces.ts'
import { tower } from './scenes/tower.ts'
import { tulou } from './scenes/tulou.ts'
import { wall } from './scenes/wall.ts'
import { warriors } from './scenes/warriors.ts'
import { watertown } from './scenes/watertown.ts'

export const SCENE_KINDS = [
  'palace', 'pagoda', 'mountain', 'greatwall', 'wall', 'lake', 'garden', 'temple', 'city',
  'tower', 'street', 'watertown', 'panda', 'park', 'river', 'beach', 'museum', 'warriors',
  'cave', 'terraces', 'tulou',
] as const

export type SceneKind = (typeof SCENE_KINDS)[number]

export interface IllustrationInput {
  /** one of SCENE_KINDS; anything else is drawn as "park" */
  scene: string
  /** three colours "#rrggbb": accent, light, dark; missing or malformed ones fall back to defaults */
  palette: readonly string[]
  /** varies the details; a text (such as a place code) is hashed */
  seed: number | string
  width: number
  height: number
}

export { DEFAULT_PALETTE } from './canvas.ts'

const MAX_SIDE = 4096

export function isSceneKind(scene: string): scene is SceneKind {
  return (SCENE_KINDS as readonly string[]).includes(scene)
}

/** FNV-1a hash of a text, as an unsigned 32-bit number. */
export function seedOf(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

export function illustrationSvg(input: IllustrationInput): string {
  const { width: W, height: H } = input
  if (!Number.isInteger(W) || !Number.isInteger(H) || W < 16 || H < 16 || W > MAX_SIDE || H > MAX_SIDE) {
    throw new RangeError(`illustration size must be whole numbers from 16 to ${MAX_SIDE}, got ${W}×${H}`)
  }
  const scene: SceneKind = isSceneKind(input.scene) ? input.scene : 'park'
  const seed = typeof input.seed === 'number' ? input.seed >>> 0 : seedOf(input.seed)
  const c = new Canvas(W, H, mulberry32(seed ^ seedOf(scene)), paletteOf(input.palette), seed)
  DRAW[scene](c)
  const framing = framingOf(seed, W, H)
  const light = lightOf(seed, W, H, 'v' + seed.toString(36) + 'lt')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    `<defs>${c.defs.join('')}${light.def}</defs>` +
    `<g transform="${framing}">${c.out.join('')}</g>` +
    light.overlay +
    '</svg>'
  )
}

// Places of one scene kind would otherwise share one composition: the seed also picks how the
// scene is framed (mirrored, closer in, shifted sideways) and the light falling on it, so that
// a list of places of one kind does not look like one picture repeated.
function framingOf(seed: number, W: number, H: number): string {
  const rng = mulberry32(seed ^ 0x5f3759df)
  const mirror = rng() < 0.5
  const zoom = 1 + rng() * 0.22
  // anchored at the bottom so that the ground still fills the foot of the picture
  const dx = -rng() * W * (zoom - 1)
  const dy = -H * (zoom - 1)
  const scale = `translate(${num(dx)} ${num(dy)}) scale(${num(zoom)})`
  return mirror ? `${scale} translate(${W} 0) scale(-1 1)` : scale
}

const LIGHTS = [
  { colour: '#ffd28a', opacity: 0.3, from: 'top-left' },
  { colour: '#ff9a76', opacity: 0.26, from: 'top-right' },
  { colour: '#9ec5ff', opacity: 0.24, from: 'top-left' },
  { colour: '#fff3d6', opacity: 0.18, from: 'top-right' },
  { colour: '#6c7a9c', opacity: 0.22, from: 'top-left' },
] as const

function lightOf(seed: number, W: number, H: number, id: string): { def: string; overlay: string } {
  const rng = mulberry32(seed ^ 0x27d4eb2f)
  const light = LIGHTS[Math.floor(rng() * LIGHTS.length)]
  const [x1, x2] = light.from === 'top-left' ? [0, 1] : [1, 0]
  const def =
    `<linearGradient id="${id}" x1="${x1}" y1="0" x2="${x2}" y2="1">` +
    `<stop offset="0" stop-color="${light.colour}" stop-opacity="${light.opacity}"/>` +
    `<stop offset="1" stop-color="${light.colour}" stop-opacity="0"/></linearGradient>`
  return { def, overlay: `<rect x="0" y="0" width="${W}" height="${H}" fill="url(#${id})"/>` }
}

function num(n: number): string {
  return String(Math.round(n * 100) / 100)
}

const DRAW: Record<SceneKind, (c: Canvas) => void> = {
  palace, pagoda, mountain, greatwall, wall, lake, garden, temple, city,
  tower, street, watertown, panda, park, river, beach, museum, warriors,
  cave, terraces, tulou,
}
