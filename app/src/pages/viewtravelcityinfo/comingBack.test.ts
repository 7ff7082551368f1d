// Opened again, the line detail shows the days it showed last time at once, without the overlay,
// and the server's answer takes their place.
import { AnswerCode, type DayView } from '@velmora/contract'
import { StorageKeys } from '../../common/storageKeys.ts'
import { beforeEach, expect, it, vi } from 'vitest'
import { freshStorage, memoryKeptStore, settle, startedClient } from '../../../tests/unit/fakes.ts'
import { askAhead, lineDays } from '../../common/askAhead.ts'
import { keptReads } from '../../common/offline/index.ts'
import { setKeptStore } from '../../platform/kept-store.ts'
import { useViewTravelCityInfo } from './useViewTravelCityInfo.ts'

/**
 * Builds a whole day record from one number: day(2, …) gives the label 第2天, day id 102 and a
 * single place with id 2 and code p2. Equal arguments give equal records, so toEqual can compare
 * complete lists.
 */
const day = (n: number, placeName: string): DayView => ({
  showdaytext: `第${n}天`,
  travelLinedayId: 100 + n,
  travelDayViewBean: [{ id: n, placeName, placeCode: `p${n}`, longitude: null, latitude: null, imgUrl: '', context: '', placeAddr: '', traffic: '', ticket: '', travelTime: '', travelLine: '', nickName: '老周', travelLike: 0, commentNum: 0 }],
})
/**
 * One day here against two in NOW, so the list and the tab titles both tell kept days from the
 * server's.
 */
const LAST_TIME = [day(1, '故宫博物院')]
const NOW = [day(1, '故宫博物院'), day(2, '八达岭长城')]

function screen() {
  const { client, http, store } = startedClient()
  // The overlay writes to the same store the test reads, so requestLoading shows whether it is up.
  const overlay = { show: (text: string) => store.request_show_loading(text), hide: () => store.request_hide_loading() }
  const s = useViewTravelCityInfo({
    request: client,
    open: vi.fn(),
    navigateBack: vi.fn(),
    modal: vi.fn(async () => ({ confirm: true, cancel: false })),
    chooseStartDate: vi.fn(async () => null),
    platformName: vi.fn(async () => 'android'),
    previewImages: vi.fn(),
    offline: { ...keptReads(), overlay },
  })
  // Looked up anew at each call, since the request exists only once the screen or askAhead has
  // sent it; the latest one wins.
  const lineCall = () => http.sent.filter((c) => c.options.url.endsWith('/queryCityTravelLineView')).at(-1)
  const reply = async (data: unknown, code = 0) => {
    // A code of 0 goes out with an empty message, any other code with the refusal text.
    http.envelope(code, data, code ? '线路不存在' : '', lineCall())
    await settle()
  }
  return { s, http, store, client, lineCall, reply }
}

/** Opens line 7 once with `days` as the server's answer, so that the device keeps them. */
async function seenBefore(days: DayView[]) {
  // Not awaited: the load waits for an answer that only the reply below gives.
  const t = screen()
  void t.s.onLoad({ id: '7' })
  await t.reply(days)
  // Keeping may finish after the days are shown; a second screen opened before that would find
  // nothing kept.
  await vi.waitFor(() => expect(values.get('d/lineDays/7')).toBeDefined())
}

let values: Map<string, unknown>
beforeEach(async () => {
  await freshStorage({ [StorageKeys.city]: { name: '北京', code: 'beijing' } })
  // A new store for each test, or days kept by one would show in the next and the first-time test
  // would fail.
  const kept = memoryKeptStore()
  values = kept.values
  setKeptStore(kept.store)
})

it('the first time shows the overlay until the days arrive', async () => {
  const t = screen()
  void t.s.onLoad({ id: '7' })
  await vi.waitFor(() => expect(t.store.requestLoading).toBe(true))
  expect(t.s.list.value).toEqual([])
  await t.reply(NOW)
  expect(t.s.list.value).toEqual(NOW)
})

it('opened again, shows the kept days at once without the overlay, then the server\'s in their place', async () => {
  await seenBefore(LAST_TIME)
  const t = screen()
  void t.s.onLoad({ id: '7' })
  await vi.waitFor(() => expect(t.s.list.value).toEqual(LAST_TIME))
  expect(t.s.tabTitle.value).toEqual(['第1天'])
  expect(t.store.requestLoading).toBe(false)
  expect(t.lineCall()?.options).not.toHaveProperty('loadingTip')
  await t.reply(NOW)
  expect(t.s.list.value).toEqual(NOW)
  expect(t.s.tabTitle.value).toEqual(['第1天', '第2天'])
  await vi.waitFor(() => expect(values.get('d/lineDays/7')).toMatchObject({ answer: NOW }))
})

it('opened from the city tab\'s tap, takes the answer asked ahead and shows the kept days meanwhile', async () => {
  await seenBefore(LAST_TIME)
  const t = screen()
  askAhead(lineDays.key(7), () => lineDays.ask(t.client, 7, false))
  // Counted after the ask ahead, so that request is already included.
  const sent = t.http.sent.length
  void t.s.onLoad({ id: '7' })
  await vi.waitFor(() => expect(t.s.list.value).toEqual(LAST_TIME))
  expect(t.http.sent.filter((c) => c.options.url.endsWith('/queryCityTravelLineView'))).toHaveLength(1)
  // Opening adds exactly one request, and the check above proves it is not a second one for the
  // days.
  expect(t.http.sent.length).toBe(sent + 1)
  await t.reply(NOW)
  expect(t.s.list.value).toEqual(NOW)
})

it('keeps the kept days, without the placeholder, when the server refuses', async () => {
  await seenBefore(LAST_TIME)
  const t = screen()
  void t.s.onLoad({ id: '7' })
  await vi.waitFor(() => expect(t.s.list.value).toEqual(LAST_TIME))
  await t.reply(null, AnswerCode.notFound)
  expect(t.s.list.value).toEqual(LAST_TIME)
  // A refusal counts as a failed line only when there are no days to show; here the kept ones
  // remain.
  expect(t.s.lineFailed.value).toBe(false)
})
