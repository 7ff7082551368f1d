/*
 * Drives the settlement screen through a fake HTTP layer, from the first load through the
 * calculator, sharing and polling to reopening from a kept answer. Each answer is handed in by the
 * test, and where several requests are open the call to answer is passed explicitly. Timers and
 * the kept store are fakes as well, so a poll happens only when a test fires it.
 */
import type { MyTravelLineCostView } from '@velmora/contract'
import { StorageKeys } from '../../common/storageKeys.ts'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { signedInRecord } from '../../../tests/unit/accounts.ts'
import { freshStorage, memoryKeptStore, settle, startedClient } from '../../../tests/unit/fakes.ts'
import { ref } from 'vue'
import { keptAnswers } from '../../common/offline/kept.ts'
import { END_LINK_DIALOG, LINK_COPIED, usePayCostView } from './usePayCostView.ts'

/**
 * The last row of costViewPayPersonTotals is the sum, not a person: three rows mean two payers, A
 * and B.
 */
const answer: MyTravelLineCostView = {
  costViewPies: [],
  costViewDates: [{ showdaytext: '第1天', userTravelLinedayId: 1, showData: false, myTravelLineCosts: [] }],
  costViewTotals: [{ showTxt: '总计', costPrice: '60.00' }],
  costViewPayPersonTotals: [{ name: 'A', total: '60.00' }, { name: 'B', total: '0.00' }, { name: '合计', total: '60.00' }],
}

beforeEach(() => freshStorage({ [StorageKeys.logininfo]: signedInRecord() }))

describe('the settlement screen', () => {
  it('offers 2 to 15 people, and for a choice shows the table, the plan and exports them', async () => {
    const { client, http } = startedClient()
    const exportFile = vi.fn(async () => {})
    const s = usePayCostView({ request: client, open: vi.fn(), exportFile, onExportFailed: vi.fn() })
    const loading = s.onLoad({ id: '5' })
    http.envelope(0, answer)
    await loading
    // Three total rows less the sum row give '2人', and the choices start at the number of payers.
    expect([s.pickerTxt.value, s.pickerData.value[0], s.pickerData.value.at(-1), s.shownDays.value]).toEqual(['2人', 2, 15, [false]])
    expect(s.hasPies.value).toBe(false)
    s.choosePeople(3)
    // 60.00 among three is 20.00 each: A paid 60.00 and gets 40.00 back, B and the unnamed third
    // person owe 20 each, and the sum row has no figure.
    expect(s.table.value.map((l) => l.finalPayPrice)).toEqual(['+40.00', '-20.00', '-20', ''])
    // Amounts are bigints in fen, so 2000n is 20.00; the two transfers add up to the 40.00 owed to
    // A.
    expect(s.plan.value?.transfers).toEqual([
      { from: 'B', to: 'A', fen: 2000n },
      { from: '其它人3', to: 'A', fen: 2000n },
    ])
    s.toggleDay(0)
    expect(s.shownDays.value).toEqual([true])
    await s.exportBill()
    // The chosen plan goes into the bill, so the person without a name among the payers appears
    // there too.
    expect(exportFile).toHaveBeenCalledWith('账单.csv', expect.stringContaining('其它人3 付给 A 20.00'))
  })

  it('heads the days of a dated trip with their dates, and an undated one\'s with their titles', async () => {
    const { client, http } = startedClient()
    const s = usePayCostView({ request: client, open: vi.fn(), exportFile: vi.fn(async () => {}), onExportFailed: vi.fn() })
    void s.onLoad({ id: '5' })
    // Until the trip's date has been read, the heading is the title alone.
    expect(s.dayHeading('第2天', 1)).toBe('第2天')
    const info = http.sent.find((c) => c.options.url.endsWith('/queryUserCityTravelLineInfo'))
    expect((info?.options as { data: object }).data).toMatchObject({ id: 5 })
    // Loading sends both a trip and a settlement request, so the call is named to answer the right
    // one.
    http.envelope(0, { id: 5, startDate: '2028-02-28', dayCount: 2 }, '', info)
    await settle()
    // The index counts days from the start date: index 0 is 2/28 and index 1 is 2/29, as 2028 is a
    // leap year.
    expect([s.dayHeading('第1天', 0), s.dayHeading('第2天', 1)]).toEqual(['第1天 2/28 周一', '第2天 2/29 周二'])
  })

  // One slice above zero is enough: '458.00' shows the pie even beside a '0.00', while slices of
  // zero alone hide it.
  it.each([
    ['no slices', false, []],
    ['slices that all cost 0.00', false, [{ name: '餐饮', data: '0.00' }, { name: '住宿', data: '0.00' }]],
    ['one slice that costs something', true, [{ name: '餐饮', data: '0.00' }, { name: '住宿', data: '458.00' }]],
  ])('with %s the pie shows: %s', async (_, shown, pies) => {
    const { client, http } = startedClient()
    const s = usePayCostView({ request: client, open: vi.fn(), exportFile: vi.fn(), onExportFailed: vi.fn() })
    const loading = s.onLoad({ id: '5' })
    http.envelope(0, { ...answer, costViewPies: pies })
    await loading
    expect(s.hasPies.value).toBe(shown)
  })
})

describe('the settlement of a shared trip', () => {
  // Balance is paid less share: 60.00 - 20.00 = 40.00 and 0.00 - 40.00 = -40.00, which the one
  // transfer evens out.
  const shared: MyTravelLineCostView = {
    ...answer,
    balances: [{ name: '老王', paid: '60.00', share: '20.00', balance: '40.00' }, { name: '小张', paid: '0.00', share: '40.00', balance: '-40.00' }],
    transfers: [{ from: '小张', to: '老王', amount: '40.00' }],
  }
  const member = (role: 1 | 2, isMe: boolean) => ({ userId: role, nickName: role === 1 ? '老王' : '小张', headImg: '', role, isMe })

  // Opens the screen with its first answer, then answers the members request if a role is given,
  // and starts polling. Leave myRole undefined for an answer without balances: no members request
  // is sent then, so there would be none to answer.
  async function opened(first: MyTravelLineCostView, myRole: 1 | 2 | undefined, confirmed = true) {
    const { client, http } = startedClient()
    const timers: (() => void)[] = []
    const sharing = { copy: vi.fn(async () => {}), isBrowser: () => true, browserShare: vi.fn(async () => 'copied' as const), systemShare: vi.fn(async () => 'shared' as const) }
    const toast = vi.fn()
    const modal = vi.fn(async () => ({ confirm: confirmed, cancel: !confirmed }))
    const failures: unknown[] = []
    const s = usePayCostView({
      request: client,
      open: vi.fn(),
      exportFile: vi.fn(async () => {}),
      onExportFailed: vi.fn(),
      offline: { kept: keptAnswers(memoryKeptStore().store), online: ref(true), userId: () => 1, now: () => 500, showFailure: (f) => failures.push(f), storeFailed: () => {} },
      toast,
      modal,
      sharing,
      timers: { setTimer: (run) => timers.push(run), clearTimer: () => {} },
    })
    const sent = (url: string) => http.sent.filter((c) => c.options.url.endsWith(`/${url}`))
    const loading = s.onLoad({ id: '5' })
    http.envelope(0, first)
    await loading
    await settle()
    if (myRole) http.envelope(0, [member(1, myRole === 1), member(2, myRole === 2)], '', sent('queryTripMembers')[0])
    await settle()
    s.onShow()
    // Fires the oldest queued timer, if there is one, and lets the promises that follow settle.
    const tick = async () => {
      timers.shift()?.()
      await settle()
    }
    return { s, http, sent, sharing, toast, modal, failures, tick }
  }

  it('shows the answer\'s balances and plan, and asks nobody\'s role in a trip nobody shares', async () => {
    const plain = await opened(answer, undefined)
    // An answer without balances never leads to learnRole, so isOwner keeps its initial false.
    expect([plain.s.balances.value, plain.sent('queryTripMembers').length, plain.s.isOwner.value]).toEqual([undefined, 0, false])
    const t = await opened(shared, 2)
    expect(t.s.balances.value).toEqual(shared.balances)
    expect(t.s.transfers.value).toEqual(shared.transfers)
    // A companion is offered no link.
    expect(t.s.isOwner.value).toBe(false)
  })

  it('asks again while shown, keeping the days opened and the people chosen, and quietly on a failure', async () => {
    const t = await opened(shared, 1)
    t.s.toggleDay(0)
    t.s.choosePeople(3)
    await t.tick()
    // Index 0 is the request of onLoad, so index 1 is the first poll.
    const again = t.sent('queryMyTravelLineCostView')[1]
    expect(again.options).not.toHaveProperty('loadingTip')
    const later = { ...shared, costViewPayPersonTotals: [{ name: 'A', total: '90.00' }, { name: 'B', total: '0.00' }, { name: '合计', total: '90.00' }], transfers: [{ from: '小张', to: '老王', amount: '55.00' }] }
    t.http.envelope(0, later, '', again)
    await settle()
    // With three people still chosen the table is worked out anew: 90.00 / 3 = 30.00 each, so A
    // gets 90.00 - 30.00 = 60.00 back. The opened day stays open.
    expect([t.s.shownDays.value, t.s.transfers.value[0].amount, t.s.table.value[0].finalPayPrice]).toEqual([[true], '55.00', '+60.00'])
    await t.tick()
    t.http.envelope(1, null, '服务器忙', t.sent('queryMyTravelLineCostView')[2])
    await settle()
    // A failed poll reports nothing to showFailure and leaves the last good answer on screen.
    expect([t.failures, t.s.transfers.value[0].amount]).toEqual([[], '55.00'])
    // clearTimer does nothing here, so a callback queued earlier can still fire; after onHide even
    // that must not send a fourth request.
    t.s.onHide()
    await t.tick()
    expect(t.sent('queryMyTravelLineCostView')).toHaveLength(3)
  })

  it('lets the owner make the read-only link, copy and share it, and end it after the question', async () => {
    const t = await opened(shared, 1)
    expect(t.s.isOwner.value).toBe(true)
    const making = t.s.makeLink()
    // makeLink posts before its first wait, so the request can be answered without settling.
    t.http.envelope(0, { url: 'https://velmora.test/api/settlement/abc' }, '', t.sent('saveSettlementShare')[0])
    await making
    expect(t.s.shareUrl.value).toBe('https://velmora.test/api/settlement/abc')
    await t.s.copyLink()
    expect(t.sharing.copy).toHaveBeenCalledWith('https://velmora.test/api/settlement/abc')
    await t.s.shareLink('北京')
    // isBrowser is true in this setup, so the browser's share is used and its 'copied' outcome
    // leads to the toast.
    expect(t.sharing.browserShare).toHaveBeenCalledWith({ text: '北京的结算（只读）', url: 'https://velmora.test/api/settlement/abc' })
    expect(t.toast).toHaveBeenCalledWith({ title: LINK_COPIED, icon: 'none' })
    const ending = t.s.endLink()
    // The question is awaited before the delete is posted, so the promises must settle before that
    // request exists.
    await settle()
    expect(t.modal).toHaveBeenCalledWith(END_LINK_DIALOG)
    t.http.envelope(0, null, '', t.sent('delSettlementShare')[0])
    await ending
    // The address is cleared only after the server has accepted the end of the link.
    expect(t.s.shareUrl.value).toBe('')
  })

  it('keeps the link when the owner does not confirm its end', async () => {
    const t = await opened(shared, 1, false)
    // The declined question returns before any request, so this await needs no envelope.
    await t.s.endLink()
    expect(t.sent('delSettlementShare')).toHaveLength(0)
  })
})

describe('the settlement opened again', () => {
  it('shows the kept settlement at once, and the server\'s keeps the days the user opened meanwhile', async () => {
    const kept = keptAnswers(memoryKeptStore().store)
    // The server's answer has one day more than the kept one, to show what happens to a day the
    // user has not seen yet.
    const twoDays: MyTravelLineCostView = {
      ...answer,
      costViewDates: [answer.costViewDates[0]!, { ...answer.costViewDates[0]!, showdaytext: '第2天', userTravelLinedayId: 2 }],
    }
    // User and name must match what the screen reads: userId gives 1, and the trip id 5 makes
    // 'settlement/5'.
    await kept.keep(1, 'settlement/5', answer, 100)
    const { client, http, store } = startedClient()
    const s = usePayCostView({
      request: client,
      open: vi.fn(),
      exportFile: vi.fn(async () => {}),
      onExportFailed: vi.fn(),
      offline: { kept, online: ref(true), userId: () => 1, now: () => 500, showFailure: vi.fn(), storeFailed: () => {} },
    })
    const loading = s.onLoad({ id: '5' })
    // No settlement answer has been given yet, so this text can only come from the kept one.
    await vi.waitFor(() => expect(s.pickerTxt.value).toBe('2人'))
    // With something already on screen, the request runs without the loading overlay.
    expect(store.requestLoading).toBe(false)
    s.toggleDay(0)
    const view = http.sent.find((c) => c.options.url.endsWith('/queryMyTravelLineCostView'))
    expect(view?.options).not.toHaveProperty('loadingTip')
    http.envelope(0, twoDays, '', view)
    await loading
    // Day one keeps the true the user set; day two has no earlier flag and takes its showData,
    // false.
    expect(s.shownDays.value).toEqual([true, false])
    // The served answer replaces the kept one for the next opening.
    expect((await kept.read(1, 'settlement/5'))?.answer).toEqual(twoDays)
  })
})
