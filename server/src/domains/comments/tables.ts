// The comment, like and feedback tables (migration 0040), added to the database's type.
import type { Generated } from 'kysely'

/**
 * Declaration merging adds these keys to the shared Database interface, so Kysely type-checks
 * queries that name the tables. It exists only at the type level and creates nothing in the
 * database.
 */
declare module '../../db/types.ts' {
  interface Database {
    comments: CommentsTable
    comment_likes: CommentLikesTable
    subject_likes: SubjectLikesTable
    travel_feedback: TravelFeedbackTable
    app_feedback: AppFeedbackTable
  }
}

export interface CommentsTable {
  /**
   * A Generated column may be left out of an insert and is then filled by the database; the plain
   * columns must be supplied.
   */
  id: Generated<number>
  subject_type: number
  subject_id: number
  user_id: number
  content: string
  chain: Generated<string>
  likes: Generated<number>
  delstatus: Generated<number>
  created_at: number
}

export interface CommentLikesTable {
  comment_id: number
  user_id: number
  created_at: number
}

export interface SubjectLikesTable {
  subject_type: number
  subject_id: number
  user_id: number
  created_at: number
}

export interface TravelFeedbackTable {
  id: Generated<number>
  ftype: number
  subject_id: Generated<number>
  city_code: string
  content: string
  pictures: Generated<string>
  /**
   * Null is accepted, so a row can be stored without a user.
   */
  user_id: number | null
  address: string
  created_at: number
}

export interface AppFeedbackTable {
  id: Generated<number>
  kind: string
  device_uuid: string
  imei: string
  contact: string
  content: string
  device_info: string
  user_id: number | null
  address: string
  created_at: number
}
