// Sums of money in whole fen, as BigInt. One cost has at most 8 digits before the point, but a
// trip's totals have no such bound, and a sum of many costs may pass what a double holds exactly;
// the settlement works on these sums, so it neither refuses nor rounds a large one.
import { formatFenExact } from '@velmora/contract'

const SUM = /^([+-]?)(\d+)(?:\.(\d{0,2}))?$/

/** A sum as the server or the table words it ("250000000.01", "+66.66", "-33.4") in fen, or undefined. */
export function parseFenSum(text: string): bigint | undefined {
  const match = SUM.exec(text)
  if (!match) return undefined
  const fen = BigInt(match[2]) * 100n + BigInt((match[3] ?? '').padEnd(2, '0'))
  return match[1] === '-' ? -fen : fen
}

/** Fen with two decimals: 1250n → "12.50", -5n → "-0.05". */
export const formatFenSum = (fen: bigint): string => formatFenExact(fen)

/** Fen in the shortest decimal form: -3340n → "-33.4", -1000n → "-10". */
export function shortestFenSum(fen: bigint): string {
  return formatFenSum(fen).replace(/\.?0+$/, '')
}
