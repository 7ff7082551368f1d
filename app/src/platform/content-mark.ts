// The moment a screen's content is on the screen, as a User Timing mark `content:<screen>`, read by
// `npm run bench:app` (app/bench/measure.mjs) to time a screen from the tap that opened it; the
// start-up checks wait for the first one, so that they never compete with the first screen.

/** How long the start-up checks wait for the first screen's content at most. */
export const FIRST_CONTENT_WAIT_MS = 3000

let firstContentShown: () => void = () => {}
const firstContent = new Promise<void>((resolve) => (firstContentShown = resolve))

/** Settles once a screen has shown its data, or `wait` ms from now when none has by then. */
export function afterFirstContent(wait: number = FIRST_CONTENT_WAIT_MS): Promise<void> {
  return Promise.race([firstContent, new Promise<void>((resolve) => setTimeout(resolve, wait))])
}

/**
 * Marks that `screen` shows its data now: the mark is set on the next frame, after the change
 * that shows the data has reached the page (without User Timing, only the first content counts).
 */
export function markContentShown(screen: string): void {
  const mark = () => {
    firstContentShown()
    if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(`content:${screen}`)
  }
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(mark)
  else mark()
}

/** Runs `run` once the next frame has been drawn (in a task of its own when nothing draws). */
export function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0))
  else setTimeout(run, 0)
}

interface BackgroundScheduler {
  postTask(run: () => void, options: { priority: 'background' }): Promise<unknown>
}

/**
 * Runs `run` in a task behind the page's other work where the browser can tell (Chromium's task
 * scheduler), in the next task otherwise: the start-up steps then wait behind the first screen's
 * drawing of the answers it was handed.
 */
export function inBackground(run: () => void): void {
  const scheduler = (globalThis as { scheduler?: BackgroundScheduler }).scheduler
  if (typeof scheduler?.postTask === 'function') void scheduler.postTask(run, { priority: 'background' })
  else setTimeout(run, 0)
}
