/*
 * Tables pin both directions between decimal text and whole fen: parsing answers undefined for
 * text it refuses, and formatting always writes two decimals.
 */
import { describe, expect, it } from 'vitest'
import { formatFen, MAX_AMOUNT_FEN, parseAmountFen } from '../src/money.ts'

describe('amounts in fen', () => {
  // Digits must precede the point, but none need follow it.
  it.each([
    ['12.50', 1250],
    ['12.5', 1250],
    ['12.', 1200],
    ['0.', 0],
    ['0.07', 7],
    ['99999999.99', MAX_AMOUNT_FEN],
    ['123456789', undefined],
    ['1.234', undefined],
    ['-1', undefined],
    ['', undefined],
    ['.5', undefined],
    ['1e3', undefined],
  ])('%j → %s fen', (text, fen) => expect(parseAmountFen(text)).toBe(fen))

  it.each([
    [0, '0.00'],
    [7, '0.07'],
    [1250, '12.50'],
    [-5, '-0.05'],
    [-3340, '-33.40'],
    [MAX_AMOUNT_FEN, '99999999.99'],
  ])('%i fen → %s', (fen, text) => expect(formatFen(fen)).toBe(text))
})
