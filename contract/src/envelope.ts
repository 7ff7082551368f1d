/** Every answer of the server. `success` is set by the app's response step, never by the server. */
export interface ResponseEnvelope<D = unknown> {
  code: number
  msg: string
  data: D
  success?: boolean
}

export type ContentType = 'json' | 'form' | 'file' | 'text' | 'html'

export interface UploadFile {
  name: string
  uri: string
}

/** What the platform reports when a call ended: an answer, or a failure without one. */
export interface PlatformResponse {
  statusCode?: number
  data?: unknown
  header?: Record<string, string>
  errMsg?: string
}

/** One call's options; the client's configuration supplies what the caller leaves out. */
export interface RequestOptions<F = Record<string, unknown>> {
  url?: string
  data?: F
  header?: Record<string, string>
  method?: 'GET' | 'POST'
  contentType?: ContentType | (string & {})
  encoding?: string
  loadingTip?: string
  loadingDuration?: number
  loadingAutoClose?: boolean
  showLoadMore?: boolean
  toastError?: boolean
  debug?: boolean
  baseUrl?: string
  business?: string
  skipInterceptorResponse?: boolean
  slashAbsoluteUrl?: boolean
  dataType?: string
  filePath?: string
  name?: string
  files?: UploadFile[]
  formData?: Record<string, unknown>
  /** An upload's progress, with the platform's task of the upload (which can abort it). */
  progress?: (report: { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }, task: unknown) => void
}
