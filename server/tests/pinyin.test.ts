/*
 * Checks that cities and places are found by the sound of their names, from the conversion of
 * single strings up to the API searches and the plans PostgreSQL chooses. A name is turned into
 * full letters and initials kept beside it, and a search text is reduced to the same letters, so
 * the two can be compared. The search tests import fixture cities into each database and then ask
 * over the API, so their results depend on the display order, the hot flags and the names set up
 * in cities(). The plan tests fill a large table of their own and run on PostgreSQL alone.
 */
import type { CityRef, PlaceMatch, SavedPlaceMain, TravelPlaceMain } from '@velmora/contract'
import { join } from 'node:path'
import { rm } from 'node:fs/promises'
import { CompiledQuery, sql } from 'kysely'
import { beforeAll, describe, expect, it } from 'vitest'
import { importContent } from '../src/content-tools/import.ts'
import { namePinyin, searchPinyin } from '../src/domains/content/pinyin.ts'
import { searchCity } from '../src/domains/browsing/queries.ts'
import { cataloguePage, placesByWord } from '../src/domains/places/queries.ts'
import { openDatabase } from '../src/db/connection.ts'
import { LocalPictureStore } from '../src/providers/pictures.ts'
import { beijing, FIXTURE_ORIGIN, writeContent, xian } from './content-fixture.ts'
import type { ContentCity } from '../src/content-tools/format.ts'
import { call, createTestUser, forEachDatabase } from './helpers.ts'

describe('the pinyin of a name', () => {
  // Digits stay whole in both forms, so 798艺术区 starts with 798 in its initials too, and ü is
  // written v, as in lvdao for 绿岛.
  it.each([
    ['北京', 'beijing', 'bj'],
    // Polyphonic characters as they read in names.
    ['重庆', 'chongqing', 'cq'],
    ['厦门', 'xiamen', 'xm'],
    ['故宫博物院', 'gugongbowuyuan', 'ggbwy'],
    ['绿岛', 'lvdao', 'ld'],
    ['798艺术区', '798yishuqu', '798ysq'],
  ])('%s', (name, full, initials) => {
    expect(namePinyin(name)).toEqual({ name_pinyin: full, name_initials: initials })
  })

  // Case, spaces, tone marks and apostrophes fall away, and Chinese mixed with letters is
  // converted: 北jing gives beijing. Undefined means there is no pinyin to search by.
  it.each<[string, string | undefined]>([
    ['Bei Jing', 'beijing'],
    ['běijīng', 'beijing'],
    ["xi'an", 'xian'],
    ['北jing', 'beijing'],
    ['LÜ DAO', 'lvdao'],
    // Chinese alone is matched by its characters, not by its sound.
    ['北京', undefined],
    ['50%', undefined],
    ['a_b', undefined],
  ])('reads the search %j as %j', (text, letters) => {
    expect(searchPinyin(text)).toBe(letters)
  })
})

/** The fixture cities with the names the searches look for, and two cities sharing initials with them. */
function cities(): ContentCity[] {
  // Sort 5 puts 北京 behind 毕节 with sort 1, so a search for "bj" that went by display order alone
  // would answer the wrong city.
  const capital = { ...beijing(), sort: 5 }
  capital.places = capital.places.map((p) => (p.code === 'beijing-gugong' ? { ...p, name: '故宫博物院' } : p))
  // Copies 西安 but drops what could win a tie: it is not hot and has no lines. Its single place is
  // renamed, so "bingma" cannot match a copy, and its code is derived from the city's to stay
  // unique.
  const quiet = (code: string, name: string, sort: number): ContentCity => ({
    ...xian(),
    code,
    name,
    sort,
    hot: false,
    places: [{ ...xian().places[0], code: `${code}-1`, name: `${name}一景` }],
    dayLines: [],
    lines: [],
  })
  // 毕节 and 兴安 come first in display order.
  return [capital, xian(), { ...quiet('chongqing', '重庆', 3), hot: true }, quiet('xiamen', '厦门', 4), quiet('bijie', '毕节', 1), quiet('xingan', '兴安', 1)]
}

forEachDatabase('search by pinyin', (t) => {
  beforeAll(async () => {
    // The content folder is needed only during the import, so it is removed even when the import
    // fails.
    const folder = await writeContent(cities())
    try {
      await importContent(t.db, new LocalPictureStore(join(t.dataDir, 'pictures'), FIXTURE_ORIGIN), folder, { publicOrigin: FIXTURE_ORIGIN })
    } finally {
      await rm(folder, { recursive: true, force: true })
    }
  })

  it.each<[string, string | null]>([
    ['bj', 'beijing'],
    ['BJ', 'beijing'],
    ['beijing', 'beijing'],
    ['Bei Jing', 'beijing'],
    ['běi jīng', 'beijing'],
    ['bei', 'beijing'],
    ['北jing', 'beijing'],
    // 西安 and 兴安 share the initials and neither is hot: the one whose lines are liked.
    ['xa', 'xian'],
    ["xi'an", 'xian'],
    ['cq', 'chongqing'],
    ['chong qing', 'chongqing'],
    ['xm', 'xiamen'],
    // No city: the city of a place whose pinyin begins so.
    ['gugong', 'beijing'],
    ['ggbwy', 'beijing'],
    ['bdl', 'beijing'],
    ['bingma', 'xian'],
    ['zzz', null],
    // Chinese input as before, its matches first.
    ['西安', 'xian'],
    ['兴安', 'xingan'],
    ['长城', 'beijing'],
  ])('the city search finds %j in %j', async (context, code) => {
    const { envelope } = await call<CityRef | null>(t.app, 'searchInfo', { context })
    expect(envelope.code).toBe(0)
    // A search without a match answers code 0 with null data, which the table writes as null.
    expect(envelope.data?.code ?? null).toBe(code)
  })

  it('answers the hot city of several with the same initials', async () => {
    // 毕节 comes first in display order; 北京 is hot.
    expect((await call<CityRef | null>(t.app, 'searchInfo', { context: 'bj' })).envelope.data).toEqual({ code: 'beijing', name: '北京' })
  })

  // Pinyin matches from the start of a name: "y" finds 颐和园 but not 景山公园, though its pinyin has a y
  // further on. Chinese matches inside a name, as 长城 in 八达岭长城. "xa" finds nothing because both
  // searches stay within 北京.
  it.each<[string, string[]]>([
    ['gugong', ['故宫博物院']],
    ['ggbwy', ['故宫博物院']],
    ['GuGong BoWuYuan', ['故宫博物院']],
    ['bdl', ['八达岭长城']],
    ['jsgy', ['景山公园']],
    ['y', ['颐和园']],
    ['故宫', ['故宫博物院']],
    ['长城', ['八达岭长城']],
    ['xa', []],
  ])('the picker, the catalogue search and the place search find %j', async (keyword, names) => {
    const picker = await call<TravelPlaceMain[]>(t.app, 'queryTravelplacemain', { cityCode: 'beijing', currentPage: 1, keyword })
    expect(picker.envelope.data.map((p) => p.name)).toEqual(names)
    const byWord = await call<PlaceMatch[]>(t.app, 'queryTravelplacemainByWord', { cityCode: 'beijing', keyword })
    expect(byWord.envelope.data.map((p) => p.name)).toEqual(names)
  })

  it('keeps the pinyin of an own place with its name when it is created and renamed', async () => {
    const user = await createTestUser(t.db, '造景人')
    const saved = await call<SavedPlaceMain>(t.app, 'saveTravelPlaceMain', { code: '', name: '南锣鼓巷', context: '胡同', placeAddr: '东城区', cityCode: 'beijing' }, { token: user.token })
    expect(saved.envelope.code).toBe(0)
    const find = async (keyword: string) => (await call<PlaceMatch[]>(t.app, 'queryTravelplacemainByWord', { cityCode: 'beijing', keyword })).envelope.data.map((p) => p.name)
    expect(await find('nlgx')).toEqual(['南锣鼓巷'])
    const code = saved.envelope.data.code
    // A filled code edits the existing place. The old initials must stop matching afterwards,
    // which fails if the rename leaves the stored pinyin behind.
    expect((await call(t.app, 'saveTravelPlaceMain', { code, name: '什刹海', context: '胡同', placeAddr: '西城区', cityCode: 'beijing' }, { token: user.token })).envelope.code).toBe(0)
    expect(await find('nlgx')).toEqual([])
    expect(await find('shichahai')).toEqual(['什刹海'])
  })
})

forEachDatabase('the plans of a pinyin search', (t) => {
  // The table has to be large: on a small one PostgreSQL prefers to read everything, whatever
  // indexes exist.
  const PLACES = 40_000
  const onPostgres = t.dialect === 'postgres'

  beforeAll(async () => {
    if (!onPostgres) return
    const now = Date.now()
    await t.db
      .insertInto('cities')
      .values(Array.from({ length: 40 }, (_, i) => ({ code: `city${i}`, name: `城市${i}`, ...namePinyin(`城市${i}`), sort: i, created_at: now, updated_at: now })))
      .execute()
    // A quarter of the places in one city, as in a large city's catalogue.
    const names = ['景点', '花园', '公园', '博物馆', '古镇', '寺庙', '长城', '湖']
    // Every fourth row goes to city0, 10,000 in all; the rest spread over city1 to city39, since 1
    // + i % 39 runs from 1 to 39.
    const rows = Array.from({ length: PLACES }, (_, i) => {
      const name = `第${i}号${names[i % names.length]}`
      return { code: `p${i}`, city_code: i % 4 === 0 ? 'city0' : `city${1 + (i % 39)}`, name, ...namePinyin(name), rank: i, created_at: now, updated_at: now }
    })
    // PostgreSQL takes at most 65,535 parameters in a statement. A row has 8 values, so 1000 rows
    // use 8000, while all rows at once would need 320,000.
    for (let i = 0; i < rows.length; i += 1000) await t.db.insertInto('travel_place_mains').values(rows.slice(i, i + 1000)).execute()
    // Gives the planner fresh statistics, without which its choice of index would rest on guesses
    // about the new rows.
    await sql`analyze`.execute(t.db)
  })

  it.runIf(onPostgres)('reads the pinyin indexes of PostgreSQL, never the whole table', async () => {
    const captured: { sql: string; parameters: readonly unknown[] }[] = []
    // A second connection to the same database, opened for its onQuery hook, which records the SQL
    // the searches really send.
    const { db } = openDatabase({ databaseUrl: t.databaseUrl, dataDir: t.dataDir, onQuery: (text, parameters) => captured.push({ sql: text, parameters }) })
    try {
      await cataloguePage(db, 'city0', 1, 'di12')
      await placesByWord(db, 'city0', 'd12hbwg')
      await searchCity(db, 'di123haogu')
      const plans: string[] = []
      // filter makes its list once, before the loop. The explain statements are recorded too and
      // name the same table, but they do not join the list being walked.
      for (const query of captured.filter((q) => /travel_place_mains/.test(q.sql))) {
        const explained = await db.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]))
        plans.push(explained.rows.map((r) => r['QUERY PLAN']).join('\n'))
      }
      // One query on the table for each of the three searches; without this check an empty list
      // would pass the loop below.
      expect(plans).toHaveLength(3)
      for (const plan of plans) {
        expect(plan).not.toMatch(/Seq Scan on travel_place_mains/)
        // Accepts an index with or without the city in front, since searchCity looks across cities
        // while the other two searches stay in one.
        expect(plan).toMatch(/travel_place_mains_(city_)?name_(pinyin|initials)/)
      }
    } finally {
      await db.destroy()
    }
  })
})
