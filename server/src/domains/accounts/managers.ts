// Operators make a user the manager of a city (command line: `manager set`). The city's manager
// card (title, description, question) stays the city's; the account that signs in to the manager
// workspace becomes the user's.
import type { Db } from '../../db/types.ts'
import './tables.ts'

export class ManagerError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ManagerError'
  }
}

/** Makes the account of the phone the manager of the city; answers the account's id. */
export async function makeCityManager(db: Db, cityCode: string, phone: string, now = Date.now()): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const city = await trx.selectFrom('cities').select('code').where('code', '=', cityCode).executeTakeFirst()
    if (!city) throw new ManagerError(`No city "${cityCode}"`)
    const user = await trx.selectFrom('users').select(['id', 'nick_name', 'avatar']).where('phone', '=', phone).executeTakeFirst()
    if (!user) throw new ManagerError(`No account with the phone ${phone}: register it in the app first`)
    const managed = await trx.selectFrom('city_managers').select('city_code').where('user_id', '=', user.id).executeTakeFirst()
    if (managed && managed.city_code !== cityCode) throw new ManagerError(`${phone} manages "${managed.city_code}" already; one city per manager`)
    const card = await trx.selectFrom('city_managers').select('user_id').where('city_code', '=', cityCode).executeTakeFirst()
    if (card) {
      await trx.updateTable('city_managers').set({ user_id: user.id }).where('city_code', '=', cityCode).execute()
    } else {
      await trx
        .insertInto('city_managers')
        .values({ city_code: cityCode, user_id: user.id, nick_name: user.nick_name, avatar: user.avatar, created_at: now })
        .execute()
    }
    return user.id
  })
}
