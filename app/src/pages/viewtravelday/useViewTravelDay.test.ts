/*
 * Checks the day detail screen with a fake client whose requests are answered by hand through
 * `reply`. The manager's name comes from a stored record rather than a request, so those tests
 * seed the record before `onLoad` and need no answer. Other tests answer the day's request and
 * then check the places, the failure state and the queries passed to other screens.
 */
import { AnswerCode, type DayPlaceView } from '@velmora/contract'
import { StorageKeys } from '../../common/storageKeys.ts'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshStorage, settle, startedClient } from '../../../tests/unit/fakes.ts'
import { saveCityManager } from '../../common/cityManager.ts'
import { HIDE_INTRODUCTIONS, SHOW_INTRODUCTIONS, useViewTravelDay } from './useViewTravelDay.ts'

/**
 * `myPlace` is the one flag a test varies; the rest is filler that completes the type.
 */
const place = (travelPlaceId: number, placeName: string, myPlace = false): DayPlaceView => ({
  travelPlaceId,
  placeName,
  myPlace,
  placeCode: `p${travelPlaceId}`,
  longitude: null,
  latitude: null,
  imgUrl: '',
  context: '',
  placeAddr: '',
  traffic: '',
  ticket: '',
  travelTime: '',
  travelLine: '',
  nickName: '老周',
  travelLike: 0,
  commentNum: 0,
})

function screen() {
  const { client, http } = startedClient()
  const env = { request: client, open: vi.fn(), platformName: async () => 'ios', previewImages: vi.fn() }
  const s = useViewTravelDay(env)
  const calls = () => http.sent.filter((c) => c.options.url.endsWith('/queryTravelLineDayView'))
  // `call` reads the first request while `reply` answers the newest, so after a reload the two
  // refer to different requests.
  const call = () => calls()[0]
  const reply = async (data: unknown, code = 0) => {
    http.envelope(code, data, code === 0 ? '' : '出错了', calls().at(-1))
    await settle()
  }
  return { s, env, call, calls, reply }
}

beforeEach(async () => {
  await freshStorage({ [StorageKeys.city]: { name: '北京', code: 'beijing' } })
  // Blanks the record, so a manager saved by one test cannot name the next screen.
  saveCityManager()
})

describe('travel day detail', () => {
  // Only the first record matches the stored city beijing; another city and an empty city both
  // fall back to the default name.
  it.each([
    { case: 'the manager of the current city', record: { cityCode: 'beijing', nickName: '老周' }, name: '老周' },
    { case: 'the manager of another city', record: { cityCode: 'xian', nickName: '长安客' }, name: '我们' },
    { case: 'a manager without city', record: { cityCode: '', nickName: '老周' }, name: '我们' },
  ])('names $case as $name', ({ record, name }) => {
    saveCityManager(record)
    const t = screen()
    void t.s.onLoad({ id: '5' })
    // Holds before any reply, since `onLoad` sets the name ahead of loading the day.
    expect(t.s.manageUserNickName.value).toBe(name)
  })

  it('shows the day without a token for nobody signed in, and with it for a signed-in user', async () => {
    let t = screen()
    void t.s.onLoad({ id: '5' })
    expect((t.call().options as { data: Record<string, unknown> }).data).toMatchObject({ id: 5 })
    expect((t.call().options as { data: Record<string, unknown> }).data.token).toBeUndefined()
    await t.reply([place(1, '雍和宫'), place(2, '南锣鼓巷', true)])
    expect(t.s.travelplaces.value.map((p) => p.placeName)).toEqual(['雍和宫', '南锣鼓巷'])

    await freshStorage({ [StorageKeys.logininfo]: { loginToken: 'token-of-test-user' } })
    // A new screen with its own client, so `call` finds the signed-in request and not the earlier
    // one.
    t = screen()
    void t.s.onLoad({ id: '5' })
    expect((t.call().options as { data: Record<string, unknown> }).data.token).toBe('token-of-test-user')
  })

  it('after a failed load offers only the reload, and with the places the switch and the feedback line', async () => {
    const t = screen()
    void t.s.onLoad({ id: '5' })
    expect(t.s.hasPlaces.value).toBe(false)
    await t.reply(null, AnswerCode.badField)
    expect([t.s.dayFailed.value, t.s.hasPlaces.value]).toEqual([true, false])
    void t.s.reload()
    // The reload sends a second request, and the failure flag drops before its answer comes.
    expect(t.calls()).toHaveLength(2)
    expect(t.s.dayFailed.value).toBe(false)
    await t.reply([place(1, '雍和宫')])
    expect([t.s.dayFailed.value, t.s.hasPlaces.value]).toEqual([false, true])
  })

  it('hides and shows the introductions with the bar button', () => {
    // Nothing is loaded here: the switch works on its own state, whether or not there are places.
    const t = screen()
    expect([t.s.showbasictype.value, t.s.viewButtonContent.value]).toEqual([true, HIDE_INTRODUCTIONS])
    t.s.toggleIntroductions()
    expect([t.s.showbasictype.value, t.s.viewButtonContent.value]).toEqual([false, SHOW_INTRODUCTIONS])
    t.s.toggleIntroductions()
    expect([t.s.showbasictype.value, t.s.viewButtonContent.value]).toEqual([true, HIDE_INTRODUCTIONS])
  })

  it('sends feedback on the places in order and opens comments of a version by its place id', async () => {
    const t = screen()
    void t.s.onLoad({ id: '5' })
    await t.reply([place(1, '雍和宫'), place(2, '南锣鼓巷'), place(3, '什刹海')])
    t.s.openFeedback()
    // The line day id is the string '5', because the screen passes on the query value unconverted.
    expect(t.env.open).toHaveBeenLastCalledWith('travelfeedback', { ftype: 2, ft: '雍和宫-南锣鼓巷-什刹海', fbussId: '5' })
    t.s.openComments(t.s.travelplaces.value[2])
    // A day's place carries `travelPlaceId` instead of `id`, and that is the value the comments
    // screen must receive.
    expect(t.env.open).toHaveBeenLastCalledWith('travelComment', { id: 3, name: '什刹海', travelType: 3 })
  })
})
