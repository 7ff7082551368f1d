/*
 * Checks how shared costs become balances and then transfers, all in bigint fen. Splitting and
 * formatting are tested alone, `settle` on whole trips, and `fewestTransfers` on bare balances.
 * The plans are mostly judged by replaying them and expecting zero everywhere, so a different but
 * equally valid plan still passes.
 */
import { describe, expect, it } from 'vitest'
import { fewestTransfers, formatFenExact, SEARCHED_UP_TO, settle, splitFen, type Transfer } from '../src/settlement.ts'

/**
 * The order matters: the odd fen of a split goes to whoever comes first here, not first in
 * `sharedBy`.
 */
const people = ['甲', '乙', '丙', '丁'].map((name) => ({ key: name, name }))

/** Each balance after the transfers are made: all zero when the plan settles them. */
function afterTransfers(balances: readonly { key: string; balanceFen: bigint }[], transfers: readonly Transfer[]) {
  const left = new Map(balances.map((b) => [b.key, b.balanceFen]))
  // Paying raises the sender's balance and lowers the receiver's, so a debtor at -3433n who sends
  // 3433n ends at 0n.
  for (const t of transfers) {
    expect(t.amountFen).toBeGreaterThan(0n)
    left.set(t.from, left.get(t.from)! + t.amountFen)
    left.set(t.to, left.get(t.to)! - t.amountFen)
  }
  return [...left.values()]
}

describe('splitFen', () => {
  it.each([
    [100, 3, [34n, 33n, 33n]],
    [2, 3, [1n, 1n, 0n]],
    [0, 2, [0n, 0n]],
    [999_999_999_99, 1, [999_999_999_99n]],
    [10n ** 20n + 1n, 2, [5n * 10n ** 19n + 1n, 5n * 10n ** 19n]],
  ])('splits %s fen among %s exactly, the remainder on the first', (amount, count, shares) => {
    expect(splitFen(amount, count)).toEqual(shares)
  })

  it('refuses a negative amount and nobody to split among', () => {
    expect(() => splitFen(-1, 2)).toThrow(RangeError)
    expect(() => splitFen(1, 0)).toThrow(RangeError)
  })
})

describe('settle', () => {
  it('follows each cost\'s participants: the dinner three of four ate, the taxi two took', () => {
    // An empty `sharedBy` means everyone: the 400 fen cost adds 100n to each of the four shares.
    const { balances, transfers } = settle(people, [
      { amountFen: 10000, paidBy: '甲', sharedBy: ['甲', '乙', '丙'] },
      { amountFen: 3001, paidBy: '乙', sharedBy: ['丁', '乙'] },
      { amountFen: 400, paidBy: '丁', sharedBy: [] },
    ])
    expect(balances.map((b) => [b.key, b.paidFen, b.shareFen, b.balanceFen])).toEqual([
      // 100.00 / 3 = 33.34 + 33.33 + 33.33; 30.01 / 2 with the odd fen on 乙, first in the trip's order.
      ['甲', 10000n, 3334n + 100n, 10000n - 3434n],
      ['乙', 3001n, 3333n + 1501n + 100n, 3001n - 4934n],
      ['丙', 0n, 3333n + 100n, -3433n],
      ['丁', 400n, 1500n + 100n, 400n - 1600n],
    ])
    expect(balances.reduce((sum, b) => sum + b.balanceFen, 0n)).toBe(0n)
    expect(afterTransfers(balances, transfers)).toEqual([0n, 0n, 0n, 0n])
    // Only 甲 is owed anything, 6566n, which is exactly the 1933n, 3433n and 1200n the others owe.
    expect(transfers.every((t) => t.to === '甲')).toBe(true)
  })

  it('keeps every fen of sums far beyond what a number holds exactly', () => {
    // 2^53 + 1 fen: as a number it would round to 2^53 and the one fen owed would vanish.
    const huge = 2n ** 53n + 1n
    const { balances, transfers } = settle(people.slice(0, 2), [
      { amountFen: huge, paidBy: '甲', sharedBy: ['甲'] },
      { amountFen: huge + 2n, paidBy: '甲', sharedBy: ['乙', '甲'] },
    ])
    // The first cost cancels out for 甲, who paid and used it alone. The second is odd, so the
    // division drops the fen that falls on 甲, leaving 乙 owing the smaller half.
    const owed = (huge + 2n) / 2n
    expect(balances.map((b) => b.balanceFen)).toEqual([owed, -owed])
    expect(transfers).toEqual([{ from: '乙', to: '甲', amountFen: owed }])
    expect(formatFenExact(owed)).toBe('45035996273704.97')
  })

  it('owes nothing when everyone paid their share, and refuses people it does not know', () => {
    expect(settle(people.slice(0, 2), [{ amountFen: 500, paidBy: '甲', sharedBy: ['甲'] }]).transfers).toEqual([])
    expect(() => settle(people, [{ amountFen: 1, paidBy: '戊', sharedBy: [] }])).toThrow(/戊/)
    expect(() => settle(people, [{ amountFen: 1, paidBy: '甲', sharedBy: ['戊'] }])).toThrow(/戊/)
  })
})

describe('fewestTransfers', () => {
  const balancesOf = (fen: number[]) => fen.map((f, i) => ({ key: `p${i}`, balanceFen: BigInt(f) }))

  // Each group that sums to zero needs one transfer fewer than its members: 600 with -300 and -300
  // takes two, 400 with -400 takes one, three in all.
  it.each([
    // Paying the largest debt to the largest credit would take 4: 4 to 6 first splits both groups.
    [[600, 400, -300, -300, -400], 3],
    [[100, -100, 200, -200, 300, -300], 3],
    [[500, -100, -100, -100, -100, -100], 5],
    [[1, -1], 1],
    [[0, 0], 0],
  ])('settles %j in %i transfers', (fen, count) => {
    const balances = balancesOf(fen)
    const transfers = fewestTransfers(balances)
    expect(transfers).toHaveLength(count)
    expect(afterTransfers(balances, transfers).every((left) => left === 0n)).toBe(true)
  })

  it('settles more people than it searches among in fewer transfers than people, every balance to zero', () => {
    const count = SEARCHED_UP_TO + 4
    // Neighbours cancel: 100 and -100, then 102 and -102. This needs an even `count`, hence an
    // even `SEARCHED_UP_TO`; otherwise the last credit has no debt and the balances are refused.
    const fen = Array.from({ length: count }, (_, i) => (i % 2 === 0 ? 100 + i : -(100 + i - 1)))
    const balances = balancesOf(fen)
    const transfers = fewestTransfers(balances)
    // Only an upper bound is checked here, not the exact minimum.
    expect(transfers.length).toBeLessThan(count)
    expect(afterTransfers(balances, transfers).every((left) => left === 0n)).toBe(true)
  })

  it('refuses balances that do not add up to zero', () => {
    expect(() => fewestTransfers(balancesOf([100, -99]))).toThrow(/zero/)
  })
})

describe('formatFenExact', () => {
  // The sign must survive when the whole part is zero, as in -5n.
  it.each([
    [0n, '0.00'],
    [5n, '0.05'],
    [-5n, '-0.05'],
    [1250n, '12.50'],
    [10n ** 22n + 7n, '100000000000000000000.07'],
  ])('writes %s fen as %s', (fen, text) => {
    expect(formatFenExact(fen)).toBe(text)
  })
})
