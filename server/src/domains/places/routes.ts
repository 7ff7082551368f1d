// The place catalogue: the picker's list and versions, the catalogue list and the place page, the
// place search, the places travellers add and their texts, and the manager workspace's city.
import { randomBytes } from 'node:crypto'
import { AnswerCode, type CataloguePlace, type TravelPlace } from '@velmora/contract'
import { Refusal } from '../../http/envelope.ts'
import type { RouteModule } from '../../http/routes.ts'
import { signedIn } from '../../http/routes.ts'
import type { UploadedPicture } from '../../http/uploads.ts'
import { checkPhonePassword } from '../accounts/guards.ts'
import { LAST_PAGE, requireCity } from '../content/queries.ts'
import { PLACE_NOT_FOUND } from '../content/messages.ts'
import { saveTextWithPictures } from '../pictures/rich-text.ts'
import { storeUserPictures, type PictureServices } from '../pictures/owners.ts'
import type { Caller } from '../accounts/tokens.ts'
import {
  cataloguePage,
  creatorTexts,
  examplePlaces,
  hidePlace,
  insertOwnPlace,
  managedCity,
  placesByWord,
  saveOwnText,
  updateOwnPlace,
  versionById,
  versionsOfPlace,
  visiblePlace,
  type CatalogueRow,
  type PlaceMainInput,
  type VersionRow,
} from './queries.ts'

/**
 * Made afresh for each throw. The handlers use it when `visiblePlace` finds no row, so a hidden
 * place and an unknown code get the same answer.
 */
const notFound = () => new Refusal(AnswerCode.notFound, PLACE_NOT_FOUND)

/**
 * A popularity of 0 and an empty title are left out of the answer, not sent as "0" or "": 12 goes
 * out as `popular: "12"`, 0 as no key.
 */
function catalogueRow(row: CatalogueRow): CataloguePlace {
  return {
    code: row.code,
    name: row.name,
    smallImgUrl: row.smallImgUrl,
    ...(row.popular > 0 ? { popular: String(row.popular) } : {}),
    ...(row.placeTitle !== '' ? { placeTitle: row.placeTitle } : {}),
  }
}

/**
 * Taking `contributorId` out of the spread keeps that id from the answer; the client learns only
 * whether the version is the caller's, false without a caller.
 */
function travelPlace({ contributorId, ...version }: VersionRow, caller: Caller | null): TravelPlace {
  return { ...version, myPlace: caller !== null && contributorId === caller.id }
}

/** Stores the pictures of a place save for the user (nothing when none came). */
async function placePictures(services: PictureServices, userId: number, address: string, uploads: readonly UploadedPicture[]) {
  if (uploads.length === 0) return new Map()
  // The result is looked up by the upload's `field`.
  return storeUserPictures(services, { userId, address, purpose: 'place' }, uploads)
}

/**
 * Reads by place code go through `visiblePlace` first; `queryTravelplaceById` goes straight to the
 * version, so it still answers for a hidden place.
 */
export const placesRoutes: RouteModule = (route) => {
  route('queryTravelplacemain', async ({ fields, db, caller }) => {
    const city = await requireCity(db, fields.cityCode)
    // An absent or blank keyword becomes '', which `cataloguePage` takes as no filter.
    const keyword = fields.keyword?.trim() ?? ''
    // A search answers its first page only: the picker shows the matches without paging.
    const page = keyword === '' ? fields.currentPage : 1
    // Pages past the last answer empty without a catalogue query, which also bounds the offset.
    if (page > LAST_PAGE) return []
    const rows = await cataloguePage(db, city.code, page, keyword)
    return rows.map((r) => ({ code: r.code, name: r.name, smallImgUrl: r.smallImgUrl, myplace: caller !== null && r.creatorId === caller.id }))
  })

  route('queryTravelplacemainList', async ({ fields, db }) => {
    const city = await requireCity(db, fields.cityCode)
    if (fields.currentPage > LAST_PAGE) return []
    return (await cataloguePage(db, city.code, fields.currentPage)).map(catalogueRow)
  })

  route('queryTravelplacemainDemoList', async ({ db }) => (await examplePlaces(db)).map(catalogueRow))

  route('queryTravelplacemainByWord', async ({ fields, db }) => {
    const city = await requireCity(db, fields.cityCode)
    const keyword = fields.keyword.trim()
    // '' would make the LIKE pattern `%%`, which matches every name, so a blank keyword never
    // reaches the query.
    return keyword === '' ? [] : placesByWord(db, city.code, keyword)
  })

  route('queryTravelplaceDesc', async ({ fields, db }) => {
    const place = await visiblePlace(db, fields.travelplacemainCode)
    if (!place) throw notFound()
    const versions = await versionsOfPlace(db, place.code)
    // The coordinates go out as a pair or not at all: a place with only a longitude gets neither
    // key.
    return {
      imgUrl: place.imgUrl,
      context: place.context,
      placeAddr: place.placeAddr,
      ...(place.longitude !== null && place.latitude !== null ? { longitude: place.longitude, latitude: place.latitude } : {}),
      piaoUrl: place.piaoUrl,
      travelplaceBeans: versions.map((v) => ({
        id: v.id,
        traffic: v.traffic,
        ticket: v.ticket,
        travelTime: v.travelTime,
        travelLine: v.travelLine,
        travelLike: v.travelLike,
        commentNum: v.commentNum,
      })),
    }
  })

  route('queryTravelplace', async ({ fields, db, caller }) => {
    const place = await visiblePlace(db, fields.travelplacemainCode)
    if (!place) throw notFound()
    return (await versionsOfPlace(db, place.code)).map((v) => travelPlace(v, caller))
  })

  route('queryTravelplaceById', async ({ fields, db, caller }) => {
    const version = await versionById(db, fields.travelplaceId)
    // The answer is a list of one or none; an unknown id is no refusal here.
    return version ? [travelPlace(version, caller)] : []
  })

  route('queryTravelPlaceMainByCode', async ({ fields, db }) => {
    const place = await visiblePlace(db, fields.code)
    if (!place) throw notFound()
    // The texts come from the creator's version, as four empty strings when the place has no
    // creator or the creator no version.
    return { code: place.code, name: place.name, context: place.context, placeAddr: place.placeAddr, imgUrl: place.imgUrl, ...(await creatorTexts(db, place)) }
  })

  route('queryTravelPlaceInfo', async ({ fields, db }) => {
    const place = await visiblePlace(db, fields.code)
    if (!place) throw notFound()
    return creatorTexts(db, place)
  })

  // Both names share one handler because the picture is optional under either.
  for (const name of ['saveTravelPlaceMain', 'saveTravelPlaceMainWithImgs'] as const) {
    route(name, async ({ fields, db, caller, uploads, pictures, config, req }) => {
      const user = signedIn(caller)
      // One picture is kept: the upload in the field `file`, else the first one; further uploads
      // are ignored.
      const file = uploads.find((u) => u.field === 'file') ?? uploads[0]
      // An empty code means a new place, any other an update of the place with that code.
      const code = fields.code ?? ''
      // The city is checked before any picture is stored.
      if (code === '') await requireCity(db, fields.cityCode)
      const stored = file ? (await placePictures({ db, pictures, config }, user.id, req.ip, [file])).get(file.field) : undefined
      // An absent context or address is written as '', on an update too, while an absent picture
      // leaves out its key, so `updateOwnPlace` keeps the stored one.
      const input: PlaceMainInput = {
        name: fields.name,
        context: fields.context ?? '',
        placeAddr: fields.placeAddr ?? '',
        ...(stored ? { picture: { url: stored.url, smallUrl: stored.smallUrl } } : {}),
      }
      // `imgUrl` is read back from the updated row, so without a new picture it is the earlier
      // one; a code without a row makes the update throw.
      if (code !== '') return { code, ...(await updateOwnPlace(db, code, input)) }
      // Eight random bytes give 16 hex digits, so a code has 17 characters with its `p`.
      const made = `p${randomBytes(8).toString('hex')}`
      await insertOwnPlace(db, made, fields.cityCode, user.id, input)
      return { code: made, imgUrl: input.picture?.url ?? '' }
    })
  }

  for (const name of ['saveTravelPlaceInfo', 'saveTravelPlaceInfoWithImgs'] as const) {
    route(name, async ({ fields, db, caller, uploads, pictures, config, req }) => {
      // `as const` keeps `purpose` the literal 'place' instead of widening it to string.
      const owner = { userId: signedIn(caller).id, address: req.ip, purpose: 'place' } as const
      // The callback writes the html it is handed into the one text `editType` names, creating the
      // user's version if there is none; their other texts stay as they are.
      const context = await saveTextWithPictures(
        { db, pictures, config },
        owner,
        fields.editContext,
        uploads,
        (html) => saveOwnText(db, fields.code, owner.userId, fields.editType, html),
        'everyone',
      )
      return { context }
    })
  }

  route('delTravelPlaceMain', async ({ fields, db }) => {
    // The row stays, marked deleted, and so do its versions; the answer is null whether or not a
    // row matched.
    await hidePlace(db, fields.code)
    return null
  })

  route('queryManageCityName', async ({ fields, db, req }) => {
    // The user is identified by the phone and password in the fields, not by `caller`.
    const user = await checkPhonePassword(db, fields.phone, fields.password, req.ip)
    return (await managedCity(db, user.id)) ?? null
  })
}

