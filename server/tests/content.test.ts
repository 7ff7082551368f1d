/*
 * Runs the content tools from folder to database and checks what comes out: rows, stored pictures,
 * API answers, pages and the command line. Folders come from the fixture builders, which tests
 * alter before writing them out, so each expected fault or change can be traced to one edit.
 * Inside an import suite the tests share one database and must run in the order written, because
 * later ones compare with ids, counts and marks left by earlier ones.
 */
import { execFile } from 'node:child_process'
import { mkdtemp, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import type { Kysely } from 'kysely'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { ContentError, readContent } from '../src/content-tools/format.ts'
import { importContent, type ImportSummary } from '../src/content-tools/import.ts'
import { markExample } from '../src/content-tools/examples.ts'
import { linePageUrl } from '../src/domains/lines/pages.ts'
import { plainText } from '../src/domains/content/text.ts'
import { LocalPictureStore } from '../src/providers/pictures.ts'
import type { Database } from '../src/db/types.ts'
import { makeCityManager } from '../src/domains/accounts/managers.ts'
import { beijing, site, writeContent, xian } from './content-fixture.ts'
import { call, createTestUser, forEachDatabase, testConfig } from './helpers.ts'

const ORIGIN = 'http://velmora.test'

/**
 * Gives the row count of every table an import writes to, keyed by table name, so that one
 * comparison shows whether anything was added or lost. Number() is there because a count may
 * arrive as a string or bigint, depending on the driver.
 */
async function tableCounts(db: Kysely<Database>) {
  const count = async (table: keyof Database) =>
    Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  const tables = [
    'users',
    'cities',
    'city_managers',
    'travel_place_mains',
    'travel_places',
    'travel_line_days',
    'travel_line_day_places',
    'city_travel_lines',
    'city_travel_line_days',
    'notices',
    'constants',
  ] as const
  return Object.fromEntries(await Promise.all(tables.map(async (t) => [t, await count(t)])))
}

/**
 * Folders gathered here are removed once, after all the tests in the file, since servers and child
 * processes may still read them during a test.
 */
const folders: string[] = []
afterAll(async () => {
  for (const folder of folders) await rm(folder, { recursive: true, force: true })
})
/**
 * Takes its parameters from writeContent, so the two signatures stay the same.
 */
async function contentFolder(...args: Parameters<typeof writeContent>) {
  const folder = await writeContent(...args)
  folders.push(folder)
  return folder
}

describe('plainText', () => {
  // In the last row 21271 and 0x4eac are the code points of 北 and 京. &constructor; must come
  // through untouched: looked up by name in a plain object, it would find the constructor every
  // object inherits instead of an entity.
  it.each([
    ['<p>第一段。</p><p>第二段。</p>', '第一段。\n第二段。'],
    ['<p>一<br>二</p>', '一\n二'],
    ['<ul><li>东门</li><li>西门</li></ul>', '东门\n西门'],
    ['<p>A &amp; B &lt;C&gt; &#21271;&#x4eac; &constructor;</p>', 'A & B <C> 北京 &constructor;'],
  ])('%s', (html, text) => expect(plainText(html)).toBe(text))
})

describe('reading a content folder', () => {
  it('refuses a folder with faults whole, listing each', async () => {
    // Four separate faults follow: a place no one defines, a tag with an attribute, a day line
    // that does not exist, and a carousel entry for a missing line. Reading must report them
    // together and not stop at the first.
    const city = beijing()
    city.dayLines[0].places.push('beijing-nowhere')
    city.places[1].traffic = '<p onclick="x()">坐车</p><script>alert(1)</script>'
    city.lines[0].days = ['d9']
    const broken = site()
    broken.homeswiper[0].lineRef = { city: 'beijing', line: 'l9' }
    const folder = await contentFolder([city], broken)
    // Turns the rejection into a value to inspect. If the folder were accepted, this would be the
    // content itself and the instance check would fail.
    const error = await readContent(folder).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ContentError)
    expect((error as ContentError).faults).toEqual(
      expect.arrayContaining([
        expect.stringContaining('unknown place "beijing-nowhere"'),
        expect.stringContaining('traffic: tag <p> carries attributes'),
        expect.stringContaining('unknown day line "d9"'),
        expect.stringContaining('line beijing/l9 is not in this content'),
      ]),
    )
  })
})

forEachDatabase('content import', (t) => {
  let first: ImportSummary
  // Row counts after the first import, the baseline the later tests compare with.
  let before: Record<string, number>
  // A function, so that t.dataDir is read when a test runs and not while the suite is being
  // declared.
  const pictures = () => new LocalPictureStore(join(t.dataDir, 'pictures'), ORIGIN)

  it('imports cities, managers, places, day lines, lines, the notice and the carousel', async () => {
    const folder = await contentFolder()
    first = await importContent(t.db, pictures(), folder, { publicOrigin: ORIGIN })
    // Beijing brings 5 places, 3 day lines and 4 lines, Xi'an 2, 1 and 1.
    expect(first).toMatchObject({ cities: 2, places: 7, dayLines: 4, lines: 5, noticeChanged: true, constantsVersion: '1' })
    before = await tableCounts(t.db)
    // The two users are the managers, who get accounts through the import. The sums follow the
    // fixture: Beijing's day lines hold 3, 1 and 2 places and Xi'an's 2, and the lines last 1, 2,
    // 2, 3 and 1 days.
    expect(before).toMatchObject({
      users: 2,
      cities: 2,
      city_managers: 2,
      travel_place_mains: 7,
      travel_places: 7,
      travel_line_days: 4,
      travel_line_day_places: 3 + 1 + 2 + 2,
      city_travel_lines: 5,
      city_travel_line_days: 1 + 2 + 2 + 3 + 1,
      notices: 1,
      constants: 1,
    })

    const manager = await t.db
      .selectFrom('city_managers as cm')
      .innerJoin('users as u', 'u.id', 'cm.user_id')
      .select(['u.phone', 'u.password_hash', 'u.user_type', 'u.nick_name', 'cm.user_desc'])
      .where('cm.city_code', '=', 'beijing')
      .executeTakeFirstOrThrow()
    // An imported manager has neither phone nor password. The description is stored as written,
    // entity included, while the context of a place below is turned into plain text.
    expect(manager).toEqual({ phone: null, password_hash: null, user_type: 1, nick_name: '北京小管家', user_desc: '走遍京城 &amp; 郊区' })

    const gugong = await t.db.selectFrom('travel_place_mains').selectAll().where('code', '=', 'beijing-gugong').executeTakeFirstOrThrow()
    expect(gugong.context).toBe('故宫的第一段介绍。\n第二段 & 更多。')
    // Every version of the content is the manager's.
    const contributors = await t.db.selectFrom('travel_places').select('contributor_id').distinct().execute()
    // Two distinct contributors for seven versions, one manager for each city.
    expect(contributors).toHaveLength(2)
  })

  it('stores each picture at 750×420 with a small variant, and serves it', async () => {
    const rows = await t.db.selectFrom('travel_place_mains').select(['img_url', 'small_img_url']).execute()
    // Renamed to the column names of the places, so the loop can check both kinds of row alike.
    const cities = await t.db.selectFrom('cities').select(['image_url as img_url', 'small_image_url as small_img_url']).execute()
    for (const row of [...rows, ...cities]) {
      expect(row.img_url).toMatch(/^http:\/\/velmora\.test\/api\/pictures\/[0-9a-f]{64}\.jpg$/)
      // The small variant is found by name alone: x.jpg has x_s.jpg beside it.
      expect(row.small_img_url).toBe(row.img_url.replace('.jpg', '_s.jpg'))
    }
    // inject takes a path, so the origin is cut off the stored address.
    const served = await t.app.inject({ method: 'GET', url: new URL(rows[0].img_url).pathname })
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width: 750, height: 420, format: 'jpeg' })
    // The last part of the address is also the file name on disk, so the small variant is read
    // without the server.
    const small = await sharp(join(t.dataDir, 'pictures', rows[0].small_img_url.split('/').pop() as string)).metadata()
    expect(small.width).toBeLessThan(750)
    // 7 places, 2 cities, 2 managers' pictures and 2 carousel entries, each with its small variant
    // and its two WebP twins.
    const files = (await readdir(join(t.dataDir, 'pictures'))).filter((f) => !f.startsWith('.'))
    // 13 pictures with four files each make 52. The two managers' pictures have one file fewer,
    // which leaves 50.
    expect(files.length).toBe(4 * (7 + 2 + 2 + 2) - 2) // the managers' pictures are no wider than a small variant
    expect(files.filter((f) => f.endsWith('_m.webp'))).toHaveLength(7 + 2 + 2 + 2)
  })

  it('puts the carousel into the constants, opening the line of each entry', async () => {
    const { envelope } = await call<string>(t.app, 'queryConstants')
    // The constants travel as a JSON string inside the JSON envelope and need a second parse.
    const constants = JSON.parse(envelope.data) as { travelversion: string; homeswiper: { id: string; img: string; url: string }[] }
    const line = await t.db
      .selectFrom('city_travel_lines')
      .select('id')
      .where('city_code', '=', 'beijing')
      .where('content_key', '=', 'l2')
      .executeTakeFirstOrThrow()
    expect(constants).toMatchObject({ travelversion: '1', showlicense: '1', showcustomer: '1' })
    expect(constants.homeswiper.map((e) => e.id)).toEqual(['a', 'b'])
    // Entry a refers to beijing/l2 by key, and the import must have turned that into the id the
    // database gave the line.
    expect(constants.homeswiper[0].url).toBe(linePageUrl(ORIGIN, line.id))
    expect(constants.homeswiper[0].img).toMatch(/\/api\/pictures\/[0-9a-f]{64}\.jpg$/)
  })

  it('changes nothing when the same content is imported again', async () => {
    const ids = await t.db.selectFrom('city_travel_lines').select('id').orderBy('id').execute()
    // The folder is a new one with equal content, so the comparison must rest on the content and
    // not on the path or on file times.
    const again = await importContent(t.db, pictures(), await contentFolder(), { publicOrigin: ORIGIN })
    expect(again).toMatchObject({ noticeChanged: false, constantsVersion: null, unpublishedLines: 0 })
    // Equal counts also show that no second notice and no second version of the constants was
    // written.
    expect(await tableCounts(t.db)).toEqual(before)
    // Ids have to survive an import, because carousel entries and page addresses carry them.
    expect(await t.db.selectFrom('city_travel_lines').select('id').orderBy('id').execute()).toEqual(ids)
  })

  it('keeps the content with its author when an operator made another account the manager', async () => {
    // This change stays in the database: the tests after it find a third user, who is now
    // Beijing's manager.
    const someone = await createTestUser(t.db, '新管家')
    await makeCityManager(t.db, 'beijing', someone.phone)
    const versions = await t.db.selectFrom('travel_places').select(['id', 'contributor_id']).orderBy('id').execute()
    await importContent(t.db, pictures(), await contentFolder(), { publicOrigin: ORIGIN })
    // The versions still belong to the account the first import created. Were they tied to whoever
    // is manager now, the import would move them or add new ones.
    expect(await t.db.selectFrom('travel_places').select(['id', 'contributor_id']).orderBy('id').execute()).toEqual(versions)
    expect(await tableCounts(t.db)).toEqual({ ...before, users: before.users + 1 })
    const card = await t.db.selectFrom('city_managers').select(['user_id', 'nick_name']).where('city_code', '=', 'beijing').executeTakeFirstOrThrow()
    // The account on the card is the operator's choice, while the name on it still comes from the
    // content.
    expect(card).toEqual({ user_id: someone.id, nick_name: '北京小管家' })
  })

  it('updates what changed, keeps the likes users gave, and takes dropped lines off the lists', async () => {
    // Stands for likes given since the import; the content still says 30 for this line.
    await t.db.updateTable('city_travel_lines').set({ likes: 99 }).where('content_key', '=', 'l2').where('city_code', '=', 'beijing').execute()
    const city = beijing()
    city.places[1].name = '故宫博物院'
    city.places[1].ticket = '<p>新门票参考价 60 元。</p>'
    city.dayLines[1].places = ['beijing-yiheyuan', 'beijing-jingshan']
    // A line missing from the content is taken as dropped.
    city.lines = city.lines.filter((l) => l.key !== 'l1')
    const changedSite = site()
    changedSite.notice = { noticeType: 1, noticeContent: '新的通知。' }
    changedSite.homeswiper.reverse()
    const summary = await importContent(t.db, pictures(), await contentFolder([city, xian()], changedSite), { publicOrigin: ORIGIN })
    // The reversed carousel alone is a change of the constants, so their version goes from 1 to 2.
    expect(summary).toMatchObject({ unpublishedLines: 1, noticeChanged: true, constantsVersion: '2' })

    const place = await t.db
      .selectFrom('travel_place_mains as m')
      .innerJoin('travel_places as tp', 'tp.place_code', 'm.code')
      .select(['m.name', 'tp.ticket'])
      .where('m.code', '=', 'beijing-gugong')
      .execute()
    // One row shows that the manager's version was updated in place, not joined by another. Its
    // ticket keeps the HTML.
    expect(place).toEqual([{ name: '故宫博物院', ticket: '<p>新门票参考价 60 元。</p>' }])
    const lines = await t.db
      .selectFrom('city_travel_lines')
      .select(['content_key', 'likes', 'published'])
      .where('city_code', '=', 'beijing')
      .orderBy('content_key')
      .execute()
    // The dropped line keeps its row and its likes and only loses its published mark. l2 keeps 99,
    // so the number in the content does not overwrite the one in the database.
    expect(lines).toEqual([
      { content_key: 'l1', likes: 5, published: 0 },
      { content_key: 'l2', likes: 99, published: 1 },
      { content_key: 'l3', likes: 20, published: 1 },
      { content_key: 'l4', likes: 10, published: 1 },
    ])
    const d2 = await t.db
      .selectFrom('travel_line_days as d')
      .innerJoin('travel_line_day_places as dp', 'dp.day_id', 'd.id')
      .select('dp.position')
      .where('d.city_code', '=', 'beijing')
      .where('d.content_key', '=', 'd2')
      .execute()
    // The places of a day line are replaced as a whole. Adding the new two to the old one would
    // give three.
    expect(d2).toHaveLength(2)
    // A changed notice and changed constants are added as new rows beside the old ones, whereas
    // places are updated. The third user is the account made in the test before.
    expect(await tableCounts(t.db)).toMatchObject({ users: 3, travel_places: 7, notices: 2, constants: 2 })

    const { envelope } = await call<string>(t.app, 'queryConstants')
    // The order of the carousel is that of site.json, so reversing the entries there reverses them
    // here.
    expect((JSON.parse(envelope.data) as { homeswiper: { id: string }[] }).homeswiper.map((e) => e.id)).toEqual(['b', 'a'])
    expect((await call(t.app, 'findNotice', { noticeType: 1 })).envelope.data).toEqual({ noticeflag: true, noticeContent: '新的通知。' })
  })

  describe('pages', () => {
    it('serves the agreement pages of the content folder as UTF-8 HTML', async () => {
      // A server of its own, because the content folder is given by its configuration.
      const app = await t.buildServer({ config: testConfig(t.dataDir, { VELMORA_CONTENT_DIR: await contentFolder() }) })
      for (const name of ['userserviceinfo.html', 'privacyinfo.html']) {
        const page = await app.inject({ method: 'GET', url: `/api/${name}` })
        expect(page.statusCode).toBe(200)
        expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
        expect(page.body).toContain(`${name}：服务协议`)
      }
      // The data folder serves as a content folder that exists but has no pages in it.
      const missing = await (await t.buildServer({ config: testConfig(t.dataDir, { VELMORA_CONTENT_DIR: t.dataDir }) })).inject({
        method: 'GET',
        url: '/api/privacyinfo.html',
      })
      expect(missing.statusCode).toBe(404)
    })

    it('shows a line on the page a carousel entry opens', async () => {
      const { id } = await t.db
        .selectFrom('city_travel_lines')
        .select('id')
        .where('content_key', '=', 'l4')
        .where('city_code', '=', 'beijing')
        .executeTakeFirstOrThrow()
      const page = await t.app.inject({ method: 'GET', url: `/api/travelline.html?id=${id}` })
      expect(page.statusCode).toBe(200)
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
      // The heading is made from the city and the number of days, not from the title of l4.
      expect(page.body).toContain('<h1>北京3日游</h1>')
      // The numbering of places starts again at 1 each day, so badaling, the first place of d3, is
      // 1 on the third day. [\s\S] is used because a dot would stop at a line break.
      expect(page.body).toMatch(/第1天[\s\S]*1\.天安门广场[\s\S]*第3天[\s\S]*1\.八达岭长城/)
      // An unknown id, one that is no number and none at all must all end in 404, not in a server
      // error.
      for (const url of ['/api/travelline.html?id=999999', '/api/travelline.html?id=abc', '/api/travelline.html']) {
        expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
      }
    })

    it('stands in for a booking service with a page naming it and the city', async () => {
      const page = await t.app.inject({ method: 'GET', url: '/api/booking.html?service=hotels&cityCode=beijing' })
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain('酒店预订（北京）')
      // Decoded, the city code is a script tag, which must not reach the page as markup.
      const odd = await t.app.inject({ method: 'GET', url: '/api/booking.html?service=hotels&cityCode=%3Cscript%3E' })
      expect(odd.body).not.toContain('<script>')
      // __proto__ and constructor can be found on any plain object, so a bare lookup by service
      // name would take them for known services. They must be refused just like casino.
      for (const service of ['casino', '__proto__', 'constructor']) {
        expect((await t.app.inject({ method: 'GET', url: `/api/booking.html?service=${service}` })).statusCode).toBe(404)
      }
    })
  })
})

forEachDatabase('content import with other contributors', (t) => {
  const pictures = () => new LocalPictureStore(join(t.dataDir, 'pictures'), ORIGIN)
  // `word` goes into all four texts, so a test can see whose version it is reading.
  const version = (nickName: string, word: string) => ({
    nickName,
    traffic: `<p>${word}：坐公交。</p>`,
    ticket: `<p>${word}：参考价 30 元。</p>`,
    travelTime: `<p>${word}：参考 1 小时。</p>`,
    travelLine: `<p>${word}：北门进。</p>`,
  })
  // Three versions by two people: 老胡同 writes about two places, 背包客阿木 about one. The cities are
  // built afresh on each call, so the second import can change its copy.
  const withVersions = () => {
    const city = beijing()
    city.places[1].versions = [version('老胡同', '另一种走法'), version('背包客阿木', '第三种走法')]
    city.places[2].versions = [version('老胡同', '景山另一种走法')]
    return [city, xian()]
  }
  // Ordered by version id, which puts the manager's version first and the others in the order of
  // the content. The `id` in each row is the contributor's account, not the version.
  const versionsOf = (code: string) =>
    t.db
      .selectFrom('travel_places as tp')
      .innerJoin('users as u', 'u.id', 'tp.contributor_id')
      .select(['u.nick_name', 'u.id', 'tp.traffic'])
      .where('tp.place_code', '=', code)
      .orderBy('tp.id')
      .execute()

  it('adds each contributor once, with a version of each place they wrote, and finds them again on the next import', async () => {
    const summary = await importContent(t.db, pictures(), await writeContent(withVersions()), { publicOrigin: ORIGIN })
    expect(summary).toMatchObject({ places: 7, versions: 3 })
    const gugong = await versionsOf('beijing-gugong')
    expect(gugong.map((v) => [v.nick_name, v.traffic])).toEqual([
      ['北京小管家', '<p>故宫：乘地铁到站。</p>'],
      ['老胡同', '<p>另一种走法：坐公交。</p>'],
      ['背包客阿木', '<p>第三种走法：坐公交。</p>'],
    ])
    // the same name on two places is one account
    expect((await versionsOf('beijing-jingshan'))[1].id).toBe(gugong[1].id)
    const before = await tableCounts(t.db)
    // Two managers and two contributors make 4 users; 7 managers' versions and 3 others make 10.
    expect(before).toMatchObject({ users: 4, travel_places: 10 })

    const changed = withVersions()
    // The first extra version of beijing-gugong, the one by 老胡同.
    changed[0].places[1].versions![0].traffic = '<p>改过的走法。</p>'
    await importContent(t.db, pictures(), await writeContent(changed), { publicOrigin: ORIGIN })
    expect(await tableCounts(t.db)).toEqual({ ...before, notices: before.notices, constants: before.constants })
    // The same account with the new text: the contributor was found again and the version
    // rewritten, not added.
    expect((await versionsOf('beijing-gugong'))[1]).toMatchObject({ id: gugong[1].id, traffic: '<p>改过的走法。</p>' })
  })

  it('never takes a signed-up user or a manager of the same name for a contributor', async () => {
    const someone = await createTestUser(t.db, '背包客阿木')
    const city = beijing()
    // One name is that of the user just signed up, the other that of Xi'an's manager. A nickname
    // is not unique, so matching by name alone could put these texts under somebody else's
    // account.
    city.places[0].versions = [version('背包客阿木', '新人'), version('长安客', '管家')]
    await importContent(t.db, pictures(), await writeContent([city, xian()]), { publicOrigin: ORIGIN })
    const tiananmen = await versionsOf('beijing-tiananmen')
    // Skips the first row, the manager's own version, which is rightly under a manager's id.
    const ids = tiananmen.slice(1).map((v) => v.id)
    expect(ids).not.toContain(someone.id)
    const managers = await t.db.selectFrom('city_managers').select('user_id').execute()
    for (const m of managers) expect(ids).not.toContain(m.user_id)
  })

  it('refuses a version without its four texts or by the manager themself', async () => {
    const city = beijing()
    // The first version lacks its ticket text. The second carries the name of Beijing's manager,
    // whose version is already made from the texts of the place itself.
    city.places[0].versions = [{ ...version('老胡同', '缺'), ticket: '' }, version('北京小管家', '重复')]
    const error = await readContent(await writeContent([city], null)).catch((e: unknown) => e)
    // An exact list, so a folder without site.json adds no fault of its own. Versions are counted
    // from 1 in the messages.
    expect((error as ContentError).faults).toEqual([
      'beijing: place beijing-tiananmen: version 1: ticket is empty',
      'beijing: place beijing-tiananmen: version 2: "北京小管家" already has a version of this place',
    ])
  })
})

/**
 * Resolves with the output of the command and rejects when it exits with an error, with stderr on
 * the rejection.
 */
const run = promisify(execFile)
/**
 * The commands name src/cli.ts relative to this folder, so it is their working directory.
 */
const serverDir = join(import.meta.dirname, '..')

forEachDatabase('example places', (t) => {
  const pictures = () => new LocalPictureStore(join(t.dataDir, 'pictures'), ORIGIN)
  // Goes through the API, so the tests see what a client would be shown; a null list counts as
  // empty.
  const examples = async () => ((await call<{ code: string }[]>(t.app, 'queryTravelplacemainDemoList')).envelope.data ?? []).map((row) => row.code)
  // Sets the field only on the places named. The rest have no example field at all, which the
  // import treats differently from false.
  const markedIn = (marks: Record<string, boolean>) => {
    const city = beijing()
    for (const place of city.places) if (place.code in marks) place.example = marks[place.code]
    return contentFolder([city, xian()])
  }

  it('lists the places the content marks, keeps a mark an operator set when the content is silent, and refuses a wrong mark', async () => {
    await importContent(t.db, pictures(), await contentFolder(), { publicOrigin: ORIGIN })
    expect(await examples()).toEqual([])

    await importContent(t.db, pictures(), await markedIn({ 'beijing-gugong': true, 'beijing-jingshan': true }), { publicOrigin: ORIGIN })
    // The answer now lists exactly the marked places, where the same query was empty before.
    expect(await examples()).toEqual(['beijing-gugong', 'beijing-jingshan'])

    expect(await markExample(t.db, 'beijing-jingshan', false)).toBe(true)
    // An unknown code is answered with false and does not throw.
    expect(await markExample(t.db, 'beijing-nowhere', true)).toBe(false)
    await importContent(t.db, pictures(), await contentFolder(), { publicOrigin: ORIGIN })
    // The content says nothing this time, so both earlier states stay: gugong remains marked and
    // the operator's removal of jingshan holds.
    expect(await examples()).toEqual(['beijing-gugong'])
    // An explicit false does take the mark away, which silence did not.
    await importContent(t.db, pictures(), await markedIn({ 'beijing-gugong': false }), { publicOrigin: ORIGIN })
    expect(await examples()).toEqual([])

    const city = beijing()
    ;(city.places[0] as unknown as Record<string, unknown>).example = 'yes'
    const error = await readContent(await contentFolder([city, xian()])).catch((e: unknown) => e)
    expect((error as ContentError).faults).toContainEqual(expect.stringContaining('example is neither true nor false'))
  })
})

describe('seeding from the command line', () => {
  it('imports the content into an empty database once', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'velmora-seed-'))
    folders.push(dataDir)
    // Starts from the current environment, because the child needs things like PATH to find npx.
    const env: NodeJS.ProcessEnv = { ...process.env, VELMORA_DATA_DIR: dataDir, VELMORA_CONTENT_DIR: await contentFolder(), VELMORA_LOG_LEVEL: 'silent' }
    // An inherited database address would send the commands to that database and not to the fresh
    // data folder.
    delete env.DATABASE_URL
    // Each call is a new process, so the second run can know of the first only through the
    // database. Five processes are started in this test, hence the long timeout.
    const seed = () => run('npx', ['tsx', 'src/cli.ts', 'seed'], { cwd: serverDir, env })
    expect((await seed()).stdout).toMatch(/Imported 2 cities, 7 places \(0 more versions\), 4 day lines and 5 lines/)
    // The second run finds the database filled and leaves it alone.
    expect((await seed()).stdout).toMatch(/nothing imported/)

    const example = (...args: string[]) => run('npx', ['tsx', 'src/cli.ts', 'example', 'set', ...args], { cwd: serverDir, env })
    expect((await example('--place', 'beijing-gugong')).stdout).toBe('beijing-gugong is now an example place\n')
    expect((await example('--place', 'beijing-gugong', '--off')).stdout).toBe('beijing-gugong is no longer an example place\n')
    // An unknown place has to end the command with an error status, as run would otherwise
    // resolve.
    await expect(example('--place', 'beijing-nowhere')).rejects.toMatchObject({ stderr: expect.stringContaining('no catalogue place beijing-nowhere') })
  }, 60_000)
})
