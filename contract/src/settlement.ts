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
 * Up to this many people with a balance the plan is a proven minimum, searched over the groups
 * that add up to zero; above it the largest debt goes to the largest credit until all are even
 * (at most one transfer fewer than people with a balance), since the search doubles its work with
 * each person.
 */
export const SEARCHED_UP_TO = 20

/**
 * The fewest transfers that bring every balance to zero (the balances add up to zero). With the
 * people split into the most groups whose balances add up to zero, each group of k settles in
 * k − 1 transfers, which no plan beats. The same balances always give the same plan: every tie
 * goes to the earlier person.
 */
export function fewestTransfers(balances: readonly { key: string; balanceFen: bigint }[]): Transfer[] {
  const fen = balances.map((b) => b.balanceFen)
  if (fen.reduce((sum, f) => sum + f, 0n) !== 0n) throw new Error('the balances of a settlement do not add up to zero')
  const open = fen.flatMap((f, index) => (f === 0n ? [] : [index]))
  const searched = open.length <= SEARCHED_UP_TO
  const groups = searched ? zeroSumGroups(open, fen) : [open]
  return groups
    .flatMap((group) => settleGroup(group, fen, searched ? 'order' : 'largest'))
    .map(({ from, to, amountFen }) => ({ from: balances[from].key, to: balances[to].key, amountFen }))
}

/**
 * Splits the people with a balance into the most groups that each add up to zero. best[mask] is
 * the most zero-sum groups the people of mask can be cut into, counted as the zero-sum prefixes of
 * the best order in which to take them.
 */
function zeroSumGroups(open: readonly number[], balances: readonly bigint[]): number[][] {
  const k = open.length
  const size = 1 << k
  // Every subset sum lies within the sum of the balances' sizes: below 2^63 the sums fit the
  // compact 64-bit array, which the search fills a million times over for 20 people.
  const spread = open.reduce((sum, i) => sum + (balances[i] < 0n ? -balances[i] : balances[i]), 0n)
  const sums: { [mask: number]: bigint } = spread < 1n << 63n ? new BigInt64Array(size) : new Array<bigint>(size).fill(0n)
  const best = new Int8Array(size)
  for (let mask = 1; mask < size; mask++) {
    const low = 31 - Math.clz32(mask & -mask)
    sums[mask] = sums[mask & (mask - 1)] + balances[open[low]]
    let most = 0
    for (let rest = mask; rest !== 0; rest &= rest - 1) {
      const without = best[mask & ~(rest & -rest)]
      if (without > most) most = without
    }
    best[mask] = most + (sums[mask] === 0n ? 1 : 0)
  }
  const groups: number[][] = []
  let remaining = size - 1
  while (remaining !== 0) {
    // The group of the earliest remaining person: the zero-sum subset that keeps the best count,
    // the smallest one first and, among equals, the one of the earliest people.
    const first = remaining & -remaining
    const others = remaining & ~first
    let chosen = remaining
    let chosenSize = Infinity
    for (let sub = others; ; sub = (sub - 1) & others) {
      const group = sub | first
      const groupSize = popcount(group)
      if (sums[group] === 0n && best[remaining & ~group] === best[remaining] - 1 && (groupSize < chosenSize || (groupSize === chosenSize && earlier(group, chosen)))) {
        chosen = group
        chosenSize = groupSize
      }
      if (sub === 0) break
    }
    groups.push(open.filter((_, i) => chosen & (1 << i)))
    remaining &= ~chosen
  }
  return groups
}

function popcount(mask: number): number {
  let count = 0
  for (let m = mask; m !== 0; m &= m - 1) count++
  return count
}

/** Whether group a names earlier people than group b (of the same size). */
function earlier(a: number, b: number): boolean {
  for (let bit = 0; bit < 31; bit++) {
    const inA = (a >> bit) & 1
    const inB = (b >> bit) & 1
    if (inA !== inB) return inA === 1
  }
  return false
}

/**
 * Settles one group whose balances add up to zero. "order": each debtor pays the creditors in
 * the people's order (k − 1 transfers at most). "largest": the largest debt pays the largest credit.
 */
function settleGroup(group: readonly number[], balances: readonly bigint[], pick: 'order' | 'largest'): { from: number; to: number; amountFen: bigint }[] {
  const left = new Map(group.map((i) => [i, balances[i]]))
  const transfers: { from: number; to: number; amountFen: bigint }[] = []
  const choose = (sign: 1n | -1n) => {
    let found: number | undefined
    for (const i of group) {
      const fen = (left.get(i) ?? 0n) * sign
      if (fen <= 0n) continue
      if (found === undefined) found = i
      else if (pick === 'largest' && fen > (left.get(found) ?? 0n) * sign) found = i
      if (pick === 'order') break
    }
    return found
  }
  for (;;) {
    const debtor = choose(-1n)
    const creditor = choose(1n)
    if (debtor === undefined || creditor === undefined) return transfers
    const owed = -(left.get(debtor) ?? 0n)
    const due = left.get(creditor) ?? 0n
    const amountFen = owed < due ? owed : due
    transfers.push({ from: debtor, to: creditor, amountFen })
    left.set(debtor, (left.get(debtor) ?? 0n) + amountFen)
    left.set(creditor, (left.get(creditor) ?? 0n) - amountFen)
  }
}

/** Fen of any size as a text with two decimals: 1250n → "12.50", -5n → "-0.05". */
export function formatFenExact(fen: bigint | number): string {
  const value = BigInt(fen)
  const sign = value < 0n ? '-' : ''
  const abs = value < 0n ? -value : value
  return `${sign}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`
}
