// Answer fields the wire spells otherwise than the code names them. The wire keeps its spelling
// (the phone builds and stored answers rely on it); the app reads these through the functions
// here, under the glossary's names. Runtime code of the app's bundle: no schema declarations.
import type { CityTravelLine } from './endpoints/browsing.ts'
import type { CostCategory, CostCategoryAnswer, CostViewDay, MyTravelLineCostDay } from './endpoints/costs.ts'

/** A line's comment count, which the wire spells `commnetNum`. */
export const commentCountOf = (line: Pick<CityTravelLine, 'commnetNum'>): number => line.commnetNum

/** The top categories, which the wire names `costCategorys`. */
export const topCategoriesOf = (answer: CostCategoryAnswer): CostCategory[] => answer.costCategorys

/**
 * The trip day of a day of the cost summary or of the settlement: the same key as
 * `userTravelLineDayId` elsewhere, which these two answers spell `userTravelLinedayId`.
 */
export const tripDayIdOf = (day: Pick<MyTravelLineCostDay | CostViewDay, 'userTravelLinedayId'>): number => day.userTravelLinedayId
