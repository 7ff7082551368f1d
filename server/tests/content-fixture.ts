// A small content folder for tests: two cities whose lines differ in days, places and likes, so
// that filters, order and copies can be checked against known answers.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import type { Database } from '../src/db/types.ts'
import type { ContentCity, ContentPlace, ContentSite } from '../src/content-tools/format.ts'
import { importContent } from '../src/content-tools/import.ts'
import { LocalPictureStore } from '../src/providers/pictures.ts'

/**
 * Derives the texts from the name and the numbers from the rank, so places are easy to tell apart:
 * rank 2 gives popular 88, longitude about 116.41 and latitude about 39.93. `extra` is spread last
 * and replaces any of these. The context carries paragraphs and an &amp; entity so that its
 * conversion to plain text can be checked.
 */
function place(code: string, name: string, rank: number, extra: Partial<ContentPlace> = {}): ContentPlace {
  return {
    code,
    name,
    placeTitle: `${name}一览`,
    rank,
    popular: 90 - rank,
    placeAddr: `北京市${name}路${rank}号`,
    longitude: 116.39 + rank / 100,
    latitude: 39.91 + rank / 100,
    piaoUrl: '',
    context: `<p>${name}的第一段介绍。</p><p>第二段 &amp; 更多。</p>`,
    traffic: `<p>${name}：乘地铁到站。</p>`,
    ticket: `<p>${name}：门票参考价 40 元。</p>`,
    travelTime: `<p>${name}：参考游玩 2 小时。</p>`,
    travelLine: `<ul><li>${name}东门进</li><li>西门出</li></ul>`,
    scene: 'palace',
    ...extra,
  }
}

/**
 * Builds a new object on each call, so a test may change its copy without touching the others. The
 * likes run against the order of the lines: sorted by likes they are l2, l3, l4, l1. Two day lines
 * share beijing-yiheyuan, and badaling stands after yiheyuan in the list although its rank is
 * lower.
 */
export function beijing(): ContentCity {
  return {
    code: 'beijing',
    name: '北京',
    sort: 1,
    hot: true,
    longitude: 116.4,
    latitude: 39.9,
    scene: 'palace',
    palette: ['#c0392b', '#f5cba7', '#2e4053'],
    manager: { nickName: '北京小管家', userTitle: '北京线路规划师', userDesc: '走遍京城 &amp; 郊区', questionTitle: '北京有什么问题？' },
    places: [
      place('beijing-tiananmen', '天安门广场', 1),
      place('beijing-gugong', '故宫', 2),
      place('beijing-jingshan', '景山公园', 3, { scene: 'park' }),
      place('beijing-yiheyuan', '颐和园', 5, { scene: 'garden' }),
      place('beijing-badaling', '八达岭长城', 4, { scene: 'greatwall' }),
    ],
    dayLines: [
      { key: 'd1', places: ['beijing-tiananmen', 'beijing-gugong', 'beijing-jingshan'] },
      { key: 'd2', places: ['beijing-yiheyuan'] },
      { key: 'd3', places: ['beijing-badaling', 'beijing-yiheyuan'] },
    ],
    lines: [
      { key: 'l1', title: '一天看中轴线', days: ['d1'], hot: false, likes: 5 },
      { key: 'l2', title: '皇城与园林', days: ['d1', 'd2'], hot: true, likes: 30 },
      { key: 'l3', title: '皇城与长城', days: ['d1', 'd3'], hot: false, likes: 20 },
      { key: 'l4', title: '三天玩遍北京', days: ['d1', 'd2', 'd3'], hot: true, likes: 10 },
    ],
  }
}

/**
 * Uses the keys d1 and l1 again, as Beijing does, because a key is unique only within its city.
 * The addresses are given outright, since place() would write a Beijing one. This is also the city
 * that is not hot.
 */
export function xian(): ContentCity {
  return {
    code: 'xian',
    name: '西安',
    sort: 2,
    hot: false,
    longitude: 108.94,
    latitude: 34.34,
    scene: 'wall',
    palette: ['#8e44ad', '#e8daef', '#1b2631'],
    manager: { nickName: '长安客', userTitle: '西安向导', userDesc: '十三朝古都', questionTitle: '西安有什么问题？' },
    places: [
      place('xian-bingmayong', '兵马俑', 1, { scene: 'warriors', placeAddr: '西安市临潼区' }),
      place('xian-chengqiang', '西安城墙', 2, { scene: 'wall', placeAddr: '西安市碑林区' }),
    ],
    dayLines: [{ key: 'd1', places: ['xian-bingmayong', 'xian-chengqiang'] }],
    lines: [{ key: 'l1', title: '西安一日', days: ['d1'], hot: true, likes: 7 }],
  }
}

/**
 * Carousel entries name a line by city and key, because its database id does not exist until the
 * import has run.
 */
export function site(): ContentSite {
  return {
    notice: { noticeType: 1, noticeContent: '五一假期热门景点需提前预约。' },
    homeswiper: [
      { id: 'a', scene: 'palace', title: '皇城', lineRef: { city: 'beijing', line: 'l2' } },
      { id: 'b', scene: 'warriors', title: '兵马俑', lineRef: { city: 'xian', line: 'l1' } },
    ],
  }
}

/** Writes the cities and the site file as a content folder; answers the folder. */
export async function writeContent(cities: readonly ContentCity[] = [beijing(), xian()], siteFile: ContentSite | null = site(), pages = true): Promise<string> {
  // Each call gets a folder of its own, and removing it is left to the caller.
  const folder = await mkdtemp(join(tmpdir(), 'velmora-content-'))
  for (const city of cities) {
    // The recursive option also creates the `cities` folder above, which is not there for the
    // first city.
    await mkdir(join(folder, 'cities', city.code), { recursive: true })
    await writeFile(join(folder, 'cities', city.code, 'city.json'), JSON.stringify(city, null, 2))
  }
  // With null the folder has no site.json at all, which is not the same as an empty one.
  if (siteFile) await writeFile(join(folder, 'site.json'), JSON.stringify(siteFile, null, 2))
  if (pages) {
    await mkdir(join(folder, 'pages'))
    for (const name of ['userserviceinfo.html', 'privacyinfo.html']) {
      // The file name in the heading lets a test tell which page it was served.
      await writeFile(join(folder, 'pages', name), `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><h1>${name}：服务协议</h1></body></html>`)
    }
  }
  return folder
}

/**
 * Adds `count` published lines to an imported city, made of its day lines in a pseudo-random
 * but repeatable choice of 1 to `maxDays` days, with likes from 0 to 499. Answers their ids.
 */
export async function addGeneratedLines(db: Kysely<Database>, cityCode: string, count: number, maxDays = 5): Promise<number[]> {
  // Generated lines belong to the city's manager. A city without one, such as one never imported,
  // makes this throw.
  const { user_id: provider } = await db.selectFrom('city_managers').select('user_id').where('city_code', '=', cityCode).executeTakeFirstOrThrow()
  // Sorted by id, since the choice below works by index and would not be repeatable if the rows
  // came in another order.
  const days = (await db.selectFrom('travel_line_days').select('id').where('city_code', '=', cityCode).orderBy('id').execute()).map((d) => d.id)
  // A fixed start makes every call produce the same sequence for the same number of day lines.
  let state = 12345
  const next = (below: number) => {
    // A linear congruential step. The first state is 1406932606, so with Beijing's three day lines
    // next(3) gives 1 and the first line gets 1 + 1 = 2 days. Each line draws three times, for day
    // count, likes and start; another draw in between would change all the lines after it.
    state = (state * 1103515245 + 12345) % 2147483648
    return state % below
  }
  const now = Date.now()
  // One transaction for all lines, so a failure part way leaves none of them behind.
  return db.transaction().execute(async (trx) => {
    const ids: number[] = []
    for (let i = 0; i < count; i++) {
      // Capped by the number of day lines, so the walk below never uses the same day twice in one
      // line.
      const dayCount = 1 + next(Math.min(maxDays, days.length))
      const { id } = await trx
        .insertInto('city_travel_lines')
        .values({
          city_code: cityCode,
          provider_id: provider,
          showtext: `组合线路${i + 1}`,
          day_count: dayCount,
          published: 1,
          likes: next(500),
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const start = next(days.length)
      // Takes neighbouring day lines from `start` and wraps round at the end: with three of them,
      // start 2 and two days, the line gets days[2] and then days[0].
      await trx
        .insertInto('city_travel_line_days')
        .values(Array.from({ length: dayCount }, (_, position) => ({ line_id: id, position, day_id: days[(start + position) % days.length] })))
        .execute()
      ids.push(id)
    }
    return ids
  })
}

/**
 * Lets tests name rows by their content keys, as the ids are given out by the database during the
 * import.
 */
export interface ImportedFixture {
  /** Line ids by "city/key", as "beijing/l2". */
  lines: Record<string, number>
  /** Day line ids by "city/key". */
  days: Record<string, number>
  /** The manager's version of each place, by place code. */
  versions: Record<string, number>
  /** The manager's user id by city code. */
  managers: Record<string, number>
}

/**
 * The picture store and the import both get this origin, so addresses made in either begin alike.
 */
export const FIXTURE_ORIGIN = 'http://velmora.test'

/** Imports the two fixture cities into the database; the pictures go to `dataDir`/pictures. */
export async function importFixture(db: Kysely<Database>, dataDir: string): Promise<ImportedFixture> {
  const folder = await writeContent()
  try {
    await importContent(db, new LocalPictureStore(join(dataDir, 'pictures'), FIXTURE_ORIGIN), folder, { publicOrigin: FIXTURE_ORIGIN })
  } finally {
    // The folder is needed only during the import, so it goes even when the import fails.
    await rm(folder, { recursive: true, force: true })
  }
  // The city is part of the key because both cities have an l1 and a d1. Rows without a content
  // key would all fall on "city/null", where the last one wins.
  const keyed = (rows: { city_code: string; content_key: string | null; id: number }[]) =>
    Object.fromEntries(rows.map((r) => [`${r.city_code}/${r.content_key}`, r.id]))
  // Read back from the tables after the import. `versions` can hold one id per place, which is
  // enough here because the fixture gives each place the manager's version only.
  return {
    lines: keyed(await db.selectFrom('city_travel_lines').select(['city_code', 'content_key', 'id']).execute()),
    days: keyed(await db.selectFrom('travel_line_days').select(['city_code', 'content_key', 'id']).execute()),
    versions: Object.fromEntries(
      (await db.selectFrom('travel_places').select(['place_code', 'id']).execute()).map((r) => [r.place_code, r.id]),
    ),
    managers: Object.fromEntries(
      (await db.selectFrom('city_managers').select(['city_code', 'user_id']).execute()).map((r) => [r.city_code, r.user_id]),
    ),
  }
}
