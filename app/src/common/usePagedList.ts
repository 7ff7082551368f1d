// A list that arrives page by page: the first page on every (re)load, each further page a short
// while after the bottom is reached. One explicit status and one error say where it stands; the
// footer (LoadMoreFooter, EndOfListHint) is drawn from them.
import { computed, ref, shallowRef, type Ref } from 'vue'

/** The wait after reaching the bottom before the next page is asked for. */
export const NEXT_PAGE_DELAY = 300

export type PageStatus = 'idle' | 'loading' | 'done' | 'error'

export interface PagedListOptions<T> {
  /**
   * The items of page `page` (counted from 1); a rejection is kept as the list's error. A first
   * page may be shown ahead of its answer with `showEarly` (the kept first page, while the server
   * is asked): the list shows it as its items until the answer replaces them.
   */
  fetchPage(page: number, kind: 'first' | 'next', showEarly: (items: readonly T[]) => void): Promise<readonly T[] | undefined>
  nextPageDelay?: number
  /**
   * The server's page size, for lists whose end must show without scrolling: a page holding
   * fewer items ends the list at once (a short list never reaches its bottom). A list whose
   * first page is all of it gives Infinity.
   */
  pageSize?: number | (() => number)
}

export function usePagedList<T>(options: PagedListOptions<T>) {
  const delay = options.nextPageDelay ?? NEXT_PAGE_DELAY
  const items = ref([]) as Ref<T[]>
  const status = ref<PageStatus>('idle')
  const error = shallowRef<unknown>()
  /** The page the next arrival at the bottom asks for. */
  const page = ref(1)
  /** Which page the current loading or the last failure was: the first one replaces the list. */
  const kind = ref<'first' | 'next'>('first')

  // Each first page starts a new generation: answers and timers of an older one are dropped, so
  // that a reload (pull-down, new filters, another city) is never mixed with pages of the last.
  let generation = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  function ask(which: 'first' | 'next', mine: number): Promise<void> {
    const showEarly = (early: readonly T[]) => {
      if (mine === generation && which === 'first' && Array.isArray(early)) items.value = [...early]
    }
    return options.fetchPage(page.value, which, showEarly).then(
      (answer) => {
        if (mine !== generation) return
        const got = Array.isArray(answer) ? [...answer] : []
        error.value = undefined
        if (which === 'first') {
          items.value = got
          status.value = 'idle'
        } else if (got.length > 0) {
          items.value = [...items.value, ...got]
          status.value = 'idle'
        } else {
          status.value = 'done'
          return
        }
        // An empty first page leaves page 1 to be asked again from the bottom.
        if (got.length > 0) page.value++
        const pageSize = typeof options.pageSize === 'function' ? options.pageSize() : options.pageSize
        if (pageSize !== undefined && got.length < pageSize) status.value = 'done'
      },
      (failure: unknown) => {
        if (mine !== generation) return
        error.value = failure
        status.value = 'error'
      },
    )
  }

  /** Drops every page and asks for the first one; the shown items stay until it arrives. */
  function reload(): Promise<void> {
    generation++
    clearTimeout(timer)
    page.value = 1
    kind.value = 'first'
    status.value = 'loading'
    error.value = undefined
    return ask('first', generation)
  }

  /** The next page after the delay; nothing while a page is on its way or the list has ended. */
  function reachBottom(): void {
    if (status.value === 'loading' || status.value === 'done') return
    // After a failed first page the list is loaded afresh rather than appended to.
    const which = status.value === 'error' && kind.value === 'first' ? 'first' : 'next'
    kind.value = which
    status.value = 'loading'
    const mine = generation
    timer = setTimeout(() => {
      if (mine === generation) void ask(which, mine)
    }, delay)
  }

  /** The footer: loading while a further page is on its way, "已经到底了" once the list ended. */
  const showLoadMore = computed(() => status.value === 'done' || (status.value === 'loading' && kind.value === 'next'))
  const loadMoreover = computed(() => status.value === 'done')

  return { items, status, error, page, showLoadMore, loadMoreover, reload, reachBottom }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>
