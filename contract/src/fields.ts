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

export interface TextRule {
  minLength?: number
  maxLength?: number
  pattern?: string
  /** The refusal shown when the pattern does not match, e.g. "手机号码不正确". */
  patternMessage?: string
}

/**
 * Control characters (U+0000 to U+001F) other than the tab: no text field takes them, so that
 * none reaches the database (PostgreSQL refuses NUL in a text) or a page. Multi-line texts keep
 * their line breaks.
 */
const NO_CONTROL_CHARACTERS = '^[^\\u0000-\\u0008\\u000a-\\u001f]*$'
const NO_CONTROL_CHARACTERS_BUT_LINE_BREAKS = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f]*$'

const controlCharacterMessage = (label: string) => `${label}包含无法识别的字符`

/** A text field on one line. `maxLength` defaults to 200 so that no field is unbounded. */
export function text(label: string, rule: TextRule = {}): TString {
  const { pattern, patternMessage, ...limits } = rule
  // A field's own pattern is checked together with the rule on control characters: a lookahead
  // keeps both in the one pattern a JSON Schema allows.
  const checked = pattern === undefined ? NO_CONTROL_CHARACTERS : `(?=${NO_CONTROL_CHARACTERS})(?:${pattern})`
  const message = patternMessage ?? (pattern === undefined ? controlCharacterMessage(label) : undefined)
  return Type.String({ title: label, maxLength: 200, ...limits, pattern: checked, ...(message ? { patternMessage: message } : {}) })
}

/** A long text field such as HTML content or a comment: line breaks and tabs are kept. */
export function longText(label: string, maxLength: number, minLength = 0): TString {
  return Type.String({
    title: label,
    maxLength,
    minLength,
    pattern: NO_CONTROL_CHARACTERS_BUT_LINE_BREAKS,
    patternMessage: controlCharacterMessage(label),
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

/** Paged lists count from 1. */
export const currentPage = () => int('页码', { minimum: 1 })
