/*
 * Checks the two ways to pick a city on the search screen, a typed text and the list of hot
 * cities. Both end in choose, which saves the city and switches the tab, so the tests look at the
 * saved city as well as at the mocked switchTab. Replies are given by request name while the call
 * under test is pending, and that call is awaited only afterwards. Storage is emptied before each
 * test, because the hot cities kept there decide whether a request is sent.
 */
import { AnswerCode } from '@velmora/contract'
import { StorageKeys } from '../../common/storageKeys.ts'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshStorage, settle, startedClient } from '../../../tests/unit/fakes.ts'
import { getCity, getHotCities } from '../../common/preferences.ts'
import { EMPTY_QUERY, NO_RESULT, useTravelSearch } from './useTravelSearch.ts'

function screen() {
  const { client, http } = startedClient()
  const env = { request: client, switchTab: vi.fn(), navigateBack: vi.fn(), toast: vi.fn() }
  const s = useTravelSearch(env)
  const calls = (name: string) => http.sent.filter((c) => c.options.url.endsWith('/' + name))
  // Answers the latest request of the given name, so a newer request of another name does not get
  // the reply. A failure text is sent only with a code other than 0.
  const reply = async (name: string, data: unknown, code = 0) => {
    http.envelope(code, data, code ? '查询失败' : '', calls(name).at(-1))
    await settle()
  }
  return { s, env, http, calls, reply }
}

const HOT = [
  { name: '北京', code: 'beijing' },
  { name: '成都', code: 'chengdu' },
]

beforeEach(async () => {
  await freshStorage()
})

describe('search', () => {
  it('says what is missing and sends nothing for an empty field', async () => {
    const t = screen()
    await t.s.search()
    expect(t.env.toast).toHaveBeenCalledWith({ title: EMPTY_QUERY, icon: 'none', duration: 3000 })
    expect(t.calls('searchInfo')).toHaveLength(0)
  })

  it('stays on the screen when nothing matches', async () => {
    const t = screen()
    t.s.searchContext.value = '火星'
    const done = t.s.search()
    // A null answer with code 0 resolves normally; isCity then rejects it, which leads to the
    // toast and not to the failure path.
    await t.reply('searchInfo', null)
    await done
    expect(t.env.toast).toHaveBeenCalledWith({ title: NO_RESULT, icon: 'none', duration: 3000 })
    expect(t.env.switchTab).not.toHaveBeenCalled()
    expect(getCity()).toEqual({ name: '北京', code: 'beijing' })
  })

  it('makes the matching city current and switches to its lines', async () => {
    const t = screen()
    t.s.searchContext.value = '宽窄巷子'
    const done = t.s.search()
    expect((t.calls('searchInfo')[0].options as { data: object }).data).toMatchObject({ context: '宽窄巷子' })
    // The answer has no cityLines, so nothing is handed to the city tab ahead; saving and
    // switching do not depend on it.
    await t.reply('searchInfo', { name: '成都', code: 'chengdu' })
    await done
    expect(getCity()).toEqual({ name: '成都', code: 'chengdu' })
    expect(t.env.switchTab).toHaveBeenCalledWith('travelCityInfo')
    expect(t.env.toast).not.toHaveBeenCalled()
  })

  it('leaves everything as it was when the search fails', async () => {
    const t = screen()
    t.s.searchContext.value = '成都'
    const done = t.s.search()
    await t.reply('searchInfo', null, AnswerCode.badField)
    await done
    expect(t.env.switchTab).not.toHaveBeenCalled()
    // env.toast is for the empty field and for no result. A failed request goes to shownByClient
    // instead.
    expect(t.env.toast).not.toHaveBeenCalled()
  })

  it('never sends more than 20 characters', async () => {
    const t = screen()
    // This is 21 characters, one over the limit: the cut drops the final 多 and sends the 20 before
    // it.
    t.s.searchContext.value = '一二三四五六七八九十一二三四五六七八九十多'
    // Not awaited, because the request is never answered here; it has gone out by the time search
    // first waits.
    void t.s.search()
    expect((t.calls('searchInfo')[0].options as { data: { context: string } }).data.context).toHaveLength(20)
  })
})

describe('hot cities', () => {
  it('asks the server once, then uses the stored list', async () => {
    const first = screen()
    const loading = first.s.onLoad()
    await first.reply('queryHotTravelCity', HOT)
    await loading
    expect(first.s.hotTravelCitys.value).toEqual(HOT)
    expect(getHotCities()).toEqual(HOT)

    // A second screen has its own empty refs and its own client, so the cities it shows can only
    // have come from storage.
    const second = screen()
    await second.s.onLoad()
    expect(second.calls('queryHotTravelCity')).toHaveLength(0)
    expect(second.s.hotTravelCitys.value).toEqual(HOT)
  })

  it('stores nothing when the server has no hot cities or fails', async () => {
    // The first pair is a successful but empty answer, the second a failure. Neither may be
    // stored, or the next visit would take it for the list.
    for (const [code, data] of [[0, []], [AnswerCode.badField, null]] as const) {
      const t = screen()
      const loading = t.s.onLoad()
      await t.reply('queryHotTravelCity', data, code)
      await loading
      expect(t.s.hotTravelCitys.value).toEqual([])
      // With nothing stored the value is an empty string, not an array, which is why onLoad tests
      // with Array.isArray.
      expect(getHotCities()).toBe('')
    }
  })

  it('makes a tapped city current', async () => {
    await freshStorage({ [StorageKeys.hotTravelCity]: HOT })
    const t = screen()
    await t.s.onLoad()
    // The second city is taken because it differs from Beijing, the city current with nothing
    // saved; a tap without effect would be noticed.
    t.s.choose(t.s.hotTravelCitys.value[1])
    expect(getCity()).toEqual({ name: '成都', code: 'chengdu' })
    expect(t.env.switchTab).toHaveBeenCalledWith('travelCityInfo')
  })
})
