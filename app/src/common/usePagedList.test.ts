/*
 * Drives `usePagedList` with requests that are answered by hand and with fake timers, so a test
 * decides when a page is asked for and in which order answers arrive. Each request lands in
 * `asked`; a test settles one through `last()` or a kept reference, awaits that, and then compares
 * the items, page and footer. A reload asks at once, while a further page is asked for only after
 * the clock has been advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NEXT_PAGE_DELAY, usePagedList } from './usePagedList.ts'

/** A list whose pages are answered by hand, in any order. */
function list() {
  const asked: { page: number; kind: 'first' | 'next'; answer(items: number[]): Promise<void>; fail(why: unknown): Promise<void> }[] = []
  const paged = usePagedList<number>({
    fetchPage: (page, kind) =>
      new Promise((resolve, reject) => {
        const settle = async () => {
          // The list updates its state in a `then` handler, which runs in a microtask after the
          // promise settles. Waiting here lets that handler finish before the test reads the
          // state.
          await Promise.resolve()
          await Promise.resolve()
        }
        asked.push({
          page,
          kind,
          answer: (items) => (resolve(items), settle()),
          fail: (why) => (reject(why), settle()),
        })
      }),
  })
  /** Reaches the bottom and waits out the delay. */
  const bottom = () => {
    paged.reachBottom()
    vi.advanceTimersByTime(NEXT_PAGE_DELAY)
  }
  const footer = () => [paged.status.value, paged.showLoadMore.value, paged.loadMoreover.value]
  return { paged, asked, bottom, footer, last: () => asked.at(-1)! }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('usePagedList', () => {
  it('appends pages after the delay, with the footer through every state, until an empty page ends it', async () => {
    const t = list()
    void t.paged.reload()
    expect(t.footer()).toEqual(['loading', false, false]) // the first page shows no footer
    t.paged.reachBottom() // nothing while the first page is on its way
    await t.last().answer([1, 2])
    expect(t.footer()).toEqual(['idle', false, false])

    // The second call finds the status already 'loading' and returns, so one timer starts and one
    // request follows.
    t.paged.reachBottom()
    t.paged.reachBottom()
    expect(t.footer()).toEqual(['loading', true, false])
    // At 299 ms the footer shows loading, yet the request count is still 1.
    vi.advanceTimersByTime(NEXT_PAGE_DELAY - 1)
    expect(t.asked).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(t.asked.map((a) => [a.page, a.kind])).toEqual([[1, 'first'], [2, 'next']])
    await t.last().answer([3])
    expect(t.paged.items.value).toEqual([1, 2, 3])

    t.bottom()
    expect(t.last().page).toBe(3)
    await t.last().answer([])
    expect(t.footer()).toEqual(['done', true, true])
    t.bottom()
    expect(t.asked).toHaveLength(3)
  })

  it('asks for page 1 again from the bottom after an empty first page', async () => {
    const t = list()
    void t.paged.reload()
    await t.last().answer([])
    // The page number moves on only after a non-empty answer, so it is still 1 here, and 'idle'
    // lets the bottom ask again.
    expect([t.paged.items.value, t.paged.page.value, t.footer()]).toEqual([[], 1, ['idle', false, false]])
    t.bottom()
    expect([t.last().page, t.last().kind]).toEqual([1, 'next'])
    await t.last().answer([])
    expect(t.footer()).toEqual(['done', true, true])
  })

  it('keeps a failed page as the error, hides the footer and asks for the same page again', async () => {
    const t = list()
    void t.paged.reload()
    await t.last().answer([1])
    t.bottom()
    const why = new Error('offline')
    await t.last().fail(why)
    expect([t.footer(), t.paged.error.value, t.paged.items.value]).toEqual([['error', false, false], why, [1]])

    // The failure left the page at 2 and the kind at 'next', so the retry asks for page 2 and
    // appends.
    t.bottom()
    expect([t.last().page, t.last().kind]).toEqual([2, 'next'])
    await t.last().answer([2])
    expect([t.footer(), t.paged.error.value, t.paged.items.value]).toEqual([['idle', false, false], undefined, [1, 2]])
  })

  it('loads afresh after a failed first page instead of appending to the list shown', async () => {
    const t = list()
    void t.paged.reload()
    await t.last().answer([1, 2])
    void t.paged.reload()
    await t.last().fail('refused')
    expect(t.paged.items.value).toEqual([1, 2])
    t.bottom()
    expect([t.last().page, t.last().kind]).toEqual([1, 'first'])
    await t.last().answer([5])
    expect(t.paged.items.value).toEqual([5])
  })

  it('drops a page, a failure and a waiting timer of the list before a reload', async () => {
    const t = list()
    void t.paged.reload()
    await t.last().answer([1])
    t.bottom()
    const pending = t.last()
    t.paged.reachBottom() // already loading: nothing
    void t.paged.reload()
    const fresh = t.last()
    // This answer belongs to the generation before the reload and is dropped, although it arrives
    // first. Only [7] counts, which moves the page from 1 to 2.
    await pending.answer([2])
    await fresh.answer([7])
    expect([t.paged.items.value, t.paged.page.value, t.footer()]).toEqual([[7], 2, ['idle', false, false]])

    t.bottom()
    const failing = t.last()
    void t.paged.reload()
    await failing.fail('late')
    expect([t.paged.status.value, t.paged.error.value]).toEqual(['loading', undefined])
    await t.last().answer([8])

    t.paged.reachBottom()
    void t.paged.reload() // the timer of the old list must not ask for anything
    // A surviving timer would add a seventh request, of kind 'next', to the six listed below.
    vi.advanceTimersByTime(NEXT_PAGE_DELAY)
    expect(t.asked.map((a) => a.kind)).toEqual(['first', 'next', 'first', 'next', 'first', 'first'])
  })
})
