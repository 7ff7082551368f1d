// The app's page as the server sends it to a browser opening the home screen: the built page
// with the home screen's first answers (the hot lines and the notice) in an inert data block and
// a preload of the first hot line's picture, the largest thing on that screen. Without them the
// browser learns the picture's address only after the app's first script has run and its
// questions have come back: two round trips later.
import { readFileSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { AnswerCode, HOME_START_BLOCK_ID, HOT_LINE_PICTURE_SIZES, requestSign, webpSrcset, type HomeStartAnswers } from '@velmora/contract'
import type { FastifyInstance } from 'fastify'

/** Past this the page goes out without the answers: the app asks for them itself. */
export const HOME_START_DEADLINE_MS = 300


const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' }

function attribute(value: string): string {
  return value.replace(/[&"<>]/g, (c) => ATTRIBUTE_ESCAPES[c])
}

/**
 * JSON that stays JSON inside a script element: no `<` can close the element or open a comment,
 * and the line separators some parsers take as line ends are escaped too.
 */
export function jsonForScriptElement(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

/** The preload of a picture the way the home screen's first hot line asks for it. */
export function picturePreload(url: string): string {
  const srcset = webpSrcset(url)
  if (!srcset) return `<link rel="preload" as="image" href="${attribute(url)}" fetchpriority="high">`
  return `<link rel="preload" as="image" type="image/webp" imagesrcset="${attribute(srcset)}" imagesizes="${HOT_LINE_PICTURE_SIZES}" fetchpriority="high">`
}

/**
 * The built page with the preload of the first hot line's picture before its first script (so
 * that the picture is asked for with the first files) and the answers at the end of its head.
 */
export function pageWithHomeStart(page: string, answers: HomeStartAnswers): string {
  const end = page.indexOf('</head>')
  if (end < 0) return page
  const block = `<script type="application/json" id="${HOME_START_BLOCK_ID}">${jsonForScriptElement(answers)}</script>`
  const withBlock = page.slice(0, end) + block + page.slice(end)
  const picture = answers.queryHotTravelLine[0]?.imgUrl
  if (!picture) return withBlock
  const firstScript = page.indexOf('<script')
  const at = firstScript >= 0 && firstScript < end ? firstScript : end
  return withBlock.slice(0, at) + picturePreload(picture) + withBlock.slice(at)
}

export interface WrittenPage {
  plain: Buffer
  gzipped: Buffer
}

/** The built page at `file`, read again only when the file has changed (a new build of the app). */
export function builtPage(file: string): () => string {
  let read: { mtimeMs: number; size: number; text: string } | undefined
  return () => {
    const { mtimeMs, size } = statSync(file)
    if (read?.mtimeMs !== mtimeMs || read.size !== size) read = { mtimeMs, size, text: readFileSync(file, 'utf8') }
    return read.text
  }
}

/**
 * Writes the home page from the server's own answers, asked in-process through the service's
 * routes (so they are the kept answers every app gets, and the guard and the signature apply as to
 * any call). The written page is kept while both answers stay the same text. Undefined when either
 * answer is not a success or they take longer than the deadline: the plain page is sent then.
 */
export function homePageWriter(app: FastifyInstance, readPage: () => string, signKey: string): () => Promise<WrittenPage | undefined> {
  let last: { page: string; texts: string; written: WrittenPage } | undefined

  const ask = async (name: keyof HomeStartAnswers, fields: Record<string, string>): Promise<string | undefined> => {
    const time = Date.now()
    const form = new URLSearchParams({ ...fields, time: String(time), sign: requestSign(signKey, time) })
    const response = await app.inject({
      method: 'POST',
      url: `/api/${name}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      payload: form.toString(),
    })
    return response.statusCode === 200 ? response.body : undefined
  }

  const write = async (): Promise<WrittenPage | undefined> => {
    const [lines, notice] = await Promise.all([ask('queryHotTravelLine', {}), ask('findNotice', { noticeType: '1' })])
    if (lines === undefined || notice === undefined) return undefined
    const texts = lines + '\n' + notice
    const page = readPage()
    if (last?.texts === texts && last.page === page) return last.written
    const linesEnvelope = JSON.parse(lines) as { code: number; data: HomeStartAnswers['queryHotTravelLine'] }
    const noticeEnvelope = JSON.parse(notice) as { code: number; data: HomeStartAnswers['findNotice'] }
    if (linesEnvelope.code !== AnswerCode.ok || noticeEnvelope.code !== AnswerCode.ok) return undefined
    const plain = Buffer.from(pageWithHomeStart(page, { queryHotTravelLine: linesEnvelope.data, findNotice: noticeEnvelope.data }))
    const written = { plain, gzipped: gzipSync(plain) }
    last = { page, texts, written }
    return written
  }

  return async () => {
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<undefined>((done) => {
      timer = setTimeout(() => done(undefined), HOME_START_DEADLINE_MS)
    })
    try {
      return await Promise.race([write(), late])
    } catch (failure) {
      app.log.warn({ err: failure }, 'home page written without its first answers')
      return undefined
    } finally {
      clearTimeout(timer)
    }
  }
}
