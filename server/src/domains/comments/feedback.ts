// The feedback users send: about lines and places (with pictures) and about the app, and the
// operator's listing of it.
import type { Db } from '../../db/types.ts'
import './tables.ts'

export interface NewTravelFeedback {
  ftype: number
  subjectId: number
  cityCode: string
  content: string
  pictures: readonly string[]
  userId: number | null
  address: string
}

export async function addTravelFeedback(db: Db, feedback: NewTravelFeedback): Promise<void> {
  await db
    .insertInto('travel_feedback')
    .values({
      ftype: feedback.ftype,
      subject_id: feedback.subjectId,
      city_code: feedback.cityCode,
      content: feedback.content,
      pictures: JSON.stringify(feedback.pictures),
      user_id: feedback.userId,
      address: feedback.address,
      created_at: Date.now(),
    })
    .execute()
}

export interface NewAppFeedback {
  kind: string
  deviceUuid: string
  imei: string
  contact: string
  content: string
  deviceInfo: string
  userId: number | null
  address: string
}

export async function addAppFeedback(db: Db, feedback: NewAppFeedback): Promise<void> {
  await db
    .insertInto('app_feedback')
    .values({
      kind: feedback.kind,
      device_uuid: feedback.deviceUuid,
      imei: feedback.imei,
      contact: feedback.contact,
      content: feedback.content,
      device_info: feedback.deviceInfo,
      user_id: feedback.userId,
      address: feedback.address,
      created_at: Date.now(),
    })
    .execute()
}

/** One feedback as the operator reads it, whatever its kind. */
export interface FeedbackEntry {
  createdAt: number
  /** "line 2" (a line or place feedback and its ftype), "app" or "complaint". */
  kind: string
  /** What it is about: the subject id and city, or the device. */
  subject: string
  content: string
  pictures: string[]
  contact: string
  /** The sender's phone or nickname; "" when nobody was signed in. */
  sender: string
}

/** The newest feedback of every kind since `since` (milliseconds), newest first. */
export async function listFeedback(db: Db, since: number, limit: number): Promise<FeedbackEntry[]> {
  const travel = await db
    .selectFrom('travel_feedback as f')
    .leftJoin('users as u', 'u.id', 'f.user_id')
    .select(['f.created_at', 'f.ftype', 'f.subject_id', 'f.city_code', 'f.content', 'f.pictures', 'u.phone', 'u.nick_name'])
    .where('f.created_at', '>=', since)
    .orderBy('f.created_at', 'desc')
    .limit(limit)
    .execute()
  const app = await db
    .selectFrom('app_feedback as f')
    .leftJoin('users as u', 'u.id', 'f.user_id')
    .select(['f.created_at', 'f.kind', 'f.device_uuid', 'f.content', 'f.contact', 'u.phone', 'u.nick_name'])
    .where('f.created_at', '>=', since)
    .orderBy('f.created_at', 'desc')
    .limit(limit)
    .execute()
  const sender = (row: { phone: string | null; nick_name: string | null }) => row.phone ?? row.nick_name ?? ''
  const entries: FeedbackEntry[] = [
    ...travel.map((row) => ({
      createdAt: Number(row.created_at),
      kind: `line ${row.ftype}`,
      subject: `${row.subject_id === 0 ? '-' : `#${row.subject_id}`} in ${row.city_code}`,
      content: row.content,
      pictures: JSON.parse(row.pictures) as string[],
      contact: '',
      sender: sender(row),
    })),
    ...app.map((row) => ({
      createdAt: Number(row.created_at),
      kind: row.kind === '1' ? 'app' : 'complaint',
      subject: `device ${row.device_uuid}`,
      content: row.content,
      pictures: [],
      contact: row.contact,
      sender: sender(row),
    })),
  ]
  return entries.sort((a, b) => b.createdAt - a.createdAt).slice(0, limit)
}
