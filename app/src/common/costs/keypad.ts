// The amount as typed on the cost entry's numeric keypad. Each key is a digit, "." or "" (the
// delete key). The amount text is never empty, holds at most one ".", at most two digits after it
// and at most MAX_WHOLE_DIGITS before it, and has no leading "0" before another digit.

export interface AmountEntry {
  /** The amount text, as "12.50" or "12.". */
  text: string
  /** The next digit or "." replaces the whole amount (a new cost, or a loaded one not yet typed in). */
  firstEdit: boolean
}

/** The server keeps at most 8 digits before the point. */
export const MAX_WHOLE_DIGITS = 8
/** Said when a digit is swallowed because the amount already has MAX_WHOLE_DIGITS before the point. */
export const TOO_MANY_WHOLE_DIGITS = '金额最多8位整数'

export function pressAmountKey(entry: AmountEntry, key: string): AmountEntry {
  if (key === '') {
    return { ...entry, text: entry.text.length <= 1 ? '0' : entry.text.slice(0, -1) }
  }
  if (!/^[0-9.]$/.test(key)) return entry
  if (entry.firstEdit || (entry.text === '0' && key !== '.')) {
    return { text: key === '.' ? '0.' : key, firstEdit: false }
  }
  const point = entry.text.indexOf('.')
  if (point >= 0) {
    if (key === '.' || entry.text.length - point - 1 >= 2) return entry
  } else if (key !== '.' && entry.text.length >= MAX_WHOLE_DIGITS) {
    return entry
  }
  return { ...entry, text: entry.text + key }
}

/** What to tell the user when the key is swallowed by the digit limit before the point; undefined otherwise. */
export function amountKeyRefusal(entry: AmountEntry, key: string): string | undefined {
  const swallowed = /^[0-9]$/.test(key) && !entry.firstEdit && !entry.text.includes('.') && entry.text.length >= MAX_WHOLE_DIGITS
  return swallowed ? TOO_MANY_WHOLE_DIGITS : undefined
}
