/*
 * Checks that the selected day and the page in view follow each other without looping, using mocks
 * in place of the swipe container.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useDaySwiper } from './useDaySwiper.ts'

function swiper() {
  const currentDay = ref(0)
  // Writes the day back, so that a swipe really changes `currentDay` and sets off the watcher
  // under test.
  const selectDay = vi.fn((index: number) => (currentDay.value = index))
  // Holds the composable's watcher outside a component; `stop` ends it.
  const scope = effectScope()
  const pages = scope.run(() => useDaySwiper(currentDay, selectDay))!
  const el = document.createElement('div')
  const container = { swipeTo: vi.fn(), resize: vi.fn(), $el: el }
  pages.swipe.value = container
  return { currentDay, selectDay, pages, container, el, stop: () => scope.stop() }
}

describe('the day tabs and the day pages', () => {
  it('brings a selected day into view, and a swiped-to day is selected without swiping again', async () => {
    const t = swiper()
    t.currentDay.value = 2
    await nextTick()
    expect(t.container.swipeTo.mock.calls).toEqual([[2]])

    t.pages.onSwipeChange(1)
    // The swipe set `pageInView` to 1 before selecting day 1, so the watcher finds them equal and
    // returns: still one `swipeTo` call.
    await nextTick()
    expect(t.selectDay).toHaveBeenCalledWith(1)
    expect(t.container.swipeTo.mock.calls).toEqual([[2]])

    t.currentDay.value = 0
    await nextTick()
    expect(t.container.swipeTo.mock.calls).toEqual([[2], [0]])
    t.stop()
  })

  it('undoes a sideways scroll of the track before laying the pages out again', () => {
    const t = swiper()
    t.el.scrollLeft = 40
    t.pages.relayout()
    expect(t.el.scrollLeft).toBe(0)
    expect(t.container.resize).toHaveBeenCalledOnce()
    t.stop()
  })
})
