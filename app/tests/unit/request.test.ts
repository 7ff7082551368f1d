/*
 * Exercises the request client against a fake transport, display and store. A call goes out
 * synchronously, so a test starts one, inspects what was sent, plays the server by answering
 * through the fake, and then looks at the promise, the toast and the loading overlay. Address and
 * content type are worked out before sending; status, envelope and answer code are judged
 * afterwards, and a failure becomes a RequestFailure. Uploads share this path but carry their
 * fields as form data and get their answer as text. Storage is renewed before each test because
 * the client reads the login from it.
 */
import { AnswerCode } from '@velmora/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestClient, RequestFailure } from '../../src/common/request.ts'
import type { HttpRequestOptions, UploadFileOptions } from '../../src/platform/http.ts'
import { BASE, freshStorage, PLACE_WITH_IMGS, QUERY_CITY, settle, startedClient } from './fakes.ts'

beforeEach(async () => {
  await freshStorage()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('getUrl', () => {
  const client = new RequestClient()
  it.each([
    ['queryCity', {}, BASE + 'queryCity'],
    ['login/login', {}, BASE + 'login/login'],
    ['https://cdn.example.test/a.json', {}, 'https://cdn.example.test/a.json'],
    ['http://x', {}, 'http://x'],
    ['https://_', {}, 'https://_'],
    ['https://', {}, BASE + 'https://'],
    ['https:///x', {}, BASE + 'https:///x'],
    ['/static/a.png', {}, BASE + '/static/a.png'],
    ['/static/a.png', { slashAbsoluteUrl: true }, '/static/a.png'],
    ['/.well-known', { slashAbsoluteUrl: true }, '/.well-known'],
    ['/', { slashAbsoluteUrl: true }, BASE + '/'],
    ['//host', { slashAbsoluteUrl: true }, BASE + '//host'],
    [undefined, {}, BASE],
  ])('%s %o → %s', (url, flags, expected) => {
    expect(client.getUrl({ url, baseUrl: BASE, ...flags })).toBe(expected)
  })

  it('concatenates without adding or removing a slash', () => {
    // The two parts are simply joined, so a base address has to bring its own closing slash.
    expect(client.getUrl({ url: QUERY_CITY, baseUrl: 'https://h.test/api' })).toBe('https://h.test/apiqueryCity')
  })
})

describe('getContentType', () => {
  const client = new RequestClient()
  it.each([
    [undefined, undefined, 'application/json;charset=UTF-8'],
    ['json', undefined, 'application/json;charset=UTF-8'],
    ['form', undefined, 'application/x-www-form-urlencoded;charset=UTF-8'],
    ['file', undefined, 'multipart/form-data;charset=UTF-8'],
    ['text', 'GBK', 'text/plain;charset=GBK'],
    ['html', undefined, 'text/html;charset=UTF-8'],
  ])('%s (%s) → %s', (contentType, encoding, expected) => {
    // The encoding falls back to UTF-8, and a missing type to JSON.
    expect(client.getContentType({ contentType, encoding })).toBe(expected)
  })

  // An empty text is refused, not taken as a missing type. toString is a name that plain objects
  // inherit, so a careless lookup in a table of types would find it.
  it.each(['xml', '', 'toString'])('refuses %j before anything is sent', (contentType) => {
    const { client: started, http } = startedClient()
    // The error is thrown by post itself and does not arrive as a rejected promise, hence the
    // function around the call.
    expect(() => started.post({ url: QUERY_CITY, contentType })).toThrow(`unsupported content type : ${contentType}`)
    expect(http.sent).toHaveLength(0)
  })
})

describe('one call', () => {
  it('sends a form POST to the resolved address with the start-up configuration', () => {
    const { client, http } = startedClient()
    void client.post({ url: QUERY_CITY, data: { cityCode: 'beijing' } })
    const { options } = http.last() as { options: HttpRequestOptions }
    expect(options.url).toBe(BASE + 'queryCity')
    expect(options.method).toBe('POST')
    // The start-up configuration makes form the default. A bare client would fall back to JSON, as
    // the table of content types above shows.
    expect(options.header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' })
    // A partial match, because the client adds fields such as time and sign to the caller's data.
    expect(options.data).toMatchObject({ cityCode: 'beijing' })
  })

  it("keeps the caller's Content-Type in whatever case it is written", () => {
    const { client, http } = startedClient()
    void client.post({ url: QUERY_CITY, header: { 'content-type': 'application/json' } })
    // The exact comparison also proves that no second Content-Type in another case was added
    // beside the caller's.
    expect((http.last().options as HttpRequestOptions).header).toEqual({ 'content-type': 'application/json' })
  })

  it('does not change the record the caller passed', () => {
    const { client } = startedClient()
    const data = { cityCode: 'beijing' }
    void client.post({ url: QUERY_CITY, data })
    // The added fields must go into a copy. Otherwise a record the caller sends again would still
    // carry the values of the previous call.
    expect(data).toEqual({ cityCode: 'beijing' })
  })

  it('lets a caller option win over the configuration, but not an undefined one', async () => {
    const { client, http } = startedClient()
    // An empty business asks for the whole envelope instead of its data.
    const whole = client.post({ url: QUERY_CITY, business: '' })
    http.envelope(0, [1])
    await expect(whole).resolves.toEqual({ code: 0, msg: '', data: [1], success: true })
    // An option that is present but undefined must not erase the configured value, so this call
    // delivers the data alone.
    const data = client.post({ url: QUERY_CITY, business: undefined })
    http.envelope(0, [1])
    await expect(data).resolves.toEqual([1])
  })

  // The rows sit on the edges of what is accepted: 302 still passes and 303 does not, and 199
  // falls just below 200. Code 0 in the body cannot rescue a refused status.
  it.each([
    [200, true],
    [302, true],
    [303, false],
    [199, false],
  ])('status %i with code 0 is delivered: %s', async (status, delivered) => {
    const { client, http } = startedClient()
    const call = client.post({ url: QUERY_CITY })
    http.answer(status, { code: 0, msg: '', data: 'x' })
    if (delivered) await expect(call).resolves.toBe('x')
    else await expect(call).rejects.toBeDefined()
  })

  // The number 0 and a missing value are falsy but valid data, so delivery must not depend on
  // whether the data is truthy.
  it.each([
    ['a list', [{ id: 1 }]],
    ['a text', '已保存'],
    ['a number', 0],
    ['nothing', undefined],
  ])('delivers data that is %s', async (_, data) => {
    const { client, http } = startedClient()
    const call = client.post({ url: QUERY_CITY })
    http.envelope(0, data)
    await expect(call).resolves.toEqual(data)
  })

  it('with skipInterceptorResponse delivers an answer whose code is not 0, and skips the login rule', async () => {
    const { client, http, display } = startedClient()
    const call = client.post({ url: QUERY_CITY, skipInterceptorResponse: true })
    // Code 5 would normally reject the call. Here the data is delivered and the message is not
    // toasted.
    http.envelope(5, 'still delivered', 'refused')
    await expect(call).resolves.toBe('still delivered')
    const expired = client.post({ url: QUERY_CITY, skipInterceptorResponse: true, business: '' })
    // Even the code that demands a login is just handed over: no page is opened, and the caller
    // has to look at the code.
    http.envelope(AnswerCode.loginRequired, null, 'expired')
    await expect(expired).resolves.toEqual({ code: AnswerCode.loginRequired, msg: 'expired', data: null })
    expect(display.open).not.toHaveBeenCalled()
    expect(display.toast).not.toHaveBeenCalled()
  })

  it('writes the duration to the debug log when debug is on', async () => {
    // Fake timers also control the clock, so the measured duration is exactly the 120 ms advanced
    // below.
    vi.useFakeTimers()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { client, http } = startedClient()
    const call = client.post({ url: QUERY_CITY, debug: true, data: { password: 'secret' } })
    vi.advanceTimersByTime(120)
    http.envelope(0, [])
    await call
    expect(log).toHaveBeenCalledWith('request completed in 120 ms')
    // The whole list of log calls is searched, so the request data must not appear in any argument
    // of any of them.
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret')
  })
})

describe('the loading overlay', () => {
  // The overlay stays up for at least 500 ms from the start of the call: an answer after 120 ms
  // leaves 380, one after 499 leaves 1, and from 500 on nothing is left to wait.
  it.each([
    [120, 380],
    [499, 1],
    [500, 0],
    [800, 0],
  ])('a call answered after %i ms keeps it up %i ms more', async (answerAfter, more) => {
    vi.useFakeTimers()
    const { client, http, store } = startedClient()
    const call = client.post({ url: QUERY_CITY, loadingTip: '查询中...' })
    expect(store.requestLoading).toBe(true)
    vi.advanceTimersByTime(answerAfter)
    http.envelope(0, [])
    // The promise resolves without waiting for the overlay, so the caller has its data while the
    // overlay may still be up.
    await call
    if (more > 0) {
      vi.advanceTimersByTime(more - 1)
      expect(store.requestLoading).toBe(true)
      vi.advanceTimersByTime(1)
    }
    expect(store.requestLoading).toBe(false)
  })

  it('shows the loading text of the call', () => {
    const { client, store } = startedClient()
    void client.post({ url: QUERY_CITY, loadingTip: '保存中...' })
    expect(store.requestLoadingText).toBe('保存中...')
  })

  it.each([
    ['showLoadMore is on', { loadingTip: '查询中...', showLoadMore: true }],
    ['no loading text is given', {}],
  ])('never shows when %s', async (_, options) => {
    const { client, http, store } = startedClient()
    // The spy watches the store's method, since a look at the flag after the answer would miss an
    // overlay that was shown and hidden again.
    const show = vi.spyOn(store, 'request_show_loading')
    const call = client.post({ url: QUERY_CITY, ...options })
    http.envelope(0, [])
    await call
    expect(show).not.toHaveBeenCalled()
  })

  it('stays up after the answer when loadingAutoClose is off', async () => {
    vi.useFakeTimers()
    const { client, http, store } = startedClient()
    const call = client.post({ url: QUERY_CITY, loadingTip: '查询中...', loadingAutoClose: false })
    http.envelope(0, [])
    await call
    // This is twice the minimum time, so the overlay is not merely late: with loadingAutoClose
    // off, the answer does not close it.
    vi.advanceTimersByTime(1000)
    expect(store.requestLoading).toBe(true)
  })

  it('is hidden at once by a failure', async () => {
    vi.useFakeTimers()
    const { client, http, store } = startedClient()
    const call = client.post({ url: QUERY_CITY, loadingTip: '查询中...' })
    http.answer(500, 'oops')
    await expect(call).rejects.toBeDefined()
    // The clock has not moved since the call began, so the 500 ms minimum does not hold for
    // failures.
    expect(store.requestLoading).toBe(false)
  })
})

describe('a failure', () => {
  type Fake = ReturnType<typeof startedClient>['http']
  // code is filled for codes the contract knows, while answerCode keeps whatever number the server
  // sent: 3 gives code undefined and answerCode 3. An unreadable answer keeps status 200, because
  // the transport itself succeeded.
  it.each<[string, (http: Fake) => void, Partial<RequestFailure>]>([
    ['a refusal with a known code', (h) => h.envelope(AnswerCode.notFound, { id: 3 }, '不存在'), { kind: 'refused', code: AnswerCode.notFound, answerCode: 1005, message: '不存在', data: { id: 3 } }],
    ['a refusal with a code of its own', (h) => h.envelope(3, null, '不行'), { kind: 'refused', code: undefined, answerCode: 3, message: '不行' }],
    ['status 502', (h) => h.answer(502, 'Bad Gateway'), { kind: 'status', status: 502, code: undefined, message: '服务器异常[502]' }],
    ['an answer that holds no envelope', (h) => h.answer(200, 'plain text'), { kind: 'unreadable', status: 200, message: '服务器异常[200]' }],
    ['no connection', (h) => h.failWith('request:fail abort network'), { kind: 'unanswered', offline: true, message: '网络有问题，请检查网络后重试，谢谢。' }],
    ['a file that could not be read', (h) => h.failWith('request:fail file unreadable'), { kind: 'unanswered', offline: false, message: 'request:fail file unreadable' }],
  ])('%s rejects with a RequestFailure saying what happened', async (_, answer, expected) => {
    const { client, http } = startedClient()
    // With toastError off the client stays quiet, and the failure says so through shown being
    // false, which leaves the message to the caller.
    const call = client.post({ url: QUERY_CITY, toastError: false })
    answer(http)
    const failure = await call.catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(RequestFailure)
    expect(failure).toMatchObject({ ...expected, shown: false })
  })

  it('is marked shown once the client toasted it', async () => {
    const { client, http } = startedClient()
    const call = client.post({ url: QUERY_CITY })
    http.envelope(AnswerCode.badField, null, '字段不对')
    // Toasting is the default. A screen that handles the failure can read shown and avoid telling
    // the user twice.
    await expect(call).rejects.toMatchObject({ kind: 'refused', shown: true, message: '字段不对' })
  })
})

describe('an aborted call', () => {
  it('is dropped silently: no toast, the promise stays pending, the overlay still closes', async () => {
    vi.useFakeTimers()
    const { client, http, display, store } = startedClient()
    const outcome = vi.fn()
    // One spy serves both outcomes, so the later check covers resolving as well as rejecting.
    client.post({ url: QUERY_CITY, loadingTip: '查询中...' }).then(outcome, outcome)
    // The exact text matters: request:fail abort is dropped, while request:fail abort network in
    // the table above is reported as a lost connection.
    http.failWith('request:fail abort')
    const progress = vi.fn()
    const upload = client.upload({ url: 'x', files: [{ name: 'f0', uri: 'blob:1' }], progress })
    upload.then(outcome, outcome)
    ;(http.last().options as UploadFileOptions).progress?.({ progress: 10, totalBytesSent: 1, totalBytesExpectedToSend: 10 })
    // upload returns a promise, which cannot be aborted. The task arrives as the second argument
    // of the progress handler, so a report has to come first.
    const task = progress.mock.calls[0][1] as { abort(): void }
    task.abort()
    // Pending promise callbacks get their turn before the checks; without this the test would pass
    // even if an outcome were on its way.
    await settle()
    expect(outcome).not.toHaveBeenCalled()
    expect(display.toast).not.toHaveBeenCalled()
    // By the end of the 500 ms minimum the overlay must be gone, although the promise of the call
    // never settles.
    vi.advanceTimersByTime(500)
    expect(store.requestLoading).toBe(false)
  })
})

describe('uploads', () => {
  beforeEach(async () => {
    // Runs after the outer hook and replaces its empty storage, so these uploads are made with a
    // login in place.
    await freshStorage({ logininfo: { loginToken: 'token-1', nickName: 'n', avatar: '', openId: '', userType: 1, phone: '1' } })
  })

  // Starts an upload with usual options and returns what the transport received. Entries of extra
  // replace the usual ones whole, so a header given there brings neither Referer nor X-Trace
  // along.
  function startUpload(extra: Record<string, unknown> = {}) {
    const started = startedClient()
    const call = started.client.upload({
      url: PLACE_WITH_IMGS,
      data: { name: '故宫' },
      header: { Referer: 'https://app.test/', 'X-Trace': '1' },
      filePath: 'velmora-file:1/a.jpg',
      name: 'file',
      ...extra,
    })
    const options = started.http.last().options as UploadFileOptions
    return { ...started, call, options }
  }

  it('moves data into formData, drops the Content-Type and Referer headers and posts', () => {
    const { http, options } = startUpload()
    expect(http.last().kind).toBe('upload')
    expect(options.formData).toMatchObject({ name: '故宫', time: expect.any(Number), sign: expect.any(String) })
    // A multipart body needs a Content-Type with the boundary chosen when the body is built, so
    // one set beforehand would make it unreadable for the server.
    expect(options.header).toEqual({ 'X-Trace': '1' })
    expect(options.filePath).toBe('velmora-file:1/a.jpg')
    expect(options.name).toBe('file')
  })

  it('keeps formData the caller gave', () => {
    const { options } = startUpload({ formData: { code: 'gugong' } })
    // Given form data goes out exactly as it is: the name in data is not merged in, and no time or
    // sign is added.
    expect(options.formData).toEqual({ code: 'gugong' })
  })

  it('removes even a Content-Type the caller gave', () => {
    const { options } = startUpload({ header: { 'Content-Type': 'multipart/form-data' } })
    // The given header replaced the usual one, so nothing remains once its Content-Type is
    // removed.
    expect(options.header).toEqual({})
  })

  it('passes every progress report with the task', () => {
    const progress = vi.fn()
    const started = startedClient()
    const task = started.client.upload({ url: 'x', files: [{ name: 'f0', uri: 'blob:1' }], progress })
    const report = { progress: 40, totalBytesSent: 4, totalBytesExpectedToSend: 10 }
    ;(started.http.last().options as UploadFileOptions).progress?.(report)
    // The report is passed on unchanged, and the task beside it lets the handler cancel the
    // upload.
    expect(progress).toHaveBeenCalledWith(report, expect.objectContaining({ abort: expect.any(Function) }))
    void task
  })

  it.each([
    ['an envelope with code 0', '{"code":0,"msg":"","data":{"imgUrl":"/a.jpg"}}', { delivered: { imgUrl: '/a.jpg' } }],
    ['an envelope with another code', '{"code":7,"msg":"图片太大","data":null}', { toast: '图片太大' }],
    ['text that is not JSON', '<html>502</html>', { toast: '服务器异常[200]' }],
  ])('answered with %s as text', async (_, text, expected) => {
    const { http, call, display } = startUpload()
    http.answer(200, text)
    // The row decides what is checked: a row with delivered expects the parsed data, one with
    // toast a rejection and its message.
    if ('delivered' in expected) await expect(call).resolves.toEqual(expected.delivered)
    else {
      await expect(call).rejects.toBeDefined()
      // Text that cannot be parsed is reported with its HTTP status, so even a 200 ends as
      // 服务器异常[200].
      expect(display.toast).toHaveBeenCalledWith({ title: expected.toast, icon: 'none', duration: 4000 })
    }
  })

  it('leaves the text unparsed when another dataType is asked for', async () => {
    // The other two options are needed as well: a plain text has neither a code to judge nor a
    // data field to take out.
    const { http, call } = startUpload({ dataType: 'text', skipInterceptorResponse: true, business: '' })
    http.answer(200, '{"code":0}')
    await expect(call).resolves.toBe('{"code":0}')
  })
})
