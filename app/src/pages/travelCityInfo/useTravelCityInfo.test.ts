/*
 * Exercises the city lines tab against a fake client and fake timers, along with the entity
 * decoder and the booking links it relies on. screen() builds the composable with spies, and
 * loaded() takes it through onLoad, onShow and the answers to its first requests. Tests then act
 * on the composable, inspect recorded calls by endpoint name and settle them through reply() or
 * failLast(), so a request must be sent before it can be answered. The stored city and the run's
 * manager record are reset before each test, because both outlive a single screen.
 */
import { AnswerCode, type CityTravelLine } from '@velmora/contract'
import { StorageKeys } from '../../common/storageKeys.ts'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { freshStorage, settle, startedClient } from '../../../tests/unit/fakes.ts'
import { encodeForm } from '../../platform/http.ts'
import { cityManager, saveCityManager } from '../../common/cityManager.ts'
import { saveCity } from '../../common/preferences.ts'
import { openBookingLink, bookingLinks, OUTSIDE_SERVICE_NOTICE, outsideServiceNotice } from '../../common/bookinglinks.ts'
import { decodeEntities } from './entities.ts'
import { NEXT_PAGE_DELAY } from '../../common/usePagedList.ts'
import { MANAGER_WAIT_MS, useTravelCityInfo } from './useTravelCityInfo.ts'
import { forgetSearchDate, rememberSearchDate } from '../../common/searchDate.ts'
import { firstComments, lineDays, takeAskedAhead } from '../../common/askAhead.ts'
import { memoryKeptStore } from '../../../tests/unit/fakes.ts'
import { keptAnswers } from '../../common/offline/kept.ts'
import { keptReads } from '../../common/offline/index.ts'

const BEIJING = { name: '北京', code: 'beijing' }
const SHANGHAI = { name: '上海', code: 'shanghai' }

const line = (id: number): CityTravelLine => ({
  id,
  showTraveNum: `北京${id}日游`,
  travelLineLike: 0,
  commnetNum: 0,
  showTravelLines: [`第1天：地方${id}`],
  nickName: '老周',
})

async function screen() {
  const { client, http, display } = startedClient()
  const env = {
    request: client,
    open: vi.fn(),
    setTabBarItem: vi.fn(),
    stopPullDownRefresh: vi.fn(),
    modal: vi.fn(async () => ({ confirm: true, cancel: false })),
    chooseStartDate: vi.fn(async (): Promise<string | null | undefined> => null),
  }
  const s = useTravelCityInfo(env)
  const calls = (name: string) => http.sent.filter((c) => c.options.url.endsWith('/' + name))
  // Reads the form data of the latest call by default. If the endpoint was never called, reading
  // data throws and the test fails there.
  const fields = (name: string, at = -1) => (calls(name).at(at)?.options as { data: Record<string, unknown> }).data
  /** Answers the latest call of the endpoint that is still unanswered. */
  const reply = async (name: string, data: unknown, code = 0) => {
    // The newest call of that name is the one answered. A test with two calls in flight keeps the
    // older one in a variable and settles it through http directly.
    const call = calls(name).at(-1)
    if (!call) throw new Error(`${name} was not sent`)
    http.envelope(code, data, code === 0 ? '' : '出错了', call)
    await settle()
  }
  // A transport failure with no envelope at all, as opposed to a refusal, which reply() produces
  // with a non-zero code.
  const failLast = async (name: string) => {
    http.failWith('request:fail timeout', calls(name).at(-1))
    await settle()
  }
  return { s, env, http, display, calls, fields, reply, failLast }
}

/** The screen after load and first show, with the first page, the filter places and the manager answered. */
async function loaded(firstPage: CityTravelLine[] = [line(1), line(2)]) {
  const t = await screen()
  t.s.onLoad()
  t.s.onShow()
  // With the default two lines this moves currentPage to 2; an empty array leaves it at 1.
  await t.reply('queryCityTravelLine', firstPage)
  await t.reply('queryFilterPlace', [
    { code: 'beijing-gugong', name: '故宫博物院' },
    { code: 'beijing-tiantan', name: '天坛公园' },
    { code: 'beijing-yiheyuan', name: '颐和园' },
  ])
  await t.reply('queryManageUser', { nickName: '老周', avatar: '', userTitle: '主理人', userDesc: '', questionTitle: '' })
  return t
}

beforeEach(async () => {
  // Timers are faked before the screen exists, so the page delay and the manager wait start under
  // the test's control.
  vi.useFakeTimers()
  await freshStorage({ [StorageKeys.city]: BEIJING })
  // Without an argument this puts the empty record back; a Beijing manager left by an earlier test
  // would keep the screen from asking for one.
  saveCityManager()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('list filters', () => {
  it('sends the checked day options plus one and the checked places in list order', async () => {
    const t = await loaded()
    t.s.openDayPanel()
    // The argument is the option's index, and index i stands for i + 1 days: 2 and 1 are sent as 3
    // and 2, sorted by list position into [2, 3].
    t.s.toggleDay(2) // 3天
    t.s.toggleDay(1) // 2天
    // Toggling sends nothing by itself; the request goes out when the panel closes.
    t.s.closeDayPanel()
    expect(t.fields('queryCityTravelLine')).toMatchObject({ cityCode: 'beijing', currentPage: 1, days: [2, 3], places: [] })
    expect(t.s.selectdaynum.value).toBe(2)

    t.s.openPlacePanel()
    t.s.togglePlace(2)
    // Checked after index 2 but sent before it, since the codes follow the list and not the order
    // of the taps. The day filter from the previous step still applies.
    t.s.togglePlace(0)
    t.s.closePlacePanel()
    expect(t.fields('queryCityTravelLine')).toMatchObject({ days: [2, 3], places: ['beijing-gugong', 'beijing-yiheyuan'] })
    expect(t.s.filterplacenum.value).toBe(2)
  })

  it('sends no filter key at all once everything is cleared', async () => {
    const t = await loaded()
    t.s.openDayPanel()
    t.s.toggleDay(9)
    t.s.closeDayPanel()
    expect(t.fields('queryCityTravelLine').days).toEqual([10])

    t.s.openDayPanel()
    t.s.resetDays()
    t.s.closeDayPanel()
    const sent = t.fields('queryCityTravelLine')
    expect(sent).toMatchObject({ days: [], places: [] })
    // The request still holds two empty arrays; it is the form encoding that drops their keys.
    expect(encodeForm(sent)).not.toMatch(/days=|places=/)
    expect(t.s.selectdaynum.value).toBe(0)
  })

  it('reloads on closing a panel only when it was touched since it opened', async () => {
    const t = await loaded()
    // Counts are compared with this baseline, so the calls made while loading do not matter.
    const sentBefore = t.calls('queryCityTravelLine').length

    t.s.openDayPanel()
    t.s.closeDayPanel()
    t.s.openPlacePanel()
    t.s.closePlacePanel()
    expect(t.calls('queryCityTravelLine')).toHaveLength(sentBefore)

    // Toggling an option on and off again still counts as touched.
    t.s.openDayPanel()
    t.s.toggleDay(0)
    t.s.toggleDay(0)
    t.s.closeDayPanel()
    expect(t.calls('queryCityTravelLine')).toHaveLength(sentBefore + 1)

    // "重置" then "确定" reloads even with nothing selected.
    t.s.openPlacePanel()
    t.s.resetPlaces()
    t.s.closePlacePanel()
    expect(t.calls('queryCityTravelLine')).toHaveLength(sentBefore + 2)
  })

  it('asks for the filter places when the place panel opens without any', async () => {
    const t = await screen()
    t.s.onLoad()
    // An empty answer leaves the list without places, which is the state in which opening the
    // panel asks again.
    await t.reply('queryFilterPlace', [])
    expect(t.s.filterplacecheckbox.value).toEqual([])

    t.s.openPlacePanel()
    expect(t.calls('queryFilterPlace')).toHaveLength(2)
    await t.reply('queryFilterPlace', [{ code: 'beijing-gugong', name: '故宫博物院' }])
    // The server sends only code and name; the screen adds the position as value and the unchecked
    // state.
    expect(t.s.filterplacecheckbox.value).toEqual([{ value: 0, code: 'beijing-gugong', name: '故宫博物院', checked: false }])
  })
})

describe('paging', () => {
  it('asks for page 1 again after an empty first page, and ends the list when that is empty too', async () => {
    // An empty first page does not advance the page number, so the next request is for page 1 once
    // more.
    const t = await loaded([])
    expect(t.s.cityTravelLines.value).toEqual([])
    expect(t.s.currentPage.value).toBe(1)

    t.s.onReachBottom()
    expect(t.s.showLoadMore.value).toBe(true)
    // The footer shows at once, while the request waits for the delay to pass.
    expect(t.calls('queryCityTravelLine')).toHaveLength(1)
    vi.advanceTimersByTime(NEXT_PAGE_DELAY)
    expect(t.fields('queryCityTravelLine').currentPage).toBe(1)
    await t.reply('queryCityTravelLine', [])
    expect(t.s.loadMoreover.value).toBe(true)
    expect(t.s.showLoadMore.value).toBe(true)

    // The end is the end: reaching the bottom again asks for nothing.
    t.s.onReachBottom()
    vi.advanceTimersByTime(NEXT_PAGE_DELAY)
    // The two calls are the initial load and the one retry.
    expect(t.calls('queryCityTravelLine')).toHaveLength(2)
  })

  it('appends pages 300 ms after the bottom is reached, without the overlay, until an empty page', async () => {
    const t = await loaded([line(1), line(2)])
    // currentPage is the page to ask for next, not the last one shown.
    expect(t.s.currentPage.value).toBe(2)

    t.s.onReachBottom()
    t.s.onReachBottom() // a second arrival while the footer shows asks for nothing
    // One millisecond short of the delay nothing has been sent; the next millisecond sends exactly
    // one request, although the bottom was reached twice.
    vi.advanceTimersByTime(NEXT_PAGE_DELAY - 1)
    expect(t.calls('queryCityTravelLine')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(t.calls('queryCityTravelLine')).toHaveLength(2)
    expect(t.fields('queryCityTravelLine').currentPage).toBe(2)
    await t.reply('queryCityTravelLine', [line(3)])
    expect(t.s.cityTravelLines.value.map((l) => l.id)).toEqual([1, 2, 3])
    expect(t.s.currentPage.value).toBe(3)
    expect(t.s.showLoadMore.value).toBe(false)

    t.s.onReachBottom()
    vi.advanceTimersByTime(NEXT_PAGE_DELAY)
    expect(t.fields('queryCityTravelLine').currentPage).toBe(3)
    await t.reply('queryCityTravelLine', [])
    // The empty page adds no line and marks the end of the list.
    expect(t.s.cityTravelLines.value).toHaveLength(3)
    expect(t.s.loadMoreover.value).toBe(true)
  })

  it('hides the footer after a failed page and asks for the same page again from the bottom', async () => {
    const t = await loaded([line(1)])
    t.s.onReachBottom()
    vi.advanceTimersByTime(NEXT_PAGE_DELAY)
    await t.failLast('queryCityTravelLine')
    expect(t.display.toast).toHaveBeenCalledWith(expect.objectContaining({ icon: 'none', duration: 4000 }))
    expect(t.s.cityTravelLines.value.map((l) => l.id)).toEqual([1])
    // The error hides the footer without ending the list. Both flags have to be false, or reaching
    // the bottom again would ask for nothing.
    expect([t.s.lineStatus.value, t.s.showLoadMore.value, t.s.loadMoreover.value]).toEqual(['error', false, false])

    t.s.onReachBottom()
    vi.advanceTimersByTime(NEXT_PAGE_DELAY)
    expect(t.calls('queryCityTravelLine')).toHaveLength(3)
    // The failed page did not advance the number: page 1 is shown, so page 2 is asked for a second
    // time.
    expect(t.fields('queryCityTravelLine').currentPage).toBe(2)
    await t.reply('queryCityTravelLine', [line(2)])
    expect(t.s.cityTravelLines.value.map((l) => l.id)).toEqual([1, 2])
    expect(t.s.lineStatus.value).toBe('idle')
  })

  it('drops a page that was asked for before the list was reloaded', async () => {
    const t = await loaded([line(1), line(2)])
    t.s.onReachBottom()
    vi.advanceTimersByTime(NEXT_PAGE_DELAY)
    // Held here because the refresh below sends a newer call, and reply() would pick that one.
    const pendingPage = t.calls('queryCityTravelLine').at(-1)!

    t.s.onPullDownRefresh()
    await t.reply('queryCityTravelLine', [line(7)])
    t.http.envelope(0, [line(3)], '', pendingPage)
    await settle()
    expect(t.s.cityTravelLines.value.map((l) => l.id)).toEqual([7])
    expect(t.s.currentPage.value).toBe(2)
  })

  it('waits for a first page still on its way before asking for the next one', async () => {
    const t = await loaded([line(1)])
    t.s.onPullDownRefresh()
    // The refresh is still unanswered at this point, so the page to follow it is not yet known.
    t.s.onReachBottom()
    vi.advanceTimersByTime(NEXT_PAGE_DELAY)
    // Only the initial load and the refresh were sent, even after the full delay.
    expect(t.calls('queryCityTravelLine')).toHaveLength(2)
    expect(t.s.showLoadMore.value).toBe(false)
  })
})

describe('coming back to the tab', () => {
  it('starts over for another city: filters cleared, its places, lines and manager, tab 2 relabelled', async () => {
    const t = await loaded()
    t.s.openDayPanel()
    t.s.toggleDay(1)
    t.s.closeDayPanel()
    t.s.openPlacePanel()
    t.s.togglePlace(0)
    t.s.closePlacePanel()
    const sentBefore = t.calls('queryCityTravelLine').length

    // Changing the stored city does nothing on its own; the screen compares cities when it is
    // shown.
    saveCity(SHANGHAI)
    t.s.onShow()
    // These checks run before any answer arrives, so the old city's filters, places and card must
    // be cleared at once and not when the new data comes in.
    expect(t.s.selectdaynum.value).toBe(0)
    expect(t.s.selectdaycheckbox.value.every((d) => !d.checked)).toBe(true)
    expect(t.s.filterplacenum.value).toBe(0)
    expect(t.s.filterplacecheckbox.value).toEqual([])
    expect(t.s.showManageUser.value).toBe(false)
    // Tab indexes count from zero, so index 1 is the second tab.
    expect(t.env.setTabBarItem).toHaveBeenLastCalledWith({ index: 1, text: '上海' })
    // Clearing both filters and changing the city together cost one request for lines, not
    // several.
    expect(t.calls('queryCityTravelLine')).toHaveLength(sentBefore + 1)
    expect(t.fields('queryCityTravelLine')).toMatchObject({ cityCode: 'shanghai', currentPage: 1, days: [], places: [] })
    expect(t.fields('queryFilterPlace')).toMatchObject({ cityCode: 'shanghai' })
    expect(t.fields('queryManageUser')).toMatchObject({ cityCode: 'shanghai' })

    await t.reply('queryManageUser', { nickName: '阿杰', avatar: '', userTitle: '', userDesc: '', questionTitle: '' })
    expect(t.s.showManageUser.value).toBe(true)
    // The answer above has no city code; the screen adds the code of the city it asked for.
    expect(t.s.manageUser.value).toMatchObject({ nickName: '阿杰', cityCode: 'shanghai' })
  })

  it('keeps the list, the filters and the pages for the same city', async () => {
    const t = await loaded([line(1)])
    t.s.openDayPanel()
    t.s.toggleDay(2)
    t.s.closeDayPanel()
    // The reload caused by the day filter must be answered first, because a first page in flight
    // holds back the next one.
    await t.reply('queryCityTravelLine', [line(1)])
    t.s.onReachBottom()
    vi.advanceTimersByTime(NEXT_PAGE_DELAY)
    await t.reply('queryCityTravelLine', [line(2)])
    // Counts the calls to all endpoints, so the check after onShow also rules out a repeated
    // manager or filter request.
    const sent = t.http.sent.length

    t.s.onShow()
    expect(t.http.sent).toHaveLength(sent)
    expect(t.s.cityTravelLines.value.map((l) => l.id)).toEqual([1, 2])
    expect(t.s.selectdaynum.value).toBe(1)
    // Two pages with lines were applied, so the next would be page 3, and coming back must not
    // reset it.
    expect(t.s.currentPage.value).toBe(3)
    expect(t.env.setTabBarItem).toHaveBeenLastCalledWith({ index: 1, text: '北京' })
  })

  it('ignores the manager card and the filter places asked for before the city changed', async () => {
    const t = await screen()
    t.s.onLoad()
    t.s.onShow()
    // Both Beijing calls are kept now, since the city change sends newer ones under the same
    // names.
    const beijingCard = t.calls('queryManageUser').at(-1)!
    const beijingPlaces = t.calls('queryFilterPlace').at(-1)!
    saveCity(SHANGHAI)
    t.s.onShow()
    // Goes to the newest call, the one for Shanghai.
    await t.reply('queryFilterPlace', [{ code: 'shanghai-yuyuan', name: '豫园' }])
    // The late Beijing answers arrive while Shanghai's manager is still unanswered. The card must
    // stay hidden, and the Shanghai places must not be overwritten.
    t.http.envelope(0, { nickName: '老周', avatar: '', userTitle: '', userDesc: '', questionTitle: '' }, '', beijingCard)
    t.http.envelope(0, [{ code: 'beijing-gugong', name: '故宫博物院' }], '', beijingPlaces)
    await settle()
    expect(t.s.showManageUser.value).toBe(false)
    expect(t.s.filterplacecheckbox.value.map((p) => p.name)).toEqual(['豫园'])
  })
})

describe('city manager step', () => {
  const manager = (cityCode: string) => ({ cityCode, nickName: '老周', avatar: 'a.png', userTitle: '主理人', userDesc: '', questionTitle: '' })

  // Only a record whose city code equals the current city spares the request. The showing column
  // is the flag's value beforehand, and it must not influence the outcome: the third row starts
  // visible and has to end hidden.
  it.each([
    { case: 'the record of this city, card showing', record: manager('beijing'), showing: true, asks: false, shows: true },
    { case: 'the record of this city, card hidden', record: manager('beijing'), showing: false, asks: false, shows: true },
    { case: 'the record of another city', record: manager('xian'), showing: true, asks: true, shows: false },
    { case: 'a record without city', record: manager(''), showing: false, asks: true, shows: false },
    { case: 'the empty record', record: undefined, showing: false, asks: true, shows: false },
  ])('$case', async ({ record, showing, asks, shows }) => {
    const t = await screen()
    // setData sends no manager request, so the count below belongs to setManageUser alone.
    t.s.setData()
    saveCityManager(record)
    t.s.showManageUser.value = showing
    void t.s.setManageUser(BEIJING)
    expect(t.calls('queryManageUser')).toHaveLength(asks ? 1 : 0)
    expect(t.s.showManageUser.value).toBe(shows)
  })

  it('adds the city code to the answer and keeps it for the run', async () => {
    const t = await screen()
    t.s.setData()
    void t.s.setManageUser(BEIJING)
    await t.reply('queryManageUser', { nickName: '老周', avatar: '', userTitle: '', userDesc: '豆汁儿 &amp; 焦圈', questionTitle: '' })
    // The code comes from the city passed in, and it is what later lets the record be matched
    // against the current city.
    expect(cityManager()).toMatchObject({ nickName: '老周', cityCode: 'beijing' })
    expect(t.s.showManageUser.value).toBe(true)
  })

  type Screen = Awaited<ReturnType<typeof screen>>
  // The settle column hides the imported helper of the same name inside the test body. Each row
  // ends the wait differently: an answer, a null answer, a failure or the timeout.
  it.each([
    { case: 'the manager answers', settle: (t: Screen) => t.reply('queryManageUser', manager('')), card: true },
    { case: 'the city has no manager', settle: (t: Screen) => t.reply('queryManageUser', null), card: false },
    { case: 'the manager cannot be read', settle: (t: Screen) => t.failLast('queryManageUser'), card: false },
    { case: 'no answer within the wait', settle: async () => void (await vi.advanceTimersByTimeAsync(MANAGER_WAIT_MS)), card: false },
  ])('the lines stay hidden below the card until it is settled: $case', async ({ settle, card }) => {
    const t = await screen()
    t.s.onLoad()
    t.s.onShow()
    await t.reply('queryCityTravelLine', [line(1)])
    // The lines are already in the list; managerSettled is a separate flag that says whether they
    // may show, so they do not jump down when the card appears above them.
    expect(t.s.cityTravelLines.value).toHaveLength(1)
    expect(t.s.managerSettled.value).toBe(false)
    // Stops one millisecond before the limit. The first three rows therefore settle without help
    // from the timeout, and the last one crosses it.
    await vi.advanceTimersByTimeAsync(MANAGER_WAIT_MS - 1)
    expect(t.s.managerSettled.value).toBe(false)
    await settle(t)
    expect(t.s.managerSettled.value).toBe(true)
    expect(t.s.showManageUser.value).toBe(card)
  })

  it('a manager read before in this run shows with the lines at once', async () => {
    // Saved before the screen is built, so onShow finds a matching record and has nothing to wait
    // for.
    saveCityManager(manager('beijing'))
    const t = await screen()
    t.s.onLoad()
    t.s.onShow()
    expect(t.calls('queryManageUser')).toHaveLength(0)
    expect(t.s.managerSettled.value).toBe(true)
    expect(t.s.showManageUser.value).toBe(true)
  })

  it('leaves the card hidden when the city has no manager', async () => {
    const t = await screen()
    t.s.setData()
    void t.s.setManageUser(BEIJING)
    await t.reply('queryManageUser', null)
    expect(t.s.showManageUser.value).toBe(false)
    // A null answer stores nothing: this is the empty record put back before each test.
    expect(cityManager()).toEqual({ cityCode: '', nickName: '' })
  })
})

describe('manager description', () => {
  // Decimal 21271 and hexadecimal 4EAC give 北 and 京. An unknown name, a surrogate half such as
  // D800 and a bare ampersand stay as written. The last row shows that decoding is a single pass:
  // the &lt; it yields is not decoded again into <.
  it.each([
    ['炸酱面 &amp; 卤煮', '炸酱面 & 卤煮'],
    ['&lt;b&gt;胡同&lt;/b&gt;', '<b>胡同</b>'],
    ['&#21271;&#x4EAC;', '北京'],
    ['&quot;老北京&quot;&nbsp;味', '"老北京"\u00a0味'],
    ['&unknown; &#xD800; & 单独', '&unknown; &#xD800; & 单独'],
    ['&amp;lt;', '&lt;'],
  ])('%s reads %s', (raw, shown) => {
    expect(decodeEntities(raw)).toBe(shown)
  })
})

describe('saving a line', () => {
  it('opens the saved dialog with the server text for a signed-in user', async () => {
    // Storage is filled a second time because the shared setup stores no login, and saving needs a
    // token.
    await freshStorage({ [StorageKeys.city]: BEIJING, [StorageKeys.logininfo]: { loginToken: 'token-of-test-user', nickName: 'u' } })
    const t = await screen()
    t.s.setData()
    void t.s.saveLine({ id: 4 })
    // The count of saved lines is asked for before the save itself, so it has to be answered
    // first.
    await t.reply('queryTravelLineSavedCount', 0)
    expect(t.fields('saveUserCityTravelLineId')).toMatchObject({ cityCode: 'beijing', id: 4, token: 'token-of-test-user' })
    await t.reply('saveUserCityTravelLineId', '已保存到"我的行程"')
    // The dialog repeats the server's text unchanged.
    expect(t.env.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '保存成功', content: '已保存到"我的行程"', showCancel: false }))
  })

  it('opens the login prompt instead when nobody is signed in', async () => {
    const t = await screen()
    t.s.setData()
    // This call can be awaited directly: with nobody signed in it finishes without any answer from
    // the server.
    await t.s.saveLine({ id: 4 })
    expect(t.calls('saveUserCityTravelLineId')).toHaveLength(0)
    // The prompt goes through the client's display, not through the screen's own open spy.
    expect(t.display.open).toHaveBeenCalledWith('login', { loginTitle: '请先登录再进行操作' })
    expect(t.env.modal).not.toHaveBeenCalled()
  })

  it('shows the refusal and no dialog when the server refuses', async () => {
    await freshStorage({ [StorageKeys.city]: BEIJING, [StorageKeys.logininfo]: { loginToken: 'token-of-test-user' } })
    const t = await screen()
    t.s.setData()
    void t.s.saveLine({ id: 4 })
    await t.reply('queryTravelLineSavedCount', 0)
    await t.reply('saveUserCityTravelLineId', null, AnswerCode.badField)
    // The toast carries the message from the refused envelope.
    expect(t.display.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '出错了' }))
    expect(t.env.modal).not.toHaveBeenCalled()
  })
})

describe('a line reached through the home screen\'s search', () => {
  // The remembered date lives outside the screen and would otherwise reach the tests that follow.
  afterEach(() => forgetSearchDate())

  it('starts on the searched date when saved here or from its detail, for the searched city only', async () => {
    await freshStorage({ [StorageKeys.city]: BEIJING, [StorageKeys.logininfo]: { loginToken: 'token-of-test-user' } })
    rememberSearchDate('beijing', '2027-01-05')
    const t = await screen()
    t.s.setData()
    t.s.openLine({ id: 4 })
    // The date travels to the detail as depdate, so a save made there can start on the same day.
    expect(t.env.open).toHaveBeenLastCalledWith('viewtravelcityinfo', { id: 4, depdate: '2027-01-05' })
    void t.s.saveLine({ id: 4 })
    await t.reply('queryTravelLineSavedCount', 0)
    // With a date from the search there is nothing to ask the user.
    expect(t.env.chooseStartDate).not.toHaveBeenCalled()
    expect(t.fields('saveUserCityTravelLineId')).toMatchObject({ id: 4, cityCode: 'beijing', startDate: '2027-01-05' })

    // Now the date belongs to Shanghai while the tab still shows Beijing, so it must be ignored
    // both when opening and when saving.
    rememberSearchDate('shanghai', '2027-01-05')
    t.s.openLine({ id: 5 })
    expect(t.env.open).toHaveBeenLastCalledWith('viewtravelcityinfo', { id: 5 })
    void t.s.saveLine({ id: 5 })
    await t.reply('queryTravelLineSavedCount', 0)
    expect(t.env.chooseStartDate).toHaveBeenCalledTimes(1)
    // The chooser's spy answers null, and the line is still saved, just without a start date.
    expect(t.fields('saveUserCityTravelLineId')).not.toHaveProperty('startDate')
  })
})

describe('a list with nothing to show', () => {
  it('after filters that match no line offers to clear them, which loads every line again', async () => {
    const t = await loaded()
    expect(t.s.noMatchingLines.value).toBe(false)
    t.s.openPlacePanel()
    t.s.togglePlace(1)
    t.s.closePlacePanel()
    await t.reply('queryCityTravelLine', [])
    // True only for an empty list combined with a filter; the next test has the empty list without
    // one.
    expect(t.s.noMatchingLines.value).toBe(true)

    // The promise is kept because the request goes out at once and can be inspected before it is
    // answered.
    const cleared = t.s.clearFilters()
    expect(t.fields('queryCityTravelLine')).toMatchObject({ currentPage: 1, days: [], places: [] })
    expect([t.s.filterplacenum.value, t.s.filterplacecheckbox.value.some((p) => p.checked)]).toEqual([0, false])
    await t.reply('queryCityTravelLine', [line(1)])
    await cleared
    expect(t.s.noMatchingLines.value).toBe(false)
    expect(t.s.cityTravelLines.value).toHaveLength(1)
  })

  it('a city without lines and no filter is no filter\'s fault', async () => {
    const t = await loaded([])
    expect(t.s.noMatchingLines.value).toBe(false)
  })

  it('a failed first page shows the placeholder, and the tab tries again when shown', async () => {
    const t = await screen()
    t.s.onLoad()
    t.s.onShow()
    // Only the request for lines fails; the other first requests stay unanswered and play no part
    // here.
    await t.failLast('queryCityTravelLine')
    expect(t.s.firstPageFailed.value).toBe(true)
    expect(t.s.noMatchingLines.value).toBe(false)

    t.s.onShow()
    // Showing the same city again normally sends nothing, but a failed first page is retried.
    expect(t.calls('queryCityTravelLine')).toHaveLength(2)
    // The placeholder goes as soon as the retry is sent, before its answer.
    expect(t.s.firstPageFailed.value).toBe(false)
    await t.reply('queryCityTravelLine', [line(1)])
    expect(t.s.cityTravelLines.value).toHaveLength(1)
    t.s.onShow()
    // Once a first page has arrived, coming back is quiet again.
    expect(t.calls('queryCityTravelLine')).toHaveLength(2)
  })
})

describe('the tab opened again', () => {
  type Http = ReturnType<typeof startedClient>['http']
  it.each([
    ['answers, its lines take their place', (http: Http, call: Http['sent'][number]) => http.envelope(0, [line(1), line(3)], '', call), [1, 3]],
    ['fails, they stay without the placeholder', (http: Http, call: Http['sent'][number]) => http.answer(502, '', call), [1, 2]],
  ] as const)('shows the kept first page at once without the overlay; when the server %s', async (_, settleLines, ids) => {
    const kept = keptAnswers(memoryKeptStore().store)
    // The key ends in the code of the stored city, which is how the screen finds this page.
    await kept.keepPublic('cityLines/beijing', [line(1), line(2)], Date.now())
    // Built by hand instead of through screen(), whose environment has no offline part.
    const { client, http } = startedClient()
    const s = useTravelCityInfo({
      request: client,
      open: vi.fn(),
      setTabBarItem: vi.fn(),
      stopPullDownRefresh: vi.fn(),
      modal: vi.fn(async () => ({ confirm: true, cancel: false })),
      chooseStartDate: vi.fn(async () => null),
      offline: { ...keptReads(), kept },
    })
    const calls = (name: string) => http.sent.filter((c) => c.options.url.endsWith('/' + name))
    s.onLoad()
    s.onShow()
    // The kept page is read asynchronously, so the check is repeated until it shows; the server
    // has not answered yet.
    await vi.waitFor(() => expect(s.cityTravelLines.value.map((l) => l.id)).toEqual([1, 2]))
    // The overlay is requested through loadingTip, so leaving the field out keeps the kept lines
    // uncovered.
    expect(calls('queryCityTravelLine').at(-1)?.options).not.toHaveProperty('loadingTip')
    settleLines(http, calls('queryCityTravelLine').at(-1)!)
    await settle()
    expect(s.cityTravelLines.value.map((l) => l.id)).toEqual(ids)
    expect(s.firstPageFailed.value).toBe(false)
  })
})

describe('a line tapped', () => {
  it('asks for its days at the tap and opens its detail, which takes that answer', async () => {
    const t = await loaded()
    t.s.openLine(line(2))
    // The tab itself sends this request, so the answer may already be on its way while the detail
    // opens.
    expect(t.fields('queryCityTravelLineView')).toMatchObject({ id: 2 })
    expect(t.env.open).toHaveBeenCalledWith('viewtravelcityinfo', { id: 2 })
    await t.reply('queryCityTravelLineView', [])
    // The detail finds the answer under the same key, built from the line's id.
    await expect(takeAskedAhead(lineDays.key(2))).resolves.toEqual([])
  })

  it("asks for the first page of a line's comments at the tap on them", async () => {
    const t = await loaded()
    t.s.openComments(line(2))
    expect(t.fields('queryComment')).toMatchObject({ queryType: 1, id: 2, currentPage: 1, queryMaxId: 0 })
    expect(t.env.open).toHaveBeenCalledWith('travelComment', { id: 2, name: '线路评论', travelType: 1 })
    await t.reply('queryComment', { queryMaxId: 0, userLike: false, comments: [], commentids: [] })
    // The key's 1 and 2 are the query type and the line id sent above; both must match for the
    // comments screen to find the answer.
    expect(takeAskedAhead(firstComments.key(1, 2))).toBeDefined()
  })
})

describe('booking links', () => {
  it('shows the outside-service notice once per link, shared with the home screen', async () => {
    const env = { modal: vi.fn(async () => ({ confirm: true, cancel: false })), open: vi.fn() }
    await openBookingLink(bookingLinks.hotels, env)
    expect(env.modal).toHaveBeenCalledWith({ title: '温馨提示', content: OUTSIDE_SERVICE_NOTICE, showCancel: false })
    expect(env.open).toHaveBeenCalledWith('travelwebview', { linkType: 2 })

    await openBookingLink(bookingLinks.hotels, env)
    // The second opening adds no notice but still opens the page.
    expect(env.modal).toHaveBeenCalledTimes(1)
    expect(env.open).toHaveBeenCalledTimes(2)

    // The home screen wrote the flights marker: no notice here either.
    await freshStorage({ [StorageKeys.tempfirstflights]: 'aa' })
    await openBookingLink(bookingLinks.flights, env)
    // The spy has been shared since the first opening, so a count of one means that flights showed
    // none.
    expect(env.modal).toHaveBeenCalledTimes(1)
    expect(env.open).toHaveBeenLastCalledWith('travelwebview', { linkType: 1 })
  })

  it('names the company the build sets, and by default keeps the notice word for word', () => {
    // The full text is spelled out so that a change of wording fails here; the second call shows
    // that only the provider's name varies.
    expect(OUTSIDE_SERVICE_NOTICE).toBe('本服务由携程网提供。相关服务和责任将由第三方承担。如有问题请联系该公司的客服。')
    expect(outsideServiceNotice('同程旅行')).toBe('本服务由同程旅行提供。相关服务和责任将由第三方承担。如有问题请联系该公司的客服。')
  })
})
