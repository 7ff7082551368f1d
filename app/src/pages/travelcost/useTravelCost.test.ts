import { StorageKeys } from '@velmora/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { signedInRecord } from '../../../tests/unit/accounts.ts'
import { freshStorage, settle, startedClient } from '../../../tests/unit/fakes.ts'
import { getTempInfo, saveTempInfo } from '../../common/travelstorage.ts'
import type { QueuedCost } from '../../common/offline/costQueue.ts'
import { keptReads } from '../../common/offline/index.ts'
import { CHOOSE_CATEGORY, QUEUED_OFFLINE, useTravelCost } from './useTravelCost.ts'

function screen(confirmed = true, online = true) {
  const { client, http } = startedClient()
  const queue: QueuedCost[] = []
  const offline = { ...keptReads(), online: ref(online), showFailure: vi.fn() }
  const env = {
    request: client,
    open: vi.fn(),
    navigateBack: vi.fn(),
    toast: vi.fn(),
    modal: vi.fn(async () => ({ confirm: confirmed, cancel: !confirmed })),
    now: () => new Date(2026, 4, 1, 9, 5),
    offline,
    queueCost: vi.fn(async (cost: QueuedCost) => queue.push(cost) > 0),
    newClientId: () => 'typed-client-id',
  }
  const sent = (url: string) => http.sent.filter((c) => c.options.url.endsWith(`/${url}`))
  return { s: useTravelCost(env), env, http, sent, queue }
}

const savedCost = { id: 31, userTravelLineDayId: 4, userTravelPlaceId: 0, costCategorySubId: 1, costCategorySubName: '早餐', costPrice: '12.50', costTime: '2026/05/01 09:05', remarks: '', payCostPersonId: 0, payCostPersonName: '' }

/** A signed-in user: the owner-only calls go out. */
beforeEach(() => freshStorage({ [StorageKeys.logininfo]: signedInRecord() }))

describe('the cost entry screen', () => {
  it('refuses to save without a category and sends nothing', async () => {
    const t = screen()
    t.s.onLoad({ utpId: '0', utlId: '4' })
    await t.s.save()
    expect(t.env.toast).toHaveBeenCalledWith({ title: CHOOSE_CATEGORY, icon: 'none', duration: 3000 })
    expect(t.sent('saveTravelCost')).toHaveLength(0)
  })

  it('saves a new cost of the whole day with no payer, leaves the change and goes back', async () => {
    const t = screen()
    t.s.onLoad({ utpId: '0', utlId: '4' })
    await t.s.onReady()
    expect(t.s.childValue.value).toBe('2026/05/01 09:05')
    t.s.chooseQuick({ value: 1, name: '早餐' })
    for (const key of '12.5') t.s.pressKey(key)
    const saving = t.s.save()
    const [call] = t.sent('saveTravelCost')
    const sentFields = (call.options as { data: object }).data
    expect(sentFields).toMatchObject({ userTravelLineDayId: 4, userTravelPlaceId: 0, costCategorySubId: 1, costPrice: '12.5', payCostPersonId: 0, costTime: '2026/05/01 09:05' })
    expect(sentFields).not.toHaveProperty('id')
    t.http.envelope(0, savedCost, '', call)
    await saving
    expect(getTempInfo(StorageKeys.edittravelcost)).toEqual({ costType: 1, travelCostId: 31, userTravelLinedayId: 4, userTravelPlaceId: 0, remarks: '', costPrice: '12.50', costCategoryName: '早餐' })
    expect(t.env.navigateBack).toHaveBeenCalledWith(1)
  })

  it('loads a cost to change: its payer, category and amount, the first key replacing it', async () => {
    const t = screen()
    t.s.onLoad({ travelcostId: '31' })
    const ready = t.s.onReady()
    t.http.envelope(0, { ...savedCost, costCategorySubId: 25, costCategorySubName: '门票', costPrice: '35.00', payCostPersonId: 8, payCostPersonName: '甲甲' }, '', t.sent('queryTravelCost')[0])
    await ready
    expect(t.s.checkedChoice()).toBe(25)
    expect(t.s.payCostPickerShowText.value).toBe('甲甲')
    t.s.pressKey('4')
    expect(t.s.amount.text).toBe('4')
  })

  it('takes a category chosen on the category screen once, with no quick choice checked when it is not one', async () => {
    const t = screen()
    saveTempInfo(StorageKeys.choosecategory, { value: 18, name: '酒店' })
    void t.s.onShow()
    expect(t.s.currcostcategory.value).toEqual({ value: 18, name: '酒店' })
    expect(t.s.checkedChoice()).toBeUndefined()
    expect(getTempInfo(StorageKeys.choosecategory)).toBe('')
    t.s.chooseQuick({ value: 3, name: '晚餐' })
    expect(t.s.currcostcategory.value).toEqual({ value: 3, name: '晚餐' })
  })

  it('offers the payers of every show and takes the chosen one', async () => {
    const t = screen()
    const shown = t.s.onShow()
    t.http.envelope(0, [{ id: 8, name: '甲甲' }, { id: 9, name: '乙乙' }], '', t.sent('queryPayCostPersonPicker')[0])
    await shown
    t.s.choosePayer(1)
    expect([t.s.selectPayCostId.value, t.s.payCostPickerShowText.value]).toEqual([9, '乙乙'])
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('deletes only when the dialog is confirmed (%s)', async (confirmed, calls) => {
    const t = screen(confirmed)
    t.s.onLoad({ travelcostId: '31' })
    const removing = t.s.remove()
    await settle()
    expect(t.sent('delTravelCost')).toHaveLength(calls)
    if (calls) t.http.envelope(0, null, '', t.sent('delTravelCost')[0])
    await removing
    expect(getTempInfo(StorageKeys.edittravelcost)).toEqual(confirmed ? { costType: 3, travelCostId: 31 } : '')
  })

  describe('without a network', () => {
    async function typed(online: boolean) {
      const t = screen(true, online)
      t.s.onLoad({ utpId: '0', utlId: '4' })
      await t.s.onReady()
      t.s.chooseQuick({ value: 1, name: '早餐' })
      for (const key of '12.5') t.s.pressKey(key)
      return t
    }
    const expectQueued = (t: Awaited<ReturnType<typeof typed>>) => {
      expect(t.queue).toEqual([
        {
          fields: expect.objectContaining({ userTravelLineDayId: 4, costCategorySubId: 1, costPrice: '12.5', clientId: 'typed-client-id' }),
          shown: { costCategoryName: '早餐', costPrice: '12.50', remarks: '' },
        },
      ])
      expect(t.env.toast).toHaveBeenCalledWith({ title: QUEUED_OFFLINE, icon: 'none' })
      expect(t.env.navigateBack).toHaveBeenCalledWith(1)
      expect(getTempInfo(StorageKeys.edittravelcost)).toBe('')
    }

    it('keeps a cost typed while the platform reports no network, sending nothing', async () => {
      const t = await typed(false)
      await t.s.save()
      expect(t.sent('saveTravelCost')).toHaveLength(0)
      expectQueued(t)
    })

    it('keeps a cost whose save got no answer, under the client id it was sent with', async () => {
      const t = await typed(true)
      const saving = t.s.save()
      expect((t.sent('saveTravelCost')[0].options as { data: object }).data).toMatchObject({ clientId: 'typed-client-id' })
      t.http.failWith('request:fail abort network')
      await saving
      expectQueued(t)
    })

    it('shows a refusal of the server as usual and keeps nothing', async () => {
      const t = await typed(true)
      const saving = t.s.save()
      t.http.envelope(1004, null, '支出不正确')
      await saving
      expect(t.queue).toEqual([])
      expect(t.env.offline.showFailure).toHaveBeenCalledWith(expect.objectContaining({ msg: '支出不正确' }))
      expect(t.env.navigateBack).not.toHaveBeenCalled()
    })
  })
})
