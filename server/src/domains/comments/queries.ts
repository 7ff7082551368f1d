// The SQL of comments and likes. Every comment is a thread head of its subject; a reply keeps the
// chain of comments it answers (nearest first), so a page is read in two queries whatever the
// depth of its chains.
import type { Comment, CommentPage } from '@velmora/contract'
import { sql, type Transaction } from 'kysely'
import { compiledOnce, compiledOnceWith } from '../../db/compiled.ts'
import type { Database, Db } from '../../db/types.ts'
import { publishedLine } from '../lines/queries.ts'
import './tables.ts'

export const COMMENTS_PER_PAGE = 10

export interface Subject {
  type: number
  id: number
}

// Built once: it runs before every comment, like and page of comments on a place.
const placeVersion = compiledOnce((db: Db, id: number) => db.selectFrom('travel_places').select('id').where('id', '=', id))

/** Does the subject exist: a published curated line (1) or a place version (3)? */
export async function subjectExists(db: Db, subject: Subject): Promise<boolean> {
  if (subject.type === 1) return (await publishedLine(db, subject.id)) !== undefined
  return (await placeVersion(db, subject.id)).length > 0
}

// Lines that visit a hidden or deleted place keep its versions, so they stay readable with their
// comments; the place takes no new ones.
const versionOfShownPlace = compiledOnce((db: Db, id: number) =>
  db
    .selectFrom('travel_places as v')
    .innerJoin('travel_place_mains as m', 'm.code', 'v.place_code')
    .select('v.id')
    .where('v.id', '=', id)
    .where('m.deleted', '=', 0),
)

/** Does the subject take comments and likes: a published line, or a version of a place still shown? */
export async function subjectOpen(db: Db, subject: Subject): Promise<boolean> {
  if (subject.type === 1) return (await publishedLine(db, subject.id)) !== undefined
  return (await versionOfShownPlace(db, subject.id)).length > 0
}

const dayLine = compiledOnce((db: Db, id: number) => db.selectFrom('travel_line_days').select('id').where('id', '=', id))

/** Does the day line exist (a deleted one too: the lines that use it still show it)? */
export async function dayLineExists(db: Db, id: number): Promise<boolean> {
  return (await dayLine(db, id)).length > 0
}

const subjectTable = (type: number) => (type === 1 ? 'city_travel_lines' : 'travel_places')

async function readComments(db: Db, ids: readonly number[], userId: number | null): Promise<Comment[]> {
  if (ids.length === 0) return []
  const rows = await db
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'u.nick_name', 'u.avatar', 'c.content', 'c.created_at', 'c.likes', 'c.delstatus'])
    .where('c.id', 'in', ids)
    .execute()
  const liked = new Set<number>()
  if (userId !== null) {
    const likes = await db.selectFrom('comment_likes').select('comment_id').where('user_id', '=', userId).where('comment_id', 'in', ids).execute()
    for (const like of likes) liked.add(like.comment_id)
  }
  return rows.map((row) => ({
    cid: row.id,
    name: row.nick_name,
    img: row.avatar,
    content: row.content,
    createTime: Number(row.created_at),
    clike: Number(row.likes),
    userLike: liked.has(row.id),
    delstatus: row.delstatus,
  }))
}

async function likedSubject(db: Db, subject: Subject, userId: number | null): Promise<boolean> {
  if (userId === null) return false
  const row = await db
    .selectFrom('subject_likes')
    .select('user_id')
    .where('subject_type', '=', subject.type)
    .where('subject_id', '=', subject.id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * One page of the subject's thread heads, newest first. Page 1 fixes the anchor at the newest
 * comment; later pages count from the anchor they are given, so comments written meanwhile
 * (above the anchor) do not shift them.
 */
export async function readCommentPage(db: Db, subject: Subject, page: number, anchor: number, userId: number | null): Promise<CommentPage> {
  const ofSubject = db.selectFrom('comments').where('subject_type', '=', subject.type).where('subject_id', '=', subject.id)
  const queryMaxId =
    page === 1 ? Number((await ofSubject.select((eb) => eb.fn.max('id').as('newest')).executeTakeFirst())?.newest ?? 0) : anchor
  // The page is found in the subject index alone, so that a deep page skips index entries, not
  // comments; only its own ten comments are read. (The page number and anchor are all the app
  // sends: there is no last id to page from.)
  const pageIds = ofSubject
    .select('id')
    .where('id', '<=', queryMaxId)
    .orderBy('id', 'desc')
    .limit(COMMENTS_PER_PAGE)
    .offset((page - 1) * COMMENTS_PER_PAGE)
  const heads = await db.selectFrom('comments').select(['id', 'chain']).where('id', 'in', pageIds).orderBy('id', 'desc').execute()
  const commentids = heads.map((head) => ({ currId: head.id, rids: JSON.parse(head.chain) as number[] }))
  const needed = [...new Set(commentids.flatMap((thread) => [thread.currId, ...thread.rids]))]
  return {
    queryMaxId,
    userLike: await likedSubject(db, subject, userId),
    comments: await readComments(db, needed, userId),
    commentids,
  }
}

/** The chain a reply to `replyId` carries, or undefined when that comment is not of the subject. */
export async function chainAnswering(db: Db, subject: Subject, replyId: number): Promise<number[] | undefined> {
  const answered = await db
    .selectFrom('comments')
    .select('chain')
    .where('id', '=', replyId)
    .where('subject_type', '=', subject.type)
    .where('subject_id', '=', subject.id)
    .executeTakeFirst()
  return answered ? [replyId, ...(JSON.parse(answered.chain) as number[])] : undefined
}

/** Who writes a comment, as the signed-in caller is known. */
export interface Author {
  id: number
  nickName: string
  avatar: string
}

// Built once: on every new comment, building these took about as long as SQLite took to run them.
interface NewComment {
  subjectType: number
  subjectId: number
  userId: number
  content: string
  chain: string
  createdAt: number
}

const insertComment = compiledOnceWith(['subjectType', 'subjectId', 'userId', 'content', 'chain', 'createdAt'], (db: Db, comment: NewComment) =>
  db
    .insertInto('comments')
    .values({
      subject_type: comment.subjectType,
      subject_id: comment.subjectId,
      user_id: comment.userId,
      content: comment.content,
      chain: comment.chain,
      created_at: comment.createdAt,
    })
    .returning('id'),
)
const countedComment = (table: ReturnType<typeof subjectTable>) =>
  compiledOnce((db: Db, subjectId: number) =>
    db
      .updateTable(table)
      .set({ comments: sql`${sql.ref('comments')} + 1` })
      .where('id', '=', subjectId),
  )
const countComment = { city_travel_lines: countedComment('city_travel_lines'), travel_places: countedComment('travel_places') }

/**
 * Stores the comment and counts it on its subject, inside the caller's transaction; answers it
 * as the thread shows it: nobody has liked a comment just written.
 */
export async function storeComment(trx: Transaction<Database>, subject: Subject, author: Author, content: string, chain: readonly number[]): Promise<Comment> {
  const createdAt = Date.now()
  const [row] = await insertComment(trx, { subjectType: subject.type, subjectId: subject.id, userId: author.id, content, chain: JSON.stringify(chain), createdAt })
  await countComment[subjectTable(subject.type)](trx, subject.id)
  return { cid: row.id, name: author.nickName, img: author.avatar, content, createTime: createdAt, clike: 0, userLike: false, delstatus: 0 }
}

/**
 * Records the user's like of the subject once. The primary key settles concurrent repeats: only
 * the insert that stored a row adds to the count, in the same transaction.
 */
export async function likeSubject(db: Db, subject: Subject, userId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const added = await trx
      .insertInto('subject_likes')
      .values({ subject_type: subject.type, subject_id: subject.id, user_id: userId, created_at: Date.now() })
      .onConflict((oc) => oc.columns(['subject_type', 'subject_id', 'user_id']).doNothing())
      .returning('user_id')
      .executeTakeFirst()
    if (!added) return
    await trx
      .updateTable(subjectTable(subject.type))
      .set({ likes: sql`${sql.ref('likes')} + 1` })
      .where('id', '=', subject.id)
      .execute()
  })
}

/** Records the user's like of a comment of that subject kind once; false when there is no such comment. */
export async function likeComment(db: Db, subjectType: number, commentId: number, userId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const comment = await trx
      .selectFrom('comments')
      .select(['id', 'subject_id'])
      .where('id', '=', commentId)
      .where('subject_type', '=', subjectType)
      .where('delstatus', '=', 0)
      .executeTakeFirst()
    if (!comment || !(await subjectOpen(trx, { type: subjectType, id: comment.subject_id }))) return false
    const added = await trx
      .insertInto('comment_likes')
      .values({ comment_id: commentId, user_id: userId, created_at: Date.now() })
      .onConflict((oc) => oc.columns(['comment_id', 'user_id']).doNothing())
      .returning('user_id')
      .executeTakeFirst()
    if (added) {
      await trx
        .updateTable('comments')
        .set({ likes: sql`${sql.ref('likes')} + 1` })
        .where('id', '=', commentId)
        .execute()
    }
    return true
  })
}
