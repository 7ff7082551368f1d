// The four visiting texts of a place, by the `editType` that names each on the wire.
import type { PlaceTexts } from '@velmora/contract'
import { isRecord } from './records.ts'

export type PlaceTextKind = 1 | 2 | 3 | 4

/** editType 1 to 4 and the place text each one names. */
export const EDITED_TEXTS: Record<PlaceTextKind, keyof PlaceTexts> = { 1: 'traffic', 2: 'ticket', 3: 'travelTime', 4: 'travelLine' }

const KINDS_BY_TEXT = Object.fromEntries(Object.entries(EDITED_TEXTS).map(([kind, text]) => [text, Number(kind)])) as Record<keyof PlaceTexts, PlaceTextKind>

/** The `editType` that names a place text. */
export const placeTextKind = (text: keyof PlaceTexts): PlaceTextKind => KINDS_BY_TEXT[text]

/** The text of that kind in an answer holding a place's texts; "" when it holds none. */
export function placeTextOf(texts: unknown, kind: PlaceTextKind): string {
  const text = isRecord(texts) ? texts[EDITED_TEXTS[kind]] : ''
  return typeof text === 'string' ? text : ''
}
