// The day tabs and the swiping day pages of a line kept on the same day: a swipe selects the
// day, a selected day brings its page into view, and neither answers the other's echo.
import type { SwipeInstance } from 'vant'
import { ref, watch, type Ref } from 'vue'

/** The part of a swipe container the pages need; Vant's `SwipeInstance` has it. */
export type DayPages = Pick<SwipeInstance, 'swipeTo' | 'resize'> & { $el?: unknown }

export function useDaySwiper(currentDay: Ref<number>, selectDay: (index: number) => void) {
  const swipe = ref<DayPages>()
  let pageInView = 0

  function onSwipeChange(index: number): void {
    pageInView = index
    selectDay(index)
  }

  watch(currentDay, (index) => {
    if (index === pageInView) return
    pageInView = index
    swipe.value?.swipeTo(index)
  })

  /** After another screen was on top: the pages were not laid out meanwhile. */
  function relayout(): void {
    // Focus coming back from an editor can scroll the pages' clipped track sideways: the pages
    // move by transform only, so any scroll is undone before they are laid out again.
    const root = swipe.value?.$el
    if (root instanceof HTMLElement) root.scrollLeft = 0
    swipe.value?.resize()
  }

  return { swipe, onSwipeChange, relayout }
}
