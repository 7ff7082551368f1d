// Table types of the trip costs (see migration 0020).
import type { Generated } from 'kysely'

export interface CostCategoriesTable {
  id: number
  name: string
  position: number
}

export interface CostCategorySubsTable {
  /** The `costCategorySubId` of a cost; fixed, the app's quick choices name some of them. */
  id: number
  category_id: number
  name: string
  position: number
}

/** A payer of one user (`PayCostPerson`). */
export interface PayCostPersonsTable {
  id: Generated<number>
  user_id: number
  name: string
  /** 1 once deleted: gone from the pickers, still named by the costs they paid. */
  deleted: Generated<number>
  created_at: number
  /** Set for a member of a shared trip as its payer: the trip, and the member (`user_id` is the trip's owner). */
  trip_id: Generated<number | null>
  member_user_id: Generated<number | null>
}

export interface TravelCostsTable {
  id: Generated<number>
  trip_id: number
  day_id: number
  /** Null for a cost of the whole day. */
  place_id: number | null
  category_sub_id: number
  amount_fen: number
  /** As "2020/05/01 09:05". */
  cost_time: string
  remarks: Generated<string>
  /** Null when no payer was chosen. */
  payer_id: number | null
  created_at: number
  /** The id the device gave a new cost; unique within the trip, null when none was sent. */
  client_id: string | null
  /** The member who recorded it; null counts as the trip's owner. */
  recorded_by: Generated<number | null>
}

/** A payer who shared a cost (migration 0061); a cost without rows is shared by every person of its trip. */
export interface TravelCostSharesTable {
  id: Generated<number>
  cost_id: number
  payer_id: number
}

export interface CostTables {
  travel_cost_shares: TravelCostSharesTable
  cost_categories: CostCategoriesTable
  cost_category_subs: CostCategorySubsTable
  pay_cost_persons: PayCostPersonsTable
  travel_costs: TravelCostsTable
}
