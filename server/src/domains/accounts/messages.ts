// What the accounts endpoints tell the user when they refuse, in one place.
import { PROVIDER_LABEL, type OutsideProvider } from '../../providers/outside/types.ts'

export const accountMessages = {
  wrongLogin: '手机号或密码错误',
  tooManyLogins: (wait: string) => `登录失败次数过多，请${wait}后再试`,
  phoneRegistered: '该手机号已注册，请直接登录',
  phoneNotRegistered: '该手机号尚未注册',
  /** Signing in by code: the phone has no account yet. */
  phoneNotRegisteredSignUp: '该手机号未注册，请先注册',
  phoneMismatch: '手机号与当前登录的帐号不一致',

  smsUnavailable: '短信服务暂不可用，请稍后再试',
  smsCoolingDown: (wait: string) => `验证码已发送，请${wait}后再试`,
  smsDailyCap: (wait: string) => `今天获取验证码的次数太多，请${wait}后再试`,
  smsAddressCap: (wait: string) => `获取验证码太频繁，请${wait}后再试`,

  codeMissing: '请先获取验证码',
  codeWrong: '验证码不正确',
  codeExpired: '验证码已过期，请重新获取',
  codeExhausted: '验证码错误次数过多，请重新获取',
  tooManyCodeChecks: (wait: string) => `验证码错误次数过多，请${wait}后再试`,

  ticketExpired: '绑定已超时，请重新登录',
  ticketForged: '绑定信息无效，请重新登录',
  boundElsewhere: (provider: OutsideProvider) => `该${PROVIDER_LABEL[provider]}帐号已绑定其他帐号`,
  providerTaken: (provider: OutsideProvider) => `该帐号已绑定其他${PROVIDER_LABEL[provider]}帐号`,
  onlySignInWay: '这是您唯一的登录方式，不能解除绑定',

  avatarMissing: '请选择头像图片',
} as const
