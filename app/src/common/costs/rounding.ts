// Rounding of the settlement calculator: the double-precision value itself is rounded to two
// decimals, the nearer neighbour taken and an exact half going away from zero. Done on the exact
// binary value (as BigInt), so that 0.125 (exact in binary) gives 0.13 while 1.005 (a little
// below in binary) gives 1.00, as the arithmetic the travellers see on a calculator would.

/** The value in whole hundredths, rounded as above. */
export function roundToCents(value: number): number {
  if (!Number.isFinite(value)) return Number.NaN
  if (value === 0) return 0
  const negative = value < 0
  const view = new DataView(new ArrayBuffer(8))
  view.setFloat64(0, Math.abs(value))
  const bits = view.getBigUint64(0)
  const exponentBits = Number((bits >> 52n) & 0x7ffn)
  const fraction = bits & ((1n << 52n) - 1n)
  const mantissa = exponentBits === 0 ? fraction : fraction | (1n << 52n)
  const exponent = (exponentBits === 0 ? 1 : exponentBits) - 1075
  let cents: bigint
  if (exponent >= 0) {
    cents = mantissa * 100n * (1n << BigInt(exponent))
  } else {
    const denominator = 1n << BigInt(-exponent)
    const numerator = mantissa * 100n
    cents = numerator / denominator
    if (2n * (numerator % denominator) >= denominator) cents += 1n
  }
  const result = Number(cents)
  return negative ? -result : result
}
