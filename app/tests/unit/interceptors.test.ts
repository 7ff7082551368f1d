/*
 * Checks what the client adds to a call before it is sent and what it makes of the answer. On the
 * way out a call is signed, and the gate table decides by endpoint whether it needs a login and
 * carries the stored token. On the way back the answer becomes the plain data or a failure with a
 * message, a toast and sometimes the login screen. The client runs on a fake http and display: a
 * test starts a call, answers it through http, and only then awaits it. The login state lives in
 * storage, which is reset before each test.
 */
import { AnswerCode, gateTable, requestSign } from '@velmora/contract'
import { beforeEach, describe, expect, it } from 'vitest'
import { RequestFailure } from '../../src/common/request.ts'
import type { HttpRequestOptions } from '../../src/platform/http.ts'
import { freshStorage, LOGIN, MODIFY_USER, QUERY_CITY, QUERY_COMMENT, SIGN_KEY, startedClient } from './fakes.ts'

const PROMPT = { loginTitle: '请先登录再进行操作' }
const NETWORK = '网络有问题，请检查网络后重试，谢谢。'
/**
 * This refusal is made on the device, before anything is sent. shown is true because the login
 * prompt has already told the user.
 */
const SIGNED_OUT = { kind: 'signedOut', shown: true, message: '请先登录再进行操作' }

function login(loginToken: string) {
  return { logininfo: { loginToken, nickName: '游客', avatar: '', openId: '', userType: 1, phone: '13800000000' } }
}

/**
 * Reads the latest request only, so a value from an earlier one must be saved before the next call
 * is made.
 */
function sentData(http: ReturnType<typeof startedClient>['http']) {
  return (http.last().options as HttpRequestOptions).data as Record<string, unknown>
}

beforeEach(async () => {
  await freshStorage()
})

describe('the request hook', () => {
  // The clock is injected, so the expected sign can be computed exactly. toEqual also proves that
  // nothing else was added, such as a token while signed out. The calls are never answered, hence
  // the void.
  it('signs every call with the time of the call, replacing what the caller put there', () => {
    let clock = 1_700_000_000_000
    const { client, http } = startedClient({ now: () => clock })
    void client.post({ url: QUERY_CITY, data: { time: 1, sign: 'forged' } })
    expect(sentData(http)).toEqual({ time: clock, sign: requestSign(SIGN_KEY, clock) })
    const first = sentData(http).sign
    // One millisecond is enough to change the sign, because it is computed from the time.
    clock += 1
    void client.post({ url: QUERY_CITY })
    expect(sentData(http).sign).not.toBe(first)
  })

  // Guards the tests below, which rely on these levels: at 1 a call without a login is refused, at
  // 2 it goes out anyway, only without a token. If the contract changes, this fails first and
  // shows why the others do.
  it('the contract gates the two endpoints these tests call, and not the login', () => {
    expect(gateTable.get('modifyUser')).toBe(1)
    expect(gateTable.get('queryComment')).toBe(2)
    expect(gateTable.has('login')).toBe(false)
  })

  // The two tokens sit on either side of the limit: a stored token counts as a login from 4
  // characters on, so "abc" is treated like no record at all.
  describe.each([
    ['nobody', {}, false],
    ['a 3-character token', login('abc'), false],
    ['a 4-character token', login('abcd'), true],
  ])('with %s stored', (_, stored, signedIn) => {
    // Runs after the outer beforeEach, so the record of this row replaces the empty storage.
    beforeEach(async () => {
      await freshStorage(stored)
    })

    it(`a level-1 call ${signedIn ? 'carries the token' : 'is refused and opens the login prompt'}`, async () => {
      const { client, http, display, store } = startedClient()
      const call = client.post({ url: MODIFY_USER, data: { nickName: 'x' }, loadingTip: '修改中...' })
      // Read before any answer is given: the loading state must be set by the time post() returns,
      // and a refused call must not set it, since no answer would come to end it.
      expect(store.requestLoading).toBe(signedIn)
      if (signedIn) {
        expect(sentData(http).token).toBe('abcd')
        expect(display.open).not.toHaveBeenCalled()
      } else {
        await expect(call).rejects.toBeInstanceOf(RequestFailure)
        await expect(call).rejects.toMatchObject(SIGNED_OUT)
        expect(http.sent).toHaveLength(0)
        expect(display.open).toHaveBeenCalledExactlyOnceWith('login', PROMPT)
      }
    })

    it(`a level-2 call goes out ${signedIn ? 'with' : 'without'} the token and opens nothing`, async () => {
      const { client, http, display } = startedClient()
      const call = client.post({ url: QUERY_COMMENT })
      // Tests for the key itself, so a token sent as undefined or as an empty text would fail too.
      expect('token' in sentData(http)).toBe(signedIn)
      http.envelope(0, [])
      await expect(call).resolves.toEqual([])
      expect(display.open).not.toHaveBeenCalled()
    })

    // Holds for a signed-in user as well: what is missing from the table gets no token, even when
    // one is stored.
    it('an endpoint outside the table never carries a token', () => {
      const { client, http } = startedClient()
      void client.post({ url: LOGIN, data: { phone: '1', password: 'p' } })
      expect(sentData(http)).not.toHaveProperty('token')
    })
  })

  // With the trailing slash the text after the last "/" is empty, matches no entry, and the call
  // goes out. Without it the name is modifyUser, which is level 1, so the call is refused and the
  // count stays at 1. The host and the rest of the path play no part.
  it('gates by the text after the last "/" of the full address', async () => {
    const { client, http } = startedClient()
    void client.post({ url: 'https://other.test/v2/modifyUser/' })
    expect(http.sent).toHaveLength(1)
    await expect(client.post({ url: 'https://other.test/v2/modifyUser' })).rejects.toMatchObject(SIGNED_OUT)
    expect(http.sent).toHaveLength(1)
  })

  it('reads the stored record afresh on every call', async () => {
    const { client, http } = startedClient()
    // Storage changes after the client was started, so a token remembered from the start would be
    // caught here.
    await freshStorage(login('tok-1'))
    void client.post({ url: QUERY_COMMENT })
    expect(sentData(http).token).toBe('tok-1')
    await freshStorage()
    void client.post({ url: QUERY_COMMENT })
    expect(sentData(http)).not.toHaveProperty('token')
  })
})

// A token given by the caller wins over the stored one. Otherwise a late logout would end the
// login of whoever signed in since. A login-required answer then concerns the earlier login, so it
// must not interrupt the present user.
describe('a call that names its own token (a logout sent after signing out)', () => {
  it.each([
    ['nobody signed in', {}],
    ['another user signed in since', login('token-of-the-next-user')],
  ])('with %s goes out with that token, and a 1001 answer opens no login screen', async (_, stored) => {
    await freshStorage(stored)
    const { client, http, display } = startedClient()
    const call = client.post({ url: 'login/logout', data: { token: 'token-of-the-earlier-login' }, toastError: false })
    expect(sentData(http).token).toBe('token-of-the-earlier-login')
    http.envelope(AnswerCode.loginRequired, null, '请先登录')
    await expect(call).rejects.toMatchObject({ code: AnswerCode.loginRequired })
    expect(display.open).not.toHaveBeenCalled()
  })
})

describe('the response hook', () => {
  // The comparison is strict: only the number 0 succeeds. The text "0" is a refusal, and
  // answerCode keeps it as text.
  it.each([
    ['the number 0', 0, true],
    ['the text "0"', '0', false],
    ['5', 5, false],
  ])('code %s counts as success: %s', async (_, code, success) => {
    const { client, http } = startedClient()
    const call = client.post({ url: QUERY_CITY })
    http.envelope(code, 'payload', '失败了')
    if (success) await expect(call).resolves.toBe('payload')
    else await expect(call).rejects.toMatchObject({ kind: 'refused', answerCode: code, message: '失败了', data: 'payload' })
  })

  it('opens the login screen on the login-required code and the call fails with the toast of its msg', async () => {
    const { client, http, display } = startedClient()
    const call = client.post({ url: QUERY_CITY })
    http.envelope(AnswerCode.loginRequired, null, '登录已失效，请重新登录')
    await expect(call).rejects.toMatchObject({ code: AnswerCode.loginRequired })
    // Opened without the loginTitle that the gate passes, since here the server's own words appear
    // in the toast.
    expect(display.open).toHaveBeenCalledExactlyOnceWith('login')
    expect(display.toast).toHaveBeenCalledWith({ title: '登录已失效，请重新登录', icon: 'none', duration: 4000 })
  })
})

describe('the fail hook', () => {
  type Fake = ReturnType<typeof startedClient>['http']
  // Code 0 is looked for only in a 200 answer; with another status the message is built from the
  // number, so the msg "x" of the 201 row is not used. Of the unanswered calls, time-out and lost
  // connection share the general network text, while an unknown platform message is shown as it
  // is.
  it.each<[string, (http: Fake) => void, string, object]>([
    ['status 200 with a code other than 0', (h) => h.envelope(9, null, '城市不存在'), '城市不存在', { kind: 'refused', answerCode: 9, data: null }],
    ['status 500', (h) => h.answer(500, 'Internal Server Error'), '服务器异常[500]', { kind: 'status', status: 500, data: 'Internal Server Error' }],
    ['status 201 without code 0', (h) => h.answer(201, { code: 9, msg: 'x' }), '服务器异常[201]', { kind: 'status', status: 201 }],
    ['status 302 without code 0', (h) => h.answer(302, ''), '服务器异常[302]', { kind: 'status', status: 302 }],
    ['no answer, time-out', (h) => h.failWith('request:fail abort timeout'), NETWORK, { kind: 'unanswered', platformMessage: 'request:fail abort timeout' }],
    ['no answer, connection lost', (h) => h.failWith('request:fail abort network'), NETWORK, { kind: 'unanswered', platformMessage: 'request:fail abort network' }],
    ['no answer, another message', (h) => h.failWith('request:fail file unreadable'), 'request:fail file unreadable', { kind: 'unanswered', platformMessage: 'request:fail file unreadable' }],
  ])('%s: one toast "%s" and the refusal', async (_, answer, message, refusal) => {
    const { client, http, display } = startedClient()
    const call = client.post({ url: QUERY_CITY })
    answer(http)
    await expect(call).rejects.toMatchObject({ ...refusal, message, shown: true })
    expect(display.toast).toHaveBeenCalledExactlyOnceWith({ title: message, icon: 'none', duration: 4000 })
  })

  // The text for a missing answer depends on the endpoint: a change asks the user to connect and
  // try again, a read gets the general network text. Once the server has answered, its own msg is
  // shown in both cases.
  it.each<[string, string, (http: Fake) => void, string]>([
    ['a change without an answer says it needs the network', 'delUserCityTravelLine', (h) => h.failWith('request:fail abort network'), '当前没有网络，请联网后再试'],
    ['a change timing out says so too', 'saveUserTravelInfo', (h) => h.failWith('request:fail abort timeout'), '当前没有网络，请联网后再试'],
    ['a change the server refused keeps its words', 'saveUserTravelInfo', (h) => h.envelope(AnswerCode.badField, null, '备注太长'), '备注太长'],
    ['a read without an answer keeps the network text', QUERY_COMMENT, (h) => h.failWith('request:fail abort network'), NETWORK],
  ])('%s', async (_, url, answer, message) => {
    // Signed in so that no row can be stopped at the gate before it reaches the fake http.
    await freshStorage(login('token-1234'))
    const { client, http, display } = startedClient()
    const call = client.post({ url })
    answer(http)
    await expect(call).rejects.toBeDefined()
    expect(display.toast).toHaveBeenCalledExactlyOnceWith({ title: message, icon: 'none', duration: 4000 })
  })

  // A 413 is handled like a lost connection, because a picture that is too large can end either
  // way. It is the exception to the status text seen above.
  it.each<[string, (http: Fake) => void, string]>([
    ['an upload cut off before its answer blames the network or the picture', (h) => h.failWith('request:fail abort network'), '上传失败，请检查网络或图片大小后重试'],
    ['an upload timing out says so too', (h) => h.failWith('request:fail abort timeout'), '上传失败，请检查网络或图片大小后重试'],
    ['an upload turned away as too large says so too', (h) => h.answer(413, '<html>Request Entity Too Large</html>'), '上传失败，请检查网络或图片大小后重试'],
    ['an upload the server refused keeps its words', (h) => h.answer(200, JSON.stringify({ code: AnswerCode.refused, msg: '图片太大', data: null })), '图片太大'],
  ])('%s', async (_, answer, message) => {
    await freshStorage(login('token-1234'))
    const { client, http, display } = startedClient()
    const call = client.upload({ url: 'saveUserTravelPlaceWithImgs', data: { id: 1, editType: 1, editContext: '<p>图</p>' }, files: [{ name: 'a', uri: 'blob:a' }] })
    answer(http)
    await expect(call).rejects.toBeDefined()
    expect(display.toast).toHaveBeenCalledExactlyOnceWith({ title: message, icon: 'none', duration: 4000 })
  })

  it('shows no toast when toastError is off for the call', async () => {
    const { client, http, display } = startedClient()
    const call = client.post({ url: QUERY_CITY, toastError: false })
    http.answer(500, '')
    // shown follows the toast: false tells the caller that the user has not seen anything yet.
    await expect(call).rejects.toMatchObject({ status: 500, shown: false })
    expect(display.toast).not.toHaveBeenCalled()
  })
})
