/*
 * Checks how comment threads are built and how the comment screen behaves against a fake client.
 * The first group calls the thread builders directly with small pages of records. The second
 * drives a screen made by a shared helper: a test starts an action without awaiting it, inspects
 * the request that was sent, hands in the answer, and only then awaits the action and reads the
 * screen's state. Storage is emptied before each test, so a test that needs a login has to sign in
 * before it creates its screen.
 */
import type { Comment } from '@velmora/contract'
import { StorageKeys } from '../../common/storageKeys.ts'
import { beforeEach, describe, expect, it } from 'vitest'
import { freshStorage, settle, startedClient } from '../../../tests/unit/fakes.ts'
import { buildThreads, DEFAULT_PLACEHOLDER, threadOfNewComment, TOO_SHORT, useTravelComment } from './useTravelComment.ts'
import { askAhead, firstComments, takeAskedAhead } from '../../common/askAhead.ts'

/**
 * Each call makes a new object, so two calls with the same cid are equal but not identical. The
 * extra fields are spread last and win over the defaults.
 */
const comment = (cid: number, extra: Partial<Comment> = {}): Comment => ({
  cid,
  name: `用户${cid}`,
  img: '',
  content: `评论${cid}`,
  createTime: Date.UTC(2026, 4, 1, 8, 5),
  clike: 0,
  userLike: false,
  delstatus: 0,
  ...extra,
})

describe('threads of a page', () => {
  it('quotes the chain nearest first and leaves out a thread that names a missing comment', () => {
    // Thread 4 quotes comment 9, which the page does not carry, so that thread is dropped. Comment
    // 4 itself is still there and stays quotable by thread 5. An empty rids list gives no rdata at
    // all rather than an empty array.
    const threads = buildThreads({
      comments: [comment(5), comment(4), comment(2), comment(1)],
      commentids: [
        { currId: 5, rids: [4, 2] },
        { currId: 4, rids: [9] },
        { currId: 1, rids: [] },
      ],
    })
    expect(threads.map((t) => [t.currdata.cid, t.rdata?.map((c) => c.cid)])).toEqual([
      [5, [4, 2]],
      [1, undefined],
    ])
  })

  it('answers a thread that quotes two with a chain of three, the answered head nearest', () => {
    const [answered] = buildThreads({ comments: [comment(5), comment(4), comment(2)], commentids: [{ currId: 5, rids: [4, 2] }] })
    // The answered head 5 goes in front of its own quotes 4 and 2, so the new comment 6 quotes 5,
    // 4, 2.
    const thread = threadOfNewComment(comment(6), answered)
    expect(thread.currdata.cid).toBe(6)
    expect(thread.rdata?.map((c) => c.cid)).toEqual([5, 4, 2])
  })

  it('keeps one record per comment across threads and pages, so its like is one state', () => {
    // One map is passed to every call. The first record seen for a cid is the one that later pages
    // and answers reuse.
    const known = new Map()
    const [head, quoting] = buildThreads(
      { comments: [comment(2), comment(3), comment(1)], commentids: [{ currId: 2, rids: [] }, { currId: 3, rids: [2, 1] }] },
      known,
    )
    const [later] = buildThreads({ comments: [comment(4), comment(2)], commentids: [{ currId: 4, rids: [2] }] }, known)
    const answer = threadOfNewComment(comment(5), quoting, known)
    // The answer to thread 3 quotes 3, 2, 1, so comment 2 sits at index 1 there. The Set compares
    // by identity: its size is 1 only if all four places hold the same object, although the pages
    // were given separate ones.
    const shownAs2 = [head.currdata, quoting.rdata![0], later.rdata![0], answer.rdata![1]]
    expect(new Set(shownAs2).size).toBe(1)
  })
})

function screen() {
  const { client, http, display, store } = startedClient()
  const s = useTravelComment({ request: client, toast: display.toast, modal: display.modal }, 0)
  // The leading slash and the match at the end keep saveComment apart from saveCommentLike.
  const sentTo = (name: string) => http.sent.filter((c) => c.options.url.endsWith(`/${name}`))
  const fieldsOf = (name: string) => sentTo(name).map((c) => (c.options as { data?: unknown }).data as Record<string, unknown>)
  // Settling after the answer lets the code that waits for it run, so state can be read right
  // after the reply.
  const reply = async (data: unknown, code = 0, msg = '') => {
    http.envelope(code, data, msg)
    await settle()
  }
  return { s, client, http, display, store, sentTo, fieldsOf, reply }
}

/**
 * Replaces the whole storage with one that holds a login record; await it before creating the
 * screen.
 */
const signIn = () =>
  freshStorage({ [StorageKeys.logininfo]: { loginToken: 'token-of-test-user', nickName: '我', avatar: '', phone: '13900000000', userType: 1 } })

beforeEach(async () => {
  await freshStorage()
})

describe('comment screen', () => {
  it('anchors later pages at the queryMaxId of page 1 and ends on an empty page', async () => {
    const t = screen()
    // Not awaited, because the answer it waits for is only given on the next line. The id arrives
    // as text and is sent as the number 7.
    void t.s.onLoad({ id: '7', name: '线路评论', travelType: '1' })
    await t.reply({ queryMaxId: 40, userLike: true, comments: [comment(40), comment(39)], commentids: [{ currId: 40, rids: [] }, { currId: 39, rids: [] }] })
    expect(t.s.travelLike.value).toBe(true)
    expect(t.s.showLoadMore.value).toBe(false)

    t.s.reachBottom()
    // The short timer lets work deferred by reaching the bottom run before the sent requests are
    // read.
    await new Promise((r) => setTimeout(r, 1))
    expect(t.fieldsOf('queryComment').at(-1)).toMatchObject({ queryType: 1, id: 7, currentPage: 2, queryMaxId: 40 })
    expect(t.s.showLoadMore.value).toBe(true)
    await t.reply({ queryMaxId: 40, userLike: true, comments: [comment(12)], commentids: [{ currId: 12, rids: [] }] })
    expect(t.s.comments.value.map((c) => c.currdata.cid)).toEqual([40, 39, 12])

    t.s.reachBottom()
    await new Promise((r) => setTimeout(r, 1))
    // The anchor stays 40 although the last comment shown by now is 12.
    expect(t.fieldsOf('queryComment').at(-1)).toMatchObject({ currentPage: 3, queryMaxId: 40 })
    await t.reply({ queryMaxId: 40, userLike: true, comments: [], commentids: [] })
    expect(t.s.loadMoreover.value).toBe(true)
  })

  it('takes the first page asked for at the tap that opened it, only for its own subject', async () => {
    const t = screen()
    askAhead(firstComments.key(1, 7), () => firstComments.ask(t.client, 1, 7))
    void t.s.onLoad({ id: '7', name: '线路评论', travelType: '1' })
    // Exactly one request exists: the screen took the one made at the tap instead of sending a
    // second.
    expect(t.fieldsOf('queryComment')).toEqual([expect.objectContaining({ queryType: 1, id: 7, currentPage: 1, queryMaxId: 0 })])
    await t.reply({ queryMaxId: 40, userLike: false, comments: [comment(40)], commentids: [{ currId: 40, rids: [] }] })
    expect(t.s.comments.value.map((c) => c.currdata.cid)).toEqual([40])

    // A place's comments with the same id are another subject: asked for by the screen itself.
    askAhead(firstComments.key(1, 8), () => firstComments.ask(t.client, 1, 8))
    void t.s.onLoad({ id: '8', name: '故宫', travelType: '3' })
    // The slice skips the request for subject 7. What remains is the unused one for type 1 and the
    // screen's own for type 3.
    expect(t.fieldsOf('queryComment').slice(1).map((f) => [f.queryType, f.id])).toEqual([[1, 8], [3, 8]])
    // Nobody took this answer, so it is removed here to keep it from staying behind in state
    // shared with later tests.
    takeAskedAhead(firstComments.key(1, 8))
  })

  it('refuses a two-character comment on the device and sends a three-character one', async () => {
    await signIn()
    const t = screen()
    void t.s.onLoad({ id: '3', name: '故宫', travelType: '3' })
    await t.reply({ queryMaxId: 0, userLike: false, comments: [], commentids: [] })
    t.s.openSheet()
    t.s.typed('好的')
    await t.s.publish()
    expect(t.display.toast).toHaveBeenLastCalledWith({ title: TOO_SHORT, icon: 'none', duration: 2500 })
    expect(t.s.sheetOpen.value).toBe(true)
    expect(t.sentTo('saveComment')).toHaveLength(0)

    t.s.typed('好的呀')
    const publishing = t.s.publish()
    // The sheet closes as soon as the comment is sent, before the server has answered.
    expect(t.s.sheetOpen.value).toBe(false)
    // A replyId of -1 goes out when no thread is being answered.
    expect(t.fieldsOf('saveComment')[0]).toMatchObject({ id: 3, content: '好的呀', replyId: -1, queryType: 3 })
    await t.reply(comment(8, { content: '好的呀' }))
    await publishing
    expect(t.s.comments.value[0].currdata.content).toBe('好的呀')
    expect(t.s.sheetText.value).toBe('')
  })

  it('answers a thread, drops the answer when the text is emptied, and keeps everything on a content refusal', async () => {
    await signIn()
    const t = screen()
    void t.s.onLoad({ id: '7', name: '线路评论', travelType: '1' })
    await t.reply({ queryMaxId: 2, userLike: false, comments: [comment(2), comment(1)], commentids: [{ currId: 2, rids: [1] }, { currId: 1, rids: [] }] })
    const head = t.s.comments.value[0]

    t.s.answer(head)
    expect(t.s.tempplaceholder.value).toBe('正在回复用户2...')
    t.s.typed('x')
    t.s.typed('')
    expect([t.s.tempreplyId.value, t.s.tempplaceholder.value]).toEqual([undefined, DEFAULT_PLACEHOLDER])

    // Emptying the text dropped the answer, so the thread has to be chosen again.
    t.s.answer(head)
    t.s.typed('含有不允许的词')
    const refused = t.s.publish()
    // The refusal comes as a successful envelope with code 0; the cc flag in its data marks it.
    await t.reply({ cc: true, ccmsg: '评论含有不允许的内容' })
    await refused
    expect(t.display.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提示', content: expect.stringMatching(/^评论含有不允许的内容\n1\.发布评论时/) }))
    expect([t.s.sheetText.value, t.s.tempreplyId.value]).toEqual(['含有不允许的词', 2])

    // Replacing the text with other text keeps the answer to comment 2; only emptying it drops
    // that.
    t.s.typed('正常的回复')
    const answering = t.s.publish()
    expect(t.fieldsOf('saveComment').at(-1)).toMatchObject({ replyId: 2 })
    await t.reply(comment(3, { content: '正常的回复' }))
    await answering
    expect(t.s.comments.value[0].rdata?.map((c) => c.cid)).toEqual([2, 1])
    expect(t.s.tempplaceholder.value).toBe(DEFAULT_PLACEHOLDER)
  })

  it('likes the subject once, and a comment shown as head and as quote once for both', async () => {
    await signIn()
    const t = screen()
    void t.s.onLoad({ id: '7', name: '线路评论', travelType: '1' })
    await t.reply({ queryMaxId: 2, userLike: false, comments: [comment(2), comment(1, { clike: 4 })], commentids: [{ currId: 2, rids: [1] }, { currId: 1, rids: [] }] })

    const liking = t.s.likeSubject()
    await t.reply(null)
    await liking
    expect(t.s.travelLike.value).toBe(true)
    await t.s.likeSubject()
    expect(t.sentTo('saveTravelLike')).toHaveLength(1)

    // A second tap while the first is on its way, then one on the other place it is shown.
    const likingComment = t.s.likeComment(1)
    // Sends nothing, as the single entry expected below shows: the first like is still unanswered.
    void t.s.likeComment(1)
    expect(t.fieldsOf('saveCommentLike')).toEqual([expect.objectContaining({ likeType: 1, id: 1 })])
    await t.reply(null)
    await likingComment
    await t.s.likeComment(1)
    expect(t.sentTo('saveCommentLike')).toHaveLength(1)
    // Comment 1 is quoted by the first thread and heads the second. Its count goes from 4 to 5 in
    // both places, not to 6.
    const [first, second] = t.s.comments.value
    expect([first.rdata?.[0], second.currdata]).toEqual([
      expect.objectContaining({ clike: 5, userLike: true }),
      expect.objectContaining({ clike: 5, userLike: true }),
    ])
  })

  it('counts and publishes a comment without its surrounding blanks, and points at the new thread', async () => {
    await signIn()
    const t = screen()
    void t.s.onLoad({ id: '3', name: '故宫', travelType: '3' })
    await t.reply({ queryMaxId: 0, userLike: false, comments: [], commentids: [] })
    // The first two are five characters long, and the last has four, so a plain length check would
    // accept them. Without surrounding blanks they hold zero, zero and two characters.
    for (const blank of ['     ', ' \n\t\u3000 ', ' 好的 ']) {
      t.s.typed(blank)
      await t.s.publish()
      expect(t.display.toast).toHaveBeenLastCalledWith({ title: TOO_SHORT, icon: 'none', duration: 2500 })
    }
    expect(t.sentTo('saveComment')).toHaveLength(0)

    t.s.typed('  好的呀\n')
    const publishing = t.s.publish()
    expect(t.fieldsOf('saveComment')[0]).toMatchObject({ content: '好的呀' })
    await t.reply(comment(8, { content: '好的呀' }))
    await publishing
    // The cid comes from the server's answer, since the device does not know it when sending.
    expect(t.s.publishedCid.value).toBe(8)
  })

  it('sends no like or comment without a login and opens the login prompt', async () => {
    const t = screen()
    void t.s.onLoad({ id: '7', name: '线路评论', travelType: '1' })
    await t.reply({ queryMaxId: 0, userLike: false, comments: [], commentids: [] })
    // Can be awaited without a reply because no request leaves the device.
    await t.s.likeSubject()
    t.s.typed('没有登录的评论')
    await t.s.publish()
    expect(t.sentTo('saveTravelLike')).toHaveLength(0)
    expect(t.sentTo('saveComment')).toHaveLength(0)
    expect(t.display.open).toHaveBeenCalledWith('login', expect.anything())
    expect([t.s.travelLike.value, t.s.sheetText.value]).toEqual([false, '没有登录的评论'])
  })
})
