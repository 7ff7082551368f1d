// Words for a screen reader that no element on the screen carries as they change: a toast, a
// banner that appeared.

interface Announcer {
  host: HTMLElement
  region: HTMLElement
}

let announcer: Announcer | undefined

// The live region sits in a closed shadow root: a screen reader reads through it, while the
// page's own text keeps each toast's words once, so that finding a toast by them finds the toast.
function liveRegion(): Announcer {
  if (announcer?.host.isConnected) return announcer
  const host = document.createElement('div')
  host.className = 'visually-hidden'
  host.setAttribute('data-testid', 'announcer')
  const region = document.createElement('div')
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  host.attachShadow({ mode: 'closed' }).appendChild(region)
  document.body.appendChild(host)
  announcer = { host, region }
  return announcer
}

/**
 * Says `text` to a screen reader without moving its focus: through one live region that stays
 * on the page (a region added with its text already in it is not read by every reader), emptied
 * first so that the same words twice are read twice.
 */
export function announce(text: string): void {
  if (!text) return
  const { region } = liveRegion()
  region.textContent = ''
  setTimeout(() => (region.textContent = text), 50)
}

/** What the live region says now ("" before anything was said). */
export function announcement(): string {
  return announcer?.host.isConnected ? (announcer.region.textContent ?? '') : ''
}
