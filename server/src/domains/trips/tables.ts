// Table types of the users' trips (see migration 0003).
import type { Generated } from 'kysely'

/** A trip of a user (`UserCityTravelLine`): a copy of a curated line. */
export interface UserCityTravelLinesTable {
  id: Generated<number>
  user_id: number
  city_code: string
  /** The curated line it was copied from; null once that line is gone. */
  source_line_id: number | null
  created_at: number
  /** The trip's own name, 2 to 30 characters (migration 0062). */
  name: string
  /** The first and the last day, "YYYY-MM-DD", both null while the trip is undated. */
  start_date: string | null
  end_date: string | null
}

export interface UserTravelDaysTable {
  id: Generated<number>
  trip_id: number
  /** From 0, in day order. */
  position: number
  source_day_id: number | null
  /** HTML; "" when none. */
  remarks: Generated<string>
}

export interface UserTravelPlacesTable {
  id: Generated<number>
  trip_id: number
  day_id: number
  /** From 0, in visiting order within the day. */
  position: number
  /** The place version the copy was made from; its comments and likes are the place's. */
  source_place_id: number
  place_code: string
  place_name: string
  place_addr: Generated<string>
  traffic: Generated<string>
  ticket: Generated<string>
  travel_time: Generated<string>
  travel_line: Generated<string>
  remarks: Generated<string>
  piao_url: Generated<string>
  longitude: number | null
  latitude: number | null
}

/** A companion of a shared trip (migration 0061); the owner is the trip's `user_id` and has no row. */
export interface TripMembersTable {
  trip_id: number
  user_id: number
  joined_at: number
}

export interface TripTables {
  trip_members: TripMembersTable
  user_city_travel_lines: UserCityTravelLinesTable
  user_travel_days: UserTravelDaysTable
  user_travel_places: UserTravelPlacesTable
}
