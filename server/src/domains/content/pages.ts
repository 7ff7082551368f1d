// Web pages the app's link viewer shows: the two agreement pages of the content folder and the
// stand-in page of each booking service (the page of a curated line is the lines domain's). All
// are plain HTML of the server's own, with nothing loaded from elsewhere.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Services } from '../../http/routes.ts'
import { findCity } from './queries.ts'

/** Pages registered under /api/ beside the endpoints. */
export type PageModule = (app: FastifyInstance, services: Services) => void

export const AGREEMENT_PAGES = ['userserviceinfo.html', 'privacyinfo.html'] as const

/** What each booking service's stand-in page names. */
export const BOOKING_SERVICES: ReadonlyMap<string, string> = new Map([
  ['flights', '机票预订'],
  ['hotels', '酒店预订'],
  ['tickets', '景点门票'],
  ['orders', '我的订单'],
  ['tours', '目的地跟团游'],
])

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; padding: 16px; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #fff; }
h1 { font-size: 20px; margin: 0 0 12px; }
h2 { font-size: 17px; margin: 20px 0 8px; color: #a94d09; }
h3 { font-size: 15px; margin: 12px 0 4px; }
p { margin: 0 0 8px; }
.note { color: #666; font-size: 13px; }
</style>
</head>
<body>
${body}
</body>
</html>
`
}

export function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply.code(status).header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html)
}

export const paragraphs = (text: string) =>
  text
    .split('\n')
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('')

export const notFound = (reply: FastifyReply, what: string) => sendPage(reply, 404, page(what, `<h1>${escapeHtml(what)}</h1>`))

export const contentPages: PageModule = (app, { config, db }) => {
  for (const name of AGREEMENT_PAGES) {
    app.get(`/${name}`, async (_req, reply) => {
      let html: string
      try {
        html = await readFile(join(config.contentDir, 'pages', name), 'utf8')
      } catch {
        return notFound(reply, '页面不存在')
      }
      return sendPage(reply, 200, html)
    })
  }

  app.get<{ Querystring: { service?: string; cityCode?: string } }>('/booking.html', async (req, reply) => {
    const service = BOOKING_SERVICES.get(req.query.service ?? '')
    if (!service) return notFound(reply, '页面不存在')
    const code = req.query.cityCode
    const city = typeof code === 'string' && code !== '' && code.length <= 40 ? await findCity(db, code) : undefined
    const where = city ? `（${escapeHtml(city.name)}）` : ''
    return sendPage(
      reply,
      200,
      page(
        service,
        `<h1>${escapeHtml(service)}${where}</h1>
<p>这里将打开合作旅行社的${escapeHtml(service)}服务${where}。</p>
<p class="note">本服务器没有接入外部预订网站，所以这里只显示这一说明。运营方在服务器设置中配置预订服务的地址后，这里会打开相应的页面。</p>`,
      ),
    )
  })

}
