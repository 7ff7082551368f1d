// The server request client: every screen talks to the server through `request`.
import type {
  AnswerData,
  ContentType,
  EndpointName,
  PlatformResponse,
  RequestFields,
  RequestOptions,
  ResponseEnvelope,
} from '@velmora/contract'
import { ABORTED, platformHttp, type HttpAnswer, type HttpPlatform, type PlatformTask } from '../platform/http.ts'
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
export interface EffectiveOptions extends Omit<RequestOptions<LooseFields, unknown>, 'url' | 'baseUrl' | 'business'> {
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
  /** Returns the failure value handed to the caller. */
  fail?: (response: PlatformResponse, options: EffectiveOptions) => unknown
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

type BaseOptions = Omit<RequestOptions<LooseFields, unknown>, 'url' | 'data' | 'success' | 'fail' | 'complete'>

export type CallOptions<U extends string> = BaseOptions & DataPart<U> & { url?: U }

interface Handlers<D> {
  success?: (value: D) => void
  fail?: (failure: unknown) => void
  complete?: (response: PlatformResponse) => void
}

type NoHandlers = { success?: undefined; fail?: undefined; complete?: undefined }
type SomeHandler<D> = Handlers<D> &
  ({ success: (value: D) => void } | { fail: (failure: unknown) => void } | { complete: (response: PlatformResponse) => void })

export interface Call {
  <const U extends string = string>(options: CallOptions<U> & { business: '' } & NoHandlers): Promise<ResponseEnvelope<AnswerFor<U>>>
  <const U extends string = string>(options: CallOptions<U> & NoHandlers): Promise<AnswerFor<U>>
  /** With handlers the call reports through them and returns the platform task. */
  <const U extends string = string>(options: CallOptions<U> & SomeHandler<AnswerFor<U>>): PlatformTask | Promise<never>
}

type AnyOptions = RequestOptions<LooseFields, unknown>

// ---------------------------------------------------------------------------------------------

/** The text a refused call is rejected with when the request interceptor turned it down. */
export const REFUSED = '失败'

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

  private call(options: AnyOptions): Promise<unknown> | PlatformTask {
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
      if (!accepted) return Promise.reject(REFUSED)
      effective = accepted
    }
    return this.send(effective)
  }

  private send(options: EffectiveOptions): Promise<unknown> | PlatformTask {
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

    const handlers = !!(options.success || options.fail || options.complete)
    let fulfil: (value: unknown) => void = () => {}
    let refuse: (failure: unknown) => void = () => {}
    const deferred = handlers
      ? undefined
      : new Promise<unknown>((resolve, reject) => {
          fulfil = resolve
          refuse = reject
        })

    const deliver = (value: unknown) => {
      if (options.debug) console.log('request delivered', value)
      if (handlers) options.success?.(value)
      else fulfil(value)
    }

    const completion = (response: PlatformResponse, reportToCaller: boolean) => {
      const elapsed = Date.now() - started
      if (options.debug) console.log('request completed in ' + elapsed + ' ms')
      if (overlay && options.loadingAutoClose) {
        const rest = (options.loadingDuration ?? DEFAULT_LOADING_DURATION) - elapsed
        if (rest > 0) setTimeout(() => this.myStore?.request_hide_loading(), rest)
        else this.myStore?.request_hide_loading()
      }
      if (reportToCaller) options.complete?.(response)
    }

    const failed = (response: PlatformResponse) => {
      // An aborted call was abandoned on purpose: nobody is told, and the promise stays pending.
      if (response.errMsg === ABORTED) {
        completion(response, false)
        return
      }
      const failure = this.interceptor.fail ? this.interceptor.fail(response, options) : response
      if (options.debug) console.log('request failed', failure)
      if (handlers) options.fail?.(failure)
      else refuse(failure)
      completion(response, true)
    }

    const answered = (answer: HttpAnswer) => {
      let response: PlatformResponse = answer
      const status = answer.statusCode
      if (!(status >= 200 && status <= 302)) return failed(response)

      let body = answer.data
      if (upload && typeof body === 'string' && (!options.dataType || options.dataType === 'json')) {
        try {
          body = JSON.parse(body) as unknown
        } catch {
          // Not an envelope: the failure road, with the text as it came.
          return failed(response)
        }
        response = { ...answer, data: body }
      }
      if (!options.skipInterceptorResponse && this.interceptor.response) body = this.interceptor.response(body, options)
      if (!options.skipInterceptorResponse && !(isRecord(body) && body.success === true)) {
        return failed({ ...response, data: body })
      }
      deliver(options.business === '' ? body : isRecord(body) ? body[options.business] : undefined)
      completion(response, true)
    }

    const http = this.http ?? platformHttp()
    let task: PlatformTask
    if (upload) {
      task = http.uploadFile({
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
      task = http.request({
        url: options.url,
        method: options.method,
        header: options.header,
        data: options.data,
        success: answered,
        fail: failed,
      })
    }
    return deferred ?? task
  }
}

/** The app's one client; start-up configures it and installs its interceptors. */
export const request = new RequestClient()
