// Registration: a phone number proved by an SMS code and a password; the new user is signed in.
import { reactive } from 'vue'
import { deviceFields, getDeviceInfo } from '../../../common/deviceIdentity.ts'
import { shownByClient, type RequestClient } from '../../../common/request.ts'
import type { AppStore } from '../../../common/store.ts'
import { flipPasswordType, type PasswordType } from '../../../common/account/passwordVisibility.ts'
import { newPasswordFormError, normalisePhone } from '../../../common/account/rules.ts'
import { completeSignIn, warn } from '../../../common/account/signIn.ts'
import { useSmsCode } from '../shared/useSmsCode.ts'

export interface RegDeps {
  request: Pick<RequestClient, 'post'>
  store: Pick<AppStore, 'loginstore'>
}

export function useReg(deps: RegDeps) {
  const state = reactive({
    phoneNo: '',
    captcha: '',
    userpwd: '',
    userconfirmpwd: '',
    pwdType: 'password' as PasswordType,
    confirmpwdType: 'password' as PasswordType,
  })
  const { safety, SmsCodeRequest } = useSmsCode(deps.request, 1)

  /** The typed number in the form it is checked and sent in, shown so in the field too. */
  function phone(): string {
    return (state.phoneNo = normalisePhone(state.phoneNo))
  }

  async function register(): Promise<void> {
    phone()
    const problem = newPasswordFormError(state)
    if (problem) return warn(problem)
    const device = await getDeviceInfo()
    let answer
    try {
      answer = await deps.request.post({
        url: 'login/register',
        data: {
          phone: state.phoneNo,
          password: state.userpwd,
          captcha: state.captcha,
          userType: 1,
          ...deviceFields(device),
        },
        loadingTip: '注册中...',
      })
    } catch (failure) {
      shownByClient(failure)
      return
    }
    // Past the login screen, to the screen that opened it.
    completeSignIn(deps.store, answer, '注册成功!', 2)
  }

  return {
    state,
    safety,
    sendCode: () => SmsCodeRequest(phone()),
    register,
    togglePassword: () => (state.pwdType = flipPasswordType(state.pwdType)),
    toggleConfirm: () => (state.confirmpwdType = flipPasswordType(state.confirmpwdType)),
  }
}
