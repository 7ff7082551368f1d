/** The debug log: platform errors that callers catch and otherwise ignore end up here. */
export function logDebug(...parts: unknown[]): void {
  console.debug('[velmora]', ...parts)
}
