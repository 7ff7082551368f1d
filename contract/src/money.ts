// Amounts of money as whole fen (1/100 yuan). Every sum is taken in fen, so that amounts such as
// 0.1 + 0.2 add up exactly; texts are only made at the edge, with two decimals.
import { patterns } from './patterns.ts'

/** The largest amount one cost may have: 8 digits before the point. */
export const MAX_AMOUNT_FEN = 99_999_999_99

const amount = new RegExp(patterns.amount)

/** The refusal of an amount that `patterns.amount` does not admit. */
export const AMOUNT_MESSAGE = '支出金额不正确：应为不超过8位整数、最多2位小数的非负金额'

/** The amount text in fen, or undefined when it is not an amount. */
export function parseAmountFen(text: string): number | undefined {
  if (!amount.test(text)) return undefined
  const [whole, decimals = ''] = text.split('.')
  return Number(whole) * 100 + Number(decimals.padEnd(2, '0'))
}

/** Fen as a text with two decimals: 1250 → "12.50", -5 → "-0.05". */
export function formatFen(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
