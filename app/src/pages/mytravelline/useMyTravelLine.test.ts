/*
 * Drives the trips screen through its public methods and answers its requests by hand. `screen`
 * supplies a faked client, spies for opening, modal and toast, and a fixed clock; `reply` then
 * settles the newest call of a given name. Many tests start a method without awaiting it, since
 * its promise may wait for an answer that the test has yet to give. Counting the list requests is
 * how the tests tell a reload from a change made in place.
 */
import { AnswerCode, INVITE_INVALID, type UserCityTravelLine } from '@velmora/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshStorage, settle, startedClient } from '../../../tests/unit/fakes.ts'
import { useMyTravelLine } from './useMyTravelLine.ts'

/**
 * A shared trip has role 2 and another owner's name, while the user's own has role 1. By default
 * there is no start date, only a length of three days.
 */
const trip = (id: number, shared = false, dates: Partial<Pick<UserCityTravelLine, 'name' | 'startDate' | 'dayCount'>> = {}): UserCityTravelLine => ({
  id,
  cityCode: 'beijing',
  cityName: '北京',
  showTraveNum: '北京3日游',
  showTravelLines: ['第1天：故宫'],
  createTimeTxt: '2026年12月31日',
  role: shared ? 2 : 1,
  ownerNickName: shared ? '队长' : 'n',
  name: '北京经典3日游',
  startDate: null,
  dayCount: 3,
  ...dates,
})

function screen() {
  const { client, http } = startedClient()
  const env = {
    request: client,
    open: vi.fn(),
    modal: vi.fn(async () => ({ confirm: true, cancel: false })),
    toast: vi.fn(),
    // 2027-01-05 in China.
    now: () => Date.UTC(2027, 0, 5, 4, 0),
  }
  const s = useMyTravelLine(env)
  // Matching the end of the address keeps `queryUserCityTravelLineInfo` out of the count for
  // `queryUserCityTravelLine`.
  const calls = (name: string) => http.sent.filter((c) => c.options.url.endsWith('/' + name))
  // Answers the latest call of that name, so an earlier one left unanswered stays so. A code other
  // than 0 is sent as a failure with a message.
  const reply = async (name: string, data: unknown, code = 0) => {
    http.envelope(code, data, code ? '出错了' : '', calls(name).at(-1))
    await settle()
  }
  return { s, env, calls, reply }
}

beforeEach(async () => {
  // Undoes the fake timers of the paging test, which does not restore them itself.
  vi.useRealTimers()
  await freshStorage({ logininfo: { loginToken: 'token-1', nickName: 'n', avatar: '', openId: '', userType: 1, phone: '1' } })
})

describe('my trips', () => {
  it('shows the placeholder for a user without trips and asks for nothing more at the bottom', async () => {
    const t = screen()
    void t.s.onLoad()
    // Before the answer the list is empty but not known to be, so the placeholder must wait.
    expect(t.s.shownodata.value).toBe(false)
    await t.reply('queryUserCityTravelLine', [])
    expect(t.s.shownodata.value).toBe(true)
    t.s.onReachBottom()
    expect(t.s.showLoadMore.value).toBe(false)
  })

  it('appends the next page once per arrival at the bottom and ends with the footer', async () => {
    // Reaching the bottom asks for the next page only after a delay, which the test has to step
    // through.
    vi.useFakeTimers()
    const t = screen()
    void t.s.onLoad()
    await t.reply('queryUserCityTravelLine', [trip(1), trip(2)])
    t.s.onReachBottom()
    // The second arrival falls within the delay of the first and must not add a request: one call
    // for the first page and one for the next make two.
    t.s.onReachBottom()
    await vi.advanceTimersByTimeAsync(300)
    expect(t.calls('queryUserCityTravelLine')).toHaveLength(2)
    // An empty page marks the end of the list. The rows stay, the footer shows, and a further
    // arrival asks for nothing.
    await t.reply('queryUserCityTravelLine', [])
    expect(t.s.mytravellines.value.map((r) => r.id)).toEqual([1, 2])
    expect([t.s.showLoadMore.value, t.s.loadMoreover.value]).toEqual([true, true])
    t.s.onReachBottom()
    await vi.advanceTimersByTimeAsync(300)
    expect(t.calls('queryUserCityTravelLine')).toHaveLength(2)
  })

  it('opens a trip for viewing from its summary, for editing from "编辑", its costs from "记帐" and "查帐"', async () => {
    const t = screen()
    // `edit` is 1 for viewing and 2 for editing. The trip's name goes along as the title, and the
    // start date goes along when it has one.
    t.s.view(trip(3))
    t.s.edit(trip(3, false, { name: '带爸妈去北京', startDate: '2027-01-05' }))
    t.s.recordCosts(trip(3))
    t.s.viewCosts(trip(3))
    expect(t.env.open.mock.calls).toEqual([
      ['viewmytravelline', { id: 3, cityCode: 'beijing', cityName: '北京', edit: 1, role: 1, title: '北京经典3日游' }],
      ['viewmytravelline', { id: 3, cityCode: 'beijing', cityName: '北京', edit: 2, role: 1, title: '带爸妈去北京', start: '2027-01-05' }],
      ['mytravellinecost', { id: 3, cityCode: 'beijing', cityName: '北京', edit: 2 }],
      ['paycostview', { id: 3, cityCode: 'beijing', cityName: '北京' }],
    ])
  })

  it('deletes after the confirmation and loads the first page again; deleting the only trip shows the placeholder', async () => {
    const t = screen()
    void t.s.onLoad()
    await t.reply('queryUserCityTravelLine', [trip(4)])
    // Overrides the confirming default for one call, so the first attempt is cancelled and must
    // send nothing.
    t.env.modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await t.s.askDelete(trip(4))
    expect(t.calls('delUserCityTravelLine')).toEqual([])
    // Not awaited, because the promise stays open until the delete is answered below.
    void t.s.askDelete(trip(4))
    await settle()
    expect(t.env.modal).toHaveBeenLastCalledWith(expect.objectContaining({ title: '删除对话框', content: '确定删除吗?', closeOnClickOverlay: true }))
    expect((t.calls('delUserCityTravelLine')[0].options as { data: object }).data).toMatchObject({ usercitytravellineId: 4 })
    await t.reply('delUserCityTravelLine', null)
    // The second list request is the reload after the delete. Its empty answer brings the
    // placeholder back.
    expect(t.calls('queryUserCityTravelLine')).toHaveLength(2)
    await t.reply('queryUserCityTravelLine', [])
    expect(t.s.mytravellines.value).toEqual([])
    expect(t.s.shownodata.value).toBe(true)
  })

  it('keeps the list when the delete fails', async () => {
    const t = screen()
    void t.s.onLoad()
    await t.reply('queryUserCityTravelLine', [trip(4)])
    void t.s.askDelete(trip(4))
    await settle()
    // After a refused delete the row stays and no reload is sent, so the count below remains 1.
    await t.reply('delUserCityTravelLine', null, AnswerCode.notFound)
    expect(t.s.mytravellines.value.map((r) => r.id)).toEqual([4])
    expect(t.calls('queryUserCityTravelLine')).toHaveLength(1)
  })
  it('opens a shared trip for reading and its costs, never for editing or deleting', async () => {
    const t = screen()
    t.s.view(trip(5, true))
    t.s.edit(trip(5, true))
    // For a shared trip both `edit` and `askDelete` end without effect: nothing is opened for
    // editing, and the confirmation is not even shown.
    await t.s.askDelete(trip(5, true))
    t.s.recordCosts(trip(5, true))
    expect(t.env.open.mock.calls).toEqual([
      ['viewmytravelline', { id: 5, cityCode: 'beijing', cityName: '北京', edit: 1, role: 2, title: '北京经典3日游' }],
      ['mytravellinecost', { id: 5, cityCode: 'beijing', cityName: '北京', edit: 2 }],
    ])
    expect(t.env.modal).not.toHaveBeenCalled()
  })
})

describe('sections and dates', () => {
  it('heads each section where it starts in the server\'s order, marks a trip under way and words the dates', async () => {
    const t = screen()
    void t.s.onLoad()
    // The clock stands at 5 January 2027, noon in China. Trip 1 starts on 4 January and lasts 3
    // days, so it ends on the 6th and is under way. Trip 2 starts on the 6th and is not. Trip 6
    // runs 2 days from 31 December and ended on 1 January.
    await t.reply('queryUserCityTravelLine', [
      trip(1, false, { startDate: '2027-01-04', dayCount: 3 }),
      trip(2, true, { startDate: '2027-01-06', dayCount: 1 }),
      trip(4),
      trip(7, false, { dayCount: 5 }),
      // 12-30 for 4 days ended on 1-2.
      trip(3, false, { startDate: '2026-12-30', dayCount: 4 }),
      trip(6, false, { startDate: '2026-12-31', dayCount: 2 }),
    ])
    // A heading appears only on the first row of its section; undefined means that the row
    // continues the section above. A trip without a start date shows just its length.
    expect(t.s.rows.value.map((r) => [r.trip.id, r.heading, r.underway, r.dates])).toEqual([
      [1, '即将出发', true, '1月4日—1月6日 · 3天'],
      [2, undefined, false, '1月6日 · 1天'],
      [4, '未定日期', false, '3天'],
      [7, undefined, false, '5天'],
      [3, '已结束', false, '12月30日—1月2日 · 4天'],
      [6, undefined, false, '12月31日—1月1日 · 2天'],
    ])
  })

  // The number in each row is the total of list requests expected: 1 when the row is updated in
  // place, 2 when changed dates force a reload.
  it.each([
    ['a new name is shown in place', { name: '带爸妈去北京' }, 1, '带爸妈去北京'],
    ['new dates load the list again, the trip may move', { startDate: '2027-02-01' }, 2, '北京经典3日游'],
    ['nothing changed asks for nothing more', {}, 1, '北京经典3日游'],
  ])('back from a trip it opened, %s', async (_, change, listCalls, name) => {
    const t = screen()
    void t.s.onLoad()
    await t.reply('queryUserCityTravelLine', [trip(1), trip(2)])
    // No trip has been opened yet, so showing the screen asks for nothing.
    await t.s.onShow()
    expect(t.calls('queryUserCityTravelLineInfo')).toHaveLength(0)
    // Opening the trip is what makes the next `onShow` ask about it, and about it alone.
    t.s.view(trip(2))
    void t.s.onShow()
    expect((t.calls('queryUserCityTravelLineInfo')[0].options as { data: object }).data).toMatchObject({ id: 2 })
    await t.reply('queryUserCityTravelLineInfo', trip(2, false, change))
    expect(t.calls('queryUserCityTravelLine')).toHaveLength(listCalls)
    // Only the date change reloads the list, so only that case has a second list request to
    // answer.
    if (listCalls === 2) await t.reply('queryUserCityTravelLine', [trip(1), trip(2, false, change)])
    expect(t.s.mytravellines.value.find((r) => r.id === 2)?.name).toBe(name)
    // Shown again without opening a trip: nothing is asked.
    await t.s.onShow()
    expect(t.calls('queryUserCityTravelLineInfo')).toHaveLength(1)
  })
})

describe('joining by a typed invite code', () => {
  // `ABC23` has five characters, `ABCDE0` has six but includes a zero, and the blanks are empty
  // once trimmed.
  it.each([
    ['too short', 'ABC23'],
    ['a letter that codes leave out', 'ABCDE0'],
    ['empty', '   '],
  ])('refuses a code that is %s without asking the server', async (_, code) => {
    const t = screen()
    t.s.openCodeEntry()
    t.s.inviteCode.value = code
    await t.s.joinByCode()
    expect(t.calls('joinTrip')).toHaveLength(0)
    expect(t.env.toast).toHaveBeenCalledWith(expect.objectContaining({ title: INVITE_INVALID }))
    // The field stays open so that the user can correct the code.
    expect(t.s.codeEntryShown.value).toBe(true)
  })

  it('joins with the code as typed (either case), shows the trip in the list and opens it', async () => {
    const t = screen()
    void t.s.onLoad()
    await t.reply('queryUserCityTravelLine', [trip(1)])
    t.s.openCodeEntry()
    t.s.inviteCode.value = ' abcdef '
    void t.s.joinByCode()
    // The blanks around the code are removed, but its case is sent unchanged.
    expect((t.calls('joinTrip')[0].options as { data: object }).data).toMatchObject({ code: 'abcdef' })
    // The answer holds only an id. The list is loaded again, and the trip opens with its role and
    // title only after that.
    await t.reply('joinTrip', { userCityTravelLineId: 9 })
    expect(t.calls('queryUserCityTravelLine')).toHaveLength(2)
    await t.reply('queryUserCityTravelLine', [trip(9, true), trip(1)])
    expect(t.s.codeEntryShown.value).toBe(false)
    expect(t.s.mytravellines.value.map((r) => r.id)).toEqual([9, 1])
    // The joined trip is another user's, so it opens with role 2 and for viewing.
    expect(t.env.open).toHaveBeenCalledWith('viewmytravelline', expect.objectContaining({ id: 9, role: 2, edit: 1 }))
  })

  it('keeps the field open with the list unchanged when the server refuses the code', async () => {
    const t = screen()
    void t.s.onLoad()
    await t.reply('queryUserCityTravelLine', [trip(1)])
    t.s.openCodeEntry()
    t.s.inviteCode.value = 'ABCDEF'
    void t.s.joinByCode()
    await t.reply('joinTrip', null, AnswerCode.notFound)
    expect(t.s.codeEntryShown.value).toBe(true)
    // `joining` must be off again after a refusal, or the screen would still look busy.
    expect(t.s.joining.value).toBe(false)
    expect(t.calls('queryUserCityTravelLine')).toHaveLength(1)
    expect(t.env.open).not.toHaveBeenCalled()
  })
})
