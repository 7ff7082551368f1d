// Checks the demo content: run `npx tsx server/content/check.mjs`. Lists every fault it finds
// and exits with 1 when there is one. `checkContent` is also used by the server's tests.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { SCENE_KINDS } from '../src/content-tools/illustration/index.ts'
import { sanitizeRichHtml } from '../src/domains/content/rich-html.ts'

/**
 * Folder that checkContent falls back to when it is given none; cities/, pages/ and site.json are
 * looked up directly under it.
 */
const HERE = dirname(fileURLToPath(import.meta.url))
const REQUIRED_CITIES = ['beijing', 'shanghai', 'xian', 'chengdu', 'hangzhou', 'guilin']
/**
 * Tag names are lower-cased before the lookup, so entries here must be in lower case.
 */
const ALLOWED_TAGS = new Set(['p', 'br', 'strong', 'em', 'ul', 'ol', 'li', 'h4'])
const VISIT_TEXTS = ['traffic', 'ticket', 'travelTime', 'travelLine']
const HEX = /^#[0-9a-f]{6}$/i
// a place further than this from its city's centre belongs to another city (or has its
// coordinates swapped or mistyped)
const MAX_KM_FROM_CENTRE = 80
// a place marked as a day trip (a mountain or a town outside the city) may lie further out
const MAX_KM_DAY_TRIP = 150
/**
 * A rough box with its bounds excluded. A missing coordinate fails too, since comparing undefined
 * with a number is false. Swapped values fall out as well: longitude 39.9 with latitude 116.4 is
 * rejected at the first comparison.
 */
const insideChina = (lon, lat) => lon > 73 && lon < 135 && lat > 18 && lat < 54
// the longest curated line: a week in one city, its day trips included
const MAX_LINE_DAYS = 7
// the places each city's manager shows as models of how a place is written ("景点示例")
const EXAMPLES_PER_CITY = 3
// ticket agencies and travel sites: a ticket page is the place's own, never one that sells it on
const RESELLERS = ['ctrip.com', 'trip.com', 'qunar.com', 'fliggy.com', 'taobao.com', 'tmall.com', 'alitrip.com', 'meituan.com', 'dianping.com', 'ly.com', 'tuniu.com', 'mafengwo.cn', 'lvmama.com', 'klook.com', 'damai.cn', 'jd.com']
// no outside addresses, e-mail addresses or phone numbers in any text
const FORBIDDEN = [
  [/https?:|www\.|\.com\b|\.cn\b|\.net\b/i, 'an outside address'],
  [/[\w.]+@[\w-]+\.\w+/, 'an e-mail address'],
  [/\b1[3-9]\d{9}\b|\b0\d{2,3}-?\d{7,8}\b|\b400-?\d{3}-?\d{4}\b|\b12345\b/, 'a phone number'],
]

/** visible text of an HTML fragment */
export function plainText(html) {
  // Named entities become a space, and the last step removes all white space, so neither counts
  // towards a text's length: "<p>a &nbsp;b</p>" gives "ab", length 2. Numeric entities are not
  // matched and keep their characters.
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&[a-z]+;/g, ' ')
    .replace(/\s+/g, '')
}

/** the fault of a place's ticket page address, or "" when it is none or a sound one */
export function ticketPageFault(address) {
  // The empty string means a place without a ticket page and is sound; a missing field is not, and
  // falls to the type check below.
  if (address === '') return ''
  if (typeof address !== 'string') return 'piaoUrl is not a text'
  let url
  try {
    url = new URL(address)
  } catch {
    return `piaoUrl "${address}" is not an address`
  }
  if (url.protocol !== 'https:') return `piaoUrl "${address}" is not https`
  // White space is looked for in the raw text, because the URL parser trims or encodes it and the
  // parsed value would no longer show it.
  if (url.username || url.password || /\s/.test(address)) return `piaoUrl "${address}" carries a user name, a password or a space`
  const host = url.hostname.toLowerCase()
  // The dot before the suffix keeps the match on whole domain labels: "m.ctrip.com" matches
  // "ctrip.com", while "notctrip.com" does not.
  const reseller = RESELLERS.find((r) => host === r || host.endsWith(`.${r}`))
  if (reseller) return `piaoUrl "${address}" is a reseller's page (${reseller}), not the place's own`
  return ''
}

/** faults of an HTML fragment: unknown tags, attributes, unbalanced tags */
export function htmlFaults(html) {
  const faults = []
  // Stack of the tags still open. A closing tag must match the one opened last: in
  // "<p><strong>a</p></strong>" the </p> pops strong and the </strong> pops p, which gives two
  // faults and leaves nothing unclosed. A closing tag with nothing open pops undefined and is a
  // fault too.
  const open = []
  for (const [, close, name, attrs] of html.matchAll(/<(\/?)([a-zA-Z0-9]+)([^>]*)>/g)) {
    const tag = name.toLowerCase()
    if (!ALLOWED_TAGS.has(tag)) faults.push(`tag <${tag}> is not allowed`)
    // One slash is dropped first, so "<br/>" and "<br />" do not count as carrying attributes.
    if (attrs.replace('/', '').trim()) faults.push(`tag <${tag}> carries attributes`)
    // br has no closing tag; on the stack it would make the next closing tag look wrong.
    if (tag === 'br') continue
    if (!close) open.push(tag)
    else if (open.pop() !== tag) faults.push(`</${tag}> closes the wrong tag`)
  }
  if (open.length) faults.push(`unclosed <${open.join('>, <')}>`)
  // Whatever angle bracket is left once the tags are cut out belongs to no tag, as in "a < b"; an
  // HTML comment is caught here as well, because "<!" does not start a tag for this pattern.
  if (/[<>]/.test(html.replace(/<\/?[a-zA-Z0-9]+[^>]*>/g, ''))) faults.push('stray < or >')
  return faults
}

/**
 * Great-circle distance by the haversine formula, on points given as [longitude, latitude] in
 * degrees. 12742 is twice the Earth's mean radius in kilometres, so one degree of latitude comes
 * to about 111 km. A missing coordinate gives NaN, which no "greater than" limit catches, so
 * coordinates have to be checked separately.
 */
function km([lon1, lat1], [lon2, lat2]) {
  const rad = Math.PI / 180
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2
  return 12742 * Math.asin(Math.sqrt(a))
}

const isText = (v) => typeof v === 'string' && v.trim().length > 0
/**
 * Converts nothing: "3", 2.5, NaN and undefined all fail, so the range tests that follow it
 * compare real whole numbers.
 */
const isInt = (v) => Number.isInteger(v)

/**
 * A file that is missing or not valid JSON becomes a fault instead of an exception, and the
 * undefined result tells the caller to skip what depends on it.
 */
function readJson(path, faults) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch (e) {
    faults.push(`${path}: ${e.message}`)
    return undefined
  }
}

/**
 * Adds at most one fault per pattern, however often it matches. The patterns must stay without the
 * g flag, since test() would then remember its position from one text to the next.
 */
function textFaults(where, value, faults) {
  for (const [re, what] of FORBIDDEN) if (re.test(value)) faults.push(`${where}: holds ${what}`)
}

/** faults of one rich text: empty, markup outside the allowlist, changed by the server's cleaner */
function htmlTextFaults(pa, field, html, faults) {
  // An empty text gets this one fault and nothing more; the checks below need a string and would
  // only repeat the complaint.
  if (!isText(html)) {
    faults.push(pa(`${field} is empty`))
    return
  }
  for (const h of htmlFaults(html)) faults.push(pa(`${field}: ${h}`))
  // the server stores what its cleaner makes of a text: a text it would change is not the one written
  if (sanitizeRichHtml(html) !== html) faults.push(pa(`${field} is changed by the rich-text cleaner`))
  textFaults(pa(field), html, faults)
  // Limits apply to visible characters, without markup or white space, so adding tags cannot lift
  // a short text over the minimum.
  const len = plainText(html).length
  if (field === 'context') {
    const paragraphs = (html.match(/<p>/g) ?? []).length
    if (paragraphs < 2 || paragraphs > 4) faults.push(pa(`context has ${paragraphs} paragraphs, not 2 to 4`))
    if (len < 100 || len > 500) faults.push(pa(`context has ${len} characters, not 100 to 500`))
  } else if (len < 60 || len > 250) faults.push(pa(`${field} has ${len} characters, not 60 to 250`))
}

/** the four visiting texts of a place version */
function visitTextFaults(pa, version, faults) {
  // `pa` puts the place, or the place and version, in front of a message, so the same checks serve
  // a place's own texts and those of its contributed versions.
  for (const f of VISIT_TEXTS) htmlTextFaults(pa, f, version[f], faults)
  // Empty texts are passed over because htmlTextFaults has just reported them, and includes()
  // needs a string.
  for (const f of ['ticket', 'travelTime']) if (isText(version[f]) && !version[f].includes('参考')) faults.push(pa(`${f} does not say its values are for reference (参考)`))
}

/**
 * Appends to `faults` and carries on after a fault, so one run lists them together. `placeCodes`
 * is shared by the cities, which makes a place code unique across the whole content. Returns
 * undefined when city.json cannot be read; otherwise the city, even a faulty one, with its line
 * keys for the carousel check.
 */
function checkCity(dir, code, placeCodes, faults) {
  const path = join(dir, code, 'city.json')
  const city = readJson(path, faults)
  if (!city) return undefined
  // The label helpers nest: `pa`, `da` and `la` build on this one and `va` on `pa`, giving
  // messages such as "beijing: beijing-x: version 2: nickName is empty".
  const at = (what) => `${code}: ${what}`
  if (city.code !== code) faults.push(at(`code "${city.code}" differs from the folder name`))
  if (!/^[a-z]+$/.test(code)) faults.push(at('the code is not lower-case letters'))
  if (!isText(city.name)) faults.push(at('no name'))
  if (!isInt(city.sort) || city.sort < 1) faults.push(at('sort is not a whole number from 1'))
  if (typeof city.hot !== 'boolean') faults.push(at('hot is not true or false'))
  const centre = [city.longitude, city.latitude]
  if (!insideChina(city.longitude, city.latitude)) faults.push(at('the centre lies outside China'))
  if (!SCENE_KINDS.includes(city.scene)) faults.push(at(`unknown city scene "${city.scene}"`))
  if (!Array.isArray(city.palette) || city.palette.length !== 3 || !city.palette.every((c) => HEX.test(c))) faults.push(at('palette is not three #rrggbb colours'))
  // Without a manager, the empty object yields one fault for each of the four texts instead of an
  // exception.
  const m = city.manager ?? {}
  for (const f of ['nickName', 'userTitle', 'userDesc', 'questionTitle']) if (!isText(m[f])) faults.push(at(`manager.${f} is empty`))
  for (const f of ['nickName', 'userTitle', 'userDesc', 'questionTitle']) if (isText(m[f])) textFaults(at(`manager.${f}`), m[f], faults)

  const places = Array.isArray(city.places) ? city.places : []
  if (places.length < 10) faults.push(at(`${places.length} places, fewer than 10`))
  const ranks = new Set()
  // Position by place code, filled by the loop over the places; the day lines look their stops up
  // here, so that loop has to run first.
  const where = new Map()
  const names = new Map()
  for (const p of places) {
    const pa = (what) => at(`${p.code ?? '?'}: ${what}`)
    if (typeof p.code !== 'string' || !p.code.startsWith(`${code}-`) || !/^[a-z0-9-]+$/.test(p.code)) faults.push(pa(`code must be "${code}-…" in lower-case ASCII`))
    // The lookup must come before the add, or each code would be reported as its own duplicate.
    if (placeCodes.has(p.code)) faults.push(pa('code used twice'))
    placeCodes.add(p.code)
    for (const f of ['name', 'placeTitle', 'placeAddr']) if (!isText(p[f])) faults.push(pa(`${f} is empty`))
    if (isText(p.placeTitle) && p.placeTitle.length > 24) faults.push(pa('placeTitle is longer than 24 characters'))
    if (isText(p.placeAddr) && !/[省市区]/.test(p.placeAddr)) faults.push(pa('placeAddr names no province, city or district'))
    if (!isInt(p.rank) || p.rank < 1 || ranks.has(p.rank)) faults.push(pa('rank is not a unique whole number from 1'))
    ranks.add(p.rank)
    if (!isInt(p.popular) || p.popular < 0 || p.popular > 100) faults.push(pa('popular is not a whole number from 0 to 100'))
    const ticketFault = ticketPageFault(p.piaoUrl)
    if (ticketFault) faults.push(pa(ticketFault))
    if (!SCENE_KINDS.includes(p.scene)) faults.push(pa(`unknown scene "${p.scene}"`))
    const pos = [p.longitude, p.latitude]
    // The order matters: the distance is worked out only for numbers inside the box, and a place
    // gets at most one of these faults. At 100 km a place passes only when dayTrip is exactly
    // true; the text "true" keeps the 80 km limit and is reported below.
    if (typeof p.longitude !== 'number' || typeof p.latitude !== 'number') faults.push(pa('coordinates are not numbers'))
    else if (!insideChina(p.longitude, p.latitude)) faults.push(pa('lies outside China'))
    else if (km(centre, pos) > (p.dayTrip === true ? MAX_KM_DAY_TRIP : MAX_KM_FROM_CENTRE)) faults.push(pa(`lies ${Math.round(km(centre, pos))} km from the city centre`))
    if (p.dayTrip !== undefined && typeof p.dayTrip !== 'boolean') faults.push(pa('dayTrip is not true or false'))
    if (p.example !== undefined && typeof p.example !== 'boolean') faults.push(pa('example is not true or false'))
    // Recorded even when the position is at fault, so that a day line using this place is not also
    // told that it is unknown.
    where.set(p.code, pos)
    if (isText(p.name)) {
      if (names.has(p.name)) faults.push(pa(`shares the name "${p.name}" with ${names.get(p.name)}`))
      else names.set(p.name, p.code)
    }
    htmlTextFaults(pa, 'context', p.context, faults)
    visitTextFaults(pa, p, faults)
    // The manager counts as the author of the place's own texts, so a version under the manager's
    // name is a duplicate. The set starts anew for each place: one contributor may write about
    // several.
    const contributors = new Set([m.nickName])
    for (const [i, v] of (Array.isArray(p.versions) ? p.versions : []).entries()) {
      const va = (what) => pa(`version ${i + 1}: ${what}`)
      if (!isText(v?.nickName)) faults.push(va('nickName is empty'))
      else if (contributors.has(v.nickName)) faults.push(va(`"${v.nickName}" already has a version of this place`))
      else {
        contributors.add(v.nickName)
        textFaults(va('nickName'), v.nickName, faults)
      }
      // A null entry is checked as an empty object and so reports its four texts as empty.
      visitTextFaults(va, v ?? {}, faults)
    }
    if (p.versions !== undefined && !Array.isArray(p.versions)) faults.push(pa('versions is not a list'))
  }
  // Together with the uniqueness check this makes the ranks run from 1 to the number of places
  // without a gap: ten places ranked 1 to 9 and 11 are unique, but rank 10 is reported missing.
  for (let r = 1; r <= places.length; r++) if (!ranks.has(r)) faults.push(at(`no place has rank ${r}`))
  const examples = places.filter((p) => p.example === true).length
  if (examples !== EXAMPLES_PER_CITY) faults.push(at(`${examples} places marked as examples, not ${EXAMPLES_PER_CITY}`))

  const dayKeys = new Set()
  for (const d of city.dayLines ?? []) {
    const da = (what) => at(`day line ${d.key}: ${what}`)
    if (!/^d\d+$/.test(d.key) || dayKeys.has(d.key)) faults.push(da('key is not a unique "dN"'))
    dayKeys.add(d.key)
    const list = Array.isArray(d.places) ? d.places : []
    if (list.length < 2 || list.length > 5) faults.push(da(`${list.length} places, not 2 to 5`))
    if (new Set(list).size !== list.length) faults.push(da('visits a place twice'))
    // A hop is measured in a straight line between neighbouring stops that are both known. In [A,
    // X, B] with X unknown, X is reported and neither A to X nor X to B is measured.
    list.forEach((pc, i) => {
      if (!where.has(pc)) faults.push(da(`unknown place "${pc}"`))
      else if (i > 0 && where.has(list[i - 1])) {
        const hop = km(where.get(list[i - 1]), where.get(pc))
        if (hop > 45) faults.push(da(`${list[i - 1]} → ${pc} is ${Math.round(hop)} km`))
      }
    })
  }
  const lines = Array.isArray(city.lines) ? city.lines : []
  if (lines.length < 2 || lines.length > 6) faults.push(at(`${lines.length} lines, not 2 to 6`))
  const lineKeys = new Set()
  for (const l of lines) {
    const la = (what) => at(`line ${l.key}: ${what}`)
    if (!/^l\d+$/.test(l.key) || lineKeys.has(l.key)) faults.push(la('key is not a unique "lN"'))
    lineKeys.add(l.key)
    if (!isText(l.title)) faults.push(la('no title'))
    const days = Array.isArray(l.days) ? l.days : []
    if (days.length < 1 || days.length > MAX_LINE_DAYS) faults.push(la(`${days.length} days, not 1 to ${MAX_LINE_DAYS}`))
    if (new Set(days).size !== days.length) faults.push(la('uses a day line twice'))
    // Relies on the day lines having been read above, since dayKeys is complete only then.
    for (const k of days) if (!dayKeys.has(k)) faults.push(la(`unknown day line "${k}"`))
    if (typeof l.hot !== 'boolean') faults.push(la('hot is not true or false'))
    if (!isInt(l.likes) || l.likes < 0) faults.push(la('likes is not a whole number'))
  }
  // Two different lengths are enough: lines of 2, 2 and 3 days pass, 2, 2 and 2 do not. A single
  // line has nothing to compare with and is already reported as too few.
  if (lines.length > 1 && new Set(lines.map((l) => l.days?.length)).size < 2) faults.push(at('all lines have the same number of days'))
  return { city, lineKeys }
}

/** every fault of the content under dir, as texts; an empty list means the content is sound */
export function checkContent(dir = HERE) {
  const faults = []
  const citiesDir = join(dir, 'cities')
  // A missing cities folder gives an empty list, reported below as too few cities, instead of an
  // exception. Folders without a city.json are ignored, and sorting keeps the order of the faults
  // the same from run to run.
  const codes = existsSync(citiesDir) ? readdirSync(citiesDir).filter((f) => existsSync(join(citiesDir, f, 'city.json'))).sort() : []
  const placeCodes = new Set()
  const cities = new Map()
  for (const code of codes) {
    // A city whose file cannot be read stays in `codes` but not in `cities`: it still counts as
    // present, while the checks across cities leave it out.
    const c = checkCity(citiesDir, code, placeCodes, faults)
    if (c) cities.set(code, c)
  }
  if (codes.length < 8) faults.push(`${codes.length} cities, fewer than 8`)
  for (const code of REQUIRED_CITIES) if (!codes.includes(code)) faults.push(`city ${code} is missing`)
  const sorts = [...cities.values()].map((c) => c.city.sort)
  if (new Set(sorts).size !== sorts.length) faults.push('two cities share a sort number')
  // Counts cities, not lines: three hot lines in one city add one.
  const withHot = [...cities.values()].filter((c) => c.city.lines?.some((l) => l.hot === true)).length
  // the hot lines are listed most liked first: two with one count would come in either order
  const hotByLikes = new Map()
  for (const [code, c] of cities) {
    for (const l of c.city.lines ?? []) {
      if (l.hot !== true) continue
      // The first line seen with a count keeps its entry, so a third one with the same likes is
      // reported against the first.
      const other = hotByLikes.get(l.likes)
      if (other) faults.push(`hot lines ${other} and ${code}/${l.key} both have ${l.likes} likes`)
      else hotByLikes.set(l.likes, `${code}/${l.key}`)
    }
  }
  if (withHot < 5) faults.push(`${withHot} cities have a hot line, fewer than 5`)

  const site = readJson(join(dir, 'site.json'), faults)
  // An unreadable site.json skips this block alone; the pages are still checked.
  if (site) {
    if (site.notice?.noticeType !== 1 || !isText(site.notice?.noticeContent)) faults.push('site: notice needs noticeType 1 and a noticeContent')
    else {
      textFaults('site: notice', site.notice.noticeContent, faults)
      if (site.notice.noticeContent.length > 120) faults.push('site: notice is longer than 120 characters')
    }
    const swiper = Array.isArray(site.homeswiper) ? site.homeswiper : []
    if (swiper.length < 3 || swiper.length > 5) faults.push(`site: ${swiper.length} carousel entries, not 3 to 5`)
    const ids = new Set()
    for (const e of swiper) {
      if (!isText(e.id) || ids.has(e.id)) faults.push(`site: carousel id "${e.id}" is empty or used twice`)
      ids.add(e.id)
      if (!SCENE_KINDS.includes(e.scene)) faults.push(`site: carousel ${e.id}: unknown scene "${e.scene}"`)
      if (!isText(e.title)) faults.push(`site: carousel ${e.id}: no title`)
      // Needs the cities checked first. A missing lineRef looks up undefined and ends in the fault
      // below, as does a reference to a city whose file could not be read.
      const c = cities.get(e.lineRef?.city)
      if (!c || !c.lineKeys.has(e.lineRef?.line)) faults.push(`site: carousel ${e.id}: line ${e.lineRef?.city}/${e.lineRef?.line} does not exist`)
    }
  }

  for (const page of ['userserviceinfo.html', 'privacyinfo.html']) {
    const path = join(dir, 'pages', page)
    if (!existsSync(path)) {
      faults.push(`pages: ${page} is missing`)
      continue
    }
    const html = readFileSync(path, 'utf8')
    if (!/<meta charset="utf-8">/i.test(html)) faults.push(`pages: ${page} declares no utf-8 charset`)
    if (!/<meta name="viewport"/i.test(html)) faults.push(`pages: ${page} has no viewport`)
    // Any src or href counts, relative ones included, so a page has to carry its styles and images
    // within itself.
    if (/\s(src|href)=|url\(|@import|https?:/i.test(html)) faults.push(`pages: ${page} refers to an outside resource`)
    // Runs over the whole source, so an address in the markup or styles is a fault just like one
    // in the visible text.
    textFaults(`pages: ${page}`, html, faults)
  }
  return faults
}

// True only when this module is the script Node was started with; importing checkContent prints
// nothing and leaves the exit code alone.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const faults = checkContent()
  for (const f of faults) console.log(f)
  console.log(faults.length ? `${faults.length} faults` : 'content is sound')
  // Setting exitCode, rather than calling process.exit, lets Node finish writing the list before
  // it ends.
  process.exitCode = faults.length ? 1 : 0
}
