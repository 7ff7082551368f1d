// The place catalogue: the place picker (the city's catalogue places with a search, one place's
// versions to pick from), the catalogue list, the place page and the place search, the place
// editor and its text editor, the maintenance text check, and the city manager workspace's
// question for the manager's city.
import { endpoint, type Ownership } from '../endpoint.ts'
import { cityCode, currentPage, htmlText, id, longText, oneOf, optional, patterns, placeCode, text } from '../fields.ts'
import type { CityRef } from './browsing.ts'
import { editTypes, type PlaceTexts } from './lines.ts'

/** A catalogue place as the place picker lists it. */
export interface TravelPlaceMain {
  code: string
  name: string
  smallImgUrl: string
  /** The signed-in caller created this catalogue place. */
  myplace: boolean
}

/** One contributor's visiting texts for a catalogue place. */
export interface TravelPlace extends PlaceTexts {
  id: number
  nickName: string
  /** The version is the signed-in caller's own. */
  myPlace: boolean
  /** "" when there is no picture. */
  imgUrl: string
  context: string
  placeAddr: string
  /** The catalogue place's position in WGS-84 degrees; null when it has none. */
  longitude: number | null
  latitude: number | null
  travelLike: number
  commentNum: number
}

/** A row of the catalogue list and of the example list. */
export interface CataloguePlace {
  code: string
  name: string
  smallImgUrl: string
  /** A short label for a tag; absent when none. */
  popular?: string
  /** A one-line subtitle; absent when none. */
  placeTitle?: string
}

export interface PlaceMatch {
  code: string
  name: string
}

/** A version's texts and counts on the place page. */
export interface TravelPlaceBean extends PlaceTexts {
  id: number
  travelLike: number
  commentNum: number
}

/** The place page's description of one catalogue place. */
export interface PlaceDesc {
  imgUrl: string
  context: string
  placeAddr: string
  /** Absent when the place has no position; then no map link shows. */
  longitude?: number
  latitude?: number
  /** A ticket-booking page; "" when none. */
  piaoUrl: string
  travelplaceBeans: TravelPlaceBean[]
}

/** A catalogue place with its creator's own texts, as the place editor loads it. */
export interface PlaceMainEdit extends PlaceTexts {
  code: string
  name: string
  context: string
  placeAddr: string
  imgUrl: string
}

/** The saved place: its code (made by the server on the first save) and its stored picture. */
export interface SavedPlaceMain {
  code: string
  /** "" when the place has no picture. */
  imgUrl: string
}

/** A saved visiting text, as stored (sanitised, picture addresses the server serves). */
export interface SavedPlaceText {
  context: string
}

const keyword = (minLength: number) => text('关键字', { minLength, maxLength: 20 })
const editType = () => oneOf('编辑类型', editTypes)

/** Visiting texts are HTML with pictures; the screens refuse fewer than 2 characters. */
export const placeTextContent = () => htmlText('内容', 20000, 2)

const placeMainFields = {
  /** "" or absent when creating: the server makes the code. */
  code: optional(text('景点编码', { maxLength: 40 })),
  name: text('景点名称', { minLength: 2, maxLength: 35, countTrimmed: true }),
  context: optional(longText('景点介绍', 900)),
  placeAddr: optional(text('景点地址', { maxLength: 180 })),
  cityCode: cityCode(),
}

/** The caller's own catalogue place; an empty `code` creates one. */
const ownPlaceOwner = [{ field: 'code', kind: 'ownPlace' }] as const satisfies readonly Ownership[]

const placeTextFields = {
  code: placeCode(),
  editType: editType(),
  editContext: placeTextContent(),
}

export const placesEndpoints = {
  /** The city's catalogue places; a non-empty keyword searches them (page 1 only). */
  queryTravelplacemain: endpoint<TravelPlaceMain[]>()('queryTravelplacemain', {
    gate: 2,
    fields: { cityCode: cityCode(), keyword: optional(keyword(0)), currentPage: currentPage() },
  }),
  /** Hides one of the caller's own catalogue places from the lists. */
  delTravelPlaceMain: endpoint<null>()('delTravelPlaceMain', {
    gate: 1,
    fields: { code: placeCode() },
    owns: ownPlaceOwner,
  }),
  queryTravelplace: endpoint<TravelPlace[]>()('queryTravelplace', {
    gate: 2,
    fields: { travelplacemainCode: placeCode() },
  }),
  /** A list holding the one version with that id, or empty. */
  queryTravelplaceById: endpoint<TravelPlace[]>()('queryTravelplaceById', {
    gate: 2,
    fields: { travelplaceId: id('景点') },
  }),
  queryTravelplacemainList: endpoint<CataloguePlace[]>()('queryTravelplacemainList', {
    fields: { cityCode: cityCode(), currentPage: currentPage() },
  }),
  /** The example places of the city manager workspace, one list. */
  queryTravelplacemainDemoList: endpoint<CataloguePlace[]>()('queryTravelplacemainDemoList'),
  queryTravelplaceDesc: endpoint<PlaceDesc>()('queryTravelplaceDesc', {
    fields: { travelplacemainCode: placeCode() },
  }),
  queryTravelplacemainByWord: endpoint<PlaceMatch[]>()('queryTravelplacemainByWord', {
    fields: { cityCode: cityCode(), keyword: keyword(1) },
  }),
  queryTravelPlaceMainByCode: endpoint<PlaceMainEdit>()('queryTravelPlaceMainByCode', {
    fields: { code: placeCode() },
  }),
  /** Creates (empty `code`) or changes one of the caller's own catalogue places. */
  saveTravelPlaceMain: endpoint<SavedPlaceMain>()('saveTravelPlaceMain', {
    gate: 1,
    fields: placeMainFields,
    owns: ownPlaceOwner,
  }),
  /** As `saveTravelPlaceMain`, with the place's picture as the file part "file". */
  saveTravelPlaceMainWithImgs: endpoint<SavedPlaceMain>()('saveTravelPlaceMainWithImgs', {
    gate: 1,
    body: 'multipart',
    maxFiles: 1,
    fields: placeMainFields,
    owns: ownPlaceOwner,
  }),
  /** The creator's own texts of the place; the editor reads the one `editType` names. */
  queryTravelPlaceInfo: endpoint<PlaceTexts>()('queryTravelPlaceInfo', {
    fields: { code: placeCode(), editType: editType() },
  }),
  saveTravelPlaceInfo: endpoint<SavedPlaceText>()('saveTravelPlaceInfo', {
    gate: 1,
    fields: placeTextFields,
    owns: ownPlaceOwner,
  }),
  /**
   * As `saveTravelPlaceInfo`, with the pictures of the text: each file part is named by the last
   * segment of the picture's local path, the source it still has in `editContext`.
   */
  saveTravelPlaceInfoWithImgs: endpoint<SavedPlaceText>()('saveTravelPlaceInfoWithImgs', {
    gate: 1,
    body: 'multipart',
    maxFiles: 20,
    fields: placeTextFields,
    owns: ownPlaceOwner,
  }),
  /** Checks phone and password like a login; the city the user manages, or null. */
  queryManageCityName: endpoint<CityRef | null>()('queryManageCityName', {
    fields: {
      phone: text('手机号码', { pattern: patterns.phone, patternMessage: '手机号码不正确' }),
      password: text('密码', { minLength: 1, maxLength: 20 }),
    },
  }),
} as const
