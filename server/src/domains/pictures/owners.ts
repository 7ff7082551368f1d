// Pictures that users upload. Every upload road (the avatar; trip, place and feedback pictures)
// stores its files with storeUserPictures and gives up a picture it no longer shows with
// releaseUserPicture: uploads are rate-limited per user and per address, each user's pictures
// are capped in bytes, and a picture is deleted once no owner and no row uses it any more.
import { AnswerCode } from '@velmora/contract'
import { sql } from 'kysely'
import type { Config } from '../../config.ts'
import type { Db } from '../../db/types.ts'
import { Refusal } from '../../http/envelope.ts'
import {
  BUSY_MESSAGE,
  CALL_TOO_MANY_PIXELS_MESSAGE,
  NOT_A_PICTURE_MESSAGE,
  TOO_MANY_FRAMES_MESSAGE,
  TOO_MANY_PIXELS_MESSAGE,
  UNREADABLE_PICTURE_MESSAGE,
  type UploadedPicture,
} from '../../http/uploads.ts'
import {
  detectPictureKind,
  measurePicture,
  NotAPictureError,
  preparePicture,
  TooManyFramesError,
  TooManyPixelsError,
  type PictureStore,
  type PreparedPicture,
  type StoredPicture,
} from '../../providers/pictures.ts'
import { take, waitText, type Limit } from '../core/limits.ts'
import { pictureMessages } from './messages.ts'
import './tables.ts'

const HOUR = 60 * 60 * 1000

/** Each counts the pictures stored, every file of a call. */
export const pictureLimits = {
  perUser: { name: 'pictures:user', max: 60, windowMs: HOUR },
  /** Higher: a shared network has many users. */
  perAddress: { name: 'pictures:address', max: 200, windowMs: HOUR },
} as const satisfies Record<string, Limit>

/**
 * Pixels one call may decode, all its pictures and frames together: six photos of a 48-megapixel
 * camera pass, a call that would hold a core for many seconds does not.
 */
export const MAX_CALL_PIXELS = 300_000_000

/**
 * The pictures being decoded and encoded in this process. Each encode takes a core (and memory
 * for its pixels); past the setting's number, a call is refused at once rather than queued, so
 * that a burst of heavy uploads does not stall every other one.
 */
export const encodesRunning = {
  count: 0,
  tryEnter(atOnce: number): boolean {
    if (this.count >= atOnce) return false
    this.count++
    return true
  },
  leave(): void {
    this.count--
  },
}

export type PicturePurpose = 'avatar' | 'trip' | 'place' | 'feedback'

export interface PictureServices {
  db: Db
  pictures: PictureStore
  config: Pick<Config, 'pictureQuotaBytes' | 'pictureEncodesAtOnce'>
}

export interface PictureUploader {
  userId: number
  /** The client's address, for the per-address limit. */
  address: string
  purpose: PicturePurpose
}

/**
 * Stores the uploaded pictures for the user; the answer maps each field name to the stored
 * picture. Refuses the whole call, storing nothing, when a picture is not one by its content,
 * would cost too much to decode, or does not decode; when the process is busy encoding; when a
 * limit is reached; or when the pictures would pass the user's cap. Call it before writing rows
 * that point at the pictures.
 */
export async function storeUserPictures(
  { db, pictures, config }: PictureServices,
  uploader: PictureUploader,
  uploads: readonly UploadedPicture[],
): Promise<Map<string, StoredPicture>> {
  const notDecoded = await checkCost(uploads)
  if (!encodesRunning.tryEnter(config.pictureEncodesAtOnce)) throw new Refusal(AnswerCode.unavailable, BUSY_MESSAGE)
  const prepared = new Map<string, PreparedPicture>()
  const now = Date.now()
  try {
    const taken = await take(
      db,
      [
        { limit: pictureLimits.perUser, subject: String(uploader.userId) },
        { limit: pictureLimits.perAddress, subject: uploader.address },
      ],
      now,
      uploads.length,
    )
    if (!taken.ok) throw new Refusal(AnswerCode.tooMany, pictureMessages.tooMany(waitText(taken.retryAfterMs)))
    for (const [i, upload] of uploads.entries()) {
      prepared.set(upload.field, await refusingErrors(() => preparePicture(upload.bytes), notDecoded[i]))
    }
  } finally {
    encodesRunning.leave()
  }

  // Claimed before the files are written and the cap checked after, so that parallel uploads of
  // one user see each other's claims: together they may be refused, never let past the cap.
  const claimed = await claim(db, pictures, uploader, [...prepared.values()], now)
  const giveUp = () => unclaim(db, uploader, claimed)
  if ((await storedBytes(db, uploader.userId)) > config.pictureQuotaBytes) {
    await giveUp()
    throw new Refusal(AnswerCode.refused, pictureMessages.quotaFull(config.pictureQuotaBytes))
  }
  const stored = new Map<string, StoredPicture>()
  try {
    for (const [field, picture] of prepared) stored.set(field, await pictures.put(picture))
  } catch (error) {
    await giveUp()
    throw error
  }
  return stored
}

/**
 * Refuses, from the files' headers, what is no picture and what would cost too much to decode;
 * answers, per file, the refusal for a file that turns out not to decode.
 */
async function checkCost(uploads: readonly UploadedPicture[]): Promise<string[]> {
  const notDecodedMessages: string[] = []
  let pixels = 0
  for (const upload of uploads) {
    const kind = await detectPictureKind(upload.bytes)
    if (!kind) throw new Refusal(AnswerCode.badField, NOT_A_PICTURE_MESSAGE)
    // The bundled image library reads no HEIC: such a photo is not damaged, its kind is not taken.
    const notDecoded = kind === 'heic' ? NOT_A_PICTURE_MESSAGE : UNREADABLE_PICTURE_MESSAGE
    pixels += (await refusingErrors(() => measurePicture(upload.bytes), notDecoded)).pixels
    notDecodedMessages.push(notDecoded)
  }
  if (pixels > MAX_CALL_PIXELS) throw new Refusal(AnswerCode.badField, CALL_TOO_MANY_PIXELS_MESSAGE)
  return notDecodedMessages
}

/** Turns the picture library's refusals into the user's; `notDecoded` for a file that does not decode. */
async function refusingErrors<T>(work: () => Promise<T>, notDecoded: string): Promise<T> {
  try {
    return await work()
  } catch (error) {
    if (error instanceof NotAPictureError) throw new Refusal(AnswerCode.badField, notDecoded)
    if (error instanceof TooManyFramesError) throw new Refusal(AnswerCode.badField, TOO_MANY_FRAMES_MESSAGE)
    if (error instanceof TooManyPixelsError) throw new Refusal(AnswerCode.badField, TOO_MANY_PIXELS_MESSAGE)
    throw error
  }
}

/** Records the user as owner of each picture not owned for this purpose yet; answers the names recorded. */
async function claim(db: Db, pictures: PictureStore, uploader: PictureUploader, prepared: readonly PreparedPicture[], now: number): Promise<string[]> {
  const claimed: string[] = []
  for (const picture of prepared) {
    if (claimed.includes(picture.name)) continue
    const owners = await db.selectFrom('picture_owners').select('kept').where('name', '=', picture.name).execute()
    // A picture that is in the store without any owner came with the content: it stays.
    const kept = owners.length > 0 ? Math.max(...owners.map((o) => o.kept)) : (await pictures.has(picture.name)) ? 1 : 0
    const row = await db
      .insertInto('picture_owners')
      .values({ name: picture.name, user_id: uploader.userId, purpose: uploader.purpose, bytes: picture.size, kept, created_at: now })
      .onConflict((oc) => oc.columns(['name', 'user_id', 'purpose']).doNothing())
      .returning('name')
      .executeTakeFirst()
    if (row) claimed.push(picture.name)
  }
  return claimed
}

async function unclaim(db: Db, uploader: PictureUploader, names: readonly string[]): Promise<void> {
  if (names.length === 0) return
  await db
    .deleteFrom('picture_owners')
    .where('user_id', '=', uploader.userId)
    .where('purpose', '=', uploader.purpose)
    .where('name', 'in', names)
    .execute()
}

/** The bytes of the user's pictures, each picture counted once whatever it is used for. */
export async function storedBytes(db: Db, userId: number): Promise<number> {
  const perPicture = db
    .selectFrom('picture_owners')
    .select((eb) => eb.fn.max('bytes').as('bytes'))
    .where('user_id', '=', userId)
    .groupBy('name')
    .as('pictures')
  const row = await db
    .selectFrom(perPicture)
    .select(sql<string | number | null>`sum(${sql.ref('pictures.bytes')})`.as('total'))
    .executeTakeFirst()
  return Number(row?.total ?? 0)
}

/**
 * The user no longer uses the picture at `url` for the purpose (a replaced avatar). Its files are
 * deleted when nobody owns it any more and no user shows it as avatar. Pictures stored before
 * their owners were recorded, and addresses of other servers, are left alone.
 */
export async function releaseUserPicture({ db, pictures }: Omit<PictureServices, 'config'>, owner: Omit<PictureUploader, 'address'>, url: string): Promise<void> {
  const name = pictures.nameAt(url)
  if (!name) return
  const released = await db
    .deleteFrom('picture_owners')
    .where('name', '=', name)
    .where('user_id', '=', owner.userId)
    .where('purpose', '=', owner.purpose)
    .returning('kept')
    .executeTakeFirst()
  if (!released || released.kept) return
  const stillOwned = await db.selectFrom('picture_owners').select('user_id').where('name', '=', name).limit(1).executeTakeFirst()
  if (stillOwned) return
  const variants = [pictures.urlFor(name), pictures.urlFor(name.replace('.', '_s.'))]
  const shown = await db.selectFrom('users').select('id').where('avatar', 'in', variants).limit(1).executeTakeFirst()
  if (shown) return
  await pictures.remove(name)
}
