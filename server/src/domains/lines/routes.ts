// Viewing curated lines: a line day by day, one day line, the versions of a place, and the
// manager of a line's city.
import { AnswerCode } from '@velmora/contract'
import { Refusal } from '../../http/envelope.ts'
import type { RouteModule } from '../../http/routes.ts'
import { DAY_NOT_FOUND, LINE_NOT_FOUND, PLACE_NOT_FOUND } from '../content/messages.ts'
import { managerOfCity } from '../content/queries.ts'
import { dayLinePlaces, dayViews, lineDays, placeView, publishedLine, versionsOfSamePlace } from './queries.ts'

export const linesRoutes: RouteModule = (route) => {
  route('queryCityTravelLineView', async ({ fields, db }) => {
    const line = await publishedLine(db, fields.id)
    if (!line) throw new Refusal(AnswerCode.notFound, LINE_NOT_FOUND)
    // Days are titled by their index in this result, not by stored position. The inner joins drop
    // a day without places, so if only positions 1 and 3 have places, they come out as indexes 0
    // and 1.
    return dayViews(await lineDays(db, line.id))
  })

  route('queryManageUserBylineId', async ({ fields, db }) => {
    const line = await publishedLine(db, fields.citytravellineId)
    if (!line) throw new Refusal(AnswerCode.notFound, LINE_NOT_FOUND)
    return (await managerOfCity(db, line.cityCode)) ?? null
  })

  route('queryTravelLineDayView', async ({ fields, db, caller }) => {
    const places = await dayLinePlaces(db, fields.id)
    // Undefined means a missing or deleted day; an existing day without places gives an empty
    // array, which is truthy and is answered as an empty list.
    if (!places) throw new Refusal(AnswerCode.notFound, DAY_NOT_FOUND)
    return places.map((place) => {
      const { id, ...rest } = placeView(place)
      // Ownership is read from `place` because `placeView` has already removed `contributorId`;
      // without a caller it is false.
      return { ...rest, travelPlaceId: id, myPlace: caller !== null && place.contributorId === caller.id }
    })
  })

  route('queryTravelDayView', async ({ fields, db }) => {
    // `placeId` is the id of one version, from which the query finds the shared place code.
    const versions = await versionsOfSamePlace(db, fields.placeId)
    if (versions.length === 0) throw new Refusal(AnswerCode.notFound, PLACE_NOT_FOUND)
    return versions.map(placeView)
  })
}
