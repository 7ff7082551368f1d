import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  createWebHttp,
  encodeForm,
  registerUploadFile,
  type HttpAnswer,
  type HttpFailure,
  type UploadProgress,
} from '../../src/platform/http.ts'

// The time-out test installs fake timers. Restoring them here rather than at its end also works
// when one of its assertions throws first.
afterEach(() => {
  vi.useRealTimers()
})

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' }

/**
 * A promise runs its executor at once, so resolve is the real function before the object is
 * returned. A promise settles only once: the first callback decides the outcome and a later one
 * goes unnoticed. If neither is called, awaiting outcome hangs until the test times out.
 */
function reporter() {
  let resolve: (outcome: { answer?: HttpAnswer; failure?: HttpFailure }) => void = () => {}
  const outcome = new Promise<{ answer?: HttpAnswer; failure?: HttpFailure }>((r) => (resolve = r))
  return {
    outcome,
    success: (answer: HttpAnswer) => resolve({ answer }),
    fail: (failure: HttpFailure) => resolve({ failure }),
  }
}

describe('form encoding', () => {
  it('writes a list as one field per element, in list order', () => {
    expect(encodeForm({ placeIds: [5, 9, 2], cityCode: 'beijing' })).toBe('placeIds=5&placeIds=9&placeIds=2&cityCode=beijing')
  })

  // undefined and an empty list leave the field out, while null keeps it with an empty value. An
  // object is written as JSON text and then escaped: {"x":1} becomes %7B%22x%22%3A1%7D. A space
  // becomes "+", not %20.
  it.each([
    [{ a: undefined }, ''],
    [{ a: null }, 'a='],
    [{ a: true, b: 0 }, 'a=true&b=0'],
    [{ a: '北京 &=' }, 'a=%E5%8C%97%E4%BA%AC+%26%3D'],
    [{ a: { x: 1 } }, 'a=%7B%22x%22%3A1%7D'],
    [{ a: [] }, ''],
  ])('%o → %s', (data, expected) => {
    expect(encodeForm(data as Record<string, unknown>)).toBe(expected)
  })
})

describe('requests', () => {
  // A new Response is built for each call because a body can be read only once.
  function fetchAnswering(body: string, init: ResponseInit = {}) {
    return vi.fn<typeof fetch>(async () => new Response(body, init))
  }

  it('posts the form body with the headers', async () => {
    const fetchFn = fetchAnswering('{"code":0}', { headers: { 'Content-Type': 'application/json; charset=utf-8' } })
    const r = reporter()
    createWebHttp({ fetch: fetchFn }).request({ url: 'https://h.test/api/x', method: 'POST', header: FORM, data: { days: [1, 2], time: 5 }, ...r })
    const { answer } = await r.outcome
    const [url, init] = fetchFn.mock.calls[0]
    expect(url).toBe('https://h.test/api/x')
    expect(init).toMatchObject({ method: 'POST', headers: FORM, body: 'days=1&days=2&time=5' })
    // The header name comes back in lower case although the answer was built with Content-Type, so
    // callers must look it up that way. The 200 is the default status of Response.
    expect(answer).toEqual({ statusCode: 200, data: { code: 0 }, header: { 'content-type': 'application/json; charset=utf-8' } })
  })

  // The address already has a query, so the field is joined with "&" and not a second "?". The
  // body must stay undefined, since fetch throws on a GET that has one.
  it('puts the fields of a GET into the query', async () => {
    const fetchFn = fetchAnswering('[]', { headers: { 'Content-Type': 'application/json' } })
    const r = reporter()
    createWebHttp({ fetch: fetchFn }).request({ url: 'https://h.test/api/queryCity?v=1', method: 'GET', header: FORM, data: { a: 1 }, ...r })
    await r.outcome
    expect(fetchFn.mock.calls[0][0]).toBe('https://h.test/api/queryCity?v=1&a=1')
    expect(fetchFn.mock.calls[0][1]?.body).toBeUndefined()
  })

  // The header name is in lower case here and capitalised in FORM, so the choice of encoding must
  // not depend on the spelling of the name.
  it('sends JSON when the Content-Type says so', async () => {
    const fetchFn = fetchAnswering('')
    const r = reporter()
    createWebHttp({ fetch: fetchFn }).request({ url: 'u', method: 'POST', header: { 'content-type': 'application/json' }, data: { a: [1] }, ...r })
    await r.outcome
    expect(fetchFn.mock.calls[0][1]?.body).toBe('{"a":[1]}')
  })

  // The Content-Type decides on parsing, not the look of the body: 123 sent as text/plain stays a
  // string. JSON that does not parse is handed over as the raw text instead of failing the call.
  // The status is 500 throughout, which shows that an HTTP error still arrives through success.
  it.each([
    ['JSON', 'application/json', '{"a":1}', { a: 1 }],
    ['broken JSON', 'application/json', '{"a":', '{"a":'],
    ['text', 'text/html', '<p>1</p>', '<p>1</p>'],
    ['a number as text', 'text/plain', '123', '123'],
  ])('gives a body of %s as %o', async (_, type, body, data) => {
    const r = reporter()
    createWebHttp({ fetch: fetchAnswering(body, { status: 500, headers: { 'Content-Type': type } }) }).request({ url: 'u', ...r })
    expect((await r.outcome).answer).toMatchObject({ statusCode: 500, data })
  })

  it('reports the caller abort as exactly "request:fail abort"', async () => {
    // Like the real fetch, this one stays pending until its signal fires and then rejects with
    // AbortError. abort() follows in the same tick as request(), so fetch must already have been
    // called by then: a listener added to a signal that has already fired is never run.
    const fetchFn = vi.fn<typeof fetch>(
      (_, init) => new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    const r = reporter()
    const task = createWebHttp({ fetch: fetchFn }).request({ url: 'u', ...r })
    task.abort()
    expect(await r.outcome).toEqual({ failure: { errMsg: 'request:fail abort' } })
  })

  it('times out after 60000 ms with a network message', async () => {
    // Must come before request(), or the limit would be set on a real timer that advancing the
    // clock does not move.
    vi.useFakeTimers()
    const fetchFn = vi.fn<typeof fetch>(
      (_, init) => new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    const r = reporter()
    createWebHttp({ fetch: fetchFn }).request({ url: 'u', ...r })
    // Stopping at 59999 and then adding 1 pins the limit to the millisecond. The rejection is the
    // same AbortError as for a caller abort, so the layer itself has to remember which of the two
    // happened.
    await vi.advanceTimersByTimeAsync(59999)
    expect(fetchFn.mock.calls[0][1]?.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await r.outcome).toEqual({ failure: { errMsg: 'request:fail abort timeout' } })
  })

  it('reports a broken connection with a network message', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const r = reporter()
    createWebHttp({ fetch: vi.fn<typeof fetch>(async () => Promise.reject(new TypeError('Failed to fetch'))) }).request({ url: 'u', ...r })
    expect(await r.outcome).toEqual({ failure: { errMsg: 'request:fail abort network' } })
  })
})

describe('uploads', () => {
  // Records what the upload code sets and does nothing by itself; a test plays the server by
  // setting status and responseText and calling a handler.
  class FakeXhr {
    /**
     * The instance is created inside uploadFile, so this is the tests' way to reach it.
     */
    static last: FakeXhr | undefined
    method = ''
    url = ''
    timeout = 0
    headers: Record<string, string> = {}
    body: FormData | undefined
    status = 0
    responseText = ''
    upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null }
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    ontimeout: (() => void) | null = null
    onabort: (() => void) | null = null
    constructor() {
      FakeXhr.last = this
    }
    open(method: string, url: string) {
      this.method = method
      this.url = url
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value
    }
    getAllResponseHeaders() {
      // The raw form a browser gives: one text, with a CRLF after each header.
      return 'Content-Type: application/json\r\nX-A: 1\r\n'
    }
    send(body: FormData) {
      this.body = body
    }
    abort() {
      this.onabort?.()
    }
  }

  async function sentUpload(extra: Record<string, unknown> = {}) {
    // Without this reset, the wait below would at once accept the instance of the previous test,
    // whose body is already set.
    FakeXhr.last = undefined
    const r = reporter()
    const progress = vi.fn<(report: UploadProgress) => void>()
    const first = registerUploadFile(new File(['one'], 'one.jpg', { type: 'image/jpeg' }))
    // A Blob has no name of its own, unlike the File above, so it is passed along.
    const second = registerUploadFile(new Blob(['two'], { type: 'image/png' }), 'two.png')
    const task = createWebHttp({ XMLHttpRequest: FakeXhr as unknown as typeof XMLHttpRequest }).uploadFile({
      url: 'https://h.test/api/saveTravelPlaceInfoWithImgs',
      header: { 'Content-Type': 'multipart/form-data', Referer: 'x', 'X-Trace': '7' },
      formData: { code: 'gugong', ids: [1, 2] },
      files: [
        { name: 'one.jpg', uri: first },
        { name: 'two.png', uri: second },
      ],
      progress,
      ...r,
      ...extra,
    })
    // Sending happens some time after uploadFile returns. waitFor repeats the callback as long as
    // it throws, and a body that is set proves that send() was reached.
    const xhr = await vi.waitFor(() => {
      if (!FakeXhr.last?.body) throw new Error('not sent yet')
      return FakeXhr.last
    })
    return { xhr, r, progress, task }
  }

  it('posts the fields then the files, in order, with its own multipart header', async () => {
    const { xhr } = await sentUpload()
    expect(xhr.method).toBe('POST')
    expect(xhr.timeout).toBe(60000)
    // Content-Type is dropped because the browser must write it with the boundary it chose, and
    // Referer because scripts may not set it.
    expect(xhr.headers).toEqual({ 'X-Trace': '7' })
    const entries = [...(xhr.body as FormData).entries()].map(([k, v]) => [k, typeof v === 'string' ? v : (v as File).name])
    expect(entries).toEqual([
      ['code', 'gugong'],
      ['ids', '1'],
      ['ids', '2'],
      ['one.jpg', 'one.jpg'],
      ['two.png', 'two.png'],
    ])
  })

  it('reports progress in whole percent and the answer as text', async () => {
    const { xhr, r, progress } = await sentUpload()
    // 1 of 3 bytes is 33.3 percent, reported as 33.
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 3 } as ProgressEvent)
    expect(progress).toHaveBeenCalledWith({ progress: 33, totalBytesSent: 1, totalBytesExpectedToSend: 3 })
    xhr.status = 200
    xhr.responseText = '{"code":0}'
    xhr.onload?.()
    // Unlike a request, an upload leaves a JSON answer as text, so parsing is left to the caller.
    expect((await r.outcome).answer).toEqual({ statusCode: 200, data: '{"code":0}', header: { 'content-type': 'application/json', 'x-a': '1' } })
  })

  it.each([
    ['the caller aborts', (x: FakeXhr, task: { abort(): void }) => task.abort(), 'request:fail abort'],
    ['it times out', (x: FakeXhr) => x.ontimeout?.(), 'request:fail abort timeout'],
    ['the connection fails', (x: FakeXhr) => x.onerror?.(), 'request:fail abort network'],
  ])('fails when %s', async (_, act, errMsg) => {
    const { xhr, r, task } = await sentUpload()
    act(xhr, task)
    expect((await r.outcome).failure).toEqual({ errMsg })
  })

  it('fails without sending when a file cannot be read', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const r = reporter()
    // fetch resolves on a 404 instead of rejecting, so the status has to be looked at to notice
    // that the file is gone.
    const fetchFn = vi.fn<typeof fetch>(async () => new Response('', { status: 404 }))
    createWebHttp({ fetch: fetchFn, XMLHttpRequest: FakeXhr as unknown as typeof XMLHttpRequest }).uploadFile({
      url: 'u',
      filePath: 'blob:https://app.test/gone',
      name: 'file',
      ...r,
    })
    expect((await r.outcome).failure).toEqual({ errMsg: 'request:fail file unreadable' })
  })
})

describe('downloads', () => {
  it('hand over an address of the downloaded file', async () => {
    let resolve: (outcome: unknown) => void = () => {}
    const outcome = new Promise((r) => (resolve = r))
    const fetchFn = vi.fn<typeof fetch>(async () => new Response('PNG', { status: 200 }))
    // The address carries the blob's size, so the 3 in the expected path shows that the whole body
    // "PNG" was handed over.
    const createObjectURL = vi.fn((blob: Blob) => `blob:test/${blob.size}`)
    // Both callbacks settle the same promise, so a failure shows up as a wrong outcome and not as
    // a hang.
    createWebHttp({ fetch: fetchFn, createObjectURL }).downloadFile({ url: 'https://h.test/a.png', success: resolve, fail: resolve })
    expect(await outcome).toEqual({ statusCode: 200, tempFilePath: 'blob:test/3' })
  })
})

