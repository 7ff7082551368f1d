/*
 * Follows a user's own trips from copy to deletion: listing them, viewing them by day, deleting
 * them, and editing their texts, remarks and pictures. Trips are made by calling copyLineToTrips
 * directly, after which the endpoints are called with the owner's token, another user's or none.
 * The cases share one fixture and two users, and mostly copy a new trip so that they don't disturb
 * each other. Changes to the curated travel_places rows, such as new counts or a new contributor,
 * do stay for the cases that follow.
 */
import { DeleteQueryNode, type KyselyPlugin, type PluginTransformQueryArgs, type PluginTransformResultArgs, type QueryResult, type RootOperationNode, type UnknownRow } from 'kysely'
import { AnswerCode } from '@velmora/contract'
import type { MyTravelDay, ResponseEnvelope, UserCityTravelLine } from '@velmora/contract'
import sharp from 'sharp'
import { readdir } from 'node:fs/promises'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { copyLineToTrips } from '../src/domains/trips/copy.ts'
import { importFixture, type ImportedFixture } from './content-fixture.ts'
import { call, createTestUser, forEachDatabase, signatureFields, type TestUser, type WireFields } from './helpers.ts'

/** Fails every delete from the table, as a database fault in the middle of a delete would. */
class FailingDelete implements KyselyPlugin {
  constructor(private readonly table: string) {}
  /**
   * Kysely passes each query tree through here before compiling it, so throwing stops the matching
   * delete from reaching the database, while other statements go on unchanged.
   */
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    // The quotes around the name make it match a whole identifier: looking for "city_travel_lines"
    // would not hit "user_city_travel_lines".
    if (DeleteQueryNode.is(node) && JSON.stringify(node.from).includes(`"${this.table}"`)) throw new Error(`injected fault on ${this.table}`)
    return node
  }
  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result
  }
}

forEachDatabase('my trips', (t) => {
  let f: ImportedFixture
  let user: TestUser
  let other: TestUser
  beforeAll(async () => {
    f = await importFixture(t.db, t.dataDir)
    user = await createTestUser(t.db)
    other = await createTestUser(t.db)
  })

  const as = <D>(who: TestUser | null, name: Parameters<typeof call>[1], fields: WireFields = {}) =>
    call<D>(t.app, name, fields, who ? { token: who.token } : {})
  // Copies a line straight into the user's trips and resolves to the new trip's id. The time is a
  // parameter so that a case can fix the order and the date of its trips.
  const newTrip = (who: TestUser, line = 'beijing/l4', at = Date.now()) => copyLineToTrips(t.db, { userId: who.id, lineId: f.lines[line] }, at)
  const view = async (who: TestUser, id: number) => (await as<MyTravelDay[]>(who, 'queryMyTravelLineView', { id })).envelope.data

  describe('the list', () => {
    it('pages the user’s own trips newest first, worded for the row', async () => {
      // A new user, so the list holds exactly the eleven trips made here and not those of other
      // cases.
      const owner = await createTestUser(t.db)
      // Months count from zero, so 11 is December. 17:00 UTC on the 30th is 01:00 on the 31st in
      // China, so a date worded in UTC would show the wrong day.
      const base = Date.UTC(2026, 11, 30, 17, 0) // 31 December in China
      const ids: number[] = []
      // Creation times one second apart make the order certain. Only the last trip comes from
      // beijing/l4, so as the newest it must be the first row, which is compared in full below.
      for (let i = 0; i < 11; i++) ids.push(await newTrip(owner, i === 10 ? 'beijing/l4' : 'xian/l1', base + i * 1000))
      // A trip of another user, which must not appear in the owner's pages.
      await newTrip(other)
      const first = (await as<UserCityTravelLine[]>(owner, 'queryUserCityTravelLine', { currentPage: 1 })).envelope.data
      const second = (await as<UserCityTravelLine[]>(owner, 'queryUserCityTravelLine', { currentPage: 2 })).envelope.data
      const third = (await as<UserCityTravelLine[]>(owner, 'queryUserCityTravelLine', { currentPage: 3 })).envelope.data
      // Both pages joined must give all eleven ids backwards, which would expose a row repeated or
      // lost at the page boundary.
      expect([...first, ...second].map((r) => r.id)).toEqual([...ids].reverse())
      expect(third).toEqual([])
      expect(first[0]).toEqual({
        id: ids[10],
        cityCode: 'beijing',
        cityName: '北京',
        showTraveNum: '北京3日游',
        showTravelLines: ['第1天：天安门广场-故宫-景山公园', '第2天：颐和园', '第3天：八达岭长城-颐和园'],
        createTimeTxt: '2026年12月31日',
        role: 1,
        ownerNickName: '测试用户',
        name: '三天玩遍北京',
        startDate: null,
        dayCount: 3,
      })
    })

    it('asks for a login', async () => {
      expect((await as(null, 'queryUserCityTravelLine', { currentPage: 1 })).envelope.code).toBe(AnswerCode.loginRequired)
    })
  })

  describe('the trip day by day', () => {
    it('shows the days with their places, texts, remarks and the source version’s counts', async () => {
      const trip = await newTrip(user)
      // The counts change after the trip was copied, so the 7 and 3 expected below must come from
      // the source version and not from values frozen into the copy.
      await t.db.updateTable('travel_places').set({ likes: 7, comments: 3 }).where('id', '=', f.versions['beijing-gugong']).execute()
      const days = await view(user, trip)
      expect(days.map((d) => [d.showdaytext, d.viewMyTravelDayBean.map((p) => p.placeName)])).toEqual([
        ['第1天', ['天安门广场', '故宫', '景山公园']],
        ['第2天', ['颐和园']],
        ['第3天', ['八达岭长城', '颐和园']],
      ])
      expect(days[0].viewMyTravelDayBean[1]).toMatchObject({
        travelPlaceIdSource: f.versions['beijing-gugong'],
        placeAddr: '北京市故宫路2号',
        traffic: '<p>故宫：乘地铁到站。</p>',
        remarks: '',
        showCoordinate: true,
        longitude: expect.closeTo(116.41, 6),
        myPlace: false,
        travelLike: 7,
        commentNum: 3,
      })
      expect(days[0].remarks).toBe('')
    })

    it('marks the places whose source version the user wrote', async () => {
      const trip = await newTrip(user)
      // The lowest id is taken to be the first place of the first day, the one expected to be
      // marked below.
      const [place] = await t.db.selectFrom('user_travel_places').select('source_place_id').where('trip_id', '=', trip).orderBy('id').limit(1).execute()
      const manager = await createTestUser(t.db)
      // Makes a new user the contributor of that one version. The other two places of the day keep
      // theirs, hence true, false, false.
      await t.db.updateTable('travel_places').set({ contributor_id: manager.id }).where('id', '=', place.source_place_id).execute()
      const asManager = await copyLineToTrips(t.db, { userId: manager.id, lineId: f.lines['beijing/l4'] })
      expect((await view(manager, asManager))[0].viewMyTravelDayBean.map((p) => p.myPlace)).toEqual([true, false, false])
    })

    it('names the city’s manager to the trip’s owner only', async () => {
      const trip = await newTrip(user)
      expect((await as(user, 'queryManageUserByUserlineId', { usercitytravellineId: trip })).envelope.data).toMatchObject({ nickName: '北京小管家' })
      // Another user and a signed-out caller get the same not-found answer, so here a missing
      // login is not reported as loginRequired.
      for (const who of [other, null]) {
        expect((await as(who, 'queryManageUserByUserlineId', { usercitytravellineId: trip })).envelope).toEqual({ code: AnswerCode.notFound, msg: '行程不存在或已删除', data: null })
      }
    })
  })

  describe('deleting a trip', () => {
    // Counts rows by trip id in the tables themselves, so days or places left behind without their
    // trip would still be seen.
    const rowsOf = async (trip: number) => ({
      trip: (await t.db.selectFrom('user_city_travel_lines').select('id').where('id', '=', trip).execute()).length,
      days: (await t.db.selectFrom('user_travel_days').select('id').where('trip_id', '=', trip).execute()).length,
      places: (await t.db.selectFrom('user_travel_places').select('id').where('trip_id', '=', trip).execute()).length,
    })

    it('removes the trip with its days and places, and leaves the user’s other trips', async () => {
      const trip = await newTrip(user)
      const kept = await newTrip(user)
      expect((await as(user, 'delUserCityTravelLine', { usercitytravellineId: trip })).envelope).toEqual({ code: 0, msg: '', data: null })
      expect(await rowsOf(trip)).toEqual({ trip: 0, days: 0, places: 0 })
      // beijing/l4 has three days with 3, 1 and 2 places, which makes six place rows.
      expect(await rowsOf(kept)).toEqual({ trip: 1, days: 3, places: 6 })
      expect((await as(user, 'delUserCityTravelLine', { usercitytravellineId: trip })).envelope.code).toBe(AnswerCode.notFound)
    })

    it('keeps the whole trip when the delete fails half-way', async () => {
      const trip = await newTrip(user)
      // A second server over the same database, where only deletes from the trip table fail. Any
      // days or places deleted before that point must come back, or the counts below would be
      // short.
      const failing = await t.buildServer({ db: t.db.withPlugin(new FailingDelete('user_city_travel_lines')) })
      const { status } = await call(failing, 'delUserCityTravelLine', { usercitytravellineId: trip }, { token: user.token })
      expect(status).toBe(500)
      expect(await rowsOf(trip)).toEqual({ trip: 1, days: 3, places: 6 })
    })
  })

  describe('texts and remarks', () => {
    let trip: number
    let day: number
    let places: number[]
    // The cases of this suite edit this one trip in turn, so a case can't assume that its remarks
    // or texts are still as copied.
    beforeAll(async () => {
      trip = await newTrip(user)
      day = (await t.db.selectFrom('user_travel_days').select('id').where('trip_id', '=', trip).orderBy('position').executeTakeFirstOrThrow()).id
      // Ordered by day and then by position, so places[0] is 天安门广场 and places[1] is 故宫, both on
      // the first day. This relies on day ids rising in the order of the days.
      places = (await t.db.selectFrom('user_travel_places').select('id').where('trip_id', '=', trip).orderBy('day_id').orderBy('position').execute()).map((p) => p.id)
    })

    it('changes the one text of the one place, never the curated line or another user’s copy', async () => {
      const othersTrip = await newTrip(other)
      const before = await view(user, trip)
      // An editType of 1 addresses the traffic text; the upload case below uses 2 for the ticket
      // text. The script element must be gone from the answer.
      const { envelope } = await as(user, 'saveUserTravelPlace', { id: places[1], editType: 1, editContext: '<p>坐公交</p><script>x()</script>' })
      expect(envelope).toEqual({ code: 0, msg: '', data: { context: '<p>坐公交</p>' } })
      const after = await view(user, trip)
      // Starts from the view before the edit and changes a single field, so comparing the whole
      // trip also shows that nothing else moved.
      const expected = structuredClone(before)
      expected[0].viewMyTravelDayBean[1].traffic = '<p>坐公交</p>'
      expect(after).toEqual(expected)
      expect((await view(other, othersTrip))[0].viewMyTravelDayBean[1].traffic).toBe('<p>故宫：乘地铁到站。</p>')
      const curated = await t.db.selectFrom('travel_places').select('traffic').where('id', '=', f.versions['beijing-gugong']).executeTakeFirstOrThrow()
      expect(curated.traffic).toBe('<p>故宫：乘地铁到站。</p>')
      expect((await as(user, 'queryUserTravel', { userTravelPlaceId: places[1], editType: 1 })).envelope.data).toMatchObject({ traffic: '<p>坐公交</p>', ticket: '<p>故宫：门票参考价 40 元。</p>' })
    })

    it.each([
      ['<p>好</p><script>alert(1)</script>', '<p>好</p>'],
      ['<p>图<img src="http://velmora.test/a.jpg" onerror="alert(1)"></p>', '<p>图<img src="http://velmora.test/a.jpg" /></p>'],
      ['<p><a href="javascript:alert(1)">链接</a></p>', '<p><a>链接</a></p>'],
    ])('stores remarks %s clean', async (remarks, clean) => {
      // The same field, userTravelPlaceId, carries a day id when eType is 1 and a place id when it
      // is 2. The pairs must stay matched, since the two kinds of id come from different tables.
      for (const [eType, key] of [[1, day], [2, places[0]]]) {
        const { envelope } = await as(user, 'saveUserTravelInfo', { userTravelPlaceId: key, eType, remarks })
        expect(envelope.data).toEqual({ remarks: clean })
        expect((await as(user, 'queryUserTravelInfo', { userTravelPlaceId: key, eType })).envelope.data).toEqual({ remarks: clean })
      }
    })

    it('keeps day and place remarks apart and deletes each by its kind', async () => {
      await as(user, 'saveUserTravelInfo', { userTravelPlaceId: day, eType: 1, remarks: '<p>早点出发</p>' })
      await as(user, 'saveUserTravelInfo', { userTravelPlaceId: places[0], eType: 2, remarks: '<p>带伞</p>' })
      let days = await view(user, trip)
      expect([days[0].remarks, days[0].viewMyTravelDayBean[0].remarks]).toEqual(['<p>早点出发</p>', '<p>带伞</p>'])
      // Deleting the place's remarks must leave the day's in place; the day's own are deleted only
      // in the last step.
      expect((await as(user, 'delUserTravelInfoRemarks', { userTravelPlaceId: places[0], eType: 2 })).envelope.code).toBe(0)
      days = await view(user, trip)
      expect([days[0].remarks, days[0].viewMyTravelDayBean[0].remarks]).toEqual(['<p>早点出发</p>', ''])
      await as(user, 'delUserTravelInfoRemarks', { userTravelPlaceId: day, eType: 1 })
      expect((await view(user, trip))[0].remarks).toBe('')
    })

    // The lengths lie on the wrong side of the limits: one character is too short, and 901 is one
    // more than the longest text that the next case accepts.
    it.each([
      ['remarks of one character', { eType: 1, remarks: '好' }, AnswerCode.badField],
      ['remarks of 901 characters', { eType: 1, remarks: 'x'.repeat(901) }, AnswerCode.badField],
      ['a kind other than day or place', { eType: 3, remarks: '<p>好的</p>' }, AnswerCode.badField],
    ])('refuses %s', async (_, fields, code) => {
      expect((await as(user, 'saveUserTravelInfo', { userTravelPlaceId: day, ...fields })).envelope.code).toBe(code)
    })

    it('takes remarks of exactly 900 characters', async () => {
      // The tags count towards the length: 3 characters for the opening one, 893 of text and 4 for
      // the closing one make 900. Each 好 counts as one, though it takes three bytes in UTF-8.
      const remarks = `<p>${'好'.repeat(893)}</p>`
      expect((await as(user, 'saveUserTravelInfo', { userTravelPlaceId: day, eType: 1, remarks })).envelope.data).toEqual({ remarks })
    })
  })

  describe('a place text with pictures', () => {
    let png: Buffer
    beforeAll(async () => {
      png = await sharp({ create: { width: 30, height: 20, channels: 3, background: '#3080c0' } }).png().toBuffer()
    })
    // Posts a multipart form: the plain fields and the signature come first, then the files, each
    // using its name both as the form field and as the file name.
    const send = async (who: TestUser, fields: Record<string, string | number>, files: { name: string; bytes: Uint8Array }[]) => {
      const form = new FormData()
      for (const [name, value] of Object.entries({ ...fields, ...signatureFields({ token: who.token }) })) form.append(name, String(value))
      for (const file of files) form.append(file.name, new Blob([file.bytes]), file.name)
      const response = await t.app.inject({ method: 'POST', url: '/api/saveUserTravelPlaceWithImgs', payload: form })
      return response.json<ResponseEnvelope<{ context: string } | null>>()
    }
    // The folder may not exist before the first picture is stored, which counts as empty. Names
    // starting with a dot are left out.
    const stored = async () => (await readdir(join(t.dataDir, 'pictures')).catch(() => [])).filter((n) => !n.startsWith('.'))

    it('stores the pictures the text uses and points the text at them; a deleted one is received but not kept', async () => {
      const trip = await newTrip(user)
      const [place] = (await t.db.selectFrom('user_travel_places').select('id').where('trip_id', '=', trip).orderBy('id').execute()).map((p) => p.id)
      const kept = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#40a040' } }).jpeg().toBuffer()
      const before = await stored()
      // Both files are sent, but the text shows only photo1.jpeg. Its src is a path on the device,
      // so the stored picture has to be found by the file name at the end.
      const envelope = await send(
        user,
        { id: place, editType: 2, editContext: '<p>票</p><img src="http://localhost/_capacitor_file_/cache/photo1.jpeg">' },
        [
          { name: 'photo1.jpeg', bytes: kept },
          { name: 'photo2.jpeg', bytes: png },
        ],
      )
      expect(envelope.code).toBe(0)
      const context = envelope.data?.context ?? ''
      expect(context).toMatch(/^<p>票<\/p><img src="http:\/\/velmora\.test\/api\/[^"]+\.jpg" \/>$/)
      // Only the picture the text shows is kept (it is small enough to need no list-sized variant).
      const added = (await stored()).filter((n) => !before.includes(n))
      // Takes the file name after the last slash of the src, so that it can be compared with the
      // new files in the folder.
      const shown = context.match(/\/([^/"]+)" \/>$/)?.[1] ?? ''
      // With its WebP twins for lists.
      expect(added.sort()).toEqual([shown, shown.replace(/\.(jpg|png)$/, '_m.webp'), shown.replace(/\.(jpg|png)$/, '_s.webp')].sort())
      expect((await view(user, trip))[0].viewMyTravelDayBean[0].ticket).toBe(context)
    })

    it('refuses a file that is not a picture and changes nothing', async () => {
      const trip = await newTrip(user)
      const [place] = (await t.db.selectFrom('user_travel_places').select('id').where('trip_id', '=', trip).orderBy('id').execute()).map((p) => p.id)
      // The name says jpg and the text shows the file, but its bytes are HTML, so the refusal has
      // to come from the content. The traffic text must then still be the copied one.
      const envelope = await send(user, { id: place, editType: 1, editContext: '<p>新的</p><img src="blob:x/a.jpg">' }, [{ name: 'a.jpg', bytes: Buffer.from('<html></html>') }])
      expect(envelope.code).toBe(AnswerCode.badField)
      expect((await view(user, trip))[0].viewMyTravelDayBean[0].traffic).toBe('<p>天安门广场：乘地铁到站。</p>')
    })
  })
})
