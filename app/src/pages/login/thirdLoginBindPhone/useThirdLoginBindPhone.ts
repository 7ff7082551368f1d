// Binding the outside account by a phone number proved with an SMS code: the account of that
// phone, or a new one when the phone has none.
import { reactive } from 'vue'
import { accountToBind } from '../../../common/account/outsideAccount.ts'
import { deviceFields, getDeviceInfo } from '../../../common/deviceIdentity.ts'
import type { RequestClient } from '../../../common/request.ts'
import type { AppStore } from '../../../common/store.ts'
import { bindingFields } from '../../../common/account/outsideAccount.ts'
import { CODE_LENGTH, isPhone, messages, normalisePhone } from '../../../common/account/rules.ts'
import { completeSignIn, warn } from '../../../common/account/signIn.ts'
import { useSmsCode } from '../shared/useSmsCode.ts'

export interface BindPhoneDeps {
  request: Pick<RequestClient, 'post'>
  store: Pick<AppStore, 'loginstore'>
}

export function useThirdLoginBindPhone(deps: BindPhoneDeps) {
  const state = reactive({ phone: '', captcha: '' })
  const { safety, SmsCodeRequest } = useSmsCode(deps.request, 3)

  /** The typed number in the form it is checked and sent in, shown so in the field too. */
  function phone(): string {
    return (state.phone = normalisePhone(state.phone))
  }

  async function bind(): Promise<void> {
    if (!isPhone(phone())) return warn(messages.phoneWrong)
    if (state.captcha.length !== CODE_LENGTH) return warn(messages.codeWrong)
    const info = accountToBind()
    const device = await getDeviceInfo()
    let answer
    try {
      answer = await deps.request.post({
        url: 'login/thirdLoginBindPhone',
        data: {
          phone: state.phone,
          captcha: state.captcha,
          ...deviceFields(device),
          nickName: info.nickName,
          ...bindingFields(info),
        },
        loadingTip: '绑定中...',
      })
    } catch {
      return
    }
    completeSignIn(deps.store, answer, '绑定成功!', 3)
  }

  return { state, safety, sendCode: () => SmsCodeRequest(phone()), bind }
}
