// Comments, likes and feedback. Writing is rate-limited per user and per address; comment texts
// are kept as plain text and refused when they contain a blocked word.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { AnswerCode } from '@velmora/contract'
import type { Db } from '../../db/types.ts'
import { Refusal } from '../../http/envelope.ts'
import { ownedRecordMissing, ownershipRules } from '../../http/ownership.ts'
import type { RouteModule } from '../../http/routes.ts'
import { signedIn } from '../../http/routes.ts'
import { findTokenUser } from '../accounts/tokens.ts'
import { take, waitText, type Counter, type Limit } from '../core/limits.ts'
import { CITY_NOT_FOUND, DAY_NOT_FOUND } from '../content/messages.ts'
import { findCity } from '../content/queries.ts'
import { storeUserPictures } from '../pictures/owners.ts'
import { addAppFeedback, addTravelFeedback } from './feedback.ts'
import { commentMessages } from './messages.ts'
import { chainAnswering, dayLineExists, likeComment, likeSubject, readCommentPage, storeComment, subjectExists, subjectOpen, type Subject } from './queries.ts'

const HOUR = 60 * 60 * 1000

export const writingLimits = {
  feedbackPerUser: { name: 'feedback:user', max: 20, windowMs: HOUR },
  feedbackPerAddress: { name: 'feedback:address', max: 40, windowMs: HOUR },
} as const satisfies Record<string, Limit>

const BLOCKED_WORDS_FILE = 'blocked-words.txt'
const fileWords = new Map<string, Promise<string[]>>()

/** The content folder's list, one word a line, read once per server process. */
function wordsOfFile(contentDir: string): Promise<string[]> {
  let words = fileWords.get(contentDir)
  if (!words) {
    words = readFile(join(contentDir, BLOCKED_WORDS_FILE), 'utf8').then(
      (text) => text.split(/\r?\n/).map((line) => line.trim().toLowerCase()).filter((line) => line !== '' && !line.startsWith('#')),
      (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return []
        throw error
      },
    )
    fileWords.set(contentDir, words)
  }
  return words
}

async function containsBlockedWord(text: string, settingWords: readonly string[], contentDir: string): Promise<boolean> {
  const lower = text.toLowerCase()
  return [...settingWords, ...(await wordsOfFile(contentDir))].some((word) => lower.includes(word))
}

async function limitWriting(db: Db, counters: Counter[]): Promise<void> {
  const taken = await take(db, counters, Date.now())
  if (!taken.ok) throw new Refusal(AnswerCode.tooMany, commentMessages.tooOften(waitText(taken.retryAfterMs)))
}

async function existingSubject(db: Db, subject: Subject): Promise<Subject> {
  if (!(await subjectExists(db, subject))) throw new Refusal(AnswerCode.notFound, commentMessages.subjectMissing(subject.type))
  return subject
}

/** A subject that takes comments and likes; a hidden or deleted place answers like a missing one. */
async function openSubject(db: Db, subject: Subject): Promise<Subject> {
  if (!(await subjectOpen(db, subject))) throw new Refusal(AnswerCode.notFound, commentMessages.subjectMissing(subject.type))
  return subject
}

/**
 * Refuses feedback whose city or subject does not exist: a day line (type 2), a place version
 * (type 3) or a day of a trip the sender owns or shares (type 6, through the ownership rules, so that
 * another user's day answers like a missing one). The other types name no subject.
 */
async function checkFeedbackSubject(db: Db, fields: { cityCode: string; ftype: number; fbussId?: number }, userId: number | undefined): Promise<void> {
  if (!(await findCity(db, fields.cityCode))) throw new Refusal(AnswerCode.notFound, CITY_NOT_FOUND)
  const id = fields.fbussId ?? 0
  switch (fields.ftype) {
    case 2:
      if (id === 0 || !(await dayLineExists(db, id))) throw new Refusal(AnswerCode.notFound, DAY_NOT_FOUND)
      return
    case 3:
      if (id === 0 || !(await subjectExists(db, { type: 3, id }))) throw new Refusal(AnswerCode.notFound, commentMessages.subjectMissing(3))
      return
    case 6:
      if (userId === undefined) throw new Refusal(AnswerCode.loginRequired)
      if (id === 0 || (await ownershipRules.tripDay.resolve(db, userId, id)) === 'missing') throw ownedRecordMissing('tripDay')
      return
  }
}

/** Feedback counts per address, and per user when someone is signed in. */
function feedbackCounters(userId: number | undefined, address: string): Counter[] {
  return [
    ...(userId === undefined ? [] : [{ limit: writingLimits.feedbackPerUser, subject: String(userId) }]),
    { limit: writingLimits.feedbackPerAddress, subject: address },
  ]
}

const PICTURE_FIELD = /^image([0-5])$/

export const commentsRoutes: RouteModule = (route) => {
  route('queryComment', async ({ fields, caller, db }) => {
    const subject = await existingSubject(db, { type: fields.queryType, id: fields.id })
    return readCommentPage(db, subject, fields.currentPage, fields.queryMaxId, caller?.id ?? null)
  })

  route('saveComment', async ({ fields, caller, db, config, req }) => {
    const user = signedIn(caller)
    const subject = await openSubject(db, { type: fields.queryType, id: fields.id })
    const chain = fields.replyId === -1 ? [] : await chainAnswering(db, subject, fields.replyId)
    if (!chain) throw new Refusal(AnswerCode.notFound, commentMessages.replyMissing)
    // Counted in statements of their own, not in the comment's transaction: on PostgreSQL the
    // counts' rows of one user or one address would otherwise stay locked, and that user's or
    // address's comments wait in turn, for the whole transaction (a third fewer comments a second
    // in the bench).
    await limitWriting(db, [
      // The hourly caps are settings.
      { limit: { name: 'comments:user', max: config.commentsHourlyPerUser, windowMs: HOUR }, subject: String(user.id) },
      { limit: { name: 'comments:address', max: config.commentsHourlyPerAddress, windowMs: HOUR }, subject: req.ip },
    ])
    if (await containsBlockedWord(fields.content, config.blockedWords, config.contentDir)) {
      return { cc: true, ccmsg: commentMessages.refusedContent } as const
    }
    // The comment and its subject's count commit together; the transaction writes from its start.
    return db.transaction().execute((trx) => storeComment(trx, subject, user, fields.content, chain))
  })

  route('saveTravelLike', async ({ fields, caller, db }) => {
    const subject = await openSubject(db, { type: fields.likeType, id: fields.id })
    await likeSubject(db, subject, signedIn(caller).id)
    return null
  })

  route('saveCommentLike', async ({ fields, caller, db }) => {
    if (!(await likeComment(db, fields.likeType, fields.id, signedIn(caller).id))) {
      throw new Refusal(AnswerCode.notFound, commentMessages.commentMissing)
    }
    return null
  })

  // Open to everyone: the screen sends the login token among the fields when there is one.
  for (const name of ['saveTravelFeedBack', 'saveTravelFeedBackWithImgs'] as const) {
    route(name, async ({ fields, uploads, db, pictures, config, req }) => {
      const user = fields.token ? await findTokenUser(db, fields.token) : undefined
      const ordered = [...uploads].sort((a, b) => pictureIndex(a.field) - pictureIndex(b.field))
      if (ordered.length > 0 && !user) throw new Refusal(AnswerCode.loginRequired, commentMessages.picturesNeedLogin)
      await checkFeedbackSubject(db, fields, user?.id)
      await limitWriting(db, feedbackCounters(user?.id, req.ip))
      let addresses: string[] = []
      if (user && ordered.length > 0) {
        const stored = await storeUserPictures({ db, pictures, config }, { userId: user.id, address: req.ip, purpose: 'feedback' }, ordered)
        addresses = ordered.map((upload) => stored.get(upload.field)?.url ?? '')
      }
      await addTravelFeedback(db, {
        ftype: fields.ftype,
        subjectId: fields.fbussId ?? 0,
        cityCode: fields.cityCode,
        content: fields.feedBackContext,
        pictures: addresses,
        userId: user?.id ?? null,
        address: req.ip,
      })
      return null
    })
  }

  route('comment', async ({ fields, caller, db, req }) => {
    await limitWriting(db, feedbackCounters(caller?.id, req.ip))
    await addAppFeedback(db, {
      kind: fields.commentstatus ?? '',
      deviceUuid: fields.deviceUuid,
      imei: fields.imei ?? '',
      contact: fields.contact ?? '',
      content: fields.comment,
      deviceInfo: fields.deviceInfo ?? '',
      userId: caller?.id ?? null,
      address: req.ip,
    })
    return null
  })
}

function pictureIndex(field: string): number {
  const match = PICTURE_FIELD.exec(field)
  if (!match) throw new Refusal(AnswerCode.badField, commentMessages.unknownPicture)
  return Number(match[1])
}
