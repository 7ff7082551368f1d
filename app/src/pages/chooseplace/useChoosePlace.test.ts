/*
 * Drives the place picker through its two sources of rows: the paged full list and the one-page
 * matches of a search. Calls that wait for the server are started without await, then answered by
 * hand, which lets a test look at the state in between and choose the order of replies. The number
 * of list queries sent shows whether the list was restarted.
 */
import { PAGE_SIZE, type TravelPlaceMain } from '@velmora/contract'
import { StorageKeys } from '../../common/storageKeys.ts'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { handBack } from '../../common/handBacks.ts'
import { freshStorage, settle, startedClient } from '../../../tests/unit/fakes.ts'
import { useChoosePlace } from './useChoosePlace.ts'

const row = (code: string, myplace = false): TravelPlaceMain => ({ code, name: code, smallImgUrl: '', myplace })

function screen() {
  const { client, http } = startedClient()
  const env = { request: client, open: vi.fn(), modal: vi.fn(async () => ({ confirm: true, cancel: false })) }
  const s = useChoosePlace(env)
  const calls = () => http.sent.filter((c) => c.options.url.endsWith('/queryTravelplacemain'))
  // The default is evaluated at each call, so it means the newest list query at that moment; pass
  // a call to reach an older one.
  const data = (call = calls().at(-1)!) => (call.options as { data: Record<string, unknown> }).data
  const reply = async (answer: unknown, call = calls().at(-1)!) => {
    http.envelope(0, answer, '', call)
    await settle()
  }
  return { s, env, http, calls, data, reply }
}

beforeEach(async () => {
  await freshStorage({ [StorageKeys.city]: { name: '北京', code: 'beijing' }, [StorageKeys.logininfo]: { loginToken: 'token-of-test-user' } })
})

/**
 * Waits 320 ms of real time, since reply() answers the newest query and the next page must have
 * been requested by then.
 */
const reachBottom = async (t: ReturnType<typeof screen>) => {
  t.s.onReachBottom()
  await new Promise((r) => setTimeout(r, 320))
}

describe('place list', () => {
  it('shows the end of the full list under it, never under the matches of a search', async () => {
    const t = screen()
    void t.s.onLoad()
    // A full page leaves the end open; the two rows sent later are fewer than PAGE_SIZE and close
    // it.
    await t.reply(Array.from({ length: PAGE_SIZE }, (_, i) => row(`p${i}`)))
    expect(t.s.loadMoreover.value).toBe(false)
    await reachBottom(t)
    // A short page ends the list at once: its end shows without scrolling further.
    await t.reply([row('a'), row('b')])
    expect([t.s.showLoadMore.value, t.s.loadMoreover.value]).toEqual([true, true])

    void t.s.search('故')
    expect([t.s.showLoadMore.value, t.s.loadMoreover.value]).toEqual([false, false])
    await t.reply([row('gugong')])
    expect([t.s.showLoadMore.value, t.s.loadMoreover.value]).toEqual([false, false])

    void t.s.search('')
    // Clearing the text empties the list and reloads it, so the end hint stays away until the new
    // first page arrives.
    expect([t.s.showLoadMore.value, t.s.loadMoreover.value]).toEqual([false, false])
    await t.reply([row('a'), row('b')])
    expect(t.s.loadMoreover.value).toBe(true)
  })

  it('replaces the list by the matches, says when none match, and starts afresh when the text is cleared', async () => {
    const t = screen()
    void t.s.onLoad()
    await t.reply([row('a'), row('b')])
    void t.s.search('故')
    expect(t.data()).toMatchObject({ keyword: '故', currentPage: 1 })
    await t.reply([row('gugong')])
    expect(t.s.travelplacemain.value.map((p) => p.code)).toEqual(['gugong'])

    void t.s.search('故宫x')
    await t.reply([])
    expect(t.s.showNoFind.value).toBe(true)
    // While the field holds text, onReachBottom() returns at once, so no footer appears under the
    // matches.
    t.s.onReachBottom()
    expect(t.s.showLoadMore.value).toBe(false)

    void t.s.search('')
    expect(t.s.showNoFind.value).toBe(false)
    expect(t.data()).toMatchObject({ keyword: '', currentPage: 1 })
    await t.reply([row('a')])
    expect(t.s.travelplacemain.value.map((p) => p.code)).toEqual(['a'])
  })

  it('applies a late reply to the text the field holds when it arrives', async () => {
    const t = screen()
    void t.s.search('故')
    // Held now, because the next search becomes the newest query.
    const first = t.calls().at(-1)!
    void t.s.search('故宫')
    await t.reply([row('gugong')])
    // search() drops a reply only when the field is empty, so the older query's rows, arriving
    // last, replace those of the newer one.
    await t.reply([row('gu'), row('gugong')], first)
    expect(t.s.travelplacemain.value.map((p) => p.code)).toEqual(['gu', 'gugong'])
    void t.s.search('')
    await t.reply([], first)
    // Clearing the text emptied both the matches and the full list, and the reload has had no
    // reply yet.
    expect(t.s.travelplacemain.value).toEqual([])
  })

  it('restarts on show only after a place was saved, and after deleting an own place', async () => {
    const t = screen()
    void t.s.onLoad()
    await t.reply([row('mine', true)])
    // With nothing handed back, onShow() resolves without a query, so it can be awaited here.
    await t.s.onShow()
    expect(t.calls()).toHaveLength(1)
    // onShow() looks only at whether something was handed back, not at its value.
    handBack('chooseplace', 'placesChanged')
    void t.s.onShow()
    expect(t.calls()).toHaveLength(2)

    // Overrides a single answer; the next askDelete() gets the default, which confirms.
    t.env.modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await t.s.askDelete(row('mine', true))
    expect(t.http.sent.filter((c) => c.options.url.endsWith('/delTravelPlaceMain'))).toEqual([])
    void t.s.askDelete(row('mine', true))
    await settle()
    expect(t.env.modal).toHaveBeenLastCalledWith(expect.objectContaining({ title: '删除对话框', content: '确定删除这个景点吗?', closable: true }))
    const del = t.http.last()
    expect((del.options as { data: Record<string, unknown> }).data).toMatchObject({ code: 'mine' })
    // The list restarts only after the delete has succeeded, so this reply must come before the
    // third query is expected.
    t.http.envelope(0, null, '', del)
    await settle()
    expect(t.calls()).toHaveLength(3)
    expect(t.data()).toMatchObject({ currentPage: 1, keyword: '' })
  })
})
