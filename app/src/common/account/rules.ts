// The input rules of the account screens and their messages. The patterns are the contract's, so
// the app refuses exactly what the server would.
import { patterns } from '@velmora/contract'

const phonePattern = new RegExp(patterns.phone)
const passwordPattern = new RegExp(patterns.password)
const nickNamePattern = new RegExp(patterns.nickName)

export const PHONE_MAX = 11
/** What a phone field takes: room for a pasted "+86 138-0013-8000", reduced to 11 digits then. */
export const PHONE_INPUT_MAX = 20
export const PASSWORD_MAX = 20
export const CODE_LENGTH = 4
export const NICKNAME_MAX = 15
export const PASSWORD_MIN = 6

export const messages = {
  phoneEmpty: '请输入手机号码!',
  passwordEmpty: '请输入密码!',
  phoneWrong: '手机号码不正确!',
  codeWrong: '验证码输入错误!',
  passwordShort: '密码最短为 6 个字符',
  passwordPattern: '密码只能是数字或者字母组合,6到15位.',
  passwordsDiffer: '两次输入的密码不相同!',
  nickName: '用户名只能是数字，字母或者中文组合!',
} as const

const FULL_WIDTH_OFFSET = 0xfee0
const SEPARATORS = /[\s\u3000\-\u2010-\u2015\u2212.()]/g
const COUNTRY_CODE = /^(?:\+|00)?86(1\d{10})$/

/**
 * A phone number as it was typed or pasted, in the form the checks and the server take: full-width
 * characters as their ASCII twins, spaces, hyphens, dots and brackets dropped, and a leading
 * +86, 0086 or 86 before an 11-digit mobile number taken away.
 */
export function normalisePhone(text: string): string {
  const halfWidth = text.replace(/[\uff01-\uff5e]/g, (c) => String.fromCharCode(c.charCodeAt(0) - FULL_WIDTH_OFFSET))
  const compact = halfWidth.replace(SEPARATORS, '')
  return COUNTRY_CODE.exec(compact)?.[1] ?? compact
}

/** An 11-digit mainland mobile number with one of the prefixes the service accepts. */
export function isPhone(text: string): boolean {
  return phonePattern.test(text)
}

export function isPassword(text: string): boolean {
  return passwordPattern.test(text)
}

export function isNickName(text: string): boolean {
  return nickNamePattern.test(text)
}

export interface NewPasswordForm {
  phoneNo: string
  captcha: string
  userpwd: string
  userconfirmpwd: string
}

/**
 * The first message a registration or password form earns, in the order the user reads the
 * fields; undefined when it may be sent. `checkPhone` false skips the phone (a password change
 * uses the account's own).
 */
export function newPasswordFormError(form: NewPasswordForm, checkPhone = true): string | undefined {
  if (checkPhone && !isPhone(form.phoneNo)) return messages.phoneWrong
  if (form.captcha.length !== CODE_LENGTH) return messages.codeWrong
  if (form.userpwd.length < PASSWORD_MIN) return messages.passwordShort
  if (!isPassword(form.userpwd)) return messages.passwordPattern
  if (form.userpwd !== form.userconfirmpwd) return messages.passwordsDiffer
  return undefined
}

/** Phone and password of a sign-in: only their presence is checked here; the server decides. */
export function credentialsError(phone: string, password: string): string | undefined {
  if (phone === '') return messages.phoneEmpty
  if (password === '') return messages.passwordEmpty
  return undefined
}
