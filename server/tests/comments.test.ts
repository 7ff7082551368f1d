/*
 * Drives the comment, like and feedback endpoints through the app and compares each answer with
 * the rows left in the database. Within a suite the tests share one imported fixture, its users
 * and one database, so rows written by one test are still there for the next. That is why counts
 * are compared before and after a call instead of with fixed totals. Comments go in through the
 * small write helpers and come back through the page query, while feedback is checked directly in
 * its tables.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { AnswerCode } from '@velmora/contract'
import type { Comment, CommentPage, SavedPlaceMain, SaveCommentAnswer } from '@velmora/contract'
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import { copyLineToTrips } from '../src/domains/trips/copy.ts'
import { importFixture, type ImportedFixture } from './content-fixture.ts'
import { call, createTestUser, forEachDatabase, signatureFields, testConfig, type TestUser } from './helpers.ts'

forEachDatabase('comments and likes', (t) => {
  let f: ImportedFixture
  let writer: TestUser
  let reader: TestUser
  let line: number
  let otherLine: number
  beforeAll(async () => {
    f = await importFixture(t.db, t.dataDir)
    writer = await createTestUser(t.db, '写评论的人')
    reader = await createTestUser(t.db, '读者')
    line = f.lines['beijing/l1']
    otherLine = f.lines['beijing/l2']
  })

  // Returns the whole envelope without asserting anything, so tests of refusals can use it as
  // well. A replyId of -1 writes a comment that answers no other. The subject is always a line
  // here, because queryType is fixed at 1; comments on place versions need their own call. Passing
  // another app sends the same request to a server with different settings.
  const write = async (content: string, replyId = -1, subject = line, user = writer, app = t.app) => {
    const { envelope } = await call<SaveCommentAnswer>(app, 'saveComment', { id: subject, content, replyId, queryType: 1 }, { token: user.token })
    return envelope
  }
  // For tests that need the comment to exist: it fails at once on a refusal instead of handing on
  // an undefined id.
  const cidOf = async (content: string, replyId = -1, subject = line) => {
    const envelope = await write(content, replyId, subject)
    expect(envelope.code).toBe(0)
    const data = envelope.data as SaveCommentAnswer
    // Code 0 alone does not prove that the comment was kept, since a blocked word is also answered
    // with code 0 and cc set to true. Throwing here also narrows the type to the branch that has a
    // cid.
    if (data.cc) throw new Error('refused')
    return data.cid
  }
  // The first page is asked for with queryMaxId 0; later pages pass the queryMaxId that page 1
  // answered. Without a token the page is read anonymously, with one the userLike marks are those
  // of that user.
  const page = async (currentPage: number, queryMaxId: number, token?: string, subject = line) => {
    const { envelope } = await call<CommentPage>(t.app, 'queryComment', { queryType: 1, id: subject, currentPage, queryMaxId }, token ? { token } : {})
    expect(envelope.code).toBe(0)
    return envelope.data
  }

  it('keeps the chain of a reply nearest first and reads every comment the page quotes', async () => {
    const first = await cidOf('第一条评论')
    const second = await cidOf('回复第一条', first)
    const third = await cidOf('回复第二条', second)
    const view = await page(1, 0)
    // The page comes in two parts: commentids holds the order and the reply chains as ids, and
    // comments holds the records those ids point to. A thread is therefore looked up by currId and
    // its text by cid.
    const thread = view.commentids.find((c) => c.currId === third)
    // The third comment answers the second, which answers the first, so its chain reads [second,
    // first]: the direct parent leads and the root comes last.
    expect(thread?.rids).toEqual([second, first])
    expect(view.comments.map((c) => c.cid).sort()).toEqual(expect.arrayContaining([first, second, third]))
    const head = view.comments.find((c) => c.cid === third)
    expect(head).toMatchObject({ name: '写评论的人', content: '回复第二条', clike: 0, userLike: false, delstatus: 0 })
  })

  it('answers a new comment as the page then shows it', async () => {
    const envelope = await write('刚写的评论')
    expect(envelope.code).toBe(0)
    // Read with the writer's token, so both sides are made for the same viewer and the strict
    // toEqual also covers the fields that depend on who is looking.
    const view = await page(1, 0, writer.token)
    const shown = view.comments.find((c) => c.cid === (envelope.data as Comment).cid)
    expect(shown).toEqual(envelope.data)
  })

  it('pages from the anchor of page 1, so comments written meanwhile do not shift later pages', async () => {
    // The exact id lists below hold only if this line has no comments yet. Other tests above write
    // to the first line, and the one that also writes to this line runs later; a test added before
    // this one must leave it alone.
    const subject = otherLine
    const written: number[] = []
    for (let i = 0; i < 12; i++) written.push(await cidOf(`第${i}条内容`, -1, subject))
    const one = await page(1, 0, undefined, subject)
    expect(one.queryMaxId).toBe(written[11])
    // Twelve comments at ten a page: slice(2) drops the two oldest, indexes 0 and 1, and reversing
    // gives 11 down to 2, newest first.
    expect(one.commentids.map((c) => c.currId)).toEqual(written.slice(2).reverse())
    // This thirteenth comment is newer than the anchor. Without the anchor, page 2 would skip the
    // new one and indexes 11 to 3, then begin with index 2, which page 1 has already shown.
    await cidOf('翻页时新写的', -1, subject)
    const two = await page(2, one.queryMaxId, undefined, subject)
    expect(two.commentids.map((c) => c.currId)).toEqual([written[1], written[0]])
    // A page past the end is a normal answer with code 0 and an empty list, not an error.
    expect((await page(3, one.queryMaxId, undefined, subject)).commentids).toEqual([])
  })

  it('stores markup as the text it is and counts comments on the subject', async () => {
    // The line row carries its own comment counter. Earlier tests have already raised it, so only
    // the difference of one is meaningful.
    const before = await t.db.selectFrom('city_travel_lines').select('comments').where('id', '=', line).executeTakeFirstOrThrow()
    const cid = await cidOf('<img src=x onerror=alert(1)>')
    const stored = await t.db.selectFrom('comments').select('content').where('id', '=', cid).executeTakeFirstOrThrow()
    // The text is kept character for character, with no escaping or stripping on the way in, so
    // whatever displays it has to treat it as plain text.
    expect(stored.content).toBe('<img src=x onerror=alert(1)>')
    const after = await t.db.selectFrom('city_travel_lines').select('comments').where('id', '=', line).executeTakeFirstOrThrow()
    expect(after.comments).toBe(before.comments + 1)
  })

  // The id of a comment on another line is known only once the test runs, so the table carries the
  // marker 'other' in its place. With as const the marker stays a literal type, and the comparison
  // below leaves a plain number in the other branch.
  it.each([
    ['too short', { content: 'ab', replyId: -1 }, AnswerCode.badField],
    ['a reply to a comment of another subject', { content: '跨线路的回复', replyId: 'other' }, AnswerCode.notFound],
    ['a reply to no comment', { content: '回复不存在的评论', replyId: 999_999 }, AnswerCode.notFound],
  ] as const)('refuses %s and keeps nothing', async (_name, fields, code) => {
    // This has to come before the first count, because for 'other' it really writes a comment;
    // counted later, that row would look like one left by the refused reply.
    const replyId = fields.replyId === 'other' ? await cidOf('另一条线路的评论', -1, otherLine) : fields.replyId
    // Database drivers may hand a count back as a string or a bigint, so it is converted before
    // being compared.
    const count = async () => Number((await t.db.selectFrom('comments').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
    const before = await count()
    expect((await write(fields.content, replyId)).code).toBe(code)
    expect(await count()).toBe(before)
  })

  it('refuses writing without a login and a subject that does not exist', async () => {
    // Calls the endpoint directly because the write helper always sends a token.
    const { envelope } = await call(t.app, 'saveComment', { id: line, content: '没有登录', replyId: -1, queryType: 1 })
    expect(envelope.code).toBe(AnswerCode.loginRequired)
    expect((await write('不存在的景点', -1, 999_999)).code).toBe(AnswerCode.notFound)
  })

  it('refuses a comment with a word of the setting or the content folder, answering cc and keeping nothing', async () => {
    const contentDir = join(t.dataDir, 'word-list')
    await mkdir(contentDir, { recursive: true })
    // The folder and its list are written before the server is built, so the words are there
    // whenever it reads them. This file supplies 骗子, while the other two words come from the
    // setting.
    await writeFile(join(contentDir, 'blocked-words.txt'), '# one a line\n骗子\n')
    // A second server with its own word settings, writing to the same database that the counts
    // below read. The spaces around 广告 and the capitals of SPAM are deliberate: the texts below
    // contain neither, so the entries must be trimmed and compared without regard to case.
    const app = await t.buildServer({ config: testConfig(t.dataDir, { VELMORA_BLOCKED_WORDS: ' 广告 ,SPAM', VELMORA_CONTENT_DIR: contentDir }) })
    const before = await t.db.selectFrom('comments').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    for (const text of ['这里有广告哦', '买 spam 吧', '他是骗子']) {
      const answer = await write(text, -1, line, writer, app)
      expect(answer).toMatchObject({ code: 0, data: { cc: true, ccmsg: '系统检测到您的评论不符合相关规定，请遵守以下规定，谢谢。' } })
    }
    // The counterpart to the refusals: an ordinary text still passes on this server. It accounts
    // for the single extra row expected below, so the three refused texts must have added none.
    expect((await write('正常的评论', -1, line, writer, app)).data).toMatchObject({ content: '正常的评论' })
    const after = await t.db.selectFrom('comments').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n) + 1)
  })

  it('likes a subject and a comment once per user, also when repeats arrive together', async () => {
    const cid = await cidOf('被点赞的评论')
    const likes = () => t.db.selectFrom('city_travel_lines').select('likes').where('id', '=', line).executeTakeFirstOrThrow()
    const before = (await likes()).likes
    // Six pairs make twelve requests, all started before the first is awaited. A handler that
    // looked for an earlier like and then added one in separate steps could let two of them
    // through; sending them one after another would not show that.
    const repeats = Array.from({ length: 6 }, () => [
      call(t.app, 'saveTravelLike', { likeType: 1, id: line }, { token: reader.token }),
      call(t.app, 'saveCommentLike', { likeType: 1, id: cid }, { token: reader.token }),
    ]).flat()
    // A repeated like is answered with success, so a client that sends it twice sees no error.
    for (const { envelope } of await Promise.all(repeats)) expect(envelope.code).toBe(0)
    expect((await likes()).likes).toBe(before + 1)
    const stored = await t.db.selectFrom('comment_likes').select('user_id').where('comment_id', '=', cid).execute()
    expect(stored).toHaveLength(1)
    const view = await page(1, 0, reader.token)
    // The page has two kinds of like mark: this one is about the line itself, and each comment
    // carries its own. Both follow the token, so the writer, who liked nothing, gets false for the
    // same line.
    expect(view.userLike).toBe(true)
    expect(view.comments.find((c) => c.cid === cid)).toMatchObject({ clike: 1, userLike: true })
    expect((await page(1, 0, writer.token)).userLike).toBe(false)
  })

  it('refuses likes of what does not exist and likes without a login', async () => {
    expect((await call(t.app, 'saveCommentLike', { likeType: 1, id: 999_999 }, { token: reader.token })).envelope.code).toBe(AnswerCode.notFound)
    expect((await call(t.app, 'saveTravelLike', { likeType: 3, id: 999_999 }, { token: reader.token })).envelope.code).toBe(AnswerCode.notFound)
    expect((await call(t.app, 'saveTravelLike', { likeType: 1, id: line })).envelope.code).toBe(AnswerCode.loginRequired)
  })

  it('takes no comments or likes on a version of a hidden place, and still reads the ones it has', async () => {
    const maker = await createTestUser(t.db, '造景人')
    const { envelope: made } = await call<SavedPlaceMain>(t.app, 'saveTravelPlaceMain', { code: '', name: '将删的园', cityCode: 'beijing' }, { token: maker.token })
    // Comments and likes hang on the id of a row in travel_places, not on the place code that the
    // save answers, so the version is looked up by that code.
    const version = (await t.db.selectFrom('travel_places').select('id').where('place_code', '=', made.data.code).executeTakeFirstOrThrow()).id
    const onPlace = async (content: string) =>
      (await call<SaveCommentAnswer>(t.app, 'saveComment', { id: version, content, replyId: -1, queryType: 3 }, { token: writer.token })).envelope
    // Written while the place still exists, because after the deletion there would be no way to
    // add the comment that the last read expects.
    const written = await onPlace('删除前的评论')
    expect(written.code).toBe(0)
    const cid = (written.data as Comment).cid
    expect((await call(t.app, 'delTravelPlaceMain', { code: made.data.code }, { token: maker.token })).envelope.code).toBe(0)

    // One snapshot of the three things a refused call could change: the comments on the version,
    // its like counter, and the likes on its comment. It is first taken after the deletion, so
    // only the refused calls lie between the two snapshots.
    const rows = async () => ({
      comments: (await t.db.selectFrom('comments').select('id').where('subject_type', '=', 3).where('subject_id', '=', version).execute()).length,
      likes: (await t.db.selectFrom('travel_places').select('likes').where('id', '=', version).executeTakeFirstOrThrow()).likes,
      commentLikes: (await t.db.selectFrom('comment_likes').select('user_id').where('comment_id', '=', cid).execute()).length,
    })
    const unchanged = await rows()
    expect(await onPlace('删除后的评论')).toEqual({ code: AnswerCode.notFound, msg: '景点版本不存在或已删除', data: null })
    expect((await call(t.app, 'saveTravelLike', { likeType: 3, id: version }, { token: reader.token })).envelope).toEqual({ code: AnswerCode.notFound, msg: '景点版本不存在或已删除', data: null })
    // Liking the old comment is refused through its hidden place, although the comment itself can
    // still be read. The message speaks of the comment, not of the place version.
    expect((await call(t.app, 'saveCommentLike', { likeType: 3, id: cid }, { token: reader.token })).envelope).toEqual({ code: AnswerCode.notFound, msg: '评论不存在或已删除', data: null })
    expect(await rows()).toEqual(unchanged)
    const view = (await call<CommentPage>(t.app, 'queryComment', { queryType: 3, id: version, currentPage: 1, queryMaxId: 0 })).envelope
    expect(view.data.comments.map((c) => c.cid)).toEqual([cid])
  })

  it('limits comment writing per user with a refusal that says when to try again', async () => {
    // The limit counts per user and the writer has already posted in the tests above, so a new
    // user is needed to start from zero.
    const busy = await createTestUser(t.db, '话很多')
    const answers: number[] = []
    // Thirty comments are accepted and the one at index 30, the thirty-first, is refused. The
    // texts differ by their number, so none is an exact repeat of another.
    for (let i = 0; i < 31; i++) {
      const { envelope } = await call(t.app, 'saveComment', { id: line, content: `连续的评论${i}`, replyId: -1, queryType: 1 }, { token: busy.token })
      answers.push(envelope.code)
      if (envelope.code !== 0) expect(envelope.msg).toMatch(/^提交太频繁，请\d+(秒|分钟|小时)后再试$/)
    }
    expect(answers.slice(0, 30).every((c) => c === 0)).toBe(true)
    expect(answers[30]).toBe(AnswerCode.tooMany)
  })
})

describe('feedback', () => {
  forEachDatabase('line, place and app feedback', (t) => {
    let user: TestUser
    let jpeg: Buffer
    beforeAll(async () => {
      await importFixture(t.db, t.dataDir)
      user = await createTestUser(t.db, '反馈者')
      jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#884422' } }).jpeg().toBuffer()
    })

    // Builds the multipart form by hand, since pictures travel as file parts named image0, image1
    // and so on. Later spreads win: a test's own fields replace the defaults, and the signature
    // fields go in last. The default ftype 3 with fbussId 7 needs a place version with that id in
    // the fixture, or the feedback is refused as not found.
    const withPictures = async (count: number, token?: string, fields: Record<string, string> = {}) => {
      const form = new FormData()
      const values = { cityCode: 'beijing', fbussId: '7', feedBackContext: '这个景点的门票信息有误', ftype: '3', ...(token ? { token } : {}), ...fields, ...signatureFields() }
      for (const [name, value] of Object.entries(values)) form.append(name, value)
      for (let i = 0; i < count; i++) form.append(`image${i}`, new Blob([jpeg]), `p${i}.jpg`)
      const response = await t.app.inject({ method: 'POST', url: '/api/saveTravelFeedBackWithImgs', payload: form })
      return response.json() as { code: number; msg: string }
    }
    const feedbackCount = async () => Number((await t.db.selectFrom('travel_feedback').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

    it('keeps feedback without a login, and with one the sender', async () => {
      // An empty token counts as no login here, so this row is stored with user_id null. With
      // fbussId left out, subject_id becomes 0.
      const fields = { cityCode: 'beijing', feedBackContext: '希望增加一条三日线路', ftype: 1, token: '' }
      expect((await call(t.app, 'saveTravelFeedBack', fields)).envelope.code).toBe(0)
      expect((await call(t.app, 'saveTravelFeedBack', { ...fields, token: user.token, ftype: 2, fbussId: 3 })).envelope.code).toBe(0)
      const rows = await t.db.selectFrom('travel_feedback').select(['ftype', 'subject_id', 'user_id', 'content']).orderBy('id').execute()
      // Ordered by id, the last two rows are the two just sent, whatever the table held before.
      expect(rows.slice(-2)).toEqual([
        { ftype: 1, subject_id: 0, user_id: null, content: '希望增加一条三日线路' },
        { ftype: 2, subject_id: 3, user_id: user.id, content: '希望增加一条三日线路' },
      ])
      expect((await call(t.app, 'saveTravelFeedBack', { ...fields, feedBackContext: '太短' })).envelope.code).toBe(AnswerCode.badField)
    })

    it('checks what a feedback is about: the city, a day line, a place version, a day of the sender\'s own trip', async () => {
      const dayLineId = (await t.db.selectFrom('travel_line_days').select('id').orderBy('id').executeTakeFirstOrThrow()).id
      const versionId = (await t.db.selectFrom('travel_places').select('id').orderBy('id').executeTakeFirstOrThrow()).id
      const lineId = (await t.db.selectFrom('city_travel_lines').select('id').orderBy('id').executeTakeFirstOrThrow()).id
      // Copies a line into the owner's trips and returns the id of the trip's first day. Called
      // for two users, it gives one day the sender owns and one that exists but belongs to someone
      // else.
      const dayOf = async (owner: TestUser) => {
        const trip = await copyLineToTrips(t.db, { userId: owner.id, lineId })
        return (await t.db.selectFrom('user_travel_days').select('id').where('trip_id', '=', trip).orderBy('position').executeTakeFirstOrThrow()).id
      }
      const ownDay = await dayOf(user)
      const theirDay = await dayOf(await createTestUser(t.db, '别人'))
      const send = (fields: Record<string, string | number>, token = user.token) =>
        call(t.app, 'saveTravelFeedBack', { cityCode: 'beijing', feedBackContext: '这一天的线路有误', token, ...fields })
      // Each case holds a name, the fields, the token and the expected answer. Another user's day
      // gets the same answer as a day that does not exist, so the reply does not reveal that it is
      // there. A missing fbussId is treated like an unknown id.
      const cases: [string, Record<string, string | number>, string, { code: number; msg?: string }][] = [
        ['a line wanted', { ftype: 1 }, user.token, { code: 0 }],
        ['a day line', { ftype: 2, fbussId: dayLineId }, user.token, { code: 0 }],
        ['a place version', { ftype: 3, fbussId: versionId }, '', { code: 0 }],
        ['a day of the own trip', { ftype: 6, fbussId: ownDay }, user.token, { code: 0 }],
        ['a city that does not exist', { ftype: 1, cityCode: 'atlantis' }, user.token, { code: AnswerCode.notFound, msg: '城市不存在或已下线' }],
        ['a day line that does not exist', { ftype: 2, fbussId: 2147480000 }, user.token, { code: AnswerCode.notFound, msg: '该日线路不存在或已删除' }],
        ['a day line not named', { ftype: 2 }, user.token, { code: AnswerCode.notFound, msg: '该日线路不存在或已删除' }],
        ['a place version that does not exist', { ftype: 3, fbussId: 2147480000 }, '', { code: AnswerCode.notFound, msg: '景点版本不存在或已删除' }],
        ['a day of another user\'s trip', { ftype: 6, fbussId: theirDay }, user.token, { code: AnswerCode.notFound, msg: '行程日期不存在或已删除' }],
        ['a trip day that does not exist', { ftype: 6, fbussId: 2147480000 }, user.token, { code: AnswerCode.notFound, msg: '行程日期不存在或已删除' }],
        ['a trip day without a login', { ftype: 6, fbussId: ownDay }, '', { code: AnswerCode.loginRequired }],
      ]
      for (const [name, fields, token, expected] of cases) {
        const before = await feedbackCount()
        const { envelope } = await send(fields, token)
        // The name is put on both sides so that a failure in this loop shows which case it belongs
        // to.
        expect({ name, ...envelope }, name).toMatchObject({ name, ...expected })
        expect(await feedbackCount(), name).toBe(before + (expected.code === 0 ? 1 : 0))
      }
    })

    it('stores up to six pictures in the order of their fields under names the server makes', async () => {
      expect(await withPictures(2, user.token)).toMatchObject({ code: 0 })
      const row = await t.db.selectFrom('travel_feedback').select('pictures').orderBy('id', 'desc').executeTakeFirstOrThrow()
      const pictures = JSON.parse(row.pictures) as string[]
      expect(pictures).toHaveLength(2)
      // The stored file name is 64 hex digits, so nothing of the uploaded names p0.jpg and p1.jpg
      // remains in it.
      for (const url of pictures) expect(url).toMatch(/^http:\/\/velmora\.test\/.+\/[0-9a-f]{64}\.jpg$/)
      // Six is the highest count accepted; seven is refused in the next test.
      expect(await withPictures(6, user.token)).toMatchObject({ code: 0 })
    })

    it.each([
      ['seven pictures', 7, true, AnswerCode.badField, '最多上传6张图片'],
      ['pictures without a login', 1, false, AnswerCode.loginRequired, '请登录后再上传图片'],
    ])('refuses %s and keeps nothing', async (_name, count, signed, code, msg) => {
      // Counting around the call shows that a picture refusal drops the whole feedback, not just
      // its pictures.
      const before = await feedbackCount()
      expect(await withPictures(count, signed ? user.token : undefined)).toMatchObject({ code, msg })
      expect(await feedbackCount()).toBe(before)
    })

    it('keeps app feedback with its device record as data and refuses an empty or too long text', async () => {
      // The device record is sent as a JSON string with markup inside, and the row must hold that
      // same string, neither parsed nor escaped.
      const deviceInfo = JSON.stringify({ md: '<b>Pixel</b>', p: 'a' })
      const fields = { deviceUuid: 'dev-1', imei: '', commentstatus: '2', contact: '', comment: '投诉内容', deviceInfo }
      expect((await call(t.app, 'comment', fields)).envelope.code).toBe(0)
      const row = await t.db.selectFrom('app_feedback').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()
      expect(row).toMatchObject({ kind: '2', contact: '', content: '投诉内容', device_info: deviceInfo, user_id: null })
      expect((await call(t.app, 'comment', { ...fields, comment: '' })).envelope.code).toBe(AnswerCode.badField)
      expect((await call(t.app, 'comment', { ...fields, comment: '长'.repeat(801) })).envelope.code).toBe(AnswerCode.badField)
    })
  })
})
