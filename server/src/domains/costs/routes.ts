// The costs of the users' trips and their payers; every record named is within the caller's
// reach as its mark says (checked by the ownership guard before a handler runs).
import type { RouteModule } from '../../http/routes.ts'
import { signedIn } from '../../http/routes.ts'
import { costCategories, costSummary, costView, deleteCost, deletePayer, findCost, payersOf, saveCost, savePayer, tripPayers } from './queries.ts'

export const costsRoutes: RouteModule = (route) => {
  route('queryMyTravelLineCost', ({ fields, db }) => costSummary(db, fields.userCityTravelLineId))
  route('queryMyTravelLineCostView', ({ fields, db }) => costView(db, fields.userCityTravelLineId))
  route('queryCostCategory', async ({ db }) => ({ costCategorys: await costCategories(db) }))
  route('queryTravelCost', ({ fields, db }) => findCost(db, fields.id))
  route('saveTravelCost', ({ fields, caller, db }) =>
    saveCost(db, {
      userId: signedIn(caller).id,
      sharedBy: fields.sharedBy ?? [],
      id: fields.id ?? 0,
      dayId: fields.userTravelLineDayId,
      placeId: fields.userTravelPlaceId,
      categorySubId: fields.costCategorySubId,
      costPrice: fields.costPrice,
      costTime: fields.costTime,
      remarks: fields.remarks,
      payerId: fields.payCostPersonId,
      ...(fields.clientId ? { clientId: fields.clientId } : {}),
    }),
  )
  route('delTravelCost', async ({ fields, db }) => {
    await deleteCost(db, fields.id)
    return null
  })
  route('queryPayCostPerson', ({ caller, db }) => payersOf(db, signedIn(caller).id))
  // With a trip (its members' access checked by the guard): the trip's payers.
  route('queryPayCostPersonPicker', ({ fields, caller, db }) =>
    fields.userCityTravelLineId ? tripPayers(db, fields.userCityTravelLineId) : payersOf(db, signedIn(caller).id),
  )
  route('savePayCostPerson', async ({ fields, caller, db }) => {
    await savePayer(db, signedIn(caller).id, fields.id ?? 0, fields.name)
    return null
  })
  route('delPayCostPerson', async ({ fields, db }) => {
    await deletePayer(db, fields.id)
    return null
  })
}
