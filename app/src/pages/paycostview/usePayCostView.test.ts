import { StorageKeys, type MyTravelLineCostView } from '@velmora/contract'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { signedInRecord } from '../../../tests/unit/accounts.ts'
import { freshStorage, startedClient } from '../../../tests/unit/fakes.ts'
import { usePayCostView } from './usePayCostView.ts'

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
    expect([s.pickerTxt.value, s.pickerData.value[0], s.pickerData.value.at(-1), s.shownDays.value]).toEqual(['2人', 2, 15, [false]])
    expect(s.hasPies.value).toBe(false)
    s.choosePeople(3)
    expect(s.table.value.map((l) => l.finalPayPrice)).toEqual(['+40.00', '-20.00', '-20', ''])
    expect(s.plan.value?.transfers).toEqual([
      { from: 'B', to: 'A', fen: 2000n },
      { from: '其它人3', to: 'A', fen: 2000n },
    ])
    s.toggleDay(0)
    expect(s.shownDays.value).toEqual([true])
    await s.exportBill()
    expect(exportFile).toHaveBeenCalledWith('账单.csv', expect.stringContaining('其它人3 付给 A 20.00'))
  })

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
