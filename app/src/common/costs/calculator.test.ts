/*
 * Checks the per-person table and the transfer plan that settleAmong derives from one split. Small
 * views built from a total and a list of payers go in, and the table comes back as plain rows for
 * comparison. The first group of cases pins the exact wording of the amounts, the last one reads
 * those amounts back into fen and holds them against the plan's transfers. Between them stand the
 * numbers of people on offer.
 */
import type { MyTravelLineCostView } from '@velmora/contract'
import { describe, expect, it } from 'vitest'
import { settleAmong, peopleChoices } from './calculator.ts'
import { parseFenSum } from './fen.ts'

type View = Pick<MyTravelLineCostView, 'costViewTotals' | 'costViewPayPersonTotals'>

/**
 * The closing 合计 line has to be there: payerLines cuts off the last entry unseen, so without it
 * the last payer would be lost.
 */
function view(total: string, payers: [string, string][]): View {
  return {
    costViewTotals: [{ showTxt: '餐饮', costPrice: total }, { showTxt: '总计', costPrice: total }],
    costViewPayPersonTotals: [...payers.map(([name, paid]) => ({ name, total: paid })), { name: '合计', total }],
  }
}

/**
 * Each line becomes name, share, paid, final and red flag, in that order.
 */
const rows = (v: View, n: number) => settleAmong(v, n).table.map((l) => [l.name, l.perPayPrice, l.alreadyPayPrice, l.finalPayPrice, l.showRed])

describe('the per-person calculator', () => {
  const ab = view('60.00', [['A', '60.00'], ['B', '0.00']])

  // A payer's final keeps two decimals and gets a "+" when positive, while an added person's goes
  // through shortestFenSum: a share of 20.00 is owed as "-20", one of 33.40 as "-33.4".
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
      'a payer who paid their share is even, without a sign',
      view('60.00', [['A', '30.00'], ['B', '30.00']]),
      2,
      [['A', '30.00', '30.00', '0.00', false], ['B', '30.00', '30.00', '0.00', false], ['合计', '60.00', '60.00', '', false]],
    ],
    [
      '100 among 3: the first person carries the remainder fen and the shares add up to 100.00',
      view('100.00', [['A', '100.00']]),
      3,
      [['A', '33.34', '100.00', '+66.66', false], ['其它人2', '33.33', '0.00', '-33.33', true], ['其它人3', '33.33', '0.00', '-33.33', true], ['合计', '100.00', '100.00', '', false]],
    ],
    [
      'a total above 100 000 000.00 is split like any other',
      view('250000000.01', [['A', '200000000.00'], ['B', '50000000.01']]),
      2,
      [['A', '125000000.01', '200000000.00', '+74999999.99', false], ['B', '125000000.00', '50000000.01', '-74999999.99', true], ['合计', '250000000.01', '250000000.01', '', false]],
    ],
    ['a share of 33.40 is owed as -33.4', view('167.00', [['A', '167.00']]), 5, expect.arrayContaining([['其它人5', '33.40', '0.00', '-33.4', true]])],
    ['nobody paid and nobody chosen: only the closing line', { costViewTotals: [{ showTxt: '总计', costPrice: '0.00' }], costViewPayPersonTotals: [] }, 0, [['合计', '0.00', '0.00', '', false]]],
  ])('%s', (_, v, n, expected) => expect(rows(v, n)).toEqual(expected))

  // The choices run from the number of payers up to 15, so 13 payers give 15 − 13 + 1 = 3 of them.
  // From 15 payers on, their own number is the only choice.
  it.each([
    [15, [15]],
    [17, [17]],
    [0, Array.from({ length: 16 }, (_, i) => i)],
    [13, [13, 14, 15]],
  ])('with %i payers offers %j', (payers, choices) => expect(peopleChoices(payers)).toEqual(choices))

  it.each([
    ['three even payers and two added people', view('0.05', [['A', '0.01'], ['B', '0.02'], ['C', '0.02']]), 5],
    ['a split that leaves two fen over', view('100.00', [['A', '77.77'], ['B', '22.23']]), 7],
    ['fifteen people and one payer', view('1234567.89', [['A', '1234567.89']]), 15],
    ['a payer who paid nothing', view('10.00', [['A', '0.00'], ['B', '10.00']]), 3],
  ])('%s: the finals add up to zero and are what the plan moves', (_, v, n) => {
    const { table, plan } = settleAmong(v, n)
    // The closing line is left out: its final is "", which parseFenSum can't read.
    const people = table.slice(0, -1)
    const finals = people.map((line) => parseFenSum(line.finalPayPrice))
    // Comes before the sum, because adding an undefined to a bigint would throw instead of showing
    // which amount was unreadable.
    expect(finals).not.toContain(undefined)
    expect(finals.reduce((sum, fen) => sum! + fen!, 0n)).toBe(0n)
    // Everybody starts at 0n, so that a person no transfer touches compares equal to a final of
    // 0.00. The names serve as keys and must differ within a case.
    const moved = new Map(people.map((line) => [line.name, 0n]))
    for (const t of plan.transfers) {
      // Paying counts as minus and receiving as plus, the same signs as the finals in the table.
      moved.set(t.from, (moved.get(t.from) ?? 0n) - t.fen)
      moved.set(t.to, (moved.get(t.to) ?? 0n) + t.fen)
    }
    expect(people.map((line) => moved.get(line.name))).toEqual(finals)
    // settleAmong doesn't read costViewTotals, so this compares the sum of the shares with a total
    // stated separately.
    expect(table.at(-1)?.perPayPrice).toBe(v.costViewTotals.at(-1)?.costPrice)
  })
})
