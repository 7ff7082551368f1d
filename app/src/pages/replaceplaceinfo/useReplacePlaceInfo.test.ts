/*
 * Checks the swap of one place in a line at two levels: the plain replacePlace on a grid of three
 * days by three places, then the whole screen from onLoad through the server's reply to the
 * hand-back. The screen() helper joins useReplacePlaceInfo to a started fake client and two spies.
 * Its reply() answers the latest versions call, so a test has to trigger the request before
 * replying. Storage is renewed before each test, with Beijing as the stored city.
 */
import { AnswerCode, type DayView, type PlaceView } from '@velmora/contract'
import { StorageKeys } from '../../common/storageKeys.ts'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshStorage, settle, startedClient } from '../../../tests/unit/fakes.ts'
import { waitingHandBacks } from '../../common/handBacks.ts'
import { replacePlace } from '../../common/placeView.ts'
import { useReplacePlaceInfo } from './useReplacePlaceInfo.ts'

const version = (id: number, nickName = '老周'): PlaceView => ({
  id,
  placeName: `景点${id}`,
  placeCode: `p${id}`,
  longitude: null,
  latitude: null,
  imgUrl: '',
  context: '',
  placeAddr: '',
  traffic: `<p>交通${id}</p>`,
  ticket: '',
  travelTime: '',
  travelLine: '',
  nickName,
  travelLike: 0,
  commentNum: 0,
})

/** Three days of three places: ids 11-13, 21-23, 31-33. */
const line = (): DayView[] =>
  [1, 2, 3].map((d) => ({
    showdaytext: `第${d}天`,
    travelLinedayId: d,
    travelDayViewBean: [1, 2, 3].map((p) => version(d * 10 + p)),
  }))

describe('replacing a place in the line', () => {
  it('changes the second place of the third day and nothing else', () => {
    const before = line()
    // The deep copy is taken before the call, so the last assertion can tell whether replacePlace
    // wrote into its input.
    const snapshot = structuredClone(before)
    // Both positions count from zero: day 2, place 1 is id 32, which gives way to 99.
    const after = replacePlace(before, 2, 1, version(99, '小王'))

    expect(after.map((d) => d.travelDayViewBean.map((p) => p.id))).toEqual([
      [11, 12, 13],
      [21, 22, 23],
      [31, 99, 33],
    ])
    // toBe compares identity: untouched days and places must stay the same objects, not equal
    // copies.
    expect(after[0]).toBe(before[0])
    expect(after[1]).toBe(before[1])
    expect(after[2].travelDayViewBean[0]).toBe(before[2].travelDayViewBean[0])
    expect(after[2].travelDayViewBean[2]).toBe(before[2].travelDayViewBean[2])
    expect(after[2]).toMatchObject({ showdaytext: '第3天', travelLinedayId: 3 })
    expect(before).toEqual(snapshot)
  })

  // Valid positions run from 0 to 2 here, so each pair steps just outside on one axis. The screen
  // itself produces -1 when a position is missing or not an integer.
  it.each([
    [3, 0],
    [0, 3],
    [-1, 0],
    [0, -1],
  ])('leaves the line as it is for day %i, place %i', (di, ii) => {
    const before = line()
    expect(replacePlace(before, di, ii, version(99))).toEqual(before)
  })
})

function screen() {
  const { client, http, store } = startedClient()
  const env = { request: client, open: vi.fn(), navigateBack: vi.fn() }
  const s = useReplacePlaceInfo(env)
  const calls = () => http.sent.filter((c) => c.options.url.endsWith('/queryTravelDayView'))
  const call = () => calls()[0]
  const reply = async (data: unknown, code = 0) => {
    http.envelope(code, data, code ? '景点不存在' : '', calls().at(-1))
    await settle()
  }
  return { s, env, store, call, calls, reply }
}

beforeEach(async () => {
  await freshStorage({ [StorageKeys.city]: { name: '北京', code: 'beijing' } })
})

describe('place replacement screen', () => {
  it('lists every version of the place and hands the chosen one back with its position', async () => {
    const t = screen()
    // Left unawaited, because the promise settles only after the reply further down.
    void t.s.onLoad({ id: '32', name: '景点32', di: '2', ii: '1' })
    expect((t.call().options as { data: object }).data).toMatchObject({ placeId: 32 })
    expect(t.store.requestLoadingText).toBe('接口请求中...')
    await t.reply([version(32), version(99, '小王')])
    expect(t.s.travelplaces.value.map((p) => p.id)).toEqual([32, 99])

    t.s.choose(99)
    // Query values arrive as text, yet the position is handed back as numbers.
    expect(waitingHandBacks('viewtravelcityinfo')).toEqual([{ dayIndex: 2, itemIndex: 1, version: version(99, '小王') }])
    expect(t.env.navigateBack).toHaveBeenCalledWith(1)
  })

  it('offers nothing to choose when the versions cannot be loaded', async () => {
    const t = screen()
    void t.s.onLoad({ id: '32', name: '景点32', di: '2', ii: '1' })
    await t.reply(null, AnswerCode.badField)
    expect(t.s.travelplaces.value).toEqual([])
    expect(t.s.versionsFailed.value).toBe(true)

    void t.s.reload()
    // One call per attempt; reload takes the place id that onLoad kept.
    expect(t.calls()).toHaveLength(2)
    expect((t.calls()[1].options as { data: object }).data).toMatchObject({ placeId: 32 })
    await t.reply([version(32)])
    expect([t.s.versionsFailed.value, t.s.travelplaces.value.length]).toEqual([false, 1])
  })
})
