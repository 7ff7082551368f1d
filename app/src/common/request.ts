// The server request client: every screen talks to the server through `request`.
import {
  AnswerCode,
  type AnswerCodeValue,
  type AnswerData,
  type ContentType,
  type EndpointName,
  type PlatformResponse,
  type RequestFields,
  type RequestOptions,
  type ResponseEnvelope,
} from '@velmora/contract'
import { ABORTED, NETWORK_FAILED, platformHttp, TIMED_OUT, type HttpAnswer, type HttpPlatform, type PlatformTask } from '../platform/http.ts'
import { logDebug } from './log.ts'
import { isRecord } from './records.ts'
import type { LoadingStore } from './store.ts'

export interface ClientConfig {
  baseUrl: string
  /** The envelope field delivered to the caller; "" delivers the whole envelope. */
  business: string
  /** Absent means "json". */
  contentType?: ContentType | (string & {})
  encoding?: string
  debug?: boolean
  loadingAutoClose?: boolean
  showLoadMore?: boolean
  toastError?: boolean
}

type LooseFields = Record<string, unknown>

/** One call's options once the configuration has been overlaid by the caller's. */
export interface EffectiveOptions extends Omit<RequestOptions<LooseFields>, 'url' | 'baseUrl' | 'business'> {
  url: string
  baseUrl: string
  business: string
  /** Absent only in an upload after its fields moved to `formData`. */
  data?: LooseFields
  header: Record<string, string>
}

export interface Interceptors {
  /** Returns the options to send, or nothing to refuse the call. */
  request?: (options: EffectiveOptions) => EffectiveOptions | undefined
  /** Returns the body the client goes on with. */
  response?: (body: unknown, options: EffectiveOptions) => unknown
  /** Sees every failure before the caller does; answers whether it showed the failure to the user. */
  fail?: (failure: RequestFailure, options: EffectiveOptions) => boolean
}

// ---------------------------------------------------------------------------------------------
// The one failure every call rejects with.

/**
 * How a call failed: `refused`, the server answered with an envelope whose code is not 0;
 * `status`, an HTTP status outside 200–302; `unreadable`, an answer that holds no envelope;
 * `unanswered`, no answer at all (no connection, the time-out, a file that could not be read);
 * `signedOut`, a call that needs a signed-in user was not sent because nobody is.
 */
export type FailureKind = 'refused' | 'status' | 'unreadable' | 'unanswered' | 'signedOut'

export interface FailureDetails {
  kind: FailureKind
  message: string
  /** The envelope's code, as it came. */
  answerCode?: unknown
  /** The envelope's data: a refusal may carry some. */
  data?: unknown
  /** The HTTP status, when there was an answer. */
  status?: number
  /** The platform's words for a call without an answer. */
  platformMessage?: string
  shown?: boolean
}

const knownCodes: ReadonlySet<unknown> = new Set(Object.values(AnswerCode))

export class RequestFailure extends Error {
  override readonly name = 'RequestFailure'
  readonly kind: FailureKind
  /** The envelope's code when it is one of the answer codes. */
  readonly code: AnswerCodeValue | undefined
  readonly answerCode: unknown
  readonly data: unknown
  readonly status: number | undefined
  readonly platformMessage: string | undefined
  /** The client already told the user (its toast, or the login screen), so the caller need not. */
  readonly shown: boolean

  constructor(details: FailureDetails) {
    super(details.message)
    this.kind = details.kind
    this.answerCode = details.answerCode
    this.code = knownCodes.has(details.answerCode) ? (details.answerCode as AnswerCodeValue) : undefined
    this.data = details.data
    this.status = details.status
    this.platformMessage = details.platformMessage
    this.shown = details.shown ?? false
  }

  details(): FailureDetails {
    return {
      kind: this.kind,
      message: this.message,
      answerCode: this.answerCode,
      data: this.data,
      status: this.status,
      platformMessage: this.platformMessage,
      shown: this.shown,
    }
  }

  /** No connection or the time-out: the call may succeed later as it is. */
  get offline(): boolean {
    return this.kind === 'unanswered' && (this.platformMessage === NETWORK_FAILED || this.platformMessage === TIMED_OUT)
  }
}

export const NETWORK_MESSAGE = '网络有问题，请检查网络后重试，谢谢。'
/** What a call that was refused for want of a signed-in user says. */
export const SIGNED_OUT_MESSAGE = '请先登录再进行操作'

/** The failure of a call that got `response` (or none); its message is the words it is shown in. */
export function failureOf(response: PlatformResponse, body: unknown = response.data): RequestFailure {
  if (response.statusCode === undefined) {
    const words = String(response.errMsg ?? '')
    return new RequestFailure({ kind: 'unanswered', platformMessage: words, message: words.includes('fail abort') ? NETWORK_MESSAGE : words })
  }
  const status = response.statusCode
  if (status !== 200) return new RequestFailure({ kind: 'status', status, data: body, message: `服务器异常[${status}]` })
  if (!isRecord(body) || !('code' in body)) {
    const message = isRecord(body) && typeof body.msg === 'string' ? body.msg : '服务器异常[200]'
    return new RequestFailure({ kind: 'unreadable', status, data: body, message })
  }
  return new RequestFailure({
    kind: 'refused',
    status,
    answerCode: body.code,
    data: body.data,
    message: typeof body.msg === 'string' ? body.msg : '服务器异常[200]',
  })
}

/** The words a failure is shown in; anything that is no failure of a call gets a general one. */
export function failureMessage(failure: unknown): string {
  return failure instanceof RequestFailure ? failure.message : '服务器异常[200]'
}

// ---------------------------------------------------------------------------------------------
// Types of a call. A `url` naming a declared endpoint types `data` by its fields and the result by
// its answer; any other address falls back to loose records.

type Added = 'time' | 'sign' | 'token'

/** What a caller gives for endpoint N: `time`, `sign` and `token` are added by the interceptor. */
export type CallerFields<N extends EndpointName> = Omit<RequestFields<N>, Added> &
  Partial<Pick<RequestFields<N>, Extract<keyof RequestFields<N>, Added>>>

export type FieldsFor<U extends string> = U extends EndpointName ? CallerFields<U> : LooseFields
export type AnswerFor<U extends string> = U extends EndpointName ? AnswerData<U> : unknown

type DataPart<U extends string> = Record<never, never> extends FieldsFor<U> ? { data?: FieldsFor<U> } : { data: FieldsFor<U> }

type BaseOptions = Omit<RequestOptions<LooseFields>, 'url' | 'data'>

export type CallOptions<U extends string> = BaseOptions & DataPart<U> & { url?: U }

/** Every call answers with a promise; a failure rejects it with a `RequestFailure`. */
export interface Call {
  <const U extends string = string>(options: CallOptions<U> & { business: '' }): Promise<ResponseEnvelope<AnswerFor<U>>>
  <const U extends string = string>(options: CallOptions<U>): Promise<AnswerFor<U>>
}

type AnyOptions = RequestOptions<LooseFields>

// ---------------------------------------------------------------------------------------------

/**
 * The failure handler of a call whose failure the request client has already shown the user
 * (its toast, or the login screen for a refused gate), so the caller has nothing to add. Any
 * other failure a caller lets pass is handled where it happens, in its own words.
 */
export function shownByClient(failure: unknown): void {
  logDebug('request failed; the client has shown it', failure)
}
export const DEFAULT_LOADING_DURATION = 500

const ABSOLUTE = /(http|https):\/\/[\w.]/
const SLASH_ABSOLUTE = /^\/[\w.]/

const CONTENT_TYPES: Record<ContentType, string> = {
  json: 'application/json;charset=',
  form: 'application/x-www-form-urlencoded;charset=',
  file: 'multipart/form-data;charset=',
  text: 'text/plain;charset=',
  html: 'text/html;charset=',
}

function headerName(header: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase()
  return Object.keys(header).find((key) => key.toLowerCase() === wanted)
}

function withoutUndefined<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as Partial<T>
}

const SECRET_FIELDS = new Set(['token', 'password', 'loginToken'])

function redacted(options: EffectiveOptions): unknown {
  const hide = (fields: LooseFields | undefined) =>
    fields && Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, SECRET_FIELDS.has(k) ? '***' : v]))
  return { ...options, data: hide(options.data), formData: hide(options.formData) }
}

export class RequestClient {
  config: ClientConfig = { baseUrl: '', business: 'data' }
  interceptor: Interceptors = {}
  myStore: LoadingStore | undefined
  private http: HttpPlatform | undefined

  /** Without an HTTP platform the client uses the one the app runs on. */
  constructor(http?: HttpPlatform) {
    this.http = http
  }

  setHttp(http: HttpPlatform): void {
    this.http = http
  }

  setConfig(config: Partial<ClientConfig>): void {
    this.config = { ...this.config, ...config }
  }

  setMyStore(store: LoadingStore): void {
    this.myStore = store
  }

  /** Whether the text is an absolute web address. */
  posUrl(url: string): boolean {
    return ABSOLUTE.test(url)
  }

  getUrl(options: Pick<AnyOptions, 'url' | 'baseUrl' | 'slashAbsoluteUrl'>): string {
    const url = options.url ?? ''
    if (this.posUrl(url)) return url
    if (options.slashAbsoluteUrl && SLASH_ABSOLUTE.test(url)) return url
    return (options.baseUrl ?? '') + url
  }

  getContentType(options: Pick<AnyOptions, 'contentType' | 'encoding'>): string {
    const type = options.contentType ?? 'json'
    if (!Object.hasOwn(CONTENT_TYPES, type)) throw new Error('unsupported content type : ' + type)
    return CONTENT_TYPES[type as ContentType] + (options.encoding ?? 'UTF-8')
  }

  readonly request: Call = ((options: AnyOptions) => this.call(options)) as Call
  readonly get: Call = ((options: AnyOptions) => this.call({ ...options, method: 'GET' })) as Call
  readonly post: Call = ((options: AnyOptions) => this.call({ ...options, method: 'POST' })) as Call
  readonly upload: Call = ((options: AnyOptions) =>
    this.call({ ...options, method: 'POST', contentType: 'file' })) as Call

  private call(options: AnyOptions): Promise<unknown> {
    const merged = { ...this.config, ...withoutUndefined(options) }
    let effective: EffectiveOptions = {
      ...merged,
      url: this.getUrl(merged),
      data: { ...(options.data ?? {}) },
      header: { ...(options.header ?? {}) },
    }
    if (!headerName(effective.header, 'Content-Type')) effective.header['Content-Type'] = this.getContentType(effective)

    if (this.interceptor.request) {
      const accepted = this.interceptor.request(effective)
      // The hook turns a call down only for want of a signed-in user, and opens the login then.
      if (!accepted) return Promise.reject(new RequestFailure({ kind: 'signedOut', message: SIGNED_OUT_MESSAGE, shown: true }))
      effective = accepted
    }
    return new Promise((resolve, reject) => this.send(effective, resolve, reject))
  }

  private send(options: EffectiveOptions, deliver: (value: unknown) => void, refuse: (failure: RequestFailure) => void): void {
    const started = Date.now()
    const overlay = !options.showLoadMore && !!options.loadingTip
    if (overlay) this.myStore?.request_show_loading(options.loadingTip as string)

    const upload = options.contentType === 'file'
    if (upload) {
      if (!options.formData) {
        options.formData = options.data
        delete options.data
      }
      for (const name of ['Content-Type', 'Referer']) {
        const key = headerName(options.header, name)
        if (key) delete options.header[key]
      }
      options.method = 'POST'
    }
    if (options.debug) console.log('request', redacted(options))

    const completed = () => {
      const elapsed = Date.now() - started
      if (options.debug) console.log('request completed in ' + elapsed + ' ms')
      if (overlay && options.loadingAutoClose) {
        const rest = (options.loadingDuration ?? DEFAULT_LOADING_DURATION) - elapsed
        if (rest > 0) setTimeout(() => this.myStore?.request_hide_loading(), rest)
        else this.myStore?.request_hide_loading()
      }
    }

    const failed = (response: PlatformResponse, body: unknown = response.data) => {
      // An aborted call was abandoned on purpose: nobody is told, and the promise stays pending.
      if (response.errMsg === ABORTED) {
        completed()
        return
      }
      let failure = failureOf(response, body)
      if (this.interceptor.fail?.(failure, options)) failure = new RequestFailure({ ...failure.details(), shown: true })
      if (options.debug) console.log('request failed', failure)
      refuse(failure)
      completed()
    }

    const answered = (answer: HttpAnswer) => {
      const status = answer.statusCode
      if (!(status >= 200 && status <= 302)) return failed(answer)

      let body = answer.data
      if (upload && typeof body === 'string' && (!options.dataType || options.dataType === 'json')) {
        try {
          body = JSON.parse(body) as unknown
        } catch {
          // Not an envelope: the failure road, with the text as it came.
          return failed(answer)
        }
      }
      if (!options.skipInterceptorResponse && this.interceptor.response) body = this.interceptor.response(body, options)
      if (!options.skipInterceptorResponse && !(isRecord(body) && body.success === true)) return failed(answer, body)
      const value = options.business === '' ? body : isRecord(body) ? body[options.business] : undefined
      if (options.debug) console.log('request delivered', value)
      deliver(value)
      completed()
    }

    const http = this.http ?? platformHttp()
    if (upload) {
      const task: PlatformTask = http.uploadFile({
        url: options.url,
        header: options.header,
        formData: options.formData,
        files: options.files,
        filePath: options.filePath,
        name: options.name,
        progress: options.progress ? (report) => options.progress?.(report, task) : undefined,
        success: answered,
        fail: failed,
      })
    } else {
      http.request({
        url: options.url,
        method: options.method,
        header: options.header,
        data: options.data,
        success: answered,
        fail: failed,
      })
    }
  }
}

/** The app's one client; start-up configures it and installs its interceptors. */
export const request = new RequestClient()
