// A city found by the search: its answer brings the city tab's first lines, filter places and
// manager, and the tab that opens shows them without asking the server again.
import type { CityLinesStart, SearchAnswer } from '@velmora/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { saveCityManager } from '../../src/common/cityManager.ts'
import { StorageKeys } from '../../src/common/storageKeys.ts'
import { useTravelCityInfo } from '../../src/pages/travelCityInfo/useTravelCityInfo.ts'
import { useTravelSearch } from '../../src/pages/travelsearch/useTravelSearch.ts'
import { freshStorage, settle, startedClient } from '../unit/fakes.ts'

/**
 * What a search answer can carry along for the city tab. The manager has no city code here; the
 * tab is expected to add it.
 */
const START: CityLinesStart = {
  lines: [{ id: 7, showTraveNum: '上海2日游', travelLineLike: 3, commnetNum: 1, showTravelLines: ['第1天：外滩-豫园'], nickName: '上海小管家' }],
  filterPlaces: [{ code: 'shanghai-waitan', name: '外滩' }],
  manageUser: { nickName: '上海小管家', avatar: '', userTitle: '线路规划师', userDesc: '', questionTitle: '' },
}

/**
 * The three requests the tab makes by itself when nothing was handed over, one for each part of
 * `START`.
 */
const TAB_READS = ['queryCityTravelLine', 'queryFilterPlace', 'queryManageUser']

/**
 * Search page and city tab share one client, so `sent` counts the requests of both by the last
 * part of their address.
 */
function screens() {
  const { client, http } = startedClient()
  const search = useTravelSearch({ request: client, switchTab: vi.fn(), navigateBack: vi.fn(), toast: vi.fn() })
  const tab = useTravelCityInfo({ request: client, open: vi.fn(), setTabBarItem: vi.fn(), stopPullDownRefresh: vi.fn(), modal: vi.fn(), chooseStartDate: vi.fn() })
  const sent = (name: string) => http.sent.filter((c) => c.options.url.endsWith('/' + name))
  /** Types 上海 and taps 搜索, the server answering `answer`. */
  async function searchShanghai(answer: SearchAnswer) {
    search.searchContext.value = '上海'
    const done = search.search()
    // `withLines` is how the search asks for the city's lines along with the city.
    expect((sent('searchInfo')[0].options as { data: object }).data).toMatchObject({ context: '上海', withLines: 1 })
    // The last argument names the request being answered, so the envelope goes to the search even
    // if others are waiting.
    http.envelope(0, answer, '', sent('searchInfo')[0])
    await done
  }
  return { search, tab, http, sent, searchShanghai }
}

// City, storage and manager card are all put back, because what one test's search hands over must
// not be found by the next.
beforeEach(async () => {
  vi.useRealTimers()
  await freshStorage({ [StorageKeys.city]: { name: '北京', code: 'beijing' } })
  // The manager card is kept in memory, not in storage.
  saveCityManager()
})

describe('a city found by the search', () => {
  // The first row runs `onLoad` and then `onShow`, as for a new page. The second runs `onShow`
  // alone, so the handed-over answer must be picked up there too.
  it.each([
    ['opens the tab for the first time', (tab: ReturnType<typeof screens>['tab']) => (tab.onLoad(), tab.onShow())],
    ['comes back to the tab already open on another city', (tab: ReturnType<typeof screens>['tab']) => tab.onShow()],
  ])('%s: the tab shows what the search brought and asks nothing', async (_, show) => {
    const t = screens()
    await t.searchShanghai({ name: '上海', code: 'shanghai', cityLines: START })
    show(t.tab)
    await settle()
    // The name is passed as the message too, so a failure tells which of the three requests was
    // sent.
    for (const name of TAB_READS) expect(t.sent(name), name).toHaveLength(0)
    expect(t.tab.cityTravelLines.value).toEqual(START.lines)
    expect(t.tab.filterplacecheckbox.value.map((p) => p.code)).toEqual(['shanghai-waitan'])
    expect(t.tab.showManageUser.value).toBe(true)
    // 'shanghai' is not part of `START.manageUser`; it comes from the code of the city found.
    expect(t.tab.manageUser.value).toMatchObject({ nickName: '上海小管家', cityCode: 'shanghai' })
  })

  it('asks as before when the answer carries the city alone, and a filtered page is always asked', async () => {
    const t = screens()
    await t.searchShanghai({ name: '上海', code: 'shanghai' })
    t.tab.onLoad()
    t.tab.onShow()
    await settle()
    // Exactly one of each, although both `onLoad` and `onShow` have run: the two must not ask
    // twice.
    for (const name of TAB_READS) expect(t.sent(name), name).toHaveLength(1)
    expect((t.sent('queryCityTravelLine')[0].options as { data: object }).data).toMatchObject({ cityCode: 'shanghai', currentPage: 1 })

    // A search answer handed over while a filter is on is not the page the filter asks for.
    const again = screens()
    await again.searchShanghai({ name: '上海', code: 'shanghai', cityLines: START })
    // The filter is set before the first load, so `START`, which is an unfiltered page, is waiting
    // but does not fit.
    again.tab.toggleDay(1)
    void again.tab.setData()
    await settle()
    expect(again.sent('queryCityTravelLine')).toHaveLength(1)
    // `toggleDay(1)` goes out as day 2, one higher than its argument.
    expect((again.sent('queryCityTravelLine')[0].options as { data: object }).data).toMatchObject({ days: [2] })
  })
})
