/*
 * Checks the CSV text of the exported bill, from the quoting of one field up to the whole text.
 * Both bill tests work from one shared view: the first passes a settlement plan beside it, the
 * second adds balances and transfers to a copy and passes no plan. The text is split at CRLF and
 * compared line by line, so the order of the sections counts as well as their wording.
 */
import type { MyTravelLineCostView } from '@velmora/contract'
import { describe, expect, it } from 'vitest'
import { billCsv, csvField } from './bill.ts'
import { settlementPlan } from './settlement.ts'

/**
 * The showType 2 row sits between the two costs: the first cost therefore falls under 全天 and the
 * second under 1.故宫.
 */
const view: MyTravelLineCostView = {
  costViewPies: [{ name: '餐饮', data: '20.00' }],
  costViewDates: [
    {
      showdaytext: '第1天',
      userTravelLinedayId: 1,
      showData: true,
      myTravelLineCosts: [
        { showType: 1, travelCostId: 1, costCategoryName: '早餐', costPrice: '8.00', remarks: '豆浆, 油条', payCostPersonName: '甲甲', costTime: '2026/05/01 08:00' },
        { showType: 2, placeShowTxt: '1.故宫' },
        { showType: 1, travelCostId: 2, costCategoryName: '门票', costPrice: '12.00', remarks: '说"学生票"', payCostPersonName: '', costTime: '2026/05/01 09:05' },
      ],
    },
  ],
  costViewTotals: [{ showTxt: '餐饮', costPrice: '20.00' }, { showTxt: '总计', costPrice: '20.00' }],
  costViewPayPersonTotals: [{ name: '默认付款人', total: '12.00' }, { name: '甲甲', total: '8.00' }, { name: '合计', total: '20.00' }],
}

describe('the exported bill', () => {
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['说"好"', '"说""好"""'],
    ['两\n行', '"两\n行"'],
  ])('quotes %j as %j', (value, field) => expect(csvField(value)).toBe(field))

  it('starts with a BOM and lists the costs, the totals and the plan', () => {
    // 20.00 between two is 10.00 each, so 甲甲, who paid 8.00, owes 2.00.
    const plan = settlementPlan([{ name: '默认付款人', paidFen: 1200n }, { name: '甲甲', paidFen: 800n }])
    const text = billCsv(view, plan)
    expect(text.startsWith('\uFEFF日期,景点,类型,金额,付款人,时间,备注\r\n')).toBe(true)
    // slice(1) drops the byte order mark. The inner empty strings are the blank rows between
    // sections; the last one follows the closing CRLF.
    expect(text.slice(1).split('\r\n')).toEqual([
      '日期,景点,类型,金额,付款人,时间,备注',
      '第1天,全天,早餐,8.00,甲甲,2026/05/01 08:00,"豆浆, 油条"',
      '第1天,1.故宫,门票,12.00,,2026/05/01 09:05,"说""学生票"""',
      '',
      '餐饮,20.00',
      '总计,20.00',
      '',
      '默认付款人,12.00',
      '甲甲,8.00',
      '合计,20.00',
      '',
      '结算方案',
      '默认付款人,10.00',
      '甲甲,10.00',
      '甲甲 付给 默认付款人 2.00',
      '按分计算，余数由前几位各多付1分',
      '',
    ])
  })

  it('carries the settlement by who shared each cost when the answer has one, its plan by name', () => {
    const shared: MyTravelLineCostView = {
      ...view,
      balances: [{ name: '老王', paid: '20.00', share: '6.67', balance: '13.33' }, { name: '小张', paid: '0.00', share: '13.33', balance: '-13.33' }],
      transfers: [{ from: '小张', to: '老王', amount: '13.33' }],
    }
    const lines = billCsv(shared, undefined).slice(1).split('\r\n')
    // Without a plan the balances come last, so slicing from their title to the end also proves
    // that no 结算方案 follows.
    expect(lines.slice(lines.indexOf('按参与人结算'))).toEqual(['按参与人结算', '人员,已付款,应分摊,差额', '老王,20.00,6.67,13.33', '小张,0.00,13.33,-13.33', '小张 付给 老王 13.33', ''])
  })
})
