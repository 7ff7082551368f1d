// Reading a content folder (one folder per city under cities/, site.json beside them; the format
// is described in server/content/README.md) and checking what the import relies on. A folder
// with faults is refused whole, with every fault listed.
import { existsSync } from 'node:fs'
import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { patterns } from '@velmora/contract'

/**
 * checkCity requires these four texts to be non-blank. The nickName is also reserved on each
 * place, so a version there cannot carry the manager's own name.
 */
export interface ContentManager {
  nickName: string
  userTitle: string
  userDesc: string
  questionTitle: string
}

export interface ContentPlace {
  code: string
  name: string
  placeTitle: string
  /**
   * A whole number from 1. Two places may share a rank, since only the lower bound is checked.
   */
  rank: number
  popular: number
  placeAddr: string
  longitude: number
  latitude: number
  /**
   * Either the empty string or an http(s) address without white space; the key itself must be
   * present.
   */
  piaoUrl: string
  /** HTML paragraphs. */
  context: string
  traffic: string
  ticket: string
  travelTime: string
  travelLine: string
  scene: string
  /** A day trip may lie further from the city centre than the other places. */
  dayTrip?: boolean
  /**
   * Listed among the example places of the manager workspace ("景点示例"), a model of how a place
   * is written. Absent: the import leaves the place's mark as it was (an operator may have set it).
   */
  example?: boolean
  /** Versions of the four visiting texts by other contributors than the manager. */
  versions?: ContentPlaceVersion[]
}

/**
 * Each of the four texts is required here too, so a contributor cannot supply a ticket text alone.
 * The place's own texts do not fill gaps.
 */
export interface ContentPlaceVersion {
  /** The contributor's name; the same name in one content is the same contributor. */
  nickName: string
  traffic: string
  ticket: string
  travelTime: string
  travelLine: string
}

/**
 * Names its places by code, and the codes must belong to the same city. The key is unique within
 * the city and is what a line's days refer to.
 */
export interface ContentDayLine {
  key: string
  places: string[]
}

export interface ContentLine {
  key: string
  title: string
  /**
   * Keys of day lines in the same city, at least one. The same day line may be listed twice, as
   * repeats are not checked.
   */
  days: string[]
  hot: boolean
  likes: number
}

export interface ContentCity {
  code: string
  name: string
  sort: number
  hot: boolean
  longitude: number
  latitude: number
  scene: string
  palette: string[]
  manager: ContentManager
  places: ContentPlace[]
  dayLines: ContentDayLine[]
  lines: ContentLine[]
}

export interface ContentSwiperEntry {
  id: string
  scene: string
  title: string
  /**
   * Points to a line by city code and line key; checkSite accepts it when that city passed its own
   * checks and holds the line.
   */
  lineRef: { city: string; line: string }
}

export interface ContentSite {
  notice?: { noticeType: number; noticeContent: string }
  homeswiper: ContentSwiperEntry[]
}

export interface ContentSet {
  cities: ContentCity[]
  /** Absent when the folder has no site.json. */
  site?: ContentSite
}

/**
 * Carries the whole fault list. The message prints one fault per row for a console, while folder
 * and faults keep the raw values for callers that format them differently.
 */
export class ContentError extends Error {
  constructor(
    readonly folder: string,
    readonly faults: readonly string[],
  ) {
    super(`The content in ${folder} cannot be imported:\n${faults.map((f) => `  - ${f}`).join('\n')}`)
    this.name = 'ContentError'
  }
}

/** The tags the visiting texts and introductions may use, without attributes. */
const ALLOWED_TAGS = new Set(['p', 'br', 'strong', 'em', 'ul', 'ol', 'li', 'h4'])
const VISIT_TEXTS = ['traffic', 'ticket', 'travelTime', 'travelLine'] as const
const HEX = /^#[0-9a-f]{6}$/i
const CITY_CODE = new RegExp(patterns.cityCode)
/**
 * Both ends are anchored, so a code has 1 to 40 characters and no capitals, spaces or underscores.
 */
const PLACE_CODE = /^[a-z0-9-]{1,40}$/

/** Reads and checks the folder; throws a ContentError listing every fault. */
export async function readContent(folder: string): Promise<ContentSet> {
  const faults: string[] = []
  const citiesDir = join(folder, 'cities')
  // A missing cities folder counts as no cities, and a subfolder without city.json is passed over
  // silently. Sorting makes the result and the fault order independent of the file system; when
  // two cities share a place code, the later name gets the fault.
  const codes = existsSync(citiesDir)
    ? (await readdir(citiesDir, { withFileTypes: true }))
        .filter((e) => e.isDirectory() && existsSync(join(citiesDir, e.name, 'city.json')))
        .map((e) => e.name)
        .sort()
    : []
  const cities: ContentCity[] = []
  // Shared by the checkCity calls below, because a place code must be unique across the whole
  // content and not just inside its city.
  const placeCodes = new Set<string>()
  for (const code of codes) {
    const raw = await readJson(join(citiesDir, code, 'city.json'), `cities/${code}/city.json`, faults)
    // JSON text cannot parse to undefined, so undefined means readJson has already noted a fault.
    // A file holding null still goes on to checkCity, which reports it.
    if (raw !== undefined) {
      const city = checkCity(code, raw, placeCodes, faults)
      if (city) cities.push(city)
    }
  }

  let site: ContentSite | undefined
  const sitePath = join(folder, 'site.json')
  if (existsSync(sitePath)) {
    const raw = await readJson(sitePath, 'site.json', faults)
    // Runs after the city loop because carousel entries are looked up in the accepted cities. A
    // city refused above is missing from that list, so entries pointing to it add faults of their
    // own.
    if (raw !== undefined) site = checkSite(raw, cities, faults)
  }
  if (cities.length === 0 && !site && faults.length === 0) faults.push('no cities/<code>/city.json and no site.json')
  // Thrown only after everything has been read, so one run shows the faults of cities and site
  // together and the caller gets no partial set.
  if (faults.length > 0) throw new ContentError(folder, faults)
  return { cities, site }
}

/**
 * Turns an unreadable file or broken JSON into a fault under the short name instead of throwing,
 * which lets readContent carry on with the next file.
 */
async function readJson(path: string, name: string, faults: string[]): Promise<unknown> {
  try {
    return JSON.parse(await readFile(path, 'utf8'))
  } catch (error) {
    faults.push(`${name}: ${error instanceof Error ? error.message : String(error)}`)
    return undefined
  }
}

type Json = Record<string, unknown>

const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)
const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== ''
/**
 * Number.isInteger is false for anything but a number, so a quoted "3" is refused rather than
 * converted.
 */
const isInt = (v: unknown): v is number => Number.isInteger(v)
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** The first fault of an HTML fragment against the allowlist, or undefined. */
export function htmlFault(html: string): string | undefined {
  // Looks at opening and closing tags alike. For <p class="x"> the rest after the name is
  // class="x", which counts as attributes; for <br/> the rest is one slash, which is removed first
  // and leaves nothing.
  for (const [, name, attrs] of html.matchAll(/<\/?([a-zA-Z0-9]+)([^>]*)>/g)) {
    const tag = name.toLowerCase()
    if (!ALLOWED_TAGS.has(tag)) return `tag <${tag}> is not allowed`
    if (attrs.replace('/', '').trim() !== '') return `tag <${tag}> carries attributes`
  }
  // Takes out the plain tags and looks for what is left over. "a < b" matches no tag in the loop
  // above but keeps its < here, and so does an HTML comment.
  if (/[<>]/.test(html.replace(/<\/?[a-zA-Z0-9]+\s*\/?>/g, ''))) return 'a stray < or >'
  return undefined
}

/**
 * Works by side effect: faults go to the shared list and accepted place codes to placeCodes. A
 * wrong section is replaced by an empty object or list so that the later checks still run and
 * report.
 */
function checkCity(folderName: string, raw: unknown, placeCodes: Set<string>, faults: string[]): ContentCity | undefined {
  const at = (what: string) => faults.push(`${folderName}: ${what}`)
  if (!isRecord(raw)) {
    at('city.json is not an object')
    return undefined
  }
  // The list may already hold faults of other files, so this city is judged by whether the list
  // grows from here.
  const before = faults.length
  if (raw.code !== folderName) at(`code "${String(raw.code)}" differs from the folder name`)
  if (!CITY_CODE.test(folderName)) at('the folder name is not a city code (lower-case letters, digits, "-" and "_")')
  if (!isText(raw.name)) at('no name')
  if (!isInt(raw.sort) || raw.sort < 1) at('sort is not a whole number from 1')
  if (typeof raw.hot !== 'boolean') at('hot is not true or false')
  if (!isNumber(raw.longitude) || !isNumber(raw.latitude)) at('longitude and latitude are not numbers')
  if (!isText(raw.scene)) at('no scene')
  if (!Array.isArray(raw.palette) || raw.palette.length !== 3 || !raw.palette.every((c) => typeof c === 'string' && HEX.test(c))) {
    at('palette is not three #rrggbb colours')
  }
  const manager = isRecord(raw.manager) ? raw.manager : {}
  for (const f of ['nickName', 'userTitle', 'userDesc', 'questionTitle']) if (!isText(manager[f])) at(`manager.${f} is empty`)

  const places = Array.isArray(raw.places) ? raw.places : []
  if (places.length === 0) at('no places')
  // Day lines are checked against this city's own codes; placeCodes would also let through places
  // of cities read earlier.
  const ownPlaces = new Set<string>()
  for (const p of places) {
    if (!isRecord(p)) {
      at('a place is not an object')
      continue
    }
    const pa = (what: string) => at(`place ${String(p.code ?? '?')}: ${what}`)
    if (typeof p.code !== 'string' || !PLACE_CODE.test(p.code)) pa('code is not lower-case ASCII of at most 40 characters')
    else if (placeCodes.has(p.code)) pa('code used twice')
    else {
      // Only well-formed, first-seen codes are recorded. A day line naming a refused code
      // therefore gets an unknown place fault as well.
      placeCodes.add(p.code)
      ownPlaces.add(p.code)
    }
    for (const f of ['name', 'placeAddr', 'scene']) if (!isText(p[f])) pa(`${f} is empty`)
    if (p.placeTitle !== undefined && typeof p.placeTitle !== 'string') pa('placeTitle is not a text')
    if (!isInt(p.rank) || p.rank < 1) pa('rank is not a whole number from 1')
    if (!isInt(p.popular) || p.popular < 0 || p.popular > 100) pa('popular is not a whole number from 0 to 100')
    if (p.example !== undefined && typeof p.example !== 'boolean') pa('example is neither true nor false')
    if (!isNumber(p.longitude) || !isNumber(p.latitude)) pa('coordinates are not numbers')
    if (typeof p.piaoUrl !== 'string' || (p.piaoUrl !== '' && !/^https?:\/\/\S+$/.test(p.piaoUrl))) pa('piaoUrl is neither "" nor an http(s) address')
    for (const f of ['context', ...VISIT_TEXTS]) {
      const html = p[f]
      if (!isText(html)) pa(`${f} is empty`)
      else {
        const fault = htmlFault(html)
        if (fault) pa(`${f}: ${fault}`)
      }
    }
    if (p.versions !== undefined) {
      if (!Array.isArray(p.versions)) pa('versions is not a list')
      else {
        // Starts with the manager's name, because the place's own texts already stand for the
        // manager's version.
        const names = new Set([manager.nickName])
        p.versions.forEach((v: unknown, i) => {
          const va = (what: string) => pa(`version ${i + 1}: ${what}`)
          const version = isRecord(v) ? v : {}
          if (!isText(version.nickName)) va('nickName is empty')
          else if (names.has(version.nickName)) va(`"${version.nickName}" already has a version of this place`)
          else names.add(version.nickName)
          for (const f of VISIT_TEXTS) {
            const html = version[f]
            if (!isText(html)) va(`${f} is empty`)
            else {
              const fault = htmlFault(html)
              if (fault) va(`${f}: ${fault}`)
            }
          }
        })
      }
    }
  }

  const dayLines = Array.isArray(raw.dayLines) ? raw.dayLines : []
  // Filled before the lines are checked, since a line's days must name keys found here.
  const dayKeys = new Set<string>()
  for (const d of dayLines) {
    if (!isRecord(d)) {
      at('a day line is not an object')
      continue
    }
    const da = (what: string) => at(`day line ${String(d.key ?? '?')}: ${what}`)
    if (!isText(d.key) || dayKeys.has(d.key)) da('key is empty or used twice')
    else dayKeys.add(d.key)
    const list = Array.isArray(d.places) ? d.places : []
    if (list.length === 0) da('no places')
    for (const code of list) if (typeof code !== 'string' || !ownPlaces.has(code)) da(`unknown place "${String(code)}"`)
  }

  const lines = Array.isArray(raw.lines) ? raw.lines : []
  const lineKeys = new Set<string>()
  for (const l of lines) {
    if (!isRecord(l)) {
      at('a line is not an object')
      continue
    }
    const la = (what: string) => at(`line ${String(l.key ?? '?')}: ${what}`)
    if (!isText(l.key) || lineKeys.has(l.key)) la('key is empty or used twice')
    else lineKeys.add(l.key)
    if (!isText(l.title)) la('no title')
    const days = Array.isArray(l.days) ? l.days : []
    if (days.length === 0) la('no days')
    for (const key of days) if (typeof key !== 'string' || !dayKeys.has(key)) la(`unknown day line "${String(key)}"`)
    if (typeof l.hot !== 'boolean') la('hot is not true or false')
    if (!isInt(l.likes) || l.likes < 0) la('likes is not a whole number')
  }
  // Returns the parsed object itself under the type, not a copy, so extra fields in the JSON stay
  // on it. The cast holds because no check above added a fault.
  return faults.length === before ? (raw as unknown as ContentCity) : undefined
}

function checkSite(raw: unknown, cities: readonly ContentCity[], faults: string[]): ContentSite | undefined {
  const at = (what: string) => faults.push(`site.json: ${what}`)
  if (!isRecord(raw)) {
    at('not an object')
    return undefined
  }
  const before = faults.length
  if (raw.notice !== undefined) {
    const notice = isRecord(raw.notice) ? raw.notice : {}
    if (notice.noticeType !== 1 || !isText(notice.noticeContent)) at('notice needs noticeType 1 and a noticeContent')
  }
  const swiper = raw.homeswiper === undefined ? [] : raw.homeswiper
  if (!Array.isArray(swiper)) at('homeswiper is not a list')
  else {
    const ids = new Set<string>()
    for (const e of swiper) {
      const entry = isRecord(e) ? e : {}
      const ea = (what: string) => at(`carousel ${String(entry.id ?? '?')}: ${what}`)
      if (!isText(entry.id) || ids.has(entry.id)) ea('id is empty or used twice')
      else ids.add(entry.id)
      if (!isText(entry.scene)) ea('no scene')
      if (!isText(entry.title)) ea('no title')
      const ref = isRecord(entry.lineRef) ? entry.lineRef : {}
      const city = cities.find((c) => c.code === ref.city)
      if (!city || !city.lines.some((l) => l.key === ref.line)) ea(`line ${String(ref.city)}/${String(ref.line)} is not in this content`)
    }
  }
  if (faults.length > before) return undefined
  // Builds a new object, so other keys of site.json are dropped here. A missing homeswiper becomes
  // an empty list.
  return { ...(raw.notice ? { notice: raw.notice as ContentSite['notice'] } : {}), homeswiper: swiper as ContentSwiperEntry[] }
}
