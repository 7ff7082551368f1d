// The letter index at the side of the departure city list: touching a letter shows it in the
// bubble, sliding picks the letter under the finger, lifting after a slide scrolls the list to
// that letter's group. A tap without sliding only shows and hides the bubble.
import { ref } from 'vue'

/** Height of one letter of the index, in pixels. */
export const LETTER_HEIGHT = 20
/** A finger that strays less than this from where it touched has not slid. */
export const TAP_SLOP = 4

/** The letter under a finger at `y`, for an index whose top edge is at `top`; none above or past it. */
export function letterAt(letters: readonly string[], top: number, y: number): string | undefined {
  if (y < top) return undefined
  return letters[Math.floor((y - top) / LETTER_HEIGHT)]
}

export function useLetterIndex(letters: readonly string[], scrollTo: (letter: string) => void) {
  /** The letter last pointed at. */
  const listCur = ref(letters[0] ?? '')
  /** The letter the list was last scrolled to. */
  const listCurID = ref('')
  /** The large letter bubble is hidden. */
  const hidden = ref(true)

  let top = 0
  let touching = false
  let startY = 0
  let moved = false

  /** The index's top edge, measured once it is drawn. */
  function setTop(edge: number): void {
    top = edge
  }

  function touchStart(letter: string, y: number): void {
    touching = true
    startY = y
    moved = false
    hidden.value = false
    listCur.value = letter
  }

  function touchMove(y: number): void {
    if (!touching) return
    if (Math.abs(y - startY) >= TAP_SLOP) moved = true
    const letter = letterAt(letters, top, y)
    if (letter !== undefined) listCur.value = letter
  }

  function touchEnd(): void {
    if (!touching) return
    touching = false
    hidden.value = true
    if (!moved) return
    listCurID.value = listCur.value
    scrollTo(listCur.value)
  }

  return { listCur, listCurID, hidden, setTop, touchStart, touchMove, touchEnd }
}
