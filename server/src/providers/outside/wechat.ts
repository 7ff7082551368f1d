// WeChat: the app's SDK login yields an authorisation code, which the server exchanges at
// WeChat's token endpoint (with the app id and secret) for the account's openid and unionid, then
// reads the nickname and picture. The unionid identifies the user across the maker's WeChat apps;
// the openid serves when the app is not linked to an open-platform account.
import {
  fetchJson,
  providerUnavailable,
  refusedCredential,
  type OutsideAccountAdapter,
  type OutsideIdentity,
} from './types.ts'

export interface WechatSettings {
  appId: string
  appSecret: string
  /** https://api.weixin.qq.com, or a stand-in's address in tests. */
  apiBase: string
}

interface TokenAnswer {
  access_token?: unknown
  openid?: unknown
  unionid?: unknown
  errcode?: unknown
  errmsg?: unknown
}

interface UserInfoAnswer {
  nickname?: unknown
  headimgurl?: unknown
  unionid?: unknown
  errcode?: unknown
}

/** Error codes that mean the code itself is bad: invalid, already used, missing. */
const BAD_CODE = new Set([40029, 40163, 41008, 40030])

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined)

export class WechatAdapter implements OutsideAccountAdapter {
  readonly provider = 'wechat'

  constructor(private readonly settings: WechatSettings) {}

  private url(path: string, query: Record<string, string>): string {
    const url = new URL(path, this.settings.apiBase.endsWith('/') ? this.settings.apiBase : `${this.settings.apiBase}/`)
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value)
    return url.href
  }

  async verify(code: string): Promise<OutsideIdentity> {
    const token = (await fetchJson(
      'wechat',
      this.url('sns/oauth2/access_token', {
        appid: this.settings.appId,
        secret: this.settings.appSecret,
        code,
        grant_type: 'authorization_code',
      }),
    )) as TokenAnswer
    if (token.errcode !== undefined && token.errcode !== 0) {
      const detail = `token endpoint errcode ${String(token.errcode)}`
      throw BAD_CODE.has(Number(token.errcode)) ? refusedCredential('wechat', detail) : providerUnavailable('wechat', detail)
    }
    const accessToken = text(token.access_token)
    const openId = text(token.openid)
    if (!accessToken || !openId) throw providerUnavailable('wechat', 'token endpoint answered no access_token or openid')

    // The profile is a courtesy: a failure here does not stop the login.
    let info: UserInfoAnswer = {}
    try {
      info = (await fetchJson('wechat', this.url('sns/userinfo', { access_token: accessToken, openid: openId }))) as UserInfoAnswer
      if (info.errcode !== undefined && info.errcode !== 0) info = {}
    } catch {
      info = {}
    }
    return {
      provider: 'wechat',
      id: text(token.unionid) ?? text(info.unionid) ?? openId,
      nickName: text(info.nickname),
      avatarUrl: text(info.headimgurl),
    }
  }
}
