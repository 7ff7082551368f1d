/*
 * Calls the browsing endpoints on real databases and checks their whole answers, refusals
 * included. The search group fills in its own few cities and places, named and sorted so that each
 * ranking rule decides a case. The city lines group imports the content fixture once and shares
 * it: tests that unpublish lines publish them again, but added cities, generated lines and booking
 * links stay. A test that expects an exact list of cities therefore has to run before those that
 * add some.
 */
import { AnswerCode } from '@velmora/contract'
import type { City, CityRef, CityTravelLine, HotTravelLine, SearchAnswer } from '@velmora/contract'
import { beforeAll, describe, expect, it } from 'vitest'
import { setExternalLink } from '../src/domains/browsing/queries.ts'
import { addGeneratedLines, importFixture, type ImportedFixture } from './content-fixture.ts'
import { call, forEachDatabase, type WireFields } from './helpers.ts'

forEachDatabase('city search', (t) => {
  beforeAll(async () => {
    const now = Date.now()
    const city = (code: string, name: string, sort: number, enabled = 1) => ({ code, name, sort, enabled, created_at: now, updated_at: now })
    // The display order works against the match order on purpose: 西安南 has sort 1 and 西安 sort 3, so
    // going by sort alone would answer xiannan to a search for 西安.
    await t.db
      .insertInto('cities')
      .values([city('xiannan', '西安南', 1), city('anshun', '安顺', 2), city('xian', '西安', 3), city('daan', '大安', 4), city('tingyong', '停用', 5, 0)])
      .execute()
    const place = (code: string, city_code: string, name: string) => ({ code, city_code, name, created_at: now, updated_at: now })
    // The percent sign occurs in a single name, and 停车场 occurs only in a place of the disabled
    // city, so a hit on either shows exactly which rule let it through.
    await t.db
      .insertInto('travel_place_mains')
      .values([
        place('anshun-1', 'anshun', '黄果树'),
        place('daan-1', 'daan', '黄果树瀑布'),
        place('daan-2', 'daan', '50%折扣园'),
        place('tingyong-1', 'tingyong', '停车场公园'),
      ])
      .execute()
  })

  // Matches rank as exact, then beginning, then containing, and sort decides within a rank. For 安,
  // 安顺 begins with it and wins with sort 2 over 西安南, which merely contains it but has sort 1. For
  // xia, both xiannan and xian begin with it, so sort 1 wins. A % passed on as a LIKE wildcard
  // would match every name and not lead to daan.
  it.each<[string, string, string | null]>([
    ['an exact name before a name it begins', '西安', 'xian'],
    ['a name it begins before one that contains it', '安', 'anshun'],
    ['a name that contains it', '南', 'xiannan'],
    ['a code in any case', 'XIAN', 'xian'],
    ['among equal matches the first in display order', 'xia', 'xiannan'],
    ['the city of a place named exactly before one it begins', '黄果树', 'anshun'],
    ['the city of a place whose name contains it', '瀑布', 'daan'],
    ['a wildcard as a plain character', '%', 'daan'],
    ['no disabled city, nor the city of its places', '停车场', null],
    ['nothing for an unknown text', '火星', null],
    ['the text without its spaces', ' 西安 ', 'xian'],
  ])('finds %s', async (_, context, code) => {
    const { envelope } = await call<CityRef | null>(t.app, 'searchInfo', { context })
    expect(envelope.code).toBe(0)
    // An unknown text is a successful answer with null data, not an error, so the code stays 0 in
    // the null rows too.
    expect(envelope.data?.code ?? null).toBe(code)
    if (code) expect(Object.keys(envelope.data as CityRef).sort()).toEqual(['code', 'name'])
  })

  // The blank text gets the message of the empty one, so spaces are removed before the check. 21
  // characters is one above the limit. %j prints the value quoted, which keeps the blanks visible
  // in the test name.
  it.each([['', '请填写查询条件'], ['   ', '请填写查询条件'], ['长'.repeat(21), '查询条件最多20个字']])('refuses %j', async (context, msg) => {
    expect((await call(t.app, 'searchInfo', { context })).envelope).toMatchObject({ code: AnswerCode.badField, msg })
  })

  it('answers no notice while there is none', async () => {
    // Without a notice the answer is still an object, with the flag off and an empty text, so a
    // client can read its fields without a null check.
    expect((await call(t.app, 'findNotice', { noticeType: 1 })).envelope.data).toEqual({ noticeflag: false, noticeContent: '' })
    expect((await call(t.app, 'findNotice', { noticeType: 2 })).envelope.code).toBe(AnswerCode.badField)
  })
})

forEachDatabase('city lines', (t) => {
  let f: ImportedFixture
  beforeAll(async () => {
    // The fixture's lines map turns a key such as beijing/l2 into the id its row received, so
    // expectations can name lines without fixed ids.
    f = await importFixture(t.db, t.dataDir)
  })

  it('lists the enabled cities in display order with their small pictures (GET)', async () => {
    // With sort 0 this city would head the list if disabled cities were not left out.
    await t.db.insertInto('cities').values({ code: 'off', name: '停用', sort: 0, enabled: 0, created_at: 0, updated_at: 0 }).execute()
    const { envelope } = await call<City[]>(t.app, 'queryCity')
    expect(envelope.data.map((c) => c.name)).toEqual(['北京', '西安'])
    expect(envelope.data[0].imageUrl).toMatch(/^http:\/\/velmora\.test\/api\/pictures\/[0-9a-f]{64}_s\.jpg$/)
    expect((await call<CityRef[]>(t.app, 'queryHotTravelCity')).envelope.data).toEqual([{ name: '北京', code: 'beijing' }])
  })

  it('answers the notice of the content', async () => {
    expect((await call(t.app, 'findNotice', { noticeType: 1 })).envelope.data).toEqual({ noticeflag: true, noticeContent: '五一假期热门景点需提前预约。' })
  })

  it('lists the hot lines, most liked first, one text per day', async () => {
    const { envelope } = await call<HotTravelLine[]>(t.app, 'queryHotTravelLine')
    // Likes alone do not make a line hot: beijing/l3 ranks between l2 and l4 in the city's own
    // list below, yet is missing here.
    expect(envelope.data.map((l) => l.id)).toEqual([f.lines['beijing/l2'], f.lines['beijing/l4'], f.lines['xian/l1']])
    const [first] = envelope.data
    // The places of a day are joined by hyphens into one text. The picture is the full one,
    // without the _s of the city list.
    expect(first).toEqual({
      id: f.lines['beijing/l2'],
      imgUrl: expect.stringMatching(/\/api\/pictures\/[0-9a-f]{64}\.jpg$/),
      cityName: '北京',
      showtext: '皇城与园林',
      showTravelLines: ['第1天：天安门广场-故宫-景山公园', '第2天：颐和园'],
    })
  })

  // The given fields are spread last, so a case can replace the city or the page as well as add
  // filters.
  const list = (fields: WireFields) => call<CityTravelLine[]>(t.app, 'queryCityTravelLine', { cityCode: 'beijing', currentPage: 1, ...fields })
  // Goes back from an id to its fixture key. An id that is not in the fixture gives undefined,
  // which fails the comparison.
  const keysOf = (lines: CityTravelLine[]) => lines.map((l) => Object.keys(f.lines).find((k) => f.lines[k] === l.id))

  describe('queryCityTravelLine', () => {
    it('answers each line with its heading, counts, days and provider', async () => {
      const { envelope } = await list({ days: [3] })
      expect(envelope.data).toEqual([
        {
          id: f.lines['beijing/l4'],
          showTraveNum: '北京3日游',
          travelLineLike: 10,
          commnetNum: 0,
          showTravelLines: ['第1天：天安门广场-故宫-景山公园', '第2天：颐和园', '第3天：八达岭长城-颐和园'],
          nickName: '北京小管家',
        },
      ])
    })

    // Day counts widen the result, places narrow it. The places are matched over the whole line,
    // not within a day: l4 visits 故宫 on day 1 and 八达岭长城 on day 3 and is found for both. Repeating
    // a place must change nothing; a query that compares the number of matched places with the
    // length of the list would find one of two and drop both lines.
    it.each<[string, WireFields, string[]]>([
      ['no filter: every line, most liked first', {}, ['l2', 'l3', 'l4', 'l1']],
      ['one day count', { days: [2] }, ['l2', 'l3']],
      ['several day counts', { days: [2, 3] }, ['l2', 'l3', 'l4']],
      ['a day count no line has', { days: [4] }, []],
      ['a place', { places: ['beijing-badaling'] }, ['l3', 'l4']],
      ['places that must all be visited', { places: ['beijing-jingshan', 'beijing-yiheyuan'] }, ['l2', 'l3', 'l4']],
      ['places visited on different days', { places: ['beijing-badaling', 'beijing-gugong'] }, ['l3', 'l4']],
      ['a place twice', { places: ['beijing-badaling', 'beijing-badaling'] }, ['l3', 'l4']],
      ['days and places together', { days: [2], places: ['beijing-badaling'] }, ['l3']],
    ])('filters by %s', async (_, fields, keys) => {
      const { envelope } = await list(fields)
      expect(envelope.code).toBe(0)
      expect(keysOf(envelope.data)).toEqual(keys.map((k) => `beijing/${k}`))
    })

    // A place of another city is refused, while a day count in range that no line has, such as 4,
    // gives an empty list.
    it.each<[string, WireFields, number, string]>([
      ['an unknown city', { cityCode: 'atlantis' }, AnswerCode.notFound, '城市不存在或已下线'],
      ['page 0', { currentPage: 0 }, AnswerCode.badField, '页码超出范围'],
      ['a day count above 10', { days: [11] }, AnswerCode.badField, '行程天数超出范围'],
      ['a place of another city', { places: ['xian-bingmayong'] }, AnswerCode.notFound, '筛选的景点不存在，请重新选择'],
    ])('refuses %s', async (_, fields, code, msg) => {
      expect((await list(fields)).envelope).toEqual({ code, msg, data: null })
    })

    it('pages by 10, most liked first, with an empty page past the end', async () => {
      // With the one line the fixture has for xian this makes 24, hence pages of 10, 10 and 4.
      await addGeneratedLines(t.db, 'xian', 23)
      const page = async (currentPage: number) =>
        (await call<CityTravelLine[]>(t.app, 'queryCityTravelLine', { cityCode: 'xian', currentPage })).envelope.data
      const pages = [await page(1), await page(2), await page(3), await page(4)]
      expect(pages.map((p) => p.length)).toEqual([10, 10, 4, 0])
      const all = pages.flat()
      // Equal ids on two pages would shrink the set, so lines with the same number of likes need a
      // fixed order between them, or one could appear twice and another not at all.
      expect(new Set(all.map((l) => l.id)).size).toBe(24)
      const likes = all.map((l) => l.travelLineLike)
      // Sorts a copy, because sort works in place and the list would otherwise be compared with
      // itself.
      expect(likes).toEqual([...likes].sort((a, b) => b - a))
      expect(await page(99)).toEqual([])
      // The offset for this page is about 9 × 10^16, beyond the integers a JavaScript number holds
      // exactly, and it must still give an empty page and no database error.
      expect(await page(Number.MAX_SAFE_INTEGER)).toEqual([])
    })

    it('leaves unpublished lines out', async () => {
      // l2 and l3 are the two-day lines, so l2 alone should remain. l3 has to be published again
      // because the places test below counts its visits.
      await t.db.updateTable('city_travel_lines').set({ published: 0 }).where('id', '=', f.lines['beijing/l3']).execute()
      try {
        expect(keysOf((await list({ days: [2] })).envelope.data)).toEqual(['beijing/l2'])
      } finally {
        await t.db.updateTable('city_travel_lines').set({ published: 1 }).where('id', '=', f.lines['beijing/l3']).execute()
      }
    })
  })

  it('offers the places the published lines visit, by the most lines first', async () => {
    const filter = async () => (await call<{ code: string; name: string }[]>(t.app, 'queryFilterPlace', { cityCode: 'beijing' })).envelope.data
    // By the place filters above, l2, l3 and l4 visit yiheyuan but only l3 and l4 visit badaling,
    // so yiheyuan stands ahead here.
    expect((await filter()).map((p) => p.code)).toEqual([
      'beijing-tiananmen',
      'beijing-gugong',
      'beijing-jingshan',
      'beijing-yiheyuan',
      'beijing-badaling',
    ])
    expect((await filter())[1]).toEqual({ code: 'beijing-gugong', name: '故宫' })
    // Without the three-day line, the Great Wall is visited by one line and the Summer Palace by two.
    await t.db.updateTable('city_travel_lines').set({ published: 0 }).where('id', '=', f.lines['beijing/l4']).execute()
    // With l2 and l4 both out, the order rests on l1 and l3, and the last two places change sides.
    await t.db.updateTable('city_travel_lines').set({ published: 0 }).where('id', '=', f.lines['beijing/l2']).execute()
    try {
      expect((await filter()).map((p) => p.code)).toEqual(['beijing-tiananmen', 'beijing-gugong', 'beijing-jingshan', 'beijing-badaling', 'beijing-yiheyuan'])
    } finally {
      await t.db.updateTable('city_travel_lines').set({ published: 1 }).where('id', 'in', [f.lines['beijing/l4'], f.lines['beijing/l2']]).execute()
    }
    expect((await call(t.app, 'queryFilterPlace', { cityCode: 'atlantis' })).envelope.code).toBe(AnswerCode.notFound)
  })

  it('answers the city manager’s card, or nothing for a city without one', async () => {
    // The description is expected with the entity &amp; in it, so that is the form a client
    // receives and has to deal with.
    expect((await call(t.app, 'queryManageUser', { cityCode: 'beijing' })).envelope.data).toEqual({
      nickName: '北京小管家',
      avatar: expect.stringMatching(/\/api\/pictures\/[0-9a-f]{64}\.jpg$/),
      userTitle: '北京线路规划师',
      userDesc: '走遍京城 &amp; 郊区',
      questionTitle: '北京有什么问题？',
    })
    // The enabled column is left out, so its default has to make the city visible; otherwise the
    // next call would answer not found instead of null.
    await t.db.insertInto('cities').values({ code: 'lasa', name: '拉萨', sort: 9, created_at: 0, updated_at: 0 }).execute()
    expect((await call(t.app, 'queryManageUser', { cityCode: 'lasa' })).envelope).toEqual({ code: 0, msg: '', data: null })
    expect((await call(t.app, 'queryManageUser', { cityCode: 'atlantis' })).envelope).toMatchObject({ code: AnswerCode.notFound, msg: '城市不存在或已下线' })
  })

  it('carries the city tab’s first answers with a search that asks for them', async () => {
    const search = async (fields: WireFields) => (await call<SearchAnswer | null>(t.app, 'searchInfo', fields)).envelope
    // Builds the expected bundle from the three endpoints a client would otherwise call one by
    // one, so the combined answer cannot drift from them unnoticed.
    const separately = async (cityCode: string) => ({
      lines: (await call(t.app, 'queryCityTravelLine', { cityCode, currentPage: 1 })).envelope.data,
      filterPlaces: (await call(t.app, 'queryFilterPlace', { cityCode })).envelope.data,
      manageUser: (await call(t.app, 'queryManageUser', { cityCode })).envelope.data,
    })
    const beijing = await search({ context: '故宫', withLines: 1 })
    expect(beijing.data).toEqual({ name: '北京', code: 'beijing', cityLines: await separately('beijing') })
    // Two empty bundles would also be equal, so this makes sure there was something to compare.
    expect(beijing.data?.cityLines?.lines.length).toBeGreaterThan(0)
    expect(beijing.data?.cityLines?.manageUser?.nickName).toBe('北京小管家')

    await t.db.insertInto('cities').values({ code: 'kashi', name: '喀什', sort: 10, created_at: 0, updated_at: 0 }).execute()
    // A city without content still gets the bundle, with empty lists and a null manager, so a
    // missing cityLines can mean that it was not asked for.
    expect((await search({ context: '喀什', withLines: 1 })).data).toEqual({
      name: '喀什',
      code: 'kashi',
      cityLines: { lines: [], filterPlaces: [], manageUser: null },
    })
    // Without the flag the answer is the city alone, as before.
    expect((await search({ context: '故宫' })).data).toEqual({ name: '北京', code: 'beijing' })
    expect((await search({ context: '火星', withLines: 1 })).data).toBeNull()
    // The flag is checked as a value: 2 is refused and not taken as a yes.
    expect(await search({ context: '北京', withLines: 2 })).toMatchObject({ code: 1004 })
  })

  it('names the booking page of a link type: the city’s own, else the one for every city, else the setting', async () => {
    const link = async (linkType: number, cityCode = 'beijing') => (await call<{ url: string }>(t.app, 'queryExternalLink', { cityCode, linkType })).envelope
    // No link has been saved yet at this point, so these two addresses come from the setting, with
    // the city code filled in.
    expect((await link(2)).data).toEqual({ url: 'http://velmora.test/api/booking.html?service=hotels&cityCode=beijing' })
    expect((await link(5, 'xian')).data.url).toBe('http://velmora.test/api/booking.html?service=orders&cityCode=xian')
    // Type 1 is saved twice, for every city and for xian alone. Beijing falls back to the general
    // address, where {cityCode} becomes beijing, while xian gets its own.
    await setExternalLink(t.db, 1, '', 'https://flights.example/search?to={cityCode}', 0)
    await setExternalLink(t.db, 1, 'xian', 'https://flights.example/xian', 0)
    expect((await link(1)).data.url).toBe('https://flights.example/search?to=beijing')
    expect((await link(1, 'xian')).data.url).toBe('https://flights.example/xian')
    // Type 4 is refused although 5 is accepted above, so the valid types are a set of values and
    // not a range up to the highest.
    expect(await link(4)).toMatchObject({ code: AnswerCode.badField, msg: '链接类型不正确' })
    expect(await link(2, 'atlantis')).toMatchObject({ code: AnswerCode.notFound, msg: '城市不存在或已下线' })
  })

  // A string in the last column is the expected address, an object the expected refusal. For our
  // own pictures the _s before the extension is dropped to reach the full one. An address that
  // lies under our pictures path but names no picture is refused, and does not pass as just
  // another web address; so are schemes other than the web's and bare paths.
  it.each<[string, string, string | { code: number; msg: string }]>([
    ['the full picture for a small variant of ours', `http://velmora.test/api/pictures/${'a'.repeat(64)}_s.jpg`, `http://velmora.test/api/pictures/${'a'.repeat(64)}.jpg`],
    ['a full picture of ours as it is', `http://velmora.test/api/pictures/${'b'.repeat(64)}.png`, `http://velmora.test/api/pictures/${'b'.repeat(64)}.png`],
    ['another web address as it is', 'https://img.example.com/a.jpg?x=1&y=2', 'https://img.example.com/a.jpg?x=1&y=2'],
    ['a path under our pictures that names no picture', 'http://velmora.test/api/pictures/../velmora.sqlite', { code: AnswerCode.badField, msg: '图片地址不正确' }],
    ['a local file', 'file:///etc/passwd', { code: AnswerCode.badField, msg: '图片地址不正确' }],
    ['script', 'javascript:alert(1)', { code: AnswerCode.badField, msg: '图片地址不正确' }],
    ['a path of the device', '/storage/emulated/0/a.jpg', { code: AnswerCode.badField, msg: '图片地址不正确' }],
  ])('queryImageSource answers %s', async (_, url, expected) => {
    const { envelope } = await call<string>(t.app, 'queryImageSource', { platform: 'android', url })
    if (typeof expected === 'string') expect(envelope).toEqual({ code: 0, msg: '', data: expected })
    else expect(envelope).toMatchObject(expected)
  })
})
