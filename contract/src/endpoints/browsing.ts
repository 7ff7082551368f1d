// Destination browsing: the home screen (notice and hot lines), the city travel lines tab (the
// city's lines with their day and place filters, the city manager's card), the travel city list
// and city chooser, the search screen, the link viewer, and the picture preview that every
// screen with rich texts opens.
import { endpoint } from '../endpoint.ts'
import { cityCode, currentPage, int, list, oneOf, optional, placeCode, text } from '../fields.ts'

/** A city as the server names it: display name and text key ("北京", "beijing"). */
export interface CityRef {
  name: string
  code: string
}

/** A travel city of the city grid. */
export interface City extends CityRef {
  /** Picture address; absent or "" when the server has none. */
  imageUrl?: string
}

/** The manager of a city as the server sends it; the app adds `cityCode` before keeping it. */
export interface ManageUser {
  nickName: string
  avatar: string
  userTitle: string
  /** May hold HTML character entities; decoded and shown as text. */
  userDesc: string
  questionTitle: string
}

export interface NoticeAnswer {
  noticeflag: boolean
  noticeContent: string
}

/** A hot line of the home screen. */
export interface HotTravelLine {
  id: number
  imgUrl: string
  cityName: string
  showtext: string
  /** One text per day, as "第1天：天安门广场-故宫-景山公园". */
  showTravelLines: string[]
}

/** The home screen's first answers, by endpoint, as the server's web page for it carries them. */
export interface HomeStartAnswers {
  queryHotTravelLine: HotTravelLine[]
  findNotice: NoticeAnswer
}

/** A curated multi-day line of a city, as the city travel lines tab lists it. */
export interface CityTravelLine {
  id: number
  /** The heading, as "北京3日游". */
  showTraveNum: string
  travelLineLike: number
  commnetNum: number
  showTravelLines: string[]
  /** Who provided the line. */
  nickName: string
}

/** A place that lines of the city visit, offered by the place filter. */
export interface FilterPlace {
  code: string
  name: string
}

/**
 * What the city travel lines tab shows first for a city, carried by a search that asks for it,
 * so that the tab opened by the search needs no call of its own.
 */
export interface CityLinesStart {
  /** The first page of the city's lines, no filter (as `queryCityTravelLine` page 1). */
  lines: CityTravelLine[]
  /** As `queryFilterPlace`. */
  filterPlaces: FilterPlace[]
  /** As `queryManageUser`. */
  manageUser: ManageUser | null
}

/** A search's answer: the city, with its tab's first answers when `withLines` asked for them. */
export interface SearchAnswer extends CityRef {
  cityLines?: CityLinesStart
}

export interface ExternalLinkAnswer {
  url: string
}

/** Link types the server names an address for: flights, hotels, tickets, orders, tour groups. */
export const serverLinkTypes = [1, 2, 3, 5, 6] as const
export type ServerLinkType = (typeof serverLinkTypes)[number]

export const browsingEndpoints = {
  findNotice: endpoint<NoticeAnswer>()('findNotice', {
    fields: { noticeType: oneOf('通知类型', [1]) },
  }),
  queryHotTravelLine: endpoint<HotTravelLine[]>()('queryHotTravelLine'),
  /**
   * Published lines of the city, filtered by day count and by places that every line visits.
   * An empty list travels as no key at all and means no restriction.
   */
  queryCityTravelLine: endpoint<CityTravelLine[]>()('queryCityTravelLine', {
    fields: {
      cityCode: cityCode(),
      currentPage: currentPage(),
      days: optional(list('行程天数', int('天数', { minimum: 1, maximum: 10 }), 10)),
      places: optional(list('景点', placeCode(), 100)),
    },
  }),
  queryFilterPlace: endpoint<FilterPlace[]>()('queryFilterPlace', {
    fields: { cityCode: cityCode() },
  }),
  queryManageUser: endpoint<ManageUser | null>()('queryManageUser', {
    fields: { cityCode: cityCode() },
  }),
  /** The one GET: `time` and `sign` travel in the query string. */
  queryCity: endpoint<City[]>()('queryCity', { method: 'GET' }),
  queryHotTravelCity: endpoint<CityRef[]>()('queryHotTravelCity'),
  /**
   * The city whose name or code matches, else the city of a matching place; null when none.
   * With `withLines` 1 the found city comes with `cityLines`; without it, the city alone.
   */
  searchInfo: endpoint<SearchAnswer | null>()('searchInfo', {
    fields: { context: text('查询条件', { minLength: 1, maxLength: 20 }), withLines: optional(oneOf('附带线路', [1])) },
  }),
  queryExternalLink: endpoint<ExternalLinkAnswer>()('queryExternalLink', {
    fields: { cityCode: cityCode(), linkType: oneOf('链接类型', serverLinkTypes) },
  }),
  /** The full-size address of a picture tapped in a rich text. */
  queryImageSource: endpoint<string>()('queryImageSource', {
    fields: {
      platform: text('平台', { maxLength: 20 }),
      url: text('图片地址', { minLength: 1, maxLength: 1000 }),
    },
  }),
} as const

