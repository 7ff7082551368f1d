// The login screen: phone and password, the outside accounts, and the way on to registration,
// password reset and the agreements.
import { reactive } from 'vue'
import { shownByClient, type RequestClient } from '../../../common/request.ts'
import type { AppStore } from '../../../common/store.ts'
import { logDebug } from '../../../common/log.ts'
import { deviceFields, getDeviceInfo } from '../../../common/deviceIdentity.ts'
import { device as defaultDevice, type DevicePlatform } from '../../../platform/device.ts'
import type { OutsideLoginPlatform } from '../../../platform/outside-login.ts'
import { display } from '../../../platform/ports.ts'
import { flipPasswordType, type PasswordType } from '../../../common/account/passwordVisibility.ts'
import { CODE_LENGTH, credentialsError, isPhone, messages, normalisePhone } from '../../../common/account/rules.ts'
import { completeSignIn, warn } from '../../../common/account/signIn.ts'
import { useSmsCode } from '../shared/useSmsCode.ts'
import { loginWithOutsideAccount, type OutsideKind } from './outsideAccounts.ts'

/** Sign in with Apple exists from iOS 13 on. */
export function appleLoginShown(platform: string, systemVersion: string): boolean {
  if (platform !== 'ios') return false
  const major = /^\d+/.exec(systemVersion.split('.')[0] ?? '')
  return major !== null && Number(major[0]) >= 13
}

/** The two roads of the login screen: the password, or an SMS code sent to the phone. */
export type LoginMode = 'password' | 'code'

export interface LoginDeps {
  request: Pick<RequestClient, 'post'>
  store: Pick<AppStore, 'loginstore' | 'request_show_loading' | 'request_hide_loading'>
  device?: Pick<DevicePlatform, 'getSystemInfo'>
  outside?: OutsideLoginPlatform
}

export function useLogin(deps: LoginDeps) {
  const state = reactive({
    loginTitle: '登录',
    username: '',
    userpwd: '',
    mode: 'password' as LoginMode,
    captcha: '',
    pwdType: 'password' as PasswordType,
    userserviceinfo: '《服务协议》',
    privacyinfo: '《隐私政策》',
    showAppleLogin: false,
  })

  async function load(query: Record<string, string | undefined>): Promise<void> {
    if (query.loginTitle) state.loginTitle = query.loginTitle
    try {
      const system = await (deps.device ?? defaultDevice).getSystemInfo()
      state.showAppleLogin = appleLoginShown(system.platform, system.system)
    } catch (error) {
      logDebug('no system information: Apple login hidden', error)
    }
  }

  const { safety, SmsCodeRequest } = useSmsCode(deps.request, 4)

  function setMode(mode: LoginMode): void {
    state.mode = mode
  }

  function sendCode(): Promise<boolean> {
    state.username = normalisePhone(state.username)
    return SmsCodeRequest(state.username)
  }

  /** "验证码登录": the phone and the code it was sent; an unknown phone is told so by the server. */
  async function loginByCode(): Promise<void> {
    state.username = normalisePhone(state.username)
    if (state.username === '') return warn(messages.phoneEmpty)
    if (!isPhone(state.username)) return warn(messages.phoneWrong)
    if (state.captcha.length !== CODE_LENGTH) return warn(messages.codeWrong)
    const device = await getDeviceInfo()
    let answer
    try {
      answer = await deps.request.post({
        url: 'login/loginByCode',
        data: { phone: state.username, captcha: state.captcha, ...deviceFields(device) },
        loadingTip: '登陆中...',
      })
    } catch {
      return // the request client has shown the server's word; the fields stay
    }
    completeSignIn(deps.store, answer, '登陆成功!', 1)
  }

  function togglePassword(): void {
    state.pwdType = flipPasswordType(state.pwdType)
  }

  async function login(): Promise<void> {
    state.username = normalisePhone(state.username)
    const problem = credentialsError(state.username, state.userpwd)
    if (problem) return warn(problem)
    let answer
    try {
      answer = await deps.request.post({
        url: 'login/login',
        data: { phone: state.username, password: state.userpwd },
        loadingTip: '登陆中...',
      })
    } catch (failure) {
      shownByClient(failure) // the fields stay
      return
    }
    completeSignIn(deps.store, answer, '登陆成功!', 1)
  }

  function otherLogin(kind: OutsideKind): Promise<void> {
    return loginWithOutsideAccount(kind, { client: deps.request, store: deps.store, platform: deps.outside })
  }

  const openReg = () => display.open('reg')
  const openForgetPwd = () => display.open('forgetpwd', { modifyType: 1 })

  return { state, safety, load, setMode, sendCode, loginByCode, togglePassword, login, otherLogin, openReg, openForgetPwd }
}
