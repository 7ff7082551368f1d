/*
 * Checks the place catalogue's two sources, the fixed list of examples and the city's paged list,
 * together with the query flags that choose between them. Each test starts onLoad, answers the
 * pending request through the fake http, lets the work settle and then reads the list's state. The
 * page size decides when a list ends, so the row counts are chosen around PAGE_SIZE.
 */
import { PAGE_SIZE } from '@velmora/contract'
import { StorageKeys } from '../../common/storageKeys.ts'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshStorage, settle, startedClient } from '../../../tests/unit/fakes.ts'
import { catalogueModes, useTravelPlaceList } from './useTravelPlaceList.ts'

/**
 * Each call makes a new client and a new list, so requests and rows are not shared between tests;
 * only the storage is, and beforeEach resets that.
 */
function screen() {
  const { client, http } = startedClient()
  const open = vi.fn()
  return { s: useTravelPlaceList({ request: client, open }), client, http, open }
}

beforeEach(async () => {
  // The stored code is the cityCode that the paged request is expected to carry.
  await freshStorage({ [StorageKeys.city]: { name: '北京', code: 'beijing' } })
})

describe('place catalogue', () => {
  it.each<{ query: Record<string, string>; modes: object }>([
    { query: {}, modes: { isdemo: false, isexample: false } },
    { query: { isdemo: '1' }, modes: { isdemo: false, isexample: false } },
    { query: { isdemo: '1', isexample: '1' }, modes: { isdemo: true, isexample: true } },
    { query: { isdemo: '1', isexample: '2' }, modes: { isdemo: true, isexample: false } },
  ])('reads $query as $modes', ({ query, modes }) => {
    // In the second row isdemo is 1 but isexample is absent, so both modes are false: the flags
    // count only as a pair. In the last row both are present and each is compared with "1" by
    // itself.
    expect(catalogueModes(query)).toEqual(modes)
  })

  it('asks for the examples once and then ends the list; rows open the place page in demo mode', async () => {
    const t = screen()
    void t.s.onLoad({ isdemo: '1', isexample: '1' })
    expect(t.http.last().options.url.endsWith('/queryTravelplacemainDemoList')).toBe(true)
    t.http.envelope(0, [{ code: 'a', name: '甲', smallImgUrl: '' }])
    await settle()
    // Fake timers surround just the bottom reach, so that anything it schedules runs without real
    // waiting.
    vi.useFakeTimers()
    t.s.onReachBottom()
    await vi.runAllTimersAsync()
    vi.useRealTimers()
    // One row is fewer than the Infinity used as page size for examples, so the first answer has
    // ended the list and the bottom reach sends nothing. The count is taken before openPlace,
    // which asks for the description ahead.
    expect(t.http.sent).toHaveLength(1)
    expect(t.s.loadMoreover.value).toBe(true)
    t.s.openPlace(t.s.travelplacemain.value[0])
    expect(t.open).toHaveBeenCalledWith('travelplace', { code: 'a', name: '甲', isdemo: 1 })
  })

  it('pages the city\'s catalogue in normal mode and ends a short one with its first page', async () => {
    // from shifts the numbering, so the second page continues the codes of the first instead of
    // repeating them.
    const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ code: `p${from + i}`, name: `景点${from + i}`, smallImgUrl: '' }))
    const t = screen()
    void t.s.onLoad({})
    expect((t.http.last().options as { data: Record<string, unknown> }).data).toMatchObject({ cityCode: 'beijing', currentPage: 1 })
    t.http.envelope(0, rows(PAGE_SIZE))
    await settle()
    // A full page does not end the list, since more rows may follow; the three rows of the second
    // page do.
    expect(t.s.loadMoreover.value).toBe(false)
    vi.useFakeTimers()
    t.s.onReachBottom()
    await vi.runAllTimersAsync()
    vi.useRealTimers()
    expect((t.http.last().options as { data: Record<string, unknown> }).data).toMatchObject({ currentPage: 2 })
    t.http.envelope(0, rows(3, PAGE_SIZE))
    await settle()
    // Three places cannot be scrolled past: the end, and its hint, show without a bottom reach.
    expect([t.s.travelplacemain.value.length, t.s.loadMoreover.value]).toEqual([PAGE_SIZE + 3, true])
    t.s.openPlace(t.s.travelplacemain.value[0])
    // Without demo mode the isdemo key is left out of the query altogether.
    expect(t.open).toHaveBeenCalledWith('travelplace', { code: 'p0', name: '景点0' })
  })

  it.each([
    ['no', 0, true],
    ['one', 1, false],
    ['a page or more of', PAGE_SIZE + 2, false],
  ])('ends the examples with their answer, and says so when there are none: %s examples', async (_count, count, empty) => {
    // Even PAGE_SIZE + 2 rows are fewer than Infinity, so all three counts end the list at once;
    // noExamples also needs the list to be empty.
    const examples = Array.from({ length: count }, (_, i) => ({ code: `e${i}`, name: `示例${i}`, smallImgUrl: '' }))
    const t = screen()
    void t.s.onLoad({ isdemo: '1', isexample: '1' })
    t.http.envelope(0, examples)
    await settle()
    expect([t.s.noExamples.value, t.s.loadMoreover.value]).toEqual([empty, true])
  })
})
