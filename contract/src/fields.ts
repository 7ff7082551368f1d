// Field builders for request schemas. Each field carries a Chinese label (`title`) so that the
// server can name the field in words a user understands when it refuses a value.
import {
  Type,
  type TArray,
  type TInteger,
  type TLiteral,
  type TNumber,
  type TSchema,
  type TString,
  type TUnion,
} from '@sinclair/typebox'
import { patterns } from './patterns.ts'
import { CALENDAR_DATE_PATTERN } from './calendar.ts'

export interface TextRule {
  minLength?: number
  maxLength?: number
  pattern?: string
  /** The refusal shown when the pattern does not match, e.g. "手机号码不正确". */
  patternMessage?: string
  /** `minLength` counts the text without its leading and trailing blanks, so that blanks alone are refused. */
  countTrimmed?: boolean
}

/**
 * Control characters (U+0000 to U+001F) other than the tab: no text field takes them, so that
 * none reaches the database (PostgreSQL refuses NUL in a text) or a page. Multi-line texts keep
 * their line breaks. Plain texts also refuse the bidirectional embeddings, overrides and isolates
 * (U+202A to U+202E, U+2066 to U+2069): shown to other users they reverse the text around them.
 * HTML texts keep those, which pasted phone numbers and addresses often carry; the rich-text view
 * shows them inside their own paragraph.
 */
const CONTROL = '\\u0000-\\u0008\\u000a-\\u001f'
const CONTROL_BUT_LINE_BREAKS = '\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f'
const BIDI_CONTROLS = '\\u202a-\\u202e\\u2066-\\u2069'
const NO_CONTROL_CHARACTERS = `^[^${CONTROL}${BIDI_CONTROLS}]*$`
const NO_CONTROL_CHARACTERS_BUT_LINE_BREAKS = `^[^${CONTROL_BUT_LINE_BREAKS}${BIDI_CONTROLS}]*$`
const HTML_NO_CONTROL_CHARACTERS = `^[^${CONTROL_BUT_LINE_BREAKS}]*$`

const controlCharacterMessage = (label: string) => `${label}包含无法识别的字符`

/**
 * Marks the multi-line text fields. The server reads a carriage return, alone or before a line
 * feed, as one line feed before it checks them, so that what is stored breaks lines one way.
 */
export const MULTI_LINE_FIELD: unique symbol = Symbol.for('velmora.multiLineField')

export function isMultiLineField(schema: object): boolean {
  return (schema as unknown as Record<symbol, unknown>)[MULTI_LINE_FIELD] === true
}

/**
 * Marks the texts whose `minLength` counts what is left once the blanks (spaces, the ideographic
 * space, tabs, line breaks) at both ends are taken off. The text is stored as sent: an indent
 * that opens a paragraph stays.
 */
export const COUNT_TRIMMED_FIELD: unique symbol = Symbol.for('velmora.countTrimmedField')

/** The least length of the field's text without its outer blanks, or 0 when the field counts the text as sent. */
export function trimmedMinLength(schema: object): number {
  const marked = (schema as unknown as Record<symbol, unknown>)[COUNT_TRIMMED_FIELD] === true
  return marked ? ((schema as { minLength?: number }).minLength ?? 0) : 0
}

/** Whether a text is long enough for a field that counts it trimmed (a check the app makes before sending too). */
export function longEnoughTrimmed(value: string, minLength: number): boolean {
  return minLength <= 0 || value.trim().length >= minLength
}

/** Line breaks as they are stored: CR LF and a lone CR become LF. */
export function normaliseLineBreaks(value: string): string {
  return value.includes('\r') ? value.replace(/\r\n?/g, '\n') : value
}

/** A text field on one line. `maxLength` defaults to 200 so that no field is unbounded. */
export function text(label: string, rule: TextRule = {}): TString {
  const { pattern, patternMessage, countTrimmed, ...limits } = rule
  // A field's own pattern is checked together with the rule on control characters: a lookahead
  // keeps both in the one pattern a JSON Schema allows.
  const checked = pattern === undefined ? NO_CONTROL_CHARACTERS : `(?=${NO_CONTROL_CHARACTERS})(?:${pattern})`
  const message = patternMessage ?? (pattern === undefined ? controlCharacterMessage(label) : undefined)
  return Type.String({
    title: label,
    maxLength: 200,
    ...limits,
    pattern: checked,
    ...(message ? { patternMessage: message } : {}),
    ...(countTrimmed ? { [COUNT_TRIMMED_FIELD]: true } : {}),
  })
}

/**
 * A plain text of several lines, such as a comment or an introduction: line breaks and tabs are
 * kept, the other control characters refused; `minLength` counts it without its outer blanks.
 */
export function longText(label: string, maxLength: number, minLength = 0): TString {
  const schema = multiLine(label, maxLength, minLength, NO_CONTROL_CHARACTERS_BUT_LINE_BREAKS)
  return Object.assign(schema, { [COUNT_TRIMMED_FIELD]: true })
}

/** An HTML text (a place text, remarks): as `longText`, and it keeps bidirectional controls. */
export function htmlText(label: string, maxLength: number, minLength = 0): TString {
  return multiLine(label, maxLength, minLength, HTML_NO_CONTROL_CHARACTERS)
}

function multiLine(label: string, maxLength: number, minLength: number, pattern: string): TString {
  return Type.String({
    title: label,
    maxLength,
    minLength,
    pattern,
    patternMessage: controlCharacterMessage(label),
    [MULTI_LINE_FIELD]: true,
  })
}

export function int(label: string, range: { minimum?: number; maximum?: number } = {}): TInteger {
  return Type.Integer({ title: label, ...range })
}

export function num(label: string, range: { minimum?: number; maximum?: number } = {}): TNumber {
  return Type.Number({ title: label, ...range })
}

/**
 * A number that must be one of a few values (a kind, a level, a yes/no switch). Built as a union
 * of literals, which both TypeBox's checker and JSON-Schema validators enforce; its type is the
 * union of the values.
 */
export function oneOf<const V extends readonly number[]>(label: string, values: V): TUnion<TLiteral<V[number]>[]> {
  return Type.Union(
    values.map((value) => Type.Literal(value)),
    { title: label },
  ) as TUnion<TLiteral<V[number]>[]>
}

/** Ids in the database are 32-bit; a larger number is refused before it reaches a query. */
const MAX_ID = 2147483647

/** The id of an existing record. */
export function id(label: string): TInteger {
  return Type.Integer({ title: label, minimum: 1, maximum: MAX_ID })
}

/** An id where 0 means none: a new record to create, a cost of the whole day, no payer. */
export function idOrNone(label: string): TInteger {
  return Type.Integer({ title: label, minimum: 0, maximum: MAX_ID })
}

/**
 * Marks the schemas made by `list`. A symbol key never reaches the JSON form of a schema, so
 * validators ignore it; the request encoder and the server's form reader use it to find the
 * fields that travel as repeated keys.
 */
export const LIST_FIELD: unique symbol = Symbol.for('velmora.listField')

/** A list field: repeated form keys on the wire; a single value is a one-element list. */
export function list<T extends TSchema>(label: string, item: T, maxItems = 100, minItems = 0): TArray<T> {
  return Type.Array(item, { title: label, maxItems, ...(minItems > 0 ? { minItems } : {}), [LIST_FIELD]: true })
}

export function isListField(schema: TSchema): boolean {
  return (schema as unknown as Record<symbol, unknown>)[LIST_FIELD] === true
}

export const optional = <T extends TSchema>(schema: T) => Type.Optional(schema)

export { patterns } from './patterns.ts'

const deviceText = (label: string) => optional(text(label, { maxLength: 100 }))

/** The installation's device record (`DeviceInfo`), as the launch report and the account endpoints send it. */
export const deviceFields = () => ({
  deviceUuid: text('设备标识', { minLength: 1, maxLength: 64 }),
  imei: deviceText('设备IMEI'),
  platform: text('平台', { pattern: '^[ai]$', patternMessage: '平台不正确' }),
  appVersion: deviceText('应用版本'),
  os: deviceText('系统版本'),
  model: deviceText('设备型号'),
  idfa: deviceText('广告标识'),
})

/** A travel city's text key, as "beijing". */
export const cityCode = () => text('城市编码', { pattern: patterns.cityCode, patternMessage: '城市编码不正确' })

/** A catalogue place's text key; the server makes them. */
export const placeCode = (label = '景点编码') => text(label, { minLength: 1, maxLength: 40 })

/** A day of the calendar, "2027-01-05"; the server also refuses a day the calendar lacks. */
export const calendarDate = (label: string) =>
  text(label, { pattern: CALENDAR_DATE_PATTERN, patternMessage: `${label}不正确` })

/** Paged lists count from 1. */
export const currentPage = () => int('页码', { minimum: 1 })
