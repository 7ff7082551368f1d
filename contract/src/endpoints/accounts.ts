// Accounts: the login screen (phone and password, outside accounts), registration, password
// reset and change with SMS codes, the outside-account binding screens, and the personal
// centre's nickname and picture changes. The city manager login uses `login/login` too.
import { endpoint } from '../endpoint.ts'
import { deviceFields, int, oneOf, optional, patterns, text } from '../fields.ts'

/** How an account signs in: 1 phone and password, 2 WeChat, 3 QQ, 4 Weibo, 5 Apple. */
export type AccountType = 1 | 2 | 3 | 4 | 5

/** The answer of every road that signs a user in. */
export interface LoginAnswer {
  /** The account's number: the device files what it keeps for the user under it. */
  userId: number
  loginToken: string
  nickName: string
  avatar: string
  phone: string
  userType: AccountType
  /** The outside account's identifier, for accounts that signed in with one. */
  openId?: string
}

/**
 * An outside account that no app account is bound to yet. The ticket names the identity the
 * server verified with the provider; the binding screens send it back.
 */
export interface UnboundOutsideAccount {
  userType: -1
  bindTicket: string
}

export type OutsideLoginAnswer = LoginAnswer | UnboundOutsideAccount

/** The outside account kinds: 2 WeChat, 3 QQ, 4 Weibo, 5 Apple. */
export type OutsideAccountType = 2 | 3 | 4 | 5

/** An outside account bound to the signed-in account. */
export interface BoundOutsideAccount {
  userType: OutsideAccountType
  /** false when it is the only way left to sign in (no phone, no other outside account). */
  canUnbind: boolean
}

const phone = () => text('手机号码', { pattern: patterns.phone, patternMessage: '手机号码不正确' })
/** The password a login checks; its form was checked when it was set. */
const loginPassword = () => text('密码', { minLength: 1, maxLength: 20 })
const newPassword = () =>
  text('密码', { pattern: patterns.password, patternMessage: '密码只能是数字或者字母组合,6到15位.' })
const captcha = () => text('验证码', { minLength: 4, maxLength: 4 })
const outsideProfile = () => ({
  /** Sent as the screens send it; the server never trusts it and uses the verified identity. */
  openId: optional(text('第三方帐号', { maxLength: 200 })),
  nickName: optional(text('昵称', { maxLength: 100 })),
  avatar: optional(text('头像', { maxLength: 1000 })),
})
/** The provider's credential: an authorisation code, or Apple's identity token. */
const authCode = () => text('授权凭证', { minLength: 1, maxLength: 4000 })
const bindTicket = () => text('绑定凭证', { minLength: 1, maxLength: 2000 })

export const accountsEndpoints = {
  'login/login': endpoint<LoginAnswer>()('login/login', {
    fields: { phone: phone(), password: loginPassword() },
  }),
  /** WeChat, QQ and Weibo. */
  'login/loginOther': endpoint<OutsideLoginAnswer>()('login/loginOther', {
    fields: { userType: oneOf('帐号类型', [2, 3, 4]), ...deviceFields(), ...outsideProfile(), authCode: authCode() },
  }),
  /** Sign in with Apple. */
  'login/loginOtherR': endpoint<OutsideLoginAnswer>()('login/loginOtherR', {
    fields: { userType: oneOf('帐号类型', [5]), ...deviceFields(), ...outsideProfile(), authCode: authCode() },
  }),
  /**
   * `sendsign` is the digest of the SMS key, the phone, "1" and `sendtime`. `purpose` says which
   * screen asks, because a code serves only that road: 1 registration ("login/register"),
   * 2 password reset or change ("login/resetPwd"), 3 binding by phone ("login/thirdLoginBindPhone"),
   * 4 signing in by code ("login/loginByCode").
   */
  'login/sendCaptcha': endpoint<null>()('login/sendCaptcha', {
    fields: {
      phone: phone(),
      captchaType: oneOf('验证码类型', [1]),
      purpose: oneOf('验证码用途', [1, 2, 3, 4]),
      sendtime: int('发送时间', { minimum: 0 }),
      sendsign: text('校验码', { pattern: patterns.hex64, patternMessage: '请求校验失败，请更新应用后重试' }),
    },
  }),
  /** Signs in a registered phone with an SMS code of purpose 4 instead of the password. */
  'login/loginByCode': endpoint<LoginAnswer>()('login/loginByCode', {
    fields: { phone: phone(), captcha: captcha(), ...deviceFields() },
  }),
  'login/register': endpoint<LoginAnswer>()('login/register', {
    fields: {
      phone: phone(),
      password: newPassword(),
      captcha: captcha(),
      userType: oneOf('帐号类型', [1]),
      ...deviceFields(),
    },
  }),
  /**
   * `modifyType` 1 resets a forgotten password by the SMS code; 2 changes the signed-in user's
   * password and needs `token` with the phone of that account. The screen adds `token` itself
   * ("" when nobody is signed in).
   */
  'login/resetPwd': endpoint<null>()('login/resetPwd', {
    fields: {
      phone: phone(),
      password: newPassword(),
      captcha: captcha(),
      modifyType: oneOf('修改类型', [1, 2]),
      token: optional(text('登录凭证', { maxLength: 100 })),
    },
  }),
  'login/thirdLoginBindAccount': endpoint<LoginAnswer>()('login/thirdLoginBindAccount', {
    fields: {
      phone: phone(),
      password: loginPassword(),
      userType: oneOf('帐号类型', [2, 3, 4, 5]),
      avatar: optional(text('头像', { maxLength: 1000 })),
      openId: optional(text('第三方帐号', { maxLength: 200 })),
      bindTicket: bindTicket(),
    },
  }),
  'login/thirdLoginBindPhone': endpoint<LoginAnswer>()('login/thirdLoginBindPhone', {
    fields: {
      phone: phone(),
      captcha: captcha(),
      userType: oneOf('帐号类型', [2, 3, 4, 5]),
      ...deviceFields(),
      ...outsideProfile(),
      bindTicket: bindTicket(),
    },
  }),
  'login/modifyUser': endpoint<null>()('login/modifyUser', {
    gate: 1,
    fields: {
      nickName: text('昵称', { pattern: patterns.nickName, patternMessage: '用户名只能是数字，字母或者中文组合!' }),
    },
  }),
  /**
   * The personal centre's new avatar, with the picture as the file part "avatar" and `token`
   * among the form fields. Answers the address of the new picture.
   */
  'login/modifyAvatar': endpoint<string>()('login/modifyAvatar', {
    gate: 1,
    body: 'multipart',
    maxFiles: 1,
    fields: { token: optional(text('登录凭证', { maxLength: 100 })) },
  }),
  /** Ends the signed-in session on the server: the token stops working at once. */
  'login/logout': endpoint<null>()('login/logout', { gate: 1 }),
  /** The outside accounts bound to the signed-in account, in the order WeChat, QQ, Weibo, Apple. */
  'login/queryOutsideAccounts': endpoint<BoundOutsideAccount[]>()('login/queryOutsideAccounts', { gate: 1 }),
  /** Unbinds one outside account; refused when it is the only way left to sign in. */
  'login/unbindOutsideAccount': endpoint<null>()('login/unbindOutsideAccount', {
    gate: 1,
    fields: { userType: oneOf('帐号类型', [2, 3, 4, 5]) },
  }),
} as const
