// Data the server wrote into the page that loaded the app, as inert JSON blocks
// (`<script type="application/json" id=…>`): the native app's bundled page carries none.

/** The block `id` parsed, once (it is removed from the page); undefined when absent or unreadable. */
export function takePageBlock(id: string): unknown {
  if (typeof document === 'undefined') return undefined
  const block = document.getElementById(id)
  if (!block) return undefined
  block.remove()
  try {
    return JSON.parse(block.textContent ?? '') as unknown
  } catch {
    return undefined
  }
}
