/*
 * Checks who pays whom once a trip's total is split evenly, in exact fen. Some cases compare the
 * worded transfers, others apply the transfers to the balances and expect everybody to end at
 * zero. The number of transfers is held against an independent search that is slow but simple. The
 * last cases start from the server's amount texts, with totals too large for exact arithmetic in
 * doubles.
 */
import { describe, expect, it } from 'vitest'
import { settlementPeople, settlementPlan, transferText, type Person } from './settlement.ts'

/**
 * Takes plain numbers of fen to keep the cases short; BigInt() throws on a fraction.
 */
const people = (...list: [string, number][]): Person[] => list.map(([name, paidFen]) => ({ name, paidFen: BigInt(paidFen) }))

/** People whose balances (paid minus an even share) are the given fen: the share is 1000 fen. */
function withBalances(balances: number[]): Person[] {
  // The balances must add up to zero. Only then is the total 1000 fen per person, which makes the
  // even share exactly 1000 and leaves no remainder.
  return balances.map((b, i) => ({ name: `P${i + 1}`, paidFen: BigInt(1000 + b) }))
}

/** The fewest transfers by plain recursion: the most zero-sum groups, each of k settling in k − 1. */
function bruteForceMinimum(balances: number[]): number {
  // People who are even need no transfer and would only enlarge the search.
  const open = balances.filter((b) => b !== 0)
  const mostGroups = (rest: number[]): number => {
    if (rest.length === 0) return 0
    // The first person is put in the group under trial at each level, since they must belong to
    // some group; the masks choose who joins them.
    const [first, ...others] = rest
    let most = 0
    const n = others.length
    for (let mask = 0; mask < 1 << n; mask++) {
      let sum = first
      for (let i = 0; i < n; i++) if (mask & (1 << i)) sum += others[i]
      if (sum !== 0) continue
      // Counts this group and searches the people left over. Their sum is zero too, so the full
      // mask gives at least one group at each level.
      most = Math.max(most, 1 + mostGroups(others.filter((_, i) => !(mask & (1 << i)))))
    }
    return most
  }
  // For +7 +5 −4 −3 −5 the groups are {7, −4, −3} and {5, −5}, so 5 people less 2 groups makes 3
  // transfers.
  return open.length - mostGroups(open)
}

/** Applies the transfers and checks that everybody ends even. */
function settles(list: Person[]): boolean {
  const plan = settlementPlan(list)
  // A positive rest is money still to receive, a negative one money still to pay. A transfer
  // therefore raises the payer's rest and lowers the receiver's, both towards zero.
  const left = new Map(list.map((p, i) => [p.name, p.paidFen - plan.shares[i].fen]))
  for (const t of plan.transfers) {
    left.set(t.from, (left.get(t.from) ?? 0n) + t.fen)
    left.set(t.to, (left.get(t.to) ?? 0n) - t.fen)
  }
  // The second condition rules out transfers of nothing or of a negative amount, which could still
  // bring the rests to zero.
  return [...left.values()].every((fen) => fen === 0n) && plan.transfers.every((t) => t.fen > 0n)
}

describe('the settlement plan', () => {
  it.each([
    ['two people', people(['甲甲', 2500], ['乙乙', 0]), ['乙乙 付给 甲甲 12.50']],
    ['everybody even', people(['甲甲', 1000], ['乙乙', 1000]), []],
    ['nobody paid anything', people(['甲甲', 0], ['乙乙', 0]), []],
    ['added people pay their share', people(['甲甲', 6000], ['其它人2', 0], ['其它人3', 0]), ['其它人2 付给 甲甲 20.00', '其它人3 付给 甲甲 20.00']],
    ['the first people carry the remainder fen', people(['甲甲', 10000], ['乙乙', 0], ['丙丙', 0]), ['乙乙 付给 甲甲 33.33', '丙丙 付给 甲甲 33.33']],
  ])('%s', (_, list, texts) => {
    const plan = settlementPlan(list)
    expect(plan.transfers.map(transferText)).toEqual(texts)
    // The remainder fen may be neither lost nor added: the shares add up to what was paid.
    expect(plan.shares.reduce((sum, s) => sum + s.fen, 0n)).toBe(list.reduce((sum, p) => sum + p.paidFen, 0n))
  })

  it('splits 100.00 among 3 as 33.34, 33.33, 33.33', () => {
    expect(settlementPlan(people(['甲甲', 10000], ['乙乙', 0], ['丙丙', 0])).shares.map((s) => s.fen)).toEqual([3334n, 3333n, 3333n])
  })

  it('settles +7 +5 −4 −3 −5 in 3 transfers, where pairing the largest takes 4', () => {
    // Matching the largest amounts each time would move 5, 4, 2 and then 1, which is four
    // transfers.
    const plan = settlementPlan(withBalances([700, 500, -400, -300, -500]))
    expect(plan.transfers.map(transferText)).toEqual(['P3 付给 P1 4.00', 'P4 付给 P1 3.00', 'P5 付给 P2 5.00'])
    expect(plan.minimal).toBe(true)
  })

  it('reaches the brute-force minimum for 12 people, and settles everybody', () => {
    const balances = [1200, -700, 350, -350, 900, -200, -500, 425, -425, 100, -600, -200]
    // Guards the precondition of withBalances: with another sum the share would not be 1000, and
    // the plan would settle other balances than the brute force counts.
    expect(balances.reduce((a, b) => a + b, 0)).toBe(0)
    const list = withBalances(balances)
    expect(settlementPlan(list).transfers).toHaveLength(bruteForceMinimum(balances))
    expect(settles(list)).toBe(true)
  })

  it('gives the same plan for the same costs every time', () => {
    const list = withBalances([300, 300, -300, -300])
    expect(settlementPlan(list)).toEqual(settlementPlan(list))
    // P3 to P2 and P4 to P1 would be just as short, so the expected texts also fix which of the
    // equal plans is taken.
    expect(settlementPlan(list).transfers.map(transferText)).toEqual(['P3 付给 P1 3.00', 'P4 付给 P2 3.00'])
  })

  it('falls back to pairing the largest above 20 people with a balance, and still settles', () => {
    // Neighbours cancel out: +100 −100, +102 −102, up to +122 −122. That gives 24 people with a
    // balance and a sum of zero.
    const list = withBalances(Array.from({ length: 24 }, (_, i) => (i % 2 === 0 ? 100 + i : -(100 + i - 1))))
    const plan = settlementPlan(list)
    expect(plan.minimal).toBe(false)
    expect(settles(list)).toBe(true)
  })

  it('takes the payers of the answer and numbers the added people after them', () => {
    const list = settlementPeople([{ name: 'A', total: '60.00' }, { name: 'B', total: '0.50' }], 4)
    // An added person's number is their place in the whole list, so after two payers the first one
    // is 其它人3.
    expect(list).toEqual([{ name: 'A', paidFen: 6000n }, { name: 'B', paidFen: 50n }, { name: '其它人3', paidFen: 0n }, { name: '其它人4', paidFen: 0n }])
  })

  it.each([
    ['of exactly 100 000 000.00', [['A', '100000000.00'], ['B', '0.00']], ['B 付给 A 50000000.00']],
    ['past what a double holds in fen', [['A', '123456789012345678.91'], ['B', '0.01']], ['B 付给 A 61728394506172839.45']],
    ['past 2^63 fen', [['A', '92233720368547758.08'], ['B', '0.00'], ['C', '0.00']], ['B 付给 A 30744573456182586.03', 'C 付给 A 30744573456182586.02']],
  ])('settles a trip whose total is %s', (_, totals, texts) => {
    // The number of people equals the number of payers, so nobody is added. In the last case 2^63
    // fen among three leaves 2 over, which A and B carry; B thus pays one fen more than C.
    const plan = settlementPlan(settlementPeople(totals.map(([name, total]) => ({ name, total })), totals.length))
    expect(plan.transfers.map(transferText)).toEqual(texts)
  })
})
