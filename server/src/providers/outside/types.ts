// Outside accounts (WeChat, QQ, Weibo, Sign in with Apple). The app hands the server the
// credential its platform login produced (`authCode`: an authorisation code, or Apple's identity
// token); an adapter per provider checks it with the provider and answers the identity the
// provider vouches for. Nothing the app says about the account is trusted beyond display hints.

export type OutsideProvider = 'wechat' | 'qq' | 'weibo' | 'apple'

/** The `userType` codes of the outside-account kinds. */
export const PROVIDER_OF_USER_TYPE = { 2: 'wechat', 3: 'qq', 4: 'weibo', 5: 'apple' } as const satisfies Record<number, OutsideProvider>
export const USER_TYPE_OF_PROVIDER = { wechat: 2, qq: 3, weibo: 4, apple: 5 } as const satisfies Record<OutsideProvider, number>
export const OUTSIDE_PROVIDERS: readonly OutsideProvider[] = ['wechat', 'qq', 'weibo', 'apple']

/** The provider's name as users know it. */
export const PROVIDER_LABEL: Record<OutsideProvider, string> = { wechat: '微信', qq: 'QQ', weibo: '微博', apple: 'Apple' }

export interface OutsideIdentity {
  provider: OutsideProvider
  /** The provider's stable identifier of the account (WeChat: unionid, else openid; Apple: sub). */
  id: string
  nickName?: string
  avatarUrl?: string
}

export interface OutsideAccountAdapter {
  readonly provider: OutsideProvider
  /** Checks the credential with the provider; throws OutsideLoginError. */
  verify(authCode: string): Promise<OutsideIdentity>
}

/**
 * Why an outside login failed: `refused` the credential is not valid (the user signs in again),
 * `unavailable` the provider could not be asked, `unsupported` the provider is not offered.
 */
export class OutsideLoginError extends Error {
  constructor(
    readonly kind: 'refused' | 'unavailable' | 'unsupported',
    /** The message for the user. */
    readonly userMessage: string,
    /** What went wrong, for the log; never a credential. */
    readonly detail: string = userMessage,
  ) {
    super(detail)
    this.name = 'OutsideLoginError'
  }
}

export const refusedCredential = (provider: OutsideProvider, detail: string) =>
  new OutsideLoginError('refused', `${PROVIDER_LABEL[provider]}授权已失效，请重新登录`, detail)

export const providerUnavailable = (provider: OutsideProvider, detail: string) =>
  new OutsideLoginError('unavailable', `${PROVIDER_LABEL[provider]}登录暂时不可用，请稍后再试`, detail)

/** A provider whose adapter is not written (QQ, Weibo) or not configured here. */
export class UnsupportedAdapter implements OutsideAccountAdapter {
  constructor(
    readonly provider: OutsideProvider,
    private readonly reason: string,
  ) {}

  async verify(): Promise<OutsideIdentity> {
    throw new OutsideLoginError('unsupported', `暂不支持${PROVIDER_LABEL[this.provider]}登录`, this.reason)
  }
}

/** Fetches JSON with a time limit; network failures and non-JSON answers become `unavailable`. */
export async function fetchJson(provider: OutsideProvider, url: string, timeoutMs = 5000): Promise<unknown> {
  let response: Response
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), headers: { accept: 'application/json' } })
  } catch (error) {
    throw providerUnavailable(provider, `${new URL(url).origin}${new URL(url).pathname} unreachable: ${(error as Error).message}`)
  }
  if (!response.ok) throw providerUnavailable(provider, `${new URL(url).pathname} answered HTTP ${response.status}`)
  try {
    return await response.json()
  } catch {
    throw providerUnavailable(provider, `${new URL(url).pathname} answered no JSON`)
  }
}
