// Comments and likes: the comments screen of a curated line or a place version, opened from
// every comment count. Paging is anchored at the newest comment of page 1.
import { endpoint } from '../endpoint.ts'
import { currentPage, id, int, longText, oneOf } from '../fields.ts'

/** What comments are about: 1 a curated line, 3 a place version. */
export const commentSubjects = [1, 3] as const

export interface Comment {
  cid: number
  /** The writer's nickname. */
  name: string
  /** The writer's avatar; "" when none. */
  img: string
  /** Plain text, shown as text. */
  content: string
  /** Milliseconds since the Unix epoch. */
  createTime: number
  clike: number
  /** The signed-in caller liked this comment. */
  userLike: boolean
  /** 0 for an ordinary comment; any other value hides its like control. */
  delstatus: number
}

export interface CommentThreadRef {
  /** The thread head's `cid`. */
  currId: number
  /** The `cid`s of the comments the head answers, nearest first. */
  rids: number[]
}

export interface CommentPage {
  /** The newest `cid` when page 1 was read; later pages only show comments up to it. */
  queryMaxId: number
  /** The signed-in caller liked the subject. */
  userLike: boolean
  /** Every comment this page needs: the heads and those they quote. */
  comments: Comment[]
  /** The page's threads in display order. */
  commentids: CommentThreadRef[]
}

/** A comment the server refused for its content; `ccmsg` says why. */
export interface CommentRefusal {
  cc: true
  ccmsg: string
}

export type SaveCommentAnswer = (Comment & { cc?: false }) | CommentRefusal

const subject = (label: string) => oneOf(label, commentSubjects)

export const commentsEndpoints = {
  queryComment: endpoint<CommentPage>()('queryComment', {
    gate: 2,
    fields: {
      queryType: subject('评论类型'),
      id: id('评论对象'),
      currentPage: currentPage(),
      /** 0 on page 1. */
      queryMaxId: int('分页标记', { minimum: 0 }),
    },
  }),
  saveComment: endpoint<SaveCommentAnswer>()('saveComment', {
    gate: 1,
    fields: {
      id: id('评论对象'),
      content: longText('评论内容', 980, 3),
      /** The thread head answered, or -1 for a new thread. */
      replyId: int('回复', { minimum: -1 }),
      queryType: subject('评论类型'),
    },
  }),
  /** Once per user; a repeat changes nothing. */
  saveTravelLike: endpoint<null>()('saveTravelLike', {
    gate: 1,
    fields: { likeType: subject('点赞类型'), id: id('点赞对象') },
  }),
  /** `id` is the comment's `cid`. */
  saveCommentLike: endpoint<null>()('saveCommentLike', {
    gate: 1,
    fields: { likeType: subject('点赞类型'), id: id('评论') },
  }),
} as const
