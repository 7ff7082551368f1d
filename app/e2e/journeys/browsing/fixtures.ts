// Content the demo data lacks, written straight into the journey server's database: no
// endpoint adds another contributor's version of an existing place (users write versions of
// their own places only), and the demo texts carry no pictures.
import { join } from 'node:path'
import Database from 'better-sqlite3'

/** The journey server's SQLite database. */
export function database(): Database.Database {
  const dir = process.env.VELMORA_E2E_DATA_DIR
  if (!dir) throw new Error('VELMORA_E2E_DATA_DIR is not set: run the journeys with app/e2e/playwright.config.ts')
  const db = new Database(join(dir, 'velmora.sqlite'))
  db.pragma('busy_timeout = 5000')
  return db
}

export interface AddedVersion {
  id: number
  nickName: string
  /** The picture in its transport text: the place's own picture on the server. */
  picture: string
}

/**
 * Adds a version of the catalogue place of version `of` by a contributor of its own, whose
 * transport text holds `text` and the place's picture.
 */
export function addPlaceVersion(of: number, nickName: string, text: string): AddedVersion {
  const db = database()
  try {
    // Immediate: a deferred transaction that reads first cannot take the write lock once the
    // server has committed since its read, and fails at once instead of waiting.
    return db.transaction(() => {
      const now = Date.now()
      const place = db
        .prepare('SELECT m.code, m.img_url AS picture FROM travel_places p JOIN travel_place_mains m ON m.code = p.place_code WHERE p.id = ?')
        .get(of) as { code: string; picture: string } | undefined
      if (!place) throw new Error(`no place version ${of}`)
      const user = db
        .prepare('INSERT INTO users (phone, password_hash, nick_name, avatar, user_type, created_at) VALUES (NULL, NULL, ?, \'\', 1, ?)')
        .run(nickName, now)
      const traffic = `<p>${text}</p><p><img src="${place.picture}" alt="路线图"></p>`
      const version = db
        .prepare(
          `INSERT INTO travel_places (place_code, contributor_id, traffic, ticket, travel_time, travel_line, created_at, updated_at)
           VALUES (?, ?, ?, '<p>门票以官方为准</p>', '<p>半天</p>', '<p>南进北出</p>', ?, ?)`,
        )
        .run(place.code, user.lastInsertRowid, traffic, now, now)
      return { id: Number(version.lastInsertRowid), nickName, picture: place.picture }
    }).immediate()
  } finally {
    db.close()
  }
}

/** The place versions the user's newest trip was copied from, day by day and place by place. */
export function newestTripVersions(phone: string): number[] {
  const db = database()
  try {
    const rows = db
      .prepare(
        `SELECT p.source_place_id AS id FROM user_travel_places p
           JOIN user_travel_days d ON d.id = p.day_id
          WHERE p.trip_id = (SELECT t.id FROM user_city_travel_lines t JOIN users u ON u.id = t.user_id
                              WHERE u.phone = ? ORDER BY t.id DESC LIMIT 1)
          ORDER BY d.position, p.position`,
      )
      .all(phone) as { id: number }[]
    return rows.map((r) => r.id)
  } finally {
    db.close()
  }
}
