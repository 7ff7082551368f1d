// The settlement of a trip's costs among its people: each cost split among those who shared it,
// exact to the fen, each person's paid / share / balance, and the plan that evens the balances
// with the fewest transfers. Sums are exact integers of fen (BigInt) whatever their size: the
// 8-digit limit holds for one cost, not for what a group spends or owes.

/** Someone who pays or shares costs, by a key of the caller's choosing. */
export interface SettlementPerson {
  readonly key: string
  readonly name: string
}

export interface SettlementCost {
  /** Whole fen, not negative. */
  readonly amountFen: bigint | number
  /** The key of the person who paid it. */
  readonly paidBy: string
  /** The keys of those who shared it; empty for everyone. */
  readonly sharedBy: readonly string[]
}

export interface PersonBalance {
  readonly key: string
  readonly name: string
  readonly paidFen: bigint
  readonly shareFen: bigint
  /** Paid less share: above zero the person gets money back, below zero they owe. */
  readonly balanceFen: bigint
}

export interface Transfer {
  /** Keys: the one who owes pays the one who gets money back. */
  readonly from: string
  readonly to: string
  readonly amountFen: bigint
}

export interface Settlement {
  /** In the order of the people given. */
  readonly balances: readonly PersonBalance[]
  readonly transfers: readonly Transfer[]
}

/**
 * `amountFen` split into `count` shares that add up to it exactly: the fen left over go one each
 * to the first shares.
 */
export function splitFen(amountFen: bigint | number, count: number): bigint[] {
  const amount = BigInt(amountFen)
  if (amount < 0n) throw new RangeError('an amount to split is negative')
  if (!Number.isInteger(count) || count < 1) throw new RangeError('an amount is split among at least one person')
  const n = BigInt(count)
  const base = amount / n
  const left = Number(amount % n)
  return Array.from({ length: count }, (_, i) => (i < left ? base + 1n : base))
}

/** Each person's paid, share and balance, and the transfers that even them out. */
export function settle(people: readonly SettlementPerson[], costs: readonly SettlementCost[]): Settlement {
  const position = new Map(people.map((p, i) => [p.key, i]))
  if (position.size !== people.length) throw new Error('two people of a settlement have the same key')
  const at = (key: string) => {
    const i = position.get(key)
    if (i === undefined) throw new Error(`"${key}" is not one of the settlement's people`)
    return i
  }
  const paid = people.map(() => 0n)
  const share = people.map(() => 0n)
  for (const cost of costs) {
    paid[at(cost.paidBy)] += BigInt(cost.amountFen)
    // The remainder goes to the first of them in the people's order, whatever order they came in.
    const sharers = cost.sharedBy.length === 0 ? people.map((_, i) => i) : [...new Set(cost.sharedBy.map(at))].sort((a, b) => a - b)
    if (sharers.length === 0) throw new Error('a cost is shared by nobody')
    splitFen(cost.amountFen, sharers.length).forEach((fen, i) => (share[sharers[i]] += fen))
  }
  const balances = people.map((p, i) => ({ key: p.key, name: p.name, paidFen: paid[i], shareFen: share[i], balanceFen: paid[i] - share[i] }))
  return { balances, transfers: fewestTransfers(balances) }
}

/**
 * Above this many people with a balance, the plan is made greedily (at most one transfer fewer
 * than people with a balance) instead of searched: the search doubles its work with each person.
 */
export const SEARCHED_UP_TO = 15

/**
 * The fewest transfers that bring every balance to zero (the balances add up to zero). With the
 * people split into the most groups whose balances add up to zero, each group of k settles in
 * k − 1 transfers, which no plan beats.
 */
export function fewestTransfers(balances: readonly { key: string; balanceFen: bigint }[]): Transfer[] {
  const open = balances.filter((b) => b.balanceFen !== 0n)
  if (open.reduce((sum, b) => sum + b.balanceFen, 0n) !== 0n) throw new Error('the balances of a settlement do not add up to zero')
  const groups = open.length <= SEARCHED_UP_TO ? zeroSumGroups(open) : [open]
  return groups.flatMap(settleGroup)
}

/** The people split into the most groups whose balances each add up to zero. */
function zeroSumGroups<B extends { balanceFen: bigint }>(open: readonly B[]): B[][] {
  const m = open.length
  const full = (1 << m) - 1
  const sums: bigint[] = new Array<bigint>(full + 1)
  sums[0] = 0n
  // groupsIn[mask]: the most zero-sum groups the people of mask can be ordered into, as prefixes
  // of one order; last[mask]: the person that order puts last.
  const groupsIn = new Int8Array(full + 1)
  const last = new Int8Array(full + 1)
  for (let mask = 1; mask <= full; mask++) {
    const low = 31 - Math.clz32(mask & -mask)
    sums[mask] = sums[mask & (mask - 1)] + open[low].balanceFen
    let best = -1
    for (let i = 0; i < m; i++) {
      if ((mask & (1 << i)) === 0) continue
      const before = groupsIn[mask ^ (1 << i)]
      if (before > best) {
        best = before
        last[mask] = i
      }
    }
    groupsIn[mask] = best + (sums[mask] === 0n ? 1 : 0)
  }
  const order: number[] = []
  for (let mask = full; mask !== 0; mask ^= 1 << last[mask]) order.push(last[mask])
  order.reverse()
  const groups: B[][] = []
  let group: B[] = []
  let sum = 0n
  for (const i of order) {
    group.push(open[i])
    sum += open[i].balanceFen
    if (sum === 0n) {
      groups.push(group)
      group = []
    }
  }
  return groups
}

/** The largest debt paid to the largest credit, again and again: k − 1 transfers at most for k people. */
function settleGroup(group: readonly { key: string; balanceFen: bigint }[]): Transfer[] {
  const left = group.map((b, order) => ({ key: b.key, fen: b.balanceFen, order }))
  const largest = (sign: 1n | -1n) =>
    left.filter((b) => b.fen * sign > 0n).sort((a, b) => (a.fen * sign > b.fen * sign ? -1 : a.fen * sign < b.fen * sign ? 1 : a.order - b.order))[0]
  const transfers: Transfer[] = []
  for (;;) {
    const creditor = largest(1n)
    const debtor = largest(-1n)
    if (!creditor || !debtor) return transfers
    const amountFen = creditor.fen < -debtor.fen ? creditor.fen : -debtor.fen
    transfers.push({ from: debtor.key, to: creditor.key, amountFen })
    creditor.fen -= amountFen
    debtor.fen += amountFen
  }
}

/** Fen of any size as a text with two decimals: 1250n → "12.50", -5n → "-0.05". */
export function formatFenExact(fen: bigint | number): string {
  const value = BigInt(fen)
  const sign = value < 0n ? '-' : ''
  const abs = value < 0n ? -value : value
  return `${sign}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`
}
