// The user's trips: saving a curated line into them, the list, the trip day by day, its city's
// manager and forecast, deleting it, and editing its place texts and remarks.
import { AnswerCode, chinaToday } from '@velmora/contract'
import { Refusal } from '../../http/envelope.ts'
import { ownedRecordMissing, ownershipRules } from '../../http/ownership.ts'
import type { RouteModule } from '../../http/routes.ts'
import { signedIn } from '../../http/routes.ts'
import { CITY_NOT_FOUND } from '../content/messages.ts'
import { LAST_PAGE, managerOfCity } from '../content/queries.ts'
import { sanitizeRichHtml } from '../content/rich-html.ts'
import { checkedStartDate, copyLineToTrips } from './copy.ts'
import { forecasts } from './forecasts.ts'
import { SAVED_TO_TRIPS, WEATHER_UNAVAILABLE } from './messages.ts'
import {
  cityWithPosition,
  copiesOfLine,
  deleteTrip,
  remarksOf,
  setRemarks,
  setTripDetails,
  setTripPlaceText,
  tripAsListed,
  tripCity,
  tripPage,
  tripPlaceTexts,
  tripView,
} from './queries.ts'
import { saveTextWithPictures } from '../pictures/rich-text.ts'

/**
 * Handlers return bare data and refuse by throwing: a `Refusal` reaches the client as an HTTP 200
 * envelope with its own code and message. A query result of undefined or false, meaning nothing
 * was found or changed, is turned into a thrown refusal here. The endpoints that save text answer
 * with the text as stored, which may differ from what was sent.
 */
export const tripsRoutes: RouteModule = (route) => {
  // Both names get the same handler and the same answer. `as const` keeps them literal types; a
  // plain array would widen them to `string`.
  for (const name of ['saveUserCityTravelLineId', 'saveUserCityTravelLine'] as const) {
    route(name, async ({ fields, caller, db }) => {
      await copyLineToTrips(db, {
        userId: signedIn(caller).id,
        lineId: fields.id,
        cityCode: fields.cityCode,
        travelPlaceIds: fields.travelPlaceIds,
        startDate: fields.startDate,
      })
      return SAVED_TO_TRIPS
    })
  }

  route('queryTravelLineSavedCount', async ({ fields, caller, db }) => copiesOfLine(db, signedIn(caller).id, fields.citytravellineId))

  // Trips ahead, undated and past as they are today in China, by the server's clock.
  route('queryUserCityTravelLine', async ({ fields, caller, db }) =>
    fields.currentPage > LAST_PAGE ? [] : tripPage(db, signedIn(caller).id, fields.currentPage, chinaToday(Date.now())),
  )

  route('queryUserCityTravelLineInfo', async ({ fields, caller, db }) => {
    const trip = await tripAsListed(db, signedIn(caller).id, fields.id)
    if (!trip) throw ownedRecordMissing('trip')
    return trip
  })

  route('updateUserCityTravelLine', async ({ fields, caller, db }) => {
    // Checked before the write, so a date that is refused leaves the trip's name untouched too.
    const startDate = checkedStartDate(fields.startDate)
    await setTripDetails(db, fields.usercitytravellineId, { name: fields.name.trim(), startDate })
    // Read again after the write, so the answer carries the stored trip in the same form as
    // `queryUserCityTravelLineInfo`.
    const trip = await tripAsListed(db, signedIn(caller).id, fields.usercitytravellineId)
    if (!trip) throw ownedRecordMissing('trip')
    return trip
  })

  route('delUserCityTravelLine', async ({ fields, caller, db }) => {
    // The `await` is essential: a bare promise is truthy, so the refusal would never be thrown.
    if (!(await deleteTrip(db, signedIn(caller).id, fields.usercitytravellineId))) throw ownedRecordMissing('trip')
    return null
  })

  route('queryMyTravelLineView', async ({ fields, caller, db }) => tripView(db, signedIn(caller).id, fields.id))

  // Sent with the token when there is one: only the trip's members learn its city's manager.
  route('queryManageUserByUserlineId', async ({ fields, caller, db }) => {
    // A call without a token has a null `caller`; the `&&` stops there, before `caller.id` is
    // read.
    const member = caller !== null && (await ownershipRules.trip.resolve(db, caller.id, fields.usercitytravellineId)) !== 'missing'
    const cityCode = member ? await tripCity(db, fields.usercitytravellineId) : undefined
    // A caller who is not signed in, one who is no member and a trip without a city all get this
    // same refusal, so the answer doesn't tell them apart.
    if (cityCode === undefined) throw ownedRecordMissing('trip')
    // A city without a manager answers null, because JSON leaves out a property that is undefined.
    return (await managerOfCity(db, cityCode)) ?? null
  })

  route('queryWeather', async ({ fields, db, config, req }) => {
    const city = await cityWithPosition(db, fields.cityCode)
    if (!city) throw new Refusal(AnswerCode.notFound, CITY_NOT_FOUND)
    // Compared with null because 0 is a valid coordinate. This must come before the conversion
    // below: `Number(null)` is 0, which would ask for the weather at 0, 0.
    if (city.latitude === null || city.longitude === null) throw new Refusal(AnswerCode.unavailable, WEATHER_UNAVAILABLE)
    try {
      // `return await` keeps a rejected forecast inside this `try`; with a plain `return` it would
      // skip the `catch`.
      return await forecasts(config).forecast({ code: city.code, name: city.name, latitude: Number(city.latitude), longitude: Number(city.longitude) })
    } catch (error) {
      // The cause is only logged; the client gets the same refusal as for a city without a
      // position.
      req.log.warn({ err: error, cityCode: city.code }, 'No forecast for the city')
      throw new Refusal(AnswerCode.unavailable, WEATHER_UNAVAILABLE)
    }
  })

  route('delUserTravelInfoRemarks', async ({ fields, db }) => {
    // Clearing stores "", the value for no remarks, so a later `queryUserTravelInfo` finds an
    // empty text and not a missing record.
    await setRemarks(db, fields.eType, fields.userTravelPlaceId, '')
    return null
  })

  route('queryUserTravel', async ({ fields, db }) => {
    const texts = await tripPlaceTexts(db, fields.userTravelPlaceId)
    if (!texts) throw ownedRecordMissing('tripPlace')
    return texts
  })

  route('saveUserTravelPlace', async ({ fields, db }) => {
    const context = sanitizeRichHtml(fields.editContext)
    await setTripPlaceText(db, fields.id, fields.editType, context)
    return { context }
  })

  route('saveUserTravelPlaceWithImgs', async ({ fields, caller, uploads, db, pictures, config, req }) => {
    const owner = { userId: signedIn(caller).id, address: req.ip, purpose: 'trip' } as const
    // The setter is passed as a callback because the HTML to store is known only once
    // `saveTextWithPictures` hands it over.
    const context = await saveTextWithPictures({ db, pictures, config }, owner, fields.editContext, uploads, (html) =>
      setTripPlaceText(db, fields.id, fields.editType, html),
    )
    return { context }
  })

  route('queryUserTravelInfo', async ({ fields, db }) => {
    const remarks = await remarksOf(db, fields.eType, fields.userTravelPlaceId)
    // Only undefined means missing; a test for falsiness would also refuse empty remarks. With
    // `eType` 1 the id in `userTravelPlaceId` is that of a day, otherwise that of a place.
    if (remarks === undefined) throw ownedRecordMissing(fields.eType === 1 ? 'tripDay' : 'tripPlace')
    return { remarks }
  })

  route('saveUserTravelInfo', async ({ fields, db }) => {
    const remarks = sanitizeRichHtml(fields.remarks)
    await setRemarks(db, fields.eType, fields.userTravelPlaceId, remarks)
    return { remarks }
  })
}
