// Trip costs: the cost summary of a trip, the cost entry screen and its category screen, the
// payer list and payer editor, and the settlement screen with its item screen. Every amount in
// an answer is a text with two decimals ("12.50").
import { endpoint, type Ownership } from '../endpoint.ts'
import { id, idOrNone, list, optional, patterns, text } from '../fields.ts'
import { AMOUNT_MESSAGE } from '../money.ts'

/** A cost row of a day on the cost summary screen. */
export interface CostSubRow {
  showType: 1
  travelCostId: number
  /** 0 for a cost of the whole day. */
  userTravelPlaceId: number
  costCategoryName: string
  /** "" when none. */
  remarks: string
  costPrice: string
  /** In a shared trip: the nickname of the member who recorded it. */
  recordedByName?: string
}

/** The header of a place of the day; the place's costs follow it. */
export interface PlaceHeaderRow {
  showType: 2
  userTravelPlaceId: number
  /** As "1.故宫". */
  placeShowTxt: string
}

export type MyTravelLineCostSub = CostSubRow | PlaceHeaderRow

/** A day of the cost summary: the whole day's costs, then each place's header and its costs. */
export interface MyTravelLineCostDay {
  showdaytext: string
  userTravelLinedayId: number
  myTravelLineCostSubs: MyTravelLineCostSub[]
}

/** One recorded cost. */
export interface TravelCost {
  id: number
  userTravelLineDayId: number
  /** 0 for a cost of the whole day. */
  userTravelPlaceId: number
  costCategorySubId: number
  costCategorySubName: string
  costPrice: string
  /** As "2020/05/01 09:05". */
  costTime: string
  remarks: string
  /** 0 when no payer was chosen. */
  payCostPersonId: number
  /** The payer's name, also after the payer was deleted; "" when none was chosen. */
  payCostPersonName: string
  /** The trip's payers who shared it; empty for everyone. */
  sharedBy: number[]
  /** The member who recorded it: a companion may change it, and the trip's owner. */
  recordedByUserId: number
  recordedByName: string
}

export interface PayCostPerson {
  id: number
  name: string
  /** Set on a member of a shared trip: the member's user. */
  userId?: number
}

export interface CostCategorySub {
  /** The `costCategorySubId` of a cost. */
  id: number
  name: string
}

export interface CostCategory {
  name: string
  travelCostCategorySub: CostCategorySub[]
}

export interface CostCategoryAnswer {
  costCategorys: CostCategory[]
}

/** One slice of the settlement pie: a top category and its amount. */
export interface CostViewPie {
  name: string
  data: string
}

export interface CostViewCostRow {
  showType: 1
  travelCostId: number
  costCategoryName: string
  costPrice: string
  remarks: string
  payCostPersonName: string
  /** As "2020/05/01 09:05"; the exported bill lists it. */
  costTime: string
  /** In a shared trip: the nickname of the member who recorded it. */
  recordedByName?: string
}

export interface CostViewPlaceRow {
  showType: 2
  placeShowTxt: string
}

export interface CostViewDay {
  showdaytext: string
  userTravelLinedayId: number
  /** Whether the day's rows show at first. */
  showData: boolean
  myTravelLineCosts: (CostViewCostRow | CostViewPlaceRow)[]
}

export interface CostViewTotal {
  showTxt: string
  costPrice: string
}

export interface CostViewPayPersonTotal {
  name: string
  total: string
}

/** The settlement of one trip. */
export interface MyTravelLineCostView {
  costViewPies: CostViewPie[]
  costViewDates: CostViewDay[]
  /** One line per top category, then the grand total last ("总计"). */
  costViewTotals: CostViewTotal[]
  /** One line per payer who paid on this trip, then the closing line "合计". */
  costViewPayPersonTotals: CostViewPayPersonTotal[]
  showPersonCounter?: boolean
  /**
   * Present when the trip is shared or a cost names who shared it: each person of the trip (its
   * members, and the payers its costs name) with what they paid, their share of the costs they
   * shared and the difference (above zero: they get money back).
   */
  balances?: CostViewBalance[]
  /** With `balances`: the fewest transfers that settle them. */
  transfers?: CostViewTransfer[]
}

export interface CostViewBalance {
  name: string
  paid: string
  share: string
  balance: string
}

export interface CostViewTransfer {
  /** The name of who pays. */
  from: string
  to: string
  amount: string
}

const userCityTravelLineId = () => id('行程')
const tripMember = [{ field: 'userCityTravelLineId', kind: 'trip', access: 'member' }] as const satisfies readonly Ownership[]
/** A cost's owner: the trip's owner or the member who recorded it. */
const costOwner = [{ field: 'id', kind: 'cost' }] as const satisfies readonly Ownership[]
const payerOwner = [{ field: 'id', kind: 'payer' }] as const satisfies readonly Ownership[]

export const costsEndpoints = {
  queryMyTravelLineCost: endpoint<MyTravelLineCostDay[]>()('queryMyTravelLineCost', {
    gate: 1,
    fields: { userCityTravelLineId: userCityTravelLineId() },
    owns: tripMember,
  }),
  queryTravelCost: endpoint<TravelCost>()('queryTravelCost', {
    gate: 1,
    fields: { id: id('帐目') },
    owns: [{ field: 'id', kind: 'cost', access: 'member' }],
  }),
  /**
   * Creates (`id` absent, "" or 0) or changes a cost of the caller's trip; answers the saved cost.
   * A creation with `clientId` (made on the device when the cost was typed) is stored once: a
   * repeat answers the cost stored the first time.
   */
  saveTravelCost: endpoint<TravelCost>()('saveTravelCost', {
    gate: 1,
    fields: {
      id: optional(idOrNone('帐目')),
      userTravelLineDayId: id('行程日期'),
      userTravelPlaceId: idOrNone('行程景点'),
      costCategorySubId: id('支出类型'),
      remarks: text('备注', { maxLength: 280 }),
      costPrice: text('支出', { pattern: patterns.amount, patternMessage: AMOUNT_MESSAGE }),
      costTime: text('时间', { pattern: patterns.costTime, patternMessage: '时间不正确' }),
      payCostPersonId: idOrNone('付款人'),
      clientId: optional(text('客户端编号', { pattern: patterns.clientId, patternMessage: '客户端编号不正确' })),
      /** The trip's payers who shared it (`PayCostPerson` ids); absent or empty: everyone. */
      sharedBy: optional(list('参与人', id('参与人'), 50)),
    },
    owns: [
      { field: 'id', kind: 'cost' },
      { field: 'userTravelLineDayId', kind: 'tripDay', access: 'member' },
      { field: 'userTravelPlaceId', kind: 'tripPlace', access: 'member' },
      { field: 'payCostPersonId', kind: 'payer', access: 'member' },
    ],
  }),
  delTravelCost: endpoint<null>()('delTravelCost', {
    gate: 1,
    fields: { id: id('帐目') },
    owns: costOwner,
  }),
  /**
   * The cost entry's picker: the caller's payers, or with `userCityTravelLineId` the trip's:
   * each member under their nickname (with `userId`), then the owner's payers.
   */
  queryPayCostPersonPicker: endpoint<PayCostPerson[]>()('queryPayCostPersonPicker', {
    gate: 1,
    fields: { userCityTravelLineId: optional(idOrNone('行程')) },
    owns: tripMember,
  }),
  queryCostCategory: endpoint<CostCategoryAnswer>()('queryCostCategory'),
  queryPayCostPerson: endpoint<PayCostPerson[]>()('queryPayCostPerson', { gate: 1 }),
  /** Adds (`id` absent, "" or 0) or renames one of the caller's payers. */
  savePayCostPerson: endpoint<null>()('savePayCostPerson', {
    gate: 1,
    fields: {
      id: optional(idOrNone('付款人')),
      name: text('名称', { minLength: 2, maxLength: 40, countTrimmed: true }),
    },
    owns: payerOwner,
  }),
  /** The payer leaves the pickers; costs already paid keep the name. */
  delPayCostPerson: endpoint<null>()('delPayCostPerson', {
    gate: 1,
    fields: { id: id('付款人') },
    owns: payerOwner,
  }),
  queryMyTravelLineCostView: endpoint<MyTravelLineCostView>()('queryMyTravelLineCostView', {
    gate: 1,
    fields: { userCityTravelLineId: userCityTravelLineId() },
    owns: tripMember,
  }),
} as const
