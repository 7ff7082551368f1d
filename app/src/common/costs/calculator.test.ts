import type { MyTravelLineCostView } from '@velmora/contract'
import { describe, expect, it } from 'vitest'
import { calculatorTable, peopleChoices } from './calculator.ts'
import { roundToCents } from './rounding.ts'

type View = Pick<MyTravelLineCostView, 'costViewTotals' | 'costViewPayPersonTotals'>

function view(total: string, payers: [string, string][]): View {
  return {
    costViewTotals: [{ showTxt: '餐饮', costPrice: total }, { showTxt: '总计', costPrice: total }],
    costViewPayPersonTotals: [...payers.map(([name, paid]) => ({ name, total: paid })), { name: '合计', total }],
  }
}

const rows = (v: View, n: number) => calculatorTable(v, n).map((l) => [l.name, l.perPayPrice, l.alreadyPayPrice, l.finalPayPrice, l.showRed])

describe('the per-person calculator', () => {
  const ab = view('60.00', [['A', '60.00'], ['B', '0.00']])

  it.each([
    [
      'two payers split evenly',
      ab,
      2,
      [['A', '30.00', '60.00', '+30.00', false], ['B', '30.00', '0.00', '-30.00', true], ['合计', '60.00', '60.00', '', false]],
    ],
    [
      'an added person owes the share in its shortest form',
      ab,
      3,
      [['A', '20.00', '60.00', '+40.00', false], ['B', '20.00', '0.00', '-20.00', true], ['其它人3', '20.00', '0.00', '-20', true], ['合计', '60.00', '60.00', '', false]],
    ],
    [
      'a payer who paid his share is even, without a sign',
      view('60.00', [['A', '30.00'], ['B', '30.00']]),
      2,
      [['A', '30.00', '30.00', '0.00', false], ['B', '30.00', '30.00', '0.00', false], ['合计', '60.00', '60.00', '', false]],
    ],
    [
      'the shares are not adjusted: 100 among 3 adds up to 99.99',
      view('100.00', [['A', '100.00']]),
      3,
      [['A', '33.33', '100.00', '+66.67', false], ['其它人2', '33.33', '0.00', '-33.33', true], ['其它人3', '33.33', '0.00', '-33.33', true], ['合计', '99.99', '100.00', '', false]],
    ],
    ['a share of 33.40 is owed as -33.4', view('167.00', [['A', '167.00']]), 5, expect.arrayContaining([['其它人5', '33.40', '0.00', '-33.4', true]])],
    ['nobody paid and nobody chosen: only the closing line', { costViewTotals: [{ showTxt: '总计', costPrice: '0.00' }], costViewPayPersonTotals: [] }, 0, [['合计', '0.00', '0.00', '', false]]],
  ])('%s', (_, v, n, expected) => expect(rows(v, n)).toEqual(expected))

  it.each([
    [15, [15]],
    [17, [17]],
    [0, Array.from({ length: 16 }, (_, i) => i)],
    [13, [13, 14, 15]],
  ])('with %i payers offers %j', (payers, choices) => expect(peopleChoices(payers)).toEqual(choices))

  it.each([
    [0.25 / 2, 13],
    [100 / 3, 3333],
    [1.005, 100],
    [-0.125, -13],
    [2.675, 267],
    [0, 0],
  ])('rounds the double %d to %i hundredths', (value, cents) => expect(roundToCents(value)).toBe(cents))
})
