// The line composer and the day composer: the city's day lines, composing a day line from place
// versions, deleting one's own day line, and composing a line from day lines.
import { AnswerCode } from '@velmora/contract'
import { Refusal } from '../../http/envelope.ts'
import type { RouteModule } from '../../http/routes.ts'
import { signedIn } from '../../http/routes.ts'
import { LAST_PAGE, requireCity } from '../content/queries.ts'
import { composerMessages } from './messages.ts'
import { dayLinePage, hideDayLine, insertComposedLine, insertDayLine, liveDayLines, visibleVersions } from './queries.ts'

const SHOWTEXT_MAX = 200

/** The texts of the parts joined by `separator`, cut to the column's reasonable length. */
function joined(parts: readonly string[], separator: string): string {
  const text = parts.join(separator)
  // The ellipsis takes one of the 200 places: two day texts of 120 joined by one sign make 241,
  // stored as the first 199 plus "…".
  return text.length > SHOWTEXT_MAX ? `${text.slice(0, SHOWTEXT_MAX - 1)}…` : text
}

export const composerRoutes: RouteModule = (route) => {
  route('queryTravellineday', async ({ fields, db, caller }) => {
    const city = await requireCity(db, fields.cityCode)
    // The city is checked first, so an unknown city is refused even on a page past the limit,
    // which answers an empty list without a query.
    if (fields.currentPage > LAST_PAGE) return []
    const rows = await dayLinePage(db, city.code, fields.currentPage)
    // A visitor who is not signed in has a null caller and gets false on every row.
    return rows.map((r) => ({ id: r.id, showtext: r.showtext, nickName: r.nickName, showdel: caller !== null && r.creatorId === caller.id }))
  })

  route('saveTravellineday', async ({ fields, db, caller }) => {
    const user = signedIn(caller)
    const city = await requireCity(db, fields.cityCode)
    const versions = await visibleVersions(db, fields.placeIds)
    // The map holds each id once and in no promised order, so walking placeIds restores the
    // visiting order and keeps repeats: ids 7, 3, 7 give three names. The first bad id throws
    // before anything is written.
    const names = fields.placeIds.map((id) => {
      const version = versions.get(id)
      if (!version) throw new Refusal(AnswerCode.notFound, composerMessages.versionMissing)
      if (version.cityCode !== city.code) throw new Refusal(AnswerCode.badField, composerMessages.versionOfOtherCity)
      return version.name
    })
    await insertDayLine(db, { cityCode: city.code, creatorId: user.id, showtext: joined(names, '-'), versionIds: fields.placeIds })
    return null
  })

  route('delTravelLineDay', async ({ fields, db }) => {
    await hideDayLine(db, fields.id)
    return null
  })

  route('saveCityTravelLine', async ({ fields, db, caller }) => {
    const user = signedIn(caller)
    const city = await requireCity(db, fields.cityCode)
    const dayLines = await liveDayLines(db, fields.travellinedayIds)
    // Same pattern as for places: travel order and repeats come from the request, and a deleted
    // day line is absent from the map, so it is refused as missing.
    const texts = fields.travellinedayIds.map((id) => {
      const day = dayLines.get(id)
      if (!day) throw new Refusal(AnswerCode.notFound, composerMessages.dayLineMissing)
      if (day.cityCode !== city.code) throw new Refusal(AnswerCode.badField, composerMessages.dayLineOfOtherCity)
      return day.showtext
    })
    // Repeated days count too: ids 4, 9, 4 store a day count of 3 at positions 0 to 2. The line
    // and its trip copy share a transaction, so a failure leaves neither.
    await insertComposedLine(db, { cityCode: city.code, providerId: user.id, showtext: joined(texts, '，'), dayLineIds: fields.travellinedayIds })
    return composerMessages.lineSaved
  })
}
