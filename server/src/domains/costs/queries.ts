// The costs of the users' trips and their payers. A trip's costs are read in three queries (days
// with their places, costs, the categories with the owner's payers), whatever their number, and
// every sum is taken in whole fen.
import {
  AMOUNT_MESSAGE,
  AnswerCode,
  formatFen,
  formatFenExact,
  parseAmountFen,
  settle,
  type Settlement,
  type SettlementPerson,
  type CostCategory,
  type CostViewDay,
  type CostViewPayPersonTotal,
  type MyTravelLineCostDay,
  type MyTravelLineCostSub,
  type MyTravelLineCostView,
  type PayCostPerson,
  type TravelCost,
} from '@velmora/contract'
import { sql } from 'kysely'
import { compiledOnceWith } from '../../db/compiled.ts'
import type { Db } from '../../db/types.ts'
import { Refusal } from '../../http/envelope.ts'
import { ownedRecordMissing } from '../../http/ownership.ts'
import { dayTitle } from '../content/text.ts'
import { CATEGORY_NOT_FOUND, COST_NOT_FOUND, DEFAULT_PAYER, GRAND_TOTAL, PAYER_NAME_TAKEN, PAYER_NOT_FOUND, PAYERS_TOTAL, PLACE_NOT_OF_DAY, TIME_REFUSED } from './messages.ts'

interface CostLine {
  id: number
  dayId: number
  placeId: number | null
  subName: string
  categoryId: number
  categoryName: string
  categoryPosition: number
  amountFen: number
  costTime: string
  remarks: string
  payerId: number | null
  payerName: string | null
  /** The member who recorded it (the trip's owner for costs from before anyone recorded). */
  recordedBy: number
  /** The payers who shared it; empty for everyone. */
  sharedBy: number[]
}

/** A payer of the trip: a member under their nickname, or one the owner named. */
interface TripPayer {
  id: number
  name: string
  /** The member's user; null for a named payer. */
  userId: number | null
  deleted: boolean
}

interface TripCosts {
  days: { id: number }[]
  places: { id: number; dayId: number; position: number; name: string }[]
  costs: CostLine[]
  ownerId: number
  /** The companions now, in the order they joined. */
  companions: number[]
  /** Every payer row of the trip, members' first, each in the order it was made. */
  payers: TripPayer[]
}

/** What the third query of a trip's costs reads, told apart by `row`. */
const NAMED = { category: 0, payer: 1, companion: 2, owner: 3 } as const

/** A cost category, a payer, a companion or the owner of a trip's costs. */
interface NamedRow {
  row: number
  id: number
  name: string
  categoryId: number | null
  categoryName: string | null
  categoryPosition: number | null
  /** Payers: the trip of a member's row, the member, and whether deleted. */
  tripId: number | null
  memberUserId: number | null
  deleted: number | null
}

/** A cost (`share` 0) or one payer who shared it (1). */
interface CostRow {
  share: number
  id: number
  dayId: number
  placeId: number | null
  subId: number
  amountFen: number
  costTime: string
  remarks: string
  payerId: number | null
  recordedBy: number | null
}

async function tripCosts(db: Db, tripId: number): Promise<TripCosts> {
  const nothing = sql<null>`null`
  const [dayPlaces, costRows, named] = await Promise.all([
    db
      .selectFrom('user_travel_days as d')
      .leftJoin('user_travel_places as p', 'p.day_id', 'd.id')
      .select(['d.id as dayId', 'p.id', 'p.position', 'p.place_name as name'])
      .where('d.trip_id', '=', tripId)
      .orderBy('d.position')
      .orderBy('p.position')
      .execute(),
    // The costs, and after them who shared each (few costs name anyone).
    db
      .selectFrom('travel_costs')
      .select([
        sql<number>`0`.as('share'),
        'id',
        'day_id as dayId',
        'place_id as placeId',
        'category_sub_id as subId',
        'amount_fen as amountFen',
        'cost_time as costTime',
        'remarks',
        'payer_id as payerId',
        'recorded_by as recordedBy',
      ])
      .where('trip_id', '=', tripId)
      .$castTo<CostRow>()
      .unionAll((eb) =>
        eb
          .selectFrom('travel_cost_shares as s')
          .innerJoin('travel_costs as c', 'c.id', 's.cost_id')
          .select([
            sql<number>`1`.as('share'),
            's.cost_id as id',
            nothing.as('dayId'),
            nothing.as('placeId'),
            nothing.as('subId'),
            nothing.as('amountFen'),
            nothing.as('costTime'),
            nothing.as('remarks'),
            's.payer_id as payerId',
            nothing.as('recordedBy'),
          ])
          .where('c.trip_id', '=', tripId)
          .$castTo<CostRow>(),
      )
      .orderBy('share')
      .orderBy('id')
      .orderBy('payerId')
      .execute(),
    // The categories, the owner's payers (deleted ones too: their costs keep their names; a
    // member's under their nickname now), the companions and the owner are few: read once and
    // matched here, they cost less than joins on every one of many costs.
    db
      .selectFrom('cost_category_subs as s')
      .innerJoin('cost_categories as g', 'g.id', 's.category_id')
      .select([
        sql<number>`${NAMED.category}`.as('row'),
        's.id',
        's.name',
        'g.id as categoryId',
        'g.name as categoryName',
        'g.position as categoryPosition',
        nothing.as('tripId'),
        nothing.as('memberUserId'),
        nothing.as('deleted'),
      ])
      .$castTo<NamedRow>()
      .unionAll((eb) =>
        eb
          .selectFrom('pay_cost_persons as p')
          .leftJoin('users as u', 'u.id', 'p.member_user_id')
          .select([
            sql<number>`${NAMED.payer}`.as('row'),
            'p.id',
            sql<string>`coalesce(${sql.ref('u.nick_name')}, ${sql.ref('p.name')})`.as('name'),
            nothing.as('categoryId'),
            nothing.as('categoryName'),
            nothing.as('categoryPosition'),
            'p.trip_id as tripId',
            'p.member_user_id as memberUserId',
            'p.deleted',
          ])
          .where('p.user_id', '=', (owner) => owner.selectFrom('user_city_travel_lines').select('user_id').where('id', '=', tripId))
          .$castTo<NamedRow>(),
      )
      .unionAll((eb) =>
        eb
          .selectFrom('trip_members')
          .select([
            sql<number>`${NAMED.companion}`.as('row'),
            'user_id as id',
            sql<string>`''`.as('name'),
            'joined_at as categoryId',
            nothing.as('categoryName'),
            nothing.as('categoryPosition'),
            nothing.as('tripId'),
            nothing.as('memberUserId'),
            nothing.as('deleted'),
          ])
          .where('trip_id', '=', tripId)
          .$castTo<NamedRow>(),
      )
      .unionAll((eb) =>
        eb
          .selectFrom('user_city_travel_lines')
          .select([
            sql<number>`${NAMED.owner}`.as('row'),
            'user_id as id',
            sql<string>`''`.as('name'),
            nothing.as('categoryId'),
            nothing.as('categoryName'),
            nothing.as('categoryPosition'),
            nothing.as('tripId'),
            nothing.as('memberUserId'),
            nothing.as('deleted'),
          ])
          .where('id', '=', tripId)
          .$castTo<NamedRow>(),
      )
      .execute(),
  ])
  const days: TripCosts['days'] = []
  const places: TripCosts['places'] = []
  for (const row of dayPlaces) {
    if (days.at(-1)?.id !== row.dayId) days.push({ id: row.dayId })
    if (row.id !== null) places.push({ id: row.id, dayId: row.dayId, position: row.position as number, name: row.name as string })
  }
  const subs = new Map<number, { name: string; categoryId: number; categoryName: string; categoryPosition: number }>()
  const payerNames = new Map<number, string>()
  const members: TripPayer[] = []
  const namedPayers: TripPayer[] = []
  const companions: { id: number; joinedAt: number }[] = []
  let ownerId = 0
  for (const row of named) {
    const kind = Number(row.row)
    if (kind === NAMED.category) {
      subs.set(row.id, { name: row.name, categoryId: Number(row.categoryId), categoryName: row.categoryName ?? '', categoryPosition: Number(row.categoryPosition) })
    } else if (kind === NAMED.payer) {
      payerNames.set(row.id, row.name)
      // Members' rows of the owner's other trips are no payers of this one.
      if (row.tripId !== null && Number(row.tripId) !== tripId) continue
      const payer = { id: row.id, name: row.name, userId: row.memberUserId === null ? null : Number(row.memberUserId), deleted: Number(row.deleted) === 1 }
      ;(payer.userId === null ? namedPayers : members).push(payer)
    } else if (kind === NAMED.companion) companions.push({ id: row.id, joinedAt: Number(row.categoryId) })
    else ownerId = row.id
  }
  const byId = (a: { id: number }, b: { id: number }) => a.id - b.id
  const lines: CostLine[] = []
  const linesById = new Map<number, CostLine>()
  for (const c of costRows) {
    if (Number(c.share) === 1) {
      linesById.get(c.id)?.sharedBy.push(c.payerId as number)
      continue
    }
    const sub = subs.get(c.subId)
    // As the inner join did: a cost always has its category (a foreign key).
    if (sub === undefined) continue
    const line: CostLine = {
      id: c.id,
      dayId: c.dayId,
      placeId: c.placeId,
      subName: sub.name,
      categoryId: sub.categoryId,
      categoryName: sub.categoryName,
      categoryPosition: sub.categoryPosition,
      amountFen: Number(c.amountFen),
      costTime: c.costTime,
      remarks: c.remarks,
      payerId: c.payerId,
      payerName: c.payerId === null ? null : (payerNames.get(c.payerId) ?? null),
      recordedBy: c.recordedBy ?? ownerId,
      sharedBy: [],
    }
    lines.push(line)
    linesById.set(line.id, line)
  }
  return {
    days,
    places,
    costs: lines,
    ownerId,
    companions: companions.sort((a, b) => a.joinedAt - b.joinedAt || a.id - b.id).map((c) => c.id),
    payers: [...members.sort(byId), ...namedPayers.sort(byId)],
  }
}

/** A trip is shared once someone joined it: its members have payer rows from then on. */
const isShared = (data: TripCosts) => data.payers.some((p) => p.userId !== null)

/** The key of the payer of the costs nobody was chosen to pay, in a trip nobody shares. */
const DEFAULT_PAYER_KEY = 'default'
const payerKey = (id: number) => `p${id}`

/** The payer row of the member who recorded the cost; none in a trip nobody shares. */
const recorderOf = (data: TripCosts, cost: CostLine) => data.payers.find((p) => p.userId === cost.recordedBy)

/** Who paid a cost in the settlement: its payer; else its recorder in a shared trip; else the default payer. */
function paidByKey(data: TripCosts, cost: CostLine): string {
  if (cost.payerId !== null) return payerKey(cost.payerId)
  const recorder = recorderOf(data, cost)
  return recorder ? payerKey(recorder.id) : DEFAULT_PAYER_KEY
}

/** The name of who recorded the cost, shown in a shared trip's rows. */
function recordedByName(data: TripCosts, cost: CostLine): { recordedByName?: string } {
  return isShared(data) ? { recordedByName: recorderOf(data, cost)?.name ?? '' } : {}
}

/**
 * The trip's people: its members now and every payer its costs name as paying or sharing (a
 * former companion among them), members first; the default payer when a cost has nobody.
 */
function tripPeople(data: TripCosts): SettlementPerson[] {
  const named = new Set<string>()
  for (const c of data.costs) {
    named.add(paidByKey(data, c))
    for (const id of c.sharedBy) named.add(payerKey(id))
  }
  const current = new Set([data.ownerId, ...data.companions])
  const people: SettlementPerson[] = []
  if (named.has(DEFAULT_PAYER_KEY)) people.push({ key: DEFAULT_PAYER_KEY, name: DEFAULT_PAYER })
  for (const p of data.payers) {
    if ((p.userId !== null && current.has(p.userId)) || named.has(payerKey(p.id))) people.push({ key: payerKey(p.id), name: p.name })
  }
  return people
}

/** The settlement of the trip's costs among its people, each cost shared as it says. */
function settlementOf(data: TripCosts): Settlement & { people: SettlementPerson[]; totalFen: bigint } {
  const people = tripPeople(data)
  const costs = data.costs.map((c) => ({ amountFen: c.amountFen, paidBy: paidByKey(data, c), sharedBy: c.sharedBy.map(payerKey) }))
  const totalFen = data.costs.reduce((sum, c) => sum + BigInt(c.amountFen), 0n)
  return { ...settle(people, costs), people, totalFen }
}

/** The settlement as the answer words it: names and amounts as texts. */
function settlementAnswer(settlement: Settlement): Required<Pick<MyTravelLineCostView, 'balances' | 'transfers'>> {
  const names = new Map(settlement.balances.map((b) => [b.key, b.name]))
  return {
    balances: settlement.balances.map((b) => ({ name: b.name, paid: formatFenExact(b.paidFen), share: formatFenExact(b.shareFen), balance: formatFenExact(b.balanceFen) })),
    transfers: settlement.transfers.map((t) => ({ from: names.get(t.from) ?? '', to: names.get(t.to) ?? '', amount: formatFenExact(t.amountFen) })),
  }
}

/** A trip's settlement for the read-only page: its total, each person and the transfers. */
export async function tripSettlement(db: Db, tripId: number) {
  const data = await tripCosts(db, tripId)
  const settlement = settlementOf(data)
  return { totalFen: settlement.totalFen, ...settlementAnswer(settlement) }
}

/** The rows of each day in display order: the whole day's costs, then each place's header and its costs. */
function dayRows<Row>(
  data: TripCosts,
  cost: (c: CostLine) => Row,
  header: (place: TripCosts['places'][number]) => Row,
  placeShown: (placeCosts: number) => boolean,
): Map<number, Row[]> {
  const byPlace = new Map<number, CostLine[]>()
  const wholeDay = new Map<number, CostLine[]>()
  for (const c of data.costs) {
    const [map, key] = c.placeId === null ? [wholeDay, c.dayId] : [byPlace, c.placeId]
    const group = map.get(key)
    if (group) group.push(c)
    else map.set(key, [c])
  }
  const rows = new Map<number, Row[]>(data.days.map((d) => [d.id, (wholeDay.get(d.id) ?? []).map(cost)]))
  for (const place of data.places) {
    const costs = byPlace.get(place.id) ?? []
    if (!placeShown(costs.length)) continue
    rows.get(place.dayId)?.push(header(place), ...costs.map(cost))
  }
  return rows
}

const placeShowTxt = (place: { position: number; name: string }) => `${place.position + 1}.${place.name}`

export async function costSummary(db: Db, tripId: number): Promise<MyTravelLineCostDay[]> {
  const data = await tripCosts(db, tripId)
  const rows = dayRows<MyTravelLineCostSub>(
    data,
    (c) => ({ showType: 1, travelCostId: c.id, userTravelPlaceId: c.placeId ?? 0, costCategoryName: c.subName, remarks: c.remarks, costPrice: formatFen(c.amountFen), ...recordedByName(data, c) }),
    (p) => ({ showType: 2, userTravelPlaceId: p.id, placeShowTxt: placeShowTxt(p) }),
    () => true,
  )
  return data.days.map((d, i) => ({ showdaytext: dayTitle(i), userTravelLinedayId: d.id, myTravelLineCostSubs: rows.get(d.id) ?? [] }))
}

/** Adds `fen` to the entry of `key`, keeping the order in which keys first came. */
function addTo<K>(sums: Map<K, number>, key: K, fen: number): void {
  sums.set(key, (sums.get(key) ?? 0) + fen)
}

export async function costView(db: Db, tripId: number): Promise<MyTravelLineCostView> {
  const data = await tripCosts(db, tripId)
  const rows = dayRows<CostViewDay['myTravelLineCosts'][number]>(
    data,
    (c) => ({ showType: 1, travelCostId: c.id, costCategoryName: c.subName, costPrice: formatFen(c.amountFen), remarks: c.remarks, payCostPersonName: c.payerName ?? '', costTime: c.costTime, ...recordedByName(data, c) }),
    (p) => ({ showType: 2, placeShowTxt: placeShowTxt(p) }),
    (placeCosts) => placeCosts > 0,
  )

  const shared = isShared(data)
  const byCategory = new Map<number, { name: string; position: number; fen: number }>()
  const byPayer = new Map<number | null, number>()
  const payerNames = new Map<number, string>()
  let totalFen = 0
  for (const c of data.costs) {
    const category = byCategory.get(c.categoryId) ?? { name: c.categoryName, position: c.categoryPosition, fen: 0 }
    category.fen += c.amountFen
    byCategory.set(c.categoryId, category)
    // In a shared trip a cost nobody was chosen to pay is its recorder's.
    const recorder = shared && c.payerId === null ? recorderOf(data, c) : undefined
    const payerId = c.payerId ?? recorder?.id ?? null
    addTo(byPayer, payerId, c.amountFen)
    if (payerId !== null) payerNames.set(payerId, recorder?.name ?? c.payerName ?? '')
    totalFen += c.amountFen
  }
  const categories = [...byCategory.values()].sort((a, b) => a.position - b.position)
  // The costs without a payer first, then the payers in the order they were added.
  const payers = [...byPayer.keys()].sort((a, b) => (a ?? 0) - (b ?? 0))
  const payerTotals: CostViewPayPersonTotal[] = payers.map((id) => ({
    name: id === null ? DEFAULT_PAYER : (payerNames.get(id) ?? ''),
    total: formatFen(byPayer.get(id) ?? 0),
  }))

  return {
    costViewPies: categories.map((c) => ({ name: c.name, data: formatFen(c.fen) })),
    costViewDates: data.days.map((d, i) => ({ showdaytext: dayTitle(i), userTravelLinedayId: d.id, showData: true, myTravelLineCosts: rows.get(d.id) ?? [] })),
    costViewTotals: [...categories.map((c) => ({ showTxt: c.name, costPrice: formatFen(c.fen) })), { showTxt: GRAND_TOTAL, costPrice: formatFen(totalFen) }],
    costViewPayPersonTotals: payerTotals.length === 0 ? [] : [...payerTotals, { name: PAYERS_TOTAL, total: formatFen(totalFen) }],
    // A trip nobody shares and whose costs name nobody as sharing is settled by the screen itself.
    ...(shared || data.costs.some((c) => c.sharedBy.length > 0) ? settlementAnswer(settlementOf(data)) : {}),
  }
}

export async function costCategories(db: Db): Promise<CostCategory[]> {
  const [categories, subs] = await Promise.all([
    db.selectFrom('cost_categories').select(['id', 'name']).orderBy('position').execute(),
    db.selectFrom('cost_category_subs').select(['id', 'name', 'category_id']).orderBy('category_id').orderBy('position').execute(),
  ])
  return categories.map((c) => ({
    name: c.name,
    travelCostCategorySub: subs.filter((s) => s.category_id === c.id).map((s) => ({ id: s.id, name: s.name })),
  }))
}

export async function findCost(db: Db, id: number): Promise<TravelCost> {
  // One row per payer who shared it (one row when nobody is named), in one statement.
  const rows = await db
    .selectFrom('travel_costs as c')
    .innerJoin('cost_category_subs as s', 's.id', 'c.category_sub_id')
    .innerJoin('user_city_travel_lines as t', 't.id', 'c.trip_id')
    .leftJoin('pay_cost_persons as p', 'p.id', 'c.payer_id')
    .leftJoin('users as pu', 'pu.id', 'p.member_user_id')
    .innerJoin('users as r', (join) => join.on(sql<boolean>`${sql.ref('r.id')} = coalesce(${sql.ref('c.recorded_by')}, ${sql.ref('t.user_id')})`))
    .leftJoin('travel_cost_shares as sh', 'sh.cost_id', 'c.id')
    .select([
      'c.id',
      'c.day_id',
      'c.place_id',
      'c.category_sub_id',
      's.name as subName',
      'c.amount_fen',
      'c.cost_time',
      'c.remarks',
      'c.payer_id',
      sql<string | null>`coalesce(${sql.ref('pu.nick_name')}, ${sql.ref('p.name')})`.as('payerName'),
      'r.id as recorderId',
      'r.nick_name as recorderName',
      'sh.payer_id as sharedPayerId',
    ])
    .where('c.id', '=', id)
    .orderBy('sh.id')
    .execute()
  const row = rows[0]
  if (!row) throw new Refusal(AnswerCode.notFound, COST_NOT_FOUND)
  return {
    id: row.id,
    userTravelLineDayId: row.day_id,
    userTravelPlaceId: row.place_id ?? 0,
    costCategorySubId: row.category_sub_id,
    costCategorySubName: row.subName,
    costPrice: formatFen(Number(row.amount_fen)),
    costTime: row.cost_time,
    remarks: row.remarks,
    payCostPersonId: row.payer_id ?? 0,
    payCostPersonName: row.payerName ?? '',
    sharedBy: rows.flatMap((r) => (r.sharedPayerId === null ? [] : [r.sharedPayerId])),
    recordedByUserId: row.recorderId,
    recordedByName: row.recorderName,
  }
}

/**
 * The time of a cost in its stored form, "2020/05/01 09:05" (zero-padded; seconds dropped), or
 * undefined when it names no real date and time.
 */
export function normalCostTime(text: string): string | undefined {
  const match = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})(?: (\d{1,2}):(\d{2})(?::\d{2})?)?$/.exec(text)
  if (!match) return undefined
  const [, year, month, day, hour = '0', minute = '0'] = match
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)))
  if (date.getUTCMonth() !== Number(month) - 1 || date.getUTCDate() !== Number(day)) return undefined
  if (Number(hour) > 23 || Number(minute) > 59) return undefined
  const pad = (n: string) => n.padStart(2, '0')
  return `${year}/${pad(month)}/${pad(day)} ${pad(hour)}:${pad(minute)}`
}

export interface CostInput {
  /** 0 for a new cost. */
  id: number
  dayId: number
  /** 0 for a cost of the whole day. */
  placeId: number
  categorySubId: number
  costPrice: string
  costTime: string
  remarks: string
  /** 0 for none. */
  payerId: number
  /** The device's id of a new cost: a repeat answers the cost stored the first time. */
  clientId?: string
  /** The member saving it: a new cost is recorded by them. */
  userId: number
  /** The trip's payers who shared it; empty for everyone. */
  sharedBy: readonly number[]
}

/** What a cost's checks and answer need, read in one statement: null where the id names nothing. */
interface CostFacts {
  tripId: number
  placeDayId: number | null
  subName: string | null
  payerDeleted: number | null
  payerName: string | null
  /** The stored cost's payer, 0 for none. */
  storedPayerId: number | null
  /** The trip of the stored cost. */
  storedTripId: number | null
  /** Whose payer the chosen one is: a named payer of the trip's owner, or a member's row of the trip. */
  payerUserId: number | null
  payerTripId: number | null
  ownerId: number
  /** The member who recorded the cost (the caller for a new one) and their nickname. */
  recorderId: number
  recorderName: string
}

// Written as SQL, compiled once: it runs on every save.
type CostFactKeys = Pick<CostInput, 'dayId' | 'placeId' | 'categorySubId' | 'payerId' | 'userId'> & { costId: number }

const costFactRows = compiledOnceWith(['dayId', 'placeId', 'categorySubId', 'payerId', 'costId', 'userId'], (db: Db, { dayId, placeId, categorySubId, payerId, costId, userId }: CostFactKeys) => ({
  compile: () =>
    sql<CostFacts>`
    select d.trip_id as "tripId",
      (select day_id from user_travel_places where id = ${placeId}) as "placeDayId",
      (select name from cost_category_subs where id = ${categorySubId}) as "subName",
      p.deleted as "payerDeleted",
      coalesce((select nick_name from users where id = p.member_user_id), p.name) as "payerName",
      p.user_id as "payerUserId",
      p.trip_id as "payerTripId",
      t.user_id as "ownerId",
      (select coalesce(payer_id, 0) from travel_costs where id = ${costId}) as "storedPayerId",
      (select trip_id from travel_costs where id = ${costId}) as "storedTripId",
      r.id as "recorderId",
      r.nick_name as "recorderName"
    from user_travel_days d
    inner join user_city_travel_lines t on t.id = d.trip_id
    inner join users r on r.id = coalesce((select coalesce(recorded_by, t.user_id) from travel_costs where id = ${costId}), ${userId})
    left join pay_cost_persons p on p.id = ${payerId}
    where d.id = ${dayId}`.compile(db),
}))

async function costFacts(trx: Db, input: CostInput): Promise<CostFacts | undefined> {
  const [facts] = await costFactRows(trx, { ...input, costId: input.id })
  return facts
}

/** Whether the payer is one of the trip's: a named payer of its owner, or a member's row of the trip. */
const payerOfTrip = (payer: { user_id: number; trip_id: number | null }, trip: { id: number; ownerId: number }) =>
  payer.trip_id === null ? payer.user_id === trip.ownerId : payer.trip_id === trip.id

/**
 * Checks who shared the cost and stores them in place of those before: each one of the trip's
 * payers, a deleted one only where it already shared this cost.
 */
async function replaceShares(trx: Db, costId: number, sharedBy: readonly number[], trip: { id: number; ownerId: number }, isNew: boolean): Promise<void> {
  if (sharedBy.length > 0) {
    const [payers, stored] = await Promise.all([
      trx.selectFrom('pay_cost_persons').select(['id', 'user_id', 'trip_id', 'deleted']).where('id', 'in', sharedBy).execute(),
      isNew ? [] : trx.selectFrom('travel_cost_shares').select('payer_id').where('cost_id', '=', costId).execute(),
    ])
    const kept = new Set(stored.map((s) => s.payer_id))
    const found = new Map(payers.map((p) => [p.id, p]))
    for (const id of sharedBy) {
      const payer = found.get(id)
      if (!payer || !payerOfTrip(payer, trip) || (payer.deleted && !kept.has(id))) throw new Refusal(AnswerCode.notFound, PAYER_NOT_FOUND)
    }
  }
  if (!isNew) await trx.deleteFrom('travel_cost_shares').where('cost_id', '=', costId).execute()
  if (sharedBy.length > 0) await trx.insertInto('travel_cost_shares').values(sharedBy.map((payerId) => ({ cost_id: costId, payer_id: payerId }))).execute()
}

// Built once: on every new cost, building it took about as long as SQLite took to store it. Only
// a repeated client id conflicts (nulls never do): the unique index decides between two copies
// arriving at once, and the later one answers the cost the first one stored.
interface NewCost {
  tripId: number
  dayId: number
  placeId: number | null
  categorySubId: number
  amountFen: number
  costTime: string
  remarks: string
  payerId: number | null
  createdAt: number
  clientId: string | null
  recordedBy: number
}

const insertCost = compiledOnceWith(
  ['tripId', 'dayId', 'placeId', 'categorySubId', 'amountFen', 'costTime', 'remarks', 'payerId', 'createdAt', 'clientId', 'recordedBy'],
  (db: Db, cost: NewCost) =>
    db
      .insertInto('travel_costs')
      .values({
        trip_id: cost.tripId,
        day_id: cost.dayId,
        place_id: cost.placeId,
        category_sub_id: cost.categorySubId,
        amount_fen: cost.amountFen,
        cost_time: cost.costTime,
        remarks: cost.remarks,
        payer_id: cost.payerId,
        created_at: cost.createdAt,
        client_id: cost.clientId,
        recorded_by: cost.recordedBy,
      })
      .onConflict((oc) => oc.columns(['trip_id', 'client_id']).doNothing())
      .returning('id'),
)

/** A record the ownership guard found before the handler ran and that is gone now. */
const vanished = (what: string) => new Error(`The ${what} of the cost went missing while it was saved`)

/**
 * Creates or changes a cost; the route layer has checked that the cost, day, place and payer are
 * the caller's. The place must be of the day; a deleted payer may only stay on a cost they already
 * paid. Checked in one read and written in one statement; the answer is made of what was written.
 */
export async function saveCost(db: Db, input: CostInput, now = Date.now()): Promise<TravelCost> {
  const amountFen = parseAmountFen(input.costPrice)
  if (amountFen === undefined) throw new Refusal(AnswerCode.badField, AMOUNT_MESSAGE)
  const costTime = normalCostTime(input.costTime)
  if (costTime === undefined) throw new Refusal(AnswerCode.badField, TIME_REFUSED)

  const saved = await db.transaction().execute(async (trx) => {
    const facts = await costFacts(trx, input)
    if (!facts) throw vanished('day')
    if (input.placeId !== 0) {
      if (facts.placeDayId === null) throw vanished('place')
      if (facts.placeDayId !== input.dayId) throw new Refusal(AnswerCode.badField, PLACE_NOT_OF_DAY)
    }
    if (facts.subName === null) throw new Refusal(AnswerCode.badField, CATEGORY_NOT_FOUND)
    if (input.id !== 0 && facts.storedPayerId === null) throw vanished('cost')
    // A cost stays in its trip: a day of another of the user's trips is as unknown to it as a
    // missing one.
    if (input.id !== 0 && Number(facts.storedTripId) !== Number(facts.tripId)) throw ownedRecordMissing('tripDay')
    const trip = { id: facts.tripId, ownerId: facts.ownerId }
    // The payer the cost already names may stay; another must be one of the trip's, not deleted.
    if (input.payerId !== 0 && input.payerId !== facts.storedPayerId) {
      if (facts.payerDeleted === null || facts.payerUserId === null) throw vanished('payer')
      if (facts.payerDeleted || !payerOfTrip({ user_id: facts.payerUserId, trip_id: facts.payerTripId }, trip)) throw new Refusal(AnswerCode.notFound, PAYER_NOT_FOUND)
    }
    const sharedBy = [...new Set(input.sharedBy)]
    // No trip here: a new cost takes the day's, a changed one keeps its own.
    const values = {
      day_id: input.dayId,
      place_id: input.placeId === 0 ? null : input.placeId,
      category_sub_id: input.categorySubId,
      amount_fen: amountFen,
      cost_time: costTime,
      remarks: input.remarks,
      payer_id: input.payerId === 0 ? null : input.payerId,
    }
    const written = (id: number): TravelCost => ({
      id,
      userTravelLineDayId: input.dayId,
      userTravelPlaceId: input.placeId,
      costCategorySubId: input.categorySubId,
      costCategorySubName: facts.subName as string,
      costPrice: formatFen(amountFen),
      costTime,
      remarks: input.remarks,
      payCostPersonId: input.payerId,
      payCostPersonName: input.payerId === 0 ? '' : (facts.payerName ?? ''),
      sharedBy,
      recordedByUserId: facts.recorderId,
      recordedByName: facts.recorderName,
    })
    if (input.id !== 0) {
      const changed = await trx.updateTable('travel_costs').set(values).where('id', '=', input.id).executeTakeFirst()
      if (Number(changed.numUpdatedRows) === 0) throw new Refusal(AnswerCode.notFound, COST_NOT_FOUND)
      await replaceShares(trx, input.id, sharedBy, trip, false)
      return written(input.id)
    }
    const { day_id, place_id, category_sub_id, amount_fen, cost_time, remarks, payer_id } = values
    const [inserted] = await insertCost(trx, {
      tripId: facts.tripId,
      dayId: day_id,
      placeId: place_id,
      categorySubId: category_sub_id,
      amountFen: amount_fen,
      costTime: cost_time,
      remarks,
      payerId: payer_id,
      createdAt: now,
      clientId: input.clientId ?? null,
      recordedBy: input.userId,
    })
    if (inserted) {
      await replaceShares(trx, inserted.id, sharedBy, trip, true)
      return written(inserted.id)
    }
    const stored = await trx.selectFrom('travel_costs').select('id').where('trip_id', '=', facts.tripId).where('client_id', '=', input.clientId ?? '').executeTakeFirstOrThrow()
    return stored.id
  })
  return typeof saved === 'number' ? findCost(db, saved) : saved
}

export async function deleteCost(db: Db, id: number): Promise<void> {
  await db.deleteFrom('travel_costs').where('id', '=', id).execute()
}

/** The user's payers who are not deleted, in the order they were added (members of shared trips are the trips'). */
export async function payersOf(db: Db, userId: number): Promise<PayCostPerson[]> {
  return db
    .selectFrom('pay_cost_persons')
    .select(['id', 'name'])
    .where('user_id', '=', userId)
    .where('member_user_id', 'is', null)
    .where('deleted', '=', 0)
    .orderBy('id')
    .execute()
}

/** The trip's payers for the picker: its members now under their nicknames (owner first), then the owner's payers. */
export async function tripPayers(db: Db, tripId: number): Promise<PayCostPerson[]> {
  const data = await tripCosts(db, tripId)
  const current = new Set([data.ownerId, ...data.companions])
  const order = new Map([data.ownerId, ...data.companions].map((id, i) => [id, i]))
  const members = data.payers
    .filter((p) => p.userId !== null && current.has(p.userId))
    .sort((a, b) => (order.get(a.userId as number) ?? 0) - (order.get(b.userId as number) ?? 0))
    .map((p) => ({ id: p.id, name: p.name, userId: p.userId as number }))
  return [...members, ...data.payers.filter((p) => p.userId === null && !p.deleted).map((p) => ({ id: p.id, name: p.name }))]
}

/**
 * Adds a payer (`id` 0) or renames one; a deleted payer is refused like a missing one, and so is
 * the name of another of the user's payers (the pickers could not tell them apart).
 */
export async function savePayer(db: Db, userId: number, id: number, name: string, now = Date.now()): Promise<void> {
  const namesake = await db
    .selectFrom('pay_cost_persons')
    .select('id')
    .where('user_id', '=', userId)
    .where('name', '=', name)
    .where('member_user_id', 'is', null)
    .where('deleted', '=', 0)
    .where('id', '<>', id)
    .executeTakeFirst()
  if (namesake) throw new Refusal(AnswerCode.badField, PAYER_NAME_TAKEN)
  if (id === 0) {
    await db.insertInto('pay_cost_persons').values({ user_id: userId, name, created_at: now }).execute()
    return
  }
  const changed = await db.updateTable('pay_cost_persons').set({ name }).where('id', '=', id).where('deleted', '=', 0).executeTakeFirst()
  if (Number(changed.numUpdatedRows) === 0) throw new Refusal(AnswerCode.notFound, PAYER_NOT_FOUND)
}

/** Takes the payer off the pickers; the costs they paid keep their name. */
export async function deletePayer(db: Db, id: number): Promise<void> {
  const changed = await db.updateTable('pay_cost_persons').set({ deleted: 1 }).where('id', '=', id).where('deleted', '=', 0).executeTakeFirst()
  if (Number(changed.numUpdatedRows) === 0) throw new Refusal(AnswerCode.notFound, PAYER_NOT_FOUND)
}
