/*
 * Checks how ticks become an ordered choice, first on the pure functions and then through the line
 * composer with a fake client. The check-box group reports ids in no order, so the order lives in
 * the composer's own choice, from which the row numbers and the saved ids are derived. Requests
 * are answered by endpoint name, because a single action may lead to a further request. Saving,
 * deleting and returning from the day composer each decide whether the list is kept, reloaded or
 * left.
 */
import type { TravelLineDay } from '@velmora/contract'
import { StorageKeys } from '../../common/storageKeys.ts'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshStorage, settle, startedClient } from '../../../tests/unit/fakes.ts'
import { handBack } from '../../common/handBacks.ts'
import { addDayDraftPlace, dayDraftPlaces } from '../../common/dayDraft.ts'
import { dayNumbers, nextChoice, NOTHING_TICKED, useTravelMakeup } from './useTravelMakeup.ts'

const day = (id: number, showdel = false): TravelLineDay => ({ id, showtext: `线路${id}`, nickName: '老周', showdel })

function screen() {
  const { client, http } = startedClient()
  // The dialog confirms at once by default; a test that needs a cancel or an open dialog overrides
  // a single call.
  const env = { request: client, open: vi.fn(), navigateBack: vi.fn(), toast: vi.fn(), modal: vi.fn(async () => ({ confirm: true, cancel: false })) }
  const s = useTravelMakeup(env)
  const calls = (name: string) => http.sent.filter((c) => c.options.url.endsWith(`/${name}`))
  // Reads the newest call of that name and throws when there was none, so a request that was not
  // sent fails the test.
  const data = (name: string) => (calls(name).at(-1)!.options as { data: Record<string, unknown> }).data
  const reply = async (name: string, answer: unknown) => {
    http.envelope(0, answer, '', calls(name).at(-1))
    await settle()
  }
  return { s, env, calls, data, reply }
}

beforeEach(async () => {
  await freshStorage({ [StorageKeys.city]: { name: '北京', code: 'beijing' }, [StorageKeys.logininfo]: { loginToken: 'token-of-test-user' } })
})

describe('choice order', () => {
  // Each step is a full report and differs from the one before by a single id. In the third row
  // ['3', '1'] drops 2 from 1, 2, 3, and ['2', '3', '1'] then appends it, giving 1, 3, 2. In the
  // last row '1' matches the held 1, which stays a number.
  it.each([
    { case: 'ticks in order', steps: [['1'], ['1', '2'], ['2', '1', '3']], choice: ['1', '2', '3'] },
    { case: 'unticking the middle moves the later days up', steps: [['1'], ['1', '2'], ['1', '2', '3'], ['3', '1']], choice: ['1', '3'] },
    { case: 'a day ticked again goes to the end', steps: [['1'], ['1', '2'], ['1', '2', '3'], ['3', '1'], ['2', '3', '1']], choice: ['1', '3', '2'] },
    { case: 'ids as numbers or texts compare by value', steps: [[1], ['1', 2]], choice: [1, 2] },
  ])('$case', ({ steps, choice }) => {
    let current: (number | string)[] = []
    for (const reported of steps) current = nextChoice(current, reported)
    expect(current).toEqual(choice)
  })

  it('numbers each ticked row by its place in the choice and the others 0', () => {
    // Row 3 is first in the choice and row 1 second; row 2 is absent and gets 0.
    expect(dayNumbers([day(1), day(2), day(3)], ['3', 1]).map((r) => r.checkboxshowtxt)).toEqual([2, 0, 1])
  })
})

describe('line composer', () => {
  it('saves the ticked day lines in choice order and shows the server\'s sentence', async () => {
    const t = screen()
    void t.s.onShow()
    await t.reply('queryTravellineday', [day(1), day(2), day(3)])
    // Ticked one at a time, as nextChoice takes one change per report: ['3', '1'] reported to an
    // empty choice would add just '3'.
    t.s.onTicks(['3'])
    t.s.onTicks(['3', '1'])
    expect(t.s.travellinedays.value.map((r) => r.checkboxshowtxt)).toEqual([2, 0, 1])
    void t.s.save()
    expect(t.data('saveCityTravelLine')).toMatchObject({ cityCode: 'beijing', travellinedayIds: [3, 1] })
    let answer!: (confirm: boolean) => void
    // Holds the dialog open, to show that the screen goes back only after the user has answered
    // it.
    t.env.modal.mockImplementationOnce(() => new Promise((resolve) => (answer = (confirm) => resolve({ confirm, cancel: !confirm }))))
    await t.reply('saveCityTravelLine', '已保存到我的行程')
    expect(t.env.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '保存成功', content: '已保存到我的行程', showCancel: false }))
    expect(t.env.navigateBack).not.toHaveBeenCalled()
    answer(true)
    await settle()
    expect(t.env.navigateBack).toHaveBeenCalledOnce()
  })

  it('leaves the choice untouched when the group reports what it holds, so that its own report does not loop', () => {
    const t = screen()
    t.s.onTicks(['2'])
    const held = t.s.checkboxvalues.value
    t.s.onTicks(['2'])
    t.s.onTicks([])
    expect(t.s.checkboxvalues.value).toEqual([])
    const empty = t.s.checkboxvalues.value
    t.s.onTicks([])
    // Compares the array itself, not its content: assigning an equal copy would count as a change
    // and could make the group report again.
    expect(t.s.checkboxvalues.value).toBe(empty)
    expect(held).toEqual(['2'])
  })

  it('refuses to save with nothing ticked and sends nothing', async () => {
    const t = screen()
    await t.s.save()
    expect(t.env.toast).toHaveBeenCalledWith({ title: NOTHING_TICKED, icon: 'none', duration: 3500 })
    expect(t.calls('saveCityTravelLine')).toHaveLength(0)
  })

  it('keeps list and ticks on a plain return, and reloads with no ticks after the day composer saved', async () => {
    const t = screen()
    void t.s.onShow()
    await t.reply('queryTravellineday', [day(1), day(2)])
    t.s.onTicks(['2'])
    // Sends nothing, since rows are present and no signal waits; that is why it can be awaited
    // without a reply.
    await t.s.onShow()
    expect(t.calls('queryTravellineday')).toHaveLength(1)
    expect(t.s.checkboxvalues.value).toEqual(['2'])

    handBack('travelmakeup', 'dayLineSaved')
    void t.s.onShow()
    expect(t.calls('queryTravellineday')).toHaveLength(2)
    // Checked before the reply: the ticks are emptied ahead of the reload, not when its answer
    // arrives.
    expect(t.s.checkboxvalues.value).toEqual([])
    await t.reply('queryTravellineday', [day(9, true), day(1), day(2)])
    expect(t.s.travellinedays.value.map((r) => r.id)).toEqual([9, 1, 2])
    // The signal is taken once.
    await t.s.onShow()
    expect(t.calls('queryTravellineday')).toHaveLength(2)
  })

  it('deletes an own day line and starts again from page 1 without ticks', async () => {
    const t = screen()
    void t.s.onShow()
    await t.reply('queryTravellineday', [day(1, true), day(2)])
    t.s.onTicks(['2'])
    // Cancels this one dialog; the next askDelete meets the confirming default again.
    t.env.modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await t.s.askDelete(t.s.travellinedays.value[0])
    expect(t.calls('delTravelLineDay')).toEqual([])
    void t.s.askDelete(t.s.travellinedays.value[0])
    // The delete request goes out only after the awaited dialog, so it does not exist before this.
    await settle()
    expect(t.env.modal).toHaveBeenLastCalledWith(expect.objectContaining({ title: '删除对话框', content: '确定删除这条自己生成的线路吗?' }))
    expect(t.data('delTravelLineDay')).toMatchObject({ id: 1 })
    await t.reply('delTravelLineDay', null)
    expect(t.s.checkboxvalues.value).toEqual([])
    expect(t.data('queryTravellineday')).toMatchObject({ currentPage: 1 })
  })

  it('empties the picked places before the day composer opens', () => {
    // The draft is kept outside the screen, so places left from an earlier day would otherwise
    // show up in the new one.
    addDayDraftPlace({ id: 1, name: '故宫' })
    const t = screen()
    t.s.createDayLine()
    expect(dayDraftPlaces()).toEqual([])
    expect(t.env.open).toHaveBeenCalledWith('traveldaymakeup')
  })
})
