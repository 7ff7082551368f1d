// Field builders for request schemas. Each field carries a Chinese label (`title`) so that the
// server can name the field in words a user understands when it refuses a value.
import { Type, type TSchema, type TString, type TInteger, type TNumber, type TArray} from '@sinclair/typebox'

export interface TextRule {
  minLength?: number
  maxLength?: number
  pattern?: string
  /** The refusal shown when the pattern does not match, e.g. "手机号码不正确". */
  patternMessage?: string
}

/** A text field. `maxLength` defaults to 200 so that no field is unbounded. */
export function text(label: string, rule: TextRule = {}): TString {
  const { patternMessage, ...limits } = rule
  return Type.String({ title: label, maxLength: 200, ...limits, ...(patternMessage ? { patternMessage } : {}) })
}

/** A long text field such as HTML content or a comment. */
export function longText(label: string, maxLength: number, minLength = 0): TString {
  return Type.String({ title: label, maxLength, minLength })
}

export function int(label: string, range: { minimum?: number; maximum?: number } = {}): TInteger {
  return Type.Integer({ title: label, ...range })
}

export function num(label: string, range: { minimum?: number; maximum?: number } = {}): TNumber {
  return Type.Number({ title: label, ...range })
}

/** An integer that must be one of a few values (a kind, a level, a yes/no switch). */
export function oneOf(label: string, values: readonly number[]): TInteger {
  return Type.Integer({ title: label, enum: [...values] } as never)
}

/** A list field: repeated form keys on the wire; a single value is a one-element list. */
export function list<T extends TSchema>(label: string, item: T, maxItems = 100): TArray<T> {
  return Type.Array(item, { title: label, maxItems })
}

export const optional = <T extends TSchema>(schema: T) => Type.Optional(schema)

/** Common patterns shared by several endpoints. */
export const patterns = {
  /** Mainland mobile numbers as the registration screen accepts them. */
  phone: '^1(3[0-9]|4[5-9]|5[0-35-9]|6[2567]|7[0-8]|8[0-9]|9[0-35-9])[0-9]{8}$',
  cityCode: '^[a-z0-9_-]{1,40}$',
  /** An amount as typed on the keypad: up to two decimals, a trailing "." allowed. */
  amount: '^\\d{1,9}(\\.\\d{0,2})?$',
  version: '^\\d+(\\.\\d+){0,3}$',
  hex64: '^[0-9a-f]{64}$',
} as const
