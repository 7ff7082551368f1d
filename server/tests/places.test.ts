/*
 * Tests the place catalogue and the places users make themselves, through the API and on each
 * database that forEachDatabase provides. One fixture import and two users, a maker and an other,
 * are shared by all groups, and rows made in one group stay for the next, so the order of the
 * groups matters: the exact catalogue list is read before the keyword rows exist, and a later test
 * relies on those rows. Plain requests go through call, while requests with pictures are built by
 * multipart and sent by upload. Where an answer alone would not prove the effect, the tests read
 * back through another request or straight from the database.
 */
import { AnswerCode } from '@velmora/contract'
import type { CataloguePlace, CityRef, PlaceDesc, PlaceMainEdit, PlaceMatch, PlaceTexts, SavedPlaceMain, SavedPlaceText, TravelPlace, TravelPlaceMain } from '@velmora/contract'
import type { ResponseEnvelope } from '@velmora/contract'
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import { makeCityManager } from '../src/domains/accounts/managers.ts'
import { hashPassword } from '../src/domains/accounts/passwords.ts'
import { PLACE_NOT_FOUND } from '../src/domains/content/messages.ts'
import { importFixture, type ImportedFixture } from './content-fixture.ts'
import { call, createTestUser, forEachDatabase, signatureFields, type TestUser } from './helpers.ts'

/**
 * Builds the form for requests with pictures. The signature fields are spread last and so win over
 * a field of the same name. The part's field name is what ties a file to a picture in a text; the
 * file name merely adds .png to it.
 */
function multipart(fields: Record<string, string | number>, files: { field: string; bytes: Uint8Array }[], token: string): FormData {
  const form = new FormData()
  for (const [name, value] of Object.entries({ ...fields, ...signatureFields({ token }) })) form.append(name, String(value))
  for (const file of files) form.append(file.field, new Blob([file.bytes]), `${file.field}.png`)
  return form
}

forEachDatabase('place catalogue and own places', (t) => {
  let f: ImportedFixture
  let maker: TestUser
  let other: TestUser
  let png: Buffer
  beforeAll(async () => {
    f = await importFixture(t.db, t.dataDir)
    maker = await createTestUser(t.db, '造景人')
    other = await createTestUser(t.db, '路人')
    png = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#3a7bd5' } }).png().toBuffer()
  })

  // Sends a form as multipart and returns the whole envelope, so that tests can check refusals as
  // well as data.
  const upload = async <D>(name: string, form: FormData) =>
    (await t.app.inject({ method: 'POST', url: `/api/${name}`, payload: form })).json<ResponseEnvelope<D>>()
  // Asks for the first page of 北京 unless the fields say otherwise, since they are spread last.
  // Without a token the request is made as a visitor.
  const picker = async (fields: Record<string, string | number>, token?: string) =>
    (await call<TravelPlaceMain[]>(t.app, 'queryTravelplacemain', { cityCode: 'beijing', currentPage: 1, ...fields }, token ? { token } : {})).envelope
  // An empty code asks the server to create a place; a filled one edits the place that has it.
  const create = async (name: string, user = maker) =>
    (await call<SavedPlaceMain>(t.app, 'saveTravelPlaceMain', { code: '', name, context: '介绍', placeAddr: '地址', cityCode: 'beijing' }, { token: user.token })).envelope

  describe('catalogue reads', () => {
    it('lists the city by rank, ten a page, with the tag and the subtitle', async () => {
      const { data } = (await call<CataloguePlace[]>(t.app, 'queryTravelplacemainList', { cityCode: 'beijing', currentPage: 1 })).envelope
      expect(data.map((p) => p.name)).toEqual(['天安门广场', '故宫', '景山公园', '八达岭长城', '颐和园'])
      expect(data[0]).toMatchObject({ code: 'beijing-tiananmen', popular: '89', placeTitle: '天安门广场一览' })
      // Five places fit on one page of ten, so page 2 is an empty list and no error, whereas an
      // unknown city is answered as not found.
      expect((await call<CataloguePlace[]>(t.app, 'queryTravelplacemainList', { cityCode: 'beijing', currentPage: 2 })).envelope.data).toEqual([])
      expect((await call(t.app, 'queryTravelplacemainList', { cityCode: 'atlantis', currentPage: 1 })).envelope.code).toBe(AnswerCode.notFound)
    })

    it('answers the place page with its position and every version', async () => {
      const { data } = (await call<PlaceDesc>(t.app, 'queryTravelplaceDesc', { travelplacemainCode: 'beijing-gugong' })).envelope
      expect(data).toMatchObject({ placeAddr: '北京市故宫路2号', longitude: 116.41, latitude: 39.93, piaoUrl: '' })
      expect(data.travelplaceBeans).toEqual([expect.objectContaining({ id: f.versions['beijing-gugong'], ticket: '<p>故宫：门票参考价 40 元。</p>' })])
      expect((await call(t.app, 'queryTravelplaceDesc', { travelplacemainCode: 'nowhere' })).envelope).toMatchObject({ code: AnswerCode.notFound, msg: PLACE_NOT_FOUND })
    })

    it('gives the picker the versions of a place, and one version by id', async () => {
      const versions = (await call<TravelPlace[]>(t.app, 'queryTravelplace', { travelplacemainCode: 'beijing-gugong' })).envelope.data
      expect(versions).toEqual([expect.objectContaining({ id: f.versions['beijing-gugong'], nickName: '北京小管家', myPlace: false, placeAddr: '北京市故宫路2号' })])
      expect((await call<TravelPlace[]>(t.app, 'queryTravelplaceById', { travelplaceId: f.versions['beijing-gugong'] })).envelope.data).toEqual(versions)
      // An id that no version has gives an empty list, unlike the place page above, which answers
      // an unknown code as not found.
      expect((await call<TravelPlace[]>(t.app, 'queryTravelplaceById', { travelplaceId: 2147480000 })).envelope.data).toEqual([])
    })
  })

  describe('keyword search', () => {
    // This hook runs when its group starts, after the catalogue reads, whose exact list of five
    // names these rows would break. Ranks from 50 to 53 place them behind the fixture's places.
    beforeAll(async () => {
      const now = Date.now()
      await t.db
        .insertInto('travel_place_mains')
        .values(
          ['100%好玩', '100元公园', 'a_b园', 'axb园'].map((name, i) => ({ code: `kw-${i}`, city_code: 'beijing', name, rank: 50 + i, created_at: now, updated_at: now })),
        )
        .execute()
    })

    // The percent sign, the underscore and the backslash have a meaning in a LIKE pattern.
    // Unescaped, "_" would match every name here and "a_b" would also find axb园, the row added to
    // reveal that. The results come in rank order.
    it.each([
      ['%', ['100%好玩']],
      ['_', ['a_b园']],
      ['a_b', ['a_b园']],
      ['园', ['景山公园', '颐和园', '100元公园', 'a_b园', 'axb园']],
      ['\\', []],
    ])('matches "%s" literally in both searches', async (keyword, names) => {
      expect((await picker({ keyword })).data.map((p) => p.name)).toEqual(names)
      expect((await call<PlaceMatch[]>(t.app, 'queryTravelplacemainByWord', { cityCode: 'beijing', keyword })).envelope.data.map((p) => p.name)).toEqual(names)
    })

    // Page 3 of a search with one match would be empty if the page were honoured.
    it('answers a search\'s first page whatever page is asked', async () => {
      expect((await picker({ keyword: '%', currentPage: 3 })).data.map((p) => p.name)).toEqual(['100%好玩'])
    })
  })

  describe('own places', () => {
    it('creates a place with a code the server makes, marks it as the maker\'s, edits it and its texts, and hides it', async () => {
      const created = await create('我的小园')
      expect(created.code).toBe(0)
      const { code } = created.data
      // The letter p and 16 hexadecimal digits.
      expect(code).toMatch(/^p[0-9a-f]{16}$/)

      // The same place is found by both users, and the flag depends on who asks: true for the
      // maker, false for the other.
      const mine = (await picker({ keyword: '我的小园' }, maker.token)).data
      expect(mine).toEqual([expect.objectContaining({ code, myplace: true })])
      expect((await picker({ keyword: '我的小园' }, other.token)).data[0].myplace).toBe(false)
      // Listed after the ranked places.
      const listed = (await picker({}, maker.token)).data.map((p) => p.code)
      // kw-3 is the last of the keyword rows, with rank 53. A place missing from the list would
      // have index -1 and fail the comparison.
      expect(listed.indexOf(code)).toBeGreaterThan(listed.indexOf('kw-3'))

      // The edit keeps the code, so links to the place stay valid. No picture was sent, so its
      // address is an empty string.
      const changed = await call<SavedPlaceMain>(t.app, 'saveTravelPlaceMain', { code, name: '我的大园', context: '新介绍', placeAddr: '新地址', cityCode: 'beijing' }, { token: maker.token })
      expect(changed.envelope).toMatchObject({ code: 0, data: { code, imgUrl: '' } })

      // Edit type 2 writes the ticket text, as the next read shows; the texts not yet written read
      // as empty strings.
      const text = await call<SavedPlaceText>(t.app, 'saveTravelPlaceInfo', { code, editType: 2, editContext: '<p>免费</p>' }, { token: maker.token })
      expect(text.envelope).toMatchObject({ code: 0, data: { context: '<p>免费</p>' } })
      expect((await call<PlaceTexts>(t.app, 'queryTravelPlaceInfo', { code, editType: 2 })).envelope.data).toMatchObject({ ticket: '<p>免费</p>', traffic: '' })
      // Compares the whole answer, so an edit that lost a text, or a text that overwrote the new
      // name, would show here.
      expect((await call<PlaceMainEdit>(t.app, 'queryTravelPlaceMainByCode', { code })).envelope.data).toEqual({
        code,
        name: '我的大园',
        context: '新介绍',
        placeAddr: '新地址',
        imgUrl: '',
        traffic: '',
        ticket: '<p>免费</p>',
        travelTime: '',
        travelLine: '',
      })

      // A day line with the place's version outlives the hiding.
      const [version] = (await call<TravelPlace[]>(t.app, 'queryTravelplace', { travelplacemainCode: code }, { token: maker.token })).envelope.data
      expect(version.myPlace).toBe(true)
      expect((await call(t.app, 'saveTravellineday', { cityCode: 'beijing', placeIds: [version.id] }, { token: maker.token })).envelope.code).toBe(0)

      // After the deletion the picker and the place page no longer know the place, but its row and
      // its version stay. The checks below depend on that: a saved day line still shows the name
      // and the ticket text, and the version can still be read by its id.
      expect((await call(t.app, 'delTravelPlaceMain', { code }, { token: maker.token })).envelope.code).toBe(0)
      expect((await picker({ keyword: '我的大园' }, maker.token)).data).toEqual([])
      expect((await call(t.app, 'queryTravelplaceDesc', { travelplacemainCode: code })).envelope.code).toBe(AnswerCode.notFound)
      // The day's id is looked up through the version, and the lookup throws when the day line was
      // not saved with it.
      const day = await t.db.selectFrom('travel_line_day_places').select('day_id').where('place_id', '=', version.id).executeTakeFirstOrThrow()
      expect((await call(t.app, 'queryTravelLineDayView', { id: day.day_id })).envelope.data).toEqual([expect.objectContaining({ placeName: '我的大园', ticket: '<p>免费</p>' })])
      expect((await call<TravelPlace[]>(t.app, 'queryTravelplaceById', { travelplaceId: version.id })).envelope.data).toHaveLength(1)
      // A hidden place takes no new day lines.
      expect((await call(t.app, 'saveTravellineday', { cityCode: 'beijing', placeIds: [version.id] }, { token: maker.token })).envelope.code).toBe(AnswerCode.notFound)
    })

    // Each request has one thing wrong, so each code belongs to one cause: a bad field for a name
    // of one character, not found for the city, and login required without a token.
    it('refuses a name under 2 characters, an unknown city and a caller without a login', async () => {
      expect((await create('园')).code).toBe(AnswerCode.badField)
      expect((await call(t.app, 'saveTravelPlaceMain', { code: '', name: '新园子', cityCode: 'atlantis' }, { token: maker.token })).envelope.code).toBe(AnswerCode.notFound)
      expect((await call(t.app, 'saveTravelPlaceMain', { code: '', name: '新园子', cityCode: 'beijing' })).envelope.code).toBe(AnswerCode.loginRequired)
    })

    it('stores a text clean: no frames, handlers or script addresses', async () => {
      const { code } = (await create('干净园')).data
      // The picture has the form of one the server stores, 64 characters and .jpg, so it survives
      // while its onerror handler goes. A link loses its script address but keeps its words; the
      // frame and the script disappear together with their content.
      const dirty = '<p onclick="x()">好<img src="http://velmora.test/api/pictures/' + 'a'.repeat(64) + '.jpg" onerror="alert(1)"></p><iframe src="https://evil.example"></iframe><a href="javascript:alert(1)">链接</a><script>alert(2)</script>'
      const { envelope } = await call<SavedPlaceText>(t.app, 'saveTravelPlaceInfo', { code, editType: 1, editContext: dirty }, { token: maker.token })
      expect(envelope.data.context).toBe(`<p>好<img src="http://velmora.test/api/pictures/${'a'.repeat(64)}.jpg" /></p><a>链接</a>`)
      // The cleaned text is what was stored, not just what was answered. Edit type 1 is the
      // traffic text.
      expect((await call<PlaceTexts>(t.app, 'queryTravelPlaceInfo', { code, editType: 1 })).envelope.data.traffic).toBe(envelope.data.context)
    })

    it('keeps in a place text, which every user reads, only pictures of the server\'s own picture address', async () => {
      const { code } = (await create('外图园')).data
      const own = `http://velmora.test/api/pictures/${'b'.repeat(64)}_s.png`
      // Four cases: the server's own picture, another host, the right host with a path outside the
      // pictures, and a host that only begins with the right name. The last would pass a check
      // that compared the start of the host alone. A dropped picture leaves the words around it in
      // place.
      const html = [
        `<p>自己的<img src="${own}"></p>`,
        '<p>别处的<img src="https://tracker.example/pixel.gif"></p>',
        '<p>同源别处<img src="http://velmora.test/api/queryComment"></p>',
        '<p>像而不是<img src="http://velmora.test.example/api/pictures/' + 'c'.repeat(64) + '.jpg"></p>',
      ].join('')
      const { envelope } = await call<SavedPlaceText>(t.app, 'saveTravelPlaceInfo', { code, editType: 2, editContext: html }, { token: maker.token })
      expect(envelope.data.context).toBe(`<p>自己的<img src="${own}" /></p><p>别处的</p><p>同源别处</p><p>像而不是</p>`)
    })

    it('ignores file parts no picture of the text names, even one that is no picture', async () => {
      const { code } = (await create('删图园')).data
      // Counts the maker's rows in picture_owners, so the test can tell how many pictures a
      // request added.
      const stored = async () => (await t.db.selectFrom('picture_owners').select('name').where('user_id', '=', maker.id).execute()).length
      const before = await stored()
      const html = '<p>留下的<img src="file:///cache/kept.png"></p>'
      // The text names kept.png alone. The first part is no picture, and reading it would refuse
      // the whole request, so code 0 shows that unnamed parts are left unread; the third is a good
      // picture that must still not be stored.
      const text = await upload<SavedPlaceText>(
        'saveTravelPlaceInfoWithImgs',
        multipart({ code, editType: 3, editContext: html }, [
          { field: 'removed.png', bytes: Buffer.from('refused once, deleted from the text since') },
          { field: 'kept.png', bytes: png },
          { field: 'also-removed.png', bytes: png },
        ], maker.token),
      )
      expect(text.code).toBe(0)
      // The PNG sent is stored and served as a JPEG, hence the .jpg in the new address.
      expect(text.data.context).toMatch(/^<p>留下的<img src="http:\/\/velmora\.test\/api\/pictures\/[0-9a-f]{64}\.jpg" \/><\/p>$/)
      expect(await stored()).toBe(before + 1)
    })

    it('stores the pictures of a place and of a text, the text pointing at the stored picture instead of the phone\'s path', async () => {
      const form = multipart({ code: '', name: '有图园', context: '', placeAddr: '', cityCode: 'beijing' }, [{ field: 'file', bytes: png }], maker.token)
      const saved = await upload<SavedPlaceMain>('saveTravelPlaceMainWithImgs', form)
      expect(saved.code).toBe(0)
      expect(saved.data.imgUrl).toMatch(/^http:\/\/velmora\.test\/api\/pictures\/[0-9a-f]{64}\.jpg$/)
      const row = (await picker({ keyword: '有图园' })).data[0]
      expect(row.smallImgUrl).toMatch(/_s\.jpg$/)

      // A picture is matched by the last part of its path: IMG_7.png in the phone's cache belongs
      // to the part with that field name. No part is called unknown.png, so that picture is
      // dropped from the text.
      const html = '<p>路线</p><img src="file:///data/user/0/app/cache/IMG_7.png"><img src="file:///elsewhere/unknown.png">'
      const text = await upload<SavedPlaceText>(
        'saveTravelPlaceInfoWithImgs',
        multipart({ code: saved.data.code, editType: 4, editContext: html }, [{ field: 'IMG_7.png', bytes: png }], maker.token),
      )
      expect(text.code).toBe(0)
      // The picture that came with the text is served by the server; a path without its picture is dropped.
      expect(text.data.context).toMatch(/^<p>路线<\/p><img src="http:\/\/velmora\.test\/api\/pictures\/[0-9a-f]{64}\.jpg" \/>$/)

      const refused = await upload('saveTravelPlaceMainWithImgs', multipart({ code: '', name: '坏图园', cityCode: 'beijing' }, [{ field: 'file', bytes: Buffer.from('not a picture') }], maker.token))
      expect(refused.code).toBe(AnswerCode.badField)
      // The refusal comes with no half-made place left behind: the name cannot be found
      // afterwards.
      expect((await picker({ keyword: '坏图园' })).data).toEqual([])
    })
  })

  describe('manager city', () => {
    it('answers the managed city for the right password, nothing for a non-manager, and refuses a wrong password', async () => {
      const hash = await hashPassword('secret-1')
      const managerUser = await createTestUser(t.db, '西安管家')
      // Both users get the same password, so the only difference between them in the next requests
      // is that one manages a city.
      await t.db.updateTable('users').set({ password_hash: hash }).where('id', 'in', [managerUser.id, other.id]).execute()
      await makeCityManager(t.db, 'xian', managerUser.phone)
      const manager = managerUser.phone

      expect((await call<CityRef>(t.app, 'queryManageCityName', { phone: manager, password: 'secret-1' })).envelope).toMatchObject({ code: 0, data: { name: '西安', code: 'xian' } })
      // A right password without a managed city is a success with null data; a wrong password is
      // refused.
      expect((await call(t.app, 'queryManageCityName', { phone: other.phone, password: 'secret-1' })).envelope).toMatchObject({ code: 0, data: null })
      expect((await call(t.app, 'queryManageCityName', { phone: manager, password: 'wrong' })).envelope.code).toBe(AnswerCode.refused)
    })

    it('counts failures with the login\'s limits', async () => {
      const codes: number[] = []
      // The attempts run one after another, because the result depends on their order: the first
      // five are refused as wrong, and the sixth meets the limit. They use the other user's phone,
      // whose one earlier request here succeeded.
      for (let i = 0; i < 6; i++) codes.push((await call(t.app, 'queryManageCityName', { phone: other.phone, password: `guess${i}` })).envelope.code)
      expect(codes.slice(0, 5).every((c) => c === AnswerCode.refused)).toBe(true)
      expect(codes[5]).toBe(AnswerCode.tooMany)
    })
  })
})
