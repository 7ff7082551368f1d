// Reads of the content tables that several domains need: a city, its manager's card, the notice.
import { AnswerCode, type CityRef, type ManageUser } from '@velmora/contract'
import type { Db } from '../../db/types.ts'
import { Refusal } from '../../http/envelope.ts'
import { CITY_NOT_FOUND } from './messages.ts'

/** The notice type of the home screen. */
export const HOME_NOTICE = 1

/** The last page a paged list reads; later ones answer an empty list. */
export const LAST_PAGE = 1_000_000

/** An enabled city, or undefined. */
export async function findCity(db: Db, code: string): Promise<CityRef | undefined> {
  return db.selectFrom('cities').select(['code', 'name']).where('code', '=', code).where('enabled', '=', 1).executeTakeFirst()
}

/** The enabled city of the code, else a not-found refusal. */
export async function requireCity(db: Db, code: string) {
  const city = await findCity(db, code)
  if (!city) throw new Refusal(AnswerCode.notFound, CITY_NOT_FOUND)
  return city
}

/** The manager card of the city, or undefined. */
export async function managerOfCity(db: Db, cityCode: string): Promise<ManageUser | undefined> {
  return db
    .selectFrom('city_managers')
    .select([
      'nick_name as nickName',
      'avatar',
      'user_title as userTitle',
      'user_desc as userDesc',
      'question_title as questionTitle',
    ])
    .where('city_code', '=', cityCode)
    .executeTakeFirst()
}

/** The newest enabled notice of the type, or undefined. */
export async function currentNotice(db: Db, noticeType: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('notices')
    .select('content')
    .where('notice_type', '=', noticeType)
    .where('enabled', '=', 1)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.content
}
