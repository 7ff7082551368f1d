/*
 * Drives the screen of one trip from opening to closing: its requests, texts handed back by the
 * editors, remarks, travel aids, invites, name and dates, and the calendar file. The screen helper
 * builds the composable on a fake client, spied platform functions and a fixed clock; opened also
 * answers the trip's days. Requests are answered one at a time by name, so a test can look at the
 * state before, between and after the answers. Actions that wait for an answer are started with
 * void and finished by reply.
 */
import { AnswerCode } from '@velmora/contract'
import type { MyTravelDay, MyTravelPlace, UserCityTravelLine } from '@velmora/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshStorage, settle, startedClient } from '../../../tests/unit/fakes.ts'
import { handBack, waitingHandBacks } from '../../common/handBacks.ts'
import { tripManager } from '../../common/cityManager.ts'
import {
  BEYOND_FORECAST,
  CALENDAR_FAILED,
  DETAILS_SAVED,
  FORECAST_LOADING,
  NAME_LENGTH_REFUSED,
  FORECAST_UNAVAILABLE,
  INVITE_COPIED,
  SHARE_FAILED,
  useViewMyTravelLine,
} from './useViewMyTravelLine.ts'

/**
 * The source id is 500 plus the place's own id, so place 13 has source 513 and a test can tell
 * which of the two was sent. Extra fields are spread last and replace the defaults.
 */
const place = (id: number, extra: Partial<MyTravelPlace> = {}): MyTravelPlace => ({
  userTravelPlaceId: id,
  travelPlaceIdSource: 500 + id,
  placeName: `景点${id}`,
  placeAddr: `地址${id}`,
  traffic: `<p>交通${id}</p>`,
  ticket: `<p>门票${id}</p>`,
  travelTime: `<p>时间${id}</p>`,
  travelLine: `<p>线路${id}</p>`,
  remarks: '',
  showCoordinate: true,
  longitude: 116.39,
  latitude: 39.91,
  myPlace: false,
  travelLike: 1,
  commentNum: 2,
  ...extra,
})
const day = (id: number, places: MyTravelPlace[], remarks = ''): MyTravelDay => ({ showdaytext: `第${id}天`, userTravelLineDayId: id, remarks, viewMyTravelDayBean: places })
// Day 2 has the id 11, which is also a place's id: a day remark must not land on the place.
const line = () => [day(1, [place(11), place(12)]), day(2, [place(13), place(11, { placeName: '又一次' })])]

/** 2027-01-06 00:30 in Beijing, still the 5th in UTC. */
const NOW = Date.UTC(2027, 0, 5, 16, 30)

/**
 * Builds the screen without opening it. By default it is not in a browser, the dialog is confirmed
 * and sharing succeeds; tests change these on the returned env, which is the same object the
 * composable holds.
 */
function screen() {
  const { client, http, display } = startedClient()
  const share = { isBrowser: vi.fn(() => false), browserShare: vi.fn(async () => 'copied' as const), systemShare: vi.fn(async () => 'shared' as const) }
  // The unused parameters give the mock its types, so that a recorded call can be taken apart as
  // name, text and type.
  const exportFile = vi.fn(async (_name: string, _text: string, _type: string) => undefined)
  const env = { request: client, open: vi.fn(), setTitle: vi.fn(), openMap: vi.fn(), platformName: async () => 'android', previewImages: vi.fn(), toast: vi.fn(), share, modal: vi.fn(async () => ({ confirm: true, cancel: false })), exportFile, now: () => NOW }
  const s = useViewMyTravelLine(env)
  const calls = (name: string) => http.sent.filter((c) => c.options.url.endsWith('/' + name))
  const fields = (name: string) => (calls(name).at(-1)?.options as { data: Record<string, unknown> }).data
  // Answers the newest call of that name, so after a repeated request the earlier one is left
  // alone. A call that was not sent fails here with its name in the message.
  const reply = async (name: string, data: unknown, code = 0) => {
    const call = calls(name).at(-1)
    if (!call) throw new Error(`${name} was not sent`)
    http.envelope(code, data, code ? '出错了' : '', call)
    await settle()
  }
  return { s, env, calls, fields, reply, display }
}

/**
 * Opens trip 7 and answers its days alone; the other requests of the opening stay unanswered
 * unless the test replies to them. Editing is on by default, and 1 opens the trip for reading.
 */
async function opened(edit: 1 | 2 = 2) {
  const t = screen()
  void t.s.onLoad({ id: '7', cityCode: 'beijing', cityName: '北京', edit: String(edit) })
  await t.reply('queryMyTravelLineView', line())
  return t
}

beforeEach(async () => {
  await freshStorage({ logininfo: { loginToken: 'token-1', nickName: 'n', avatar: '', openId: '', userType: 1, phone: '1' } })
})

describe('opening a trip', () => {
  it('sends the three calls at once, names the manager and keeps the forecast', async () => {
    const t = screen()
    void t.s.onLoad({ id: '7', cityCode: 'beijing', cityName: '北京', edit: '1' })
    expect(t.env.setTitle).toHaveBeenCalledWith('北京')
    // Checked before any reply, so no request may wait for another's answer. Reading the fields of
    // a call that was not sent would throw.
    expect([t.fields('queryMyTravelLineView'), t.fields('queryManageUserByUserlineId'), t.fields('queryWeather'), t.fields('queryUserCityTravelLineInfo')]).toMatchObject([{ id: 7 }, { usercitytravellineId: 7 }, { cityCode: 'beijing' }, { id: 7 }])
    // The manager's name is empty until its own answer arrives.
    expect(tripManager()).toEqual({ nickName: '' })
    // The days are answered last here: the forecast and the manager are taken in without them.
    await t.reply('queryWeather', [{ weekDate: '周四' }])
    await t.reply('queryManageUserByUserlineId', { nickName: '北京小管家' })
    await t.reply('queryMyTravelLineView', line())
    expect(t.s.tabTitle.value).toEqual(['第1天', '第2天'])
    expect(t.s.manageUserNickName.value).toBe('北京小管家')
    expect(tripManager().nickName).toBe('北京小管家')
    expect(t.s.weathers.value).toHaveLength(1)
    expect(t.s.showEdit.value).toBe(false)
  })

  it.each([
    ['1', false],
    ['2', true],
    [undefined, true],
  ])('edit %s gives editing mode %s', (edit, editing) => {
    const t = screen()
    // Without a value the key is left out altogether, which is how a trip opened with no edit
    // parameter looks; that means editing.
    void t.s.onLoad({ id: '7', cityCode: 'beijing', cityName: '北京', ...(edit ? { edit } : {}) })
    expect(t.s.showEdit.value).toBe(editing)
  })
})

describe('the hand-backs', () => {
  it('puts a saved place text into the first place of that id only, and takes the entry once', async () => {
    const t = await opened()
    // The entry waits under the screen's name until the screen takes it in onShow, as when an
    // editor above it has closed.
    handBack('viewmytravelline', { kind: 'placeText', id: 11, editType: 1, editContext: '<p>坐公交</p>' })
    t.s.onShow()
    // Place 11 stands first on day 1 and again second on day 2. Only the first may change, and
    // comparing the whole list shows that the second kept its text. A new call of line gives
    // separate objects, so this edit cannot reach the screen's own list.
    const expected = line()
    expected[0].viewMyTravelDayBean[0].traffic = '<p>坐公交</p>'
    expect(t.s.list.value).toEqual(expected)
    expect(waitingHandBacks('viewmytravelline')).toEqual([])
    // Still the one request from opening: the text is put into the loaded list, not read again
    // from the server.
    expect(t.calls('queryMyTravelLineView')).toHaveLength(1)
  })

  // Type 1, traffic, is covered above. The const assertion keeps the field names literal, so that
  // they can index a place.
  it.each([
    [2, 'ticket'],
    [3, 'travelTime'],
    [4, 'travelLine'],
  ] as const)('editType %i changes %s', async (editType, field) => {
    const t = await opened()
    handBack('viewmytravelline', { kind: 'placeText', id: 12, editType, editContext: '<p>新</p>' })
    t.s.onShow()
    expect(t.s.list.value[0].viewMyTravelDayBean[1][field]).toBe('<p>新</p>')
  })

  it('keeps an entry that matches no place', async () => {
    const t = await opened()
    handBack('viewmytravelline', { kind: 'placeText', id: 99, editType: 1, editContext: '<p>x</p>' })
    t.s.onShow()
    expect(t.s.list.value).toEqual(line())
    // An unmatched entry is neither applied nor thrown away; it goes on waiting.
    expect(waitingHandBacks('viewmytravelline')).toMatchObject([{ id: 99 }])
  })

  it('puts day remarks on the day and place remarks on the place, even when their ids are the same', async () => {
    const t = await opened()
    handBack('viewmytravelline', { kind: 'remarks', id: '11', eType: '1', remarks: '<p>日备注</p>' })
    // With eType 1 the id names a day. The days are 1 and 2, so this entry matches nothing
    // although a place 11 exists. Ids come as text or as numbers.
    t.s.onShow()
    expect(waitingHandBacks('viewmytravelline')).toMatchObject([{ id: '11' }]) // no day 11
    // The unmatched entry is still waiting at this point and must not keep later ones from being
    // applied.
    handBack('viewmytravelline', { kind: 'remarks', id: 2, eType: '1', remarks: '<p>日备注</p>' })
    t.s.onShow()
    handBack('viewmytravelline', { kind: 'remarks', id: 11, eType: '2', remarks: '<p>景点备注</p>' })
    t.s.onShow()
    const [first, second] = t.s.list.value
    expect([first.remarks, second.remarks]).toEqual(['', '<p>日备注</p>'])
    // The place remark follows the same rule as the texts: place 11 on day 1 gets it, its second
    // appearance on day 2 stays empty.
    expect([first.viewMyTravelDayBean[0].remarks, second.viewMyTravelDayBean[1].remarks]).toEqual(['<p>景点备注</p>', ''])
    // Only the entry that matches nothing still waits.
    expect(waitingHandBacks('viewmytravelline')).toMatchObject([{ id: '11' }])
  })

  it('drops what waits for it when the screen closes', async () => {
    const t = await opened()
    handBack('viewmytravelline', { kind: 'placeText', id: 99, editType: 1, editContext: '<p>x</p>' })
    // Without this an entry that matched nothing would still be waiting after the screen is gone.
    t.s.onUnload()
    expect(waitingHandBacks('viewmytravelline')).toEqual([])
  })

  it('rebuilt by a reload, applies a text saved in the editor above it once its line has arrived', async () => {
    const t = screen()
    void t.s.onLoad({ id: '7', cityCode: 'beijing', cityName: '北京' })
    handBack('viewmytravelline', { kind: 'placeText', id: 11, editType: 1, editContext: '<p>坐公交</p>' })
    // The list is still empty, so onShow finds no place to change and has to leave the entry where
    // it is.
    t.s.onShow()
    expect(waitingHandBacks('viewmytravelline')).toHaveLength(1)
    // The arriving days apply the waiting entry by themselves; no second onShow follows.
    await t.reply('queryMyTravelLineView', line())
    expect(t.s.list.value[0].viewMyTravelDayBean[0].traffic).toBe('<p>坐公交</p>')
    expect(waitingHandBacks('viewmytravelline')).toEqual([])
  })
})

describe('deleting remarks', () => {
  // Kind 1 takes a day's id and kind 2 a place's id; the last column reads the block that should
  // be emptied.
  it.each([
    [1, 2, (days: MyTravelDay[]) => days[1].remarks],
    [2, 13, (days: MyTravelDay[]) => days[1].viewMyTravelDayBean[0].remarks],
  ] as const)('kind %i sends the key and empties that block after the answer', async (kind, key, read) => {
    const t = await opened()
    t.s.list.value[1].remarks = '<p>日</p>'
    t.s.list.value[1].viewMyTravelDayBean[0].remarks = '<p>点</p>'
    void t.s.deleteRemarks(key, kind)
    // The request goes out after the dialog's answer, so that answer has to settle before the
    // fields can be read.
    await settle()
    expect(t.env.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '删除对话框', content: '确定删除备注信息吗?' }))
    expect(t.fields('delUserTravelInfoRemarks')).toMatchObject({ userTravelPlaceId: key, eType: kind })
    // The remark stays visible until the server has confirmed the delete, so a failure has nothing
    // to restore.
    expect(read(t.s.list.value)).not.toBe('')
    await t.reply('delUserTravelInfoRemarks', null)
    expect(read(t.s.list.value)).toBe('')
  })

  it('changes nothing when the delete fails', async () => {
    const t = await opened()
    t.s.list.value[0].remarks = '<p>日</p>'
    void t.s.deleteRemarks(1, 1)
    await settle()
    // The request fails after the confirmation, and the text on the screen is left as it was.
    await t.reply('delUserTravelInfoRemarks', null, AnswerCode.notFound)
    expect(t.s.list.value[0].remarks).toBe('<p>日</p>')
  })

  it('sends nothing when the user cancels', async () => {
    const t = await opened()
    // Replaces the dialog's next answer alone. Nothing is sent after a cancel, so the call below
    // can be awaited.
    t.env.modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await t.s.deleteRemarks(1, 1)
    expect(t.calls('delUserTravelInfoRemarks')).toHaveLength(0)
  })
})

describe('the travel aids', () => {
  it('says in the dialog alone that the forecast is unavailable, and asks again when the dialog opens', async () => {
    const t = await opened(1)
    await t.reply('queryWeather', null, AnswerCode.unavailable)
    // The forecast is loaded in the background on opening; its failure is told by the note and not
    // by a toast over the trip.
    expect(t.display.toast).not.toHaveBeenCalled()
    expect(t.s.forecastNote.value).toBe(FORECAST_UNAVAILABLE)
    // Opening the dialog after a failure sends the request a second time, and the note changes
    // from unavailable to loading meanwhile.
    t.s.showWeather()
    expect(t.s.weatherShown.value).toBe(true)
    expect(t.calls('queryWeather')).toHaveLength(2)
    expect(t.s.forecastNote.value).toBe(FORECAST_LOADING)
    await t.reply('queryWeather', Array.from({ length: 10 }, (_, i) => ({ weekDate: `d${i}` })))
    expect(t.s.weathers.value).toHaveLength(10)
    // With a forecast at hand, closing and opening the dialog again sends nothing; the count stays
    // at two.
    t.s.hideWeather()
    t.s.showWeather()
    expect(t.calls('queryWeather')).toHaveLength(2)
  })

  it('opens the map at a place of the day in view, and the ticket page through the link viewer', async () => {
    const t = await opened(1)
    // Tabs count from 0, so this shows day 2 with the places 13 and 11.
    t.s.selectDay(1)
    t.s.navigate(12) // on day 1, not in view
    expect(t.env.openMap).not.toHaveBeenCalled()
    t.s.navigate(13)
    expect(t.env.openMap).toHaveBeenCalledWith({ longitude: 116.39, latitude: 39.91, name: '景点13', address: '地址13' })
    // The ticket address is handed on unchanged, its query included.
    t.s.buyTickets(place(1, { piaoUrl: 'https://tickets.example/a?b=1' }))
    expect(t.env.open).toHaveBeenCalledWith('travelwebview', { linkType: 88, url: 'https://tickets.example/a?b=1' })
  })

  it('opens the comments on the source version and the feedback on the day in view', async () => {
    const t = await opened(1)
    t.s.selectDay(1)
    t.s.openComments(t.s.list.value[1].viewMyTravelDayBean[0])
    t.s.openFeedback()
    // Place 13 is sent as 513, its source id. The feedback carries the names of the day's places
    // joined with a hyphen, and the id of the day, 2, not its tab index, 1.
    expect(t.env.open.mock.calls).toEqual([
      ['travelComment', { id: 513, name: '景点13', travelType: 3 }],
      ['travelfeedback', { ftype: 6, ft: '景点13-又一次', fbussId: 2, cityCode: 'beijing' }],
    ])
  })

  it('opens the editors with the keys of the text, the day and the place', async () => {
    const t = await opened()
    const [first] = t.s.list.value
    t.s.editText(first.viewMyTravelDayBean[1], 3)
    t.s.editDayRemarks(first)
    t.s.editPlaceRemarks(first.viewMyTravelDayBean[0])
    // Remarks of days and places share one editor, so the id is told apart by eType: 1 for the
    // day, 2 for the place. These are the same values the hand-backs use.
    expect(t.env.open.mock.calls).toEqual([
      ['editmytravel', { id: 12, placeName: '景点12', editType: 3 }],
      ['editusertravelremarks', { id: 1, eType: 1 }],
      ['editusertravelremarks', { id: 11, eType: 2 }],
    ])
  })
})

describe('sharing the trip', () => {
  const invite = { code: 'K7M2QX', url: 'https://velmora.example/#/pages/joinTrip/joinTrip?code=K7M2QX', expireTime: '2027/01/11 09:05' }
  // The trip's name in this text is the title handed over in the query by invited, not the city's
  // name.
  const TEXT = '邀请你加入行程「北京3日游」，邀请码 K7M2QX'

  // Opens the trip as its owner and answers the invite, so that the dialog is showing when a test
  // goes on.
  async function invited() {
    const t = screen()
    void t.s.onLoad({ id: '7', cityCode: 'beijing', cityName: '北京', edit: '1', role: '1', title: '北京3日游' })
    await t.reply('queryMyTravelLineView', line())
    void t.s.askInvite()
    expect(t.fields('saveTripInvite')).toMatchObject({ userCityTravelLineId: 7 })
    await t.reply('saveTripInvite', invite)
    return t
  }

  it('shows a new code with its link, and sends it through the system share sheet', async () => {
    const t = await invited()
    expect([t.s.inviteShown.value, t.s.invite.value]).toEqual([true, invite])
    // The default platform is not a browser, so the system sheet gets the text and the link as
    // separate fields. A share that succeeds needs no message.
    await t.s.shareInvite()
    expect(t.env.share.systemShare).toHaveBeenCalledWith({ text: TEXT, url: invite.url })
    expect(t.env.toast).not.toHaveBeenCalled()
  })

  // The default browser share reports that it copied, which the user has to be told; one that
  // reports it shared has shown its own sheet. The last case stays outside the browser, where the
  // sheet's refusal becomes a message instead of a rejected promise.
  it.each([
    ['copies the text with the link in a browser without a sheet', { isBrowser: (): boolean => true }, INVITE_COPIED],
    ['says nothing after the browser\'s sheet', { isBrowser: (): boolean => true, browserShare: vi.fn(async () => 'shared' as const) }, undefined],
    ['says so when the sheet refuses', { systemShare: vi.fn(() => Promise.reject(new Error('denied'))) }, SHARE_FAILED],
  ])('%s', async (_, platform, toast) => {
    const t = await invited()
    // Changes the share object the composable already holds, so the new platform applies from the
    // next call on.
    Object.assign(t.env.share, platform)
    await t.s.shareInvite()
    if (t.env.share.isBrowser()) expect(t.env.share.browserShare).toHaveBeenCalledWith({ text: TEXT, url: invite.url, copied: `${TEXT} ${invite.url}` })
    // Compares the whole list of titles, so an extra message fails the test as well.
    expect(t.env.toast.mock.calls.map(([o]) => o.title)).toEqual(toast ? [toast] : [])
  })

  it('keeps the dialog closed when the server refuses the invite', async () => {
    const t = screen()
    void t.s.onLoad({ id: '7', cityCode: 'beijing', cityName: '北京', edit: '1' })
    void t.s.askInvite()
    // The dialog is opened by a successful answer, not by the request, so a refusal leaves no
    // empty dialog behind.
    await t.reply('saveTripInvite', null, AnswerCode.notFound)
    expect([t.s.inviteShown.value, t.s.invite.value]).toEqual([false, undefined])
  })

  // The two results are whether the user is a companion and whether editing is on. Both rows open
  // with edit 2, so it is the role that takes editing away from the companion.
  it.each([
    ['a companion, who loses the owner\'s controls', 2, [true, false]],
    ['the owner, who keeps them', 1, [false, true]],
  ])('asks the members who the user is when the trip is opened without its role: %s', async (_, role, expected) => {
    const t = screen()
    void t.s.onLoad({ id: '7', cityCode: 'beijing', cityName: '北京', edit: '2' })
    expect(t.fields('queryTripMembers')).toMatchObject({ userCityTravelLineId: 7 })
    // The role comes from the member marked as the user: role 2 marks the second entry and role 1
    // the first. The trip's days are not needed for it.
    await t.reply('queryTripMembers', [
      { userId: 1, nickName: '老王', headImg: '', role: 1, isMe: role === 1 },
      { userId: 2, nickName: '小张', headImg: '', role: 2, isMe: role === 2 },
    ])
    expect([t.s.isCompanion.value, t.s.showEdit.value]).toEqual(expected)
  })

  it('asks nobody for the role the list handed over', () => {
    const t = screen()
    void t.s.onLoad({ id: '7', cityCode: 'beijing', cityName: '北京', edit: '2', role: '1' })
    // Requests of the opening are sent during onLoad itself, so the count can be read without
    // waiting.
    expect(t.calls('queryTripMembers')).toHaveLength(0)
  })

  it('gives a companion the trip to read, without editing or inviting, and the members to see', async () => {
    const t = screen()
    // Editing is asked for in the query, but the companion's role outweighs it.
    void t.s.onLoad({ id: '7', cityCode: 'beijing', cityName: '北京', edit: '2', role: '2' })
    await t.reply('queryMyTravelLineView', line())
    expect([t.s.isCompanion.value, t.s.showEdit.value, t.s.list.value.length]).toEqual([true, false, 2])
    // Returns without sending anything, which is why it can be awaited with no reply prepared.
    await t.s.askInvite()
    expect(t.calls('saveTripInvite')).toHaveLength(0)
    t.s.openMembers()
    expect(t.env.open).toHaveBeenCalledWith('tripmembers', { id: 7 })
  })
})

/**
 * The trip's own record as the server answers it: undated and owned by the user, unless a test
 * says otherwise.
 */
const info = (extra: Partial<UserCityTravelLine> = {}): UserCityTravelLine => ({
  id: 7,
  cityCode: 'beijing',
  cityName: '北京',
  showTraveNum: '北京2日游',
  showTravelLines: [],
  createTimeTxt: '',
  role: 1,
  ownerNickName: '我',
  name: '北京2日游',
  startDate: null,
  dayCount: 2,
  ...extra,
})

describe('the trip\'s name and dates', () => {
  // Opens the trip as its owner, for reading. The query is spread last, so a test can add a title
  // or a start date or blank the role.
  function openTrip(query: Record<string, string> = {}) {
    const t = screen()
    void t.s.onLoad({ id: '7', cityCode: 'beijing', cityName: '北京', edit: '1', role: '1', ...query })
    return t
  }

  it('shows the handed name at once, then the trip\'s own, its dates on the tabs, and opens on today\'s day', async () => {
    const t = openTrip({ title: '北京2日游' })
    expect(t.env.setTitle).toHaveBeenLastCalledWith('北京2日游')
    await t.reply('queryMyTravelLineView', line())
    // Before the trip's record arrives there are no tab dates, and the two days are counted from
    // the loaded list.
    expect([t.s.tabDates.value, t.s.currentTab.value, t.s.datesText.value]).toEqual([[], 0, '未定日期 · 2天'])
    await t.reply('queryUserCityTravelLineInfo', info({ name: '带爸妈逛北京', startDate: '2027-01-05' }))
    expect(t.env.setTitle).toHaveBeenLastCalledWith('带爸妈逛北京')
    expect(t.s.tabDates.value).toEqual(['1/5 周二', '1/6 周三'])
    // The clock stands at 1/6 in Beijing and the trip began on 1/5, so today is its second day and
    // tab 1 opens. Read in UTC it would still be the 5th, and tab 0.
    expect([t.s.phase.value, t.s.currentTab.value, t.s.datesText.value]).toEqual(['underway', 1, '1月5日—1月6日 · 2天'])
  })

  it('keeps the day the user chose before the dates arrived', async () => {
    const t = openTrip()
    await t.reply('queryMyTravelLineView', [...line(), day(3, [])])
    // Today would be tab 1 once the dates are known; a choice already made by the user wins over
    // it.
    t.s.selectDay(2)
    await t.reply('queryUserCityTravelLineInfo', info({ startDate: '2027-01-05', dayCount: 3 }))
    expect(t.s.currentTab.value).toBe(2)
  })

  it('asks no forecast for a trip handed over as ended, and offers none', async () => {
    // The start date in the query is enough to hold back the forecast request, before the days or
    // the trip's record have arrived.
    const t = openTrip({ start: '2026-12-20' })
    expect(t.calls('queryWeather')).toHaveLength(0)
    await t.reply('queryMyTravelLineView', line())
    t.s.showWeather()
    expect([t.s.phase.value, t.s.showsForecast.value, t.s.weatherShown.value, t.calls('queryWeather').length]).toEqual(['past', false, false, 0])
  })

  it('marks the trip\'s days in the forecast and names those past its window', async () => {
    // Today is 1/6, so day 1 on 1/15 is nine days ahead and falls on the last of the ten cells.
    // Days 2 and 3 are ten and eleven days ahead and are named as beyond the window.
    const t = openTrip({ start: '2027-01-15' })
    await t.reply('queryMyTravelLineView', [...line(), day(3, [])])
    await t.reply('queryWeather', ['1月6日', '1月7日', '1月8日', '1月9日', '1月10日', '1月11日', '1月12日', '1月13日', '1月14日', '1月15日'].map((predictDate) => ({ predictDate })))
    expect(t.s.forecast.value.cells.map((cell) => cell.tripDay ?? 0)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 1])
    expect(t.s.forecast.value.beyond).toBe('第2天—第3天')
    expect(BEYOND_FORECAST).toBe('暂无预报（出发前10天内可查看）')
  })

  it('lets a companion see the name and dates but not change them, even when opened without the role', async () => {
    const t = openTrip({ role: '', edit: '2' })
    // The empty role counts as not handed over, and the trip's record supplies it. The days are
    // still unanswered here, so the text takes its count of two from the record.
    await t.reply('queryUserCityTravelLineInfo', info({ startDate: '2027-02-01', role: 2 }))
    expect(t.s.showEdit.value).toBe(false)
    t.s.openDetails()
    expect([t.s.canChangeDetails.value, t.s.detailsShown.value, t.s.datesText.value]).toEqual([false, false, '2月1日—2月2日 · 2天'])
  })

  // The length is counted without the blanks around the name, the full-width one included, so the
  // second case is still one character.
  it.each([
    ['one character', '京'],
    ['blanks around one character', '  京　'],
    ['31 characters', '京'.repeat(31)],
  ])('refuses a name of %s without asking the server', async (_, name) => {
    const t = openTrip()
    t.s.openDetails()
    t.s.draftName.value = name
    await t.s.saveDetails()
    expect(t.calls('updateUserCityTravelLine')).toHaveLength(0)
    expect(t.env.toast).toHaveBeenCalledWith(expect.objectContaining({ title: NAME_LENGTH_REFUSED }))
    // The dialog stays open with the draft, so the user can correct the name.
    expect(t.s.detailsShown.value).toBe(true)
  })

  it('renames and dates the trip, and shows the answer without reading the trip again', async () => {
    const t = openTrip({ title: '北京2日游' })
    await t.reply('queryMyTravelLineView', line())
    await t.reply('queryUserCityTravelLineInfo', info())
    t.s.openDetails()
    expect([t.s.detailsShown.value, t.s.draftName.value, t.s.draftStart.value]).toEqual([true, '北京2日游', null])
    // Without an argument the draft takes today's date in China, 1/6, although it is still 1/5 in
    // UTC.
    t.s.pickDraftDate()
    expect(t.s.draftStart.value).toBe('2027-01-06') // today in China
    t.s.pickDraftDate('2026-12-31')
    t.s.draftName.value = ' 跨年北京 '
    void t.s.saveDetails()
    // The name is sent without the blanks around it. No confirmation comes first, so the request
    // can be read at once.
    expect(t.fields('updateUserCityTravelLine')).toMatchObject({ usercitytravellineId: 7, name: '跨年北京', startDate: '2026-12-31' })
    await t.reply('updateUserCityTravelLine', info({ name: '跨年北京', startDate: '2026-12-31' }))
    // The name, the title and the tab dates come from the answer to the update. The second tab
    // shows that the days run on into the new year.
    expect([t.s.detailsShown.value, t.s.tripTitle.value, t.s.tabDates.value]).toEqual([false, '跨年北京', ['12/31 周四', '1/1 周五']])
    expect(t.env.setTitle).toHaveBeenLastCalledWith('跨年北京')
    expect(t.env.toast).toHaveBeenCalledWith(expect.objectContaining({ title: DETAILS_SAVED }))
    // One request each from opening: saving did not load the trip again.
    expect([t.calls('queryMyTravelLineView').length, t.calls('queryUserCityTravelLineInfo').length]).toEqual([1, 1])
  })

  it('takes the date away with "以后再定", and keeps the dialog and the dates when the server refuses', async () => {
    const t = openTrip({ start: '2027-01-10' })
    t.s.openDetails()
    t.s.clearDraftDate()
    void t.s.saveDetails()
    expect(t.fields('updateUserCityTravelLine')).toMatchObject({ usercitytravellineId: 7, name: '北京' })
    // An undated trip is sent without the key, not with null. A partial match would not notice an
    // extra key, so its absence is checked separately. The name sent is the city's, as no title
    // was handed over.
    expect('startDate' in t.fields('updateUserCityTravelLine')).toBe(false)
    await t.reply('updateUserCityTravelLine', null, AnswerCode.notFound)
    // Clearing changed the draft alone; the trip keeps its saved date until the server accepts the
    // update.
    expect([t.s.detailsShown.value, t.s.startDate.value]).toEqual([true, '2027-01-10'])
  })
})

describe('the trip in the calendar', () => {
  it('offers a dated trip\'s days as a calendar file, one event a day', async () => {
    const t = screen()
    // The start date comes with the query, so the file can be made before the trip's record is
    // answered.
    void t.s.onLoad({ id: '7', cityCode: 'beijing', cityName: '北京', edit: '1', role: '1', title: '北京2日游', start: '2027-01-05' })
    await t.reply('queryMyTravelLineView', line())
    expect(t.s.canAddToCalendar.value).toBe(true)
    await t.s.addToCalendar()
    const [fileName, text, type] = t.env.exportFile.mock.calls[0]
    expect([fileName, type]).toEqual(['北京2日游.ics', 'text/calendar'])
    // In this pattern the dot stops before the carriage return, so the CRLF endings stay out of
    // the matches.
    expect(text.match(/^SUMMARY:.*$/gm)).toEqual(['SUMMARY:北京2日游 第1天', 'SUMMARY:北京2日游 第2天'])
    // The backslash and the n are two characters in the file, the format's way to write a line
    // break inside a value. The line is well under 75 bytes, so no fold splits it.
    expect(text).toContain('DESCRIPTION:1. 景点11\\n2. 景点12')
  })

  it('offers none for an undated trip, and says so when the file cannot be handed over', async () => {
    const t = screen()
    void t.s.onLoad({ id: '7', cityCode: 'beijing', cityName: '北京', edit: '1', role: '1' })
    await t.reply('queryMyTravelLineView', line())
    expect(t.s.canAddToCalendar.value).toBe(false)
    // Does nothing without a start date, even when called directly and not through the offer.
    await t.s.addToCalendar()
    expect(t.env.exportFile).not.toHaveBeenCalled()
    await t.reply('queryUserCityTravelLineInfo', info({ startDate: '2027-03-01' }))
    // The failure of the export is caught inside: the call below still resolves, and the user sees
    // a message.
    t.env.exportFile.mockRejectedValueOnce(new Error('disk full'))
    await t.s.addToCalendar()
    expect(t.env.toast).toHaveBeenCalledWith(expect.objectContaining({ title: CALENDAR_FAILED }))
  })
})
