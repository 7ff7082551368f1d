// The user's trips: saving a curated line into them.
import type { RouteModule } from '../../http/routes.ts'
import { signedIn } from '../../http/routes.ts'
import { copyLineToTrips } from './copy.ts'

/** Where the saved line is found: the "我的" tab, its entry "我的行程". */
export const SAVED_TO_TRIPS = '已保存到“我的”-“我的行程”中。'

export const tripsRoutes: RouteModule = (route) => {
  for (const name of ['saveUserCityTravelLineId', 'saveUserCityTravelLine'] as const) {
    route(name, async ({ fields, caller, db }) => {
      await copyLineToTrips(db, {
        userId: signedIn(caller).id,
        lineId: fields.id,
        cityCode: fields.cityCode,
        travelPlaceIds: fields.travelPlaceIds,
      })
      return SAVED_TO_TRIPS
    })
  }
}
