/*
 * Drives the line detail screen against a fake client: a test starts a request, answers it by hand
 * with `reply`, then checks the screen's refs, the sent fields and the spied environment calls.
 * `opened` runs the usual start through to a shown line, while `screen` leaves loading to the
 * test, for cases about failures and order. Storage, the city manager record, handed-back
 * replacements and requests asked ahead live outside the screen, so hooks reset or overwrite the
 * first two and the tests use up the others themselves.
 */
import { AnswerCode, type DayView, type PlaceView } from '@velmora/contract'
import { StorageKeys } from '../../common/storageKeys.ts'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshStorage, settle, startedClient } from '../../../tests/unit/fakes.ts'
import { askAhead, lineDays, takeAskedAhead } from '../../common/askAhead.ts'
import { handBack, waitingHandBacks } from '../../common/handBacks.ts'
import { cityManager, saveCityManager } from '../../common/cityManager.ts'
import { useViewTravelCityInfo } from './useViewTravelCityInfo.ts'

/**
 * The id is also built into the default name and the code, so places made with different ids can
 * be told apart in a failed comparison.
 */
const place = (id: number, placeName = `景点${id}`): PlaceView => ({
  id,
  placeName,
  placeCode: `p${id}`,
  longitude: null,
  latitude: null,
  imgUrl: '',
  context: '',
  placeAddr: '',
  traffic: '<p>地铁</p>',
  ticket: '',
  travelTime: '',
  travelLine: '',
  nickName: '老周',
  travelLike: 0,
  commentNum: 0,
})

/**
 * Line day ids start from 100, so day 2 gets 102 and cannot be confused with its tab index 1 or
 * with a place id.
 */
const day = (n: number, places: PlaceView[]): DayView => ({ showdaytext: `第${n}天`, travelLinedayId: 100 + n, travelDayViewBean: places })

/**
 * Place ids run on across the days, 1 to 3 and then 4, so a flattened save shows both the order
 * and any swapped version.
 */
const LINE = [day(1, [place(1, '天安门广场'), place(2, '故宫博物院'), place(3, '景山公园')]), day(2, [place(4, '八达岭长城')])]

/**
 * Builds the screen without loading anything. By default the dialog is confirmed and the date
 * choice answers null, which saves the trip undated, so a test overrides only the answer it is
 * about.
 */
function screen() {
  const { client, http, display, store } = startedClient()
  const env = {
    request: client,
    open: vi.fn(),
    navigateBack: vi.fn(),
    modal: vi.fn(async () => ({ confirm: true, cancel: false })),
    chooseStartDate: vi.fn(async (): Promise<string | null | undefined> => null),
    platformName: vi.fn(async () => 'android'),
    previewImages: vi.fn(),
  }
  const s = useViewTravelCityInfo(env)
  // The slash before the name keeps a longer request name with the same ending from matching.
  const calls = (name: string) => http.sent.filter((c) => c.options.url.endsWith('/' + name))
  const fields = (name: string) => (calls(name).at(-1)?.options as { data: Record<string, unknown> }).data
  // Answers the newest request of that name, so after a reload it is the second call that gets the
  // answer. Settling afterwards lets the screen's awaiting code run before the test asserts.
  const reply = async (name: string, data: unknown, code = 0) => {
    const call = calls(name).at(-1)
    if (!call) throw new Error(`${name} was not sent`)
    http.envelope(code, data, code ? '线路不存在' : '', call)
    await settle()
  }
  return { s, env, http, display, store, calls, fields, reply }
}

/**
 * Leaves a screen with both opening requests answered; the manager always answers, and the line
 * and query can vary.
 */
async function opened(line: DayView[] = LINE, query: Record<string, string> = {}) {
  const t = screen()
  // Not awaited: `onLoad` resolves only after both replies below, so awaiting it here would hang
  // the test.
  void t.s.onLoad({ id: '7', ...query })
  t.s.onShow()
  await t.reply('queryManageUserBylineId', { nickName: '胡同里的老周', avatar: '', userTitle: '', userDesc: '', questionTitle: '' })
  await t.reply('queryCityTravelLineView', line)
  return t
}

beforeEach(async () => {
  await freshStorage({ [StorageKeys.city]: { name: '北京', code: 'beijing' } })
  // Seeds an old record, so a test can tell that opening a line clears it rather than finding it
  // blank already.
  saveCityManager({ cityCode: 'beijing', nickName: '旧的记录' })
})

describe('opening a line', () => {
  it('shows its days and names the line manager', async () => {
    const t = screen()
    void t.s.onLoad({ id: '7' })
    // Checked before any answer: `loadManager` blanks the record ahead of its request, so the old
    // name is gone while the new one is still on its way.
    expect(cityManager()).toEqual({ cityCode: '', nickName: '' })
    expect(t.fields('queryCityTravelLineView')).toMatchObject({ id: 7 })
    expect(t.fields('queryCityTravelLineView').token).toBeUndefined()
    expect(t.fields('queryManageUserBylineId')).toMatchObject({ citytravellineId: 7 })

    await t.reply('queryManageUserBylineId', { nickName: '胡同里的老周', avatar: '', userTitle: '', userDesc: '', questionTitle: '' })
    await t.reply('queryCityTravelLineView', LINE)
    expect(t.s.tabTitle.value).toEqual(['第1天', '第2天'])
    expect(t.s.list.value).toEqual(LINE)
    expect(t.s.manageUserNickName.value).toBe('胡同里的老周')
    expect(cityManager().nickName).toBe('胡同里的老周')
  })

  it('stays empty with the name "我们" when both calls fail', async () => {
    const t = screen()
    void t.s.onLoad({ id: '7' })
    await t.reply('queryManageUserBylineId', null, AnswerCode.badField)
    await t.reply('queryCityTravelLineView', null, AnswerCode.badField)
    expect(t.s.list.value).toEqual([])
    expect(t.s.tabTitle.value).toEqual([])
    expect(t.s.manageUserNickName.value).toBe('我们')
    // The record was cleared when loading began, and the failed request never reaches the second
    // `saveCityManager`.
    expect(cityManager()).toEqual({ cityCode: '', nickName: '' })
    expect([t.s.lineFailed.value, t.s.canSave.value]).toEqual([true, false])
  })

  it('offers saving only with the days, and loads them again on "重新加载"', async () => {
    const t = screen()
    void t.s.onLoad({ id: '7' })
    expect(t.s.canSave.value).toBe(false)
    // A null answer is no record, so the manager load ends early and the default name stays.
    await t.reply('queryManageUserBylineId', null)
    await t.reply('queryCityTravelLineView', null, AnswerCode.badField)
    // Can be awaited without a reply, because `save` returns before sending anything while there
    // are no days.
    await t.s.save()
    expect(t.calls('saveUserCityTravelLineId')).toHaveLength(0)

    void t.s.reload()
    // Cleared before the new answer arrives, so the placeholder goes away as soon as the reload
    // starts.
    expect(t.s.lineFailed.value).toBe(false)
    expect(t.fields('queryCityTravelLineView')).toMatchObject({ id: 7 })
    await t.reply('queryCityTravelLineView', LINE)
    expect([t.s.lineFailed.value, t.s.canSave.value]).toEqual([false, true])
  })
})

describe('days', () => {
  it('follows the tab row and the swipes, and the feedback line names the day in view', async () => {
    const t = await opened()
    t.s.selectDay(1)
    expect(t.s.currentTab.value).toBe(1)
    // Two days allow indexes 0 and 1; 5 is ignored and the tab stays where it was.
    t.s.selectDay(5)
    expect(t.s.currentTab.value).toBe(1)

    // Without an argument the day in view is used: tab 1 holds day 2, hence the id 102.
    t.s.openFeedback()
    expect(t.env.open).toHaveBeenLastCalledWith('travelfeedback', { ftype: 2, ft: '八达岭长城', fbussId: 102 })
    // A day passed in wins over the tab, which still stands on day 2.
    t.s.openFeedback(t.s.list.value[0])
    expect(t.env.open).toHaveBeenLastCalledWith('travelfeedback', { ftype: 2, ft: '天安门广场-故宫博物院-景山公园', fbussId: 101 })
  })

  it('opens the comments of a place and the versions of a place', async () => {
    const t = await opened()
    t.s.openComments(t.s.list.value[0].travelDayViewBean[1])
    expect(t.env.open).toHaveBeenLastCalledWith('travelComment', { id: 2, name: '故宫博物院', travelType: 3 })
    // Both indexes count from 0, so 0 and 1 name the second place of the first day.
    t.s.openReplace(0, 1)
    expect(t.env.open).toHaveBeenLastCalledWith('replaceplaceinfo', { id: 2, name: '故宫博物院', di: 0, ii: 1 })
  })

  it('replaces the place handed back by the replacement screen, once', async () => {
    const t = await opened()
    const other = { ...place(20, '故宫博物院'), nickName: '小王' }
    handBack('viewtravelcityinfo', { dayIndex: 0, itemIndex: 1, version: other })
    t.s.onShow()
    expect(t.s.list.value[0].travelDayViewBean.map((p) => p.id)).toEqual([1, 20, 3])
    expect(t.s.list.value[1]).toEqual(LINE[1])
    // An applied replacement leaves the waiting list, so a later `onShow` cannot apply it again.
    expect(waitingHandBacks('viewtravelcityinfo')).toEqual([])
  })

  it('rebuilt by a reload before its line arrived, applies the replacement once the line is there', async () => {
    const t = screen()
    void t.s.onLoad({ id: '7' })
    // The replacement screen, rebuilt above it, hands its choice back before the line's answer.
    handBack('viewtravelcityinfo', { dayIndex: 1, itemIndex: 0, version: place(40, '慕田峪长城') })
    t.s.onShow()
    // With no days shown the taker returns false, which keeps the replacement waiting instead of
    // losing it.
    expect(waitingHandBacks('viewtravelcityinfo')).toHaveLength(1)
    await t.reply('queryManageUserBylineId', null)
    await t.reply('queryCityTravelLineView', LINE)
    // No second `onShow` is called here: `loadLine` calls it itself once the days are shown.
    expect(t.s.list.value[1].travelDayViewBean.map((p) => p.id)).toEqual([40])
    expect(waitingHandBacks('viewtravelcityinfo')).toEqual([])
  })
})

describe('saving the line', () => {
  // Runs after the outer hook, so the tests in this group start signed in.
  beforeEach(async () => {
    await freshStorage({ [StorageKeys.logininfo]: { loginToken: 'token-of-test-user' } })
  })

  it('sends the place versions on screen, day by day, and shows the answer', async () => {
    const t = await opened()
    handBack('viewtravelcityinfo', { dayIndex: 0, itemIndex: 1, version: place(20, '故宫博物院') })
    t.s.onShow()
    void t.s.save()
    await t.reply('queryTravelLineSavedCount', 0)
    // The ids come from the list on screen: day 1 gives 1, 20, 3 after the swap, and day 2 adds 4.
    expect(t.fields('saveUserCityTravelLineId')).toMatchObject({ id: 7, travelPlaceIds: [1, 20, 3, 4], token: 'token-of-test-user' })
    let answer!: (confirm: boolean) => void
    // Holds the dialog open until `answer` is called, which lets the test see that going back
    // waits for the user. With no earlier copies, the success notice is the first dialog to use
    // this implementation.
    t.env.modal.mockImplementationOnce(() => new Promise((resolve) => (answer = (confirm) => resolve({ confirm, cancel: !confirm }))))
    await t.reply('saveUserCityTravelLineId', '已保存到"我的行程"，请在"我的"中查看。')
    expect(t.env.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '保存成功', content: '已保存到"我的行程"，请在"我的"中查看。', showCancel: false }))
    expect(t.env.navigateBack).not.toHaveBeenCalled()
    answer(true)
    await settle()
    expect(t.env.navigateBack).toHaveBeenCalledWith(1)
  })

  it('opens no dialog when the save is refused', async () => {
    const t = await opened()
    void t.s.save()
    await t.reply('queryTravelLineSavedCount', 0)
    await t.reply('saveUserCityTravelLineId', null, AnswerCode.badField)
    expect(t.env.modal).not.toHaveBeenCalled()
    expect(t.env.navigateBack).not.toHaveBeenCalled()
  })

  // In the picked column null means undated, undefined means the choice was closed, and 'not
  // asked' means the choice must not open. In the last column undefined expects no save request at
  // all, while null expects one without a start date.
  it.each<[string, Record<string, string>, number, boolean, string | null | undefined, string | null | undefined]>([
    // [case, query, copies saved before, answer to the second-copy question, date picked, start date sent]
    ['a line reached without a search starts on the day picked', {}, 0, true, '2027-03-01', '2027-03-01'],
    ['"以后再定" saves it undated', {}, 0, true, null, null],
    ['closing the date choice saves nothing', {}, 0, true, undefined, undefined],
    ['a line reached through a search starts on its date, unasked', { depdate: '2027-02-10' }, 0, true, 'not asked', '2027-02-10'],
    ['a second copy is saved when the user wants it', {}, 1, true, null, null],
    ['a second copy is not saved when the user does not', { depdate: '2027-02-10' }, 2, false, 'not asked', undefined],
    ['a search date the calendar lacks is not sent', { depdate: '2027-02-29' }, 0, true, null, null],
  ])('%s', async (_, query, copies, again, picked, sent) => {
    const t = await opened(LINE, query)
    // Answers the second-copy question. In rows with no copies it stays unused, since the save
    // request is never answered and no success notice opens.
    t.env.modal.mockImplementationOnce(async () => ({ confirm: again, cancel: !again }))
    if (picked !== 'not asked') t.env.chooseStartDate.mockImplementationOnce(async () => picked)
    void t.s.save()
    expect(t.fields('queryTravelLineSavedCount')).toMatchObject({ citytravellineId: 7 })
    await t.reply('queryTravelLineSavedCount', copies)
    if (copies > 0) expect(t.env.modal).toHaveBeenCalledWith(expect.objectContaining({ content: '您已保存过这条线路，仍要再保存一份吗？', showCancel: true }))
    else expect(t.env.modal).not.toHaveBeenCalled()
    // The date is asked for after the copy question, so refusing the copy skips it, as does a
    // valid search date. 2027 is no leap year, so 2027-02-29 fails `isCalendarDate` and the user
    // is asked after all.
    expect(t.env.chooseStartDate).toHaveBeenCalledTimes(picked === 'not asked' || !again ? 0 : 1)
    if (sent === undefined) {
      expect(t.calls('saveUserCityTravelLineId')).toHaveLength(0)
      return
    }
    const fields = t.fields('saveUserCityTravelLineId')
    // Null in the table stands for a field left out, so it is compared as undefined.
    expect(fields.startDate).toBe(sent ?? undefined)
  })

  it('opens the login prompt and sends nothing when nobody is signed in', async () => {
    // Drops the login stored by the group's hook.
    await freshStorage()
    const t = await opened()
    await t.s.save()
    expect(t.calls('saveUserCityTravelLineId')).toHaveLength(0)
    expect(t.display.open).toHaveBeenCalledWith('login', { loginTitle: '请先登录再进行操作' })
    expect(t.env.modal).not.toHaveBeenCalled()
  })
})

describe('the days asked for at the tap on the city tab', () => {
  it('are taken once instead of asked again; a failed answer offers the reload as before', async () => {
    const t = screen()
    // Sends the request before the screen loads; `loadLine` then finds it under the same key, so
    // the count stays at one.
    askAhead(lineDays.key(7), () => lineDays.ask(t.env.request, 7))
    void t.s.onLoad({ id: '7' })
    expect(t.calls('queryCityTravelLineView')).toHaveLength(1)
    await t.reply('queryCityTravelLineView', null, AnswerCode.badField)
    expect(t.s.lineFailed.value).toBe(true)

    void t.s.reload()
    // The early answer was used up by the first load, so the reload has to send its own request.
    expect(t.calls('queryCityTravelLineView')).toHaveLength(2)
    await t.reply('queryCityTravelLineView', LINE)
    expect(t.s.tabTitle.value).toEqual(['第1天', '第2天'])
  })

  it('of another line are not shown', async () => {
    const t = screen()
    askAhead(lineDays.key(8), () => lineDays.ask(t.env.request, 8))
    void t.s.onLoad({ id: '7' })
    expect(t.calls('queryCityTravelLineView').map((c) => (c.options as { data: { id: number } }).data.id)).toEqual([8, 7])
    takeAskedAhead(lineDays.key(8))
  })
})

describe('a picture tapped in a text', () => {
  it('previews the address the server names for it', async () => {
    const t = await opened()
    const done = t.s.previewPicture('https://pic.test/a_s.jpg')
    // The platform name comes from a promise, so the request is not sent until pending work has
    // run.
    await settle()
    expect(t.fields('queryImageSource')).toMatchObject({ platform: 'android', url: 'https://pic.test/a_s.jpg' })
    expect(t.store.requestLoadingText).toBe('图片加载中...')
    await t.reply('queryImageSource', 'https://pic.test/a.jpg')
    await done
    expect(t.env.previewImages).toHaveBeenCalledExactlyOnceWith(['https://pic.test/a.jpg'])
  })

  // A refused address must end in no preview, not in a preview of the address that was tapped.
  it('previews nothing when the server refuses the address', async () => {
    const t = await opened()
    const done = t.s.previewPicture('javascript:alert(1)')
    await settle()
    await t.reply('queryImageSource', null, AnswerCode.badField)
    await done
    expect(t.env.previewImages).not.toHaveBeenCalled()
  })
})
