// Making a registered user the manager of a city in the journey server's database, as the
// operators' "manager set" command does.
import { join } from 'node:path'
import Database from 'better-sqlite3'

export function makeManager(phone: string, cityCode: string): void {
  const dir = process.env.VELMORA_E2E_DATA_DIR
  if (!dir) throw new Error('VELMORA_E2E_DATA_DIR is not set: run the journeys with app/e2e/playwright.config.ts')
  const db = new Database(join(dir, 'velmora.sqlite'))
  db.pragma('busy_timeout = 5000')
  try {
    const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined
    if (!user) throw new Error(`no user with the phone ${phone}`)
    db.prepare('UPDATE city_managers SET user_id = ? WHERE city_code = ?').run(user.id, cityCode)
  } finally {
    db.close()
  }
}
