// The page of a curated line that a carousel picture opens in the app's link viewer.
import { LINE_NOT_FOUND } from '../content/messages.ts'
import { escapeHtml, notFound, page, paragraphs, sendPage, type PageModule } from '../content/pages.ts'
import { findCity } from '../content/queries.ts'
import { lineHeading } from '../content/text.ts'
import { dayViews, lineDays, publishedLine } from './queries.ts'

export const LINE_PAGE = 'travelline.html'

/**
 * The address a carousel entry opens: this page of the line. The app's link viewer may
 * recognise it (service root + "travelline.html?id=") and open the line screen instead.
 */
export function linePageUrl(publicOrigin: string, lineId: number): string {
  return `${publicOrigin}/api/${LINE_PAGE}?id=${lineId}`
}

export const linePages: PageModule = (app, { db }) => {
  app.get<{ Querystring: { id?: string } }>(`/${LINE_PAGE}`, async (req, reply) => {
    const id = Number(req.query.id)
    const line = Number.isInteger(id) && id > 0 && id <= 2147483647 ? await publishedLine(db, id) : undefined
    const city = line ? await findCity(db, line.cityCode) : undefined
    if (!line || !city) return notFound(reply, LINE_NOT_FOUND)
    const days = dayViews(await lineDays(db, line.id))
    const heading = lineHeading(city.name, days.length)
    const body = days
      .map(
        (day) =>
          `<h2>${escapeHtml(day.showdaytext)}</h2>` +
          day.travelDayViewBean
            .map((place, i) => `<h3>${i + 1}.${escapeHtml(place.placeName)}</h3>${paragraphs(place.placeAddr)}${paragraphs(place.context)}`)
            .join(''),
      )
      .join('\n')
    return sendPage(
      reply,
      200,
      page(heading, `<h1>${escapeHtml(heading)}</h1>${line.showtext ? `<p>${escapeHtml(line.showtext)}</p>` : ''}\n${body}\n<p class="note">在应用中打开这条线路，可以查看每个景点的交通、门票和游玩建议，并保存到“我的行程”。</p>`),
    )
  })
}
