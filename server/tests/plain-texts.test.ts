// What a typed text may hold, through the real endpoints: multi-line texts keep their line
// breaks (stored one way), control and bidirectional characters are refused in plain texts, and
// a text of blanks alone does not count as written.
import { AnswerCode } from '@velmora/contract'
import type { PlaceMainEdit, SavedPlaceMain, SaveCommentAnswer } from '@velmora/contract'
import { beforeAll, describe, expect, it } from 'vitest'
import { copyLineToTrips } from '../src/domains/trips/copy.ts'
import { importFixture, type ImportedFixture } from './content-fixture.ts'
import { call, createTestUser, forEachDatabase, type TestUser, type WireFields } from './helpers.ts'

// The tests share one imported fixture, one signed-in user and one trip day, and rows stay from
// test to test. Checks on stored data therefore read the newest row or compare counts before and
// after, and don't assume empty tables.
forEachDatabase('plain texts', (t) => {
  let f: ImportedFixture
  let user: TestUser
  let tripDay: number
  // The remarks need a day belonging to the user who sends them, so a line is copied into that
  // user's trips and the first day by position is kept.
  beforeAll(async () => {
    f = await importFixture(t.db, t.dataDir)
    user = await createTestUser(t.db, '写字的人')
    const trip = await copyLineToTrips(t.db, { userId: user.id, lineId: f.lines['beijing/l1'] })
    tripDay = (await t.db.selectFrom('user_travel_days').select('id').where('trip_id', '=', trip).orderBy('position').executeTakeFirstOrThrow()).id
  })

  // The defaults form a place that can be saved. `fields` is spread last, so a test overrides just
  // the text it is about, and a refusal can be put down to that text.
  const savePlace = (fields: WireFields) =>
    call<SavedPlaceMain>(t.app, 'saveTravelPlaceMain', { code: '', name: '写字园', cityCode: 'beijing', ...fields }, { token: user.token })
  const comment = (content: string) =>
    call<SaveCommentAnswer>(t.app, 'saveComment', { id: f.lines['beijing/l1'], content, replyId: -1, queryType: 1 }, { token: user.token })
  // This and `appFeedback` send no token, unlike the other senders, which write as `user`.
  const feedback = (feedBackContext: string) => call(t.app, 'saveTravelFeedBack', { cityCode: 'beijing', ftype: 1, feedBackContext })
  const appFeedback = (text: string) => call(t.app, 'comment', { deviceUuid: 'dev-texts', comment: text })
  const payer = (name: string) => call(t.app, 'savePayCostPerson', { name }, { token: user.token })
  const remarks = (text: string) => call(t.app, 'saveUserTravelInfo', { userTravelPlaceId: tripDay, eType: 1, remarks: text }, { token: user.token })

  describe('line breaks', () => {
    it('keeps the line breaks of a place introduction, CR LF and a lone CR stored as LF', async () => {
      // CR LF has to be taken as a pair: replacing each CR by itself would turn the first break
      // into two. The doubled LF shows that an empty line is kept and not collapsed.
      const { envelope } = await savePlace({ context: '第一行\r\n第二行\r第三行\n\n第五行' })
      expect(envelope.code).toBe(0)
      // Read back through the endpoint, by the code the save answered, so this covers what a
      // client gets as well as what was stored.
      const saved = (await call<PlaceMainEdit>(t.app, 'queryTravelPlaceMainByCode', { code: envelope.data.code })).envelope.data
      expect(saved.context).toBe('第一行\n第二行\n第三行\n\n第五行')
    })

    it('takes line breaks in every multi-line text and stores them as LF', async () => {
      expect((await comment('第一行\r\n第二行')).envelope.code).toBe(0)
      expect((await feedback('线路\r\n有误，请更正')).envelope.code).toBe(0)
      expect((await appFeedback('第一行\r第二行')).envelope.code).toBe(0)
      expect((await remarks('<p>上午</p>\r\n<p>下午</p>')).envelope.code).toBe(0)
      // Each send was awaited, so the highest id in the first three tables is the row just
      // written. The remarks belong to a day that already exists and are read by its id.
      const stored = [
        (await t.db.selectFrom('comments').select('content').orderBy('id', 'desc').executeTakeFirstOrThrow()).content,
        (await t.db.selectFrom('travel_feedback').select('content').orderBy('id', 'desc').executeTakeFirstOrThrow()).content,
        (await t.db.selectFrom('app_feedback').select('content').orderBy('id', 'desc').executeTakeFirstOrThrow()).content,
        (await t.db.selectFrom('user_travel_days').select('remarks').where('id', '=', tripDay).executeTakeFirstOrThrow()).remarks,
      ]
      expect(stored).toEqual(['第一行\n第二行', '线路\n有误，请更正', '第一行\n第二行', '<p>上午</p>\n<p>下午</p>'])
    })

    it('refuses a line break in a one-line text and other control characters in a multi-line one', async () => {
      expect((await savePlace({ placeAddr: '东城区\n景山前街' })).envelope).toMatchObject({ code: AnswerCode.badField, msg: '景点地址包含无法识别的字符' })
      expect((await savePlace({ context: '响铃\u0007' })).envelope).toMatchObject({ code: AnswerCode.badField, msg: '景点介绍包含无法识别的字符' })
      expect((await comment('转义\u001b[0m字符')).envelope).toMatchObject({ code: AnswerCode.badField, msg: '评论内容包含无法识别的字符' })
    })
  })

  describe('bidirectional controls', () => {
    // U+202A-U+202E embed and override the direction, U+2066-U+2069 isolate it.
    const controls = ['\u202a', '\u202b', '\u202c', '\u202d', '\u202e', '\u2066', '\u2067', '\u2068', '\u2069']

    it.each(controls.map((c) => [`U+${c.codePointAt(0)?.toString(16).toUpperCase()}`, c]))('refuses %s in plain texts other users read', async (_, c) => {
      // Without the control each text still meets its minimum length, for instance two characters
      // for 园子 and 小王, so the message can only be about the character.
      expect((await comment(`好地方${c}方地好`)).envelope).toMatchObject({ code: AnswerCode.badField, msg: '评论内容包含无法识别的字符' })
      expect((await savePlace({ name: `园${c}子` })).envelope).toMatchObject({ code: AnswerCode.badField, msg: '景点名称包含无法识别的字符' })
      expect((await payer(`小${c}王`)).envelope).toMatchObject({ code: AnswerCode.badField, msg: '名称包含无法识别的字符' })
      expect((await feedback(`线路有误${c}请更正`)).envelope).toMatchObject({ code: AnswerCode.badField, msg: '问题与建议包含无法识别的字符' })
    })

    it('keeps them in an HTML text, where a pasted phone number carries them', async () => {
      expect((await remarks('<p>电话 \u202a010-12345678\u202c</p>')).envelope.code).toBe(0)
    })
  })

  describe('blanks', () => {
    // The sends are wrapped in functions because this table is built while tests are collected,
    // before `beforeAll` has set `f` and `user`. The padded 好的 is six characters long but counts
    // as two, below the three a comment needs.
    it.each<[string, () => Promise<{ envelope: { code: number; msg: string } }>, string]>([
      ['a comment of spaces', () => comment('     '), '评论内容至少3个字'],
      ['a comment of ideographic spaces and line breaks', () => comment('\u3000\u3000\n\n\u3000'), '评论内容至少3个字'],
      ['a comment of two characters padded with blanks', () => comment('  好的  '), '评论内容至少3个字'],
      ['a feedback of blanks', () => feedback(' \n \t \n '), '问题与建议至少5个字'],
      ['an app feedback of blanks', () => appFeedback('   '), '请填写反馈内容'],
      ['a payer name of blanks', () => payer('    '), '名称至少2个字'],
      ['a place name of blanks', () => savePlace({ name: '\u3000\u3000' }), '景点名称至少2个字'],
    ])('refuses %s and stores nothing', async (_, send, msg) => {
      // The cast only satisfies the types; the query runs on each named table. `Number` evens out
      // drivers that return a count as a string, and `Promise.all` keeps the table order, so the
      // two lists compare table by table.
      const counts = async () =>
        Promise.all(['comments', 'travel_feedback', 'app_feedback', 'pay_cost_persons', 'travel_place_mains'].map(async (table) =>
          Number((await t.db.selectFrom(table as 'comments').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n),
        ))
      // Earlier tests have left rows, so the counts are compared with this starting point and not
      // with zero.
      const before = await counts()
      expect((await send()).envelope).toMatchObject({ code: AnswerCode.badField, msg })
      expect(await counts()).toEqual(before)
    })

    // The blanks matter for the length check alone: five characters remain here without the two
    // ideographic spaces, and the text is then stored untrimmed.
    it('stores a text as sent once it is long enough without its blanks, an opening indent kept', async () => {
      expect((await comment('\u3000\u3000很好的线路')).envelope.code).toBe(0)
      expect((await t.db.selectFrom('comments').select('content').orderBy('id', 'desc').executeTakeFirstOrThrow()).content).toBe('\u3000\u3000很好的线路')
    })
  })
})
