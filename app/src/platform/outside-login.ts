// Outside-account login (WeChat, QQ, Weibo, Sign in with Apple): a login step that yields the
// provider's credential for the server to verify, and the provider's user record for the screens.
//
// The development provider stands in for all four: the server's sign-in page (development mode
// only) is shown over the app in a frame; the tester names an account, the page sends the frame
// back to a small page of the app with a one-time `authCode`, and the user record is what the
// tester typed, in the shape the real provider answers.
//
// On iPhones Sign in with Apple is the system's own (through its plugin): the identity token is
// the credential. WeChat, QQ and Weibo have no SDK in the app yet, so they use the development
// provider everywhere, which the server offers only outside production mode.
import { Capacitor } from '@capacitor/core'
import type { SignInWithAppleResponse } from '@capacitor-community/apple-sign-in'
import { baseUrl } from '../common/globals.ts'
import { logDebug } from '../common/log.ts'
import { buildSettings } from '../common/settings.ts'

/** The names under which the platform knows the four kinds. */
export type OutsideProviderName = 'weixin' | 'qq' | 'sinaweibo' | 'apple'

export interface OutsideCredential {
  /** An authorisation code, or Apple's identity token: what the server checks with the provider. */
  authCode: string
}

export interface OutsideLoginPlatform {
  /** Rejects when the user cancels, the provider refuses, or `timeout` ms pass. */
  login(provider: OutsideProviderName, options: { timeout: number }): Promise<OutsideCredential>
  /** The provider's own user record of the account that signed in last. */
  getUserInfo(provider: OutsideProviderName): Promise<Record<string, unknown>>
}

export class OutsideLoginFailed extends Error {
  constructor(readonly reason: 'cancelled' | 'timeout' | 'refused' | 'unavailable') {
    super(`outside login ${reason}`)
  }
}

// ---------------------------------------------------------------------------------------------
// Development provider

/** The provider names of the server's development sign-in page. */
const DEVELOPMENT_NAMES: Record<OutsideProviderName, string> = {
  weixin: 'wechat',
  qq: 'qq',
  sinaweibo: 'weibo',
  apple: 'apple',
}

const LABELS: Record<OutsideProviderName, string> = { weixin: '微信', qq: 'QQ', sinaweibo: '微博', apple: 'Apple' }

/** The page of the app the sign-in page returns to; it only says that the login is done. */
export const RETURN_PAGE = 'outside-login-done.html'

/** What the tester typed on the sign-in page. */
export interface TypedAccount {
  id: string
  nickName: string
  avatarUrl: string
}

/** The user record each provider answers, filled with the typed account. */
export function providerRecord(provider: OutsideProviderName, typed: TypedAccount): Record<string, unknown> {
  const { id, nickName, avatarUrl } = typed
  switch (provider) {
    case 'weixin':
      return { openId: id, nickName, avatarUrl, unionId: id }
    case 'qq':
      return { openId: id, nickname: nickName, figureurl_qq_1: avatarUrl, figureurl_qq_2: avatarUrl }
    case 'sinaweibo':
      return { idstr: id, name: nickName, avatar_large: avatarUrl, profile_image_url: avatarUrl }
    case 'apple':
      return { openId: id, fullName: { familyName: nickName, givenName: '' } }
  }
}

/** The credential in the address the sign-in page sent the frame to, when it is there. */
export function credentialFromAddress(address: string, provider: OutsideProviderName): OutsideCredential | undefined {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return undefined
  }
  if (!url.pathname.endsWith('/' + RETURN_PAGE)) return undefined
  const authCode = url.searchParams.get('authCode')
  const named = url.searchParams.get('provider')
  return authCode && named === DEVELOPMENT_NAMES[provider] ? { authCode } : undefined
}

function readTyped(form: HTMLFormElement): TypedAccount {
  // The form lives in the frame's own window: its elements are not this window's classes.
  const value = (name: string) => (form.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value ?? '').trim()
  return { id: value('id'), nickName: value('nickName'), avatarUrl: value('avatarUrl') }
}

function sheet(provider: OutsideProviderName, onCancel: () => void) {
  const root = document.createElement('div')
  root.className = 'outside-login-sheet'
  root.dataset.testid = 'outside-login-sheet'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', `${LABELS[provider]}登录`)
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '4000',
    display: 'flex',
    flexDirection: 'column',
    background: '#f5f6f8',
  })
  const bar = document.createElement('div')
  Object.assign(bar.style, {
    display: 'flex',
    alignItems: 'center',
    height: '45px',
    padding: '0 12px',
    background: '#fff',
    borderBottom: '1px solid #eee',
    fontSize: '16px',
    flexShrink: '0',
  })
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.textContent = '取消'
  Object.assign(cancel.style, { border: '0', background: 'none', fontSize: '15px', color: '#333', padding: '8px 4px' })
  cancel.addEventListener('click', onCancel)
  const title = document.createElement('span')
  title.textContent = `${LABELS[provider]}登录`
  Object.assign(title.style, { flex: '1', textAlign: 'center', marginRight: '40px' })
  bar.append(cancel, title)
  const frame = document.createElement('iframe')
  frame.title = `${LABELS[provider]}登录`
  Object.assign(frame.style, { flex: '1', width: '100%', border: '0' })
  root.append(bar, frame)
  document.body.append(root)
  return { root, frame }
}

export function createDevelopmentOutsideLogin(root: () => string = () => baseUrl): OutsideLoginPlatform {
  const typed = new Map<OutsideProviderName, TypedAccount>()
  let open: { close(): void } | undefined

  return {
    login(provider, { timeout }) {
      open?.close()
      typed.delete(provider)
      return new Promise<OutsideCredential>((resolve, reject) => {
        let settled = false
        const finish = (outcome: () => void) => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          view.root.remove()
          open = undefined
          outcome()
        }
        const view = sheet(provider, () => finish(() => reject(new OutsideLoginFailed('cancelled'))))
        const timer = setTimeout(() => finish(() => reject(new OutsideLoginFailed('timeout'))), timeout)
        open = { close: () => finish(() => reject(new OutsideLoginFailed('cancelled'))) }

        view.frame.addEventListener('load', () => {
          let page: Document | null = null
          let address = ''
          try {
            page = view.frame.contentDocument
            address = view.frame.contentWindow?.location.href ?? ''
          } catch (error) {
            // A sign-in page on another origin cannot be read: this provider needs the same origin.
            logDebug('development sign-in page not readable', error)
            finish(() => reject(new OutsideLoginFailed('unavailable')))
            return
          }
          const credential = credentialFromAddress(address, provider)
          if (credential) {
            finish(() => resolve(credential))
            return
          }
          const form = page?.querySelector('form')
          if (!form) {
            // Not the sign-in page (the server offers none outside development mode).
            finish(() => reject(new OutsideLoginFailed('unavailable')))
            return
          }
          form.addEventListener('submit', () => typed.set(provider, readTyped(form)))
        })

        const returnTo = new URL(RETURN_PAGE, location.href.split('#')[0]).href
        const query = new URLSearchParams({ provider: DEVELOPMENT_NAMES[provider], redirect: returnTo })
        view.frame.src = `${root()}dev/outside-login?${query.toString()}`
      })
    },

    async getUserInfo(provider) {
      const account = typed.get(provider)
      if (!account) throw new OutsideLoginFailed('unavailable')
      return providerRecord(provider, account)
    },
  }
}

// ---------------------------------------------------------------------------------------------
// Sign in with Apple on iOS

/** The login and user info of one provider. */
export interface ProviderLogin {
  login(options: { timeout: number }): Promise<OutsideCredential>
  getUserInfo(): Promise<Record<string, unknown>>
}

type Authorize = (options: { clientId: string; redirectURI: string; scopes?: string }) => Promise<SignInWithAppleResponse>

function withTimeout<T>(work: Promise<T>, timeout: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new OutsideLoginFailed('timeout')), timeout)
    work.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error instanceof Error ? error : new OutsideLoginFailed('refused'))
      },
    )
  })
}

/** Apple's sheet; the user record carries the name only the first time the user agrees to share it. */
export function createAppleLogin(authorize: Authorize, clientId: string = buildSettings.appId): ProviderLogin {
  let last: SignInWithAppleResponse['response'] | undefined
  return {
    async login({ timeout }) {
      last = undefined
      const { response } = await withTimeout(authorize({ clientId, redirectURI: '', scopes: 'name' }), timeout)
      if (!response.identityToken) throw new OutsideLoginFailed('refused')
      last = response
      return { authCode: response.identityToken }
    },
    async getUserInfo() {
      if (!last) throw new OutsideLoginFailed('unavailable')
      return { openId: last.user ?? '', fullName: { familyName: last.familyName ?? undefined, givenName: last.givenName ?? undefined } }
    },
  }
}

/** Native providers where the app has one, the development provider for the others. */
export function createOutsideLogin(native: Partial<Record<OutsideProviderName, ProviderLogin>>, fallback: OutsideLoginPlatform): OutsideLoginPlatform {
  return {
    login: (provider, options) => native[provider]?.login(options) ?? fallback.login(provider, options),
    getUserInfo: (provider) => native[provider]?.getUserInfo() ?? fallback.getUserInfo(provider),
  }
}

function platformOutsideLogin(): OutsideLoginPlatform {
  const native: Partial<Record<OutsideProviderName, ProviderLogin>> = {}
  if (Capacitor.getPlatform() === 'ios') {
    native.apple = createAppleLogin(async (options) => {
      const { SignInWithApple } = await import('@capacitor-community/apple-sign-in')
      return SignInWithApple.authorize(options)
    })
  }
  return createOutsideLogin(native, createDevelopmentOutsideLogin())
}

// ---------------------------------------------------------------------------------------------

let chosen: OutsideLoginPlatform | undefined

function current(): OutsideLoginPlatform {
  chosen ??= platformOutsideLogin()
  return chosen
}

export const outsideLogin: OutsideLoginPlatform = {
  login: (provider, options) => current().login(provider, options),
  getUserInfo: (provider) => current().getUserInfo(provider),
}
