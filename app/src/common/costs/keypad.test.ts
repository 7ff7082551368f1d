/*
 * Checks how an amount text grows and shrinks key by key, and when a swallowed key gets a message.
 * Sequences of keys are folded through pressAmountKey and only the final text is compared. The
 * refusal cases try one key each on a given entry and ask amountKeyRefusal about it before the key
 * is pressed.
 */
import { describe, expect, it } from 'vitest'
import { amountKeyRefusal, pressAmountKey, TOO_MANY_WHOLE_DIGITS, type AmountEntry } from './keypad.ts'

/**
 * Many cases start from this one object; that works because pressAmountKey returns a new entry or
 * the same one and doesn't change its argument.
 */
const NEW: AmountEntry = { text: '0.00', firstEdit: true }
const DEL = ''

function type(start: AmountEntry, keys: string[]): AmountEntry {
  return keys.reduce(pressAmountKey, start)
}

describe('typing an amount on the keypad', () => {
  // A delete leaves firstEdit as it was. From "0.00" it gives "0.0" with the flag still set, so a
  // following "3" replaces the text instead of making "0.03".
  it.each([
    ['the seventh key after two decimals is ignored', NEW, ['1', '2', '.', '5', '0', '7'], '12.50'],
    ['a first "." starts at "0."', NEW, ['.'], '0.'],
    ['a first delete leaves "0.0"', NEW, [DEL], '0.0'],
    ['after a first delete the next digit still replaces the amount', NEW, [DEL, '3'], '3'],
    ['"0" then "0" stays "0"', { text: '0', firstEdit: false }, ['0'], '0'],
    ['"0" then "5" is "5"', { text: '0', firstEdit: false }, ['5'], '5'],
    ['"0" then "." is "0."', { text: '0', firstEdit: false }, ['.'], '0.'],
    ['a second point is ignored', NEW, ['1', '.', '.', '5'], '1.5'],
    ['deleting the only digit leaves "0"', { text: '8', firstEdit: false }, [DEL], '0'],
    ['deleting after "0." leaves "0"', { text: '0.', firstEdit: false }, [DEL, DEL], '0'],
    ['a loaded 35.00 is replaced by the first digit', { text: '35.00', firstEdit: true }, ['4'], '4'],
    ['a trailing point stays', NEW, ['1', '2', '.'], '12.'],
    ['at most 8 digits before the point', NEW, '123456789'.split(''), '12345678'],
    ['the point and decimals still follow 8 digits', NEW, [...'12345678', '.', '9', '9'], '12345678.99'],
    ['a key that is no digit changes nothing', NEW, ['x'], '0.00'],
  ])('%s', (_, start, keys, text) => expect(type(start, keys).text).toBe(text))

  // Only a digit refused by the limit of 8 before the point has a message. With firstEdit set, the
  // digit replaces "12345678.00" and the limit doesn't apply.
  it.each([
    ['a ninth digit before the point', { text: '12345678', firstEdit: false }, '9', TOO_MANY_WHOLE_DIGITS],
    ['a point after 8 digits', { text: '12345678', firstEdit: false }, '.', undefined],
    ['a digit after the point of an 8-digit amount', { text: '12345678.9', firstEdit: false }, '9', undefined],
    ['a delete of an 8-digit amount', { text: '12345678', firstEdit: false }, DEL, undefined],
    ['a digit that replaces a loaded 8-digit amount', { text: '12345678.00', firstEdit: true }, '5', undefined],
    ['a seventh digit', { text: '123456', firstEdit: false }, '7', undefined],
  ])('says why the key is swallowed: %s', (_, start, key, message) => {
    expect(amountKeyRefusal(start, key)).toBe(message)
    // The limit is tested separately in both functions, so this ties them together: a key that
    // gets a message must also leave the entry as it was.
    if (message) expect(pressAmountKey(start, key)).toEqual(start)
  })
})
