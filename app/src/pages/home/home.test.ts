/*
 * Exercises the home screen from load to card taps, with requests, navigation, clock and timers in
 * the test's hands. fresh() resets the modules, fills the storage and imports the screen anew,
 * then returns it with its fakes. A request stays open until the test answers it with
 * http.envelope or http.failWith, and settle() lets the promises that follow run before the state
 * is checked. Tests on start-up answers import hotLines.ts after fresh(), because the question
 * asked early and the screen that takes it over must share one module copy.
 */
import { AnswerCode, HOME_START_BLOCK_ID } from '@velmora/contract'
import { describe, expect, it, vi } from 'vitest'
import { screenUrl } from '../../app/screens.ts'
import type { HomeDeps, HomeNavigation } from './useHome.ts'

/**
 * The first and third entries share id 7 but differ in url, so a tap on the third shows which of
 * the two is opened. The first url has a query of its own to put the encoding to the test.
 */
const swiper = [
  { id: 7, img: '/a.jpg', url: 'https://example.com/first?x=1&y=2' },
  { id: 8, img: '/b.jpg', url: 'https://example.com/other' },
  { id: 7, img: '/c.jpg', url: 'https://example.com/second' },
]
const line = { id: 12, imgUrl: '/l.jpg', cityName: '北京', showtext: '北京经典3日游', showTravelLines: ['第1天：故宫'] }

/**
 * Taken from what fresh() returns, so the typed callbacks in the tables further down follow the
 * fakes without naming their types.
 */
type Fresh = Awaited<ReturnType<typeof fresh>>
type Http = Fresh['http']
type Call = ReturnType<Fresh['sent']>[number]

// The constants copy and the stored values belong to their modules: each test starts afresh.
async function fresh(stored: Record<string, unknown> = {}, now = new Date(2024, 11, 31, 23, 30).getTime(), extraDeps: Partial<HomeDeps> = {}) {
  // Has to come before the imports below. The fakes, the storage and the screen then load against
  // the same new module copies; a storage module loaded earlier would not see the values written
  // here.
  vi.resetModules()
  const fakes = await import('../../../tests/unit/fakes.ts')
  const storage = await import('../../platform/storage.ts')
  await fakes.freshStorage(stored)
  const { client, http, display, store } = fakes.startedClient()
  const home = await import('./useHome.ts')
  const nav = {
    open: vi.fn(),
    switchTab: vi.fn(),
    setTabBarItem: vi.fn(),
    hideTabBar: vi.fn(),
    showTabBar: vi.fn(),
    exitApp: vi.fn(),
    stopPullDownRefresh: vi.fn(),
  } satisfies HomeNavigation
  // Callbacks are recorded with their delay and do not run by themselves. A test plays the passing
  // of time by calling fn.
  const timers: { fn: () => void; ms: number }[] = []
  const deps: HomeDeps = {
    request: client,
    store,
    display,
    nav,
    // The clock stands still. Without an argument it is 31 December 2024, 23:30 local time, as
    // month 11 is December.
    now: () => now,
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
    checkupdate: vi.fn(async () => {}),
    checkUpdateConstants: vi.fn(async () => {}),
    ...extraDeps,
  }
  const screen = home.useHome(deps)
  // Filters anew at each call, so an index counts the requests of that name sent so far: [1] is
  // the second time the question was asked.
  const sent = (name: string) => http.sent.filter((c) => c.options.url.endsWith('/' + name))
  return { ...home, screen, state: screen.state, http, display, store, nav, deps, timers, sent, storage, settle: fakes.settle }
}

describe('home: load', () => {
  it('puts the stored login into the store and asks for notice type 1 without the overlay', async () => {
    const login = { loginToken: 'tok-123456', nickName: '小明', avatar: '', openId: '', userType: 1, phone: '13800000000' }
    const { screen, state, store, http, sent, settle } = await fresh({ logininfo: login })
    screen.load()
    expect(store.hasLogin).toBe(true)
    expect(store.loginData).toEqual(login)
    const [notice] = sent('findNotice')
    // The check of kind narrows the type to a plain request. With another kind the expression is
    // false, and the match fails.
    expect(notice.kind === 'request' && notice.options.data).toMatchObject({ noticeType: 1 })
    expect(store.requestLoading).toBe(false)
    http.envelope(0, { noticeflag: true, noticeContent: '春节期间部分景点闭园' }, '', notice)
    await settle()
    expect(state.noticedata).toEqual({ noticeflag: true, noticeContent: '春节期间部分景点闭园' })
  })

  it('leaves the store signed out when the stored token is too short to count', async () => {
    // Three characters do not count as a login, while the ten of tok-123456 in the first test do.
    const { screen, store } = await fresh({ logininfo: { loginToken: 'abc' } })
    screen.load()
    expect(store.hasLogin).toBe(false)
  })

  it('keeps the notice hidden when the server refuses it', async () => {
    const { screen, state, http, sent, display, settle } = await fresh()
    screen.load()
    http.envelope(AnswerCode.notFound, null, '内容不存在', sent('findNotice')[0])
    await settle()
    expect(state.noticedata.noticeflag).toBe(false)
    // The refusal reaches the user as a single toast, while the notice bar stays away.
    expect(display.toast).toHaveBeenCalledTimes(1)
  })
})

describe('home: departure date', () => {
  // Month numbers start at 0, so the first row is 31 December and must roll over into the next
  // year. The second is 4 March and must give 03 and 05, not 3 and 5.
  it.each([
    ['the last evening of a year', new Date(2024, 11, 31, 23, 30), '2025-01-01'],
    ['a day in spring, with leading zeros', new Date(2021, 2, 4, 8, 0), '2021-03-05'],
  ])('defaults to tomorrow on %s', async (_, now, expected) => {
    const { screen, state } = await fresh({}, now.getTime())
    screen.load()
    expect(state.depdate).toBe(expected)
  })

  it('offers today up to the same day one year ahead', async () => {
    const { departureDateRange, formatDate } = await fresh()
    const { minDate, maxDate } = departureDateRange(new Date(2024, 5, 15, 18, 45).getTime())
    expect([formatDate(minDate.getTime()), formatDate(maxDate.getTime())]).toEqual(['2024-06-15', '2025-06-15'])
    // The range begins at midnight although the clock says 18:45; a minimum at the present time
    // would leave the earlier hours of today outside it.
    expect(minDate.getHours()).toBe(0)
  })

  it('shows the picked date', async () => {
    const { screen, state } = await fresh()
    screen.pickDate('2025-02-03')
    expect(state.depdate).toBe('2025-02-03')
  })
})

describe('home: privacy prompt', () => {
  // Opens the prompt with a fake modal and pulls out the success callback the screen passed to it.
  // Calling answer() with id 1 stands for agreeing and with id 0 for declining.
  async function prompted() {
    const t = await fresh()
    const modal = { handleShow: vi.fn() }
    t.screen.ready(modal)
    return { ...t, modal, answer: modal.handleShow.mock.calls[0][0].success as (r: { modalID: string; id: number }) => void }
  }

  it('comes up on a fresh install with the tab bar hidden and no version check yet', async () => {
    const { modal, nav, state, deps } = await prompted()
    expect(nav.hideTabBar).toHaveBeenCalled()
    expect(state.showprivacy).toBe(true)
    expect(modal.handleShow).toHaveBeenCalledWith(
      expect.objectContaining({ title: '服务协议和隐私政策', cancelText: '不同意并退出', cancelColor: '#333333', confirmText: '同意' }),
    )
    // The version check waits for the user's answer, so it must not have started while the prompt
    // is still up.
    expect(deps.checkupdate).not.toHaveBeenCalled()
  })

  it('agreeing brings the bars back, keeps the marker and starts the quiet version check', async () => {
    const { answer, nav, state, deps, storage, screen } = await prompted()
    answer({ modalID: 'modal', id: 1 })
    expect(nav.showTabBar).toHaveBeenCalled()
    expect(state.showprivacy).toBe(false)
    expect(storage.getStorageSync('privacyinfo')).toBe('11')
    expect(deps.checkupdate).toHaveBeenCalledWith(deps.request, false)
    expect(nav.exitApp).not.toHaveBeenCalled()
    // The next launch does not ask again.
    const modal = { handleShow: vi.fn() }
    // The same screen is made ready a second time. The marker stored by the agreement is what
    // keeps the prompt away.
    screen.ready(modal)
    expect(modal.handleShow).not.toHaveBeenCalled()
  })

  it('declining ends the app and keeps no marker', async () => {
    const { answer, nav, storage, deps } = await prompted()
    answer({ modalID: 'modal', id: 0 })
    expect(nav.exitApp).toHaveBeenCalledTimes(1)
    expect(storage.getStorageSync('privacyinfo')).toBe('')
    expect(deps.checkupdate).not.toHaveBeenCalled()
  })

  it('is skipped once accepted: the version check runs quietly instead', async () => {
    const { screen, nav, deps, state } = await fresh({ privacyinfo: '11' })
    const modal = { handleShow: vi.fn() }
    // With the marker in storage, ready() goes straight to the version check, with the same false
    // argument as after agreeing.
    screen.ready(modal)
    expect(modal.handleShow).not.toHaveBeenCalled()
    expect(nav.hideTabBar).not.toHaveBeenCalled()
    expect(state.showprivacy).toBe(false)
    expect(deps.checkupdate).toHaveBeenCalledWith(deps.request, false)
  })
})

describe('home: carousel', () => {
  it('reads the constant again 3 s after the first drawing, once the launch refresh has brought it', async () => {
    const { screen, state, timers, http, sent, deps, settle } = await fresh({ privacyinfo: '11' })
    const { checkUpdateConstants } = await import('../../common/constantsutil.ts')
    // This is the real refresh, started by the test as the launch would do it. The one in deps is
    // a stub, so constants reach the storage from here and not through the screen.
    const launchRefresh = checkUpdateConstants(deps.request as never)
    screen.show()
    screen.ready(undefined)
    expect(state.swiperImages).toEqual([])
    // The first drawing found nothing stored and left one timer behind, the second read in 3000
    // ms.
    expect(timers.map((t) => t.ms)).toEqual([3000])
    http.envelope(0, 1, '', sent('checkConstantsVersion')[0])
    // The refresh asks in two steps, first the version and then the constants. The second request
    // does not exist until the answer to the first has been worked through.
    await settle()
    http.envelope(0, JSON.stringify({ travelversion: '2', homeswiper: swiper }), '', sent('queryConstants')[0])
    await launchRefresh
    // Plays the 3 seconds going by. The constants are stored by now, so this read finds the three
    // entries.
    timers[0].fn()
    expect(state.swiperImages).toEqual(swiper)
  })

  it('keeps the carousel\'s place on a first launch until the second read, and not once constants are stored', async () => {
    const first = await fresh({ privacyinfo: '11' })
    expect(first.state.swiperAwaited).toBe(true)
    first.screen.ready(undefined)
    // No constants have arrived when the second read runs, and the place is given up all the same;
    // otherwise an empty carousel would hold its space for good.
    first.timers[0].fn()
    expect(first.state.swiperAwaited).toBe(false)
    const later = await fresh({ travelconstants: { travelversion: '1' } })
    expect(later.state.swiperAwaited).toBe(false)
  })

  it('shows the stored entries and opens the first url of a repeated id, encoded, from the right', async () => {
    const { screen, state, nav, linkViewerFor } = await fresh({ travelconstants: { travelversion: '1', homeswiper: swiper } })
    screen.show()
    expect(state.swiperImages).toHaveLength(3)
    // Taps the third entry, whose id 7 also belongs to the first. The lookup goes by id and stops
    // at the first match, so the url ending in first?x=1&y=2 is opened.
    screen.tapSwiper(swiper[2])
    expect(nav.open).toHaveBeenCalledWith('travelwebview', linkViewerFor(swiper[0].url), { animation: 'slide-right' })
    // The inner ? and & have to arrive as %3F and %26. Left bare, y=2 would be read as a parameter
    // of the viewer page and lost from the link.
    expect(screenUrl('travelwebview', linkViewerFor(swiper[0].url))).toBe(
      '/pages/travelwebview/travelwebview?linkType=88&url=https%3A%2F%2Fexample.com%2Ffirst%3Fx%3D1%26y%3D2',
    )
  })
})

describe('home: on show', () => {
  it('shows the departure city when one was chosen, the travel city, and names tab 2 after it', async () => {
    const { screen, state, nav } = await fresh({
      cityAirport: { name: '上海', code: 'SHA' },
      city: { name: '成都', code: 'chengdu' },
    })
    screen.show()
    expect([state.cityairportname, state.cityairportcode, state.cityname, state.citycode]).toEqual(['上海', 'SHA', '成都', 'chengdu'])
    // Tab positions count from 0, so index 1 is the second tab.
    expect(nav.setTabBarItem).toHaveBeenCalledWith({ index: 1, text: '成都' })
  })

  it('falls back to 北京 and keeps "请选择" for the departure city when none is stored', async () => {
    const { screen, state, nav } = await fresh()
    screen.show()
    // The two fallbacks differ. 北京 is a real choice of city, while 请选择 means that none was made,
    // and searchLines() refuses it as such.
    expect([state.cityairportname, state.cityname]).toEqual(['请选择', '北京'])
    expect(nav.setTabBarItem).toHaveBeenCalledWith({ index: 1, text: '北京' })
  })

  // Three questions in all: the first fails, the second brings an empty list and the third brings
  // a line. Once a line is there, neither another show nor a pull-down asks again.
  it('loads the hot lines once and never again; a failure or an empty list is asked for again', async () => {
    const { screen, state, http, sent, settle } = await fresh()
    screen.show()
    screen.show()
    expect(sent('queryHotTravelLine')).toHaveLength(1) // one question at a time
    expect(state.hotLinesLoading).toBe(true)
    http.failWith('request:fail timeout', sent('queryHotTravelLine')[0])
    await settle()
    expect(state.hotLinesLoading).toBe(false)
    expect(state.hotLinesFailed).toBe(true)
    screen.reloadHotLines()
    // The failure mark goes away as soon as the retry starts, not when its answer comes.
    expect(state.hotLinesFailed).toBe(false)
    http.envelope(0, [], '', sent('queryHotTravelLine')[1])
    await settle()
    expect(state.hotcitytravelline).toEqual([])
    screen.show()
    http.envelope(0, [line], '', sent('queryHotTravelLine')[2])
    await settle()
    expect(state.hotcitytravelline).toEqual([line])
    screen.show()
    screen.pullDownRefresh()
    expect(sent('queryHotTravelLine')).toHaveLength(3)
  })

  // The last column counts the requests for hot lines at the end, the early one included. An
  // answered question leaves it at 1; a failed one is asked again on the next show and makes 2.
  it.each([
    ['answered', [line], 1],
    ['failed', [], 2],
  ] as const)('takes the hot lines asked for during start-up (%s) once, without asking twice', async (outcome, shown, asked) => {
    const { screen, state, http, sent, settle, deps } = await fresh()
    const early = await import('./hotLines.ts')
    // Asked before show(), as at start-up. show() must take over this open question, which is why
    // the count stays at 1 right after it.
    early.askHotLinesEarly(deps.request)
    const question = sent('queryHotTravelLine')[0]
    screen.show()
    expect(sent('queryHotTravelLine')).toHaveLength(1)
    expect(state.hotLinesLoading).toBe(true)
    if (outcome === 'answered') http.envelope(0, [line], '', question)
    else http.failWith('request:fail timeout', question)
    await settle()
    expect([state.hotLinesLoading, state.hotcitytravelline]).toEqual([false, shown])
    screen.show() // only a failure is asked again, with a question of its own
    expect(sent('queryHotTravelLine')).toHaveLength(asked)
    // The early question can be taken once. If it were still there, a later show would be handed
    // the old failed answer instead of asking anew.
    expect(early.takeEarlyHotLines()).toBeUndefined()
  })

  // The carried block counts as a whole. In the third row the hot lines are present but the notice
  // is missing, and both questions are asked, the same as for text that cannot be parsed.
  it.each([
    ['the answers it carried, asking nothing', JSON.stringify({ queryHotTravelLine: [line], findNotice: { noticeflag: true, noticeContent: '闭园通知' } }), 0],
    ['its own questions when the block is unreadable', '{"queryHotTravelLine":', 1],
    ['its own questions when the block lacks an answer', JSON.stringify({ queryHotTravelLine: [line] }), 1],
  ] as const)('opened by the server’s page, shows %s', async (_, text, asked) => {
    const { screen, state, http, sent, settle, deps } = await fresh()
    // Stands for the script element in the server's page. It must be in the document before
    // askHotLinesEarly() runs, since that call looks for it.
    const block = Object.assign(document.createElement('script'), { type: 'application/json', id: HOME_START_BLOCK_ID, textContent: text })
    document.head.append(block)
    const early = await import('./hotLines.ts')
    early.askHotLinesEarly(deps.request)
    // The block is taken out of the page once read, the unreadable one included, so it cannot be
    // found a second time.
    expect(document.getElementById(HOME_START_BLOCK_ID)).toBeNull()
    screen.load()
    screen.show()
    expect([sent('queryHotTravelLine').length, sent('findNotice').length]).toEqual([asked, asked])
    if (asked) {
      http.envelope(0, { noticeflag: true, noticeContent: '闭园通知' }, '', sent('findNotice')[0])
      http.envelope(0, [line], '', sent('queryHotTravelLine')[0])
    }
    // Carried answers arrive a task later, as asked ones would.
    await vi.waitFor(() => expect([state.noticedata.noticeContent, state.hotcitytravelline]).toEqual(['闭园通知', [line]]))
    await settle()
  })
})

describe('home: answers carried by the page', () => {
  it('reads nothing the device kept when the page carried the answers, and the kept ones otherwise', async () => {
    // The two rounds differ in the block alone, which shows that it is the carried answers that
    // make reading the kept ones needless.
    for (const carried of [true, false]) {
      const { memoryKeptStore } = await import('../../../tests/unit/fakes.ts')
      const { keptAnswers } = await import('../../common/offline/kept.ts')
      const kept = keptAnswers(memoryKeptStore().store)
      const readPublic = vi.spyOn(kept, 'readPublic')
      // The spied object goes in through the extra dependencies, so reads made by the screen are
      // counted. It was built before the module reset, which does no harm as it is handed over as
      // a plain object.
      const { screen, deps, settle } = await fresh({}, undefined, { kept })
      if (carried) {
        const text = JSON.stringify({ queryHotTravelLine: [line], findNotice: { noticeflag: false, noticeContent: '' } })
        document.head.append(Object.assign(document.createElement('script'), { type: 'application/json', id: HOME_START_BLOCK_ID, textContent: text }))
      }
      const early = await import('./hotLines.ts')
      early.askHotLinesEarly(deps.request)
      screen.load()
      screen.show()
      await settle()
      // Sorted because the order of the two reads does not matter here. The text after the comma
      // names the round in a failure message. No request was answered, so the kept answers are
      // read without waiting for the server.
      expect(readPublic.mock.calls.map(([name]) => name).sort(), carried ? 'carried' : 'asked').toEqual(carried ? [] : ['hotLines', 'notice'])
    }
  })
})

describe('home: the notice above the hot lines', () => {
  // Each row brings its own way to settle the notice and the flag expected afterwards, so one test
  // body covers an answer and a refusal.
  it.each([
    ['answered', (http: Http, call: Call) => http.envelope(0, { noticeflag: true, noticeContent: '闭园通知' }, '', call), true],
    ['refused', (http: Http, call: Call) => http.envelope(AnswerCode.notFound, null, '内容不存在', call), false],
  ] as const)('draws the hot lines only once the notice asked at start-up is %s, without asking it twice', async (_, settleNotice, flag) => {
    const { screen, state, http, sent, settle, deps } = await fresh()
    const early = await import('./hotLines.ts')
    early.askHotLinesEarly(deps.request)
    screen.load()
    screen.show()
    expect(sent('findNotice')).toHaveLength(1)
    http.envelope(0, [line], '', sent('queryHotTravelLine')[0])
    await settle()
    // Drawn now, the lines would be pushed down by the notice bar arriving a moment later.
    expect(state.hotcitytravelline).toEqual([])
    // The lines wait for the notice to be settled, not for it to succeed. A refusal also ends the
    // wait, with noticePending false and the bar hidden.
    settleNotice(http, sent('findNotice')[0])
    await settle()
    await settle()
    expect([state.noticedata.noticeflag, state.noticePending, state.hotcitytravelline]).toEqual([flag, false, [line]])
  })

  it('draws the hot lines without a notice that does not answer within a second', async () => {
    const { screen, state, http, sent, settle, timers, NOTICE_WAIT_MS } = await fresh()
    screen.load()
    screen.show()
    http.envelope(0, [line], '', sent('queryHotTravelLine')[0])
    await settle()
    expect(state.hotcitytravelline).toEqual([])
    // Found by its delay, since the list may hold other timers as well. If the screen had set
    // none, the optional call would do nothing and the check below would fail on the missing
    // lines.
    const wait = timers.find((t) => t.ms === NOTICE_WAIT_MS)
    wait?.fn()
    await settle()
    expect([state.noticePending, state.hotcitytravelline]).toEqual([false, [line]])
  })
})

describe('home: opened again', () => {
  const NOW = new Date(2025, 0, 8, 9, 0).getTime()
  // Fills a store held in memory with a notice and one line, both marked as kept at the given
  // time. Their texts differ from the server's, so a test can tell which of the two is on the
  // screen.
  async function keptBefore(at: number) {
    const { memoryKeptStore } = await import('../../../tests/unit/fakes.ts')
    const { keptAnswers } = await import('../../common/offline/kept.ts')
    const kept = keptAnswers(memoryKeptStore().store)
    await kept.keepPublic('notice', { noticeflag: true, noticeContent: '上次的通知' }, at)
    await kept.keepPublic('hotLines', [{ ...line, showtext: '上次的热门线路' }], at)
    return kept
  }

  it('shows the notice and hot lines kept last time at once, then the server\'s in their place, and keeps those', async () => {
    // Kept 60,000 ms, one minute, before the screen's clock, so well within the week allowed.
    const kept = await keptBefore(NOW - 60_000)
    const { screen, state, http, sent, settle } = await fresh({}, NOW, { kept })
    screen.load()
    screen.show()
    // The kept answers are read asynchronously, so the test polls. The server has not been
    // answered yet, which means these lines can have come from the store alone.
    await vi.waitFor(() => expect(state.hotcitytravelline.map((l) => l.showtext)).toEqual(['上次的热门线路']))
    expect(state.noticedata.noticeContent).toBe('上次的通知')
    http.envelope(0, { noticeflag: true, noticeContent: '新的通知' }, '', sent('findNotice')[0])
    http.envelope(0, [line], '', sent('queryHotTravelLine')[0])
    await settle()
    await settle()
    expect([state.noticedata.noticeContent, state.hotcitytravelline]).toEqual(['新的通知', [line]])
    // The screen changes without waiting for the store, so the new answer may be written a little
    // later, and this polls for it.
    await vi.waitFor(async () => expect((await kept.readPublic('hotLines'))?.answer).toEqual([line]))
  })

  it('keeps the kept hot lines when the server fails, and shows none kept more than a week ago', async () => {
    const recent = await keptBefore(NOW - 60_000)
    const first = await fresh({}, NOW, { kept: recent })
    first.screen.show()
    await vi.waitFor(() => expect(first.state.hotcitytravelline).toHaveLength(1))
    first.http.failWith('request:fail timeout', first.sent('queryHotTravelLine')[0])
    await first.settle()
    // With kept lines on the screen the failed request is not reported as a failure: the one line
    // stays and hotLinesFailed remains false.
    expect([first.state.hotcitytravelline.length, first.state.hotLinesFailed]).toEqual([1, false])

    // Eight days of 86,400,000 ms each, one day beyond the limit of a week.
    const old = await keptBefore(NOW - 8 * 86_400_000)
    const second = await fresh({}, NOW, { kept: old })
    second.screen.show()
    // Uses the real timer, not the recorded one. The 10 ms give a read of the store time to come
    // through, so an empty list means the old lines were turned down and not merely late.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(second.state.hotcitytravelline).toEqual([])
  })
})

describe('home: pull-down', () => {
  it('starts the constants refresh when the carousel is still empty and ends the gesture at once', async () => {
    const { screen, deps, nav, sent, state } = await fresh()
    screen.pullDownRefresh()
    expect(deps.checkUpdateConstants).toHaveBeenCalledWith(deps.request)
    // The gesture ends while the hot lines are still being asked for, so a slow server does not
    // hold the pull-down open.
    expect(nav.stopPullDownRefresh).toHaveBeenCalledTimes(1)
    expect(sent('queryHotTravelLine')).toHaveLength(1) // asked, not yet answered
    expect(state.swiperImages).toEqual([])
  })

  it('only reads the stored carousel when there is one', async () => {
    const { screen, deps, state } = await fresh({ travelconstants: { travelversion: '1', homeswiper: swiper } })
    // The screen was not shown before, so the three entries come from the storage through the
    // pull-down itself. As there are some, the constants are not refreshed.
    screen.pullDownRefresh()
    expect(state.swiperImages).toHaveLength(3)
    expect(deps.checkUpdateConstants).not.toHaveBeenCalled()
  })

  it('goes on when the refresh throws at once', async () => {
    const { screen, deps, nav } = await fresh()
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    // Throws at the call itself, before there is a promise, so a catch on the promise would miss
    // it. The screen must guard the call as well, or the gesture would never be ended.
    vi.mocked(deps.checkUpdateConstants).mockImplementation(() => {
      throw new Error('no client')
    })
    expect(() => screen.pullDownRefresh()).not.toThrow()
    expect(nav.stopPullDownRefresh).toHaveBeenCalled()
    expect(debug).toHaveBeenCalledWith('[velmora]', 'constants refresh not started', expect.any(Error))
  })
})

describe('home: quick links', () => {
  it.each([
    ['机票', 'tempfirstflights', 1],
    ['酒店', 'tempfirsthotels', 2],
    ['门票', 'tempfirsttickets', 3],
    ['目的地跟团', 'tempfirsttravel', 6],
  ])('%s: the notice once, the viewer after it closes, then the viewer at once', async (text, marker, linkType) => {
    const { screen, quickLinks, display, nav, storage, OUTSIDE_SERVICE_NOTICE } = await fresh()
    const link = quickLinks.find((l) => l.text === text)!
    let close!: () => void
    // Keeps the modal open until the test calls close(), so that the moment between showing the
    // notice and closing it can be looked at.
    display.modal.mockImplementationOnce(() => new Promise((resolve) => (close = () => resolve({ confirm: true, cancel: false }))))
    const first = screen.openQuickLink(link)
    expect(display.modal).toHaveBeenCalledWith({ title: '温馨提示', content: OUTSIDE_SERVICE_NOTICE, showCancel: false })
    // The marker is written while the notice is still open, so the notice counts as shown from the
    // moment it appears. The viewer, in contrast, waits for it to close.
    expect(storage.getStorageSync(marker)).toBe('aa')
    expect(nav.open).not.toHaveBeenCalled()
    close()
    await first
    expect(nav.open).toHaveBeenLastCalledWith('travelwebview', { linkType })
    await screen.openQuickLink(link)
    // Still one modal after the second tap but two openings of the viewer: the stored marker skips
    // the notice and not the link.
    expect(display.modal).toHaveBeenCalledTimes(1)
    expect(nav.open).toHaveBeenCalledTimes(2)
  })
})

describe('home: line search', () => {
  it.each([
    ['no travel city', { cityname: '请选择', cityairportname: '上海' }, '请先选择旅游城市。'],
    ['no departure city', { cityname: '北京', cityairportname: '请选择' }, '请先选择出发城市。'],
    ['an empty departure city', { cityname: '北京', cityairportname: '' }, '请先选择出发城市。'],
  ])('with %s answers with a toast', async (_, fields, message) => {
    const { screen, state, display, nav } = await fresh()
    // The fields are set by hand without load() or show(), so each row fixes exactly the cities
    // that searchLines() looks at. The first row has a departure city, so it is the missing travel
    // city that is reported.
    Object.assign(state, fields)
    screen.searchLines()
    expect(display.toast).toHaveBeenCalledWith({ title: message, icon: 'none', duration: 3000 })
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('switches to the city tab when both cities are chosen, with the departure date for that city\'s lines', async () => {
    const { screen, state, display, nav } = await fresh()
    Object.assign(state, { cityname: '北京', citycode: 'beijing', cityairportname: '上海', depdate: '2027-02-10' })
    screen.searchLines()
    expect(display.toast).not.toHaveBeenCalled()
    expect(nav.switchTab).toHaveBeenCalledWith('travelCityInfo')
    // Imported after fresh(), so this is the module copy the screen wrote to. The date is kept
    // under the city's code: beijing has one and shanghai gets undefined.
    const { searchDateOf } = await import('../../common/searchDate.ts')
    expect([searchDateOf('beijing'), searchDateOf('shanghai')]).toEqual(['2027-02-10', undefined])
  })
})

describe('home: top bar and cards', () => {
  // Being signed in is decided first. The first row has a picture address in its login data and
  // still gets the logo, as nobody is signed in.
  it.each([
    ['signed out', false, { avatar: 'https://x/a.png' }, 'static/logo.png'],
    ['signed in without a picture', true, { avatar: '' }, 'static/login/loginlogo.png'],
    ['signed in with a picture', true, { avatar: 'https://x/a.png' }, 'https://x/a.png'],
  ])('the avatar when %s', async (_, hasLogin, loginData, expected) => {
    const { avatarOf } = await fresh()
    expect(avatarOf(hasLogin, loginData)).toBe(expected)
  })

  it('opens the personal centre or the login, the search, the messages and a line by its id', async () => {
    const { screen, nav } = await fresh()
    screen.tapAvatar(true)
    screen.tapAvatar(false)
    screen.open('search')
    screen.open('messages')
    screen.openLine({ id: 12 })
    // Compares the complete list of calls, so order and arguments count. Screens without
    // parameters are opened by name alone, and the short names search and messages are turned into
    // the real screen names.
    expect(nav.open.mock.calls).toEqual([['personalcenter'], ['login'], ['travelsearch'], ['mymessage'], ['viewtravelcityinfo', { id: 12 }]])
  })
})
