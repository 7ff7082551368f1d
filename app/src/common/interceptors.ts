// The three hooks every server call passes through: signature and login token on the way out,
// the success mark and the expired-login rule on the way back, one toast for every failure.
import { AnswerCode, endpointKey, requestSign } from '@velmora/contract'
import { display as defaultDisplay, type DisplayPorts } from '../platform/ports.ts'
import { LOGIN_PROMPT_TITLE, readLoginRecord } from './loginRecord.ts'
import { changesData, NEEDS_NETWORK } from './offline/network.ts'
import { isRecord } from './records.ts'
import type { EffectiveOptions, Interceptors, RequestClient, RequestFailure } from './request.ts'
import { buildSettings } from './settings.ts'

/** An upload that got no answer: the network, or a server that cut off a picture too large. */
export const UPLOAD_FAILED = '上传失败，请检查网络或图片大小后重试'
export const FAILURE_TOAST_MS = 4000
/** The status of a server (or a proxy in front of it) that turned away a picture too large. */
const PAYLOAD_TOO_LARGE = 413

export interface InterceptorSettings {
  /** Endpoint key → level: 1 requires a signed-in user, 2 sends the token when there is one. */
  gateTable: ReadonlyMap<string, 1 | 2>
  signKey?: string
  now?: () => number
  display?: Pick<DisplayPorts, 'toast' | 'open'>
  /** Hides the loading overlay; the fail hook does it at once before its toast. */
  hideLoading?: () => void
}

export function createInterceptors(settings: InterceptorSettings): Required<Interceptors> {
  const { gateTable } = settings
  const signKey = settings.signKey ?? buildSettings.signKey
  const now = settings.now ?? Date.now
  const display = settings.display ?? defaultDisplay

  return {
    request(options: EffectiveOptions) {
      const time = now()
      const data: Record<string, unknown> = { ...options.data, time, sign: requestSign(signKey, time) }
      const level = gateTable.get(endpointKey(options.url))
      // A call made for a login the device no longer holds (a logout sent late) keeps its own token.
      if (level !== undefined && !carriesOwnToken(options)) {
        // Read afresh: the stored record, not the store's copy, says who is signed in.
        const login = readLoginRecord()
        if (login) data.token = login.loginToken
        else if (level === 1) {
          display.open('login', { loginTitle: LOGIN_PROMPT_TITLE })
          return undefined
        }
      }
      return { ...options, data }
    },

    response(body: unknown, options: EffectiveOptions) {
      if (!isRecord(body)) return body
      if (body.code === AnswerCode.ok) body.success = true
      else if (body.code === AnswerCode.loginRequired && !carriesOwnToken(options)) display.open('login')
      return body
    },

    fail(failure: RequestFailure, options: EffectiveOptions) {
      if (!options.toastError) return false
      settings.hideLoading?.()
      const upload = options.contentType === 'file'
      const message =
        upload && (failure.offline || failure.status === PAYLOAD_TOO_LARGE)
          ? UPLOAD_FAILED
          : failure.offline && changesData(options.url)
            ? NEEDS_NETWORK
            : failure.message
      display.toast({ title: message, icon: 'none', duration: FAILURE_TOAST_MS })
      return true
    },
  }
}

/** The caller named the token itself: the call is about that login, not the one signed in now. */
function carriesOwnToken(options: Pick<EffectiveOptions, 'data'>): boolean {
  const token = options.data?.token
  return typeof token === 'string' && token !== ''
}

/** Installs the three hooks on a client; the overlay they hide is the client's store's. */
export function installInterceptors(client: RequestClient, settings: InterceptorSettings): void {
  const hooks = createInterceptors({
    hideLoading: () => client.myStore?.request_hide_loading(),
    ...settings,
  })
  client.interceptor.request = hooks.request
  client.interceptor.response = hooks.response
  client.interceptor.fail = hooks.fail
}
