// Words for a screen reader that no element on the screen carries as they change: a toast, a
// banner that appeared.

let announcer: HTMLElement | undefined

/**
 * Says `text` to a screen reader without moving its focus: through one live region that stays
 * on the page (a region added with its text already in it is not read by every reader), emptied
 * first so that the same words twice are read twice.
 */
export function announce(text: string): void {
  if (!text) return
  if (!announcer?.isConnected) {
    announcer = document.createElement('div')
    announcer.setAttribute('role', 'status')
    announcer.setAttribute('aria-live', 'polite')
    announcer.setAttribute('data-testid', 'announcer')
    announcer.className = 'visually-hidden'
    document.body.appendChild(announcer)
  }
  const region = announcer
  region.textContent = ''
  setTimeout(() => (region.textContent = text), 50)
}
