// A list that draws only the rows near the view, scrolled by the screen's own scroller. Rows may
// differ in height: each is measured once drawn, and the estimate stands in until then.
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/vue-virtual'
import { computed, onMounted, onUnmounted, ref, type Ref } from 'vue'
import { useScreenScroller } from '../app/screenScroller.ts'
import { useScreenVisible } from '../app/runtime/index.ts'

export interface ScreenVirtualListOptions<T> {
  items: Readonly<Ref<readonly T[]>>
  key: (item: T) => string | number
  /** A row's height before it is drawn, in px; the closer, the less the scrollbar jumps. */
  estimateSize: (item: T) => number
  /** Rows drawn beyond each end of the view. */
  overscan?: number
}

/**
 * A drawn row's height, or the one it had while its screen is hidden: a hidden screen lays out
 * nothing, and taking its rows as 0 px high would lose the scroll position kept for its return.
 */
export function keptRowSize(measured: number, known: number | undefined, estimate: number): number {
  return measured > 0 ? measured : (known ?? estimate)
}

/**
 * The height of a row as it is drawn: the resize observer's `entry` gives it once the browser has
 * laid the row out. Without one (the row has just been put into the page) the known height or
 * the estimate stands in until the observer reports, later in the same frame, before it is
 * painted: reading the row's height there would make the browser lay out the page once more
 * in the middle of the script, which cost a page's arrival 10 to 26 ms on a slowed phone.
 */
export function drawnRowSize(entry: ResizeObserverEntry | undefined, measure: () => number, known: number | undefined, estimate: number): number {
  if (!entry) return known ?? estimate
  return keptRowSize(measure(), known, estimate)
}

export function useScreenVirtualList<T>(options: ScreenVirtualListOptions<T>) {
  const scroller = useScreenScroller()
  // A hidden screen lays out nothing and the browser drops its scroll position: followed then,
  // the list would take its rows as 0 px high and itself as scrolled to the top. It lets go of
  // the scroller until the screen, its position given back, shows again.
  const visible = useScreenVisible()
  /** The element that holds the rows, as tall as all of them. */
  const listElement = ref<HTMLElement>()
  // The list starts below the screen's head: how far, in the scroller's content.
  const scrollMargin = ref(0)

  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>(
    computed(() => {
      const items = options.items.value
      return {
        count: items.length,
        getScrollElement: () => (visible.value ? (scroller?.value ?? null) : null),
        getItemKey: (index: number) => options.key(items[index]!),
        estimateSize: (index: number) => options.estimateSize(items[index]!),
        overscan: options.overscan ?? 4,
        scrollMargin: scrollMargin.value,
        measureElement: (element: HTMLElement, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, HTMLElement>) => {
          const index = instance.indexFromElement(element)
          return drawnRowSize(
            entry,
            () => measureElement(element, entry, instance),
            instance.itemSizeCache.get(instance.options.getItemKey(index)),
            instance.options.estimateSize(index),
          )
        },
      }
    }),
  )

  function measureMargin(): void {
    const list = listElement.value
    const scroll = scroller?.value
    // Hidden, the screen has no layout to measure.
    if (!list || !scroll || scroll.clientHeight === 0) return
    const top = Math.round(list.getBoundingClientRect().top - scroll.getBoundingClientRect().top + scroll.scrollTop)
    if (top !== scrollMargin.value) scrollMargin.value = top
  }
  // What stands above the list (a banner, a panel shown late) changes its start. The observer's
  // first report, once the new screen is laid out, gives the first start: measured at the mount,
  // it would lay the screen out in the middle of the tap that opens it.
  let observer: ResizeObserver | undefined
  onMounted(() => {
    const page = listElement.value?.parentElement
    if (page) {
      observer = new ResizeObserver(measureMargin)
      observer.observe(page)
    } else measureMargin()
  })
  onUnmounted(() => observer?.disconnect())

  const drawn = computed(() => virtualizer.value.getVirtualItems())
  /** The rows to draw: each item with its place in the list and its key. */
  const rows = computed(() =>
    drawn.value.map(({ index }) => {
      const item = options.items.value[index]!
      return { index, key: options.key(item), item }
    }),
  )
  const totalHeight = computed(() => virtualizer.value.getTotalSize())
  /** How far down the list the first drawn row starts. */
  const firstRowOffset = computed(() => (drawn.value[0]?.start ?? scrollMargin.value) - scrollMargin.value)

  /** For each drawn row's `ref`: measures it and follows its changes of height. */
  function measureRow(element: unknown): void {
    if (element instanceof HTMLElement || element === null) virtualizer.value.measureElement(element)
  }

  /**
   * Scrolls the screen to `offset` (from its top). Through the list, so that the rows it is still
   * measuring (one just put at the top, say) do not stop the scroll on its way.
   */
  function scrollScreenTo(offset: number, behavior: 'auto' | 'smooth' = 'auto'): void {
    virtualizer.value.scrollToOffset(offset, { behavior })
  }

  return { listElement, rows, totalHeight, firstRowOffset, measureRow, scrollScreenTo }
}
