// The platform's HTTP client: form and JSON requests, multipart uploads with progress, file
// downloads. Every operation reports through `success` or `fail` and returns a task that can be
// aborted. A failure carries `errMsg`: exactly "request:fail abort" when the caller aborted, and
// "request:fail abort timeout" / "request:fail abort network" when the time-out struck or the
// connection failed, so that the failure toast can tell the user to check the network.
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { UploadFile } from '@velmora/contract'
import { logDebug } from '../common/log.ts'
import { isRecord } from '../common/records.ts'

export const HTTP_TIMEOUT_MS = 60000

export const ABORTED = 'request:fail abort'
export const TIMED_OUT = 'request:fail abort timeout'
export const NETWORK_FAILED = 'request:fail abort network'
export const FILE_UNREADABLE = 'request:fail file unreadable'

export interface HttpAnswer {
  statusCode: number
  /** The parsed JSON when the answer says it is JSON, else the text. */
  data: unknown
  /** Header names in lower case. */
  header: Record<string, string>
}

export interface HttpFailure {
  errMsg: string
}

export interface PlatformTask {
  abort(): void
}

export interface UploadProgress {
  /** Whole percent, 0 to 100. */
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

interface Reporting<A> {
  timeout?: number
  success(answer: A): void
  fail(failure: HttpFailure): void
}

export interface HttpRequestOptions extends Reporting<HttpAnswer> {
  url: string
  method?: 'GET' | 'POST'
  header?: Record<string, string>
  /** A record is encoded as the Content-Type header says (form fields or JSON); a text is sent as it is. */
  data?: unknown
}

export interface UploadFileOptions extends Reporting<HttpAnswer> {
  url: string
  header?: Record<string, string>
  formData?: Record<string, unknown>
  /** Several files, each under its own field name. */
  files?: UploadFile[]
  /** One file and the field it travels under, when `files` is not given. */
  filePath?: string
  name?: string
  progress?(report: UploadProgress): void
}

export interface DownloadAnswer {
  statusCode: number
  /** An address the app can show or open (an object URL on the web, a WebView URL on native). */
  tempFilePath: string
}

export interface DownloadFileOptions extends Reporting<DownloadAnswer> {
  url: string
  header?: Record<string, string>
}

export interface HttpPlatform {
  request(options: HttpRequestOptions): PlatformTask
  /** The answer's `data` is always the text of the body. */
  uploadFile(options: UploadFileOptions): PlatformTask
  downloadFile(options: DownloadFileOptions): PlatformTask
}

// ---------------------------------------------------------------------------------------------
// Encoding

function formValue(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Form fields of a record; a list becomes one field per element, in list order. */
export function formEntries(data: Record<string, unknown>): [string, string][] {
  const entries: [string, string][] = []
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    if (Array.isArray(value)) for (const item of value) entries.push([key, formValue(item)])
    else entries.push([key, formValue(value)])
  }
  return entries
}

export function encodeForm(data: Record<string, unknown>): string {
  return new URLSearchParams(formEntries(data)).toString()
}

function headerValue(header: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase()
  for (const [key, value] of Object.entries(header)) if (key.toLowerCase() === wanted) return value
  return undefined
}

interface Outgoing {
  url: string
  method: 'GET' | 'POST'
  header: Record<string, string>
  body?: string
}

function outgoing(options: HttpRequestOptions): Outgoing {
  const method = options.method ?? 'GET'
  const header = { ...options.header }
  const { data } = options
  if (method === 'GET') {
    const query = isRecord(data) ? encodeForm(data) : typeof data === 'string' ? data : ''
    const url = query ? options.url + (options.url.includes('?') ? '&' : '?') + query : options.url
    return { url, method, header }
  }
  if (data === undefined || data === null) return { url: options.url, method, header }
  if (typeof data === 'string') return { url: options.url, method, header, body: data }
  const type = headerValue(header, 'content-type') ?? ''
  const body = type.includes('application/x-www-form-urlencoded') && isRecord(data) ? encodeForm(data) : JSON.stringify(data)
  return { url: options.url, method, header, body }
}

function parseBody(text: string, contentType: string | undefined): unknown {
  if (!contentType?.includes('json') || text === '') return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {}
  headers.forEach((value, key) => {
    record[key.toLowerCase()] = value
  })
  return record
}

function parseRawHeaders(raw: string): Record<string, string> {
  const record: Record<string, string> = {}
  for (const line of raw.split(/\r?\n/)) {
    const at = line.indexOf(':')
    if (at > 0) record[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim()
  }
  return record
}

// ---------------------------------------------------------------------------------------------
// Files to upload

interface RegisteredFile {
  blob: Blob
  name: string
}

const registry = new Map<string, RegisteredFile>()
let registered = 0

/**
 * Makes a picked File or Blob uploadable by `uri`. The web has no file paths, so a picture picker
 * registers what the user picked and hands the returned uri around; blob: and data: URLs (and,
 * on native, file paths) are read directly instead.
 */
export function registerUploadFile(blob: Blob, name = blob instanceof File ? blob.name : 'file'): string {
  registered += 1
  const uri = `velmora-file:${registered}/${encodeURIComponent(name)}`
  registry.set(uri, { blob, name })
  return uri
}

export function releaseUploadFile(uri: string): void {
  registry.delete(uri)
}

function baseName(uri: string): string {
  const path = uri.split(/[?#]/)[0]
  const last = path.slice(path.lastIndexOf('/') + 1)
  return last && !last.includes(':') ? decodeURIComponent(last) : 'file'
}

async function readUploadFile(uri: string, fetchFn: typeof fetch): Promise<RegisteredFile> {
  const known = registry.get(uri)
  if (known) return known
  const address = Capacitor.isNativePlatform() && !/^(blob|data|https?):/.test(uri) ? Capacitor.convertFileSrc(uri) : uri
  const answer = await fetchFn(address)
  if (!answer.ok) throw new Error(`cannot read ${uri}: ${answer.status}`)
  return { blob: await answer.blob(), name: baseName(uri) }
}

// ---------------------------------------------------------------------------------------------
// Web implementation

export interface WebHttpEnvironment {
  fetch?: typeof fetch
  XMLHttpRequest?: typeof XMLHttpRequest
  createObjectURL?: (blob: Blob) => string
}

function fetchWithTimeout<A>(
  fetchFn: typeof fetch,
  address: string,
  init: RequestInit,
  options: Reporting<A>,
  read: (answer: Response) => Promise<A>,
): PlatformTask {
  const controller = new AbortController()
  let reason: 'caller' | 'timeout' | undefined
  let done = false
  const timer = setTimeout(() => {
    reason = 'timeout'
    controller.abort()
  }, options.timeout ?? HTTP_TIMEOUT_MS)
  void (async () => {
    let result: { answer: A } | { failure: HttpFailure }
    try {
      result = { answer: await read(await fetchFn(address, { ...init, signal: controller.signal })) }
    } catch (error) {
      if (!reason) logDebug('http request failed', address, error)
      result = { failure: { errMsg: reason === 'caller' ? ABORTED : reason === 'timeout' ? TIMED_OUT : NETWORK_FAILED } }
    }
    done = true
    clearTimeout(timer)
    if ('answer' in result) options.success(result.answer)
    else options.fail(result.failure)
  })()
  return {
    abort() {
      if (done || reason) return
      reason = 'caller'
      controller.abort()
    },
  }
}

export function createWebHttp(env: WebHttpEnvironment = {}): HttpPlatform {
  const fetchFn = (...args: Parameters<typeof fetch>) => (env.fetch ?? fetch)(...args)
  return {
    request(options) {
      const out = outgoing(options)
      return fetchWithTimeout(fetchFn, out.url, { method: out.method, headers: out.header, body: out.body }, options, async (answer) => ({
        statusCode: answer.status,
        data: parseBody(await answer.text(), answer.headers.get('content-type') ?? undefined),
        header: headerRecord(answer.headers),
      }))
    },

    uploadFile(options) {
      const Xhr = env.XMLHttpRequest ?? XMLHttpRequest
      let xhr: XMLHttpRequest | undefined
      let finished = false
      const finish = (report: () => void) => {
        if (finished) return
        finished = true
        report()
      }
      void (async () => {
        let form: FormData
        try {
          form = new FormData()
          for (const [key, value] of formEntries(options.formData ?? {})) form.append(key, value)
          const files = options.files ?? (options.filePath ? [{ name: options.name ?? 'file', uri: options.filePath }] : [])
          for (const file of files) {
            const { blob, name } = await readUploadFile(file.uri, fetchFn)
            form.append(file.name, blob, name)
          }
        } catch (error) {
          logDebug('upload file unreadable', error)
          finish(() => options.fail({ errMsg: FILE_UNREADABLE }))
          return
        }
        if (finished) return
        const request = new Xhr()
        xhr = request
        request.open('POST', options.url)
        request.timeout = options.timeout ?? HTTP_TIMEOUT_MS
        for (const [key, value] of Object.entries(options.header ?? {})) {
          const lower = key.toLowerCase()
          if (lower !== 'content-type' && lower !== 'referer') request.setRequestHeader(key, value)
        }
        request.upload.onprogress = (event) => {
          if (!event.lengthComputable || !options.progress) return
          options.progress({
            progress: event.total > 0 ? Math.round((event.loaded / event.total) * 100) : 100,
            totalBytesSent: event.loaded,
            totalBytesExpectedToSend: event.total,
          })
        }
        request.onload = () =>
          finish(() =>
            options.success({
              statusCode: request.status,
              data: request.responseText,
              header: parseRawHeaders(request.getAllResponseHeaders()),
            }),
          )
        request.onerror = () => finish(() => options.fail({ errMsg: NETWORK_FAILED }))
        request.ontimeout = () => finish(() => options.fail({ errMsg: TIMED_OUT }))
        request.onabort = () => finish(() => options.fail({ errMsg: ABORTED }))
        request.send(form)
      })()
      return {
        abort() {
          if (finished) return
          if (xhr) xhr.abort()
          else finish(() => options.fail({ errMsg: ABORTED }))
        },
      }
    },

    downloadFile(options) {
      const toUrl = env.createObjectURL ?? ((blob: Blob) => URL.createObjectURL(blob))
      return fetchWithTimeout(fetchFn, options.url, { method: 'GET', headers: options.header }, options, async (answer) => ({
        statusCode: answer.status,
        tempFilePath: toUrl(await answer.blob()),
      }))
    },
  }
}

// ---------------------------------------------------------------------------------------------
// Native implementation: CapacitorHttp is not bound by the WebView's CORS rules. It cannot be
// aborted, so an abort reports at once and the late answer is dropped.

function nativeFailure(error: unknown): HttpFailure {
  const text = error instanceof Error ? error.message : String(error)
  logDebug('native http failed', text)
  return { errMsg: /time[d ]?out/i.test(text) ? TIMED_OUT : NETWORK_FAILED }
}

function abortableCall<A>(options: Reporting<A>, run: () => Promise<A>): PlatformTask {
  let done = false
  run().then(
    (answer) => {
      if (done) return
      done = true
      options.success(answer)
    },
    (error: unknown) => {
      if (done) return
      done = true
      options.fail(nativeFailure(error))
    },
  )
  return {
    abort() {
      if (done) return
      done = true
      options.fail({ errMsg: ABORTED })
    },
  }
}

function lowerCaseHeaders(headers: Record<string, string>): Record<string, string> {
  const record: Record<string, string> = {}
  for (const [key, value] of Object.entries(headers ?? {})) record[key.toLowerCase()] = value
  return record
}

export function createNativeHttp(): HttpPlatform {
  const web = createWebHttp()
  return {
    request(options) {
      const out = outgoing(options)
      const timeout = options.timeout ?? HTTP_TIMEOUT_MS
      return abortableCall(options, async () => {
        const answer = await CapacitorHttp.request({
          url: out.url,
          method: out.method,
          headers: out.header,
          data: out.body,
          connectTimeout: timeout,
          readTimeout: timeout,
          responseType: 'text',
        })
        const header = lowerCaseHeaders(answer.headers)
        const data = typeof answer.data === 'string' ? parseBody(answer.data, header['content-type']) : (answer.data as unknown)
        return { statusCode: answer.status, data, header }
      })
    },
    // XMLHttpRequest reports upload progress, which CapacitorHttp does not; the server allows
    // the app's origin.
    uploadFile: (options) => web.uploadFile(options),
    downloadFile(options) {
      const timeout = options.timeout ?? HTTP_TIMEOUT_MS
      return abortableCall(options, async () => {
        const answer = await CapacitorHttp.request({
          url: options.url,
          method: 'GET',
          headers: options.header ?? {},
          connectTimeout: timeout,
          readTimeout: timeout,
          responseType: 'blob',
        })
        const written = await Filesystem.writeFile({
          path: `downloads/${Date.now()}-${baseName(options.url)}`,
          data: String(answer.data),
          directory: Directory.Cache,
          recursive: true,
        })
        return { statusCode: answer.status, tempFilePath: Capacitor.convertFileSrc(written.uri) }
      })
    },
  }
}

// ---------------------------------------------------------------------------------------------

let chosen: HttpPlatform | undefined

/** The HTTP client of the platform the app runs on. */
export function platformHttp(): HttpPlatform {
  chosen ??= Capacitor.isNativePlatform() ? createNativeHttp() : createWebHttp()
  return chosen
}
