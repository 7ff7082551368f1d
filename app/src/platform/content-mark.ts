// The moment a screen's content is on the screen, as a User Timing mark `content:<screen>`, read by
// `npm run bench:app` (app/bench/measure.mjs) to time a screen from the tap that opened it.

/**
 * Marks that `screen` shows its data now: the mark is set on the next frame, after the change
 * that shows the data has reached the page. Does nothing where the browser has no User Timing.
 */
export function markContentShown(screen: string): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return
  const mark = () => void performance.mark(`content:${screen}`)
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(mark)
  else mark()
}
