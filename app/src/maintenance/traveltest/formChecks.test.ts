/*
 * Tables of accepted and refused inputs for the three form checks, with near misses beside valid
 * values so that a loosened pattern shows up.
 */
import { describe, expect, it } from 'vitest'
import { isPhone, isPlate, isResidentId } from './formChecks.ts'

describe('form checks', () => {
  it.each([
    ['13812345678', true],
    ['14512345678', true],
    ['14612345678', false],
    ['15412345678', false],
    ['16612345678', true],
    ['16512345678', false],
    ['17212345678', false],
    ['19812345678', true],
    ['19712345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
  ])('phone %s: %s', (text, valid) => expect(isPhone(text)).toBe(valid))

  // For 11010519491231002X the weighted sum is 167, and 167 % 11 = 2 picks X from the check
  // characters. 19900230 is refused earlier: 30 February rolls over into March.
  it.each([
    ['11010519491231002X', true],
    ['110105194912310021', false],
    ['440524188001010014', true],
    ['11010119900307803X', true],
    ['110101199003078033', false],
    ['110101199002300018', false],
    ['11010519491231002x', false],
    ['1101051949123100', false],
  ])('resident id %s: %s', (text, valid) => expect(isResidentId(text)).toBe(valid))

  // Seven characters fit the ordinary form; eight need D or F right after the city letter or at
  // the end, so X there fails.
  it.each([
    ['京A12345', true],
    ['粤B8K2Q9', true],
    ['沪C1234学', true],
    ['A123456', false],
    ['京A1234', false],
    ['京AI2345', false],
    ['港A12345', false],
    ['京AD12345', true],
    ['京ADA1234', true],
    ['京A12345D', true],
    ['京AX12345', false],
    ['京A12345X', false],
  ])('plate %s: %s', (text, valid) => expect(isPlate(text)).toBe(valid))
})
