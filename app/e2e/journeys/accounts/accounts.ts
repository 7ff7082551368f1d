// Steps the account journeys share: reading a code from the development SMS outbox, a phone
// number new to the run's server, and the screens by their paths.
import { DEVELOPMENT_SMS_KEY, smsSendSign, type LoginAnswer } from '@velmora/contract'
import type { APIRequestContext, Page } from '@playwright/test'
import { callServer, expect, screenLocator } from '../../support.ts'

export const LOGIN = 'pages/login/login/login'
export const REG = 'pages/login/reg/reg'
export const FORGET = 'pages/login/forgetpwd/forgetpwd'
export const MINE = 'pages/mine/mine'
export const CENTRE = 'pages/login/personalcenter/personalcenter'
export const NICKNAME = 'pages/login/modifyuser/modifyuser'
export const BINDING = 'pages/login/thirdLoginReg/thirdLoginReg'
export const BIND_PHONE = 'pages/login/thirdLoginBindPhone/thirdLoginBindPhone'

/** An 11-digit number of an accepted prefix that this run has not used. */
export function newPhone(): string {
  return '13' + String(Math.floor(Math.random() * 10)) + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
}

/** The newest code the development SMS provider sent to the phone. */
export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  let code = ''
  await expect(async () => {
    const answer = await request.get(`/api/dev/sms-outbox?phone=${phone}`)
    const body = (await answer.json()) as { code: number; data: { code: string } | null }
    expect(body.code).toBe(0)
    code = body.data!.code
  }).toPass({ timeout: 5000 })
  return code
}

export function screen(page: Page, path: string) {
  return screenLocator(page, path)
}

/** Types into the field with the placeholder on the screen. */
export async function fill(page: Page, path: string, placeholder: string, text: string): Promise<void> {
  await screen(page, path).getByPlaceholder(placeholder, { exact: true }).fill(text)
}

/** Asks for a code on the screen and types the one the outbox received. */
export async function typeSmsCode(page: Page, path: string, phone: string): Promise<void> {
  const here = screen(page, path)
  await here.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('发送成功')).toBeVisible()
  await expect(here.getByText(/^\d+ s$/)).toBeVisible()
  await fill(page, path, '请输入验证码', await smsCode(page.request, phone))
}

/** The title in the custom bar of the screen. */
export function barTitle(page: Page, path: string) {
  return screen(page, path).getByTestId('bar-title')
}

/** A phone account made through the endpoints; `codeSentAt` is when its registration code went out. */
export async function registerByApi(
  request: APIRequestContext,
  password: string,
): Promise<{ phone: string; codeSentAt: number; answer: LoginAnswer }> {
  const phone = newPhone()
  const sendtime = Date.now()
  const smsKey = process.env.VELMORA_SMS_KEY || DEVELOPMENT_SMS_KEY
  await callServer(request, 'login/sendCaptcha', { phone, captchaType: 1, purpose: 1, sendtime, sendsign: smsSendSign(smsKey, phone, sendtime) })
  const answer = await callServer(request, 'login/register', {
    phone,
    password,
    captcha: await smsCode(request, phone),
    userType: 1,
    deviceUuid: 'e2e-accounts',
    platform: 'a',
  })
  return { phone, codeSentAt: sendtime, answer }
}

/** The login record the account screens store for a sign-in answer. */
export function loginRecord(answer: LoginAnswer) {
  const { loginToken, nickName, avatar, phone, userType } = answer
  return { loginToken, nickName, avatar, phone, userType, openId: answer.openId ?? '' }
}
