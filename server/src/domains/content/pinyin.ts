// Pinyin of the names people search for: kept beside each city and place name when it is
// stored, so that a search by pinyin reads indexed columns instead of converting every row.
import { sql, type RawBuilder } from 'kysely'
import { pinyin } from 'pinyin-pro'

export interface NamePinyin {
  /** Toneless full pinyin without separators, ü as "v": 重庆 → "chongqing". */
  name_pinyin: string
  /** The first letter of each syllable: 故宫博物院 → "ggbwy". */
  name_initials: string
}

const HAN = /\p{Script=Han}/u
const LATIN = /[a-z]/i

/** Letters and digits only, lower case: how both the stored pinyin and a typed search are compared. */
function compact(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(/u\u0308/g, 'v').replace(/[^a-z0-9]/g, '')
}

/** The stored pinyin columns of a name; a name without Chinese characters keeps its own letters. */
export function namePinyin(name: string): NamePinyin {
  // Word-aware conversion, so that polyphonic characters read as they do in names (重庆, 厦门).
  const syllables = pinyin(name, { toneType: 'none', type: 'array', v: true, nonZh: 'consecutive' }).map(compact).filter((s) => s !== '')
  return { name_pinyin: syllables.join(''), name_initials: syllables.map((s) => (/^\d/.test(s) ? s : s[0])).join('') }
}

/**
 * The typed text as pinyin to look up, or undefined when it is no pinyin search: Chinese alone is
 * matched against the names as it always was, not against their sound, and so is text with other
 * signs ("a_b", "50%"). Tone marks, case, spaces and apostrophes are ignored ("Bei Jing",
 * "běijīng", "xi'an"); Chinese characters mixed into the letters are read as their pinyin
 * ("北jing").
 */
export function searchPinyin(text: string): string | undefined {
  const bare = text.normalize('NFD').replace(/u\u0308/gi, 'v').replace(/\p{Mn}/gu, '').replace(/[\s'’]/g, '')
  if (!LATIN.test(bare) || !/^[a-z0-9\p{Script=Han}]+$/iu.test(bare)) return undefined
  const letters = HAN.test(bare) ? namePinyin(bare).name_pinyin : compact(bare)
  return letters === '' ? undefined : letters
}

/**
 * Names whose full pinyin or initials begin with `letters` (from searchPinyin), as a range over
 * the indexed columns of the table aliased `alias`: both stored and typed pinyin hold only a–z
 * and 0–9, so "{" sorts after every name that begins with them.
 */
export function pinyinStarts(alias: string, letters: string): RawBuilder<boolean> {
  const after = `${letters}{`
  const full = sql.ref(`${alias}.name_pinyin`)
  const initials = sql.ref(`${alias}.name_initials`)
  return sql<boolean>`((${full} >= ${letters} and ${full} < ${after}) or (${initials} >= ${letters} and ${initials} < ${after}))`
}
