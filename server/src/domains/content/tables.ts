// Table types of the curated content, as Kysely sees them (see migration 0002). Flags are 0/1.
import type { Generated, Insertable, Selectable } from 'kysely'

export interface CitiesTable {
  code: string
  name: string
  image_url: Generated<string>
  small_image_url: Generated<string>
  sort: number
  hot: Generated<number>
  enabled: Generated<number>
  longitude: number | null
  latitude: number | null
  /** The name's pinyin (content/pinyin.ts), written with the name. */
  name_pinyin: Generated<string>
  name_initials: Generated<string>
  created_at: number
  updated_at: number
}

export interface CityManagersTable {
  city_code: string
  user_id: number
  nick_name: string
  avatar: Generated<string>
  user_title: Generated<string>
  /** May hold HTML character entities; the app decodes them and shows text. */
  user_desc: Generated<string>
  question_title: Generated<string>
  created_at: number
}

/** A catalogue place (`TravelPlaceMain`). */
export interface TravelPlaceMainsTable {
  code: string
  city_code: string
  name: string
  /** Plain text, paragraphs separated by "\n". */
  context: Generated<string>
  place_addr: Generated<string>
  img_url: Generated<string>
  small_img_url: Generated<string>
  longitude: number | null
  latitude: number | null
  piao_url: Generated<string>
  popular: Generated<number>
  place_title: Generated<string>
  rank: number | null
  creator_id: number | null
  example: Generated<number>
  deleted: Generated<number>
  /** The name's pinyin (content/pinyin.ts), written with the name. */
  name_pinyin: Generated<string>
  name_initials: Generated<string>
  created_at: number
  updated_at: number
}

/** One contributor's version of a place's visiting texts (`TravelPlace`). */
export interface TravelPlacesTable {
  id: Generated<number>
  place_code: string
  contributor_id: number
  traffic: Generated<string>
  ticket: Generated<string>
  travel_time: Generated<string>
  travel_line: Generated<string>
  likes: Generated<number>
  comments: Generated<number>
  created_at: number
  updated_at: number
}

/** A one-day line (`TravelLineDay`). */
export interface TravelLineDaysTable {
  id: Generated<number>
  city_code: string
  creator_id: number
  /** The key of an imported day line ("d3"); null for the ones users compose. */
  content_key: string | null
  showtext: Generated<string>
  deleted: Generated<number>
  created_at: number
}

export interface TravelLineDayPlacesTable {
  day_id: number
  /** From 0, in visiting order. */
  position: number
  /** A place version (`travel_places.id`). */
  place_id: number
}

/** A curated multi-day line (`CityTravelLine`). */
export interface CityTravelLinesTable {
  id: Generated<number>
  city_code: string
  provider_id: number
  content_key: string | null
  /** The one-line caption of the home screen's card. */
  showtext: Generated<string>
  img_url: Generated<string>
  small_img_url: Generated<string>
  day_count: number
  hot: Generated<number>
  published: Generated<number>
  likes: Generated<number>
  comments: Generated<number>
  created_at: number
  updated_at: number
}

export interface CityTravelLineDaysTable {
  line_id: number
  /** From 0, in day order. */
  position: number
  day_id: number
}

export interface NoticesTable {
  id: Generated<number>
  notice_type: number
  content: string
  enabled: Generated<number>
  created_at: number
}

export interface ExternalLinksTable {
  link_type: number
  /** "" for every city. */
  city_code: Generated<string>
  url: string
  updated_at: number
}

export interface ContentTables {
  cities: CitiesTable
  city_managers: CityManagersTable
  travel_place_mains: TravelPlaceMainsTable
  travel_places: TravelPlacesTable
  travel_line_days: TravelLineDaysTable
  travel_line_day_places: TravelLineDayPlacesTable
  city_travel_lines: CityTravelLinesTable
  city_travel_line_days: CityTravelLineDaysTable
  notices: NoticesTable
  external_links: ExternalLinksTable
}

export type CityRow = Selectable<CitiesTable>
export type NewPlaceMain = Insertable<TravelPlaceMainsTable>
