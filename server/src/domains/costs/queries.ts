// The costs of the users' trips and their payers. A trip's costs are read in three queries (days
// with their places, costs, the categories with the owner's payers), whatever their number, and
// every sum is taken in whole fen.
import {
  AMOUNT_MESSAGE,
  AnswerCode,
  formatFen,
  parseAmountFen,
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
import { compiledOnce } from '../../db/compiled.ts'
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
}

interface TripCosts {
  days: { id: number }[]
  places: { id: number; dayId: number; position: number; name: string }[]
  costs: CostLine[]
}

/** A cost category (`isPayer` 0) or a payer (1) of a trip's costs. */
interface NamedRow {
  isPayer: number
  id: number
  name: string
  categoryId: number | null
  categoryName: string | null
  categoryPosition: number | null
}

async function tripCosts(db: Db, tripId: number): Promise<TripCosts> {
  const [dayPlaces, costs, named] = await Promise.all([
    db
      .selectFrom('user_travel_days as d')
      .leftJoin('user_travel_places as p', 'p.day_id', 'd.id')
      .select(['d.id as dayId', 'p.id', 'p.position', 'p.place_name as name'])
      .where('d.trip_id', '=', tripId)
      .orderBy('d.position')
      .orderBy('p.position')
      .execute(),
    db
      .selectFrom('travel_costs')
      .select(['id', 'day_id as dayId', 'place_id as placeId', 'category_sub_id as subId', 'amount_fen as amountFen', 'cost_time as costTime', 'remarks', 'payer_id as payerId'])
      .where('trip_id', '=', tripId)
      .orderBy('id')
      .execute(),
    // The categories and the owner's payers (deleted ones too: their costs keep their names) are
    // few: read once and matched here, they cost less than joins on every one of many costs.
    db
      .selectFrom('cost_category_subs as s')
      .innerJoin('cost_categories as g', 'g.id', 's.category_id')
      .select([sql<number>`0`.as('isPayer'), 's.id', 's.name', 'g.id as categoryId', 'g.name as categoryName', 'g.position as categoryPosition'])
      .$castTo<NamedRow>()
      .unionAll((eb) =>
        eb
          .selectFrom('pay_cost_persons')
          .select([
            sql<number>`1`.as('isPayer'),
            'id',
            'name',
            sql<number | null>`null`.as('categoryId'),
            sql<string | null>`null`.as('categoryName'),
            sql<number | null>`null`.as('categoryPosition'),
          ])
          .where('user_id', '=', (owner) => owner.selectFrom('user_city_travel_lines').select('user_id').where('id', '=', tripId))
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
  for (const row of named) {
    if (Number(row.isPayer) === 1) payerNames.set(row.id, row.name)
    else subs.set(row.id, { name: row.name, categoryId: Number(row.categoryId), categoryName: row.categoryName ?? '', categoryPosition: Number(row.categoryPosition) })
  }
  const lines: CostLine[] = []
  for (const c of costs) {
    const sub = subs.get(c.subId)
    // As the inner join did: a cost always has its category (a foreign key).
    if (sub === undefined) continue
    lines.push({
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
    })
  }
  return { days, places, costs: lines }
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
    (c) => ({ showType: 1, travelCostId: c.id, userTravelPlaceId: c.placeId ?? 0, costCategoryName: c.subName, remarks: c.remarks, costPrice: formatFen(c.amountFen) }),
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
    (c) => ({ showType: 1, travelCostId: c.id, costCategoryName: c.subName, costPrice: formatFen(c.amountFen), remarks: c.remarks, payCostPersonName: c.payerName ?? '', costTime: c.costTime }),
    (p) => ({ showType: 2, placeShowTxt: placeShowTxt(p) }),
    (placeCosts) => placeCosts > 0,
  )

  const byCategory = new Map<number, { name: string; position: number; fen: number }>()
  const byPayer = new Map<number | null, number>()
  const payerNames = new Map<number, string>()
  let totalFen = 0
  for (const c of data.costs) {
    const category = byCategory.get(c.categoryId) ?? { name: c.categoryName, position: c.categoryPosition, fen: 0 }
    category.fen += c.amountFen
    byCategory.set(c.categoryId, category)
    addTo(byPayer, c.payerId, c.amountFen)
    if (c.payerId !== null) payerNames.set(c.payerId, c.payerName ?? '')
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
  const row = await db
    .selectFrom('travel_costs as c')
    .innerJoin('cost_category_subs as s', 's.id', 'c.category_sub_id')
    .leftJoin('pay_cost_persons as p', 'p.id', 'c.payer_id')
    .select(['c.id', 'c.day_id', 'c.place_id', 'c.category_sub_id', 's.name as subName', 'c.amount_fen', 'c.cost_time', 'c.remarks', 'c.payer_id', 'p.name as payerName'])
    .where('c.id', '=', id)
    .executeTakeFirst()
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
}

// Written as SQL, compiled once: it runs on every save.
const costFactRows = compiledOnce((db: Db, dayId: number, placeId: number, categorySubId: number, payerId: number, costId: number) => ({
  compile: () =>
    sql<CostFacts>`
    select d.trip_id as "tripId",
      (select day_id from user_travel_places where id = ${placeId}) as "placeDayId",
      (select name from cost_category_subs where id = ${categorySubId}) as "subName",
      (select deleted from pay_cost_persons where id = ${payerId}) as "payerDeleted",
      (select name from pay_cost_persons where id = ${payerId}) as "payerName",
      (select coalesce(payer_id, 0) from travel_costs where id = ${costId}) as "storedPayerId",
      (select trip_id from travel_costs where id = ${costId}) as "storedTripId"
    from user_travel_days d
    where d.id = ${dayId}`.compile(db),
}))

async function costFacts(trx: Db, input: CostInput): Promise<CostFacts | undefined> {
  const [facts] = await costFactRows(trx, input.dayId, input.placeId, input.categorySubId, input.payerId, input.id)
  return facts
}

// Built once: on every new cost, building it took about as long as SQLite took to store it. Only
// a repeated client id conflicts (nulls never do): the unique index decides between two copies
// arriving at once, and the later one answers the cost the first one stored.
const insertCost = compiledOnce(
  (
    db: Db,
    tripId: number,
    dayId: number,
    placeId: number | null,
    categorySubId: number,
    amountFen: number,
    costTime: string,
    remarks: string,
    payerId: number | null,
    createdAt: number,
    clientId: string | null,
  ) =>
    db
      .insertInto('travel_costs')
      .values({
        trip_id: tripId,
        day_id: dayId,
        place_id: placeId,
        category_sub_id: categorySubId,
        amount_fen: amountFen,
        cost_time: costTime,
        remarks,
        payer_id: payerId,
        created_at: createdAt,
        client_id: clientId,
      })
      .onConflict((oc) => oc.columns(['trip_id', 'client_id']).doNothing())
      .returning('id'),
)

/** A record the ownership guard found before the handler ran and that is gone now. */
const vanished = (what: string) => new Error(`The ${what} of the cost went missing while it was saved`)

/**
 * Creates or changes a cost; the route layer has checked that the cost, day, place and payer are
 * the caller's. The place must be of the day; a deleted payer may only stay on a cost he already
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
    // The payer the cost already names may stay; another must be one not deleted.
    if (input.payerId !== 0 && input.payerId !== facts.storedPayerId) {
      if (facts.payerDeleted === null) throw vanished('payer')
      if (facts.payerDeleted) throw new Refusal(AnswerCode.notFound, PAYER_NOT_FOUND)
    }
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
    })
    if (input.id !== 0) {
      const changed = await trx.updateTable('travel_costs').set(values).where('id', '=', input.id).executeTakeFirst()
      if (Number(changed.numUpdatedRows) === 0) throw new Refusal(AnswerCode.notFound, COST_NOT_FOUND)
      return written(input.id)
    }
    const { day_id, place_id, category_sub_id, amount_fen, cost_time, remarks, payer_id } = values
    const [inserted] = await insertCost(trx, facts.tripId, day_id, place_id, category_sub_id, amount_fen, cost_time, remarks, payer_id, now, input.clientId ?? null)
    if (inserted) return written(inserted.id)
    const stored = await trx.selectFrom('travel_costs').select('id').where('trip_id', '=', facts.tripId).where('client_id', '=', input.clientId ?? '').executeTakeFirstOrThrow()
    return stored.id
  })
  return typeof saved === 'number' ? findCost(db, saved) : saved
}

export async function deleteCost(db: Db, id: number): Promise<void> {
  await db.deleteFrom('travel_costs').where('id', '=', id).execute()
}

/** The user's payers who are not deleted, in the order they were added. */
export async function payersOf(db: Db, userId: number): Promise<PayCostPerson[]> {
  return db.selectFrom('pay_cost_persons').select(['id', 'name']).where('user_id', '=', userId).where('deleted', '=', 0).orderBy('id').execute()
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

/** Takes the payer off the pickers; the costs he paid keep his name. */
export async function deletePayer(db: Db, id: number): Promise<void> {
  const changed = await db.updateTable('pay_cost_persons').set({ deleted: 1 }).where('id', '=', id).where('deleted', '=', 0).executeTakeFirst()
  if (Number(changed.numUpdatedRows) === 0) throw new Refusal(AnswerCode.notFound, PAYER_NOT_FOUND)
}
