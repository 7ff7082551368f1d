// The home screen's notice and hot lines, the city grid and the search, the city's lines with
// their filters and manager, the booking pages' addresses and the picture preview.
import { AnswerCode, type CityLinesStart, type CityTravelLine } from '@velmora/contract'
import type { Db } from '../../db/types.ts'
import { Refusal } from '../../http/envelope.ts'
import type { RouteModule } from '../../http/routes.ts'
import { PICTURE_NAME, type PictureStore } from '../../providers/pictures.ts'
import { currentNotice, HOME_NOTICE, LAST_PAGE, managerOfCity, requireCity } from '../content/queries.ts'
import { lineHeading } from '../content/text.ts'
import { dayPlaceNames, daySummaries } from '../lines/queries.ts'
import { BAD_PICTURE, FILTER_PLACE_NOT_FOUND, SEARCH_TEXT_MISSING } from './messages.ts'
import {
  cityLinePage,
  enabledCities,
  externalLinkOf,
  filterPlaces,
  hotLines,
  type LineFilter,
  placesOfCity,
  searchCity,
} from './queries.ts'

export const browsingRoutes: RouteModule = (route) => {
  route('findNotice', async ({ fields, db }) => {
    const content = fields.noticeType === HOME_NOTICE ? await currentNotice(db, HOME_NOTICE) : undefined
    return content === undefined ? { noticeflag: false, noticeContent: '' } : { noticeflag: true, noticeContent: content }
  })

  route('queryHotTravelLine', async ({ db }) => {
    const lines = await hotLines(db)
    const names = await dayPlaceNames(
      db,
      lines.map((l) => l.id),
    )
    return lines.map((line) => ({ ...line, showTravelLines: daySummaries(names.get(line.id) ?? []) }))
  })

  route('queryCity', async ({ db }) =>
    (await enabledCities(db)).map((c) => ({ name: c.name, code: c.code, imageUrl: c.smallImageUrl })),
  )

  route('queryHotTravelCity', async ({ db }) => (await enabledCities(db, true)).map((c) => ({ name: c.name, code: c.code })))

  route('searchInfo', async ({ fields, db }) => {
    if (fields.context.trim() === '') throw new Refusal(AnswerCode.badField, SEARCH_TEXT_MISSING)
    const city = await searchCity(db, fields.context)
    if (!city) return null
    return fields.withLines === 1 ? { ...city, cityLines: await cityLinesStart(db, city) } : city
  })

  route('queryCityTravelLine', async ({ fields, db }) => {
    const city = await requireCity(db, fields.cityCode)
    // Far past the end of any list, where the row offset would no longer fit the database's integers.
    if (fields.currentPage > LAST_PAGE) return []
    const days = [...new Set(fields.days ?? [])]
    const places = [...new Set(fields.places ?? [])]
    if (places.length > 0) {
      const known = await placesOfCity(db, city.code, places)
      if (known.size < places.length) throw new Refusal(AnswerCode.notFound, FILTER_PLACE_NOT_FOUND)
    }
    return cityLines(db, city, { days, places, page: fields.currentPage })
  })

  route('queryFilterPlace', async ({ fields, db }) => {
    const city = await requireCity(db, fields.cityCode)
    return filterPlaces(db, city.code)
  })

  route('queryManageUser', async ({ fields, db }) => {
    const city = await requireCity(db, fields.cityCode)
    return (await managerOfCity(db, city.code)) ?? null
  })

  route('queryExternalLink', async ({ fields, db, config }) => {
    const city = await requireCity(db, fields.cityCode)
    const template = (await externalLinkOf(db, fields.linkType, city.code)) ?? config.externalLinks[fields.linkType]
    return { url: template.replaceAll('{cityCode}', encodeURIComponent(city.code)) }
  })

  route('queryImageSource', ({ fields, pictures }) => imageSource(pictures, fields.url.trim()))
}

/** One page of the city's lines as the city tab lists them. */
async function cityLines(db: Db, city: { code: string; name: string }, filter: LineFilter): Promise<CityTravelLine[]> {
  const rows = await cityLinePage(db, city.code, filter)
  const names = await dayPlaceNames(
    db,
    rows.map((r) => r.id),
  )
  return rows.map((row) => ({
    id: row.id,
    showTraveNum: lineHeading(city.name, row.dayCount),
    travelLineLike: row.likes,
    commnetNum: row.comments,
    showTravelLines: daySummaries(names.get(row.id) ?? []),
    nickName: row.nickName,
  }))
}

/** The city tab's three first answers for a city, read together. */
async function cityLinesStart(db: Db, city: { code: string; name: string }): Promise<CityLinesStart> {
  const [lines, places, manager] = await Promise.all([
    cityLines(db, city, { days: [], places: [], page: 1 }),
    filterPlaces(db, city.code),
    managerOfCity(db, city.code),
  ])
  return { lines, filterPlaces: places, manageUser: manager ?? null }
}

/**
 * The address to preview for a picture of a rich text: the full-size picture for one of the
 * server's own (also when a small variant was tapped), any other http(s) address as it is.
 */
export function imageSource(pictures: PictureStore, url: string): string {
  const root = pictures.urlFor('')
  if (url.startsWith(root)) {
    const name = url.slice(root.length)
    if (!PICTURE_NAME.test(name)) throw new Refusal(AnswerCode.badField, BAD_PICTURE)
    return pictures.urlFor(name.replace('_s.', '.'))
  }
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new Refusal(AnswerCode.badField, BAD_PICTURE)
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Refusal(AnswerCode.badField, BAD_PICTURE)
  return url
}
