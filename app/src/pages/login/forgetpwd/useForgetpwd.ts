// The password screen: reset a forgotten password (modifyType 1) or change the signed-in user's
// own (modifyType 2), both proved by an SMS code. The login itself stays as it is.
import { reactive } from 'vue'
import { shownByClient, type RequestClient } from '../../../common/request.ts'
import type { AppStore } from '../../../common/store.ts'
import { display } from '../../../platform/ports.ts'
import { flipPasswordType, type PasswordType } from '../../../common/account/passwordVisibility.ts'
import { newPasswordFormError, normalisePhone } from '../../../common/account/rules.ts'
import { VALIDATION_TOAST_MS, warn } from '../../../common/account/signIn.ts'
import { useSmsCode } from '../shared/useSmsCode.ts'

export const DONE_BACK_DELAY_MS = 2500

export interface ForgetpwdDeps {
  request: Pick<RequestClient, 'post'>
  store: Pick<AppStore, 'loginData'>
}

export function useForgetpwd(deps: ForgetpwdDeps) {
  const state = reactive({
    modifyType: 1 as 1 | 2,
    titlecontext: '重置密码',
    phoneNo: '',
    captcha: '',
    userpwd: '',
    userconfirmpwd: '',
    pwdType: 'password' as PasswordType,
    confirmpwdType: 'password' as PasswordType,
  })
  const { safety, SmsCodeRequest } = useSmsCode(deps.request, 2)

  function load(query: Record<string, string | undefined>): void {
    if (query.modifyType === '1') return
    state.modifyType = 2
    state.titlecontext = '修改密码'
    state.phoneNo = deps.store.loginData.phone ?? ''
  }

  /** The typed number in the form it is checked and sent in, shown so in the field too. */
  function phone(): string {
    return (state.phoneNo = normalisePhone(state.phoneNo))
  }

  async function submit(): Promise<void> {
    phone()
    const problem = newPasswordFormError(state, state.modifyType === 1)
    if (problem) return warn(problem)
    try {
      await deps.request.post({
        url: 'login/resetPwd',
        data: {
          phone: state.phoneNo,
          password: state.userpwd,
          captcha: state.captcha,
          modifyType: state.modifyType,
          token: deps.store.loginData.loginToken ?? '',
        },
        loadingTip: '执行中...',
      })
    } catch (failure) {
      shownByClient(failure)
      return
    }
    display.toast({ title: '修改密码成功!', icon: 'none', duration: VALIDATION_TOAST_MS })
    setTimeout(() => display.navigateBack(1), DONE_BACK_DELAY_MS)
  }

  return {
    state,
    safety,
    load,
    sendCode: () => SmsCodeRequest(phone()),
    submit,
    togglePassword: () => (state.pwdType = flipPasswordType(state.pwdType)),
    toggleConfirm: () => (state.confirmpwdType = flipPasswordType(state.confirmpwdType)),
  }
}
